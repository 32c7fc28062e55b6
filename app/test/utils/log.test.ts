import { log, redact } from '../../src/utils/log';
import { captureLog } from '../support';

test('a bearer token inside a text is replaced', () => {
  const lines = captureLog();
  log.warn('header was Authorization: Bearer abc.DEF-123_x/y=');
  expect(lines[0].message).not.toMatch(/abc\.DEF/);
  expect(lines[0].message).toMatch(/Bearer \[redacted\]/);
});

test.each([
  'token',
  'accessToken',
  'user_access_token',
  'password',
  'new_password',
  'verification_code',
  'code',
  'Authorization',
  'secret_key',
])('values under "%s" never reach the log', (key) => {
  const lines = captureLog();
  log.info('body', { [key]: 'S3CRET', nested: { [key]: 'S3CRET', list: [{ [key]: 'S3CRET' }] } });
  expect(lines[0].message).not.toMatch(/S3CRET/);
  expect(lines[0].message).toMatch(/\[redacted\]/);
});

test('errors are logged with redacted messages', () => {
  const lines = captureLog();
  log.error('failed', new Error('sent Bearer tok123'));
  expect(lines[0]).toEqual({ level: 'error', message: 'failed Error: sent Bearer [redacted]' });
});

test('ordinary values pass through', () => {
  expect(redact({ email: 'a@b.c', n: 1, list: ['x'] })).toEqual({ email: 'a@b.c', n: 1, list: ['x'] });
});

/*
 * Checks that secrets are replaced by [redacted] before a log line is written, whether they sit
 * under a telling key in an object or inside free text. The log functions and redact are exercised
 * side by side: captured lines show what would be written, and direct redact calls show what must
 * stay untouched. The last group covers when debug lines are written and how an answer's body is
 * summarised without its content.
 */
import { bodySummary, log, redact } from '../../src/utils/log';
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
  // The same key sits at three depths: top level, nested object and object inside an array. One
  // unredacted depth is enough to leave S3CRET in the message.
  log.info('body', { [key]: 'S3CRET', nested: { [key]: 'S3CRET', list: [{ [key]: 'S3CRET' }] } });
  expect(lines[0].message).not.toMatch(/S3CRET/);
  expect(lines[0].message).toMatch(/\[redacted\]/);
});

test('errors are logged with redacted messages', () => {
  const lines = captureLog();
  log.error('failed', new Error('sent Bearer tok123'));
  // Full equality fixes the layout as well: the text, a space, then the error's name and redacted
  // message, with no stack trace.
  expect(lines[0]).toEqual({ level: 'error', message: 'failed Error: sent Bearer [redacted]' });
});

test('ordinary values pass through', () => {
  expect(redact({ email: 'a@b.c', n: 1, list: ['x'] })).toEqual({ email: 'a@b.c', n: 1, list: ['x'] });
});

describe('secrets inside texts', () => {
  const SECRET = 'S3CRET-value_9';
  test.each([
    ['a JSON member', `answer {"token":"${SECRET}","name":"Sara"}`],
    ['a JSON member with spaces', `{"access_token" : "${SECRET}", "x": 1}`],
    ['a JSON member holding an escaped quote', `{"password":"${SECRET}\\"more","ok":true}`],
    ['a number under a secret key', `{"verification_code":${SECRET.length}123}`],
    ['an upper-case key', `{"Authorization":"Bearer ${SECRET}"}`],
    ['JSON written as a string inside JSON', JSON.stringify({ message: JSON.stringify({ token: SECRET }) })],
    ['a query parameter', `GET /x?access_token=${SECRET}&page=2`],
    ['a header line in lower case', `authorization: Token ${SECRET}`],
    ['a header line in upper case', `AUTHORIZATION: bearer ${SECRET}`],
    ['a basic credential', `sent Basic ${SECRET}`],
    ['a cookie', `Cookie: session=${SECRET}`],
  ])('%s is replaced', (_name, text) => {
    const lines = captureLog();
    log.warn(text);
    // This passes trivially for the numeric row, whose text never holds SECRET; the next check
    // covers that row.
    expect(lines[0].message).not.toContain(SECRET);
    // SECRET has 14 characters, so the numeric row contains 14123. An unquoted number under a
    // secret key must vanish just like a quoted text.
    expect(lines[0].message).not.toContain(String(SECRET.length) + '123');
    expect(lines[0].message).toContain('[redacted]');
  });

  test('the rest of a JSON text stays readable', () => {
    // Only the member's value changes; quotes, commas and the other members survive, so the logged
    // JSON can still be read.
    expect(redact('{"token":"abc","name":"Sara","n":1}')).toBe('{"token":"[redacted]","name":"Sara","n":1}');
    expect(redact('Could not decode UserModel: email: invalid_type')).toBe(
      'Could not decode UserModel: email: invalid_type',
    );
  });
});

describe('debug lines', () => {
  const dev = globalThis as { __DEV__?: boolean };
  // The flag is global, so its value is saved here and put back after each test to keep later
  // tests unaffected.
  const before = dev.__DEV__;
  afterEach(() => {
    dev.__DEV__ = before;
  });

  test('a release build (__DEV__ false) writes none; the other levels stay', () => {
    // The logger is imported once for both tests, so it has to consult the flag after import; a
    // value fixed at import time would fail one of them.
    dev.__DEV__ = false;
    const lines = captureLog();
    log.debug('hidden');
    log.warn('shown');
    expect(lines).toEqual([{ level: 'warn', message: 'shown' }]);
  });

  test('a development build writes them', () => {
    dev.__DEV__ = true;
    const lines = captureLog();
    log.debug('shown');
    expect(lines).toEqual([{ level: 'debug', message: 'shown' }]);
  });

  test("an answer's body is summarised by its size and status, never written", () => {
    const envelope = { status: 'success', data: { token: 'abc', email: 'sara@example.com' } };
    const summary = bodySummary(envelope);
    // The size is the length of the envelope's JSON text, and only the status is quoted from it.
    expect(summary).toBe(`body of ${JSON.stringify(envelope).length} characters status "success"`);
    expect(summary).not.toMatch(/sara|abc/);
  });
});

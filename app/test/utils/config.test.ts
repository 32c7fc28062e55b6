import { checkMediaBase, readConfig } from '../../src/utils/config';

test('apiBase is the media base followed by /api (trailing slashes dropped)', () => {
  const c = readConfig({ EXPO_PUBLIC_MEDIA_BASE: 'https://learn.example.com/' }, null);
  expect(c.mediaBase).toBe('https://learn.example.com');
  expect(c.apiBase).toBe('https://learn.example.com/api');
});

test('production refuses a non-HTTPS media base except on localhost', () => {
  const prod = { NODE_ENV: 'production' };
  expect(() => readConfig({ ...prod, EXPO_PUBLIC_MEDIA_BASE: 'http://learn.example.com' }, null)).toThrow(
    /HTTPS/,
  );
  expect(readConfig({ ...prod, EXPO_PUBLIC_MEDIA_BASE: 'https://learn.example.com' }, null).production).toBe(
    true,
  );
  expect(readConfig({ ...prod, EXPO_PUBLIC_MEDIA_BASE: 'http://localhost:8790' }, null).apiBase).toBe(
    'http://localhost:8790/api',
  );
  expect(() => checkMediaBase('http://127.0.0.1:1', true)).not.toThrow();
});

test('development allows http; other schemes and non-addresses are refused', () => {
  expect(readConfig({ EXPO_PUBLIC_MEDIA_BASE: 'http://10.0.0.2:8790' }, null).apiBase).toBe(
    'http://10.0.0.2:8790/api',
  );
  expect(() => checkMediaBase('ftp://x', false)).toThrow();
  expect(() => checkMediaBase('not an address', false)).toThrow();
});

test('on the web an unset media base is the page origin', () => {
  expect(readConfig({}, 'https://app.example.com').apiBase).toBe('https://app.example.com/api');
});

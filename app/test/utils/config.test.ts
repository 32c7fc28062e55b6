/*
 * Checks how the configuration derives the media and API addresses from environment values and the
 * page origin, and which media paths may be joined to that base. `readConfig` gets both inputs as
 * arguments, so most cases need no real environment. The last test uses the module's own `config`,
 * through `mediaUrl` and `mediaSource`, to show that a refused path reaches callers as null.
 */
import { mediaSource } from '../../src/view/category_screens/category_parts';
import { checkMediaBase, config, mediaUrl, readConfig, resolveMediaUrl } from '../../src/utils/config';

test('apiBase is the media base followed by /api (trailing slashes dropped)', () => {
  // The second argument is the page origin; null stands for running without one.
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
  // The loopback address counts as local as well; the second argument turns the production rule
  // on.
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

describe('media addresses', () => {
  const BASE = 'https://learn.example.com';
  // Joining is plain concatenation: spaces, non-Latin letters and dot segments come through
  // without being encoded or resolved.
  test.each([
    ['/media/a.png', 'https://learn.example.com/media/a.png'],
    ['/media/a b.png?v=2#x', 'https://learn.example.com/media/a b.png?v=2#x'],
    ['/media/فارسی.mp3', 'https://learn.example.com/media/فارسی.mp3'],
    ['/a/../b.png', 'https://learn.example.com/a/../b.png'],
  ])('%s is joined to the media base unchanged', (path, address) => {
    expect(resolveMediaUrl(BASE, path)).toBe(address);
  });

  test.each([
    ['an address on another host', '@other.host/x'],
    ['a path with credentials before another host', '@evil.example/x.png'],
    ['a scheme-relative address', '//evil.example/x'],
    ['a backslash the URL rules read as a slash', '/\\evil.example/x'],
    ['a full address elsewhere', 'http://evil.example/x'],
    ['a full address on the same host', 'https://learn.example.com/x'],
    ['a script address', 'javascript:alert(1)'],
    ['a path without its leading slash', 'media/a.png'],
    ['the empty path', ''],
    ['a port after the base', ':8080/x'],
  ])('%s is refused (null)', (_name, path) => {
    expect(resolveMediaUrl(BASE, path)).toBeNull();
  });

  test('a base with a port keeps it, and a path cannot change it', () => {
    expect(resolveMediaUrl('http://localhost:8790', '/m/x.png')).toBe('http://localhost:8790/m/x.png');
    // Joined as text, the leading 0 would extend port 8790 to 87900, so the path is refused.
    expect(resolveMediaUrl('http://localhost:8790', '0/m/x.png')).toBeNull();
  });
});

test("a refused media path gives the caller's placeholder: no address, no picture source", () => {
  expect(mediaUrl('//evil.example/x.png')).toBeNull();
  expect(mediaSource('@other.host/x.png')).toBeNull();
  // The expected value is built from `config.mediaBase`, so the test holds whichever base the
  // environment sets.
  expect(mediaSource('/media/x.png')).toEqual({ uri: config.mediaBase + '/media/x.png' });
});

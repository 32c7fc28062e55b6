/*
 * Checks the typed preferences stored on a platform: which keys exist, how values survive a write
 * and a read, and what is returned when nothing usable is stored. Writes are validated against the
 * key's type and rejected on a mismatch, while reads treat a mismatched stored value as absent.
 * The access token goes to secure storage and other keys to the key-value store, so tests reach
 * into both maps to plant or inspect raw JSON text.
 */
import { createMemoryPlatform } from '../../src/platform/memory';
import { PREFERENCE_KEYS, Preferences, preferencesOf } from '../../src/utils/preferences';
import { buildTestContext } from '../support';

/**
 * Gives a test its own platform, so stored values never carry over from one test to the next.
 */
function setup() {
  const platform = createMemoryPlatform();
  return { platform, prefs: new Preferences(platform) };
}

test('exactly the keys with their types', () => {
  // Stored data is found again by these names and checked against these types, so renaming a key
  // or changing its type makes values already saved read as absent.
  expect(PREFERENCE_KEYS).toEqual({
    user_access_token: 'text',
    user_privacy_accepted: 'bool',
    isFirstTime: 'bool',
    firebase_api_token: 'text',
    firebase_token_sent_to_back: 'bool',
    firebase_token_sent_for: 'int',
    last_watched_video_id: 'int',
    last_watched_video_title: 'text',
    last_watched_video_photo: 'text',
    last_watched_video_value: 'float',
  });
});

test('every key round-trips with its type', async () => {
  const { prefs } = setup();
  await prefs.set('user_access_token', 'tok');
  await prefs.set('user_privacy_accepted', true);
  await prefs.set('isFirstTime', false);
  await prefs.set('firebase_api_token', 'fcm:1');
  await prefs.set('firebase_token_sent_to_back', true);
  await prefs.set('last_watched_video_id', 12);
  await prefs.set('last_watched_video_title', 'درس اول');
  await prefs.set('last_watched_video_photo', '');
  await prefs.set('last_watched_video_value', 42.5);
  expect(await prefs.get('user_access_token')).toBe('tok');
  expect(await prefs.get('user_privacy_accepted')).toBe(true);
  expect(await prefs.get('isFirstTime')).toBe(false);
  expect(await prefs.get('firebase_api_token')).toBe('fcm:1');
  expect(await prefs.get('firebase_token_sent_to_back')).toBe(true);
  expect(await prefs.get('last_watched_video_id')).toBe(12);
  expect(await prefs.get('last_watched_video_title')).toBe('درس اول');
  // An empty text is a stored value, distinct from the null of a key that was never written.
  expect(await prefs.get('last_watched_video_photo')).toBe('');
  expect(await prefs.get('last_watched_video_value')).toBe(42.5);
  // A whole-number float stays a number; a text that looks like a number stays text.
  await prefs.set('last_watched_video_value', 100);
  // 100 is written in JSON without a fraction, so a float key has to accept whole numbers on
  // reading.
  expect(await prefs.get('last_watched_video_value')).toBe(100);
  await prefs.set('last_watched_video_title', '12');
  // The text is stored with its JSON quotes, which keeps it from coming back as the number 12.
  expect(await prefs.get('last_watched_video_title')).toBe('12');
});

test('absent values and their defaults', async () => {
  const { prefs } = setup();
  // The plain get reports absence as null; the named readers below replace that with a default.
  expect(await prefs.get('last_watched_video_id')).toBeNull();
  expect(await prefs.getAccessToken()).toBe('');
  expect(await prefs.isPrivacyAccepted()).toBe(false);
  // The one flag here that defaults to true: with nothing stored, the app counts as being started
  // for the first time.
  expect(await prefs.isFirstTime()).toBe(true);
  expect(await prefs.isFirebaseTokenSentToBack()).toBe(false);
});

test('the token lives in secure storage, not in the key-value store', async () => {
  const { prefs, platform } = setup();
  await prefs.setAccessToken('secret-token');
  expect(platform.secure.data.has('user_access_token')).toBe(true);
  // The key-value store must stay entirely empty, so not even the token's key name shows up there.
  expect([...platform.keyValue.data.keys()]).toEqual([]);
  expect([...platform.keyValue.data.values()].join()).not.toMatch(/secret-token/);
  expect(await prefs.getAccessToken()).toBe('secret-token');
});

test('removeAccessToken removes only that key', async () => {
  const { prefs, platform } = setup();
  await prefs.setAccessToken('t');
  await prefs.set('user_privacy_accepted', true);
  await prefs.set('isFirstTime', false);
  await prefs.set('last_watched_video_id', 3);
  await prefs.removeAccessToken();
  expect(await prefs.getAccessToken()).toBe('');
  // The entry itself is gone, not merely overwritten with an empty text.
  expect(platform.secure.data.size).toBe(0);
  expect(await prefs.isPrivacyAccepted()).toBe(true);
  expect(await prefs.isFirstTime()).toBe(false);
  expect(await prefs.get('last_watched_video_id')).toBe(3);
});

test('a stored value of the wrong type (or not JSON) reads as absent', async () => {
  const { prefs, platform } = setup();
  // Raw text is planted directly in the maps to get past the type check in set. This one is a JSON
  // string, not a boolean.
  platform.keyValue.data.set('user_privacy_accepted', '"true"');
  // 0 is a number, so it does not count as false; the reader falls back to its default of true.
  platform.keyValue.data.set('isFirstTime', '0');
  platform.keyValue.data.set('last_watched_video_id', '1.5');
  platform.keyValue.data.set('last_watched_video_value', '"50"');
  platform.keyValue.data.set('last_watched_video_title', '{not json');
  // Secure values are JSON as well: a bare 123 parses as a number and is therefore not a token.
  platform.secure.data.set('user_access_token', '123');
  expect(await prefs.isPrivacyAccepted()).toBe(false);
  expect(await prefs.isFirstTime()).toBe(true);
  expect(await prefs.get('last_watched_video_id')).toBeNull();
  expect(await prefs.get('last_watched_video_value')).toBeNull();
  expect(await prefs.get('last_watched_video_title')).toBeNull();
  expect(await prefs.getAccessToken()).toBe('');
  // JSON numbers beyond the floating-point range read as Infinity; beyond 2^53 integers are inexact.
  platform.keyValue.data.set('last_watched_video_value', '1e400');
  // This is 2^53 + 1, which parses to 9007199254740992. Returning it would yield a different id
  // from the one stored, so it reads as absent.
  platform.keyValue.data.set('last_watched_video_id', '9007199254740993');
  expect(await prefs.get('last_watched_video_value')).toBeNull();
  expect(await prefs.get('last_watched_video_id')).toBeNull();
});

test('writing a value of the wrong type is refused', async () => {
  const { prefs } = setup();
  await expect(prefs.set('last_watched_video_id', 1.5)).rejects.toThrow(TypeError);
  // JSON has no form for NaN or Infinity; JSON.stringify would turn them into null, so they are
  // refused before storage.
  await expect(prefs.set('last_watched_video_value', NaN)).rejects.toThrow(TypeError);
  await expect(prefs.set('last_watched_video_value', Infinity)).rejects.toThrow(TypeError);
  // 2^53 is one above the largest safe integer, the same limit that applies on reading.
  await expect(prefs.set('last_watched_video_id', 2 ** 53)).rejects.toThrow(TypeError);
  // @ts-expect-error the key map types the value
  await expect(prefs.set('user_privacy_accepted', 'yes')).rejects.toThrow(TypeError);
});

test('preferencesOf(ctx) uses the context platform', async () => {
  const ctx = buildTestContext();
  await preferencesOf(ctx).set('isFirstTime', false);
  // The raw stored form is the JSON text false, seen through the platform of the context itself.
  expect(ctx.platform.keyValue.data.get('isFirstTime')).toBe('false');
});

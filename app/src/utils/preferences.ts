/**
 * The typed preference store over `platform.keyValue`, with the access token in
 * `platform.secure` (Keychain / Keystore on phones; on the web the secure adapter falls back
 * to the same key-value store). The whole client uses exactly these keys and no others.
 *
 * Values are stored as JSON text so their type survives, and read back through their kind's
 * zod schema: a stored value of another type (or text that is not JSON) reads as absent.
 *
 *   const prefs = preferencesOf(ctx);
 *   await prefs.set('user_privacy_accepted', true);
 *   const seen = await prefs.get('last_watched_video_value'); // number | null
 */
import { z } from 'zod';

import type { AppContext } from '../context/AppContext';
import { readStored } from '../model/stored';
import type { KeyValueStore, Platform } from '../platform/types';

/** The stored form of each kind of preference: text, truth value, integer, floating-point. */
const KIND_SCHEMAS = {
  text: z.string(),
  bool: z.boolean(),
  int: z.int(),
  float: z.number(),
} as const;
type Kind = keyof typeof KIND_SCHEMAS;
type KindMap = { [K in Kind]: z.output<(typeof KIND_SCHEMAS)[K]> };

/** Every preference key with its kind. */
export const PREFERENCE_KEYS = {
  user_access_token: 'text',
  user_privacy_accepted: 'bool',
  isFirstTime: 'bool',
  firebase_api_token: 'text',
  firebase_token_sent_to_back: 'bool',
  /** The account (user id) the push token was sent for; the flag above holds only for it. */
  firebase_token_sent_for: 'int',
  last_watched_video_id: 'int',
  last_watched_video_title: 'text',
  last_watched_video_photo: 'text',
  last_watched_video_value: 'float',
} as const satisfies Record<string, Kind>;

export type PreferenceKey = keyof typeof PREFERENCE_KEYS;
export type PreferenceValue<K extends PreferenceKey> = KindMap[(typeof PREFERENCE_KEYS)[K]];

const SECURE_KEYS: ReadonlySet<PreferenceKey> = new Set<PreferenceKey>(['user_access_token']);

/** The schema of a key's kind (typed by the key: the table above pairs them). */
function schemaOf<K extends PreferenceKey>(key: K): z.ZodType<PreferenceValue<K>> {
  const schema: z.ZodType = KIND_SCHEMAS[PREFERENCE_KEYS[key]];
  return schema as z.ZodType<PreferenceValue<K>>;
}

export class Preferences {
  constructor(private readonly platform: Pick<Platform, 'keyValue' | 'secure'>) {}

  private storeFor(key: PreferenceKey): Pick<KeyValueStore, 'getItem' | 'setItem' | 'removeItem'> {
    return SECURE_KEYS.has(key) ? this.platform.secure : this.platform.keyValue;
  }

  /** The stored value, or null when absent (or stored with another type). */
  async get<K extends PreferenceKey>(key: K): Promise<PreferenceValue<K> | null> {
    return readStored(schemaOf(key), await this.storeFor(key).getItem(key));
  }

  /** Stores a value; throws a TypeError for a value of the wrong type (e.g. 1.5 as integer, NaN). */
  async set<K extends PreferenceKey>(key: K, value: PreferenceValue<K>): Promise<void> {
    if (!schemaOf(key).safeParse(value).success)
      throw new TypeError(`Preference "${key}" takes a ${PREFERENCE_KEYS[key]} value`);
    await this.storeFor(key).setItem(key, JSON.stringify(value));
  }

  async remove(key: PreferenceKey): Promise<void> {
    await this.storeFor(key).removeItem(key);
  }

  // --- Conveniences with the absent values ---

  /** The stored access token; absent is "" (nobody signed in). */
  async getAccessToken(): Promise<string> {
    return (await this.get('user_access_token')) ?? '';
  }

  setAccessToken(token: string): Promise<void> {
    return this.set('user_access_token', token);
  }

  /** Logout and account deletion: removes this key and only this key. */
  removeAccessToken(): Promise<void> {
    return this.remove('user_access_token');
  }

  /** Absent counts as false. */
  async isPrivacyAccepted(): Promise<boolean> {
    return (await this.get('user_privacy_accepted')) ?? false;
  }

  /** Absent or true: the placement-test prompt has not been offered yet. */
  async isFirstTime(): Promise<boolean> {
    return (await this.get('isFirstTime')) ?? true;
  }

  /** Absent counts as false: the stored push token still has to be sent. */
  async isFirebaseTokenSentToBack(): Promise<boolean> {
    return (await this.get('firebase_token_sent_to_back')) ?? false;
  }
}

/** The preference store of the context's platform. */
export function preferencesOf(ctx: Pick<AppContext, 'platform'>): Preferences {
  return new Preferences(ctx.platform);
}

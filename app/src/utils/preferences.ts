/**
 * The typed preference store over `platform.keyValue`, with the access token in
 * `platform.secure` (Keychain / Keystore on phones; on the web the secure adapter falls back
 * to the same key-value store). The whole client uses exactly these keys and no others.
 *
 * Values are stored as JSON text so their type survives; a stored value of another type
 * (or text that is not JSON) reads as absent.
 *
 *   const prefs = preferencesOf(ctx);
 *   await prefs.set('user_privacy_accepted', true);
 *   const seen = await prefs.get('last_watched_video_value'); // number | null
 */
import type { AppContext } from '../main/AppContext';
import type { KeyValueStore, Platform } from '../platform/types';

type KindMap = { text: string; bool: boolean; int: number; float: number };
type Kind = keyof KindMap;

/** Every preference key with its type: text, truth value, integer, floating-point. */
export const PREFERENCE_KEYS = {
  user_access_token: 'text',
  user_privacy_accepted: 'bool',
  isFirstTime: 'bool',
  firebase_api_token: 'text',
  firebase_token_sent_to_back: 'bool',
  last_watched_video_id: 'int',
  last_watched_video_title: 'text',
  last_watched_video_photo: 'text',
  last_watched_video_value: 'float',
} as const satisfies Record<string, Kind>;

export type PreferenceKey = keyof typeof PREFERENCE_KEYS;
export type PreferenceValue<K extends PreferenceKey> = KindMap[(typeof PREFERENCE_KEYS)[K]];

const SECURE_KEYS: ReadonlySet<PreferenceKey> = new Set<PreferenceKey>(['user_access_token']);

function fits(kind: Kind, value: unknown): boolean {
  switch (kind) {
    case 'text':
      return typeof value === 'string';
    case 'bool':
      return typeof value === 'boolean';
    case 'int':
      return typeof value === 'number' && Number.isSafeInteger(value);
    case 'float':
      return typeof value === 'number' && Number.isFinite(value);
  }
}

export class Preferences {
  constructor(private readonly platform: Pick<Platform, 'keyValue' | 'secure'>) {}

  private storeFor(key: PreferenceKey): KeyValueStore {
    return SECURE_KEYS.has(key) ? this.platform.secure : this.platform.keyValue;
  }

  /** The stored value, or null when absent (or stored with another type). */
  async get<K extends PreferenceKey>(key: K): Promise<PreferenceValue<K> | null> {
    const raw = await this.storeFor(key).getItem(key);
    if (raw === null) return null;
    let value: unknown;
    try {
      value = JSON.parse(raw);
    } catch {
      return null;
    }
    return fits(PREFERENCE_KEYS[key], value) ? (value as PreferenceValue<K>) : null;
  }

  /** Stores a value; throws a TypeError for a value of the wrong type (e.g. 1.5 as integer, NaN). */
  async set<K extends PreferenceKey>(key: K, value: PreferenceValue<K>): Promise<void> {
    const kind = PREFERENCE_KEYS[key];
    if (!fits(kind, value)) throw new TypeError(`Preference "${key}" takes a ${kind} value`);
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

/**
 * The platform services the client uses, each behind a small interface. Every
 * adapter has a native build (`name.native.ts`), a web build (`name.web.ts`) and an
 * in-memory one (`memory.ts`) for tests.
 */
import type { FirebaseOptions } from '../utils/config';

/** Raw persistent text store under the typed preference store. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** Secret storage (Keychain / Keystore on phones). */
export interface SecureStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface LinkOpener {
  /** Resolves false when the address could not be handed over. */
  open(address: string): Promise<boolean>;
}

export interface AppExit {
  /** The platform's request to leave the app. */
  exit(): void;
}

export interface FirebaseApp {
  /** Initialises the default app; resolves when it is ready. */
  initialize(options: FirebaseOptions): Promise<void>;
}

export type GoogleAccount = { email: string; displayName: string };

export interface GoogleSignIn {
  /** False when this build cannot sign in with Google (no client configured). */
  isAvailable(): boolean;
  /** The chosen account, or null when the learner cancelled. Rejects on failure. */
  signIn(): Promise<GoogleAccount | null>;
}

/** Return true when the press was handled. */
export type BackHandlerFn = () => boolean;

/** The back button of the phone, and the browser's back button on the web. */
export interface BackButton {
  /** Newest listener first; returns the unsubscribe function. */
  addListener(handler: BackHandlerFn): () => void;
}

export type Platform = {
  keyValue: KeyValueStore;
  secure: SecureStorage;
  links: LinkOpener;
  app: AppExit;
  firebase: FirebaseApp;
  google: GoogleSignIn;
  back: BackButton;
};

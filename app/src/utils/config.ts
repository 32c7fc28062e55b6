/**
 * Build settings. Expo inlines every `process.env.EXPO_PUBLIC_*` reference at build
 * time, so each one must be spelt out literally below (no dynamic look-ups).
 */
export type FirebaseOptions = {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  databaseURL?: string;
  storageBucket?: string;
};

export type AppConfig = {
  /** HTTPS origin of the learning service, without a trailing slash. */
  mediaBase: string;
  /** `mediaBase` + "/api". */
  apiBase: string;
  installedVersion: string;
  channel: string;
  socialKey: string;
  googleWebClientId: string;
  supportEmail: string;
  supportPhone: string;
  firebase: FirebaseOptions | null;
  /** The web push certificate's public key (VAPID); web push needs it with the options. */
  firebaseVapidKey: string;
  /**
   * The browser journeys' build: the web's push messaging is an in-memory twin they drive.
   * Honoured only when the service is on this machine (never in a deployed build).
   */
  pushFake: boolean;
  production: boolean;
};

type Env = Record<string, string | undefined>;

const DEFAULT_MEDIA_BASE = 'http://localhost:8790';

function isLocalHost(host: string): boolean {
  return host === 'localhost' || host === '127.0.0.1' || host === '[::1]' || host.endsWith('.localhost');
}

/** Throws when the media base is unusable for this kind of build. */
export function checkMediaBase(base: string, production: boolean): string {
  const trimmed = base.replace(/\/+$/, '');
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    throw new Error(`Media base is not an address: ${base}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`Media base must be http(s): ${base}`);
  }
  if (production && url.protocol !== 'https:' && !isLocalHost(url.hostname)) {
    throw new Error(`A production build needs an HTTPS media base: ${base}`);
  }
  return trimmed;
}

function readFirebase(env: Env): FirebaseOptions | null {
  const apiKey = env.EXPO_PUBLIC_FIREBASE_API_KEY;
  const appId = env.EXPO_PUBLIC_FIREBASE_APP_ID;
  const messagingSenderId = env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID;
  const projectId = env.EXPO_PUBLIC_FIREBASE_PROJECT_ID;
  if (!apiKey || !appId || !messagingSenderId || !projectId) return null;
  return {
    apiKey,
    appId,
    messagingSenderId,
    projectId,
    databaseURL: env.EXPO_PUBLIC_FIREBASE_DATABASE_URL || undefined,
    storageBucket: env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET || undefined,
  };
}

/** Builds the config from an environment map (tests pass their own). */
export function readConfig(env: Env, origin: string | null): AppConfig {
  const production = env.NODE_ENV === 'production' && env.EXPO_PUBLIC_ALLOW_INSECURE !== '1';
  // On the web an unset media base means "the host that served the page".
  const rawBase = env.EXPO_PUBLIC_MEDIA_BASE || origin || DEFAULT_MEDIA_BASE;
  const mediaBase = checkMediaBase(rawBase, production);
  return {
    mediaBase,
    apiBase: mediaBase + '/api',
    installedVersion: env.EXPO_PUBLIC_APP_VERSION || '1.0.58',
    channel: env.EXPO_PUBLIC_APP_CHANNEL || 'pelmora site',
    socialKey: env.EXPO_PUBLIC_SOCIAL_KEY || 'PelmoraSocial2026Ky',
    googleWebClientId: env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID || '',
    supportEmail: env.EXPO_PUBLIC_SUPPORT_EMAIL || 'support@pelmora.app',
    supportPhone: env.EXPO_PUBLIC_SUPPORT_PHONE || '۰۲۱-۹۱۰۰۰۵۸۰',
    firebase: readFirebase(env),
    firebaseVapidKey: env.EXPO_PUBLIC_FIREBASE_VAPID_KEY || '',
    pushFake: env.EXPO_PUBLIC_PUSH_FAKE === '1' && isLocalHost(new URL(mediaBase).hostname),
    production,
  };
}

const buildEnv: Env = {
  NODE_ENV: process.env.NODE_ENV,
  EXPO_PUBLIC_ALLOW_INSECURE: process.env.EXPO_PUBLIC_ALLOW_INSECURE,
  EXPO_PUBLIC_MEDIA_BASE: process.env.EXPO_PUBLIC_MEDIA_BASE,
  EXPO_PUBLIC_APP_VERSION: process.env.EXPO_PUBLIC_APP_VERSION,
  EXPO_PUBLIC_APP_CHANNEL: process.env.EXPO_PUBLIC_APP_CHANNEL,
  EXPO_PUBLIC_SOCIAL_KEY: process.env.EXPO_PUBLIC_SOCIAL_KEY,
  EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID,
  EXPO_PUBLIC_SUPPORT_EMAIL: process.env.EXPO_PUBLIC_SUPPORT_EMAIL,
  EXPO_PUBLIC_SUPPORT_PHONE: process.env.EXPO_PUBLIC_SUPPORT_PHONE,
  EXPO_PUBLIC_FIREBASE_API_KEY: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
  EXPO_PUBLIC_FIREBASE_APP_ID: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
  EXPO_PUBLIC_FIREBASE_DATABASE_URL: process.env.EXPO_PUBLIC_FIREBASE_DATABASE_URL,
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
  EXPO_PUBLIC_FIREBASE_VAPID_KEY: process.env.EXPO_PUBLIC_FIREBASE_VAPID_KEY,
  EXPO_PUBLIC_PUSH_FAKE: process.env.EXPO_PUBLIC_PUSH_FAKE,
};

/**
 * The build's settings. On the web a build that names no media base takes the page's
 * origin: the process entry hands it in (`servedFrom`) before anything reads the settings.
 */
export const config: AppConfig = readConfig(buildEnv, null);

/** The settings again, with the origin of the page the app was served from (null: none). */
export function servedFrom(origin: string | null): void {
  Object.assign(config, readConfig(buildEnv, origin));
}

/**
 * The full address of a media path sent by the service: the media base followed by the path,
 * unchanged. The path must stay on the media base's origin, both read by the URL rules (as a
 * reference relative to the base) and as the joined text: a path that does not begin with one
 * "/" ("//evil/x", "/\\evil/x", "http://evil/x", "@other.host/x", "") or that would lead elsewhere
 * gives null, and the caller shows its placeholder instead of making a request.
 */
export function resolveMediaUrl(base: string, path: string): string | null {
  if (!path.startsWith('/') || path.startsWith('//') || path.includes('\\')) return null;
  try {
    const origin = new URL(base).origin;
    const joined = base + path;
    if (new URL(path, base).origin !== origin || new URL(joined).origin !== origin) return null;
    return joined;
  } catch {
    return null;
  }
}

/** `resolveMediaUrl` against the build's media base. */
export function mediaUrl(path: string): string | null {
  return resolveMediaUrl(config.mediaBase, path);
}

/**
 * A media path on a base address joined by exactly one "/", however many slashes either side
 * brings ("/media/x.png" and "media/x.png" alike). An empty path has no address: "".
 */
export function joinMediaPath(base: string, path: string): string {
  if (path.trim() === '') return '';
  return base.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '');
}

/** `joinMediaPath` on the media base. */
export function mediaAddress(path: string): string {
  return joinMediaPath(config.mediaBase, path);
}

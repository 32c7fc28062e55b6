import type { FastifyInstance } from 'fastify';

const GOOGLE_IDENTITY = 'https://accounts.google.com/gsi/';

/** Where the Firebase messaging SDK registers a browser for pushes and fetches its token. */
const FIREBASE_MESSAGING = [
  'https://firebaseinstallations.googleapis.com',
  'https://fcmregistrations.googleapis.com',
] as const;

/**
 * The Content-Security-Policy of the web app's pages, fitted to the export: its scripts come from
 * this host only, never inline. The Lottie player compiles its wasm renderer ('wasm-unsafe-eval')
 * and its embind glue builds its call wrappers with `new Function` ('unsafe-eval'): without it the
 * renderer fails and the player falls back to fetching the wasm from a public CDN, which
 * `connect-src` refuses. react-native-web writes its styles inline; pictures and sounds come from
 * this host, the media base, or the app's own cache (blob:). Google's sign-in script, frame and
 * calls are allowed only when a Google client is configured, and the Firebase messaging calls of
 * web push only when the service sends pushes through FCM.
 */
export function appPolicy(opts: PolicyOptions): string {
  const media = opts.mediaOrigins.join(' ');
  const google = opts.googleSignIn ? GOOGLE_IDENTITY : '';
  const firebase = opts.webPush ? FIREBASE_MESSAGING.join(' ') : '';
  const list = (...sources: string[]) => sources.filter((s) => s !== '').join(' ');
  return [
    "default-src 'self'",
    `script-src ${list("'self'", "'wasm-unsafe-eval'", "'unsafe-eval'", google && `${GOOGLE_IDENTITY}client`)}`,
    `style-src ${list("'self'", "'unsafe-inline'", google && `${GOOGLE_IDENTITY}style`)}`,
    `img-src ${list("'self'", 'data:', 'blob:', media)}`,
    `media-src ${list("'self'", 'blob:', media)}`,
    `font-src 'self' data:`,
    `connect-src ${list("'self'", 'blob:', media, google, firebase)}`,
    `frame-src ${opts.googleSignIn ? GOOGLE_IDENTITY : "'none'"}`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export type PolicyOptions = {
  mediaOrigins: readonly string[];
  googleSignIn: boolean;
  webPush: boolean;
};

const DATA_PATH = /^\/(api|media|dev)(\/|\?|$)/;

/** Answers that are data, not pages: nothing in them may load or run anything. */
export const DATA_POLICY = "default-src 'none'; frame-ancestors 'none'; sandbox";

/**
 * Sets the security headers on every answer: the pages' policy on the app, the data policy on the
 * API and media, and everywhere no type sniffing, no framing, and only the origin as referrer.
 */
export function securityHeaders(app: FastifyInstance, opts: PolicyOptions) {
  const common = {
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'strict-origin-when-cross-origin',
    'x-frame-options': 'DENY',
  };
  const pageHeaders = { ...common, 'content-security-policy': appPolicy(opts) };
  const dataHeaders = { ...common, 'content-security-policy': DATA_POLICY };
  // Synchronous and one call per answer: this runs on every request.
  app.addHook('onRequest', (req, reply, done) => {
    reply.headers(DATA_PATH.test(req.url) ? dataHeaders : pageHeaders);
    done();
  });
}

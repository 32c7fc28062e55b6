import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

const GOOGLE_IDENTITY = 'https://accounts.google.com/gsi/';

/** Where the Firebase messaging SDK registers a browser for pushes and fetches its token. */
const FIREBASE_MESSAGING = [
  'https://firebaseinstallations.googleapis.com',
  'https://fcmregistrations.googleapis.com',
] as const;

export type PolicyOptions = {
  mediaOrigins: readonly string[];
  googleSignIn: boolean;
  webPush: boolean;
};

/**
 * The directives of the web app's pages, fitted to the export: its scripts come from this host
 * only, never inline. The Lottie player compiles its wasm renderer ('wasm-unsafe-eval') and its
 * embind glue builds its call wrappers with `new Function` ('unsafe-eval'): without it the renderer
 * fails and the player falls back to fetching the wasm from a public CDN, which `connect-src`
 * refuses. react-native-web writes its styles inline; pictures and sounds come from this host, the
 * media base, or the app's own cache (blob:). Google's sign-in script, frame and calls are allowed
 * only when a Google client is configured, and the Firebase messaging calls of web push only when
 * the service sends pushes through FCM.
 */
export function appDirectives(opts: PolicyOptions): Record<string, string[]> {
  const media = [...opts.mediaOrigins];
  const google = opts.googleSignIn ? [GOOGLE_IDENTITY] : [];
  const firebase = opts.webPush ? [...FIREBASE_MESSAGING] : [];
  return {
    'default-src': ["'self'"],
    'script-src': [
      "'self'",
      "'wasm-unsafe-eval'",
      "'unsafe-eval'",
      ...(opts.googleSignIn ? [`${GOOGLE_IDENTITY}client`] : []),
    ],
    'style-src': ["'self'", "'unsafe-inline'", ...(opts.googleSignIn ? [`${GOOGLE_IDENTITY}style`] : [])],
    'img-src': ["'self'", 'data:', 'blob:', ...media],
    'media-src': ["'self'", 'blob:', ...media],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", 'blob:', ...media, ...google, ...firebase],
    'frame-src': opts.googleSignIn ? [GOOGLE_IDENTITY] : ["'none'"],
    'worker-src': ["'self'", 'blob:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/** The pages' Content-Security-Policy as one header value. */
export const appPolicy = (opts: PolicyOptions) =>
  Object.entries(appDirectives(opts))
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');

const DATA_PATH = /^\/(api|media|dev)(\/|\?|$)/;
const PRIVATE_PATH = /^\/(api|dev)(\/|\?|$)/;

/** Answers that are data, not pages: nothing in them may load or run anything. */
export const DATA_POLICY = "default-src 'none'; frame-ancestors 'none'; sandbox";

/** Two years, the span browsers' preload lists ask for. */
const HSTS_MAX_AGE_S = 63_072_000;

/**
 * The headers of the answers made before any route runs (the HTTP parser's refusals and the
 * router's), where helmet's hooks do not: the data answers' policy, never kept by a cache, and
 * HSTS behind TLS, as on every other answer.
 */
export function refusalHeaders(behindTls: boolean): Record<string, string> {
  return {
    'content-security-policy': DATA_POLICY,
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    'referrer-policy': 'strict-origin-when-cross-origin',
    'cache-control': 'no-store',
    ...(behindTls ? { 'strict-transport-security': `max-age=${HSTS_MAX_AGE_S}; includeSubDomains` } : {}),
  };
}

/**
 * The security headers of every answer, set by helmet: the pages' policy on the app, the data
 * policy on the API and media, and everywhere no type sniffing, no framing, and only the origin as
 * referrer. Strict-Transport-Security only when the service is told it is reached over TLS (a
 * plain-HTTP host sending it would be ignored, and a development host pinned to HTTPS for two years
 * would be a nuisance). API answers carry tokens and learners' records: no cache may keep them,
 * unless a route says otherwise.
 */
export async function securityHeaders(
  app: FastifyInstance,
  opts: PolicyOptions & { behindTls: boolean; crossOriginMedia: boolean },
) {
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: { useDefaults: false, directives: appDirectives(opts) },
    strictTransportSecurity: opts.behindTls ? { maxAge: HSTS_MAX_AGE_S, includeSubDomains: true } : false,
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // Google's sign-in popup talks back to the page that opened it.
    crossOriginOpenerPolicy: { policy: opts.googleSignIn ? 'same-origin-allow-popups' : 'same-origin' },
    // Outside production the app is served from another origin (the Expo dev server) and loads media here.
    crossOriginResourcePolicy: { policy: opts.crossOriginMedia ? 'cross-origin' : 'same-site' },
  });
  // Synchronous: this runs on every request.
  app.addHook('onRequest', (req, reply, done) => {
    if (DATA_PATH.test(req.url)) {
      reply.header('content-security-policy', DATA_POLICY);
      if (PRIVATE_PATH.test(req.url)) reply.header('cache-control', 'no-store');
    }
    done();
  });
}

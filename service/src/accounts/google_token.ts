import type { JsonWebKey } from 'node:crypto';
import { errors as jose, importJWK, jwtVerify, type JWTPayload } from 'jose';
import { emailKey } from './addresses.ts';

type VerifyKey = Awaited<ReturnType<typeof importJWK>>;

/** Google's published signing keys of its ID tokens. */
export const GOOGLE_JWKS_URL = 'https://www.googleapis.com/oauth2/v3/certs';
const ISSUERS = new Set(['accounts.google.com', 'https://accounts.google.com']);

/** Clock difference tolerated between Google and this host. */
const LEEWAY_S = 60;
/** Keys are fetched again at most this often when a token names a key not in the cache. */
const REFETCH_AFTER_MS = 60_000;
const DEFAULT_KEYS_LIFE_MS = 3_600_000;

export interface Jwks {
  keys: (JsonWebKey & { kid?: string })[];
  /** How long the keys may be kept (from the answer's Cache-Control); an hour when unknown. */
  maxAgeMs?: number;
}

/** Fetches the key set; replaced in tests, which make their own keys. */
export type JwksFetcher = () => Promise<Jwks>;

/** The claims of a verified token that the sign-in uses. */
export interface GoogleIdentity {
  sub: string;
  email: string;
  name?: string;
  given_name?: string;
  family_name?: string;
}

/** Why a token was not taken; the reason goes to the log, never to the client. */
export class TokenRefused extends Error {}

/** Fetches Google's key set over HTTPS, keeping it as long as its Cache-Control allows. */
export const fetchGoogleJwks: JwksFetcher = async () => {
  const res = await fetch(GOOGLE_JWKS_URL, { signal: AbortSignal.timeout(5000) });
  if (!res.ok) throw new Error(`Google keys answered ${res.status}`);
  const body = (await res.json()) as { keys?: unknown };
  if (!Array.isArray(body.keys)) throw new Error('Google keys answer has no keys');
  const age = /max-age=(\d+)/.exec(res.headers.get('cache-control') ?? '');
  return { keys: body.keys as Jwks['keys'], maxAgeMs: age ? Number(age[1]) * 1000 : undefined };
};

/**
 * Verifies Google ID tokens with jose: an RS256 signature by one of Google's published keys, the issuer,
 * an audience among this service's client ids, the time window, and a verified e-mail address.
 */
export class GoogleTokenVerifier {
  private keys = new Map<string, VerifyKey>();
  private keysUntil = 0;
  private fetchedAt = -Infinity;
  private pending: Promise<void> | undefined;

  constructor(
    private readonly opts: {
      clientIds: readonly string[];
      fetchKeys: JwksFetcher;
      now: () => number;
    },
  ) {}

  private refresh(): Promise<void> {
    this.pending ??= this.opts
      .fetchKeys()
      .then(async (jwks) => {
        const keys = new Map<string, VerifyKey>();
        for (const jwk of jwks.keys) {
          if (jwk.kty !== 'RSA' || typeof jwk.kid !== 'string') continue;
          if (jwk.alg !== undefined && jwk.alg !== 'RS256') continue;
          try {
            keys.set(jwk.kid, await importJWK({ ...jwk, alg: 'RS256' }, 'RS256'));
          } catch {
            // A malformed key is passed over; the others still serve.
          }
        }
        const t = this.opts.now();
        this.keys = keys;
        this.fetchedAt = t;
        this.keysUntil = t + Math.max(60_000, jwks.maxAgeMs ?? DEFAULT_KEYS_LIFE_MS);
      })
      .finally(() => {
        this.pending = undefined;
      });
    return this.pending;
  }

  private async key(kid: string): Promise<VerifyKey> {
    const t = this.opts.now();
    if (t >= this.keysUntil) await this.refresh();
    let key = this.keys.get(kid);
    // A key not seen yet: Google may have rotated; ask again, but not more than once a minute.
    if (!key && t - this.fetchedAt >= REFETCH_AFTER_MS) {
      await this.refresh();
      key = this.keys.get(kid);
    }
    if (!key) throw new TokenRefused(`unknown signing key ${kid.slice(0, 64)}`);
    return key;
  }

  /**
   * The token's identity when it is valid and was issued for `email`; throws TokenRefused otherwise
   * (and the key fetch's own error when Google's keys cannot be had).
   */
  async verify(token: string, email: string): Promise<GoogleIdentity> {
    const t = this.opts.now();
    let claims: JWTPayload;
    try {
      ({ payload: claims } = await jwtVerify(
        token,
        async (header) => {
          if (typeof header.kid !== 'string') throw new TokenRefused('no key id');
          return this.key(header.kid);
        },
        {
          algorithms: ['RS256'],
          issuer: [...ISSUERS],
          audience: [...this.opts.clientIds],
          requiredClaims: ['exp', 'sub'],
          clockTolerance: LEEWAY_S,
          currentDate: new Date(t),
        },
      ));
    } catch (err) {
      if (err instanceof jose.JWSSignatureVerificationFailed) throw new TokenRefused('bad signature');
      if (err instanceof jose.JWTClaimValidationFailed || err instanceof jose.JWTExpired)
        throw new TokenRefused(`claim ${err.claim}: ${err.reason}`);
      if (err instanceof jose.JOSEError) throw new TokenRefused(err.code);
      throw err;
    }
    if (typeof claims.iat === 'number' && (claims.iat - LEEWAY_S) * 1000 > t)
      throw new TokenRefused('issued in the future');
    if (claims.email_verified !== true && claims.email_verified !== 'true')
      throw new TokenRefused('e-mail not verified');
    if (typeof claims.email !== 'string' || emailKey(claims.email) !== emailKey(email))
      throw new TokenRefused('e-mail differs');
    if (typeof claims.sub !== 'string') throw new TokenRefused('no subject');
    const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
    return {
      sub: claims.sub,
      email: claims.email,
      name: text(claims.name),
      given_name: text(claims.given_name),
      family_name: text(claims.family_name),
    };
  }
}

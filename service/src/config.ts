import net from 'node:net';
import path from 'node:path';
import { z } from 'zod';
import { fetchGoogleJwks, type JwksFetcher } from './accounts/google_token.ts';
import { escapedLog } from './log.ts';
import { LOCKOUT_BUDGETS, type LockoutBudgets, TEST_LOCKOUT_BUDGETS } from './accounts/lockouts.ts';
import type { LlmSettings } from './tutor/llm_tutor.ts';
import { type PushSender, readServiceAccount, type ServiceAccount } from './push/sender.ts';

export type ServiceMode = 'development' | 'test' | 'production';

export const appVersionSchema = z.object({
  app_version: z.string().max(64).nullable().optional(),
  update_type: z.string().max(32).nullable().optional(),
  url: z.string().max(2048).nullable().optional(),
});

export const appVersionsSchema = z
  .object({
    app_version_site: appVersionSchema.nullable().optional(),
    app_version_app_store: appVersionSchema.nullable().optional(),
    app_version_play_store: appVersionSchema.nullable().optional(),
    app_version_mayket: appVersionSchema.nullable().optional(),
    app_version_bazar: appVersionSchema.nullable().optional(),
    app_version_sib_app: appVersionSchema.nullable().optional(),
  })
  .strict();

export type AppVersions = z.infer<typeof appVersionsSchema>;

export const DEFAULT_APP_VERSIONS: AppVersions = {
  app_version_site: { app_version: '1.0.58', update_type: 'OPTIONAL', url: 'https://pelmora.app/download' },
  app_version_play_store: {
    app_version: '1.0.58',
    update_type: 'OPTIONAL',
    url: 'https://play.google.com/store/apps/details?id=app.pelmora',
  },
  app_version_bazar: {
    app_version: '1.0.58',
    update_type: 'OPTIONAL',
    url: 'https://cafebazaar.ir/app/app.pelmora',
  },
  app_version_mayket: {
    app_version: '1.0.58',
    update_type: 'OPTIONAL',
    url: 'https://myket.ir/app/app.pelmora',
  },
};

/** The shared key built into the client for the social sign-in. */
export const DEFAULT_SOCIAL_SECRET_KEY = 'PelmoraSocial2026Ky';

export interface RateLimitConfig {
  /** Length of one counting window in milliseconds. */
  windowMs: number;
  /** Sign-in requests allowed per client address and account together, per window. */
  signInMax: number;
  /** Code, registration and reset requests allowed per client address and e-mail address together, per window. */
  codeMax: number;
  /**
   * Requests of one client address to the sign-in and code endpoints per window, whatever the
   * account: a guard against floods, high enough for learners sharing one carrier address.
   */
  perAddressMax: number;
  /** Codes one client address may ask for one address per window. */
  mailsPerAddress: number;
  /** Codes one client address may ask for one address per hour. */
  mailsPerHour: number;
  /** Codes that one client address may have mailed per hour, to whatever addresses. */
  mailsPerSourcePerHour: number;
  /**
   * Mails to one address an hour, whoever asks: past it, a request for the code still living is
   * answered (the code is in the mails the address has) without another mail; a new code is
   * always mailed.
   */
  mailsToAddressPerHour: number;
}

export interface CodeConfig {
  /** Life of a verification code in milliseconds. */
  ttlMs: number;
  /** Wrong entries, from whatever addresses, after which a code is dead: the learner asks for a new one. */
  maxAttempts: number;
}

export interface ServerLimits {
  /** Whole request, headers and body, must arrive within this (else 408 and closed). */
  requestTimeoutMs: number;
  /** Request headers must arrive within this. */
  headersTimeoutMs: number;
  /** A connection with nothing sent either way for this long is closed (a body that stops half way). */
  idleTimeoutMs: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveTimeoutMs: number;
  /** How often the request and header time-outs are checked. */
  checkIntervalMs: number;
  /** Requests served on one connection before it is closed. */
  maxRequestsPerSocket: number;
  /** Open connections beyond this are refused at once. */
  maxConnections: number;
  /**
   * Open connections of one client address (an IPv6 /64) beyond this are refused at once; the
   * proxies of `trustProxy` are exempt.
   */
  maxConnectionsPerAddress: number;
}

export const DEFAULT_LIMITS: ServerLimits = {
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 10_000,
  idleTimeoutMs: 15_000,
  keepAliveTimeoutMs: 5_000,
  checkIntervalMs: 1_000,
  maxRequestsPerSocket: 1_000,
  maxConnections: 1_024,
  maxConnectionsPerAddress: 128,
};

export interface ServerOptions {
  mode: ServiceMode;
  databasePath: string;
  /** `postgres://…`: the service runs on PostgreSQL, and `databasePath` is not used. */
  databaseUrl?: string;
  webRoot?: string;
  mediaRoot: string;
  seedDir: string;
  socialSecretKey: string;
  /** Key of the verification codes' HMAC; made and kept in the database when not set. */
  codeSecret?: string;
  /** Origins other than this host that the web app loads pictures, sounds and answers from. */
  mediaOrigins: string[];
  /** OAuth client ids whose Google ID tokens the social sign-in takes (audience); none: no verification. */
  googleClientIds: string[];
  /** Where Google's signing keys come from; replaced in tests. */
  googleKeys: JwksFetcher;
  /**
   * Production only: take a social sign-in on the shared key alone, without a verified Google ID
   * token (older client builds). Off unless set: the key ships inside every client build.
   */
  socialKeyAlone: boolean;
  appVersions: AppVersions;
  smtpUrl?: string;
  mailFrom: string;
  rateLimit: RateLimitConfig;
  code: CodeConfig;
  /** Budgets of wrong passwords and codes, with their growing delays. */
  lockouts: LockoutBudgets;
  limits: ServerLimits;
  /** Token life: a token unused this long, or this old, answers 401 like an unknown one. */
  tokens: { idleMs: number; absoluteMs: number };
  /**
   * The reverse proxies' addresses (IPv4 or IPv6, or CIDR ranges): a request from one of them
   * takes its client address from X-Forwarded-For; none: the socket's address always.
   */
  trustProxy: readonly string[];
  /** Learners reach the service over HTTPS (a TLS proxy in front): answers carry HSTS. */
  behindTls: boolean;
  /** Time zone whose calendar day picks the daily items. */
  timeZone: string;
  /** The chat tutor's LLM endpoint; none: the local tutor answers. */
  tutorLlm?: LlmSettings;
  /** The FCM service account (a secret); none: pushes go to the push outbox only. */
  fcmServiceAccount?: ServiceAccount;
  /** Replaces the push sender (tests). */
  pushSender?: PushSender;
  /** Clock, replaceable in tests. */
  now: () => number;
  /** Line logger; never given secrets except outbox mails outside production. */
  log: (line: string) => void;
}

const DAY_MS = 86_400_000;

const serviceDir = path.resolve(import.meta.dirname, '..');

export function defaultRateLimit(mode: ServiceMode): RateLimitConfig {
  // Browser suites sign in many times from one loopback address: keep test mode generous.
  if (mode === 'test')
    return {
      windowMs: 60_000,
      signInMax: 10_000,
      codeMax: 10_000,
      perAddressMax: 10_000,
      mailsPerAddress: 10_000,
      mailsPerHour: 10_000,
      mailsPerSourcePerHour: 10_000,
      mailsToAddressPerHour: 10_000,
    };
  return {
    windowMs: 60_000,
    signInMax: 10,
    codeMax: 10,
    perAddressMax: 300,
    mailsPerAddress: 5,
    mailsPerHour: 10,
    mailsPerSourcePerHour: 20,
    mailsToAddressPerHour: 30,
  };
}

/** Options as given: any setting may be left out, and the grouped ones in part. */
export type OptionsInput = Partial<Omit<ServerOptions, 'rateLimit' | 'code' | 'limits' | 'lockouts'>> & {
  lockouts?: Partial<LockoutBudgets>;
  databasePath: string;
  rateLimit?: Partial<RateLimitConfig>;
  code?: Partial<CodeConfig>;
  limits?: Partial<ServerLimits>;
};

/** DATABASE_URL, when set, names a PostgreSQL database. */
function databaseUrlSetting(value: string | undefined): string | undefined {
  if (!value) return undefined;
  if (!/^postgres(ql)?:\/\/./i.test(value))
    throw new Error('DATABASE_URL must be a postgres:// address (leave it unset for the SQLite file)');
  return value;
}

export function resolveOptions(partial: OptionsInput): ServerOptions {
  const mode = partial.mode ?? 'development';
  return {
    mode,
    databasePath: partial.databasePath,
    databaseUrl: partial.databaseUrl,
    webRoot: partial.webRoot,
    mediaRoot: partial.mediaRoot ?? path.join(serviceDir, 'media'),
    seedDir: partial.seedDir ?? path.join(serviceDir, 'seed'),
    socialSecretKey: partial.socialSecretKey ?? DEFAULT_SOCIAL_SECRET_KEY,
    codeSecret: partial.codeSecret,
    googleClientIds: partial.googleClientIds ?? [],
    mediaOrigins: partial.mediaOrigins ?? [],
    googleKeys: partial.googleKeys ?? fetchGoogleJwks,
    socialKeyAlone: partial.socialKeyAlone ?? false,
    appVersions: partial.appVersions ?? DEFAULT_APP_VERSIONS,
    smtpUrl: partial.smtpUrl,
    mailFrom: partial.mailFrom ?? 'Pelmora <no-reply@pelmora.app>',
    rateLimit: { ...defaultRateLimit(mode), ...partial.rateLimit },
    code: { ttlMs: 10 * 60_000, maxAttempts: 3, ...partial.code },
    lockouts: { ...(mode === 'test' ? TEST_LOCKOUT_BUDGETS : LOCKOUT_BUDGETS), ...partial.lockouts },
    limits: { ...DEFAULT_LIMITS, ...partial.limits },
    tokens: partial.tokens ?? { idleMs: 60 * DAY_MS, absoluteMs: 365 * DAY_MS },
    trustProxy: partial.trustProxy ?? [],
    behindTls: partial.behindTls ?? false,
    timeZone: partial.timeZone ?? 'Asia/Tehran',
    tutorLlm: partial.tutorLlm,
    fcmServiceAccount: partial.fcmServiceAccount,
    pushSender: partial.pushSender,
    now: partial.now ?? Date.now,
    log: escapedLog(partial.log ?? ((line) => process.stdout.write(line + '\n'))),
  };
}

function intSetting(name: string, value: string | undefined, min: number, max: number): number | undefined {
  if (value === undefined || value === '') return undefined;
  const n = Number(value);
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${value}"`);
  }
  return n;
}

/** Reads the environment of the process into server options. Throws on malformed values. */
export function optionsFromEnv(env: NodeJS.ProcessEnv): ServerOptions & { port: number; host: string } {
  const modeValue = env.SERVICE_MODE ?? 'development';
  const mode = z.enum(['development', 'test', 'production']).safeParse(modeValue);
  if (!mode.success)
    throw new Error(`SERVICE_MODE must be development, test or production, got "${modeValue}"`);

  let appVersions: AppVersions | undefined;
  if (env.PUBLISHED_VERSIONS) {
    let raw: unknown;
    try {
      raw = JSON.parse(env.PUBLISHED_VERSIONS);
    } catch {
      throw new Error('PUBLISHED_VERSIONS is not valid JSON');
    }
    const parsed = appVersionsSchema.safeParse(raw);
    if (!parsed.success) throw new Error(`PUBLISHED_VERSIONS is malformed: ${z.prettifyError(parsed.error)}`);
    appVersions = parsed.data;
  }

  const socialSecretKey = env.SOCIAL_SECRET_KEY || undefined;
  if (socialSecretKey !== undefined && !/^[A-Za-z0-9]{19}$/.test(socialSecretKey)) {
    throw new Error('SOCIAL_SECRET_KEY must be 19 ASCII letters or digits');
  }

  const googleClientIds = (env.GOOGLE_CLIENT_IDS ?? '')
    .split(',')
    .map((id) => id.trim())
    .filter((id) => id !== '');
  for (const id of googleClientIds) {
    if (!/^[A-Za-z0-9._-]{1,256}$/.test(id))
      throw new Error(`GOOGLE_CLIENT_IDS holds a malformed client id "${id.slice(0, 40)}"`);
  }

  const codeSecret = env.CODE_SECRET || undefined;
  if (codeSecret !== undefined && codeSecret.length < 32)
    throw new Error('CODE_SECRET must be at least 32 characters');

  const tutorLlm = tutorLlmFromEnv(env);

  const mediaOrigins = (env.MEDIA_ORIGINS ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '')
    .map((o) => {
      let url: URL | undefined;
      try {
        url = new URL(o);
      } catch {
        url = undefined;
      }
      if (
        !url ||
        (url.protocol !== 'https:' && url.protocol !== 'http:') ||
        url.origin !== o.replace(/\/$/, '')
      )
        throw new Error(
          `MEDIA_ORIGINS holds "${o.slice(0, 80)}", not an origin like https://media.example.com`,
        );
      return url.origin;
    });

  const port = intSetting('PORT', env.PORT, 0, 65535) ?? 8790;
  const maxConnections = intSetting('MAX_CONNECTIONS', env.MAX_CONNECTIONS, 1, 1_000_000);
  const maxConnectionsPerAddress = intSetting(
    'MAX_CONNECTIONS_PER_ADDRESS',
    env.MAX_CONNECTIONS_PER_ADDRESS,
    1,
    1_000_000,
  );
  // With several processes a kept-alive connection stays with one of them; fewer requests per
  // connection spread a client over all of them.
  const maxRequestsPerSocket = intSetting(
    'MAX_REQUESTS_PER_SOCKET',
    env.MAX_REQUESTS_PER_SOCKET,
    1,
    1_000_000,
  );
  const base = defaultRateLimit(mode.data);
  const perMinute = intSetting('RATE_LIMIT_PER_MINUTE', env.RATE_LIMIT_PER_MINUTE, 1, 1_000_000);
  const options = resolveOptions({
    mode: mode.data,
    databasePath: path.resolve(env.DATABASE_PATH || './data/pelmora.sqlite'),
    databaseUrl: databaseUrlSetting(env.DATABASE_URL),
    webRoot: env.WEB_ROOT ? path.resolve(env.WEB_ROOT) : undefined,
    socialSecretKey,
    codeSecret,
    googleClientIds,
    mediaOrigins,
    socialKeyAlone: env.SOCIAL_KEY_ALONE === '1' || env.SOCIAL_KEY_ALONE === 'true',
    appVersions,
    smtpUrl: env.SMTP_URL || undefined,
    mailFrom: env.MAIL_FROM || undefined,
    rateLimit: perMinute ? { ...base, signInMax: perMinute, codeMax: perMinute } : base,
    timeZone: env.SERVICE_TIME_ZONE || undefined,
    trustProxy: proxyAddresses(env.TRUST_PROXY),
    behindTls: env.BEHIND_TLS === '1' || env.BEHIND_TLS === 'true',
    limits: {
      ...DEFAULT_LIMITS,
      ...(maxConnections ? { maxConnections } : {}),
      ...(maxConnectionsPerAddress ? { maxConnectionsPerAddress } : {}),
      ...(maxRequestsPerSocket ? { maxRequestsPerSocket } : {}),
    },
    tutorLlm,
    fcmServiceAccount: env.FCM_SERVICE_ACCOUNT ? readServiceAccount(env.FCM_SERVICE_ACCOUNT) : undefined,
  });
  return { ...options, port, host: env.HOST || '127.0.0.1' };
}

/**
 * TRUST_PROXY: the proxies' addresses or CIDR ranges, comma-separated. Names ("loopback", a host)
 * and the old on/off values are refused: trusting every client of a range the proxy shares with
 * others lets any of them choose its address by the header.
 */
export function proxyAddresses(value: string | undefined): string[] {
  const entries = (value ?? '')
    .split(',')
    .map((e) => e.trim())
    .filter((e) => e !== '');
  for (const entry of entries) {
    const [address = '', bits, ...rest] = entry.split('/');
    const family = net.isIP(address);
    const width = family === 4 ? 32 : 128;
    const prefixOk = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= width);
    if (family === 0 || rest.length > 0 || !prefixOk)
      throw new Error(
        `TRUST_PROXY holds "${entry.slice(0, 60)}": name the proxies by address or range, e.g. TRUST_PROXY=127.0.0.1 or 10.0.0.0/24`,
      );
  }
  return entries;
}

/**
 * The chat answer's time-outs, nested so that the learner always gets an answer: the LLM
 * provider's (10 s) inside the tutor's whole reply (12 s, after which the local tutor answers),
 * inside the socket's idle time-out (15 s, `idleTimeoutMs`), inside the client's wait (30 s).
 */
export const TUTOR_LLM_TIMEOUT_MS = 10_000;
export const TUTOR_REPLY_DEADLINE_MS = 12_000;

/**
 * The LLM tutor's settings: `TUTOR_LLM_URL` (http or https) with `TUTOR_LLM_MODEL`, and the
 * optional secret `TUTOR_LLM_KEY`. A malformed setting fails the start; its message never holds
 * the key.
 */
export function tutorLlmFromEnv(env: NodeJS.ProcessEnv): LlmSettings | undefined {
  const url = env.TUTOR_LLM_URL?.trim();
  if (!url) return undefined;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error('TUTOR_LLM_URL is not a valid address');
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:')
    throw new Error('TUTOR_LLM_URL must be an http or https address');
  if (parsed.username || parsed.password)
    throw new Error('TUTOR_LLM_URL must not carry credentials; set TUTOR_LLM_KEY instead');
  const model = env.TUTOR_LLM_MODEL?.trim();
  if (!model) throw new Error('TUTOR_LLM_MODEL must be set with TUTOR_LLM_URL');
  const key = env.TUTOR_LLM_KEY?.trim() || undefined;
  return { url, model, key, timeoutMs: TUTOR_LLM_TIMEOUT_MS };
}

/**
 * Settings production cannot run with. Returns the reasons; the service refuses to start on any.
 */
export function productionRefusals(o: ServerOptions): string[] {
  if (o.mode !== 'production') return [];
  const out: string[] = [];
  if (o.socialSecretKey === DEFAULT_SOCIAL_SECRET_KEY)
    out.push('SOCIAL_SECRET_KEY is the development default; set the key of the production build');
  return out;
}

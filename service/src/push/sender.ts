import fs from 'node:fs';
import { importPKCS8, SignJWT } from 'jose';
import { z } from 'zod';

export interface PushMessage {
  title: string;
  body: string;
}

/** What became of one push: delivered (or kept), the token is dead, or another failure. */
export type PushResult = { kind: 'sent' } | { kind: 'unregistered' } | { kind: 'failed'; reason: string };

/** Sends one push message to one device token. */
export interface PushSender {
  readonly via: 'outbox' | 'fcm';
  send(token: string, message: PushMessage): Promise<PushResult>;
}

/** Without a messaging credential: nothing leaves the machine; the push outbox keeps each one. */
export class OutboxPushSender implements PushSender {
  readonly via = 'outbox' as const;
  async send(): Promise<PushResult> {
    return { kind: 'sent' };
  }
}

const serviceAccountSchema = z.object({
  project_id: z.string().min(1),
  client_email: z.string().min(3),
  private_key: z.string().includes('PRIVATE KEY'),
  token_uri: z.url().default('https://oauth2.googleapis.com/token'),
});

export type ServiceAccount = z.infer<typeof serviceAccountSchema>;

/**
 * The service-account credential of `FCM_SERVICE_ACCOUNT`: its JSON text, or the path of its JSON
 * file. A secret: the messages of the errors never quote it.
 */
export function readServiceAccount(setting: string): ServiceAccount {
  const text = setting.trim().startsWith('{') ? setting : readFile(setting);
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    throw new Error('FCM_SERVICE_ACCOUNT is not valid JSON');
  }
  const parsed = serviceAccountSchema.safeParse(raw);
  if (!parsed.success)
    throw new Error(
      'FCM_SERVICE_ACCOUNT lacks ' +
        parsed.error.issues.map((i) => i.path.join('.') || 'an object').join(', '),
    );
  return parsed.data;
}

function readFile(file: string): string {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    throw new Error('FCM_SERVICE_ACCOUNT names no readable file');
  }
}

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

/**
 * Firebase Cloud Messaging, HTTP v1: an OAuth access token made from the service account's signed
 * assertion (kept until shortly before it ends), then one `messages:send` per device token.
 */
export class FcmPushSender implements PushSender {
  readonly via = 'fcm' as const;
  private access: { token: string; until: number } | null = null;
  private signingKey: ReturnType<typeof importPKCS8> | undefined;

  constructor(
    private readonly account: ServiceAccount,
    private readonly opts: { fetch?: typeof fetch; now?: () => number } = {},
  ) {}

  private get fetch() {
    return this.opts.fetch ?? fetch;
  }

  private now() {
    return (this.opts.now ?? Date.now)();
  }

  private async accessToken(): Promise<string> {
    if (this.access && this.access.until > this.now()) return this.access.token;
    const iat = Math.floor(this.now() / 1000);
    this.signingKey ??= importPKCS8(this.account.private_key, 'RS256');
    const assertion = await new SignJWT({ scope: SCOPE })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT' })
      .setIssuer(this.account.client_email)
      .setAudience(this.account.token_uri)
      .setIssuedAt(iat)
      .setExpirationTime(iat + 3600)
      .sign(await this.signingKey);
    const res = await this.fetch(this.account.token_uri, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion,
      }).toString(),
      signal: AbortSignal.timeout(15_000),
    });
    if (!res.ok) throw new Error(`the access token was refused (HTTP ${res.status})`);
    const got = z
      .object({ access_token: z.string().min(1), expires_in: z.number().positive() })
      .parse(await res.json());
    this.access = { token: got.access_token, until: this.now() + (got.expires_in - 60) * 1000 };
    return got.access_token;
  }

  async send(token: string, message: PushMessage): Promise<PushResult> {
    try {
      const access = await this.accessToken();
      const res = await this.fetch(
        `https://fcm.googleapis.com/v1/projects/${encodeURIComponent(this.account.project_id)}/messages:send`,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json; charset=utf-8', Authorization: `Bearer ${access}` },
          body: JSON.stringify({
            message: {
              token,
              notification: { title: message.title, body: message.body },
              android: { priority: 'high', notification: { channel_id: 'default_channel' } },
            },
          }),
          signal: AbortSignal.timeout(15_000),
        },
      );
      if (res.ok) return { kind: 'sent' };
      const text = await res.text();
      if (res.status === 404 || text.includes('UNREGISTERED')) return { kind: 'unregistered' };
      if (res.status === 401) this.access = null;
      return { kind: 'failed', reason: `HTTP ${res.status}` };
    } catch (err) {
      return { kind: 'failed', reason: (err as Error).message };
    }
  }
}

/** The sender the settings ask for: FCM with a service account, otherwise the outbox. */
export function makePushSender(account: ServiceAccount | undefined): PushSender {
  return account ? new FcmPushSender(account) : new OutboxPushSender();
}

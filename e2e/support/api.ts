import assert from 'node:assert/strict';

/** The service's answer envelope: `{ status: 'success', data }` or an error body. */
export type Envelope<T = unknown> = { status: string; data?: T; message?: string; errors?: unknown };

export type ApiResponse<T = unknown> = { httpStatus: number; body: Envelope<T> };

/** A mail kept by the stand-in's outbox (dev and test modes). */
export type MailboxMessage = {
  to: string;
  subject: string;
  text: string;
  /** The verification code the mail carries. */
  code?: string;
  created_at: string;
};

export type Learner = {
  email: string;
  password: string;
  firstName: string;
  lastName: string;
  token: string;
  user: Record<string, unknown>;
};

export type AppVersion = { app_version?: string | null; update_type?: string | null; url?: string | null };
export type AppVersions = Partial<
  Record<
    | 'app_version_site'
    | 'app_version_app_store'
    | 'app_version_play_store'
    | 'app_version_mayket'
    | 'app_version_bazar'
    | 'app_version_sib_app',
    AppVersion | null
  >
>;

export const DEMO_LEARNER = { email: 'demo@pelmora.app', password: 'Pelmora123' } as const;

/** Talks to the stand-in the way the journeys need: its API and its dev/test helpers. */
export class ServiceClient {
  constructor(readonly baseUrl: string) {}

  async request<T = unknown>(
    method: string,
    path: string,
    options: { body?: unknown; token?: string } = {},
  ): Promise<ApiResponse<T>> {
    const headers: Record<string, string> = { accept: 'application/json' };
    if (options.body !== undefined) headers['content-type'] = 'application/json';
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    const response = await fetch(this.baseUrl + path, {
      method,
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
    });
    const text = await response.text();
    let body: Envelope<T>;
    try {
      body = JSON.parse(text) as Envelope<T>;
    } catch {
      throw new Error(`${method} ${path} answered ${response.status} with no JSON: ${text.slice(0, 300)}`);
    }
    return { httpStatus: response.status, body };
  }

  /** Like `request`, but fails unless the answer is a success; gives its `data`. */
  async ok<T = unknown>(method: string, path: string, options: { body?: unknown; token?: string } = {}) {
    const answer = await this.request<T>(method, path, options);
    assert.ok(
      answer.httpStatus < 300 && answer.body.status === 'success',
      `${method} ${path} failed (${answer.httpStatus}): ${JSON.stringify(answer.body)}`,
    );
    return answer.body.data as T;
  }

  /** Mails the stand-in has sent to this address, newest first. */
  async mailbox(email: string): Promise<MailboxMessage[]> {
    const data = await this.ok<{ mails: MailboxMessage[] }>(
      'GET',
      `/dev/mailbox?email=${encodeURIComponent(email)}`,
    );
    return data.mails;
  }

  /** The newest mail to the address once one has arrived; fails after the timeout. */
  async waitForMail(email: string, timeoutMs = 10_000): Promise<MailboxMessage> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const [newest] = await this.mailbox(email);
      if (newest) return newest;
      if (Date.now() > deadline) assert.fail(`No mail reached ${email} within ${timeoutMs} ms.`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  /** The verification code of the newest mail to the address. */
  async waitForCode(email: string): Promise<string> {
    const mail = await this.waitForMail(email);
    const code = mail.code ?? /\d{4,8}/.exec(mail.text)?.[0];
    assert.ok(code, `No code in the mail to ${email}: ${JSON.stringify(mail)}`);
    return code;
  }

  /** Replaces the versions the stand-in publishes (GET /api/app/versions) until reset. */
  async publishAppVersions(versions: AppVersions): Promise<void> {
    await this.ok('PUT', '/dev/app-versions', { body: versions });
  }

  /** Goes back to the versions the stand-in was started with. */
  async resetAppVersions(): Promise<void> {
    await this.ok('DELETE', '/dev/app-versions');
  }

  /** Signs in with email and password; gives the bearer token. */
  async login(email: string, password: string): Promise<string> {
    const data = await this.ok<{ accessToken?: string }>('POST', '/api/login', { body: { email, password } });
    assert.ok(data.accessToken, `POST /api/login gave no token: ${JSON.stringify(data)}`);
    return data.accessToken;
  }

  /**
   * Registers a new learner the way the app does (code by mail, then the form) and signs
   * them in. Each call makes a distinct address unless one is given.
   */
  async seedLearner(fields: Partial<Pick<Learner, 'email' | 'password' | 'firstName' | 'lastName'>> = {}) {
    const email = fields.email ?? `learner-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.test`;
    const password = fields.password ?? 'Learner-pass-1';
    const firstName = fields.firstName ?? 'سارا';
    const lastName = fields.lastName ?? 'محمدی';
    await this.ok('POST', '/api/send/verification/code', { body: { email } });
    const code = await this.waitForCode(email);
    const registered = await this.ok<{ user: Record<string, unknown> }>('POST', '/api/register', {
      body: {
        first_name: firstName,
        last_name: lastName,
        email,
        password,
        password_confirmation: password,
        verification_code: code,
      },
    });
    const token = await this.login(email, password);
    const learner: Learner = { email, password, firstName, lastName, token, user: registered.user };
    return learner;
  }
}

import assert from 'node:assert/strict';

import type { BrowserContext, Locator } from 'playwright-core';

import type { AppPage } from './journey.ts';

/** An address the app's e-mail check takes, distinct on every call. */
export function freshEmail(prefix = 'learner'): string {
  return `${prefix}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;
}

/** A stored preference as the app reads it back (the web store keeps JSON text). */
export async function storedPreference(app: AppPage, key: string): Promise<unknown> {
  const raw = await app.page.evaluate((name) => window.localStorage.getItem(name), key);
  return raw === null ? undefined : JSON.parse(raw);
}

/** Waits for a banner (error or success message) with exactly this message and title. */
export async function expectBanner(app: AppPage, message: string, title?: string): Promise<Locator> {
  const banner = app.page
    .getByTestId('snack-bar')
    .filter({ visible: true })
    .filter({ has: app.page.getByText(message, { exact: true }) })
    .first();
  try {
    await banner.waitFor({ state: 'visible', timeout: 15_000 });
  } catch {
    const shown = await app.page.getByTestId('snack-bar').allTextContents();
    const shot = await app.screenshot('banner-missing').catch(() => 'no screenshot');
    assert.fail(`no banner "${message}"; banners shown: ${JSON.stringify(shown)} (see ${shot})`);
  }
  app.assertNoProblems();
  if (title !== undefined) {
    assert.equal(
      await banner.getByText(title, { exact: true }).count(),
      1,
      `the banner's title is not "${title}"`,
    );
  }
  return banner;
}

/** The greeting of the signed-in landing, once it shows. */
export async function signedInGreeting(app: AppPage): Promise<string> {
  const home = await app.expectVisible('signed-in-home');
  return (await home.getByTestId('home-greeting').textContent()) ?? '';
}

/**
 * From onboarding (no token stored, privacy accepted) through registration's "sign in"
 * link to the sign-in screen; gives that screen.
 */
export async function signInScreenFromOnboarding(app: AppPage): Promise<Locator> {
  const onboarding = await app.expectVisible('onboarding-screen');
  await onboarding.getByTestId('onboarding-start').click();
  const register = await app.expectVisible('register-screen');
  await register.getByTestId('register-login').click();
  return app.expectVisible('login-screen');
}

/** Fills the sign-in form and presses "ورود". */
export async function signIn(login: Locator, email: string, password: string): Promise<void> {
  await login.getByTestId('login-email').fill(email);
  await login.getByTestId('login-password').fill(password);
  await login.getByTestId('login-submit').click();
}

/** A request the page sent, as a journey counts and reads it. */
export type RecordedRequest = {
  method: string;
  path: string;
  /** The JSON body, when there is one. */
  body: unknown;
  /** `Date.now()` when the browser sent it. */
  at: number;
  /** Settles once the answer has arrived (or the request failed). */
  answered: Promise<unknown>;
};

/**
 * Records, from now on, every request of the context (all its pages) whose path is the
 * given one or matches the pattern. The list fills as requests go out.
 */
export function recordRequests(context: BrowserContext, path: string | RegExp): RecordedRequest[] {
  const seen: RecordedRequest[] = [];
  context.on('request', (request) => {
    const at = Date.now();
    const { pathname } = new URL(request.url());
    if (typeof path === 'string' ? pathname !== path : !path.test(pathname)) return;
    let body: unknown = null;
    try {
      body = request.postDataJSON();
    } catch {
      body = request.postData();
    }
    const answered = request.response().catch(() => null);
    seen.push({ method: request.method(), path: pathname, body, at, answered });
  });
  return seen;
}

/** Isolate marks the layout wraps around runs of the other direction. */
export const ISOLATES = /[\u2066-\u2069]/g;

/** The text a control shows, without isolate marks and surrounding spaces. */
export async function shown(locator: Locator): Promise<string> {
  return ((await locator.textContent()) ?? '').replace(ISOLATES, '').trim();
}

/** Waits until `read` gives a value `accept` takes; fails with the last value seen. */
export async function eventually<T>(
  app: AppPage,
  read: () => Promise<T>,
  accept: (value: T) => boolean,
  what: string,
  timeoutMs = 10_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    app.assertNoProblems();
    const value = await read();
    if (accept(value)) return value;
    if (Date.now() > deadline)
      assert.fail(`${what} within ${timeoutMs} ms; last seen ${JSON.stringify(value)}`);
    await app.page.waitForTimeout(50);
  }
}

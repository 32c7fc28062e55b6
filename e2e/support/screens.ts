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

/**
 * Lets `ms` pass where the time itself is what a journey checks: that something does not
 * happen within it (a press that must change nothing, a request that must not go again, a
 * screen that must not come back), or that an app timer of known length has run out. `why`
 * says which, and names the failure if the page reports a problem meanwhile. Everything else
 * waits for a state (`eventually`, `expectVisible`, `expectGone`).
 */
export async function letTimePass(app: AppPage, ms: number, why: string): Promise<void> {
  await app.page.waitForTimeout(ms);
  try {
    app.assertNoProblems();
  } catch (error) {
    throw new Error(`While waiting for ${why}:`, { cause: error });
  }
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

/** When a banner was on screen, by the page's clock (ms), and when a landmark first showed. */
export type BannerLife = {
  spans: { from: number; to: number | null }[];
  landmarkAt: number | null;
  /** The banner's texts (title, message) when it first showed. */
  texts: string[] | null;
};

/** What waits for a watched banner to have shown and gone, and gives what was seen. */
export type BannerWatcher = { gone: (timeoutMs: number) => Promise<BannerLife> };

/**
 * A watch, in the page, for a banner with this message: every span from the frame it is
 * drawn in to the one it is gone from, and when the element `landmark` (a testID) first
 * showed. Every change of the page is looked at as it happens (a MutationObserver), so a
 * banner cut short after a few hundred milliseconds is not missed between two polls.
 * `script` starts it (in a page, or as a context's init script to watch from the first
 * frame); `attach` gives the watcher of a page it runs in.
 */
export function bannerWatch(message: string, landmark: string) {
  const key = `__pelmoraBanner${Math.floor(Math.random() * 1e9)}`;
  // Plain text, not a function: the test runner's transform names functions with a helper
  // that does not exist in the page.
  const script = `(() => {
    const key = ${JSON.stringify(key)}, message = ${JSON.stringify(message)};
    const landmark = ${JSON.stringify(`[data-testid="${landmark}"]`)};
    const life = { spans: [], landmarkAt: null, texts: null };
    window[key] = life;
    new MutationObserver(() => {
      const now = performance.now();
      const banner = [...document.querySelectorAll('[data-testid="snack-bar"]')].find(
        (el) => (el.textContent || '').includes(message) && el.getBoundingClientRect().height > 0,
      );
      if (banner && life.texts === null)
        life.texts = [...banner.querySelectorAll('[dir]')].map((el) => el.textContent || '');
      const open = life.spans[life.spans.length - 1];
      if (banner && (!open || open.to !== null)) life.spans.push({ from: now, to: null });
      if (!banner && open && open.to === null) open.to = now;
      const mark = document.querySelector(landmark);
      if (life.landmarkAt === null && mark && mark.getBoundingClientRect().height > 0) life.landmarkAt = now;
    }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  })()`;
  const lifeOf = (name: string) => (window as unknown as Record<string, BannerLife>)[name]!;
  const attach = (app: AppPage): BannerWatcher => ({
    async gone(timeoutMs) {
      try {
        await app.page.waitForFunction(
          ({ key }) => {
            const life = (window as unknown as Record<string, BannerLife>)[key]!;
            return life.spans.length > 0 && life.spans[life.spans.length - 1]!.to !== null;
          },
          { key },
          { timeout: timeoutMs, polling: 100 },
        );
      } catch {
        const seen = await app.page.evaluate(lifeOf, key);
        assert.fail(
          `the banner "${message}" did not show and go within ${timeoutMs} ms: ${JSON.stringify(seen)}`,
        );
      }
      return app.page.evaluate(lifeOf, key);
    },
  });
  return { script, attach };
}

/** Starts a banner watch in the page as it is now. */
export async function watchBanner(app: AppPage, message: string, landmark: string): Promise<BannerWatcher> {
  const watch = bannerWatch(message, landmark);
  await app.page.evaluate(watch.script);
  return watch.attach(app);
}

/**
 * The banner watched showed once, for about its own seconds, and the landmark (the screen it
 * was handed over to) appeared while it showed; its title is the one given. How long it stays is the thing checked here.
 */
export async function expectBannerStays(
  watched: BannerWatcher,
  message: string,
  title: string,
  seconds: number,
): Promise<number> {
  const { spans, landmarkAt, texts } = await watched.gone(seconds * 1000 + 20_000);
  assert.ok(
    texts?.includes(title),
    `the banner "${message}" is titled ${JSON.stringify(texts)}, not "${title}"`,
  );
  assert.equal(
    spans.length,
    1,
    `the banner "${message}" showed ${spans.length} times: ${JSON.stringify(spans)}`,
  );
  const { from, to } = spans[0]!;
  assert.ok(to !== null);
  const stayed = Math.round(to - from);
  // Its timer starts when it is asked for and never fires early; a busy page draws the banner a
  // little after that, and its removal a little after the timer. A banner cut short lives well
  // under a second.
  assert.ok(
    stayed >= seconds * 1000 - 400 && stayed <= seconds * 1000 + 1500,
    `the banner "${message}" stayed ${stayed} ms, not about ${seconds} s`,
  );
  const at = landmarkAt === null ? 'never' : `${Math.round(landmarkAt)} ms`;
  assert.ok(
    landmarkAt !== null && landmarkAt >= from && landmarkAt <= to,
    `the next screen did not appear while the banner showed (${Math.round(from)}–${Math.round(to)} ms; screen: ${at})`,
  );
  return stayed;
}

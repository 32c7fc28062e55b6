import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, type TestContext } from 'node:test';

import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { ensureWebExport, repoRoot } from '../../scripts/lib/webExport.mjs';
import { ServiceClient } from './api.ts';
import { launchBrowser } from './browser.ts';
import { JOURNEY_BUILD_ENV, startTestService, type TestService } from './service.ts';

/** Screenshots and other files for a person to look at (gitignored). */
export const artifactsDir = path.join(repoRoot, '.e2e-tmp');

/** A phone-sized viewport: the app is laid out for phones. */
const PHONE = { width: 390, height: 844 };

export type AppPage = {
  page: Page;
  context: BrowserContext;
  /** Page errors and console errors seen so far. */
  problems: string[];
  /** Every testID that has been in the page since it loaded, in order of first appearance. */
  seenTestIds(): Promise<string[]>;
  /** The element with this React Native testID. */
  byTestId(testId: string): Locator;
  /**
   * Waits for the testID (or any one of several) to be visible; fails at once, with the
   * cause, on a page error.
   */
  expectVisible(testIds: string | string[], timeoutMs?: number): Promise<Locator>;
  /** Waits until no element with the testID is visible any more. */
  expectGone(testId: string, timeoutMs?: number): Promise<void>;
  /** Fails when any page error or console error has been seen. */
  assertNoProblems(): void;
  /**
   * Opens the app in another tab of the same browser context (the same installation: one
   * storage, one set of service workers), watched the same way and checked when the test ends.
   */
  openTab(path?: string): Promise<AppPage>;
  screenshot(name: string): Promise<string>;
};

export type Journeys = {
  /** Ready once the suite's `before` hook has run. */
  readonly service: TestService;
  readonly api: ServiceClient;
  readonly browser: Browser;
  /**
   * Opens the app in a fresh browser context, i.e. a fresh installation with empty
   * storage. The context is closed, and its errors checked, when the test ends.
   */
  openApp(t: TestContext, options?: OpenOptions): Promise<AppPage>;
};

export type OpenOptions = {
  /** Path to open; "/" unless told. */
  path?: string;
  /**
   * App preferences present before the first start, as a previous run would have left
   * them (e.g. `{ user_privacy_accepted: true, user_access_token: token }`).
   */
  preferences?: Record<string, string | number | boolean>;
  /** Called with the fresh context before the page is opened (routes, init scripts). */
  prepare?: (context: BrowserContext) => Promise<unknown>;
  /**
   * Console errors this journey provokes on purpose and that are no fault of the app
   * (e.g. the browser's own line for a request the journey cut off or an answer it
   * expects to be refused). Matched on the whole line as reported, "console error: "
   * + text + " (" + url + ":" + line + ")"; anything else still fails the journey.
   */
  expectedConsoleErrors?: RegExp[];
  /**
   * Lets the app register its service worker (the installed app's shell). Off unless told:
   * a worker answering from its cache would hide requests from the journeys' routes.
   */
  serviceWorker?: boolean;
};

// Records every data-testid the moment it enters the page, so a screen that shows only
// briefly (the start screen moving on by itself) is still seen.
const TESTID_RECORDER = `(() => {
  const seen = [];
  window.__pelmoraSeenTestIds = seen;
  const note = () => {
    for (const el of document.querySelectorAll('[data-testid]')) {
      const id = el.getAttribute('data-testid');
      if (id && !seen.includes(id)) seen.push(id);
    }
  };
  new MutationObserver(note).observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['data-testid'],
  });
})();`;

export { JOURNEY_BUILD_ENV };

export type JourneySetup = {
  /**
   * Further environment of the stand-in, asked for when it starts. A peer the stand-in talks to
   * is started here: root `before` hooks of one file do not wait for each other.
   */
  serviceEnv?: () => Record<string, string> | Promise<Record<string, string>>;
};

/**
 * Registers the suite hooks of one journey file: the web export is built when stale,
 * a stand-in is started on a free port with a fresh database, and Chromium is launched.
 */
export function setupJourneys(setup: JourneySetup = {}): Journeys {
  let service: TestService | undefined;
  let api: ServiceClient | undefined;
  let browser: Browser | undefined;

  before(async () => {
    await ensureWebExport({ log: (line) => console.error(line), quiet: true, env: JOURNEY_BUILD_ENV });
    service = await startTestService(await setup.serviceEnv?.());
    api = new ServiceClient(service.baseUrl);
    browser = await launchBrowser();
  });

  after(async () => {
    await browser?.close();
    await service?.stop();
  });

  const need = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`${what} is not ready: call it inside a test.`);
    return value;
  };

  return {
    get service() {
      return need(service, 'The stand-in service');
    },
    get api() {
      return need(api, 'The service client');
    },
    get browser() {
      return need(browser, 'The browser');
    },
    async openApp(t, options = {}) {
      const base = need(service, 'The stand-in service').baseUrl;
      const context = await need(browser, 'The browser').newContext({
        baseURL: base,
        viewport: PHONE,
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'fa-IR',
        serviceWorkers: options.serviceWorker ? 'allow' : 'block',
        storageState: options.preferences ? storedPreferences(base, options.preferences) : undefined,
      });
      await context.addInitScript(TESTID_RECORDER);
      await options.prepare?.(context);
      const tabs: AppPage[] = [];
      const openTab = async (path: string) => {
        const page = await context.newPage();
        const tab = watch(
          page,
          context,
          () => need(service, 'The stand-in service').log(),
          options.expectedConsoleErrors ?? [],
          openTab,
        );
        tabs.push(tab);
        await page.goto(path);
        return tab;
      };
      t.after(async () => {
        await context.close();
        for (const tab of tabs) tab.assertNoProblems();
      });
      return openTab(options.path ?? '/');
    },
  };
}

/** The app keeps its preferences as JSON text in the origin's localStorage on the web. */
function storedPreferences(origin: string, preferences: Record<string, string | number | boolean>) {
  return {
    cookies: [],
    origins: [
      {
        origin,
        localStorage: Object.entries(preferences).map(([name, value]) => ({
          name,
          value: JSON.stringify(value),
        })),
      },
    ],
  };
}

function slug(name: string): string {
  return (
    name
      .replace(/[^a-z0-9]+/gi, '-')
      .replace(/^-|-$/g, '')
      .toLowerCase() || 'journey'
  );
}

function watch(
  page: Page,
  context: BrowserContext,
  serviceLog: () => string,
  expectedConsoleErrors: RegExp[],
  openTab: (path: string) => Promise<AppPage>,
): AppPage {
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(`page error: ${error.stack ?? error.message}`));
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const where = message.location();
    const at = where.url ? ` (${where.url}:${where.lineNumber})` : '';
    const line = `console error: ${message.text()}${at}`;
    if (expectedConsoleErrors.some((expected) => expected.test(line))) return;
    problems.push(line);
  });
  page.on('crash', () => problems.push('the page crashed'));

  const report = () =>
    `The page reported ${problems.length} problem(s):\n${problems.join('\n')}\n--- stand-in log (tail) ---\n${serviceLog().slice(-4000)}`;

  /** Polls the condition, failing early on page problems and with a screenshot on timeout. */
  const waitUntil = async (condition: () => Promise<boolean>, timeoutMs: number, what: string) => {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      if (problems.length > 0) assert.fail(report());
      if (await condition()) return;
      if (Date.now() > deadline) {
        const shot = await app.screenshot(`timeout-${slug(what)}`).catch(() => 'no screenshot');
        const seen = await app.seenTestIds().catch(() => []);
        assert.fail(
          `${what} within ${timeoutMs} ms at ${page.url()}; testIDs seen: ${seen.join(', ') || 'none'} (see ${shot}).`,
        );
      }
      await page.waitForTimeout(50);
    }
  };

  const app: AppPage = {
    page,
    context,
    problems,
    seenTestIds: () =>
      page.evaluate(() => [
        ...((window as unknown as { __pelmoraSeenTestIds?: string[] }).__pelmoraSeenTestIds ?? []),
      ]),
    byTestId: (testId) => page.getByTestId(testId),
    async expectVisible(testIds, timeoutMs = 15_000) {
      const ids = Array.isArray(testIds) ? testIds : [testIds];
      const selector = ids.map((id) => `[data-testid=${JSON.stringify(id)}]`).join(', ');
      const locator = page.locator(selector).filter({ visible: true }).first();
      await waitUntil(() => locator.isVisible(), timeoutMs, `${ids.join(' or ')} did not become visible`);
      return locator;
    },
    async expectGone(testId, timeoutMs = 15_000) {
      const locator = page.getByTestId(testId).filter({ visible: true });
      await waitUntil(async () => (await locator.count()) === 0, timeoutMs, `"${testId}" stayed on screen`);
    },
    assertNoProblems() {
      if (problems.length > 0) assert.fail(report());
    },
    openTab: (path = '/') => openTab(path),
    async screenshot(name) {
      mkdirSync(artifactsDir, { recursive: true });
      const file = path.join(artifactsDir, `${name}.png`);
      await page.screenshot({ path: file });
      return file;
    },
  };
  return app;
}

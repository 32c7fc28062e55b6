/*
 * Builds its tests from two tables: FAULTS says how a route answers wrongly, SCREENS says how to
 * reach the screen that loads it, and each pairing becomes one test. openWithFault puts the faulty
 * answer on the browser context while it is being prepared, and hands the context back so that the
 * test can lift the fault before it retries. A second loop applies the same faults to the token
 * check at start, where the app must keep its loading dots instead of showing an error.
 */
import assert from 'node:assert/strict';
import { test, type TestContext } from 'node:test';

import type { BrowserContext, Route } from 'playwright-core';

import { setupJourneys, type AppPage } from '../support/journey.ts';
import { freshEmail, shown, signedInGreeting } from '../support/screens.ts';

/**
 * The service failing one route: each screen shows its Persian message and a retry, the page
 * raises no error, and the retry loads the screen once the route answers again.
 */
const journeys = setupJourneys();

/**
 * Shared by the screens that use the general message; the chat and quiz tabs have their own
 * wording.
 */
const FAILED = 'اطلاعات دریافت نشد. لطفا دوباره تلاش کنید';
const HTML = '<!doctype html><html><body><h1>Bad Gateway</h1></body></html>';

/**
 * consoleLine is the one console error the fault itself causes in the browser, passed on as
 * expected; null means that none is expected.
 */
type Fault = { name: string; answer: (route: Route) => Promise<void>; consoleLine: RegExp | null };

const FAULTS: Fault[] = [
  {
    name: 'a 500',
    answer: (route) => route.fulfill({ status: 500, json: { status: 'error', message: 'Server Error' } }),
    // The browser's own line for a failed status; no fault of the app.
    consoleLine: /^console error: Failed to load resource: the server responded with a status of 500/,
  },
  {
    name: 'an HTML page with 200',
    // The status reports success, so the browser logs nothing, and only the body tells the app
    // that the load failed.
    answer: (route) => route.fulfill({ status: 200, contentType: 'text/html', body: HTML }),
    consoleLine: null,
  },
];

type Screen = {
  name: string;
  /**
   * The same string installs the fault and later removes it; unroute finds the handler by this
   * pattern.
   */
  route: string;
  /** From the home tab to the screen that loads the route. */
  open: (app: AppPage) => Promise<void>;
  /**
   * Test id of the error panel. The retry button's id is derived from it: 'quiz-error' would need
   * a button 'quiz-error-retry'.
   */
  error: string;
  /** The screen's text for a failed load. */
  message: string;
  /** Shown once the load succeeds (a CSS selector). */
  loaded: string;
};

/** Drags the chat tab's swipe handle up until the category panel opens. */
async function openChatPanel(app: AppPage): Promise<void> {
  const box = await (await app.expectVisible('chat-swipe-handle')).boundingBox();
  assert.ok(box, 'the swipe handle is laid out');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await app.page.mouse.move(x, y);
  await app.page.mouse.down();
  // The drag is sent as 6 moves of 25 px each, 150 px upwards in all, so the page sees a movement
  // in progress and not a single jump.
  await app.page.mouse.move(x, y - 150, { steps: 6 });
  await app.page.mouse.up();
}

const SCREENS: Screen[] = [
  {
    name: 'the video categories tab',
    route: '**/api/video/categories',
    open: (app) => app.byTestId('nav-item-1').click(),
    error: 'category-error',
    message: FAILED,
    loaded: '[data-testid^="specialized-category-"]',
  },
  {
    name: "a category's video list",
    route: '**/api/get/videos/*/category',
    // The way here leads through the categories tab, whose own route still answers normally; only
    // the list of one category fails, whichever id stands in place of the *.
    open: async (app) => {
      await app.byTestId('nav-item-1').click();
      await app.page.locator('[data-testid^="thematic-category-"]').first().click();
    },
    error: 'list-of-videos-error',
    message: FAILED,
    loaded: '[data-testid^="video-row-"]',
  },
  {
    name: 'the chat tab',
    route: '**/api/chat/categories',
    // The categories are looked for in the panel, so it has to be dragged open before either the
    // error or the loaded list can be checked.
    open: async (app) => {
      await app.byTestId('nav-item-2').click();
      await openChatPanel(app);
    },
    error: 'chat-categories-error',
    message: 'موضوع‌های چت دریافت نشد. لطفا دوباره تلاش کنید',
    loaded: '[data-testid^="chat-category-"]',
  },
  {
    name: 'the quiz tab',
    route: '**/api/get/public/quiz/category',
    open: (app) => app.byTestId('nav-item-3').click(),
    error: 'quiz-categories-error',
    message: 'دسته‌بندی کوییزها دریافت نشد. لطفا دوباره تلاش کنید',
    loaded: '[data-testid^="quiz-category-"]',
  },
  {
    name: 'the karaoke list',
    route: '**/api/get/karaokes',
    open: (app) => app.byTestId('karaoke-start').click(),
    error: 'karaoke-error',
    message: FAILED,
    loaded: '[data-testid^="karaoke-card-"]',
  },
  {
    name: 'the IELTS/TOEFL section',
    route: '**/api/get/IELTS/TOEFL/items',
    open: (app) => app.byTestId('ielts-toefl-start').click(),
    error: 'ielts-toefl-error',
    message: FAILED,
    loaded: '[data-testid="ielts-videos"]',
  },
  {
    name: 'the Leitner review',
    route: '**/api/leitner/index',
    // The IELTS/TOEFL section on the way loads from a different route and is not affected. Either
    // a card or the empty state counts as loaded.
    open: async (app) => {
      await app.byTestId('ielts-toefl-start').click();
      await (await app.expectVisible('ielts-leitner')).click();
    },
    error: 'leitner-error',
    message: FAILED,
    loaded: '[data-testid="leitner-card"], [data-testid="leitner-empty"]',
  },
  {
    name: 'the language level',
    route: '**/api/get/user/placement/test/result',
    // A new learner gets the invitation once the load succeeds; the stored-result text is accepted
    // too.
    open: async (app) => {
      await app.byTestId('nav-item-4').click();
      await (await app.expectVisible('other-sheet')).getByTestId('other-language-level').click();
    },
    error: 'language-level-error',
    message: FAILED,
    loaded: '[data-testid="language-level-invitation"], [data-testid="language-level-stored"]',
  },
];

async function openWithFault(
  t: TestContext,
  pattern: string,
  fault: Fault,
  preferences: Record<string, string | number | boolean>,
  watch?: (context: BrowserContext) => void,
): Promise<{ app: AppPage; context: BrowserContext }> {
  // Filled in by the prepare callback, which openApp must have run by the time it resolves; the
  // non-null assertion at the return rests on that.
  let context: BrowserContext | undefined;
  const app = await journeys.openApp(t, {
    preferences,
    prepare: async (fresh) => {
      context = fresh;
      // Called before the fault is installed, so a caller can start listening before the app makes
      // its first request.
      watch?.(fresh);
      await fresh.route(pattern, fault.answer);
    },
    expectedConsoleErrors: fault.consoleLine ? [fault.consoleLine] : [],
  });
  return { app, context: context! };
}

// Eight screens under two faults give 16 tests, each with its own learner and context, so a lifted
// fault cannot affect another test.
for (const screen of SCREENS) {
  for (const fault of FAULTS) {
    test(`${screen.name} under ${fault.name} shows its message and a retry that loads it`, async (t) => {
      const learner = await journeys.api.seedLearner({ email: freshEmail('faults') });
      const { app, context } = await openWithFault(t, screen.route, fault, {
        user_privacy_accepted: true,
        user_access_token: learner.token,
        isFirstTime: false,
      });
      await app.expectVisible('home-screen');
      await screen.open(app);
      const failed = await app.expectVisible(screen.error);
      // Compared with includes because the panel's text also holds the retry button's label.
      assert.ok((await shown(failed)).includes(screen.message), `"${screen.message}" is not shown`);
      // The fault must be gone before the press, or the retry would receive the same bad answer
      // again.
      await context.unroute(screen.route);
      await failed.getByTestId(`${screen.error}-retry`).click();
      // The selectors match by prefix and may find many elements; waitFor accepts only a single
      // match, hence first().
      await app.page.locator(screen.loaded).first().waitFor({ state: 'visible' });
      await app.expectGone(screen.error);
    });
  }
}

for (const fault of FAULTS) {
  test(`the start path under ${fault.name} from the token check keeps its dots: no lost-connection offer, no sign-in screen`, async (t) => {
    const learner = await journeys.api.seedLearner({ email: freshEmail('faults'), firstName: 'آرش' });
    // Assigned inside the watch callback but awaited only after the app is open. Awaiting it in
    // the callback would block the very start that produces the log line.
    let refused!: Promise<unknown>;
    const { app, context } = await openWithFault(
      t,
      '**/api/user/detail',
      fault,
      { user_privacy_accepted: true, user_access_token: learner.token },
      (fresh) => {
        // The app's own log line once it has judged the answer: the state waited for.
        refused = fresh.waitForEvent('console', {
          predicate: (message) => message.text().includes('AuthServices.checkUserAccessToken: refused'),
          timeout: 15_000,
        });
      },
    );
    // The checks below are mostly for things that must not appear. Made before the app had judged
    // the answer, they would pass without proving anything.
    await refused;
    // The service answered, so the connection works: the start stays as it was.
    assert.ok(await app.byTestId('dots-loading').isVisible(), 'the start screen lost its dots');
    const seen = await app.seenTestIds();
    assert.ok(!seen.includes('start-retry'), 'an answered error was shown as a lost connection');
    assert.ok(!seen.includes('login-screen'), 'a failing service sent the learner to sign in');
    // Started again once the service is sound, the app leads in.
    await context.unroute('**/api/user/detail');
    // The reload keeps the stored token, so with the route answering again the app signs in by
    // itself and greets the learner by the seeded first name.
    await app.page.reload();
    assert.equal(await signedInGreeting(app), 'سلام!  آرش');
  });
}

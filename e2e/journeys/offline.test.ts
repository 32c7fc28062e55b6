/*
 * Drives the app through learning without a network and checks the outcome from three sides: the
 * outbox stored on the device, the requests recorded on the browser context, and the rows in the
 * service's database. Both journeys seed a fresh learner, rate Leitner cards, check that the
 * records wait in the outbox while offline, then restore the network and wait for the outbox to
 * empty before counting. The order matters: the request recorders must be running before the
 * records are made, and the database totals are final only once the outbox is empty.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import Database from 'better-sqlite3';
import type { Locator, Page, Response } from 'playwright-core';

import type { Learner } from '../support/api.ts';
import { setupJourneys, type AppPage } from '../support/journey.ts';
import {
  eventually,
  freshEmail,
  recordRequests,
  shown,
  storedPreference,
  type RecordedRequest,
} from '../support/screens.ts';

const journeys = setupJourneys();

const REPORT = '/api/add/to/leitner';
const WRONG_ADD = '/api/add/quiz/to/user/incorrect/public/quiz/list';

/** The browser's own lines for the requests it could not send while offline. */
const OFFLINE_LINES = [/net::ERR_INTERNET_DISCONNECTED/, /Failed to load resource/];

type Quiz = { id: number; type: string; options: { status: string }[] };

/** The journey's own database, as the service sees it. */
function withDb<T>(run: (db: Database.Database) => T): T {
  // A new connection is opened for each call and closed in the finally block, so `run` must do its
  // work synchronously and return plain values; a statement or promise carried out of it would
  // meet a closed database.
  const db = new Database(journeys.service.databasePath);
  try {
    return run(db);
  } finally {
    db.close();
  }
}

function userId(learner: Learner): number {
  // The cast assumes the learner exists: for an unknown email `get` returns undefined and reading
  // `id` throws.
  return withDb(
    (db) => (db.prepare('SELECT id FROM users WHERE email = ?').get(learner.email) as { id: number }).id,
  );
}

/** Puts `count` words in the learner's box, due now, so a review has them besides the new words. */
function dueWords(learner: Learner, count: number): void {
  const id = userId(learner);
  withDb((db) => {
    const words = db.prepare('SELECT id FROM words ORDER BY id LIMIT ?').all(count) as { id: number }[];
    const now = Date.now();
    const insert = db.prepare(
      'INSERT INTO leitner_cards (user_id, word_id, box, due_at, created_at, updated_at) VALUES (?, ?, 1, ?, ?, ?)',
    );
    // Due times are one millisecond apart and already past: with 15 words they run from now -
    // 60000 to now - 59986, which gives the cards a definite order by due time. The trailing call
    // is what runs the transaction, so the cards go in together or not at all.
    db.transaction(() => words.forEach((w, i) => insert.run(id, w.id, now - 60_000 + i, now, now)))();
  });
}

/** What the service holds of the learner's records this journey makes. */
function serviceRecords(learner: Learner) {
  const id = userId(learner);
  // Seeded cards carry no `last_action`, so `rated` holds just the cards a report has touched. The
  // incorrect answers are read in insertion order and turned from text into numbers, so they can
  // be compared directly with the quiz ids.
  return withDb((db) => ({
    reports: (
      db.prepare('SELECT COUNT(*) AS n FROM leitner_reports WHERE user_id = ?').get(id) as { n: number }
    ).n,
    rated: db
      .prepare('SELECT word_id, last_action FROM leitner_cards WHERE user_id = ? AND last_action IS NOT NULL')
      .all(id) as { word_id: number; last_action: string }[],
    incorrect: (
      db
        .prepare(
          "SELECT item_id FROM user_progress WHERE user_id = ? AND list = 'incorrect_public_quizzes' ORDER BY id",
        )
        .all(id) as { item_id: string }[]
    ).map((r) => Number(r.item_id)),
  }));
}

async function controlled(page: Page): Promise<void> {
  // A page can finish loading before a service worker controls it, and a reload without network
  // depends on that worker. The middle null is the argument for the page function; Playwright
  // takes the options third.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
}

/** The answers kept for learning offline (the names of their files). */
function keptSlots(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const cache = await caches.open('keptData');
    return (await cache.keys()).map((r) =>
      decodeURIComponent(new URL(r.url).pathname.split('/').pop() ?? ''),
    );
  });
}

/** The recorded requests the service answered with 200, in the order they went out. */
async function confirmed(list: RecordedRequest[]): Promise<RecordedRequest[]> {
  // Waits for the outcome of each recorded request, so call it once sending has settled. A request
  // that ended without a response gives null, which fails the status check and drops out;
  // filtering by index keeps the remaining ones in sending order.
  const answers = await Promise.all(list.map((r) => r.answered as Promise<Response | null>));
  return list.filter((_, i) => answers[i]?.status() === 200);
}

async function outboxKinds(app: AppPage): Promise<string[]> {
  // A preference that was never written reads as an empty outbox, so waiting for zero kinds also
  // passes in that case.
  const items = ((await storedPreference(app, 'pelmora_outbox')) as { kind: string }[] | null) ?? [];
  return items.map((item) => item.kind);
}

/** Closes the review and goes back from the IELTS/TOEFL section to the tab shell. */
async function closeReview(app: AppPage, review: Locator): Promise<void> {
  await review.getByTestId('leitner-close').click();
  await app.expectGone('leitner-screen');
  await app.expectVisible('ielts-toefl-screen');
  await app.page.goBack();
  await app.expectGone('ielts-toefl-screen');
}

/** From the home tab to the Leitner review, through the IELTS/TOEFL section. */
async function openReview(app: AppPage): Promise<Locator> {
  await app.byTestId('nav-item-0').click();
  const home = await app.expectVisible('home-screen');
  const pill = home.getByTestId('ielts-toefl-start');
  await pill.scrollIntoViewIfNeeded();
  await pill.click();
  await (await app.expectVisible('ielts-toefl-screen')).getByTestId('ielts-leitner').click();
  const review = await app.expectVisible('leitner-screen');
  // Needs at least one card to review; with an empty box this wait fails.
  await app.expectVisible('leitner-card');
  return review;
}

/**
 * Card n gets action n % 3, so cards 0 to 3 are rated next, previous, first, next. The report
 * check repeats the same formula, so the two must change together.
 */
const ACTIONS = ['next', 'previous', 'first'] as const;

/** Turns the card on show, rates it, and waits for the next card (or the end). */
async function rateCard(app: AppPage, review: Locator, n: number): Promise<string> {
  // The front text is read before the card is turned, because it is the baseline that tells
  // whether the review has moved on.
  const front = await shown(review.getByTestId('leitner-card-front'));
  await review.getByTestId('leitner-card').click();
  await app.expectVisible('leitner-rate-next');
  await review.getByTestId(`leitner-rate-${ACTIONS[n % ACTIONS.length]}`).click();
  await eventually(
    app,
    async () => {
      // While the rating buttons are present, a missing front counts as rated, and a front still
      // in the page returns the old text so that polling continues.
      if (await review.getByTestId('leitner-rate-next').count()) {
        // The last card keeps its buttons: rated is rated.
        return (await review.getByTestId('leitner-card-front').count()) === 0 ? 'rated' : front;
      }
      // A read that fails while the cards change is taken as no change yet, and the next poll
      // tries again. Two neighbouring cards with the same front text would look like one that
      // never moved.
      return shown(review.getByTestId('leitner-card-front')).catch(() => front);
    },
    (now) => now !== front,
    `card ${n + 1} did not move on`,
  );
  return front;
}

/** A new learner with `due` words due in the box and three saved quizzes of the option kinds. */
async function learnerWithKeptWork(due: number): Promise<{ learner: Learner; saved: Quiz[] }> {
  const learner = await journeys.api.seedLearner({ email: freshEmail('offline') });
  dueWords(learner, due);
  const page = await journeys.api.ok<{ quizzes: { data: Quiz[] } }>(
    'GET',
    '/api/get/paginated/public/quiz/1/category?page=1',
    { token: learner.token },
  );
  // Only quizzes with at least two options qualify, since the journey has to pick a wrong one. The
  // first three in service order are used, and that order is later expected of the recorded
  // answers.
  const saved = page.quizzes.data.filter((q) => q.options.length > 1).slice(0, 3);
  assert.equal(saved.length, 3, 'the first category has three option quizzes');
  for (const quiz of saved) {
    await journeys.api.ok('POST', '/api/add/quiz/to/user/saved/public/quiz/list', {
      token: learner.token,
      body: { quiz_id: String(quiz.id) },
    });
  }
  return { learner, saved };
}

test('used online, started again offline: a review and the saved quizzes, and back online every record reaches the service once, in order', async (t) => {
  const { learner, saved } = await learnerWithKeptWork(15);
  // The service worker is switched on because this journey reloads the page with no network. The
  // access token and the other preferences let the app start on the home tab, with no sign-in.
  const app = await journeys.openApp(t, {
    serviceWorker: true,
    preferences: { user_privacy_accepted: true, user_access_token: learner.token, isFirstTime: false },
    expectedConsoleErrors: OFFLINE_LINES,
  });
  await app.expectVisible('home-screen', 30_000);
  await controlled(app.page);

  // Online: the review and the saved list are opened once (and so kept), nothing rated.
  await closeReview(app, await openReview(app));
  await app.byTestId('nav-item-3').click();
  await (await app.expectVisible('quiz-categories')).getByTestId('quiz-saved-entry').click();
  await app.expectVisible(`quiz-${saved[0].id}`);
  await app.page.goBack();
  await app.expectVisible('quiz-categories');
  await eventually(
    app,
    async () => (await keptSlots(app.page)).sort(),
    (slots) =>
      ['home.json', 'ielts-toefl.json', 'leitner.json', 'quiz-categories.json', 'saved-quizzes.json'].every(
        (s) => slots.includes(s),
      ),
    'the learning kept on the device',
  );

  // The network goes; the app is started again: the retry offer and the way on without it.
  await app.context.setOffline(true);
  await app.page.reload();
  const offer = await app.expectVisible('start-retry', 15_000);
  assert.match((await offer.textContent()) ?? '', /ارتباط مون قطع شده/);
  assert.equal(await shown(app.byTestId('start-retry-button')), 'تلاش مجدد');
  assert.equal(await shown(app.byTestId('start-offline-button')), 'ادامه بدون اینترنت');
  await app.byTestId('start-offline-button').click();
  await app.expectVisible('home-screen');
  const bar = await app.expectVisible('offline-bar');
  assert.match(await shown(bar), /بدون اینترنت/);
  // The pattern takes Persian digits only, so a time written 09:30 in Latin digits would fail.
  assert.match(await shown(bar), /اطلاعات صفحه اصلی: امروز، ساعت [۰-۹]{2}:[۰-۹]{2}/);
  await app.screenshot('offline-home');

  const reports = recordRequests(app.context, REPORT);
  const adds = recordRequests(app.context, WRONG_ADD);
  // One recorder covers both paths because two separate lists cannot show whether the report went
  // out before the answers.
  const sent = recordRequests(app.context, /\/api\/add\/(to\/leitner|quiz\/to\/user\/incorrect)/);

  // The review of the kept words: 15 due and 5 new, each rated.
  const review = await openReview(app);
  const fronts: string[] = [];
  for (let n = 0; n < 20; n++) fronts.push(await rateCard(app, review, n));
  assert.equal(new Set(fronts).size, 20, 'twenty different words');
  await closeReview(app, review);

  // The saved quizzes, each answered wrong; saving is refused offline and the icon stays.
  await app.byTestId('nav-item-3').click();
  await (await app.expectVisible('quiz-categories')).getByTestId('quiz-saved-entry').click();
  const player = await app.expectVisible('quiz-player');
  for (const quiz of saved) {
    await app.expectVisible(`quiz-${quiz.id}`);
    // Any option whose status is not the string '1' is wrong, and the first such one is picked:
    // statuses 1, 0, 0 give index 1.
    const wrong = quiz.options.findIndex((o) => o.status !== '1');
    await player.getByTestId(`quiz-option-${wrong}`).click();
    await app.expectVisible('quiz-explanation');
    if (quiz === saved[0]) {
      const save = player.getByTestId('quiz-save');
      // The state before the tap is read instead of assumed, so the check is simply that the
      // refused save leaves the icon as it was.
      const before = await save.getAttribute('aria-selected');
      await save.click();
      await eventually(
        app,
        () => save.getAttribute('aria-selected'),
        (now) => now === before,
        'the icon back',
      );
    }
    await player.getByTestId('quiz-next').click();
  }
  // One report and three answers make four entries. A fifth would mean that the refused save had
  // been queued as well.
  await eventually(
    app,
    () => outboxKinds(app),
    (kinds) => kinds.filter((k) => k === 'leitner-report').length === 1 && kinds.length === 4,
    'the report and the three answers kept on the device',
  );
  // The service still holds nothing, which shows that the ratings and answers live only on the
  // device at this point.
  assert.deepEqual(serviceRecords(learner), { reports: 0, rated: [], incorrect: [] });

  // The network comes back: the app says so and sends everything, the learner stays put.
  await app.context.setOffline(false);
  await app.expectVisible('quiz-player');
  await eventually(
    app,
    async () => app.page.getByText('دوباره آنلاین شدی').count(),
    (n) => n > 0,
    'the app said it is online again',
  );
  await eventually(
    app,
    () => outboxKinds(app),
    (kinds) => kinds.length === 0,
    'the outbox empty',
    20_000,
  );
  await app.expectGone('offline-bar');
  // Sending happens in the background, so the player must still be open after the outbox has
  // emptied.
  assert.equal(await app.byTestId('quiz-player').count(), 1, 'the learner was moved off the player');

  const records = serviceRecords(learner);
  assert.equal(records.reports, 1, 'the review reached the service once');
  assert.equal(records.rated.length, 20, '20 ratings applied');
  assert.deepEqual(
    records.incorrect,
    saved.map((q) => q.id),
    'the three answers, in their order',
  );
  // Only requests answered with 200 count, so attempts that failed offline do no harm, while a
  // report accepted twice would make the length 2.
  const confirmedReports = await confirmed(reports);
  assert.equal(confirmedReports.length, 1);
  const report = confirmedReports[0].body as { data: { word_id: string; action: string }[] };
  assert.deepEqual(
    report.data.map((i) => i.action),
    fronts.map((_, n) => ACTIONS[n % ACTIONS.length]),
  );
  const confirmedAdds = await confirmed(adds);
  assert.equal(confirmedAdds.length, 3, 'each answer confirmed once');
  // Three distinct `change_id` values show that these are three separate changes, not one sent
  // again.
  assert.equal(new Set(confirmedAdds.map((a) => (a.body as { change_id: string }).change_id)).size, 3);
  assert.deepEqual(
    (await confirmed(sent)).map((r) => r.path),
    [REPORT, WRONG_ADD, WRONG_ADD, WRONG_ADD],
    'the records went out in the order they were made',
  );
});

test('offline in the middle of a Leitner review: the review goes on, the report waits and arrives once', async (t) => {
  // Five due words plus the five new ones make ten cards: three are rated online and seven after
  // the network goes.
  const { learner } = await learnerWithKeptWork(5);
  const app = await journeys.openApp(t, {
    preferences: { user_privacy_accepted: true, user_access_token: learner.token, isFirstTime: false },
    expectedConsoleErrors: OFFLINE_LINES,
  });
  await app.expectVisible('home-screen');
  // Recording starts before the review opens, so a report sent too early, during the online
  // ratings, would be caught too.
  const reports = recordRequests(app.context, REPORT);
  const review = await openReview(app);
  for (let n = 0; n < 3; n++) await rateCard(app, review, n);

  await app.context.setOffline(true);
  // `n` carries on from 3, so the cycle of actions continues unbroken across the loss of the
  // network.
  for (let n = 3; n < 10; n++) await rateCard(app, review, n);
  assert.equal(await app.byTestId('leitner-loading').count(), 0, 'a spinner came up');
  // The section stays as it was shown, and the tab shell says the app is offline.
  await closeReview(app, review);
  await app.expectVisible('offline-bar');
  await eventually(
    app,
    () => outboxKinds(app),
    (kinds) => kinds.includes('leitner-report'),
    'the report kept on the device',
  );
  // Not even the three ratings given online have arrived: all ten travel in the one report, as the
  // counts after reconnecting confirm.
  assert.equal(serviceRecords(learner).reports, 0);

  await app.context.setOffline(false);
  await eventually(
    app,
    () => outboxKinds(app),
    (kinds) => kinds.length === 0,
    'the report sent',
    20_000,
  );
  await app.expectGone('offline-bar');
  const records = serviceRecords(learner);
  assert.equal(records.reports, 1);
  assert.equal(records.rated.length, 10);
  assert.equal((await confirmed(reports)).length, 1, 'the report confirmed once');
});

/*
 * Takes a learner through the word review in the browser and compares what is shown and posted
 * with what the service holds. openReview hands each test the index the page itself loaded, from
 * which the expected card order, counter and report are derived. Ratings gather while the review
 * is open and go out when it is left; a report that fails is sent again unchanged, and one cut
 * short by a reload is still delivered. The posts are recorded in the browser, and direct calls to
 * the service then confirm their effect.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Response } from 'playwright-core';

import { DEMO_LEARNER } from '../support/api.ts';
import { setupJourneys, type AppPage } from '../support/journey.ts';
import {
  eventually,
  expectBanner,
  freshEmail,
  recordRequests,
  shown,
  type RecordedRequest,
} from '../support/screens.ts';

const journeys = setupJourneys();

/**
 * These are compared with URL.pathname, so they hold no host or query. The slash in IELTS/TOEFL is
 * an ordinary path separator.
 */
const REPORT = '/api/add/to/leitner';
const INDEX = '/api/leitner/index';
const SECTION = '/api/get/IELTS/TOEFL/items';

/** The browser's own line for the report this journey cuts off. */
const CUT_OFF_REPORT =
  /^console error: Failed to load resource: net::ERR_FAILED \(http:\/\/127\.0\.0\.1:\d+\/api\/add\/to\/leitner(:\d+)?\)$/;

type Word = { id: number; title: string; meaning: string };
/**
 * Due words come wrapped in entries with an id of their own, new words come bare. The two numbers
 * make up the counter on the screen: 3 learned of 20 in the box shows as 3/20.
 */
type LeitnerIndex = {
  leitners: { id: number; word: Word }[];
  new_words: Word[];
  number_of_word_in_leitner: number;
  number_of_learned_words_by_leitner: number;
};
/**
 * `type` is 'old' for a due word and 'new' for a new one. `word_id` is the word's number written
 * as a string, and `action` is empty for a card that was turned but not rated.
 */
type ReportItem = { type: string; word_id: string; action: string };
type ReportBody = { data: ReportItem[]; report_id?: string };

/** The next answer of the service to a GET of this path. */
function nextAnswer(app: AppPage, path: string): Promise<Response> {
  // Sees only answers that arrive after the call, so it has to be called before the step that
  // causes the request and awaited after it.
  return app.page.waitForResponse(
    (response) => response.request().method() === 'GET' && new URL(response.url()).pathname === path,
  );
}

/** Opens the review from the IELTS/TOEFL screen; gives the screen and the review the page loaded. */
async function openReview(app: AppPage): Promise<{ review: Locator; index: LeitnerIndex }> {
  const section = await app.expectVisible('ielts-toefl-screen');
  // Left pending on purpose: awaiting it here would block the click that triggers the load.
  const loaded = nextAnswer(app, INDEX);
  await section.getByTestId('ielts-leitner').click();
  const review = await app.expectVisible('leitner-screen');
  const answer = await loaded;
  assert.equal(answer.status(), 200);
  const index = ((await answer.json()) as { data: LeitnerIndex }).data;
  await app.expectGone('leitner-loading');
  return { review, index };
}

/** Waits until the card shows this word front side up. */
async function expectFront(app: AppPage, review: Locator, word: Word): Promise<void> {
  // The front may be missing for a moment, for instance while the cards change. A failed read
  // counts as an empty text, so polling goes on instead of ending the test.
  await eventually(
    app,
    () => shown(review.getByTestId('leitner-card-front')).catch(() => ''),
    (title) => title === word.title,
    `the card did not show "${word.title}"`,
  );
}

/** Turns the current card and waits for its back with the word's meaning. */
async function turn(app: AppPage, review: Locator, word: Word): Promise<void> {
  // Asks only that the back contains the meaning, since other text may stand there too. The
  // meaning is trimmed because white space around it need not show on the screen.
  await review.getByTestId('leitner-card').click();
  await eventually(
    app,
    () => shown(review.getByTestId('leitner-card-back')).catch(() => ''),
    (back) => back.includes(word.meaning.trim()),
    `the back of "${word.title}" did not show its meaning`,
  );
}

test('the review shows due words before new ones, rates each card and reports all ratings in one post on leaving', async (t) => {
  const token = await journeys.api.login(DEMO_LEARNER.email, DEMO_LEARNER.password);
  const app = await journeys.openApp(t, {
    preferences: { user_privacy_accepted: true, user_access_token: token, isFirstTime: false },
  });
  // Recording starts before the review opens, so a rating posted too early would show up in the
  // zero check below.
  const reports = recordRequests(app.context, REPORT);
  const home = await app.expectVisible('home-screen');

  // The home tab's IELTS/TOEFL card: its "شروع کن" pill opens the section.
  const pill = home.getByTestId('ielts-toefl-start');
  await pill.scrollIntoViewIfNeeded();
  assert.equal(await shown(pill), 'شروع کن');
  await pill.click();
  const { review, index } = await openReview(app);

  const due = index.leitners.map((entry) => entry.word);
  const words = [...due, ...index.new_words];
  // With either group empty, the order of due before new would go unchecked.
  assert.ok(
    due.length > 0 && index.new_words.length > 0,
    `the demo review has ${due.length} due and ${index.new_words.length} new words`,
  );
  assert.equal(await shown(review.getByText('تمرین لغات', { exact: true })), 'تمرین لغات');
  assert.equal(
    await shown(review.getByTestId('leitner-counter')),
    `${index.number_of_learned_words_by_leitner}/${index.number_of_word_in_leitner}`,
  );

  // Next on an unturned card only gives the hint.
  await expectFront(app, review, words[0]);
  await review.getByTestId('leitner-next').click();
  await expectBanner(app, 'بزن رو کارت تا معنی شو ببینی. بعد انتخاب کن چطور بود!', 'بلد بودی؟');
  await expectFront(app, review, words[0]);

  // The ratings take turns by position: card 0 gets 'next', 1 'previous', 2 'first' and 3 'next'
  // again. The expected report below uses the same formula.
  const actions = ['next', 'previous', 'first'] as const;
  for (const [i, word] of words.entries()) {
    await expectFront(app, review, word);
    assert.equal(await review.getByTestId('leitner-rate-next').count(), 0, 'rating buttons before the turn');
    await turn(app, review, word);
    await review.getByTestId(`leitner-rate-${actions[i % actions.length]}`).click();
  }
  await expectBanner(app, 'لغات تموم شد', 'آفرین');
  assert.ok(await review.getByTestId('leitner-card').isVisible(), 'the last card left the screen');
  assert.equal(reports.length, 0, 'ratings were reported before the review was left');

  // The section loads its items again when the review closes; the wait is set up before the click
  // so that a quick answer is not missed.
  const reloaded = nextAnswer(app, SECTION);
  await review.getByTestId('leitner-close').click();
  await app.expectGone('leitner-screen');
  await app.expectVisible('ielts-toefl-screen');
  await reloaded;
  await eventually(
    app,
    async () => reports.length,
    (n) => n > 0,
    'no report was sent',
  );
  assert.equal(reports.length, 1, 'the ratings went out in more than one post');
  const [report] = reports;
  assert.equal(report.method, 'POST');
  const body = report.body as ReportBody;
  // With two due and three new words, items 0 and 1 are 'old' and 2 to 4 'new', with the actions
  // next, previous, first, next, previous. The comparison also fixes the order of the items.
  assert.deepEqual(
    body.data,
    words.map((word, i) => ({
      type: i < due.length ? 'old' : 'new',
      word_id: String(word.id),
      action: actions[i % actions.length],
    })),
  );
  const answer = (await report.answered) as Response | null;
  assert.equal(answer?.status(), 200);
  assert.equal(((await answer?.json()) as { status: string }).status, 'success');

  // The service moved every word: none is due any more, and the new ones are in the box.
  const after = await journeys.api.ok<LeitnerIndex>('GET', INDEX, { token });
  assert.deepEqual(after.leitners, []);
  // Due words were counted in the box already, so only new ones raise the number: 20 in the box
  // and 3 new words give 23.
  assert.equal(after.number_of_word_in_leitner, index.number_of_word_in_leitner + index.new_words.length);
});

test('ratings that could not be sent arrive, once, at the next opening', async (t) => {
  // A learner of its own starts with an empty box, which the counts of 0 and 1 below rely on.
  const learner = await journeys.api.seedLearner({ email: freshEmail('leitner') });
  const app = await journeys.openApp(t, {
    preferences: { user_privacy_accepted: true, user_access_token: learner.token, isFirstTime: false },
    expectedConsoleErrors: [CUT_OFF_REPORT],
  });
  const { page } = app;
  const reports = recordRequests(app.context, REPORT);
  await app.expectVisible('home-screen');

  // Through the videos tab's "لغات IELTS, TOEFL" card this time.
  await page.getByTestId('nav-item-1').click();
  const card = await app.expectVisible('specialized-category-2');
  assert.ok((await shown(card)).includes('لغات IELTS, TOEFL'));
  await card.click();
  const { review, index } = await openReview(app);
  assert.deepEqual(index.leitners, [], 'a new learner has due words');
  const [first, second] = index.new_words;

  // One card rated, one only turned; the service cannot be reached when the review is left.
  await expectFront(app, review, first);
  await turn(app, review, first);
  await review.getByTestId('leitner-rate-next').click();
  await expectFront(app, review, second);
  // The second card is turned but left unrated, so that the report has to carry it with an empty
  // action.
  await turn(app, review, second);

  // Kept in a constant because unroute needs the same function to take this handler away again.
  const cutOff = (route: { abort: () => Promise<void> }) => route.abort();
  await page.route(`**${REPORT}`, cutOff);
  const reloaded = nextAnswer(app, SECTION);
  await review.getByTestId('leitner-close').click();
  await app.expectVisible('ielts-toefl-screen');
  await reloaded;
  await eventually(
    app,
    async () => reports.length,
    (n) => n > 0,
    'no report was tried',
  );
  // `answered` gives null for a request that failed, which is how a cut-off post differs from one
  // the service refused.
  assert.equal(await reports[0].answered, null, 'the cut-off report got an answer');
  const tried = reports[0].body as ReportBody;
  assert.deepEqual(tried.data, [
    { type: 'new', word_id: String(first.id), action: 'next' },
    { type: 'new', word_id: String(second.id), action: '' },
  ]);
  // One to 64 visible ASCII characters, from '!' to '~', so spaces and control characters are
  // ruled out.
  assert.match(tried.report_id ?? '', /^[\x21-\x7e]{1,64}$/);
  // Asked of the service directly, past the page: the post was stopped in the browser, so the box
  // must still be empty.
  const untouched = await journeys.api.ok<LeitnerIndex>('GET', INDEX, { token: learner.token });
  assert.equal(untouched.number_of_word_in_leitner, 0);

  // The service is back: the kept report goes out again (a retry, or the next opening) as it was.
  await page.unroute(`**${REPORT}`, cutOff);
  await openReview(app);
  const confirmed = await confirmedReports(app, reports);
  assert.equal(confirmed.length, 1);
  // Every attempt must equal the first, report_id included, even if several were needed.
  for (const report of reports) assert.deepEqual(report.body, tried, 'another report went out');
  const applied = await journeys.api.ok<LeitnerIndex>('GET', INDEX, { token: learner.token });
  // The report names two words, but the one with the empty action does not enter the box.
  assert.equal(applied.number_of_word_in_leitner, 1, 'only the rated new word joined the box');

  // Once confirmed it is gone: neither leaving nor opening again sends it.
  const sent = reports.length;
  await page.getByTestId('leitner-close').click();
  await app.expectVisible('ielts-toefl-screen');
  await openReview(app);
  assert.equal(
    reports.length,
    sent,
    `the report went out again: ${JSON.stringify(reports.map((r) => r.body))}`,
  );
});

/** Waits until some report has been answered with a success; gives those reports. */
async function confirmedReports(app: AppPage, reports: RecordedRequest[]): Promise<RecordedRequest[]> {
  // The list is read anew on each poll, since more posts may be recorded meanwhile. Promise.all
  // keeps the order, so answers[i] belongs to reports[i]; with answers null and 200, only the
  // second report is given back.
  const successes = async () => {
    const answers = await Promise.all(reports.map((report) => report.answered as Promise<Response | null>));
    return reports.filter((_, i) => answers[i]?.status() === 200);
  };
  // The longer limit of 15 seconds leaves time for a report that is sent again.
  return eventually(app, successes, (ok) => ok.length > 0, 'no report reached the service', 15_000);
}

test('a review whose tab is reloaded halfway still reaches the service', async (t) => {
  const learner = await journeys.api.seedLearner({ email: freshEmail('reloaded') });
  const app = await journeys.openApp(t, {
    preferences: { user_privacy_accepted: true, user_access_token: learner.token, isFirstTime: false },
  });
  const { page } = app;
  const reports = recordRequests(app.context, REPORT);
  await app.expectVisible('home-screen');
  await page.getByTestId('nav-item-1').click();
  await (await app.expectVisible('specialized-category-2')).click();
  const { review, index } = await openReview(app);
  const [first, second] = index.new_words;

  await expectFront(app, review, first);
  await turn(app, review, first);
  await review.getByTestId('leitner-rate-first').click();
  await expectFront(app, review, second);
  await turn(app, review, second);
  await review.getByTestId('leitner-rate-next').click();
  // Both ratings must still be in the page here; otherwise the reload would not test whether they
  // survive it.
  assert.equal(reports.length, 0, 'ratings were sent before the review ended');

  // The tab is reloaded in the middle of the review: the screen never closes.
  await page.reload();
  await app.expectVisible('home-screen');
  // Nothing reopens the review after the reload: the report has to go out with the app on its home
  // screen.
  const [report] = await confirmedReports(app, reports);
  assert.deepEqual((report.body as ReportBody).data, [
    { type: 'new', word_id: String(first.id), action: 'first' },
    { type: 'new', word_id: String(second.id), action: 'next' },
  ]);
  // A word rated 'first' enters the box just like one rated 'next', so an empty box ends up with
  // two.
  const after = await journeys.api.ok<LeitnerIndex>('GET', INDEX, { token: learner.token });
  assert.equal(after.number_of_word_in_leitner, 2, 'both rated words joined the box');
});

/*
 * Takes the placement exam in the browser with a chosen number of right answers and checks the
 * result both on screen and in the service, then plays a karaoke clip and checks that leaving it
 * ends playback. examQuestions fetches the questions with the right options marked, takeExam turns
 * them into clicks, and storedResult reads back what the service kept. The two exam journeys enter
 * by different ways: the offer after sign-in, and the language-level screen. Each test seeds its
 * own learner, so no exam result carries over from one to the next.
 */
import assert from 'node:assert/strict';
import { test, type TestContext } from 'node:test';

import type { Locator } from 'playwright-core';

import type { Learner } from '../support/api.ts';
import { setupJourneys, type AppPage } from '../support/journey.ts';
import {
  eventually,
  expectBanner,
  freshEmail,
  recordRequests,
  shown,
  signIn,
  signInScreenFromOnboarding,
  storedPreference,
} from '../support/screens.ts';

const journeys = setupJourneys();

/**
 * An option with status '1' is the right one; takeExam counts any other status as wrong.
 */
type Question = { id: number; options: { id: number; status: string }[] };
/**
 * The inner object stays optional because a learner without a stored exam has none; the first
 * journey polls until it appears. Both values are strings, such as '8/20' and '40'.
 */
type StoredResult = { UserPlacementTestResult?: { score: string; rating: string } };

/**
 * takeExam picks options by their position in this list, so the journeys rely on the app drawing
 * questions and options in the same order.
 */
async function examQuestions(token: string): Promise<Question[]> {
  const data = await journeys.api.ok<{ placement_questions: Question[] }>('GET', '/api/placement/test', {
    token,
  });
  return data.placement_questions;
}

async function storedResult(token: string): Promise<StoredResult> {
  return journeys.api.ok<StoredResult>('GET', '/api/get/user/placement/test/result', { token });
}

/** Answers every question, the first `right` of them rightly, pressing "بعدی" after each. */
async function takeExam(app: AppPage, exam: Locator, questions: Question[], right: number): Promise<void> {
  for (const [i, question] of questions.entries()) {
    // The option test ids are the same for each question, so a click made before the counter moves
    // on could land on the previous question. Waiting for "3/20" before answering index 2 keeps
    // clicks and questions in step.
    await eventually(
      app,
      () => shown(exam.getByTestId('exam-counter')),
      (counter) => counter === `${i + 1}/${questions.length}`,
      `the counter did not reach ${i + 1}`,
    );
    // The two comparisons must agree: while i < right the search finds the right option,
    // afterwards the first wrong one. With right = 8, index 7 looks for status '1' and index 8 for
    // anything else. A question without a matching option gives -1, an id that no tile carries,
    // and the click fails.
    const pick = question.options.findIndex((o) => (o.status === '1') === i < right);
    await exam.getByTestId(`exam-option-${pick}`).click();
    await exam.getByTestId('exam-next').click();
  }
}

/**
 * The score is the rounded display text, percent sign included: 8 of 20 reads '40 %' and 7 of 20
 * reads '35 %'.
 */
async function expectResult(screen: Locator, level: string, score: string): Promise<void> {
  assert.equal(await shown(screen.getByTestId('result-level')), level);
  assert.equal(await shown(screen.getByTestId('result-score')), score);
}

/** A learner signed in on an installation that has had its placement offer. */
async function openSignedIn(t: TestContext): Promise<{ app: AppPage; learner: Learner }> {
  const learner = await journeys.api.seedLearner({ email: freshEmail('examinee') });
  // Starting with the token already in the preferences skips the sign-in form, and isFirstTime:
  // false keeps the placement offer from covering the screens under test.
  const app = await journeys.openApp(t, {
    preferences: { user_privacy_accepted: true, user_access_token: learner.token, isFirstTime: false },
  });
  await app.expectVisible('home-screen');
  return { app, learner };
}

/** The language-level screen, through the "other" menu. */
async function openLanguageLevel(app: AppPage): Promise<Locator> {
  await app.page.getByTestId('nav-item-4').click();
  const sheet = await app.expectVisible('other-sheet');
  await sheet.getByTestId('other-language-level').click();
  const screen = await app.expectVisible('language-level-screen');
  // Callers go on to use count(), which reads the page at once without waiting. Returning before
  // the load has ended would let a check for absent tiles pass too early.
  await app.expectGone('language-level-loading');
  return screen;
}

test('the offer leads to the exam: 1/20, the waiting message, 8 of 20 right give the good screen and 40 %', async (t) => {
  const learner = await journeys.api.seedLearner({ email: freshEmail('newcomer') });
  const questions = await examQuestions(learner.token);
  // The literal expectations below, '1/20', '8/20' and '40 %', hold only for an exam of exactly 20
  // questions.
  assert.equal(questions.length, 20);
  const app = await journeys.openApp(t, { preferences: { user_privacy_accepted: true } });
  await signIn(await signInScreenFromOnboarding(app), learner.email, learner.password);
  await app.expectVisible('home-screen');
  // The clock starts only after the home screen has been seen, so the measured delay can come out
  // a little shorter than the app's own. The lower bound of 2500 ms leaves room for that.
  const shellAt = Date.now();

  const sheet = await app.expectVisible('placement-sheet', 6000);
  const after = Date.now() - shellAt;
  assert.ok(after >= 2500, `the placement offer came ${after} ms after the shell`);
  await sheet.getByTestId('placement-start').click();
  const exam = await app.expectVisible('exam-screen');
  await app.expectGone('exam-loading');
  assert.equal(await shown(exam.getByTestId('exam-counter')), '1/20');
  await app.screenshot('exam-question');
  // English options stand at the left, under the left-aligned English question.
  const tile = await exam.getByTestId('exam-option-0').boundingBox();
  // boundingBox gives null for an element that is not visible, hence the check before the
  // subtraction. A tile at x = 20 with its title at x = 36 gives 16 px and passes; a title pushed
  // to the far side would exceed 40.
  const title = await exam.getByTestId('exam-option-0-title').boundingBox();
  assert.ok(tile && title, 'the first option is not drawn');
  assert.ok(
    title.x - tile.x < 40,
    `the English option's text starts ${Math.round(title.x - tile.x)} px from the tile's left edge`,
  );

  // Nothing has been chosen yet, so this press must bring the banner and leave the counter at
  // 1/20. takeExam depends on that too, because its first wait is for question 1.
  await exam.getByTestId('exam-next').click();
  await expectBanner(app, 'برای رفتن به سوال بعد باید به این سوال پاسخ بدی', 'منتظر پاسخم');
  assert.equal(await shown(exam.getByTestId('exam-counter')), '1/20');

  // Recording starts before the first answer, so a result sent at any moment of the exam is
  // counted.
  const stores = recordRequests(app.context, '/api/store/placement/test');
  await takeExam(app, exam, questions, 8);
  const good = await app.expectVisible('exam-result-good');
  assert.equal(await shown(good.getByTestId('exam-result-heading')), 'آفرین!');
  await expectResult(good, 'Intermediate', '40 %');
  await app.screenshot('exam-result-good');

  // This learner signed in through the form, so the lookup uses the token the app itself holds
  // afterwards.
  const token = (await storedPreference(app, 'user_access_token')) as string;
  // The result screen can show before the service has stored anything, so the stored result is
  // polled rather than read once.
  await eventually(
    app,
    () => storedResult(token),
    (stored) => stored.UserPlacementTestResult !== undefined,
    'the result was not stored',
  );
  const { UserPlacementTestResult: result } = await storedResult(token);
  assert.deepEqual([result?.score, result?.rating], ['8/20', '40']);
  // Counted only after the result is known to be stored, so the one expected request has already
  // been made.
  assert.equal(stores.length, 1, 'the result was sent more than once');

  // Home leaves the shell alone: back does not return into the exam.
  await good.getByTestId('exam-result-home').click();
  await app.expectVisible('home-screen');
  await app.expectGone('exam-result-good');
  await app.page.goBack();
  await app.expectVisible('exit-dialog');
});

test('the level screen invites to the exam; 7 of 20 right give the bad screen with 35 %, shown there afterwards', async (t) => {
  const { app, learner } = await openSignedIn(t);
  const questions = await examQuestions(learner.token);

  const level = await openLanguageLevel(app);
  // A newly seeded learner has no result yet, so the screen must show the invitation and no result
  // tiles.
  assert.equal(await level.getByTestId('result-tiles').count(), 0);
  assert.ok((await shown(level.getByTestId('language-level-invitation'))).startsWith('شما تا به حال'));
  await app.screenshot('language-level-none');
  await level.getByTestId('language-level-exam').click();

  const exam = await app.expectVisible('exam-screen');
  await app.expectGone('exam-loading');
  await takeExam(app, exam, questions, 7);
  const bad = await app.expectVisible('exam-result-bad');
  assert.equal(await shown(bad.getByTestId('exam-result-heading')), 'نتیجه نامطلوب!');
  await expectResult(bad, 'Beginner', '35 %');
  await app.screenshot('exam-result-bad');
  // Waits for the exact score, not just for some result, so the rating read next belongs to this
  // exam.
  await eventually(
    app,
    () => storedResult(learner.token),
    (stored) => stored.UserPlacementTestResult?.score === '7/20',
    'the result 7/20 was not stored',
  );
  assert.equal((await storedResult(learner.token)).UserPlacementTestResult?.rating, '35');

  await bad.getByTestId('exam-result-home').click();
  await app.expectVisible('home-screen');
  const again = await openLanguageLevel(app);
  // The score is the same 35 % as on the result screen, but the level text differs: 'Beginner'
  // there, 'IELTS' here.
  await expectResult(again, 'IELTS', '35 %');
  assert.ok((await shown(again.getByTestId('language-level-stored'))).startsWith('شما یک‌بار'));
  assert.equal(await shown(again.getByTestId('language-level-exam')), 'آزمون تعیین سطح جدید');
  await app.screenshot('language-level-stored');
});

/** An English clip title holding a Persian word, given to the first clip of the list. */
const MIXED_TITLE = 'Twinkle, Twinkle, Little Star («ستاره»)';

/** A line's direction, and how far its letters end from the right edge of `frame`. */
async function lineAtRight(line: Locator, frame: Locator): Promise<{ direction: string; gap: number }> {
  // The function given to evaluate runs in the browser and cannot see variables of the test, so
  // the frame's edge is read first and passed in as an argument.
  const right = await frame.evaluate((element) => element.getBoundingClientRect().right);
  return line.evaluate((element, frameRight) => {
    // A range over the contents measures the letters themselves; the element's own box may be
    // wider than its text. With the frame ending at 380 and the letters at 364, the gap is 16.
    const letters = document.createRange();
    letters.selectNodeContents(element);
    return {
      direction: getComputedStyle(element).direction,
      gap: Math.round(frameRight - letters.getBoundingClientRect().right),
    };
  }, right);
}

test('karaoke: the list shows its covers, a clip plays its song, back stops the sound', async (t) => {
  const { app } = await openSignedIn(t);
  // The pattern accepts several leading slashes on purpose: a request for //media/... is recorded
  // as well, and the check on '/media/' further down can then report it.
  const media = recordRequests(app.context, /^\/+media\//);
  // The service's real answer is fetched and only the first title replaced, so the other cards
  // stay as served. The route has to be in place before the list is opened.
  await app.page.route('**/api/get/karaokes', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { data: { karaokes: { title: string }[] } };
    body.data.karaokes[0]!.title = MIXED_TITLE;
    await route.fulfill({ response, json: body });
  });
  const home = app.page.getByTestId('home-screen');
  await home.getByTestId('karaoke-start').scrollIntoViewIfNeeded();
  await home.getByTestId('karaoke-start').click();
  const list = await app.expectVisible('karaoke-screen');
  await app.expectGone('karaoke-loading');

  const cards = list.locator('[data-testid^="karaoke-card-"]');
  await eventually(
    app,
    () => cards.count(),
    (n) => n >= 4,
    'the karaoke cards',
  );
  // Read once the list has at least four cards; the cover checks below use this number as their
  // minimum.
  const count = await cards.count();
  // Every cover is drawn from its picture (the browser has decoded it).
  await eventually(
    app,
    () =>
      list
        .locator('img')
        .evaluateAll((images) => images.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length),
    (drawn) => drawn >= count,
    'the covers were not all drawn',
  );
  const covers = media.filter((r) => r.path.endsWith('/cover.png'));
  assert.ok(covers.length >= count, `${covers.length} cover requests for ${count} cards`);
  // A request that ended without a response counts as status 0, so its path is listed among the
  // covers not found instead of breaking the check.
  const statuses = await Promise.all(
    covers.map(async (r) => ((await r.answered) as { status(): number } | null)?.status() ?? 0),
  );
  assert.deepEqual(
    covers.filter((_, i) => statuses[i] !== 200).map((r) => r.path),
    [],
    'covers not found',
  );
  assert.ok(
    covers.every((r) => r.path.startsWith('/media/')),
    `a doubled slash: ${covers.map((r) => r.path).join(' ')}`,
  );
  await app.screenshot('karaoke-list');
  // English lines run left to right and still stand at the right of the card, as the page does.
  const card = cards.first();
  // The id is what follows the prefix, so 'karaoke-card-12' gives '12', and the title and singer
  // lines are found by it.
  const id = (await card.getAttribute('data-testid'))!.slice('karaoke-card-'.length);
  assert.equal(await shown(card.getByTestId(`karaoke-title-${id}`)), MIXED_TITLE);
  for (const line of [`karaoke-title-${id}`, `karaoke-singer-${id}`]) {
    const { direction, gap } = await lineAtRight(card.getByTestId(line), card);
    assert.equal(direction, 'ltr', `${line} runs ${direction}`);
    // The card's padding, and for the singer the microphone before it.
    assert.ok(gap < 48, `${line} ends ${gap} px from the card's right edge`);
  }

  await cards.first().click();
  const clip = await app.expectVisible('karaoke-details-screen');
  await app.expectGone('karaoke-details-loading');
  await clip.getByTestId('karaoke-main-preview').click();
  await app.expectVisible('karaoke-main-player');
  // A playback error ends the wait as well as progress does, so a broken song fails at once with
  // its code in the next assertion. { time: 0.4, error: null } keeps waiting; { time: 1.2, error:
  // null } and any non-null error stop it. The state is null until the player has a video element.
  const played = await eventually(
    app,
    () =>
      clip.getByTestId('karaoke-main-player').evaluate((frame) => {
        const element = frame.querySelector('video');
        return element ? { time: element.currentTime, error: element.error?.code ?? null } : null;
      }),
    (state) => state !== null && (state.error !== null || state.time > 1),
    'the song did not play past 1 s',
    20_000,
  );
  assert.equal(played?.error, null, 'the browser could not play the song');
  // The karaoke video starts beside it; the song goes on.
  await clip.getByTestId('karaoke-video-preview').click();
  const karaokePlayer = await app.expectVisible('karaoke-video-player');
  // The frame shows before the player has made its element.
  await eventually(
    app,
    () => karaokePlayer.locator('video').count(),
    (n) => n === 1,
    'the karaoke video has no element',
  );
  // One element for the song and one for the karaoke video: starting the second must not remove
  // the first.
  assert.equal(await app.page.locator('video').count(), 2);
  await app.screenshot('karaoke-clip');

  await clip.getByTestId('app-bar-back').click();
  await app.expectGone('karaoke-details-screen');
  // Reaching zero is enough whether the players were removed from the page or merely paused.
  await eventually(
    app,
    () => app.page.evaluate(() => [...document.querySelectorAll('video')].filter((v) => !v.paused).length),
    (playing) => playing === 0,
    'a video still plays after back',
  );
});

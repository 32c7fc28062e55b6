/*
 * Drives the app in a browser and checks that bottom banners leave the controls they talk about
 * uncovered, and that an error raised during the start keeps its full time on screen. Most
 * journeys open a signed-in app, walk to a screen, provoke a banner, then compare its resting box
 * with the boxes of the controls. Failures of the service are produced by intercepting single
 * requests, and each resulting console line is announced beforehand as expected. All journeys
 * share one setup.
 */
import assert from 'node:assert/strict';
import { test, type TestContext } from 'node:test';

import type { Locator } from 'playwright-core';

import { DEMO_LEARNER } from '../support/api.ts';
import { setupJourneys, type AppPage } from '../support/journey.ts';
import {
  bannerWatch,
  eventually,
  expectBanner,
  expectBannerStays,
  freshEmail,
  shown,
} from '../support/screens.ts';

const journeys = setupJourneys();

const ANSWER_FIRST = 'برای رفتن به سوال بعد باید به این سوال پاسخ بدی';
const NOTE_NOT_ADDED = 'نوت ذخیره نشد. لطفا دوباره تلاش کنید';
const TAP_THE_CARD = 'بزن رو کارت تا معنی شو ببینی. بعد انتخاب کن چطور بود!';

/** Between a bottom banner at its usual place and the window's bottom edge (no inset on the web). */
const USUAL_GAP = 16;

type Box = { x: number; y: number; width: number; height: number };

/**
 * Two boxes overlap only if they do so on both axes. The comparisons are strict, so touching edges
 * are allowed: a control ending at 660 and a banner starting at 660 do not overlap.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The banner's box once it is placed: it moves once what it must keep clear has been measured. */
async function settled(app: AppPage, banner: Locator): Promise<Box> {
  // Holds the previous reading between polls. A reading without a box resets it, so the two equal
  // readings must follow each other directly.
  let last: Box | null = null;
  const box = await eventually(
    app,
    async () => {
      const now = await banner.boundingBox();
      // Each reading is a new object, so the boxes are compared by their JSON text. The first
      // reading never counts as still, because there is nothing to compare it with.
      const still = now !== null && last !== null && JSON.stringify(now) === JSON.stringify(last);
      last = now;
      return still ? now : null;
    },
    (now) => now !== null,
    'the banner did not settle',
  );
  // Narrows the type for the return; eventually has already waited for a box that is not null.
  assert.ok(box);
  return box;
}

/**
 * The reminder banner covers none of the controls (nor what the learner reads to use them),
 * and stays inside the window.
 */
async function expectClearOf(app: AppPage, banner: Locator, controls: Locator[]): Promise<void> {
  // Measured before any control, since a box read while the banner still moves would say nothing
  // about where it ends up.
  const box = await settled(app, banner);
  const window = app.page.viewportSize()!;
  assert.ok(box.y >= 0 && box.y + box.height <= window.height, `the banner is outside the window`);
  for (const control of controls) {
    // One locator may stand for many elements, such as all the options of a question. all() takes
    // what matches at this moment without waiting, so a caller must have the controls on screen
    // first.
    for (const each of await control.all()) {
      const target = await each.boundingBox();
      // An element that is not visible has no box and cannot be covered.
      if (!target) continue;
      // Only for the failure message: the test id if there is one, otherwise what the element
      // shows.
      const name = (await each.getAttribute('data-testid')) ?? (await shown(each));
      assert.ok(
        !overlaps(box, target),
        `the banner ${JSON.stringify(box)} covers "${name}" ${JSON.stringify(target)}`,
      );
    }
  }
}

async function openSignedIn(
  t: TestContext,
  token?: string,
  expectedConsoleErrors: RegExp[] = [],
): Promise<AppPage> {
  // A learner is seeded only when no token is given, and the fresh address keeps the journeys from
  // sharing an account.
  const access = token ?? (await journeys.api.seedLearner({ email: freshEmail('reminded') })).token;
  const app = await journeys.openApp(t, {
    preferences: { user_privacy_accepted: true, user_access_token: access, isFirstTime: false },
    expectedConsoleErrors,
  });
  // Callers press the navigation at once, so the home screen has to be up before the page is
  // handed over.
  await app.expectVisible('home-screen');
  return app;
}

test('the exam’s reminder covers neither the question, its options nor “بعدی”/“قبلی”', async (t) => {
  const app = await openSignedIn(t);
  await app.page.getByTestId('nav-item-4').click();
  const sheet = await app.expectVisible('other-sheet');
  await sheet.getByTestId('other-language-level').click();
  const level = await app.expectVisible('language-level-screen');
  // The exam button is pressed only once the level screen has finished loading.
  await app.expectGone('language-level-loading');
  await level.getByTestId('language-level-exam').click();
  const exam = await app.expectVisible('exam-screen');
  await app.expectGone('exam-loading');

  // No option has been chosen yet, so next brings the reminder instead of the following question.
  await exam.getByTestId('exam-next').click();
  const banner = await expectBanner(app, ANSWER_FIRST, 'منتظر پاسخم');
  await expectClearOf(app, banner, [
    exam.getByTestId('exam-next'),
    exam.getByTestId('exam-previous'),
    exam.getByTestId('exam-question'),
    exam.locator('[data-testid^="exam-option-"]'),
  ]);
  await app.screenshot('exam-reminder');
});

test('the Leitner hint covers neither the card nor the rating buttons', async (t) => {
  // Signs in through the service, not the form. With this token openSignedIn seeds no learner, and
  // the review runs on the demo learner's account.
  const token = await journeys.api.login(DEMO_LEARNER.email, DEMO_LEARNER.password);
  const app = await openSignedIn(t, token);
  const pill = app.page.getByTestId('home-screen').getByTestId('ielts-toefl-start');
  await pill.scrollIntoViewIfNeeded();
  await pill.click();
  const section = await app.expectVisible('ielts-toefl-screen');
  await section.getByTestId('ielts-leitner').click();
  const review = await app.expectVisible('leitner-screen');
  await app.expectGone('leitner-loading');

  // Turned but not rated: next gives the hint while the rating buttons are on screen.
  await review.getByTestId('leitner-card').click();
  // The rating buttons must be there before the hint is provoked; expectClearOf checks only the
  // elements it finds, so buttons arriving late would go unmeasured.
  await app.expectVisible('leitner-rate-next');
  await review.getByTestId('leitner-next').click();
  const banner = await expectBanner(app, TAP_THE_CARD, 'بلد بودی؟');
  await expectClearOf(app, banner, [
    review.getByTestId('leitner-card'),
    review.locator('[data-testid^="leitner-rate-"]'),
  ]);
  await app.screenshot('leitner-hint');
});

/** The first video of the first thematic category, its detail screen loaded. */
async function openFirstVideo(app: AppPage): Promise<Locator> {
  await app.page.getByTestId('nav-item-1').click();
  await app.expectVisible('category-screen');
  // Hidden tiles are filtered out before the first is taken, so the click does not wait on one
  // that cannot be pressed.
  const tile = app.page.locator('[data-testid^="thematic-category-"]').filter({ visible: true }).first();
  await tile.waitFor({ state: 'visible' });
  await tile.click();
  const list = await app.expectVisible('list-of-videos');
  const row = list.locator('[data-testid^="video-row-"]').first();
  await row.waitFor({ state: 'visible' });
  await row.click();
  const screen = await app.expectVisible('video-detail-screen');
  // Waits for the loading state to end, so callers can press the detail screen's tiles straight
  // away.
  await app.expectGone('video-detail-loading');
  return screen;
}

test('the video quiz’s reminder covers neither its question, its options nor its buttons', async (t) => {
  const app = await openSignedIn(t);
  const screen = await openFirstVideo(app);
  await screen.getByTestId('tile-quiz').click();
  const quiz = await app.expectVisible('quiz-widget');
  // Brings the button into view before the banner appears, so the positions compared are the ones
  // a learner would have when pressing it.
  await quiz.getByTestId('quiz-forward').scrollIntoViewIfNeeded();

  await quiz.getByTestId('quiz-forward').click();
  const banner = await expectBanner(app, ANSWER_FIRST, 'منتظر پاسخم');
  await expectClearOf(app, banner, [
    quiz.getByTestId('quiz-question'),
    quiz.getByTestId('quiz-forward'),
    quiz.getByTestId('quiz-back'),
    quiz.locator('[data-testid^="video-quiz-option-"]'),
  ]);
  await app.screenshot('video-quiz-reminder');
});

test('the public quiz’s reminder covers neither the question, its options nor “بعدی”/“قبلی”', async (t) => {
  const app = await openSignedIn(t);
  await app.page.getByTestId('nav-item-3').click();
  const tab = await app.expectVisible('quiz-categories');
  await tab.getByTestId('quiz-category-1').click();
  const player = await app.expectVisible('quiz-player');

  // The first category opens with one quiz of each option kind, each laid out its own way.
  const kinds = [
    { id: 1, kind: 'Normal' },
    { id: 2, kind: 'Photo' },
    { id: 3, kind: 'Voice_Option' },
  ];
  // Each round presses next on an unanswered quiz, checks the reminder, closes it, then answers
  // and moves on. Quiz 2 can appear only after quiz 1 was answered, so the order of the steps
  // matters.
  for (const { id, kind } of kinds) {
    await app.expectVisible(`quiz-${id}`);
    await player.getByTestId('quiz-next').click();
    const banner = await expectBanner(app, ANSWER_FIRST, 'منتظر پاسخم');
    // A subtest per kind, so a failure names the layout concerned and the loop still goes on to
    // the others. It must be awaited, or the steps below would close the banner while it is being
    // measured.
    await t.test(kind, () =>
      expectClearOf(app, banner, [
        player.getByTestId('quiz-next'),
        player.getByTestId('quiz-previous'),
        player.getByTestId('quiz-question'),
        player.locator('[data-testid^="quiz-option-"]'),
      ]),
    );
    await app.screenshot(`public-quiz-reminder-${kind}`);
    await banner.getByTestId('snack-bar-close').click();
    // The next round expects the same text, so the old banner must have left the page or it could
    // be taken for the new one.
    await banner.waitFor({ state: 'detached' });
    await player.getByTestId('quiz-option-0').click();
    await player.getByTestId('quiz-next').click();
  }
});

/** The browser's own line for the name change this journey has the service refuse. */
const REFUSED_EDIT =
  /^console error: Failed to load resource: the server responded with a status of 500 \(Internal Server Error\) \(http:\/\/127\.0\.0\.1:\d+\/api\/user\/edit(:\d+)?\)$/;

test('a form’s failure banner covers neither its fields nor its button', async (t) => {
  const app = await openSignedIn(t, undefined, [REFUSED_EDIT]);
  // Answers the request in the browser with a 500, so the service never sees this change. The
  // browser logs the failed request itself, which is why REFUSED_EDIT was passed when opening.
  await app.page.route('**/api/user/edit', (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: '{"success":false}' }),
  );
  await app.page.getByTestId('nav-item-4').click();
  await (await app.expectVisible('other-sheet')).getByTestId('other-profile').click();
  const profile = await app.expectVisible('profile-screen');
  await profile.getByTestId('profile-edit-name').click();
  const form = await app.expectVisible('edit-name-screen');
  await form.getByTestId('edit-first-name').fill('نیلوفر');
  await form.getByTestId('edit-last-name').fill('کریمی');

  await form.getByTestId('edit-name-submit').click();
  const banner = await expectBanner(app, 'خطا در به‌روزرسانی اطلاعات حساب کاربری', 'خطا');
  await expectClearOf(app, banner, [
    form.getByTestId('edit-first-name'),
    form.getByTestId('edit-last-name'),
    form.getByTestId('edit-name-submit'),
  ]);
  await app.screenshot('form-failure-banner');
  await banner.getByTestId('snack-bar-close').click();
  await banner.waitFor({ state: 'detached' });

  // Saved: the form closes as its banner shows, so the banner takes its usual place on the profile.
  await app.page.unrouteAll();
  // The fields still hold the names typed earlier. With the interception removed, the same press
  // now reaches the service and succeeds.
  await form.getByTestId('edit-name-submit').click();
  const saved = await expectBanner(app, 'اطلاعات حساب کاربری به‌روزرسانی شد', 'عملیات موفق ');
  await app.expectVisible('profile-screen');
  // Measured at rest, because the gap is compared exactly: in a window 800 high the banner's lower
  // edge must be at 784.
  const box = await settled(app, saved);
  assert.equal(
    app.page.viewportSize()!.height - (box.y + box.height),
    USUAL_GAP,
    'the banner is not at its usual place',
  );
});

/** The browser's own line for the note this journey has the service refuse. */
const REFUSED_NOTE =
  /^console error: Failed to load resource: the server responded with a status of 500 \(Internal Server Error\) \(http:\/\/127\.0\.0\.1:\d+\/api\/add\/note\/\d+\/video(:\d+)?\)$/;

test('a note’s failure banner covers neither the note field nor its button', async (t) => {
  const app = await openSignedIn(t, undefined, [REFUSED_NOTE]);
  const screen = await openFirstVideo(app);
  await screen.getByTestId('tile-notes').click();
  const notes = await app.expectVisible('video-notes');
  // A few notes already: the field and its button stand low on the screen.
  const rows = notes.locator('[data-testid^="note-row-"]');
  // Waits for the list to reach 1, 2 and then 3 rows, so each note is saved before the field is
  // filled again.
  for (const [i, note] of ['go, went, gone', 'see, saw, seen', 'take, took, taken'].entries()) {
    await notes.getByTestId('note-input').fill(note);
    await notes.getByTestId('note-save').click();
    await eventually(
      app,
      () => rows.count(),
      (n) => n === i + 1,
      `note ${i + 1} saved`,
    );
  }
  // Installed only after the three notes are saved, as it refuses every later attempt to add one.
  await app.page.route(/\/api\/add\/note\/\d+\/video$/, (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: '{"success":false}' }),
  );
  await notes.getByTestId('note-input').fill('فعل‌های بی‌قاعده را مرور کنم');
  await notes.getByTestId('note-save').scrollIntoViewIfNeeded();

  await notes.getByTestId('note-save').click();
  const banner = await expectBanner(app, NOTE_NOT_ADDED);
  await expectClearOf(app, banner, [notes.getByTestId('note-input'), notes.getByTestId('note-save')]);
  await app.screenshot('note-failure-banner');
});

/** The browser's line for the version check this journey has the service refuse. */
const REFUSED_VERSIONS =
  /^console error: Failed to load resource: the server responded with a status of 500 \(Internal Server Error\) \(http:\/\/127\.0\.0\.1:\d+\/api\/app\/versions(:\d+)?\)$/;

test('the start’s version-check error stays its 5 s over the tab shell it hands over to', async (t) => {
  const refusal = 'نسخه‌های برنامه در دسترس نیست';
  const { token } = await journeys.api.seedLearner({ email: freshEmail('versions') });
  // Watched from the page's first frame: the banner shows while the start still runs.
  const watch = bannerWatch(refusal, 'signed-in-home');
  const app = await journeys.openApp(t, {
    preferences: { user_privacy_accepted: true, user_access_token: token, isFirstTime: false },
    // Runs on the browser context before the app is loaded, so both the watching script and the
    // refusal are in place for the version check. openSignedIn offers no such step, so this
    // journey opens the app itself.
    prepare: async (context) => {
      await context.addInitScript({ content: watch.script });
      // The body carries the refusal text, and the banner is expected to show that same text, not
      // a general message of the app.
      await context.route('**/api/app/versions', (route) =>
        route.fulfill({
          status: 500,
          contentType: 'application/json',
          body: JSON.stringify({ status: 'error', errors: refusal }),
        }),
      );
    },
    expectedConsoleErrors: [REFUSED_VERSIONS],
  });
  await app.expectVisible('signed-in-home');
  // Reads the record kept since the first frame, so the part of the 5 s that passed before the tab
  // shell appeared is counted too.
  const stayed = await expectBannerStays(watch.attach(app), refusal, 'خطا', 5);
  t.diagnostic(`the version-check error stayed ${stayed} ms`);
});

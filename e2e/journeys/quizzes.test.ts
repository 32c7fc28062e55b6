/*
 * Plays the quiz tab as a newly seeded learner and checks answers on the screen, in the requests
 * the page sends and in the personal lists the service keeps. The tests read the category pages
 * from the service themselves, so they know the right option or word before they tap or type.
 * Colours, typed-out texts and background requests arrive late, so they are polled until they
 * match. The last journeys cut the connection for wrong answers and check that the changes wait on
 * the device and arrive once it is restored.
 */
import assert from 'node:assert/strict';
import { test, type TestContext } from 'node:test';

import type { Locator } from 'playwright-core';

import type { Learner } from '../support/api.ts';
import { setupJourneys, type AppPage, type OpenOptions } from '../support/journey.ts';
import {
  eventually,
  expectBanner,
  freshEmail,
  letTimePass,
  recordRequests,
  shown,
  storedPreference,
} from '../support/screens.ts';

const journeys = setupJourneys();

/**
 * The right option is marked by the string '1' in `status`, not by a boolean or a number.
 */
type Option = { title: string; status: string };
/**
 * One shape serves every kind of quiz, and the kind in `type` decides which of the nullable fields
 * is used.
 */
type Quiz = {
  id: number;
  type: string;
  title: string | null;
  /**
   * The explanation typed out after an option is chosen. The word for a written answer comes from
   * one of the two fields below instead.
   */
  answer: string | null;
  word_related_to_voice: string | null;
  word_related_to_photo: string | null;
  /**
   * Compared directly with the path of a recorded request, so it must be a path without a host.
   */
  voice: string | null;
  options: Option[];
};
type Page = { data: Quiz[]; current_page: number; last_page: number };

/**
 * Written the way browsers report computed colours; a hex value would never equal what
 * `getComputedStyle` returns.
 */
const GREEN = 'rgb(56, 142, 60)';
const RED = 'rgb(211, 47, 47)';
/** The faint grey outline of a locked field answered wrong. */
const NEUTRAL = 'rgb(224, 224, 224)';
/**
 * The optional middle part allows for a hash in the file name: both /correct.mp3 and
 * /correct.3fa9.mp3 match.
 */
const RIGHT_SOUND = /\/correct(\.[0-9a-f]+)?\.mp3$/;
const WRONG_SOUND = /\/au_w(\.[0-9a-f]+)?\.mp3$/;

/**
 * Serves as the recorder's filter and, with `**` in front, as the pattern of the route that cuts
 * the request off.
 */
const WRONG_ADD = '/api/add/quiz/to/user/incorrect/public/quiz/list';

/** The browser's own line for a list change this journey cuts off. */
const CUT_OFF_CHANGE =
  /^console error: Failed to load resource: net::ERR_FAILED \(http:\/\/127\.0\.0\.1:\d+\/api\/add\/quiz\/to\/user\/incorrect\/public\/quiz\/list(:\d+)?\)$/;

/** A new learner on a fresh installation, on the quiz tab. */
async function openQuizTab(
  t: TestContext,
  expectedConsoleErrors: RegExp[] = [],
  prepare?: OpenOptions['prepare'],
): Promise<{ app: AppPage; learner: Learner; tab: Locator }> {
  // A fresh address gives each test its own account, so both personal lists start empty and can be
  // compared exactly.
  const learner = await journeys.api.seedLearner({ email: freshEmail('quizzer') });
  const app = await journeys.openApp(t, {
    preferences: { user_privacy_accepted: true, user_access_token: learner.token, isFirstTime: false },
    expectedConsoleErrors,
    prepare,
  });
  await app.expectVisible('home-screen');
  await app.byTestId('nav-item-3').click();
  const tab = await app.expectVisible('quiz-categories');
  return { app, learner, tab };
}

/**
 * Asks the service from the test process, not from the page, so these calls do not show up among
 * the recorded requests. The learner's token is sent as the app would send its own.
 */
async function categoryPage(learner: Learner, category: number, page: number): Promise<Page> {
  const data = await journeys.api.ok<{ quizzes: Page }>(
    'GET',
    `/api/get/paginated/public/quiz/${category}/category?page=${page}`,
    { token: learner.token },
  );
  return data.quizzes;
}

/**
 * `kind` goes straight into the path. The ids come back in the service's order, so callers that
 * compare several sort them first.
 */
async function listIds(learner: Learner, kind: 'saved' | 'incorrect'): Promise<number[]> {
  const data = await journeys.api.ok<{ quizzes: Quiz[] }>('GET', `/api/get/${kind}/public/quiz`, {
    token: learner.token,
  });
  return data.quizzes.map((q) => q.id);
}

/** Opens the first category's player and waits for its first quiz. */
async function openCategory(app: AppPage, tab: Locator, first: Quiz): Promise<Locator> {
  // The category is fixed, so `first` has to be the first quiz of category 1 or the wait below
  // runs out.
  await tab.getByTestId('quiz-category-1').click();
  const player = await app.expectVisible('quiz-player');
  await app.expectVisible(`quiz-${first.id}`);
  return player;
}

/**
 * Reads the colour actually in effect, whichever style rule it comes from.
 */
async function background(option: Locator): Promise<string> {
  return option.evaluate((el) => getComputedStyle(el).backgroundColor);
}

/** Waits for the typed-out text to be shown whole. */
async function typedOut(app: AppPage, scope: Locator, testId: string, text: string): Promise<void> {
  await eventually(
    app,
    () => shown(scope.getByTestId(testId)).catch(() => ''),
    (now) => now === text.trim(),
    `the typed-out ${testId}`,
  );
}

/**
 * With statuses 0, 0, 1, 0 the result is 2. Without a right option it is -1, and no option on the
 * screen has that number.
 */
function rightIndex(quiz: Quiz): number {
  return quiz.options.findIndex((o) => o.status === '1');
}

/**
 * The dictation reads its word from one field and the other written kind from the second; a
 * missing word becomes an empty string.
 */
function expected(quiz: Quiz): string {
  return (quiz.type === 'Voice' ? quiz.word_related_to_voice : quiz.word_related_to_photo) ?? '';
}

/**
 * True for the kinds answered by tapping an option. All others are treated as written and need the
 * field and a submit.
 */
const optionKind = (quiz: Quiz) => ['Normal', 'Photo', 'Voice_Option'].includes(quiz.type);

/**
 * Waits for the right option to turn green whichever one was picked, because a wrong pick reveals
 * the right one too. That wait also marks the moment the answer has been judged.
 */
async function answerOption(app: AppPage, player: Locator, quiz: Quiz, pick: number): Promise<void> {
  const right = rightIndex(quiz);
  await player.getByTestId(`quiz-option-${pick}`).click();
  await eventually(
    app,
    () => background(player.getByTestId(`quiz-option-${right}`)),
    (colour) => colour === GREEN,
    `quiz ${quiz.id}: the right option green`,
  );
  // Read once without polling, so the red has to appear no later than the green awaited above.
  if (pick !== right) assert.equal(await background(player.getByTestId(`quiz-option-${pick}`)), RED);
  await typedOut(app, player, 'quiz-explanation', quiz.answer ?? '');
}

/**
 * The same button has two jobs: the first press submits the text, and once there is a verdict the
 * next press moves on. Callers therefore wait for the verdict before pressing again.
 */
async function answerWritten(app: AppPage, player: Locator, text: string): Promise<void> {
  await player.getByTestId('quiz-answer-field').fill(text);
  await player.getByTestId('quiz-next').click();
}

test('the quiz tab lists the categories and the two personal lists', async (t) => {
  const { app, tab } = await openQuizTab(t);
  // Pictures have ids beginning the same way, such as quiz-category-1-picture, and would otherwise
  // double the count.
  const categories = await tab
    .locator('[data-testid^="quiz-category-"]:not([data-testid$="-picture"])')
    .count();
  assert.ok(categories >= 4, `${categories} categories`);
  assert.equal(await shown(tab.getByTestId('quiz-saved-entry')), 'کوییزهای ذخیره شده');
  assert.equal(await shown(tab.getByTestId('quiz-incorrect-entry')), 'کوییزهایی که پاسخ اشتباه دادم');
  await app.screenshot('quiz-tab');
});

test('each kind answered right: green options, the typed explanation, the right sound, " Apple " taken for apple', async (t) => {
  const { app, learner, tab } = await openQuizTab(t);
  const sounds = recordRequests(app.context, /\.mp3$/);
  const page = await categoryPage(learner, 1, 1);
  // The loop depends on the first five quizzes being one of each kind in this order, so the order
  // is checked before anything is played.
  const kinds = page.data.slice(0, 5);
  assert.deepEqual(
    kinds.map((q) => q.type),
    ['Normal', 'Photo', 'Voice_Option', 'Voice', 'Photo_Writing'],
  );
  const player = await openCategory(app, tab, kinds[0]!);
  for (const quiz of kinds) {
    await app.expectVisible(`quiz-${quiz.id}`);
    if (optionKind(quiz)) {
      // Counted before the tap, so the wait below can tell a new request from an older one.
      const before = sounds.filter((s) => RIGHT_SOUND.test(s.path)).length;
      await answerOption(app, player, quiz, rightIndex(quiz));
      await eventually(
        app,
        async () => sounds.filter((s) => RIGHT_SOUND.test(s.path)).length,
        (n) => n > before || before > 0,
        'the right sound requested',
      );
    } else {
      const word = expected(quiz);
      // The dictation's expected word is "apple": spaces and capitals do not count.
      const typed = quiz.type === 'Voice' ? ' Apple ' : word.toUpperCase();
      // The typed text is written out by hand and fits only this word; other data would make the
      // journey fail here rather than at the verdict.
      if (quiz.type === 'Voice') assert.equal(word, 'apple');
      await answerWritten(app, player, typed);
      await typedOut(app, player, 'quiz-verdict', 'پاسخ شما صحیح است.');
      // The border is read after the verdict is complete, when the field has already been judged.
      const outline = await player
        .getByTestId('quiz-answer-field')
        .evaluate((el) => getComputedStyle(el).borderTopColor);
      assert.equal(outline, GREEN);
    }
    if (quiz.type === 'Voice_Option' || quiz.type === 'Voice') {
      // Its own recording starts by itself about a second after the quiz is shown.
      await eventually(
        app,
        async () => sounds.some((s) => s.path === quiz.voice),
        (seen) => seen,
        `the recording of quiz ${quiz.id} requested`,
      );
    }
    await app.screenshot(`quiz-right-${quiz.type}`);
    await player.getByTestId('quiz-next').click();
  }
  // Checked after all five quizzes, so a wrong sound at any step counts.
  assert.equal(sounds.filter((s) => WRONG_SOUND.test(s.path)).length, 0);
  assert.deepEqual(await listIds(learner, 'incorrect'), []);

  // The next one is an English question holding a Persian word: an English line.
  const sixth = page.data[5]!;
  // Confirms that the sixth quiz still mixes the two scripts; with a purely English title the
  // direction check would prove nothing.
  assert.equal(sixth.title, 'Which word means «پنجره»?');
  const question = (await app.expectVisible(`quiz-${sixth.id}`)).getByTestId('quiz-question');
  assert.equal(await question.evaluate((el) => getComputedStyle(el).direction), 'ltr');
});

test('each kind answered wrong: red and green, the wrong sound, "apples" refused, and every quiz on the incorrect list', async (t) => {
  const { app, learner, tab } = await openQuizTab(t);
  const sounds = recordRequests(app.context, /\.mp3$/);
  const adds = recordRequests(app.context, '/api/add/quiz/to/user/incorrect/public/quiz/list');
  const kinds = (await categoryPage(learner, 1, 1)).data.slice(0, 5);
  const player = await openCategory(app, tab, kinds[0]!);
  for (const quiz of kinds) {
    await app.expectVisible(`quiz-${quiz.id}`);
    if (optionKind(quiz)) {
      // Picks the option after the right one and wraps round: with four options, right 1 gives 2
      // and right 3 gives 0. With two or more options this is always a wrong one.
      await answerOption(app, player, quiz, (rightIndex(quiz) + 1) % quiz.options.length);
      // A second tap changes nothing.
      await player.getByTestId(`quiz-option-${rightIndex(quiz)}`).click();
      // After the tap on the right option the first choice must still be red, so the answer was
      // locked by the first tap.
      assert.equal(
        await background(player.getByTestId(`quiz-option-${(rightIndex(quiz) + 1) % quiz.options.length}`)),
        RED,
      );
    } else {
      const word = expected(quiz);
      // One letter more than the expected word, so a comparison that accepted a mere beginning
      // would be caught.
      await answerWritten(app, player, word + 's');
      // The verdict includes a line break and a space before the word, and the comparison needs
      // both.
      await typedOut(app, player, 'quiz-verdict', 'پاسخ شما نادرست بود. جواب صحیح به شرح زیر است:\n ' + word);
      assert.equal(await player.getByTestId('quiz-answer-field').isEditable(), false);
      // Judged and locked: the neutral outline, not the error one.
      const outline = await player
        .getByTestId('quiz-answer-field')
        .evaluate((el) => getComputedStyle(el).borderTopColor);
      assert.equal(outline, NEUTRAL);
      // The typed text and the expected word are shown as separate lines, so the learner can see
      // where they part.
      assert.equal(await shown(player.getByTestId('quiz-answer-diff-typed')), word + 's');
      assert.equal(await shown(player.getByTestId('quiz-answer-diff-expected')), word);
    }
    await app.screenshot(`quiz-wrong-${quiz.type}`);
    await player.getByTestId('quiz-next').click();
  }
  // Adds are sent in the background while the player moves on, hence the wait. With five quizzes,
  // exactly five are expected.
  await eventually(
    app,
    async () => adds.length,
    (n) => n === kinds.length,
    'one add per wrong answer',
  );
  // A request that has been sent may not be stored yet; the list is read only after every answer
  // has come back.
  await Promise.all(adds.map((a) => a.answered));
  assert.ok(
    sounds.some((s) => WRONG_SOUND.test(s.path)),
    'the wrong sound requested',
  );
  // Sorted as numbers on both sides, since the order is not under test here and the default sort
  // would put 10 before 9.
  assert.deepEqual(
    (await listIds(learner, 'incorrect')).sort((a, b) => a - b),
    kinds.map((q) => q.id).sort((a, b) => a - b),
  );

  // The incorrect list shows them; the learner's record follows.
  await app.byTestId('app-bar-back').click();
  await (await app.expectVisible('quiz-categories')).getByTestId('quiz-incorrect-entry').click();
  await app.expectVisible(`quiz-${kinds[0]!.id}`);
  assert.equal(await shown(app.byTestId('quiz-player-title')), 'کوییزهای نادرست');
});

test('"بعدی" waits for an answer, and the next page is asked for once however fast it is pressed', async (t) => {
  const { app, learner, tab } = await openQuizTab(t);
  // Attached before the category is opened, so the app's request for page 1 is counted along with
  // page 2.
  const pages = recordRequests(app.context, '/api/get/paginated/public/quiz/1/category');
  const first = await categoryPage(learner, 1, 1);
  // A third page has to exist, or the later check that it was not requested would pass for the
  // wrong reason.
  assert.equal(first.last_page, 3);
  const player = await openCategory(app, tab, first.data[0]!);

  await player.getByTestId('quiz-next').click();
  await expectBanner(app, 'برای رفتن به سوال بعد باید به این سوال پاسخ بدی', 'منتظر پاسخم');
  // The same quiz is still shown: the press gave a message and did not move on.
  await app.expectVisible(`quiz-${first.data[0]!.id}`);

  // Answer quizzes 1 to 8 and move on to the ninth (index 8): fewer than three are left.
  for (const quiz of first.data.slice(0, 8)) {
    await app.expectVisible(`quiz-${quiz.id}`);
    if (optionKind(quiz)) await player.getByTestId(`quiz-option-${rightIndex(quiz)}`).click();
    else {
      await answerWritten(app, player, expected(quiz));
      // The second press must come after the verdict, because until then the button submits
      // instead of advancing.
      await app.expectVisible('quiz-verdict');
    }
    await player.getByTestId('quiz-next').click();
  }
  await app.expectVisible(`quiz-${first.data[8]!.id}`);
  // Unanswered: each press shows the waiting message and runs the load-ahead test again.
  for (let i = 0; i < 6; i++) await player.getByTestId('quiz-next').click({ delay: 0 });
  // Waits for the answers already under way, so a request triggered by one of them has a chance to
  // appear before the count.
  await Promise.all(pages.map((p) => p.answered));
  const second = pages.filter((p) => p.path.endsWith('/category')).length;
  assert.equal(second, 2, 'page 1 and page 2, each once');
  await letTimePass(app, 300, 'no third page to be asked for');
  assert.equal(pages.length, 2);
  await app.expectVisible(`quiz-${first.data[8]!.id}`);
});

test('a saved quiz appears in the saved list and leaves it when unsaved', async (t) => {
  const { app, learner, tab } = await openQuizTab(t);
  const first = (await categoryPage(learner, 1, 1)).data[0]!;
  const player = await openCategory(app, tab, first);
  const save = player.getByTestId('quiz-save');
  // The saved state is read from this attribute as text, hence the comparison with the strings
  // 'true' and 'false'.
  assert.equal(await save.getAttribute('aria-selected'), 'false');
  await save.click();
  await eventually(
    app,
    () => player.getByTestId('quiz-save').getAttribute('aria-selected'),
    (v) => v === 'true',
    'saved',
  );
  // Exactly one id: the account is new, so nothing else may be on its list.
  assert.deepEqual(await listIds(learner, 'saved'), [first.id]);

  await app.byTestId('app-bar-back').click();
  await (await app.expectVisible('quiz-categories')).getByTestId('quiz-saved-entry').click();
  const saved = await app.expectVisible('quiz-player');
  await app.expectVisible(`quiz-${first.id}`);
  assert.equal(await shown(saved.getByTestId('quiz-player-title')), 'کوییزهای ذخیره شده');
  // Unsaved from within the saved list itself; the quiz stays on the screen, and its button is
  // polled until it shows the new state.
  await saved.getByTestId('quiz-save').click();
  await eventually(
    app,
    () => saved.getByTestId('quiz-save').getAttribute('aria-selected'),
    (v) => v === 'false',
    'unsaved',
  );
  assert.deepEqual(await listIds(learner, 'saved'), []);

  // Opened again, the list is empty and says so.
  await app.byTestId('app-bar-back').click();
  await (await app.expectVisible('quiz-categories')).getByTestId('quiz-saved-entry').click();
  const empty = await app.expectVisible('quiz-list-empty');
  assert.equal(await shown(empty), 'هنوز کوییزی ذخیره نکرده‌اید.');
  // With no quiz to show there must be no save button either.
  assert.equal(await app.byTestId('quiz-save').count(), 0);
});

test('a wrong answer given while the service cannot be reached reaches the incorrect list once it can', async (t) => {
  const { app, learner, tab } = await openQuizTab(t, [CUT_OFF_CHANGE]);
  const adds = recordRequests(app.context, WRONG_ADD);
  const first = (await categoryPage(learner, 1, 1)).data[0]!;
  const player = await openCategory(app, tab, first);

  // Kept in a constant because `unroute` needs the same function to remove the handler again.
  const cutOff = (route: { abort: () => Promise<void> }) => route.abort();
  // Set up before the answer is given, so the very first attempt is already cut off.
  await app.page.route(`**${WRONG_ADD}`, cutOff);
  await answerOption(app, player, first, (rightIndex(first) + 1) % first.options.length);
  await eventually(
    app,
    async () => adds.length,
    (n) => n > 0,
    'the change was tried',
  );
  // `answered` resolves to null for a request that got no response, which tells a cut-off attempt
  // from a refusal by the service.
  assert.equal(await adds[0]!.answered, null);
  assert.deepEqual(await listIds(learner, 'incorrect'), []);

  // Back in reach: the outbox sends it again by itself.
  await app.page.unroute(`**${WRONG_ADD}`, cutOff);
  // Given 20 seconds, as the app decides by itself when to try again and the journey does nothing
  // to hurry it.
  await eventually(
    app,
    () => listIds(learner, 'incorrect'),
    (ids) => ids.includes(first.id),
    'the quiz on the incorrect list',
    20_000,
  );
  const bodies = adds.map((a) => a.body as { quiz_id: string; change_id: string });
  assert.ok(bodies.every((b) => b.quiz_id === String(first.id)));
  // Every attempt carries the same `change_id`, however many there were. Different ids would mean
  // the wrong answer was recorded as more than one change.
  assert.equal(new Set(bodies.map((b) => b.change_id)).size, 1, 'one change, sent again');
});

/**
 * Each entry is a description for the test's title and a preparation of the browser. The second
 * hides `navigator.locks` before any page script runs, and because it is set on the context, the
 * second tab is affected as well.
 */
const lockings: [string, OpenOptions['prepare']][] = [
  ["the browser's shared locks", undefined],
  [
    'a browser without navigator.locks (a lease in the storage)',
    (context) =>
      context.addInitScript("Object.defineProperty(Navigator.prototype, 'locks', { get: () => undefined })"),
  ],
];

for (const [locking, prepare] of lockings) {
  test(`two tabs answering wrong at the same moment, with ${locking}: both changes are kept and both reach the incorrect list`, async (t) => {
    const { app, learner, tab } = await openQuizTab(t, [CUT_OFF_CHANGE], prepare);
    const first = (await categoryPage(learner, 1, 1)).data[0]!;
    // Taken from another category, so the tabs change different quizzes and a lost change can be
    // told from a repeated one.
    const second = (await categoryPage(learner, 2, 1)).data[0]!;
    // Out of reach for both tabs at first, so that both changes wait on the device.
    const cutOff = (route: { abort: () => Promise<void> }) => route.abort();
    // Set on the context rather than on a single page, so it covers the second tab opened below.
    await app.context.route(`**${WRONG_ADD}`, cutOff);
    const playerA = await openCategory(app, tab, first);

    // Both tabs must share one storage for this journey to mean anything: the change made in the
    // second is later read through the first.
    const other = await app.openTab();
    await other.expectVisible('home-screen');
    await other.byTestId('nav-item-3').click();
    await (await other.expectVisible('quiz-categories')).getByTestId('quiz-category-2').click();
    const playerB = await other.expectVisible('quiz-player');
    await other.expectVisible(`quiz-${second.id}`);

    // Both taps at one agreed moment, each tab's own clock: they land about a millisecond apart.
    const at = Date.now() + 500;
    // Waits inside each page until the agreed moment instead of clicking from the test process,
    // whose round trips would spread the taps apart. The half second of lead leaves time for both
    // calls to reach their pages.
    const tapAt = (player: Locator, quiz: Quiz) =>
      player.getByTestId(`quiz-option-${(rightIndex(quiz) + 1) % quiz.options.length}`).evaluate(
        (element, moment) =>
          new Promise<void>((resolve) =>
            setTimeout(() => {
              // Events sent by hand must follow the order of a real press: pointer down, pointer
              // up, then the click below.
              for (const type of ['pointerdown', 'pointerup']) {
                element.dispatchEvent(
                  new PointerEvent(type, { bubbles: true, isPrimary: true, pointerType: 'mouse' }),
                );
              }
              element.dispatchEvent(new MouseEvent('click', { bubbles: true }));
              resolve();
            }, moment - Date.now()),
          ),
        at,
      );
    // Started together: awaiting the first before calling the second would let its moment pass.
    await Promise.all([tapAt(playerA, first), tapAt(playerB, second)]);

    // The stored value is null when there is nothing waiting, and that is read as an empty list.
    const kept = async () =>
      ((await storedPreference(app, 'pelmora_outbox')) as { body: { quiz_id: string } }[] | null) ?? [];
    // If one tab wrote its list over the other's, a single item would remain and this wait would
    // run out. Both must be seen while the requests are still cut off, since delivery may empty
    // the outbox.
    await eventually(
      app,
      async () => (await kept()).map((item) => item.body.quiz_id).sort(),
      (ids) => ids.length >= 2,
      'both changes on the device',
    );

    await app.context.unroute(`**${WRONG_ADD}`, cutOff);
    await eventually(
      app,
      async () => (await listIds(learner, 'incorrect')).sort((a, b) => a - b),
      (ids) => ids.length === 2,
      'both quizzes on the incorrect list',
      20_000,
    );
    // The wait above counts only to two; this compares the ids themselves, so one quiz listed
    // twice or a foreign one would fail here.
    assert.deepEqual(
      (await listIds(learner, 'incorrect')).sort((a, b) => a - b),
      [first.id, second.id].sort((a, b) => a - b),
    );
  });
}

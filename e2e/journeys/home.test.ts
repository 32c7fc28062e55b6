import assert from 'node:assert/strict';
import { test, type TestContext } from 'node:test';

import type { BrowserContext, Locator } from 'playwright-core';

import type { Learner } from '../support/api.ts';
import { setupJourneys, type AppPage, type OpenOptions } from '../support/journey.ts';
import {
  freshEmail,
  letTimePass,
  type RecordedRequest,
  recordRequests,
  signIn,
  signInScreenFromOnboarding,
  storedPreference,
} from '../support/screens.ts';

const journeys = setupJourneys();

const GREETING = 'سلام!  ';
const WORD_READ = '/api/add/word/to/user/read/list';
const QUIZ_CHECKED = '/api/add/quiz/to/user/checked/quiz/list';
const QUOTE_DISPLAYED = '/api/add/quotation/to/user/displayed/quotation/list';

type QuizOption = { title: string; order: number; status: string };
type HomeItems = {
  word_of_the_day: { id: number; title: string; meaning: string; sound: string };
  quiz_of_the_day: { id: number; title: string; answer: string; options: QuizOption[] };
  quote_of_the_day: { id: number; title: string; meaning: string; quoter: string };
};

/** Isolate marks the app wraps around runs of the other direction. */
const ISOLATES = /[\u2066-\u2069]/g;

/** The text a learner reads in the element, without the layout's isolate marks. */
async function shown(locator: Locator): Promise<string> {
  return ((await locator.textContent()) ?? '').replace(ISOLATES, '');
}

/** The colour family of a CSS colour: transparent, or the hue that dominates it. */
function hue(css: string): 'none' | 'red' | 'orange' | 'green' | 'blue' | 'grey' {
  const [r, g, b, a = 1] = (css.match(/[\d.]+/g) ?? []).map(Number);
  if (a === 0) return 'none';
  if (Math.max(r, g, b) - Math.min(r, g, b) < 30) return 'grey';
  if (g > r && g > b) return 'green';
  if (b > r && b > g) return 'blue';
  return g > 0.45 * r ? 'orange' : 'red';
}

const background = (locator: Locator) =>
  locator.evaluate((element) => getComputedStyle(element).backgroundColor);

/**
 * A new learner signed in on a fresh installation that has seen the placement offer
 * already, on the home tab once its word of the day is filled in; with what the service
 * says the day's items are for that learner.
 */
async function openHome(
  t: TestContext,
  options: { firstName?: string; prepare?: OpenOptions['prepare'] } = {},
): Promise<{ app: AppPage; home: Locator; learner: Learner; items: HomeItems; openedAt: number }> {
  const learner = await journeys.api.seedLearner({ email: freshEmail(), firstName: options.firstName });
  const items = await journeys.api.ok<HomeItems>('GET', '/api/init', { token: learner.token });
  const app = await journeys.openApp(t, {
    preferences: { user_privacy_accepted: true, user_access_token: learner.token, isFirstTime: false },
    prepare: options.prepare,
  });
  const home = await app.expectVisible('home-screen');
  const openedAt = Date.now();
  await expectText(app, home.getByTestId('word-title'), items.word_of_the_day.title.trim());
  return { app, home, learner, items, openedAt };
}

/** Waits until the element reads exactly the text. */
async function expectText(app: AppPage, locator: Locator, text: string, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    app.assertNoProblems();
    const now = await shown(locator).catch(() => '');
    if (now === text) return;
    if (Date.now() > deadline) assert.fail(`"${now}" did not become "${text}" within ${timeoutMs} ms`);
    await app.page.waitForTimeout(50);
  }
}

/** Waits until at least `count` requests have been recorded; fails after the timeout. */
async function waitForRequests(app: AppPage, requests: RecordedRequest[], count: number, timeoutMs: number) {
  const deadline = Date.now() + timeoutMs;
  while (requests.length < count) {
    app.assertNoProblems();
    assert.ok(
      Date.now() < deadline,
      `${requests.length} request(s) instead of ${count} within ${timeoutMs} ms`,
    );
    await app.page.waitForTimeout(25);
  }
}

/**
 * Waits until `at` (a `Date.now()` time), failing early on page problems. The home tab runs on
 * timers (the word reported 2 s in, the explanation whole after 2 s, the offer 3 s in): the
 * journeys here check those times themselves, so they wait for a moment, not for a state.
 */
async function waitUntil(app: AppPage, at: number): Promise<void> {
  const left = at - Date.now();
  if (left > 0) await app.page.waitForTimeout(left);
  app.assertNoProblems();
}

test('the home tab greets the learner and shows the day’s items; the word is reported read once, about 2 s in', async (t) => {
  let wordReports: RecordedRequest[] = [];
  const { app, home, learner, items, openedAt } = await openHome(t, {
    firstName: 'پرستو',
    prepare: async (context) => {
      wordReports = recordRequests(context, WORD_READ);
    },
  });
  const { word_of_the_day: word, quiz_of_the_day: quiz, quote_of_the_day: quote } = items;

  assert.equal(await shown(home.getByTestId('home-greeting')), GREETING + learner.firstName);
  assert.equal(await shown(home.getByTestId('word-meaning')), word.meaning.trim());
  assert.equal(await shown(home.getByTestId('quiz-question')), quiz.title.trim());
  for (const [index, option] of quiz.options.entries()) {
    assert.equal(await shown(home.getByTestId(`quiz-option-${index}-title`)), option.title);
    assert.equal(await shown(home.getByTestId(`quiz-option-${index}-number`)), String(option.order));
  }
  assert.equal(
    await home.getByTestId('quiz-explanation').count(),
    0,
    'an explanation shows before any answer',
  );
  // The English side comes first.
  assert.equal(await home.getByTestId('quote-side-english').count(), 1);
  assert.equal(await shown(home.getByTestId('quote-text')), quote.title.trim());
  assert.equal(await shown(home.getByTestId('quote-quoter')), quote.quoter.trim());

  await waitForRequests(app, wordReports, 1, openedAt + 4000 - Date.now());
  const [report] = wordReports;
  assert.ok(
    report.at - openedAt >= 1500,
    `the word was reported ${report.at - openedAt} ms after the home tab showed`,
  );
  assert.equal(report.method, 'POST');
  assert.deepEqual(report.body, { word_id: String(word.id) });

  // Staying on the tab sends nothing more; nor does a return once the word is in the list.
  await waitUntil(app, report.at + 1000);
  assert.equal(wordReports.length, 1, 'the word was reported again while the tab stayed open');
  await home.page().getByTestId('nav-item-1').click();
  await app.expectGone('home-screen');
  await app.page.getByTestId('nav-item-0').click();
  await app.expectVisible('home-screen');
  await waitUntil(app, Date.now() + 2600);
  assert.equal(wordReports.length, 1, 'the word was reported again after a return to the home tab');
  const detail = await journeys.api.ok<{ user: { read_words: string[] } }>('GET', '/api/user/detail', {
    token: learner.token,
  });
  assert.deepEqual(detail.user.read_words.map(String), [String(word.id)]);
});

test('a wrong answer to the quiz shows red and green, types the explanation once, and a later return shows it whole', async (t) => {
  let quizReports: RecordedRequest[] = [];
  const { app, home, items } = await openHome(t, {
    prepare: async (context) => {
      quizReports = recordRequests(context, QUIZ_CHECKED);
    },
  });
  const quiz = items.quiz_of_the_day;
  const right = quiz.options.findIndex((option) => option.status === '1');
  const wrong = quiz.options.findIndex((option) => option.status !== '1');
  const other = quiz.options.findIndex((_, index) => index !== right && index !== wrong);
  assert.ok(right >= 0 && wrong >= 0 && other >= 0, `the day's quiz has no right and two wrong options`);
  const option = (index: number) => home.getByTestId(`quiz-option-${index}`);

  /** Every option's marker and colour family. */
  const looks = async () =>
    Promise.all(
      quiz.options.map(async (_, index) => {
        const marker = option(index)
          .locator(
            ['number', 'tick', 'cross']
              .map((kind) => `[data-testid="quiz-option-${index}-${kind}"]`)
              .join(', '),
          )
          .first();
        return `${await marker.getAttribute('data-testid')}:${hue(await background(option(index)))}`;
      }),
    );
  const answered = quiz.options.map((_, index) =>
    index === wrong
      ? `quiz-option-${index}-cross:red`
      : index === right
        ? `quiz-option-${index}-tick:green`
        : `quiz-option-${index}-number:none`,
  );

  await option(wrong).click();
  const chosenAt = Date.now();
  await app.expectVisible(`quiz-option-${wrong}-cross`);
  assert.deepEqual(await looks(), answered);

  // Typed out: the text grows a little at a time until it is the whole answer.
  const explanation = home.getByTestId('quiz-explanation-text');
  const lengths: number[] = [];
  let secondTapDone = false;
  for (const deadline = Date.now() + 10_000; ; ) {
    const text = await shown(explanation);
    lengths.push(text.length);
    assert.ok(quiz.answer.startsWith(text), `the explanation reads "${text}"`);
    if (text === quiz.answer) break;
    assert.ok(Date.now() < deadline, `the explanation stopped at "${text}"`);
    if (!secondTapDone && text.length > 0) {
      // A tap on another option while it types changes nothing.
      await option(other).click();
      secondTapDone = true;
    }
    await app.page.waitForTimeout(20);
  }
  assert.ok(secondTapDone, 'the explanation was whole before it could be seen typing');
  assert.ok(
    lengths.some((length) => length > 0 && length < quiz.answer.length),
    `the explanation was never seen part-typed: ${lengths.join(', ')}`,
  );
  assert.deepEqual(
    lengths,
    [...lengths].sort((a, b) => a - b),
    'the explanation started typing again',
  );

  await option(right).click();
  await letTimePass(app, 300, 'a second tap to change nothing');
  assert.deepEqual(await looks(), answered, 'a second tap changed the result');
  assert.equal(await shown(explanation), quiz.answer);
  assert.equal(quizReports.length, 1, 'more than one answer was reported');
  assert.deepEqual(quizReports[0].body, { quiz_id: String(quiz.id) });

  // Away for more than 2 s after the answer: the result is kept and the explanation is whole at once.
  await app.page.getByTestId('nav-item-1').click();
  await app.expectGone('home-screen');
  await waitUntil(app, chosenAt + 2300);
  await app.page.getByTestId('nav-item-0').click();
  const back = await app.expectVisible('home-screen');
  const whole = await shown(back.getByTestId('quiz-explanation-text'));
  assert.equal(whole, quiz.answer, 'the explanation did not show whole on return');
  assert.deepEqual(await looks(), answered);
  assert.equal(quizReports.length, 1);
});

test('the quote card turns at each tap and reports the quote shown only once', async (t) => {
  let quoteReports: RecordedRequest[] = [];
  const { app, home, items } = await openHome(t, {
    prepare: async (context) => {
      quoteReports = recordRequests(context, QUOTE_DISPLAYED);
    },
  });
  const quote = items.quote_of_the_day;
  const card = home.getByTestId('quote-card');

  await card.click();
  await app.expectVisible('quote-side-persian');
  assert.equal(await shown(card.getByTestId('quote-text')), quote.meaning.trim());
  assert.equal(await shown(card.getByTestId('quote-quoter')), quote.quoter.trim());
  await waitForRequests(app, quoteReports, 1, 5000);
  assert.deepEqual(quoteReports[0].body, { quotation_id: String(quote.id) });
  // The answer is in before the second tap, so the quote is in the learner's list by then.
  await quoteReports[0].answered;

  await card.click();
  await app.expectVisible('quote-side-english');
  assert.equal(await shown(card.getByTestId('quote-text')), quote.title.trim());
  await letTimePass(app, 500, 'the second tap not to report the quote again');
  assert.equal(quoteReports.length, 1, 'the quote was reported again on the second tap');
});

// Wraps the browser's media playback so a journey can see what the page played and how it went.
const MEDIA_RECORDER = `(() => {
  const plays = [];
  window.__pelmoraPlays = plays;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    const entry = { src: this.currentSrc || this.src, outcome: 'pending', ended: false };
    plays.push(entry);
    this.addEventListener('ended', () => (entry.ended = true), { once: true });
    const started = play.call(this);
    started.then(
      () => (entry.outcome = 'playing'),
      (error) => (entry.outcome = String(error && error.name)),
    );
    return started;
  };
})();`;

type Play = { src: string; outcome: string; ended: boolean };

test('the pronunciation is downloaded once, ahead with the kept home data or on its first play, and then played from the cache, also after a reload', async (t) => {
  let recordings: RecordedRequest[] = [];
  const { app, home, items } = await openHome(t, {
    prepare: async (context: BrowserContext) => {
      recordings = recordRequests(context, /^\/media\/words\/.+\.mp3$/);
      await context.addInitScript(MEDIA_RECORDER);
    },
  });
  const plays = () =>
    app.page.evaluate(() => (window as unknown as { __pelmoraPlays: Play[] }).__pelmoraPlays);
  const control = () => app.page.getByTestId('audio-control');
  const look = async () => ({
    selected: (await control().getAttribute('aria-selected')) === 'true',
    colour: hue(await background(control())),
  });
  const IDLE = { selected: false, colour: 'orange' };
  const PLAYING = { selected: true, colour: 'blue' };

  /** Waits for the n-th play to have started (and, when asked, to have reached the end). */
  const expectPlay = async (n: number, ended = false) => {
    const deadline = Date.now() + 10_000;
    for (;;) {
      app.assertNoProblems();
      const play = (await plays())[n - 1];
      if (play && play.outcome !== 'pending' && (!ended || play.ended)) {
        assert.equal(play.outcome, 'playing', `the recording did not play: ${JSON.stringify(play)}`);
        assert.match(play.src, /^blob:/, 'the recording did not play from the cache');
        return;
      }
      assert.ok(
        Date.now() < deadline,
        `play ${n} did not ${ended ? 'end' : 'start'}: ${JSON.stringify(play)}`,
      );
      await app.page.waitForTimeout(25);
    }
  };

  const openPronunciation = async (where: Locator) => {
    await where.getByTestId('word-tab-1').click();
    await app.expectVisible('audio-control');
    assert.deepEqual(await look(), IDLE, 'the control does not start idle');
  };

  await openPronunciation(home);
  // Kept for learning offline, the recording may already be on its way with the home data.
  assert.ok(recordings.length <= 1, `the recording was fetched ${recordings.length} times`);
  await control().click();
  assert.deepEqual(await look(), PLAYING);
  await expectPlay(1);
  assert.equal(recordings.length, 1);
  assert.equal(recordings[0].path, new URL(items.word_of_the_day.sound, journeys.service.baseUrl).pathname);

  // A tap pauses; the next plays the same recording from its start, from the cache.
  await control().click();
  assert.deepEqual(await look(), IDLE);
  await control().click();
  assert.deepEqual(await look(), PLAYING);
  await expectPlay(2, true);
  // Played to its end, the control is idle again by itself.
  await app.page.waitForFunction(
    () => document.querySelector('[data-testid="audio-control"]')?.getAttribute('aria-selected') !== 'true',
  );

  // A new start of the app the same day plays it from the cache too.
  await app.page.reload();
  const again = await app.expectVisible('home-screen');
  await expectText(app, again.getByTestId('word-title'), items.word_of_the_day.title.trim());
  await openPronunciation(again);
  await control().click();
  assert.deepEqual(await look(), PLAYING);
  await expectPlay(1, true);
  assert.equal(recordings.length, 1, 'the recording was downloaded again');
});

test('a first sign-in offers the placement exam once, and back on the home tab asks before leaving', async (t) => {
  const learner = await journeys.api.seedLearner({ email: freshEmail(), firstName: 'بهار' });
  const app = await journeys.openApp(t, { preferences: { user_privacy_accepted: true } });
  const login = await signInScreenFromOnboarding(app);
  await signIn(login, learner.email, learner.password);
  const home = await app.expectVisible('home-screen');
  const shellAt = Date.now();
  assert.equal(await storedPreference(app, 'isFirstTime'), false);

  const sheet = await app.expectVisible('placement-sheet', 6000);
  const after = Date.now() - shellAt;
  assert.ok(after >= 2500, `the placement offer came ${after} ms after the shell`);
  await sheet.getByTestId('placement-later').click();
  await app.expectGone('placement-sheet');

  // The browser's back button is the phone's: on the home tab it asks first.
  await app.page.goBack();
  const dialog = await app.expectVisible('exit-dialog');
  assert.equal(await dialog.getByText('می‌خوای بری؟', { exact: true }).count(), 1);
  assert.equal(await shown(dialog.getByTestId('exit-no')), 'نه!');
  assert.equal(await shown(dialog.getByTestId('exit-yes')), 'آره. زود برمی‌گردم');
  await dialog.getByTestId('exit-no').click();
  await app.expectGone('exit-dialog');
  assert.ok(await home.isVisible(), 'the home tab went away');
  assert.equal(await app.page.getByTestId('nav-item-0').getAttribute('aria-selected'), 'true');
  assert.ok(app.page.url().startsWith(journeys.service.baseUrl), `the app was left for ${app.page.url()}`);

  // The offer is made once per installation.
  await app.page.reload();
  await app.expectVisible('home-screen');
  await waitUntil(app, Date.now() + 5000);
  assert.ok(
    !(await app.seenTestIds()).includes('placement-sheet'),
    'the placement offer came again after a restart',
  );
});

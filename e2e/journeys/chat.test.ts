/*
 * Drives the chat tab in a browser, from the greeting through the swipe, the categories and the
 * first question to a sent answer and its reply. Each test seeds its own learner and signs in
 * through the preferences, so no conversation carries over from one test to the next. Expected
 * question texts are fetched from the API with the learner's token instead of being copied here.
 * Two tests intercept the store request, one to hold it and one to abort it, and both set the
 * route before any answer is sent.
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
  letTimePass,
  recordRequests,
  shown,
} from '../support/screens.ts';

const journeys = setupJourneys();

const STORE = '/api/store/user/chat';
/**
 * The one console error a test may expect, matched from start to end so that a failed load of
 * another path still counts as a problem. The port is left open, and so is the optional number
 * after the path.
 */
const CUT_OFF_STORE =
  /^console error: Failed to load resource: net::ERR_FAILED \(http:\/\/127\.0\.0\.1:\d+\/api\/store\/user\/chat(:\d+)?\)$/;

type Question = { id: number; title: string; type: string; scenario: string; question: string };

/** A new learner on a fresh installation, on the chat tab's greeting. */
async function openChatTab(
  t: TestContext,
  expectedConsoleErrors: RegExp[] = [],
): Promise<{ app: AppPage; learner: Learner }> {
  const learner = await journeys.api.seedLearner({ email: freshEmail('chatter') });
  const app = await journeys.openApp(t, {
    preferences: { user_privacy_accepted: true, user_access_token: learner.token, isFirstTime: false },
    expectedConsoleErrors,
  });
  await app.expectVisible('home-screen');
  await app.byTestId('nav-item-2').click();
  await app.expectVisible('chat-greeting');
  return { app, learner };
}

/** Drags the swipe handle by `moves` (points, up negative) and lets go. */
async function drag(app: AppPage, moves: number[]): Promise<void> {
  // `boundingBox` gives null for an element that isn't visible, so the assertion fails with a
  // clear message before the coordinates are used.
  const box = await app.byTestId('chat-swipe-handle').boundingBox();
  assert.ok(box, 'the swipe handle is laid out');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await app.page.mouse.move(x, y);
  await app.page.mouse.down();
  // Each value is an offset from the press point, not from the previous move: `[60, -150]` ends at
  // y - 150, not at y - 90. The six steps send intermediate move events, as a real drag would.
  for (const dy of moves) await app.page.mouse.move(x, y + dy, { steps: 6 });
  await app.page.mouse.up();
}

async function swipeOpen(app: AppPage): Promise<Locator> {
  await drag(app, [-150]);
  return app.expectVisible('chat-categories');
}

/**
 * The order of the list matters: callers take index 0 as the first question on offer and index 1
 * as the one after continue.
 */
async function questionsOf(learner: Learner, category: number): Promise<Question[]> {
  const data = await journeys.api.ok<{ chat_questions: Question[] }>(
    'GET',
    `/api/get/chat/questions/${category}/category`,
    { token: learner.token },
  );
  return data.chat_questions;
}

/** From the categories into the conversation of a category; waits for its first question. */
async function startChat(app: AppPage, category: number): Promise<Locator> {
  await app.byTestId(`chat-category-${category}`).click();
  await app.expectVisible('chat-detail-screen');
  await app.byTestId('chat-start').click();
  await app.expectVisible('chat-question');
  return app.expectVisible('chat-answer');
}

async function answer(app: AppPage, text: string): Promise<void> {
  const field = app.byTestId('chat-answer');
  await field.fill(text);
  await app.byTestId('chat-send').click();
}

/**
 * Prefix and suffix together match only the reply part, so an exchange that also has an `-answer`
 * element is counted once.
 */
const exchanges = (app: AppPage) =>
  app.page.locator('[data-testid^="chat-exchange-"][data-testid$="-reply"]');

test('the swipe opens the categories past 100 points only; the home banner leads here too', async (t) => {
  const { app } = await openChatTab(t);
  assert.equal(
    await shown(app.byTestId('chat-greeting-text')),
    'سلام اسم من پلموراه.\nدر مورد هر کدوم از موضوع‌های زیر می‌تونی با من\n صحبت کنی.',
  );
  await drag(app, [-80]);
  // Nothing appears that could be awaited here, so time has to pass before the count; checked at
  // once, a late opening would go unnoticed.
  await letTimePass(app, 700, 'a short drag not to open the categories while the handle glides back');
  assert.equal(await app.byTestId('chat-categories').count(), 0, 'a drag of 80 lets the handle glide back');
  await app.expectVisible('chat-swipe-handle');

  // Down first, then up past the start by 150: only the final offset counts.
  await drag(app, [60, -150]);
  const list = await app.expectVisible('chat-categories');
  // Every general category, and only the first 7 of the 9 topical ones.
  const cards = list.locator('[data-testid^="chat-category-"]:not([data-testid$="-icon"])');
  // The cards are polled until all ten are there, because the comparison below reads them once and
  // doesn't retry.
  await eventually(
    app,
    () => cards.count(),
    (n) => n === 3 + 7,
    'ten category cards',
  );
  // The ids come back in document order, so this checks the sequence of the cards as well as which
  // ones are shown.
  assert.deepEqual(
    await cards.evaluateAll((els) => els.map((el) => el.getAttribute('data-testid'))),
    [1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map((id) => `chat-category-${id}`),
  );
  await eventually(
    app,
    () => list.locator('[data-testid$="-icon"]').count(),
    (n) => n === 10,
    'the ten drawn icons',
  );
  await app.screenshot('chat-categories');
  const titles = await list.locator('[data-testid="arrow-shape"]').allTextContents();
  assert.deepEqual(titles, ['چت عمومی', 'چت موضوعی']);

  // Another tab and back: the greeting again.
  await app.byTestId('nav-item-0').click();
  await app.byTestId('chat-banner').click();
  await app.expectVisible('chat-greeting');
  await app.expectVisible('chat-back');
  app.assertNoProblems();
});

test('a category shows its introduction; spaces alone show the waiting message and send nothing', async (t) => {
  const { app, learner } = await openChatTab(t);
  // Recording starts before the conversation is opened, so a store request made at any point up to
  // the last check is in the list.
  const stores = recordRequests(app.context, STORE);
  await swipeOpen(app);
  await app.byTestId('chat-category-4').click();
  await app.expectVisible('chat-detail-screen');
  assert.match(await shown(app.byTestId('chat-intro')), /^در این قسمت، بات هوش مصنوعی پلمورا/);
  assert.equal(await shown(app.byTestId('chat-start')), 'شروع چت');
  await app.byTestId('chat-start').click();

  const [first] = await questionsOf(learner, 4);
  await app.expectVisible('chat-question');
  // The question appears gradually and early reads may return only part of it, hence polling for
  // the full text: title, line break, quoted question.
  await eventually(
    app,
    () => shown(app.byTestId('chat-question-typed-text')),
    (text) => text === `${first!.title}\n"${first!.question}"`,
    'the first question typed out',
  );
  await answer(app, '    ');
  await expectBanner(app, 'برای رفتن به سوال بعد باید به این سوال پاسخ بدی', 'منتظر پاسخم');
  // A count of zero right after the click would prove little, as a request could still be about to
  // leave.
  await letTimePass(app, 300, 'an empty answer not to be stored');
  assert.equal(stores.length, 0);
});

test('an answer shows the typing indicator, then the reply once; continue offers the next question; a refetch shows each exchange once', async (t) => {
  const { app, learner } = await openChatTab(t);
  const questions = await questionsOf(learner, 2);
  await swipeOpen(app);
  // The service's answer is held until the indicator has been seen.
  let letAnswer = () => {};
  // The promise's executor runs at once, so `letAnswer` is the real resolver before any request
  // arrives. A resolved promise stays resolved: the second answer in this test passes the same
  // route without being held.
  const answerMay = new Promise<void>((resolve) => (letAnswer = resolve));
  await app.page.route(`**${STORE}`, async (route) => {
    await answerMay;
    await route.continue();
  });
  await startChat(app, 2);
  await answer(app, 'i wake up at seven and eat breakfast');
  await app.expectVisible('chat-typing');
  assert.equal(await shown(app.byTestId('chat-sending-text')), 'i wake up at seven and eat breakfast');
  // This has to be checked while the request is held; once it is let through, the field's state
  // depends on how fast the reply comes.
  assert.equal(await app.byTestId('chat-answer').isEditable(), false);
  letAnswer();

  const reply = await app.expectVisible('chat-exchange-0-reply');
  assert.match(await shown(reply), /جمله‌ی درست: "I wake up at seven and eat breakfast\."/);
  await app.expectGone('chat-typing');
  assert.equal(await exchanges(app).count(), 1);
  assert.equal(await shown(app.byTestId('chat-exchange-0-answer')), 'i wake up at seven and eat breakfast');
  await app.screenshot('chat-conversation');
  assert.equal(await app.byTestId('chat-question').count(), 0, 'no question on offer before continue');

  await app.byTestId('chat-continue').click();
  await app.expectVisible('chat-answer');
  await eventually(
    app,
    () => shown(app.byTestId('chat-question-typed-text')),
    (text) => text === `${questions[1]!.title}\n"${questions[1]!.question}"`,
    'the second question offered',
  );

  await answer(app, 'Last weekend I visited my grandmother.');
  await app.expectVisible('chat-exchange-1-reply');
  assert.equal(await exchanges(app).count(), 2);

  // Out and back in: the conversation is fetched again and starts at the first question.
  await app.byTestId('chat-inbox-back').click();
  await app.byTestId('chat-start').click();
  // Waiting for the second exchange first ensures the fetched history is on screen, since
  // `count()` doesn't wait. Two exchanges must then give 2, not 4.
  await app.expectVisible('chat-exchange-1-reply');
  assert.equal(await exchanges(app).count(), 2, 'each exchange once');
  await eventually(
    app,
    () => shown(app.byTestId('chat-question-typed-text')),
    (text) => text === `${questions[0]!.title}\n"${questions[0]!.question}"`,
    'the first question offered again',
  );
});

test('a failed send keeps the text, shows the error banner and stays on the question', async (t) => {
  const { app } = await openChatTab(t, [CUT_OFF_STORE]);
  await swipeOpen(app);
  // Kept in a constant because `unroute` removes a handler by reference; a new arrow function
  // there would leave the abort in place.
  const cutOff = (route: { abort: () => Promise<void> }) => route.abort();
  await app.page.route(`**${STORE}`, cutOff);
  await startChat(app, 1);
  await answer(app, 'My name is Sara and I am from Shiraz.');
  await expectBanner(app, 'پاسخت هنوز به پلمورا نرسیده. متن تو حفظ شده؛ دوباره بفرست.', 'پاسخ ذخیره نشد');
  assert.equal(await app.byTestId('chat-answer').inputValue(), 'My name is Sara and I am from Shiraz.');
  await app.expectVisible('chat-question');
  assert.equal(await app.byTestId('chat-continue').count(), 0);

  // Back in reach: sending again stores the kept answer once.
  await app.page.unroute(`**${STORE}`, cutOff);
  // The field isn't filled again, so the reply can only come from the text kept after the failure.
  await app.byTestId('chat-send').click();
  await app.expectVisible('chat-exchange-0-reply');
  assert.equal(await exchanges(app).count(), 1);
});

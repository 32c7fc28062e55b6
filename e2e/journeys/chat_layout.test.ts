/**
 * How the tutor's replies are laid out in the conversation, and how the conversation's glide
 * to its end gives way to the learner, measured in the browser.
 */
import assert from 'node:assert/strict';
import { test, type TestContext } from 'node:test';

import { setupJourneys, type AppPage } from '../support/journey.ts';
import { eventually, freshEmail, letTimePass } from '../support/screens.ts';

const journeys = setupJourneys();

/** A signed-in learner in the conversation of category 1, its first question on offer. */
async function openConversation(
  t: TestContext,
  prepare?: (context: import('playwright-core').BrowserContext) => Promise<unknown>,
): Promise<AppPage> {
  const learner = await journeys.api.seedLearner({ email: freshEmail('reader') });
  const app = await journeys.openApp(t, {
    preferences: { user_privacy_accepted: true, user_access_token: learner.token, isFirstTime: false },
    prepare,
  });
  await app.expectVisible('home-screen');
  await app.byTestId('nav-item-2').click();
  await app.expectVisible('chat-greeting');
  const box = await app.byTestId('chat-swipe-handle').boundingBox();
  assert.ok(box, 'the swipe handle is laid out');
  await app.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await app.page.mouse.down();
  await app.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 - 150, { steps: 6 });
  await app.page.mouse.up();
  await app.expectVisible('chat-categories');
  await app.byTestId('chat-category-1').click();
  await app.byTestId('chat-start').click();
  await app.expectVisible('chat-answer');
  return app;
}

async function answer(app: AppPage, text: string): Promise<void> {
  await app.byTestId('chat-answer').fill(text);
  await app.byTestId('chat-send').click();
}

type Placed = { text: string; left: number; right: number };

/**
 * In the first line of the reply holding `mark`, the isolate just before the mark, the mark and
 * the isolate just after it (in the order they are written), each with where it is drawn.
 */
async function aroundMark(app: AppPage, replyTestId: string, mark: string): Promise<Placed[]> {
  return app.page.evaluate(
    ([testId, m]) => {
      const reply = document.querySelector(`[data-testid="${testId}"]`);
      if (!reply) throw new Error('no reply');
      const walker = document.createTreeWalker(reply, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        const at = text.indexOf(m!);
        if (at < 0) continue;
        // The isolate closing before the mark and the one opening after it.
        const closeBefore = text.lastIndexOf('\u2069', at);
        const openBefore = text.lastIndexOf('\u2066', closeBefore);
        const openAfter = text.indexOf('\u2066', at);
        const closeAfter = text.indexOf('\u2069', openAfter);
        if (openBefore < 0 || openAfter < 0) throw new Error(`no isolates around the mark in ${text}`);
        const spans = [
          [openBefore + 1, closeBefore],
          [at, at + m!.length],
          [openAfter + 1, closeAfter],
        ];
        const placed = [];
        for (const [start, end] of spans) {
          const range = document.createRange();
          range.setStart(node, start!);
          range.setEnd(node, end!);
          const box = range.getBoundingClientRect();
          placed.push({ text: text.slice(start, end), left: box.left, right: box.right });
        }
        return placed;
      }
      throw new Error(`no line of the reply holds ${m}`);
    },
    [replyTestId, mark],
  );
}

test('the tutor’s correction arrow points from the learner’s form to the right one, and a list of English words reads item by item from the right', async (t) => {
  const app = await openConversation(t);
  await answer(app, 'My name is Sara and I am from Shiraz and I am agree with you.');
  await app.expectVisible('chat-exchange-0-reply');

  // Read right to left: the learner's form, then the arrow, then the right form at its left.
  const [wrong, arrow, right] = await aroundMark(app, 'chat-exchange-0-reply', '←');
  assert.equal(arrow!.text, '←');
  assert.match(wrong!.text, /am agree/);
  assert.ok(
    wrong!.left >= arrow!.right - 1 && arrow!.left >= right!.right - 1,
    `${wrong!.text} at x=${wrong!.left}, ← at x=${arrow!.left}, ${right!.text} at x=${right!.left}`,
  );

  // "name"، "from": the first item stands rightmost, where a Persian reader starts.
  const [first, comma, second] = await aroundMark(app, 'chat-exchange-0-reply', '\u060c');
  assert.ok(
    first!.left >= comma!.right - 1 && comma!.left >= second!.right - 1,
    `${first!.text} at x=${first!.left}, ، at x=${comma!.left}, ${second!.text} at x=${second!.left}`,
  );
  await app.screenshot('chat-reply-arrows');
});

/** A history long enough to scroll: twelve stored exchanges in category 1. */
const LONG_HISTORY = {
  status: 'success',
  data: {
    user_chat_by_categories: [
      {
        id: 1,
        title: 'آشنایی و معرفی',
        photo: '',
        userChats: Array.from({ length: 12 }, (_, i) => ({
          id: i + 1,
          question: `Question ${i + 1}: what did you do yesterday?`,
          user_reply: `I went to the park with my friends and we played football, answer ${i + 1}.`,
          gpt_reply_for_user: 'پاسخ تو خوب بود.\nجمله‌ی کاملی نوشتی.\nقدم بعد: «ادامه بده» را بزن.',
          chatQuestion: {},
          user: {},
        })),
      },
    ],
  },
};

/** The conversation's scroll position: the scrolling element is the view's or its first child. */
async function scrollTop(app: AppPage): Promise<{ top: number; max: number }> {
  return app.byTestId('chat-conversation').evaluate((el) => {
    const view = el.scrollHeight > el.clientHeight ? el : (el.firstElementChild as HTMLElement);
    return { top: view.scrollTop, max: view.scrollHeight - view.clientHeight };
  });
}

test('the glide after a send gives way to the mouse wheel and does not come back', async (t) => {
  let releaseStore = () => {};
  const storeHeld = new Promise<void>((resolve) => (releaseStore = resolve));
  const app = await openConversation(t, async (context) => {
    await context.route('**/api/get/user/chats', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(LONG_HISTORY) }),
    );
    // The answer stays on its way, so only the 3 s glide toward it moves the view.
    await context.route('**/api/store/user/chat', async (route) => {
      await storeHeld;
      await route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ status: 'success', data: { userChat: {} } }),
      });
    });
  });
  await app.expectVisible('chat-exchange-11-reply');
  // The opening glide reaches the end; then the learner wheels back to the top to read.
  await eventually(
    app,
    () => scrollTop(app),
    (s) => s.max > 1500 && s.top >= s.max - 2,
    'the opening glide',
  );
  const box = await app.byTestId('chat-conversation').boundingBox();
  assert.ok(box);
  await app.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await app.page.mouse.wheel(0, -100_000);
  await eventually(
    app,
    () => scrollTop(app),
    (s) => s.top === 0,
    'back at the top',
  );

  await app.byTestId('chat-answer').fill('I went to the cinema.');
  await app.byTestId('chat-send').click();
  await app.expectVisible('chat-typing');
  const moving = await eventually(
    app,
    () => scrollTop(app),
    (s) => s.top > 100,
    'the glide under way',
  );
  await app.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < 3; i++) {
    await app.page.mouse.wheel(0, -600);
    await letTimePass(app, 150, 'the next turn of the wheel, as a learner turns it');
  }
  const afterWheel = await scrollTop(app);
  await letTimePass(app, 3200, 'the 3 s the glide after the send would have run: it must not move on');
  const later = await scrollTop(app);
  assert.ok(
    later.top <= afterWheel.top + 2 && later.top < moving.max - 300,
    `the view went ${moving.top} → ${afterWheel.top} (wheel) → ${later.top} of ${later.max}`,
  );
  releaseStore();
  await app.expectVisible('chat-continue');
});

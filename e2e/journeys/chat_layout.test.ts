/**
 * How the tutor's replies are laid out in the conversation, and how the conversation's glide
 * to its end gives way to the learner, measured in the browser.
 */
import assert from 'node:assert/strict';
import { test, type TestContext } from 'node:test';

import { setupJourneys, type AppPage } from '../support/journey.ts';
import { freshEmail } from '../support/screens.ts';

const journeys = setupJourneys();

/** A signed-in learner in the conversation of category 1, its first question on offer. */
async function openConversation(t: TestContext): Promise<AppPage> {
  const learner = await journeys.api.seedLearner({ email: freshEmail('reader') });
  const app = await journeys.openApp(t, {
    preferences: { user_privacy_accepted: true, user_access_token: learner.token, isFirstTime: false },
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

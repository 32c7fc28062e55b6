/**
 * Where things are drawn, measured on the phone viewport: what stands on top at a control's
 * centre, colours, sizes and alignment of lines against each other.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator } from 'playwright-core';

import { setupJourneys, type AppPage } from '../support/journey.ts';

const journeys = setupJourneys();

const AMBER = 'rgb(255, 188, 45)';

type Box = { x: number; y: number; width: number; height: number };

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  assert.ok(box, 'the element is laid out');
  return box;
}

/** The testID of the topmost element at a point, or of the nearest ancestor that has one. */
async function testIdAt(app: AppPage, x: number, y: number): Promise<string | null> {
  return app.page.evaluate(
    ([px, py]) =>
      document.elementFromPoint(px!, py!)?.closest('[data-testid]')?.getAttribute('data-testid') ?? null,
    [x, y],
  );
}

test('the privacy text shows its amber scroll thumb before any scrolling, and the thumb follows the text to its end', async (t) => {
  const app = await journeys.openApp(t);
  const privacy = await app.expectVisible('privacy-screen');
  const scroller = privacy.getByTestId('privacy-policy');
  const thumb = await app.expectVisible('privacy-policy-thumb');
  const frame = await boxOf(scroller);
  const top = await boxOf(thumb);
  assert.equal(await testIdAt(app, top.x + top.width / 2, top.y + top.height / 2), 'privacy-policy-thumb');
  assert.equal(await thumb.evaluate((el) => getComputedStyle(el).backgroundColor), AMBER);
  assert.ok(top.width >= 3, `the thumb is ${top.width} px wide`);
  assert.ok(top.height >= 24 && top.height < frame.height / 2, `the thumb is ${top.height} px high`);
  assert.ok(Math.abs(top.y - frame.y) <= 4, `the thumb starts at ${top.y}, the text at ${frame.y}`);
  // In a right-to-left page the bar stands at the left edge of the text, where the browser puts it.
  assert.ok(top.x - frame.x <= 8, `the thumb stands at x=${top.x}, the text's box at x=${frame.x}`);

  await scroller.evaluate((el) => {
    const view = el.scrollHeight > el.clientHeight ? el : (el.firstElementChild as HTMLElement);
    view.scrollTop = view.scrollHeight;
  });
  await app.page.waitForFunction(() => {
    const bar = document.querySelector('[data-testid="privacy-policy-thumb"]');
    const box = document.querySelector('[data-testid="privacy-policy"]');
    if (!bar || !box) return false;
    return Math.abs(bar.getBoundingClientRect().bottom - box.getBoundingClientRect().bottom) <= 4;
  });
  const end = await boxOf(thumb);
  assert.ok(Math.abs(end.height - top.height) <= 1, 'the thumb keeps its length');

  // Taken and pulled back up to the top, it scrolls the text back to its start.
  const scrollTop = () =>
    scroller.evaluate((el) => Math.max(el.scrollTop, (el.firstElementChild as HTMLElement).scrollTop));
  const atEnd = await scrollTop();
  await app.page.mouse.move(end.x + end.width / 2, end.y + end.height / 2);
  await app.page.mouse.down();
  await app.page.mouse.move(end.x + end.width / 2, top.y + top.height / 2 - 20, { steps: 8 });
  await app.page.mouse.up();
  const afterDrag = await scrollTop();
  assert.ok(
    atEnd > 1000 && afterDrag < 2,
    `dragged to the top the text stands at ${afterDrag} (was ${atEnd})`,
  );
  app.assertNoProblems();
});

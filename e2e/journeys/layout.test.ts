/**
 * Where things are drawn, measured on the phone viewport: what stands on top at a control's
 * centre, colours, sizes and alignment of lines against each other.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator } from 'playwright-core';

import { setupJourneys, type AppPage } from '../support/journey.ts';
import { eventually, freshEmail } from '../support/screens.ts';

/**
 * Set up once for the file; the tests open their apps and seed their learners through it.
 */
const journeys = setupJourneys();

/**
 * Written in the form getComputedStyle returns, spaces included, so colours can be compared as
 * strings. In hexadecimal it is #FFBC2D.
 */
const AMBER = 'rgb(255, 188, 45)';

/**
 * CSS pixels from the top left corner of the viewport, so a box measured before scrolling no
 * longer holds for an element that has moved since.
 */
type Box = { x: number; y: number; width: number; height: number };

/**
 * boundingBox gives null for an element that is not visible. Failing here lets callers calculate
 * with the numbers straight away. The box is measured once, so the caller has to wait first for
 * anything that still moves.
 */
async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  assert.ok(box, 'the element is laid out');
  return box;
}

/** The testID of the topmost element at a point, or of the nearest ancestor that has one. */
async function testIdAt(app: AppPage, x: number, y: number): Promise<string | null> {
  // The point is in viewport coordinates, and a point outside the viewport gives null, so the
  // target has to be scrolled into view first. Elements with pointer-events none are passed over,
  // which makes the result the element a tap would reach.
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
  // The frame and the thumb are measured before anything scrolls; the later checks on the thumb's
  // length and the drag use these values.
  const frame = await boxOf(scroller);
  const top = await boxOf(thumb);
  assert.equal(await testIdAt(app, top.x + top.width / 2, top.y + top.height / 2), 'privacy-policy-thumb');
  assert.equal(await thumb.evaluate((el) => getComputedStyle(el).backgroundColor), AMBER);
  assert.ok(top.width >= 3, `the thumb is ${top.width} px wide`);
  // In a frame 600 px high the thumb may measure from 24 px to just under 300 px.
  assert.ok(top.height >= 24 && top.height < frame.height / 2, `the thumb is ${top.height} px high`);
  assert.ok(Math.abs(top.y - frame.y) <= 4, `the thumb starts at ${top.y}, the text at ${frame.y}`);
  // In a right-to-left page the bar stands at the left edge of the text, where the browser puts it.
  assert.ok(top.x - frame.x <= 8, `the thumb stands at x=${top.x}, the text's box at x=${frame.x}`);

  // The marked element may scroll itself or only wrap the one that does, so whichever overflows is
  // moved. Setting scrollTop to scrollHeight asks for too much, and the browser cuts it back: 3000
  // px of text in a 600 px view ends at 2400.
  await scroller.evaluate((el) => {
    const view = el.scrollHeight > el.clientHeight ? el : (el.firstElementChild as HTMLElement);
    view.scrollTop = view.scrollHeight;
  });
  // The thumb may follow the scrolling with a delay, so its arrival is waited for. Within 4 px of
  // the lower edge counts as the end.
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
  // scrollTop reads both elements that might scroll and keeps the larger value, as the one that
  // does not scroll stays at 0.
  const atEnd = await scrollTop();
  await app.page.mouse.move(end.x + end.width / 2, end.y + end.height / 2);
  await app.page.mouse.down();
  // Aims 20 px above the centre the thumb had at first, so the pull goes past the start and has to
  // stop there. With the thumb at y=100 and 40 px high, the pointer ends at 100 instead of 120.
  // The eight steps send moves in between, as a hand would.
  await app.page.mouse.move(end.x + end.width / 2, top.y + top.height / 2 - 20, { steps: 8 });
  await app.page.mouse.up();
  const afterDrag = await scrollTop();
  // More than 1000 px at the end shows that there was a real distance to cover; below 2 leaves
  // room for fractions of a pixel.
  assert.ok(
    atEnd > 1000 && afterDrag < 2,
    `dragged to the top the text stands at ${afterDrag} (was ${atEnd})`,
  );
  app.assertNoProblems();
});

/** A new learner, signed in, on the home tab. */
async function signedIn(t: import('node:test').TestContext): Promise<AppPage> {
  // Each call seeds a new learner, so tests do not see each other's changes. The 'layout' prefix
  // is what the e-mail test looks for in the profile.
  const learner = await journeys.api.seedLearner({ email: freshEmail('layout') });
  const app = await journeys.openApp(t, {
    preferences: { user_privacy_accepted: true, user_access_token: learner.token, isFirstTime: false },
  });
  await app.expectVisible('home-screen');
  return app;
}

/** Left and right of the laid-out text of an element (not its box). */
async function textExtent(locator: Locator): Promise<{ left: number; right: number }> {
  // A range around the contents is as wide as the text itself, while the element's box may fill
  // the row. For a 120 px name in a 300 px box only the range tells at which side the name stands.
  return locator.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const box = range.getBoundingClientRect();
    return { left: box.left, right: box.right };
  });
}

/** The fill of the shapes drawn inside an element, as the browser computes it. */
async function fills(locator: Locator): Promise<string[]> {
  // The computed fill comes in rgb() form whether it was set by attribute or by style, so it can
  // be compared with AMBER directly.
  return locator.evaluate((el) =>
    [...el.querySelectorAll('path')].map((path) => getComputedStyle(path).fill),
  );
}

test('the profile’s e-mail line ends at the right, under the end of the name, and reads left to right', async (t) => {
  const app = await signedIn(t);
  await app.byTestId('nav-item-4').click();
  await (await app.expectVisible('other-sheet')).getByTestId('other-profile').click();
  const profile = await app.expectVisible('profile-screen');
  const name = await textExtent(profile.getByTestId('profile-name'));
  const email = await textExtent(profile.getByTestId('profile-email'));
  assert.ok(
    Math.abs(name.right - email.right) <= 1,
    `the name ends at x=${name.right}, the e-mail at x=${email.right}`,
  );
  const shown = await profile.getByTestId('profile-email').textContent();
  // The address may be wrapped in U+2066 and U+2069, the invisible marks that isolate a
  // left-to-right run inside right-to-left text. Nothing else may stand around it.
  assert.match(shown ?? '', /^\u2066?layout-.*@example\.com\u2069?$/);
});

test('the free IELTS/TOEFL videos show the amber play mark on top of the cover', async (t) => {
  const app = await signedIn(t);
  await app.page.getByTestId('home-screen').getByTestId('ielts-toefl-start').click();
  const section = await app.expectVisible('ielts-toefl-screen');
  const entry = section.locator('[data-testid^="free-video-"][data-testid$="-entry"]').first();
  await entry.waitFor({ state: 'visible' });
  // From an id such as free-video-12-entry this leaves free-video-12, the stem of the cover and
  // play ids used below.
  const id = (await entry.getAttribute('data-testid'))!.replace(/-entry$/, '');
  await entry.getByTestId(`${id}-cover`).waitFor({ state: 'visible' });
  // The hit test below works only inside the viewport, so the entry is scrolled in before its box
  // is measured.
  await entry.scrollIntoViewIfNeeded();
  const cover = await boxOf(entry.getByTestId(id));
  assert.equal(await testIdAt(app, cover.x + cover.width / 2, cover.y + cover.height / 2), `${id}-play`);
  assert.ok((await fills(entry.getByTestId(`${id}-play`))).includes(AMBER), 'the play mark is not amber');
});

test('the video screen’s play mark is amber and on top of the cover', async (t) => {
  const app = await signedIn(t);
  await app.byTestId('nav-item-1').click();
  await app.expectVisible('category-screen');
  // The visible filter keeps a tile in a hidden screen from being picked as the first match.
  const tile = app.page.locator('[data-testid^="thematic-category-"]').filter({ visible: true }).first();
  await tile.click();
  const row = (await app.expectVisible('list-of-videos')).locator('[data-testid^="video-row-"]').first();
  await row.click();
  const cover = await boxOf(await app.expectVisible('video-cover'));
  assert.equal(
    await testIdAt(app, cover.x + cover.width / 2, cover.y + cover.height / 2),
    'video-cover-play',
  );
  assert.ok((await fills(app.byTestId('video-cover-play'))).includes(AMBER), 'the play mark is not amber');
});

test('the videos tab draws its last, unpaired thematic tile as large as the others', async (t) => {
  const app = await signedIn(t);
  await app.byTestId('nav-item-1').click();
  const grid = await app.expectVisible('thematic-grid');
  // The pictures share the tiles' prefix, so without the exclusion they would be counted and
  // measured as tiles.
  const tiles = grid.locator('[data-testid^="thematic-category-"]:not([data-testid$="-picture"])');
  // At least three tiles are needed: two make a pair and leave none over.
  await eventually(
    app,
    () => tiles.count(),
    (n) => n > 2,
    'the thematic tiles',
  );
  // One call measures all tiles, so the sizes belong to the same layout. Rounding makes 171.6 and
  // 171.9 both 172.
  const boxes = await tiles.evaluateAll((els) =>
    els.map((el) => {
      const box = el.getBoundingClientRect();
      return { width: Math.round(box.width), height: Math.round(box.height) };
    }),
  );
  // The number of tiles comes from the data, so the precondition is checked: of five tiles the
  // fifth stands alone, while an even number would leave no unpaired tile to compare.
  assert.equal(boxes.length % 2, 1, 'the journey needs an odd number of tiles');
  assert.deepEqual(boxes.at(-1), boxes[0], `tiles: ${JSON.stringify(boxes)}`);
});

test('the karaoke preview’s control bar runs left to right as the player’s: icon at the left, dot at the right end', async (t) => {
  const app = await signedIn(t);
  const home = app.page.getByTestId('home-screen');
  await home.getByTestId('karaoke-start').scrollIntoViewIfNeeded();
  await home.getByTestId('karaoke-start').click();
  const cards = (await app.expectVisible('karaoke-screen')).locator('[data-testid^="karaoke-card-"]');
  await cards.first().click();
  const clip = await app.expectVisible('karaoke-details-screen');
  await app.expectVisible('karaoke-main-preview');
  const icon = await boxOf(clip.getByTestId('karaoke-main-preview-icon'));
  const track = await boxOf(clip.getByTestId('karaoke-main-preview-track'));
  const dot = await boxOf(clip.getByTestId('karaoke-main-preview-dot'));
  const time = await boxOf(clip.getByTestId('karaoke-main-time'));
  // A right-to-left page mirrors a row unless the row sets its own direction, so the order is read
  // from x. An icon at 20, a track from 60 to 300 and a time at 310 pass.
  assert.ok(
    icon.x < track.x && track.x + track.width < time.x,
    'the bar is not icon, track, time from the left',
  );
  // Right edges are compared, not centres: a dot at x=290 and 10 px wide ends at 300, as does a
  // track at 60 that is 240 px wide.
  assert.ok(
    Math.abs(dot.x + dot.width - (track.x + track.width)) <= 1,
    `the dot stands at x=${dot.x} of ${track.x}–${track.x + track.width}`,
  );
});

test('the help page aligns its paragraphs to the start, not justified', async (t) => {
  const app = await signedIn(t);
  await app.byTestId('nav-item-4').click();
  await (await app.expectVisible('other-sheet')).getByTestId('other-help').click();
  const page = await app.expectVisible('help-screen');
  // Elements with a dir attribute and more than 80 characters of text count as paragraphs, which
  // leaves short labels out.
  const aligns = await page.evaluate((el) =>
    [...el.querySelectorAll('[dir]')]
      .filter((text) => (text.textContent ?? '').length > 80)
      .map((text) => getComputedStyle(text).textAlign),
  );
  // Without a minimum, a page on which no paragraph was found would pass the check below.
  assert.ok(aligns.length >= 6, `paragraphs found: ${aligns.length}`);
  assert.deepEqual(
    [...new Set(aligns)].filter((align) => align === 'justify'),
    [],
  );
});

test('the empty saved-quiz list offers no “بعدی” or “قبلی”', async (t) => {
  const app = await signedIn(t);
  await app.byTestId('nav-item-3').click();
  await (await app.expectVisible('quiz-categories')).getByTestId('quiz-saved-entry').click();
  await app.expectVisible('quiz-list-empty');
  // count() does not wait, so the empty state has to be on screen first; a count taken earlier
  // could be 0 just because nothing was drawn yet.
  assert.equal(await app.byTestId('quiz-next').filter({ visible: true }).count(), 0);
  assert.equal(await app.byTestId('quiz-previous').filter({ visible: true }).count(), 0);
});

/*
 * Checks that a picture on the home tab is drawn again, at an unchanged size, after other screens
 * have loaded enough pictures to push it out of the cache. It measures the quote picture first,
 * walks through the other tabs and the karaoke screen, waiting at each for its pictures, then
 * returns and samples the size until the picture is loaded. The waits on the way are essential:
 * leaving a screen early could load too few pictures to force the reload under test.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { setupJourneys } from '../support/journey.ts';
import { eventually, freshEmail } from '../support/screens.ts';

const journeys = setupJourneys();

test('back on the home tab after the other tabs every picture is drawn, none from a released copy', async (t) => {
  const learner = await journeys.api.seedLearner({ email: freshEmail('browser') });
  const app = await journeys.openApp(t, {
    preferences: { user_privacy_accepted: true, user_access_token: learner.token, isFirstTime: false },
  });
  const home = await app.expectVisible('home-screen');
  const quote = home.getByTestId('quote-picture');
  await quote.scrollIntoViewIfNeeded();
  const drawn = () =>
    quote.evaluate((element) => {
      // The test id may sit on the image itself or on a wrapper around it. The size is taken from
      // the marked element, so it can be measured even while no image is inside.
      const image = element instanceof HTMLImageElement ? element : element.querySelector('img');
      const box = element.getBoundingClientRect();
      // `complete` is also true for an image that failed to load, so a natural width above zero is
      // required too.
      return {
        width: Math.round(box.width),
        height: Math.round(box.height),
        loaded: image ? image.complete && image.naturalWidth > 0 : false,
      };
    });
  // This size, taken once the picture is loaded, is the reference for the samples at the end.
  const first = await eventually(app, drawn, (now) => now.loaded, 'the quote picture was not drawn');

  // The other tabs and screens show many pictures of their own: more than the picture cache
  // keeps, so the home tab's copies are among those it lets go.
  const blobPictures = () =>
    app.page.evaluate(
      () => [...document.querySelectorAll('img')].filter((i) => i.src.startsWith('blob:')).length,
    );
  const picturesDrawn = () =>
    app.page.evaluate(() => [...document.querySelectorAll('img')].every((i) => i.complete));
  await app.page.getByTestId('nav-item-1').click();
  await app.expectVisible('category-screen');
  const tile = app.page.locator('[data-testid^="thematic-category-"]').filter({ visible: true }).first();
  await tile.waitFor({ state: 'visible' });
  // The count covers the whole document, including screens still mounted behind the current one,
  // not just this tab.
  await eventually(app, blobPictures, (n) => n >= 6, 'the category pictures');
  await tile.click();
  await app.expectVisible('list-of-videos');
  await eventually(app, blobPictures, (n) => n >= 8, 'the video pictures');
  await app.page.goBack();
  await app.expectGone('list-of-videos');
  await app.page.getByTestId('nav-item-2').click();
  await app.expectVisible('chat-greeting');
  const handle = await app.byTestId('chat-swipe-handle').boundingBox();
  assert.ok(handle);
  await app.page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
  await app.page.mouse.down();
  // Drags the handle 150 pixels up in six moves of 25 each, so the page sees a gradual swipe and
  // not a single jump.
  await app.page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2 - 150, { steps: 6 });
  await app.page.mouse.up();
  await app.expectVisible('chat-categories');
  await eventually(app, blobPictures, (n) => n >= 10, 'the chat pictures');
  await app.page.getByTestId('nav-item-3').click();
  await app.expectVisible('quiz-categories');
  await eventually(app, picturesDrawn, (all) => all, 'the quiz tab’s pictures');
  await app.page.getByTestId('nav-item-0').click();
  await app.expectVisible('home-screen');
  const karaoke = home.getByTestId('karaoke-start');
  await karaoke.scrollIntoViewIfNeeded();
  await karaoke.click();
  await app.expectVisible('karaoke-screen');
  await eventually(app, blobPictures, (n) => n >= 4, 'the karaoke covers');
  await app.page.goBack();
  await app.expectGone('karaoke-screen');
  await app.expectVisible('home-screen');
  await quote.scrollIntoViewIfNeeded();

  // The quote picture keeps its size all the time it takes to be drawn again.
  const sizes: { width: number; height: number }[] = [];
  await eventually(
    app,
    async () => {
      const now = await drawn();
      // Each poll leaves a sample, also while the picture is not yet loaded, which is when a
      // collapse would show.
      sizes.push({ width: now.width, height: now.height });
      return now;
    },
    (now) => now.loaded,
    'the quote picture was not drawn again',
  );
  // And after the frames that follow its drawing.
  await app.page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  sizes.push(await drawn());
  // Comparing the mismatches with an empty list makes a failure print the wrong sizes: against a
  // 300 by 200 reference, a 300 by 0 sample would be listed.
  assert.deepEqual(
    sizes.filter((size) => size.width !== first.width || size.height !== first.height),
    [],
    'the quote picture lost its size',
  );
  app.assertNoProblems();
});

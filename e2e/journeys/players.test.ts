/*
 * Checks how the video players behave when a clip file answers 404: the error mark appears and
 * stays, the progress ring goes, and other players remain usable. The clip requests are
 * intercepted on the browser context, so the service itself needs no broken data. Two journeys
 * keep the clips missing throughout, for karaoke and for a lesson video; the third makes them
 * available midway and expects a tap on the error mark to start playback.
 */
import assert from 'node:assert/strict';
import { test, type TestContext } from 'node:test';

import type { Locator } from 'playwright-core';

import { setupJourneys, type AppPage } from '../support/journey.ts';
import { eventually, freshEmail, letTimePass } from '../support/screens.ts';

const journeys = setupJourneys();

/** Every clip file answers 404, as when the file is missing on the media host. */
const CLIPS = '**/media/**/*.mp4';

/** The browser's own line for the refused clip; no fault of the app. */
const CLIP_NOT_FOUND = /^console error: Failed to load resource: the server responded with a status of 404/;

async function openSignedInWithoutClips(t: TestContext): Promise<AppPage> {
  const learner = await journeys.api.seedLearner({ email: freshEmail('player') });
  const app = await journeys.openApp(t, {
    preferences: { user_privacy_accepted: true, user_access_token: learner.token, isFirstTime: false },
    // The route is set on the context, so it covers whichever page or player asks for a clip;
    // other requests go through untouched.
    prepare: (context) => context.route(CLIPS, (route) => route.fulfill({ status: 404, body: 'not found' })),
    expectedConsoleErrors: [CLIP_NOT_FOUND],
  });
  await app.expectVisible('home-screen');
  return app;
}

/**
 * The player's error mark shows and stays, its progress ring is gone, and the page has
 * raised nothing (the refused start is the player's own business).
 */
async function expectPlayerError(app: AppPage, scope: Locator, testID: string): Promise<void> {
  // `testID` is the player's prefix: 'video-player' leads to 'video-player-error' and
  // 'video-player-loading'.
  await app.expectVisible(`${testID}-error`);
  await app.expectGone(`${testID}-loading`);
  // A rejection of the start would surface a moment after the error event.
  await letTimePass(app, 500, 'the refused start not to raise in the page');
  // Both marks are checked again after the pause, because a late retry or state change could swap
  // the error for the ring after the first look.
  assert.equal(await scope.getByTestId(`${testID}-error`).isVisible(), true, 'the error mark went away');
  assert.equal(await scope.getByTestId(`${testID}-loading`).count(), 0, 'the progress ring came back');
}

test('a karaoke clip that is not found shows the error mark in its block, and the other block still starts', async (t) => {
  const app = await openSignedInWithoutClips(t);
  const home = app.page.getByTestId('home-screen');
  await home.getByTestId('karaoke-start').scrollIntoViewIfNeeded();
  await home.getByTestId('karaoke-start').click();
  const list = await app.expectVisible('karaoke-screen');
  const cards = list.locator('[data-testid^="karaoke-card-"]');
  await eventually(
    app,
    () => cards.count(),
    (n) => n > 0,
    'the karaoke cards',
  );
  await cards.first().click();
  const clip = await app.expectVisible('karaoke-details-screen');
  // The previews are tapped only after the details have finished loading.
  await app.expectGone('karaoke-details-loading');

  await clip.getByTestId('karaoke-main-preview').click();
  await expectPlayerError(app, clip, 'karaoke-main-player');
  // The second block is tapped while the first still shows its error, which proves that one failed
  // player does not block the other. Its own clip is missing too, so reaching its error mark is
  // the sign that it tried to start.
  await clip.getByTestId('karaoke-video-preview').click();
  await expectPlayerError(app, clip, 'karaoke-video-player');
  await app.screenshot('karaoke-clip-not-found');

  await clip.getByTestId('app-bar-back').click();
  await app.expectGone('karaoke-details-screen');
});

test('a lesson video that is not found shows the error mark in place of the player, not a spinner', async (t) => {
  const app = await openSignedInWithoutClips(t);
  await app.page.getByTestId('nav-item-1').click();
  await app.expectVisible('category-screen');
  // Tiles hidden on other screens can match the same prefix, so only visible ones are considered.
  const tile = app.page.locator('[data-testid^="thematic-category-"]').filter({ visible: true }).first();
  await tile.waitFor({ state: 'visible' });
  await tile.click();
  const list = await app.expectVisible('list-of-videos');
  const row = list.locator('[data-testid^="video-row-"]').first();
  await row.waitFor({ state: 'visible' });
  await row.click();
  const screen = await app.expectVisible('video-detail-screen');
  const cover = await app.expectVisible('video-cover');
  // Tapping the cover starts the player, so the 404 is met only from here on.
  await cover.click();
  await expectPlayerError(app, screen, 'video-player');
  await app.screenshot('video-not-found');

  await screen.getByTestId('app-bar-back').click();
  await app.expectGone('video-detail-screen');
});

test('a lesson video that was not found once plays after a tap on the error mark, once the file is there', async (t) => {
  const learner = await journeys.api.seedLearner({ email: freshEmail('retry') });
  // The route handler reads this variable at each request, so changing it affects later clip
  // requests without registering a new route.
  let missing = true;
  const app = await journeys.openApp(t, {
    preferences: { user_privacy_accepted: true, user_access_token: learner.token, isFirstTime: false },
    prepare: (context) =>
      context.route(CLIPS, (route) =>
        missing ? route.fulfill({ status: 404, body: 'not found' }) : route.continue(),
      ),
    expectedConsoleErrors: [CLIP_NOT_FOUND],
  });
  await app.expectVisible('home-screen');
  await app.page.getByTestId('nav-item-1').click();
  await app.expectVisible('category-screen');
  const tile = app.page.locator('[data-testid^="thematic-category-"]').filter({ visible: true }).first();
  await tile.waitFor({ state: 'visible' });
  await tile.click();
  const list = await app.expectVisible('list-of-videos');
  const row = list.locator('[data-testid^="video-row-"]').first();
  await row.waitFor({ state: 'visible' });
  await row.click();
  const screen = await app.expectVisible('video-detail-screen');
  await (await app.expectVisible('video-cover')).click();
  // The failure must be established first; otherwise the later tap would have no error mark to act
  // on.
  await expectPlayerError(app, screen, 'video-player');

  // The file is back (a passing fault of the network or the host): a tap tries again, on this screen.
  missing = false;
  await screen.getByTestId('video-player-error').click();
  // Playback is judged by the element's clock: a state of 0.4 s with no error keeps the polling
  // going, 1.2 s with no error ends it. Waiting for more than one second shows real progress, not
  // just a loaded first frame. With no video element the state is null and the wait continues.
  const played = await eventually(
    app,
    () =>
      app.page.evaluate(() => {
        const element = document.querySelector('video');
        return element ? { time: element.currentTime, error: element.error?.code ?? null } : null;
      }),
    (state) => state !== null && state.error === null && state.time > 1,
    'the video playing past 1 s after the tap',
    20_000,
  );
  assert.equal(played?.error, null);
  // A playing video is not enough; the error mark must also have left the screen.
  await app.expectGone('video-player-error');
});

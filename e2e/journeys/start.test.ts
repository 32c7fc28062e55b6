import assert from 'node:assert/strict';
import { test } from 'node:test';

import { DEMO_LEARNER } from '../support/api.ts';
import {
  assertPersianInThemeFont,
  assertRightToLeftPersian,
  assertThemeFontLoaded,
} from '../support/checks.ts';
import { setupJourneys } from '../support/journey.ts';

const journeys = setupJourneys();

test('a fresh installation starts on the start screen and moves on to the privacy screen', async (t) => {
  const app = await journeys.openApp(t);
  const privacy = await app.expectVisible('privacy-screen');

  const seen = await app.seenTestIds();
  assert.ok(
    seen.includes('start-screen'),
    `the start screen never appeared; testIDs seen: ${seen.join(', ')}`,
  );
  assert.ok(
    seen.indexOf('start-screen') < seen.indexOf('privacy-screen'),
    `the start screen did not come first: ${seen.join(', ')}`,
  );
  await assertRightToLeftPersian(app);
  await assertPersianInThemeFont(app, privacy);

  // The sentence beside the check box ticks and unticks it like the box itself.
  const box = privacy.getByTestId('privacy-agree');
  await privacy.getByTestId('privacy-agree-label').click();
  assert.equal(await box.getAttribute('aria-checked'), 'true', 'a tap on the sentence did not tick the box');
  await privacy.getByTestId('privacy-agree-label').click();
  assert.equal(await box.getAttribute('aria-checked'), 'false', 'a second tap did not untick it');
});

test('the start screen stays while the version check is unanswered, then lets a signed-in learner in', async (t) => {
  const token = await journeys.api.login(DEMO_LEARNER.email, DEMO_LEARNER.password);
  let answerVersionCheck = () => {};
  const held = new Promise<void>((resolve) => (answerVersionCheck = resolve));
  const app = await journeys.openApp(t, {
    preferences: { user_privacy_accepted: true, user_access_token: token },
    prepare: (context) =>
      context.route('**/api/app/versions', async (route) => {
        await held;
        await route.continue();
      }),
  });

  await app.expectVisible('start-screen');
  await assertRightToLeftPersian(app);
  await assertThemeFontLoaded(app);
  await app.screenshot('start');

  answerVersionCheck();
  await app.expectGone('start-screen');
});

test('when the app code cannot be fetched the start offers a retry in Persian, and the retry starts the app', async (t) => {
  let asked = 0;
  let connected = false;
  const app = await journeys.openApp(t, {
    prepare: (context) =>
      // Until the retry the requests for the application root's script (the page's preload
      // and the entry's own) fail as on a dropped connection.
      context.route('**/_expo/static/js/web/root-*.js', async (route) => {
        asked++;
        if (!connected) await route.abort('internetdisconnected');
        else await route.continue();
      }),
    expectedConsoleErrors: [
      /^console error: Failed to load resource: net::ERR_INTERNET_DISCONNECTED \(http:\/\/127\.0\.0\.1:\d+\/_expo\/static\/js\/web\/root-[0-9a-f]+\.js:\d+\)$/,
      /^console error: Start-up: the application code could not be loaded\. AsyncRequireError: [\s\S]*$/,
    ],
  });

  const retry = await app.expectVisible('start-retry');
  assert.ok(await retry.getByText('ارتباط مون قطع شده', { exact: true }).isVisible());
  assert.ok(await retry.getByText('لطفا دوباره تلاش کنید', { exact: true }).isVisible());
  await assertPersianInThemeFont(app, retry);

  const askedBefore = asked;
  connected = true;
  await retry.getByTestId('start-retry-button').click();
  // A fresh installation: the start goes on to the privacy screen.
  await app.expectVisible('privacy-screen');
  assert.equal(asked, askedBefore + 1, 'the retry did not ask for the script again, once');
});

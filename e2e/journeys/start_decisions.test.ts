/*
 * Checks where the start leads for a learner whose token is already stored: to the update dialog
 * when an update is forced, and to a retry when the service cannot be reached. The first test
 * publishes a version record on the service its apps talk to, opens the app once with the policy
 * accepted and once without, and withdraws the record at the end. It also records which requests
 * carried the token. The second test cuts off two endpoints, lifts the block and follows the retry
 * to the signed-in home.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { BrowserContext } from 'playwright-core';

import { setupJourneys } from '../support/journey.ts';
import { freshEmail, signedInGreeting } from '../support/screens.ts';

const journeys = setupJourneys();

const UPDATE_TITLE = 'به‌روزرسانی اپلیکیشن';

/** The paths of every request to the service that carried a bearer token. */
function recordTokenRequests(context: BrowserContext): string[] {
  // The caller gets this very array and the listener goes on filling it, so its content depends on
  // when it is read.
  const paths: string[] = [];
  context.on('request', (request) => {
    // Playwright gives header names in lower case. Only the path is kept, without host or query.
    if (request.headers().authorization) paths.push(new URL(request.url()).pathname);
  });
  return paths;
}

test('a forced update stops the start, and the acceptance of the policy, at the update dialog', async (t) => {
  const learner = await journeys.api.seedLearner({ email: freshEmail() });
  // Published before the app opens, so that the first version check already finds the forced
  // update.
  await journeys.api.publishAppVersions({
    app_version_site: { app_version: '1.0.59', update_type: 'FORCE', url: 'https://pelmora.app/download' },
  });
  try {
    // Recording starts in `prepare` so that requests sent during loading are included. The list is
    // compared as a sorted copy, since requests sent together may be noted in either order.
    let tokenRequests: string[] = [];
    const atStart = await journeys.openApp(t, {
      preferences: { user_privacy_accepted: true, user_access_token: learner.token },
      prepare: async (context) => {
        tokenRequests = recordTokenRequests(context);
      },
    });
    const dialog = await atStart.expectVisible('update-dialog');
    assert.equal(await dialog.getByText(UPDATE_TITLE, { exact: true }).count(), 1);
    assert.equal(await dialog.getByRole('button', { name: 'دریافت آپدیت', exact: true }).count(), 1);
    assert.ok(await atStart.byTestId('start-screen').isVisible(), 'the dialog is not over the start screen');
    // The entry sends the start's requests together, ahead of the decision; the update check
    // still decides first, and nothing the token brought back reaches the app.
    assert.deepEqual(
      [...tokenRequests].sort(),
      ['/api/init', '/api/user/detail'],
      'the entry asked for more than the start',
    );
    assert.equal(await atStart.byTestId('home-screen').count(), 0, 'the home tab was drawn past the update');
    // The message is in sight within the dialog's scroll area, from its first line.
    const area = await dialog.getByTestId('update-dialog-scroll').boundingBox();
    const message = await dialog.getByTestId('update-dialog-message').boundingBox();
    assert.ok(area && message, 'the dialog has no scroll area or message');
    // One pixel of rounding is allowed at the lower edge: in an area from 200 to 500 the message
    // may end at 501. The upper edge has no such allowance.
    assert.ok(
      message.y >= area.y && message.y + message.height <= area.y + area.height + 1,
      `the message (${message.y}–${message.y + message.height}) lies outside the area (${area.y}–${area.y + area.height})`,
    );

    // Tapping outside closes the dialog and the start screen stays, offering the update
    // instead of loading for ever.
    await atStart.byTestId('dialog-backdrop').click({ position: { x: 20, y: 20 } });
    await atStart.expectGone('update-dialog');
    assert.ok(await atStart.byTestId('start-screen').isVisible(), 'the start screen went away');
    assert.equal(await atStart.byTestId('dots-loading').count(), 0, 'the dots still run');
    await atStart.byTestId('start-update-button').click();
    await atStart.expectVisible('update-dialog');
    // A click lands in the middle of an element by default, where the dialog may cover the
    // backdrop; 20 px in from the corner it meets the backdrop itself.
    await atStart.byTestId('dialog-backdrop').click({ position: { x: 20, y: 20 } });
    await atStart.expectGone('update-dialog');
    // The record of seen testIDs also catches a home that was drawn briefly and had gone again by
    // now.
    assert.ok(
      !(await atStart.seenTestIds()).includes('signed-in-home'),
      'the learner got in past the update',
    );

    // A first start with a stored token: the same dialog right after the policy is accepted.
    let acceptanceTokenRequests: string[] = [];
    // Without `user_privacy_accepted` the policy comes first, although a token is stored.
    const afterPrivacy = await journeys.openApp(t, {
      preferences: { user_access_token: learner.token },
      prepare: async (context) => {
        acceptanceTokenRequests = recordTokenRequests(context);
      },
    });
    const privacy = await afterPrivacy.expectVisible('privacy-screen');
    await privacy.getByTestId('privacy-agree').click();
    await privacy.getByTestId('privacy-continue').click();
    const again = await afterPrivacy.expectVisible('update-dialog');
    assert.equal(await again.getByText(UPDATE_TITLE, { exact: true }).count(), 1);
    assert.ok(await privacy.isVisible(), 'the dialog is not over the privacy screen');
    // Waiting for the loading mark to go lets the acceptance run its course before the token
    // requests are read; an earlier look could find the list empty too soon.
    await afterPrivacy.expectGone('privacy-loading');
    assert.ok(await privacy.getByTestId('privacy-continue').isVisible(), '"ادامه" did not come back');
    assert.deepEqual(acceptanceTokenRequests, [], 'the token was sent although an update is forced');
  } finally {
    // Runs after a failed check as well; otherwise the forced update would meet whatever next uses
    // this service.
    await journeys.api.resetAppVersions();
  }
});

test('with the service out of reach the start screen offers a retry that leads in once it answers', async (t) => {
  const learner = await journeys.api.seedLearner({ email: freshEmail(), firstName: 'آرش' });
  // The same strings serve for blocking and unblocking, because `unroute` finds a route by the
  // pattern it was added with.
  const cutOff = ['**/api/user/detail', '**/api/app/versions'];
  // Kept from `prepare` so that the block can be lifted later in the test.
  let context: BrowserContext | undefined;
  const app = await journeys.openApp(t, {
    preferences: { user_privacy_accepted: true, user_access_token: learner.token },
    prepare: async (fresh) => {
      context = fresh;
      // `abort` without a reason fails the request as net::ERR_FAILED, the text the expected
      // console line below is matched against.
      for (const pattern of cutOff) await fresh.route(pattern, (route) => route.abort());
    },
    // The browser reports each request this journey cuts off; that line is no fault of the app.
    expectedConsoleErrors: [
      /^console error: Failed to load resource: net::ERR_FAILED \(http:\/\/127\.0\.0\.1:\d+\/api\/(user\/detail|app\/versions):\d+\)$/,
    ],
  });

  const retry = await app.expectVisible('start-retry');
  assert.ok(await app.byTestId('start-screen').isVisible(), 'the retry is not on the start screen');
  assert.ok(
    !(await app.seenTestIds()).includes('login-screen'),
    'an unreachable service sent the learner to sign in',
  );

  // The block has to be gone before the tap, or the retry would run into it again.
  for (const pattern of cutOff) await context?.unroute(pattern);
  await retry.getByTestId('start-retry-button').click();
  // The greeting carries the seeded first name, so the stored token outlived the failed attempt
  // and no new sign-in was needed.
  assert.equal(await signedInGreeting(app), 'سلام!  آرش');
  assert.ok(!(await app.byTestId('start-screen').isVisible()), 'the start screen stayed under the home');
});

/*
 * Signs in through the real screen with the published demo credentials, then takes the token the
 * app stored and asks the service whose it is. The greeting shows that the app accepted the
 * sign-in, and the detail request shows that the token belongs to the same account.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { DEMO_LEARNER } from '../support/api.ts';
import { setupJourneys } from '../support/journey.ts';
import {
  signedInGreeting,
  signIn,
  signInScreenFromOnboarding,
  storedPreference,
} from '../support/screens.ts';

const journeys = setupJourneys();

// The README's demo account, typed into the sign-in screen as a reader of the README would.
test('the demo account of the README signs in through the sign-in screen', async (t) => {
  // The literals are repeated on purpose: a change to the shared constant fails here instead of
  // silently moving the test along with it.
  assert.deepEqual(DEMO_LEARNER, { email: 'demo@pelmora.app', password: 'Pelmora123' });
  const app = await journeys.openApp(t, { preferences: { user_privacy_accepted: true } });

  const login = await signInScreenFromOnboarding(app);
  await signIn(login, 'demo@pelmora.app', 'Pelmora123');
  assert.equal(
    await login.getByText('ایمیل  وارد شده معتبر نیست', { exact: true }).count(),
    0,
    'the address was refused by the e-mail check',
  );

  assert.equal(await signedInGreeting(app), 'سلام!  سارا');
  const token = await storedPreference(app, 'user_access_token');
  assert.equal(typeof token, 'string');
  const detail = await journeys.api.ok<{ user: { email: string } }>('GET', '/api/user/detail', {
    token: token as string,
  });
  assert.equal(detail.user.email, 'demo@pelmora.app');
});

import assert from 'node:assert/strict';
import { test } from 'node:test';

import { setupJourneys, type AppPage } from '../support/journey.ts';
import {
  expectBanner,
  expectBannerStays,
  freshEmail,
  letTimePass,
  signedInGreeting,
  signIn,
  signInScreenFromOnboarding,
  storedPreference,
  watchBanner,
} from '../support/screens.ts';

const journeys = setupJourneys();

const WRONG_CREDENTIALS = 'رمز عبور یا نام کاربری اشتباه است';
const SIGNED_IN_ELSEWHERE = 'شما با این حساب کاربری در یک دستگاه دیگر وارد شده اید';

const REFUSED_SIGN_IN =
  /^console error: Failed to load resource: the server responded with a status of 401 \(Unauthorized\) \(http:\/\/127\.0\.0\.1:\d+\/api\/login:\d+\)$/;
// A signed-in start asks for the learner and the home data together, so a token ended elsewhere
// is refused on both.
const REFUSED_TOKEN =
  /^console error: Failed to load resource: the server responded with a status of 401 \(Unauthorized\) \(http:\/\/127\.0\.0\.1:\d+\/api\/(user\/detail|init):\d+\)$/;

test('a fresh installation accepts the policy, registers, is signed in, and starts signed in next time', async (t) => {
  const app = await journeys.openApp(t);
  const { page } = app;

  // Until the box is ticked "ادامه" is faded and does nothing.
  const privacy = await app.expectVisible('privacy-screen');
  const continueBox = privacy.getByTestId('privacy-continue-box');
  const opacity = () => continueBox.evaluate((element) => getComputedStyle(element).opacity);
  assert.equal(await opacity(), '0.5');
  await privacy.getByTestId('privacy-continue').click();
  await letTimePass(app, 400, 'a press on the faded "ادامه" to do nothing');
  assert.ok(await privacy.isVisible(), 'the privacy screen went away before the policy was accepted');
  assert.ok(!(await app.seenTestIds()).includes('onboarding-screen'), 'onboarding opened without consent');
  assert.equal(await storedPreference(app, 'user_privacy_accepted'), undefined);

  await privacy.getByTestId('privacy-agree').click();
  assert.equal(await opacity(), '1');
  await privacy.getByTestId('privacy-continue').click();

  const onboarding = await app.expectVisible('onboarding-screen');
  assert.equal(await storedPreference(app, 'user_privacy_accepted'), true);
  await onboarding.getByRole('button', { name: 'شروع کن', exact: true }).click();

  const email = freshEmail('newcomer');
  const password = 'Newcomer-pass-7';
  const register = await app.expectVisible('register-screen');
  await register.getByTestId('register-first-name').fill('نگار');
  await register.getByTestId('register-last-name').fill('رضایی');
  await register.getByTestId('register-email').fill(email);
  const captcha = await register.getByTestId('captcha').getAttribute('aria-label');
  assert.match(captcha ?? '', /^[a-zA-Z0-9]{6}$/, 'the captcha carries no readable string');
  await register.getByTestId('register-captcha-input').fill(captcha ?? '');
  await register.getByRole('button', { name: 'دریافت کد تایید', exact: true }).click();

  // The code cells' entrance runs without the phones' native animation driver, which the
  // browser has not (React Native Web warns once when asked for it).
  const driverWarnings: string[] = [];
  app.page.on('console', (message) => {
    if (message.text().includes('useNativeDriver')) driverWarnings.push(message.text());
  });
  const verify = await app.expectVisible('verify-screen');
  const code = await journeys.api.waitForCode(email);
  await verify.getByTestId('code-field').fill(code);
  assert.equal(await verify.getByTestId('code-field-cell-3').textContent(), code[3]);
  assert.deepEqual(driverWarnings, [], 'the verification code asked for the native animation driver');
  await verify.getByRole('button', { name: 'تایید', exact: true }).click();

  const confirm = await app.expectVisible('confirm-screen');
  await confirm.getByTestId('confirm-password').fill(password);
  await confirm.getByTestId('confirm-repeat').fill(password);
  // The success banner is seen on the tab shell it hands over to, for its whole 3 s.
  const bannerLife = await watchBanner(app, 'حساب کاربری شما ایجاد شد', 'signed-in-home');
  await confirm.getByRole('button', { name: 'ثبت نام', exact: true }).click();

  assert.equal(await signedInGreeting(app), 'سلام!  نگار');
  const stayed = await expectBannerStays(bannerLife, 'حساب کاربری شما ایجاد شد', 'تبریک!', 3);
  t.diagnostic(`the registration banner stayed ${stayed} ms`);
  const token = await storedPreference(app, 'user_access_token');
  assert.equal(typeof token, 'string');
  assert.ok((token as string).length > 0, 'the stored token is empty');
  // The stored token is the account's live one.
  await journeys.api.ok('GET', '/api/user/detail', { token: token as string });

  // The next start goes straight in with the stored token, home data loaded.
  await page.reload();
  assert.equal(await signedInGreeting(app), 'سلام!  نگار');
  const seen = await app.seenTestIds();
  for (const skipped of ['privacy-screen', 'onboarding-screen', 'login-screen', 'register-screen']) {
    assert.ok(!seen.includes(skipped), `the restart passed through ${skipped}: ${seen.join(', ')}`);
  }

  // Back from the only screen leaves the app; it never returns to the start screen.
  await forgetSeenTestIds(app);
  await page.goBack().catch(() => null);
  await letTimePass(app, 500, 'back not to bring the start screen again');
  app.assertNoProblems();
  if (page.url().startsWith(journeys.service.baseUrl)) {
    const after = await app.seenTestIds();
    assert.ok(!after.includes('start-screen'), `back returned to the start screen: ${after.join(', ')}`);
  }
});

test('signing in: a wrong password keeps the form, the right one signs in, and a sign-in elsewhere ends it', async (t) => {
  const learner = await journeys.api.seedLearner({ email: freshEmail(), firstName: 'کاوه' });
  const app = await journeys.openApp(t, {
    preferences: { user_privacy_accepted: true },
    // The browser's own lines for the refusals this journey asks for: the wrong password
    // and the token ended by the other device's sign-in.
    expectedConsoleErrors: [REFUSED_SIGN_IN, REFUSED_TOKEN],
  });

  const login = await signInScreenFromOnboarding(app);
  // The empty field lays its Persian hint out right to left; typed, the address reads left to right.
  const email = login.getByTestId('login-email');
  const look = () =>
    email.evaluate((field) => {
      const box = field.closest('[data-testid="login-email-box"]');
      const own = getComputedStyle(field);
      const ring = box ? getComputedStyle(box) : null;
      return {
        direction: own.direction,
        ownRing: own.outlineStyle === 'none' || own.outlineWidth === '0px' ? 'none' : own.outline,
        boxRing: ring ? `${ring.outlineStyle} ${ring.outlineWidth}` : 'no box',
        boxRadius: ring?.borderRadius,
      };
    });
  assert.equal((await look()).direction, 'rtl', 'the empty field puts its Persian hint at the left');
  // Focused, the ring is drawn around the rounded box, not as a square inside it.
  await email.focus();
  assert.deepEqual(await look(), {
    direction: 'rtl',
    ownRing: 'none',
    boxRing: 'solid 3px',
    boxRadius: '12px',
  });
  await email.fill(learner.email);
  assert.equal((await look()).direction, 'ltr');
  await signIn(login, learner.email, 'Not-the-password-1');
  await expectBanner(app, WRONG_CREDENTIALS, 'خطا');
  assert.ok(await login.isVisible(), 'the sign-in screen went away after a refused sign-in');
  assert.equal(await login.getByTestId('login-email').inputValue(), learner.email);
  assert.equal(await login.getByTestId('login-password').inputValue(), 'Not-the-password-1');
  assert.equal(
    await login.getByTestId('login-submit').isVisible(),
    true,
    'the sign-in button did not come back',
  );
  assert.equal(await storedPreference(app, 'user_access_token'), undefined);

  await login.getByTestId('login-password').fill(learner.password);
  await login.getByTestId('login-submit').click();
  assert.equal(await signedInGreeting(app), 'سلام!  کاوه');
  const token = await storedPreference(app, 'user_access_token');
  assert.equal(typeof token, 'string');

  // The same account signs in on another device, which ends this device's token.
  await journeys.api.login(learner.email, learner.password);
  await app.page.reload();
  await expectBanner(app, SIGNED_IN_ELSEWHERE, 'خطا در ورود');
  const again = await app.expectVisible('login-screen');
  assert.ok(
    !(await app.seenTestIds()).includes('signed-in-home'),
    'the ended token still let the learner in',
  );

  // Signing in again on this device works and makes its token the live one.
  await signIn(again, learner.email, learner.password);
  assert.equal(await signedInGreeting(app), 'سلام!  کاوه');
  const renewed = await storedPreference(app, 'user_access_token');
  assert.notEqual(renewed, token);
  await journeys.api.ok('GET', '/api/user/detail', { token: renewed as string });
});

test('a forgotten password is reset by a mailed code typed in Persian digits, and the new one signs in', async (t) => {
  const learner = await journeys.api.seedLearner({ email: freshEmail('forgetful'), firstName: 'مینا' });
  const newPassword = 'Remembered-now-2';
  const app = await journeys.openApp(t, { preferences: { user_privacy_accepted: true } });

  const login = await signInScreenFromOnboarding(app);
  await login.getByTestId('login-forgot').click();

  const forgot = await app.expectVisible('forgot-screen');
  await forgot.getByTestId('forgot-email').fill(learner.email);
  await forgot.getByRole('button', { name: 'دریافت کد', exact: true }).click();

  const verify = await app.expectVisible('verify-screen');
  // The registration's code mail came first; wait for the one asked for just now.
  const code = await waitForNewCode(learner.email, 2);
  // Typed on a Persian keyboard: the field hands the code on in ASCII digits.
  const persianCode = code.replace(/[0-9]/g, (digit) => '۰۱۲۳۴۵۶۷۸۹'[Number(digit)]!);
  await verify.getByTestId('code-field').fill(persianCode);
  await verify.getByRole('button', { name: 'تایید', exact: true }).click();

  const reset = await app.expectVisible('reset-screen');
  await reset.getByTestId('reset-password').fill(newPassword);
  await reset.getByTestId('reset-repeat').fill(newPassword);
  await reset.getByRole('button', { name: 'بازیابی رمز عبور', exact: true }).click();

  await expectBanner(app, 'رمز عبور با موفقیت تغییر یافت', 'عملیات موفق');
  const fresh = await app.expectVisible('login-screen');
  // A new sign-in screen alone on the stack: every earlier screen is gone.
  for (const gone of ['register-screen', 'forgot-screen', 'verify-screen', 'reset-screen']) {
    assert.equal(await app.page.getByTestId(gone).count(), 0, `${gone} is still on the stack`);
  }
  assert.equal(
    await app.page.getByTestId('login-screen').count(),
    1,
    'the old sign-in screen is still on the stack',
  );
  assert.equal(await fresh.getByTestId('login-email').inputValue(), '');

  const oldPassword = await journeys.api.request('POST', '/api/login', {
    body: { email: learner.email, password: learner.password },
  });
  assert.notEqual(oldPassword.body.status, 'success', 'the old password still signs in');

  await signIn(fresh, learner.email, newPassword);
  assert.equal(await signedInGreeting(app), 'سلام!  مینا');
  assert.equal(typeof (await storedPreference(app, 'user_access_token')), 'string');

  // The main tab shell is all there is: back reveals none of the account screens.
  await forgetSeenTestIds(app);
  await app.page.goBack().catch(() => null);
  await letTimePass(app, 400, 'back not to bring an account screen again');
  app.assertNoProblems();
  if (app.page.url().startsWith(journeys.service.baseUrl)) {
    const after = await app.seenTestIds();
    for (const id of ['login-screen', 'forgot-screen', 'verify-screen', 'reset-screen']) {
      assert.ok(!after.includes(id), `back revealed ${id}: ${after.join(', ')}`);
    }
  }
});

/** Starts the page's record of testIDs afresh: from now on it holds only what shows again. */
async function forgetSeenTestIds(app: AppPage): Promise<void> {
  await app.page.evaluate(() => {
    const seen = (window as unknown as { __pelmoraSeenTestIds?: string[] }).__pelmoraSeenTestIds;
    seen?.splice(0, seen.length);
  });
}

/** The code of the n-th mail to the address, once that many have arrived. */
async function waitForNewCode(email: string, count: number): Promise<string> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const mails = await journeys.api.mailbox(email);
    if (mails.length >= count && mails[0].code) return mails[0].code;
    assert.ok(Date.now() < deadline, `only ${mails.length} mail(s) reached ${email}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

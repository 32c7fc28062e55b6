/*
 * Walks a browser through the signed-in account screens: push token, inbox, profile edits, logout,
 * deletion, contact form and menu. Each test obtains a token from the service, opens the app with
 * that token stored among its preferences, and finds screens by test id. What the screen shows is
 * then compared with requests recorded from the page or with answers asked of the service
 * directly. Overlays and the browser's back get their own helpers, because several journeys end on
 * the sign-in screen and must stay there. Recorders have to be attached before the action whose
 * requests they count.
 */
import assert from 'node:assert/strict';
import { test, type TestContext } from 'node:test';

import { DEMO_LEARNER } from '../support/api.ts';
import type { Locator } from 'playwright-core';

import { setupJourneys, type AppPage } from '../support/journey.ts';
import { eventually, expectBanner, letTimePass, recordRequests, shown } from '../support/screens.ts';

const journeys = setupJourneys();

/**
 * Compared twice, with the posted body and with the outbox, so it has to equal the token the app
 * obtains when it runs in the browser.
 */
const JOURNEY_PUSH_TOKEN = 'journey-web-push-token-0001';

/** The browser's line for the refused current password, which the journey provokes. */
const REFUSED_PASSWORD =
  /^console error: Failed to load resource: the server responded with a status of 403 \(Forbidden\) \(http:\/\/127\.0\.0\.1:\d+\/api\/user\/change\/password:\d+\)$/;

/**
 * Storing the token before the app starts skips the sign-in form. The home screen is awaited here,
 * so callers can tap the navigation at once. A journey that provokes a refused request passes the
 * matching console line; by default none is expected.
 */
async function openSignedIn(
  t: TestContext,
  token: string,
  expectedConsoleErrors: RegExp[] = [],
): Promise<AppPage> {
  const app = await journeys.openApp(t, {
    preferences: { user_privacy_accepted: true, user_access_token: token, isFirstTime: false },
    expectedConsoleErrors,
  });
  await app.expectVisible('signed-in-home');
  return app;
}

/** The browser's line for a request the service answered 401 (the token ended elsewhere). */
const ENDED_TOKEN =
  /^console error: Failed to load resource: the server responded with a status of 401 \(Unauthorized\) \(http:\/\/127\.0\.0\.1:\d+\/api\/\S+:\d+\)$/;

/**
 * The session test waits for this text as a banner and later counts its exact occurrences, so both
 * checks must use the same string.
 */
const SIGNED_IN_ELSEWHERE = 'شما با این حساب کاربری در یک دستگاه دیگر وارد شده اید';

/** Nothing of the overlay is left over the screen: no dialog, no sheet. */
async function assertNothingOnTop(app: AppPage) {
  // Counts elements in the page, not visible ones, so an overlay that is hidden but still mounted
  // fails too. A count does not wait: callers first await the screen underneath.
  for (const testId of ['dialog', 'bottom-sheet', 'dialog-backdrop', 'bottom-sheet-backdrop', 'other-sheet'])
    assert.equal(await app.byTestId(testId).count(), 0, `"${testId}" is still there`);
}

/**
 * How far each of the dialog's lines of text ends from the dialog's right inner edge, in
 * pixels (the laid-out text, not its box).
 */
async function textGapsFromRight(dialog: Locator): Promise<number[]> {
  // The callback runs inside the page, so it can use only its argument and browser globals, not
  // the constants of this module.
  return dialog.evaluate((frame) => {
    const style = getComputedStyle(frame);
    // The padding is taken off the frame's right side: a dialog ending at 400 with 24 of padding
    // has its inner edge at 376, and text ending at 360 gives a gap of 16.
    const inner = frame.getBoundingClientRect().right - parseFloat(style.paddingRight);
    // Keeps the innermost elements with text and a `dir` attribute. Button labels are left out,
    // and so are wrappers, which would count the same line twice. The length of the result is
    // therefore the number of text lines, which callers check as well.
    const lines = [...frame.querySelectorAll('[dir]')].filter(
      (el) => el.textContent && !el.closest('[role="button"]') && el.children.length === 0,
    );
    return lines.map((el) => {
      // A range around the contents measures the text itself. The element's box may span the whole
      // dialog and touch the edge even when the text inside is aligned left.
      const range = document.createRange();
      range.selectNodeContents(el);
      // Layout gives fractions of a pixel; rounding makes a gap of 0.3 count as 0.
      return Math.round(inner - range.getBoundingClientRect().right);
    });
  });
}

/**
 * The browser's back on the sign-in screen a session ended on: the exit dialog asks over the
 * sign-in screen, and the page is not left. "نه!" keeps the sign-in screen; back again asks again.
 */
async function backKeepsTheSignInScreen(app: AppPage) {
  // Taken before the first back, as the value every later address is compared with.
  const appUrl = app.page.url();
  // The two rounds differ in how the dialog closes: first with its own button, then with another
  // back. The second round also shows that refusing once does not use up the question.
  for (const close of ['exit-no', 'back'] as const) {
    await app.page.goBack();
    const exit = await app.expectVisible('exit-dialog');
    assert.equal(app.page.url(), appUrl, 'back left the app');
    // The dialog alone would not prove this: it could just as well be asking over some other
    // screen.
    assert.ok(await app.byTestId('login-screen').isVisible(), 'the sign-in screen is not under the dialog');
    // In the second round a back while the dialog is open must close only the dialog. The sign-in
    // screen is awaited again after either way.
    if (close === 'exit-no') await exit.getByTestId('exit-no').click();
    else await app.page.goBack();
    await app.expectGone('exit-dialog');
    await app.expectVisible('login-screen');
  }
  assert.equal(app.page.url(), appUrl, 'back left the app');
  // Zero elements, not merely none visible: a home screen kept underneath would be one a later
  // back could reveal.
  assert.equal(await app.byTestId('signed-in-home').count(), 0);
}

/**
 * Goes through the menu sheet, as there is no direct tab for the profile. The sheet stays open
 * beneath the profile, which the menu journey relies on when it goes back.
 */
async function openProfile(app: AppPage) {
  await app.byTestId('nav-item-4').click();
  await (await app.expectVisible('other-sheet')).getByTestId('other-profile').click();
  return app.expectVisible('profile-screen');
}

/**
 * Describes the part of the outbox reply this file reads; the push journey compares `tokens` only.
 */
type PushOutbox = { tokens: string[]; pushes: { title: string }[] };

test('the first shell posts the device push token once, tied to the account', async (t) => {
  const learner = await journeys.api.seedLearner();
  // Starts empty and is replaced inside `prepare`, so the checks below must read the variable
  // after `openApp` has returned.
  let recorded: ReturnType<typeof recordRequests> = [];
  const app = await journeys.openApp(t, {
    preferences: { user_privacy_accepted: true, user_access_token: learner.token, isFirstTime: false },
    // The token is posted while the app starts. A recorder attached after `openApp` could miss it,
    // and the wait for one post would then run out.
    prepare: async (context) => {
      recorded = recordRequests(context, '/api/set/firebase/token');
    },
  });
  await app.expectVisible('signed-in-home');
  await eventually(
    app,
    async () => recorded.length,
    (n) => n === 1,
    'one push token post',
  );
  // The service must have answered before its outbox is asked, otherwise the token might not be
  // stored yet.
  await recorded[0]!.answered;
  // The body carries the token and nothing else. That it belongs to this account is shown by the
  // outbox below, which is asked for by the learner's address.
  assert.deepEqual(recorded[0]!.body, { firebase_token: JOURNEY_PUSH_TOKEN });
  const outbox = await journeys.api.ok<PushOutbox>(
    'GET',
    `/dev/push-outbox?email=${encodeURIComponent(learner.email)}`,
  );
  assert.deepEqual(outbox.tokens, [JOURNEY_PUSH_TOKEN]);

  // Switching tabs and opening the menu do not post it again.
  await app.byTestId('nav-item-1').click();
  await app.byTestId('nav-item-0').click();
  // A request that must not happen cannot be awaited, so some time passes before the count is
  // compared again.
  await letTimePass(app, 300, 'the push token not to be posted again');
  assert.equal(recorded.length, 1);
});

test('the inbox marks the unread ones read with one POST and the bell loses its dot', async (t) => {
  // This is a shared account and the journey marks its notifications read. The counts of 4 and 3
  // below hold only while no other test has opened this inbox before.
  const token = await journeys.api.login(DEMO_LEARNER.email, DEMO_LEARNER.password);
  const listed = await journeys.api.ok<{ notifications: { id: number; read_at: string | null }[] }>(
    'GET',
    '/api/notifications',
    { token },
  );
  // Keeps the order of the service's list, which matters for the joined ids compared later.
  const unread = listed.notifications.filter((n) => n.read_at === null).map((n) => n.id);
  assert.equal(listed.notifications.length, 4);
  assert.equal(unread.length, 3);

  let marks: ReturnType<typeof recordRequests> = [];
  const app = await journeys.openApp(t, {
    preferences: { user_privacy_accepted: true, user_access_token: token, isFirstTime: false },
    prepare: async (context) => {
      marks = recordRequests(context, '/api/read/notifications');
    },
  });
  const home = await app.expectVisible('signed-in-home');
  await app.expectVisible('home-bell-dot');
  await home.getByTestId('home-bell').click();
  const inbox = await app.expectVisible('inbox-list');
  assert.equal(await inbox.getByTestId(/^inbox-item-/).count(), 4);
  // The marking request goes out when the inbox opens, yet its cards keep their unread marks:
  // three of the four still carry one here.
  assert.equal(await inbox.getByTestId(/^inbox-unread-/).count(), 3, 'the cards show the state as received');
  await eventually(
    app,
    async () => marks.length,
    (n) => n === 1,
    'one marking request',
  );
  // The ids travel as one string in list order: unread ids 9, 7 and 4 would be sent as "9,7,4".
  // Another order or an extra id fails.
  assert.deepEqual(marks[0]!.body, { ids: unread.join(',') });
  await marks[0]!.answered;
  // The dot goes 2 s after the marking; bells built afterwards show none.
  await letTimePass(app, 2300, 'the inbox’s 2 s before it clears the unread flag');
  // Screens lower in the stack can keep their own app bar mounted. Without the filter several
  // buttons could match, and Playwright refuses to click an ambiguous locator.
  await app.byTestId('app-bar-back').filter({ visible: true }).first().click();
  await app.byTestId('nav-item-1').click();
  await app.byTestId('nav-item-0').click();
  await app.expectVisible('home-bell');
  assert.equal(await app.byTestId('home-bell-dot').count(), 0);
  assert.equal(marks.length, 1);

  // Opening the inbox again sends nothing: all are read now.
  await app.byTestId('home-bell').click();
  await app.expectVisible('inbox-list');
  await letTimePass(app, 300, 'an inbox of read notifications not to mark again');
  assert.equal(marks.length, 1);
});

test('an account without notifications sees the empty inbox', async (t) => {
  // The account has to exist in the service without notifications and share the demo learner's
  // password.
  const token = await journeys.api.login('quiet@pelmora.app', DEMO_LEARNER.password);
  const app = await openSignedIn(t, token);
  await app.byTestId('home-bell').click();
  const empty = await app.expectVisible('inbox-empty');
  assert.ok((await shown(empty)).includes('هیچ اعلانی یافت نشد'));
});

test('a foreground push message shows a local notification, and a tap on it opens the inbox', async (t) => {
  const learner = await journeys.api.seedLearner();
  const app = await openSignedIn(t, learner.token);
  // The app puts this object on the window itself; reading it too early would throw inside the
  // page.
  await app.page.waitForFunction(
    () => (window as unknown as { __pelmoraPush?: unknown }).__pelmoraPush !== undefined,
  );
  // The message is delivered and the count read in one call, with no pause between, so the
  // notification must be shown synchronously.
  const shownCount = await app.page.evaluate(() => {
    const twins = (
      window as unknown as {
        __pelmoraPush: {
          push: { receive(m: unknown): void };
          notifications: { shown: unknown[]; tap(): void };
        };
      }
    ).__pelmoraPush;
    twins.push.receive({ notification: { title: 'ویدئوی تازه', body: 'تماشا کن' } });
    return twins.notifications.shown.length;
  });
  assert.equal(shownCount, 1);
  // The local notification is not tapped through a page element; its handler is called through the
  // same object.
  await app.page.evaluate(() =>
    (
      window as unknown as { __pelmoraPush: { notifications: { tap(): void } } }
    ).__pelmoraPush.notifications.tap(),
  );
  await app.expectVisible('inbox-screen');
});

test('the name, password and e-mail change with their messages', async (t) => {
  const learner = await journeys.api.seedLearner();
  // The wrong password below makes the browser log a 403, so that one line is declared in advance.
  const app = await openSignedIn(t, learner.token, [REFUSED_PASSWORD]);
  let profile = await openProfile(app);

  await profile.getByTestId('profile-edit-name').click();
  const nameScreen = await app.expectVisible('edit-name-screen');
  // Typed with two spaces before and one after, while the profile line awaited below has none
  // around it and a single one between the names.
  await nameScreen.getByTestId('edit-first-name').fill('  نیلوفر ');
  await nameScreen.getByTestId('edit-last-name').fill('کریمی');
  await nameScreen.getByTestId('edit-name-submit').click();
  // The title ends in a space here and for the e-mail change, but not for the password change.
  await expectBanner(app, 'اطلاعات حساب کاربری به‌روزرسانی شد', 'عملیات موفق ');
  profile = await app.expectVisible('profile-screen');
  await eventually(
    app,
    () => shown(profile.getByTestId('profile-name')),
    (s) => s === 'نیلوفر کریمی',
    'the new name',
  );

  await profile.getByTestId('profile-edit-password').click();
  const passwordScreen = await app.expectVisible('edit-password-screen');
  await passwordScreen.getByTestId('edit-current-password').fill('not-the-password');
  await passwordScreen.getByTestId('edit-new-password').fill('Another-pass-2');
  await passwordScreen.getByTestId('edit-repeat-password').fill('Another-pass-2');
  await passwordScreen.getByTestId('edit-password-submit').click();
  await expectBanner(app, 'رمز عبور فعلی صحیح نیست', 'خطا');
  // Only the current password is typed again. The new one and its repetition must survive the
  // refusal, or this second submit could not succeed.
  await passwordScreen.getByTestId('edit-current-password').fill(learner.password);
  await passwordScreen.getByTestId('edit-password-submit').click();
  await expectBanner(app, 'رمز عبور با موفقیت تغییر یافت', 'عملیات موفق');
  await app.expectVisible('profile-screen');

  // The time in the address keeps it unused from one run to the next, so it cannot collide with an
  // account left by an earlier run.
  const newEmail = `changed-${Date.now()}@example.test`;
  await profile.getByTestId('profile-edit-email').click();
  const emailScreen = await app.expectVisible('edit-email-screen');
  await emailScreen.getByTestId('edit-email').fill(newEmail);
  await emailScreen.getByTestId('edit-email-submit').click();
  const verify = await app.expectVisible('verify-email-screen');
  // Submitted with no code typed, which gets the same message as a wrong one. The screen must stay
  // open for the real code.
  await verify.getByTestId('verify-submit').click();
  await expectBanner(app, 'کد وارد شده صحیح نیست', 'خطا');
  // The code is obtained for the new address, not the old one: the change takes effect once the
  // new address is confirmed.
  const code = await journeys.api.waitForCode(newEmail);
  await verify.getByTestId('code-field').pressSequentially(code);
  await verify.getByTestId('verify-submit').click();
  await expectBanner(app, 'اطلاعات حساب کاربری به‌روزرسانی شد', 'عملیات موفق ');
  profile = await app.expectVisible('profile-screen');
  await eventually(
    app,
    () => shown(profile.getByTestId('profile-email')),
    (s) => s === newEmail,
    'the new address',
  );
  // Signing in elsewhere ends the app's token (one per account): checked last.
  await journeys.api.login(newEmail, 'Another-pass-2');
});

test('logout opens the sign-in screen; back keeps it, and a reload stays signed out', async (t) => {
  const learner = await journeys.api.seedLearner();
  const app = await openSignedIn(t, learner.token);
  const profile = await openProfile(app);
  await profile.getByTestId('profile-logout').click();
  const dialog = await app.expectVisible('logout-dialog');
  // One entry means one line of text, and 0 means it ends exactly at the inner edge. A second line
  // would fail this as well.
  assert.deepEqual(
    await textGapsFromRight(app.byTestId('dialog')),
    [0],
    'the question sits at the right edge',
  );
  await dialog.getByTestId('logout-dialog-yes').click();
  await app.expectVisible('login-screen');
  await assertNothingOnTop(app);
  await backKeepsTheSignInScreen(app);
  await app.page.reload();
  // A signed-out start may show either screen; what matters is that the home screen is absent.
  await app.expectVisible(['onboarding-screen', 'login-screen']);
  assert.equal(await app.byTestId('signed-in-home').count(), 0);
  // Uses `request` rather than `ok`, because a refusal is the expected answer. The 401 shows that
  // logging out ended the token in the service and did not merely erase it from the device.
  const detail = await journeys.api.request('GET', '/api/user/detail', { token: learner.token });
  assert.equal(detail.httpStatus, 401);
});

test('deletion shows its message on the sign-in screen, back keeps it, and the old password is refused', async (t) => {
  const learner = await journeys.api.seedLearner();
  const app = await openSignedIn(t, learner.token);
  const profile = await openProfile(app);
  await profile.getByTestId('profile-delete').click();
  const dialog = await app.expectVisible('delete-account-dialog');
  // Two entries, since this dialog has a second line of text; each must end at the edge.
  assert.deepEqual(
    await textGapsFromRight(app.byTestId('dialog')),
    [0, 0],
    'the question and the line under it sit at the right edge',
  );
  await dialog.getByTestId('delete-account-dialog-yes').click();
  await app.expectVisible('login-screen');
  await expectBanner(app, 'حساب کاربری شما حذف شد!', 'حذف حساب کاربری');
  await assertNothingOnTop(app);
  await backKeepsTheSignInScreen(app);
  // Asks the service directly with the credentials that worked before, so the result does not
  // depend on anything the app remembers.
  const login = await journeys.api.request('POST', '/api/login', {
    body: { email: learner.email, password: learner.password },
  });
  assert.equal(login.httpStatus, 401);
});

test('a session ended on another device: one message, then the sign-in screen back keeps, from any request', async (t) => {
  const learner = await journeys.api.seedLearner();
  const app = await openSignedIn(t, learner.token, [ENDED_TOKEN]);
  // The same account signs in elsewhere: the app's token ends.
  await journeys.api.login(learner.email, learner.password);
  let ended: ReturnType<typeof recordRequests> = [];
  // Attached after the home screen has loaded, so requests from the start are not counted. The
  // pattern covers several endpoints, as any of them may be the first to be refused.
  ended = recordRequests(
    app.context,
    /\/api\/(video\/categories|get\/IELTS|chat\/categories|get\/user\/chats)/,
  );
  // Opening this tab sends the first requests with the ended token, and one refusal is enough to
  // leave for the sign-in screen.
  await app.byTestId('nav-item-1').click();
  await app.expectVisible('login-screen');
  await expectBanner(app, SIGNED_IN_ELSEWHERE, 'خطا در ورود');
  await assertNothingOnTop(app);
  assert.ok(ended.length >= 1, 'the videos tab asked the service');
  // However many requests failed, the message shows once and the stack holds the sign-in alone.
  await letTimePass(app, 500, 'the other failed requests not to show the message again');
  assert.equal(await app.page.getByText(SIGNED_IN_ELSEWHERE, { exact: true }).count(), 1);
  assert.equal(await app.byTestId('signed-in-home').count(), 0);
  await backKeepsTheSignInScreen(app);
  // The ended token is not kept: the next start does not try it again.
  await app.page.reload();
  await app.expectVisible(['onboarding-screen', 'login-screen']);
  assert.equal(await app.page.getByText(SIGNED_IN_ELSEWHERE, { exact: true }).count(), 0);
});

test('the contact form checks its fields, then sends and closes', async (t) => {
  const learner = await journeys.api.seedLearner();
  const app = await openSignedIn(t, learner.token);
  await app.byTestId('nav-item-4').click();
  await (await app.expectVisible('other-sheet')).getByTestId('other-contact').click();
  const contact = await app.expectVisible('contact-screen');
  // Sent while empty: all three messages must appear together, not one after another as fields are
  // filled.
  await contact.getByTestId('contact-send').click();
  for (const text of [
    'لطفاً نام خود را وارد کنید',
    'لطفاً ایمیل خود را وارد کنید',
    'لطفاً پیام خود را وارد کنید',
  ])
    await contact.getByText(text, { exact: true }).waitFor();
  await contact.getByTestId('contact-name').fill('سارا');
  // Filled in, but without a dot in the domain, so it passes the check for emptiness and fails the
  // one for form.
  await contact.getByTestId('contact-email-field').fill('sara@example');
  await contact.getByTestId('contact-message').fill('سلام، یک پرسش داشتم.');
  await contact.getByTestId('contact-send').click();
  await contact.getByText('لطفاً یک ایمیل معتبر وارد کنید', { exact: true }).waitFor();
  await contact.getByTestId('contact-email-field').fill('sara@example.com');
  await contact.getByTestId('contact-send').click();
  await app.expectGone('contact-screen');
  const { contacts } = await journeys.api.ok<{ contacts: { message: string; email: string }[] }>(
    'GET',
    '/dev/contacts',
  );
  // Reads the first entry, so this message has to stand at the head of the service's list.
  assert.deepEqual(
    { message: contacts[0]!.message, email: contacts[0]!.email },
    { message: 'سلام، یک پرسش داشتم.', email: 'sara@example.com' },
  );
});

test('the menu stays open under its entries: menu, profile, back, the menu again, back, closed', async (t) => {
  const learner = await journeys.api.seedLearner();
  const app = await openSignedIn(t, learner.token);
  await openProfile(app);
  // Leaves the profile and uncovers the sheet that `openProfile` went through.
  await app.page.goBack();
  await app.expectGone('profile-screen');
  const sheet = await app.expectVisible('other-sheet');
  // The same entries take taps again, and the app bar's back returns to it too.
  await sheet.getByTestId('other-contact').click();
  const contact = await app.expectVisible('contact-screen');
  // Looked up inside the contact screen, so an app bar of another mounted screen cannot match.
  await contact.getByTestId('app-bar-back').click();
  await app.expectVisible('other-sheet');
  await app.screenshot('other-menu-over-home');

  await app.page.goBack();
  await app.expectGone('other-sheet');
  await app.expectVisible('signed-in-home');
  // This back is spent on closing the menu. If it also reached the home screen, the exit dialog
  // would be asking.
  assert.equal(await app.byTestId('exit-dialog').count(), 0);
  await assertNothingOnTop(app);
});

test('the help page and the version line of the menu', async (t) => {
  const learner = await journeys.api.seedLearner();
  const app = await openSignedIn(t, learner.token);
  await app.byTestId('nav-item-4').click();
  const sheet = await app.expectVisible('other-sheet');
  // The whole text is compared, so this line has to change together with the app's version.
  assert.equal(await shown(sheet.getByTestId('other-version')), 'Pelmora v1.0.58');
  await sheet.getByTestId('other-help').click();
  const help = await app.expectVisible('help-screen');
  assert.ok((await shown(help.getByTestId('help-title'))).startsWith('راهنمای استفاده از اپلیکیشن'));
  assert.equal(await shown(help.getByTestId('copyright-title')), 'قوانین کپی رایت');
});

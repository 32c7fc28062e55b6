/*
 * Tests the form rules as plain functions, then renders the menu, profile, account dialogs,
 * contact form and inbox inside a test context. The show helper renders a screen and returns the
 * context, whose providers, navigator and feedback hold the effects to check, while the shared api
 * mock supplies answers and records requests. Where a test needs a user, a starting route stack or
 * a set flag, it prepares the context first and passes it to show. Changes made to a provider
 * after rendering are wrapped in act so the screen has caught up before it is queried.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { AppContextProvider } from '../../src/context/AppContextProvider';
import { DataProvider } from '../../src/providers/DataProvider';
import { LoadingProvider } from '../../src/providers/LoadingProvider';
import { CLEAR_FLAG_AFTER_MS } from '../../src/services/notification_services';
import { config } from '../../src/utils/config';
import { NotificationScreen } from '../../src/view/bottom_nav_bar_screen/home_screens/NotificationScreen';
import { DeleteAccountDialog, LogoutDialog } from '../../src/view/other_screens/account_dialogs';
import { ContactUsScreen } from '../../src/view/other_screens/ContactUsScreen';
import { OTHER_ENTRIES, OtherScreen } from '../../src/view/other_screens/OtherScreen';
import { ProfileScreen } from '../../src/view/other_screens/ProfileScreen';
import {
  repeatNewPassword,
  validateChangeEmail,
  validateContactEmail,
  validateNewPassword,
} from '../../src/view/other_screens/profile_rules';
import {
  advance,
  buildTestContext,
  setupMockApi,
  signIn,
  success,
  userModel,
  type TestContext,
} from '../support';

const api = setupMockApi();

/**
 * Leaving out the context gives a fresh one with no user signed in. Pass your own when the test
 * needs a user or a starting route stack.
 */
async function show(ui: ReactElement, ctx: TestContext = buildTestContext()) {
  await render(<AppContextProvider value={ctx}>{ui}</AppContextProvider>);
  return ctx;
}

describe('field checks', () => {
  test.each([
    ['', 'ایمیل را وارد کنید'],
    ['sara@example.com', null],
    // Anchored at the start only: a space after a valid start passes here.
    ['sara@example.com x', null],
    ['sara@example', 'لطفا یک ایمیل معتبر وارد کنید'],
    ['@example.com', 'لطفا یک ایمیل معتبر وارد کنید'],
  ])('the e-mail editor: "%s" gives %p', (value, expected) => {
    expect(validateChangeEmail(value)).toBe(expected);
  });

  // This rule is anchored at both ends, so the trailing space that the e-mail editor would let
  // through is refused here. The messages also differ in spelling ("لطفاً" here, "لطفا" there), so
  // the two validators cannot share one set of texts.
  test.each([
    ['', 'لطفاً ایمیل خود را وارد کنید'],
    ['sara@example.com', null],
    ['sara@example.com ', 'لطفاً یک ایمیل معتبر وارد کنید'],
    ['sara@example', 'لطفاً یک ایمیل معتبر وارد کنید'],
  ])('the contact form: "%s" gives %p', (value, expected) => {
    expect(validateContactEmail(value)).toBe(expected);
  });

  // Seven and eight characters sit on either side of the limit, which shows that eight itself is
  // accepted. An empty value gets its own text instead of the length message.
  test.each([
    ['', 'کلمه عبور'],
    ['1234567', 'حداقل ۸ کاراکتر'],
    ['12345678', null],
  ])('a new password "%s" gives %p', (value, expected) => {
    expect(validateNewPassword(value)).toBe(expected);
  });

  test('the repeat must equal the new password', () => {
    // The new password is passed as a function, not as a string, so the rule can read the field
    // when the repeat is checked.
    const repeat = repeatNewPassword(() => 'Secret123');
    expect(repeat('')).toBe('تکرار کلمه عبور');
    // Same length and a different last character, so the refusal comes from comparing the content
    // and not the length.
    expect(repeat('Secret124')).toBe('تکرار کلمه عبور با کلمه عبور مطابقت ندارد');
    expect(repeat('Secret123')).toBeNull();
  });
});

describe('the other menu and the profile', () => {
  test('each entry pushes its screen above the menu; the version line has no space', async () => {
    const ctx = buildTestContext({ initialStack: ['BottomNavBarScreen', 'OtherScreen'] });
    await show(<OtherScreen />, ctx);
    expect(screen.getByTestId('other-version')).toHaveTextContent('Pelmora v' + config.installedVersion);
    // Only the menu is rendered and the navigator just records routes, so the menu stays in place
    // and its entries can be pressed one after another. The two starting routes are cut off by
    // slice(2), leaving the pushed ones in menu order.
    for (const entry of OTHER_ENTRIES) await fireEvent.press(screen.getByTestId(entry.testID));
    expect(ctx.navigator.routes.slice(2)).toEqual([
      'ProfileScreen',
      'LanguageLevelScreen',
      'KaraokeScreen',
      'ContactUsScreen',
      'HelpAndCopyrightPage',
    ]);
  });

  test('no user: empty lines, and the rows still work; while loading only a spinner', async () => {
    const ctx = await show(<ProfileScreen />);
    expect(screen.getByTestId('profile-name')).toHaveTextContent('');
    await fireEvent.press(screen.getByTestId('profile-edit-name'));
    expect(ctx.navigator.routes.at(-1)).toBe('EditUserNameScreen');
    // Loading replaces the rows altogether, so the edit button that worked a moment ago has to be
    // gone and not merely disabled.
    await act(async () => ctx.read(LoadingProvider).startLoading());
    expect(screen.getByTestId('profile-loading')).toBeTruthy();
    expect(screen.queryByTestId('profile-edit-name')).toBeNull();
  });

  test('a name changed in the holder shows at once', async () => {
    const ctx = buildTestContext();
    signIn(ctx, userModel({ full_name: 'سارا محمدی' }));
    await show(<ProfileScreen />, ctx);
    expect(screen.getByTestId('profile-name')).toHaveTextContent('سارا محمدی');
    // A second sign-in replaces the user in the provider without rendering the screen again from
    // the test. The new name can appear only if the screen listens to the holder.
    await act(async () => signIn(ctx, userModel({ full_name: 'نیلوفر کریمی' })));
    expect(screen.getByTestId('profile-name')).toHaveTextContent('نیلوفر کریمی');
  });
});

describe('the account dialogs', () => {
  test.each([
    ['logout', '/logout', LogoutDialog, 'logout-dialog'],
    ['deletion', '/user/delete/account', DeleteAccountDialog, 'delete-account-dialog'],
  ] as const)('%s: taps on "بله" while its request is out are ignored', async (_, path, Dialog, id) => {
    // The request handler puts the resolver of its own promise here, and the no-op covers the time
    // before that. Each request installs a new resolver, so release has to be called once per
    // request.
    let release: () => void = () => undefined;
    api.json('GET', path, 500, { status: 'error' });
    api.raw('GET', path, async () => {
      await new Promise<void>((resolve) => (release = resolve));
      return { status: 500, contentType: 'application/json', body: '{"status":"error"}' };
    });
    const ctx = buildTestContext({ initialStack: ['BottomNavBarScreen', 'ProfileScreen'] });
    signIn(ctx);
    const close = jest.fn();
    await show(<Dialog close={close} />, ctx);
    // Three presses with a single request expected: the first starts it, and the other two must be
    // dropped while it is out.
    await fireEvent.press(screen.getByTestId(`${id}-yes`));
    await fireEvent.press(screen.getByTestId(`${id}-yes`));
    await fireEvent.press(screen.getByTestId(`${id}-yes`));
    await waitFor(() => expect(api.requests).toHaveLength(1));
    expect(ctx.read(LoadingProvider).isLoading).toBe(true);
    // Lets the held request end with its HTTP 500, which has to turn loading off and lift the
    // block on further taps.
    await act(async () => release());
    await waitFor(() => expect(ctx.read(LoadingProvider).isLoading).toBe(false));
    // Refused: the dialog stays, nothing shown, and "بله" takes taps again.
    expect(close).not.toHaveBeenCalled();
    expect(ctx.feedback.banners).toEqual([]);
    await fireEvent.press(screen.getByTestId(`${id}-yes`));
    // A count of two shows that the block was lifted after the refusal. This request is held on a
    // new promise, so it gets its own release before the test ends.
    await waitFor(() => expect(api.requests).toHaveLength(2));
    await act(async () => release());
  });

  // The deletion dialog has two lines and the logout dialog one, so the expected texts are lists
  // and the loop checks the alignment line by line.
  test.each([
    ['logout', LogoutDialog, ['آیا مایل به خروج از حساب کاربری هستی؟']],
    [
      'deletion',
      DeleteAccountDialog,
      ['مطمئنی می‌خوای حساب کاربری رو حذف کنی؟', 'در صورت تمایل حساب کاربری شما کاملا حذف می‌شه.'],
    ],
  ] as const)('%s: the question and the line under it start at the right edge', async (_, Dialog, lines) => {
    await show(<Dialog close={jest.fn()} />);
    for (const line of lines) {
      // "auto" follows the line's direction: the right edge for a Persian line.
      expect(StyleSheet.flatten(screen.getByText(line).props.style).textAlign).toBe('auto');
    }
  });

  test('"خیر" only closes', async () => {
    const close = jest.fn();
    await show(<LogoutDialog close={close} />);
    await fireEvent.press(screen.getByTestId('logout-dialog-no'));
    expect(close).toHaveBeenCalledTimes(1);
    // Declining must not reach the server, so the request list is checked as well as the single
    // call to close.
    expect(api.requests).toEqual([]);
  });
});

describe('the contact form', () => {
  const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);

  // The three messages must show together: the check goes through the whole form and does not stop
  // at the first empty field.
  test('an empty form shows the three checks and sends nothing', async () => {
    await show(<ContactUsScreen />);
    await fireEvent.press(screen.getByTestId('contact-send'));
    expect(screen.getByText('لطفاً نام خود را وارد کنید')).toBeTruthy();
    expect(screen.getByText('لطفاً ایمیل خود را وارد کنید')).toBeTruthy();
    expect(screen.getByText('لطفاً پیام خود را وارد کنید')).toBeTruthy();
    expect(api.requests).toEqual([]);
  });

  test('a message that fails to send keeps the form as typed under the error banner', async () => {
    api.networkError('POST', '/store/contact');
    const ctx = buildTestContext({ initialStack: ['BottomNavBarScreen', 'ContactUsScreen'] });
    signIn(ctx);
    await show(<ContactUsScreen />, ctx);
    await type('contact-name', 'سارا');
    await type('contact-email-field', 'sara@example.com');
    // Three spaces count as a filled message, unlike an empty one. They get past the check and are
    // sent untrimmed, as the request body below shows.
    await type('contact-message', '   ');
    await fireEvent.press(screen.getByTestId('contact-send'));
    await waitFor(() => expect(ctx.feedback.banners).toHaveLength(1));
    expect(api.requests[0]?.json).toEqual({ name: 'سارا', email: 'sara@example.com', message: '   ' });
    // The route stack is unchanged, so a failed send does not leave the form, and the typed values
    // must still be in the fields for another try.
    expect(ctx.navigator.routes).toEqual(['BottomNavBarScreen', 'ContactUsScreen']);
    expect(screen.getByTestId('contact-name')).toHaveDisplayValue('سارا');
    expect(screen.getByTestId('contact-message')).toHaveDisplayValue('   ');
  });
});

describe('the inbox', () => {
  // A null read_at makes a notice unread, and any other value here makes it read. The id is part
  // of the title, which tells the cards apart.
  const notice = (id: number, read_at: string | null) => ({
    id,
    title: `t${id}`,
    msg: 'm',
    read_at,
    created_at: 'c',
  });

  test('one list request and one marking per visit; the cards keep the state as received; the dot goes after the marking', async () => {
    // With fake timers the test can jump over the delay before the flag is cleared instead of
    // waiting it out.
    jest.useFakeTimers();
    api.json('GET', '/notifications', 200, success({ notifications: [notice(5, null), notice(4, '2026')] }));
    api.json('POST', '/read/notifications', 200, success({ notifications_flag: false }));
    const ctx = buildTestContext();
    signIn(ctx);
    // The flag starts as true, so finding it false at the end proves that it was cleared by this
    // visit.
    ctx.read(DataProvider).updateNotificationsFlag(true);
    await show(<NotificationScreen />, ctx);
    await screen.findByTestId('inbox-list');
    await waitFor(() => expect(api.requests).toHaveLength(2));
    // The marking follows the list and carries just the unread id: 5 has no read date and is sent,
    // 4 has one and is left out. The ids travel as a string, not as an array.
    expect(api.requests.map((r) => [r.method, r.path, r.json])).toEqual([
      ['GET', '/notifications', undefined],
      ['POST', '/read/notifications', { ids: '5' }],
    ]);
    // Notice 5 has been marked on the server by now, yet its dot on the card stays, because the
    // cards show the list as it was received.
    expect(screen.getByTestId('inbox-unread-5')).toBeTruthy();
    expect(screen.queryByTestId('inbox-unread-4')).toBeNull();
    // Switching loading on and off makes listeners render again. The count must stay at two, so
    // the requests belong to the visit and not to a render.
    await act(async () => ctx.read(LoadingProvider).startLoading());
    await act(async () => ctx.read(LoadingProvider).stopLoading());
    expect(api.requests).toHaveLength(2);

    // (The waits above move the fake clock too: the exact moment is the service's test.)
    await advance(CLEAR_FLAG_AFTER_MS);
    expect(ctx.read(DataProvider).notificationsFlag).toBe(false);
  });

  // An answer without the notifications key is treated like an empty list. With no unread ids
  // there is nothing to mark, so the single request is the list itself.
  test.each([
    ['an empty list', success({ notifications: [] })],
    ['no list', success({})],
  ])('%s shows the empty inbox and marks nothing', async (_, body) => {
    api.json('GET', '/notifications', 200, body);
    await show(<NotificationScreen />);
    expect(await screen.findByText('هیچ اعلانی یافت نشد')).toBeTruthy();
    expect(api.requests).toHaveLength(1);
  });

  test('a failed list shows a Persian error with a retry that loads again', async () => {
    api.json('GET', '/notifications', 500, { status: 'error' });
    await show(<NotificationScreen />);
    await screen.findByTestId('inbox-error');
    // Registering the same route again changes its answer from here on, so the retry succeeds
    // where the first load failed.
    api.json('GET', '/notifications', 200, success({ notifications: [] }));
    await fireEvent.press(screen.getByTestId('inbox-error-retry'));
    expect(await screen.findByTestId('inbox-empty')).toBeTruthy();
  });
});

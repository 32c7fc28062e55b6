/*
 * Drives the whole app through steps that replace every route at once, and checks what then lies
 * over the new screen and what the back button does there. Each test sets the API answers it
 * needs, opens a stack with `renderAppStack`, acts through the context or by pressing elements,
 * and lets the pending work finish with `settle` before it looks at routes and overlays. The clock
 * is fake throughout, so a banner's end can be checked to the millisecond.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { preferencesOf } from '../../src/utils/preferences';
import { errorSnackBar, showToast } from '../../src/widgets/snack_bars';
import {
  advance,
  homeJson,
  renderAppStack,
  setupMockApi,
  type AppStackContext,
  settle,
  signIn,
  success,
  unmountScreen,
  userJson,
} from '../support';
import { serveValidToken, versionsAnswer } from '../support/home_payload';

const api = setupMockApi();

beforeEach(() => jest.useFakeTimers());
// The screen is unmounted while the clock is still fake, so that its cleanup clears timers on the
// clock they were set on.
afterEach(async () => {
  await unmountScreen();
  jest.useRealTimers();
});

describe('replacing the whole stack', () => {
  test('closes dialogs and sheets; banners and the toast of either stack run out their own time', async () => {
    const app = await renderAppStack({ initialRoute: 'ProfileScreen', prepare: (ctx) => void signIn(ctx) });
    await act(async () => {
      app.ctx.feedback.showDialog(() => null);
      app.ctx.feedback.showBottomSheet(() => null);
      errorSnackBar(app.ctx, 'پیام صفحه قبل', 5, 'خطا', 'Top');
      showToast(app.ctx, 'Unknown error occurred');
    });
    expect(app.overlays()).toEqual(['dialog', 'sheet', 'banner', 'toast']);

    // Time is what this test checks: the clock is fake and moved by hand.
    await advance(1000);
    // The replacement and the new banner share one `act`, with no settling between them: the
    // message is asked for before the sign-in screen has settled, as when a flow navigates and
    // reports in one go.
    await act(async () => {
      app.ctx.navigator.replaceAll('LoginScreen');
      errorSnackBar(app.ctx, 'پیام صفحه ورود', 5, 'خطا', 'Top');
    });
    await settle();
    expect(app.routes()).toEqual(['LoginScreen']);
    expect(app.overlays()).toEqual(['banner', 'banner', 'toast']);
    expect(screen.getByText('پیام صفحه قبل')).toBeTruthy();
    expect(screen.getByText('پیام صفحه ورود')).toBeTruthy();

    await advance(999); // 1,999 ms after the old stack showed them
    expect(app.overlays()).toEqual(['banner', 'banner', 'toast']);
    // The caller gives the toast no duration. 1,000 + 999 + 1 puts its end at 2,000 ms after it
    // was shown, unchanged by the replacement halfway.
    await advance(1);
    expect(app.overlays()).toEqual(['banner', 'banner']);
    // From 2,000 ms this leads to 4,999, the last millisecond of the first banner's 5 seconds; the
    // next step reaches 5,000 and ends it.
    await advance(2999);
    expect(screen.getByText('پیام صفحه قبل')).toBeTruthy();
    await advance(1);
    expect(screen.queryByText('پیام صفحه قبل')).toBeNull();
    expect(screen.getByText('پیام صفحه ورود')).toBeTruthy();
    // The second banner was shown at 1,000 ms, so its own 5 seconds end at 6,000. The two banners
    // run separately: the first one's end did not take the second along.
    await advance(1000);
    expect(app.overlays()).toEqual([]);
  });

  // Each row holds the case's name, the test id of the row to press, that of its dialog, the path
  // to answer and the expected banner text; null means that no banner may appear.
  test.each([
    ['logout', 'profile-logout', 'logout-dialog', '/logout', null],
    [
      'deletion',
      'profile-delete',
      'delete-account-dialog',
      '/user/delete/account',
      'حساب کاربری شما حذف شد!',
    ],
  ])(
    '%s confirmed: the sign-in screen alone, with no dialog left on top',
    async (_, row, dialog, path, message) => {
      api.json('GET', path, 200, success());
      const app = await renderAppStack({ initialRoute: 'ProfileScreen', prepare: (ctx) => void signIn(ctx) });
      await fireEvent.press(screen.getByTestId(row));
      await fireEvent.press(screen.getByTestId(`${dialog}-yes`));
      await settle();

      expect(app.routes()).toEqual(['LoginScreen']);
      expect(screen.getByTestId('login-screen')).toBeTruthy();
      expect(screen.queryByTestId(dialog)).toBeNull();
      // The complete list is compared, so a leftover sheet or toast would fail here as well as the
      // dialog.
      expect(app.overlays()).toEqual(message ? ['banner'] : []);
      if (message) expect(screen.getByText(message)).toBeTruthy();
    },
  );

  test("the start's rejected token: its message stays over the sign-in screen", async () => {
    api.json('GET', '/app/versions', 200, versionsAnswer('1.0.58', 'FORCE'));
    api.json('GET', '/user/detail', 401, { status: 'Unauthenticated' });
    // No initial route is given, so the app goes through its own start. `prepare` stores the token
    // that the 401 answer to `/user/detail` then rejects.
    const app = await renderAppStack({
      prepare: async (ctx) => {
        await preferencesOf(ctx).set('user_privacy_accepted', true);
        await preferencesOf(ctx).setAccessToken('tok-1');
      },
    });
    await settle();
    expect(app.routes()).toEqual(['LoginScreen']);
    expect(app.overlays()).toEqual(['banner']);
    expect(screen.getByText('شما با این حساب کاربری در یک دستگاه دیگر وارد شده اید')).toBeTruthy();
  });
});

/**
 * Messages shown together with a hand-over to the tab shell, as the learner meets them: each
 * is on screen from the moment it appears until its own seconds are up, over the new stack.
 * Time is what these tests check: the clock is fake and moved by hand.
 */
describe('a banner shown with a hand-over to the tab shell stays its whole time', () => {
  const REGISTRATION = { firstName: 'سارا', lastName: 'احمدی', email: 'sara@example.com', code: '4821' };

  test.each([
    {
      name: 'the registration’s success',
      message: 'حساب کاربری شما ایجاد شد',
      title: 'تبریک!',
      seconds: 3,
      // `open` has to call `watch` from `prepare`, so that the feedback listener is in place
      // before the flow can show its banner; otherwise the moment of its appearance would be
      // missed.
      open: async (watch: (ctx: AppStackContext) => void) => {
        api.json('POST', '/register', 200, success({ user: userJson() }));
        api.json('POST', '/login', 200, success({ accessToken: 'new-token' }));
        api.json('GET', '/init', 200, success(homeJson()));
        const app = await renderAppStack({
          initialRoute: 'ConfirmPasswordScreen',
          initialParams: REGISTRATION,
          prepare: (ctx) => {
            watch(ctx);
            return preferencesOf(ctx).set('isFirstTime', false);
          },
        });
        await fireEvent.changeText(screen.getByTestId('confirm-password'), 'abcdefgh');
        await fireEvent.changeText(screen.getByTestId('confirm-repeat'), 'abcdefgh');
        await fireEvent.press(screen.getByTestId('confirm-submit'));
        return app;
      },
    },
    {
      name: 'the start’s version-check error',
      message: 'نسخه‌ها در دسترس نیست',
      title: 'خطا',
      seconds: 5,
      open: (watch: (ctx: AppStackContext) => void) => {
        serveValidToken(api);
        // The text under `errors` is the one the banner must show. The failed check does not hold
        // up the start: it still has to reach the tab shell.
        api.json('GET', '/app/versions', 500, { status: 'error', errors: 'نسخه‌ها در دسترس نیست' });
        return renderAppStack({
          prepare: async (ctx) => {
            watch(ctx);
            await preferencesOf(ctx).set('user_privacy_accepted', true);
            await preferencesOf(ctx).set('isFirstTime', false);
            await preferencesOf(ctx).setAccessToken('tok-1');
          },
        });
      },
    },
  ])('$name: $seconds s', async ({ message, title, seconds, open }) => {
    // What the tab shell asks for once it is there.
    api.json('POST', '/set/firebase/token', 200, success());
    api.json('POST', '/add/word/to/user/read/list', 200, success());
    // When the banner first appears, by the fake clock.
    let shownAt: number | null = null;
    const app = await open((ctx) =>
      ctx.feedback.addListener(() => {
        const shown = ctx.feedback
          .getState()
          .entries.some((entry) => entry.kind === 'banner' && entry.spec.message === message);
        // The listener hears every change of the feedback state, but only the first sighting sets
        // the time. Later changes while the banner is still up must not move its start.
        if (shown && shownAt === null) shownAt = Date.now();
      }),
    );
    // `advance(0)` runs the timers that are due without moving the clock, so these turns use up
    // none of the banner's seconds. The limit of 20 turns makes a flow that never arrives fail at
    // the route check below instead of looping on.
    for (let turn = 0; turn < 20 && app.routes().join() !== 'BottomNavBarScreen'; turn++) {
      await settle();
      await advance(0);
    }
    expect(app.routes()).toEqual(['BottomNavBarScreen']);
    expect(shownAt).not.toBeNull();
    const banner = () => screen.queryByText(message);
    expect(banner()).toBeTruthy();
    expect(screen.getByText(title)).toBeTruthy();

    // Moves to one millisecond before the end, counted from the first appearance and not from now.
    // With `shownAt` at 10,000, 3 seconds and the clock at 10,400, the step is 10,000 + 3,000 - 1
    // - 10,400 = 2,599 ms.
    await advance(shownAt! + seconds * 1000 - 1 - Date.now());
    expect(banner()).toBeTruthy();
    await advance(1);
    expect(banner()).toBeNull();
  });
});

/** The three ways a session ends on the profile screen, each leaving the sign-in screen alone. */
const SESSION_ENDS = [
  {
    name: 'a logout',
    // Expects the profile screen to be mounted, and returns without settling; the caller does that
    // before it checks the routes.
    end: async () => {
      api.json('GET', '/logout', 200, success());
      await fireEvent.press(screen.getByTestId('profile-logout'));
      await fireEvent.press(screen.getByTestId('logout-dialog-yes'));
    },
  },
  {
    name: 'an account deletion',
    end: async () => {
      api.json('GET', '/user/delete/account', 200, success());
      await fireEvent.press(screen.getByTestId('profile-delete'));
      await fireEvent.press(screen.getByTestId('delete-account-dialog-yes'));
    },
  },
  {
    name: 'a sign-in on another device',
    end: async () => {
      // The presses are those of a plain logout; only the 401 answer makes the difference, and it
      // too must lead to the sign-in screen.
      api.json('GET', '/logout', 401, { status: 'Unauthenticated', message: 'Unauthenticated.' });
      await fireEvent.press(screen.getByTestId('profile-logout'));
      await fireEvent.press(screen.getByTestId('logout-dialog-yes'));
    },
  },
];

describe('back on the sign-in screen a session ended on', () => {
  test.each(SESSION_ENDS)(
    '$name, in a browser: the exit dialog asks, and the sign-in screen stays',
    async ({ end }) => {
      const app = await renderAppStack({
        initialRoute: 'ProfileScreen',
        browser: true,
        prepare: (ctx) => void signIn(ctx),
      });
      await end();
      await settle();
      expect(app.routes()).toEqual(['LoginScreen']);

      // True means that the app took the press itself, here by opening the dialog.
      expect(await app.pressBack()).toBe(true);
      expect(screen.getByTestId('exit-dialog')).toBeTruthy();
      expect(app.routes()).toEqual(['LoginScreen']);
      await fireEvent.press(screen.getByTestId('exit-no'));
      expect(screen.queryByTestId('exit-dialog')).toBeNull();
      expect(screen.getByTestId('login-screen')).toBeTruthy();

      // Back over the dialog closes it; its "leave" is the only way out.
      await app.pressBack();
      // The press before this one opened the dialog again; this one is also taken by the app,
      // which closes it without counting an exit.
      expect(await app.pressBack()).toBe(true);
      expect(screen.queryByTestId('exit-dialog')).toBeNull();
      expect(app.ctx.platform.exits).toBe(0);
      // The dialog was just closed, so it has to be opened once more before its "leave" can be
      // pressed.
      await app.pressBack();
      await fireEvent.press(screen.getByTestId('exit-yes'));
      expect(app.ctx.platform.exits).toBe(1);
    },
  );

  test.each(SESSION_ENDS)('$name, on a phone: back leaves the app at once', async ({ end }) => {
    const app = await renderAppStack({ initialRoute: 'ProfileScreen', prepare: (ctx) => void signIn(ctx) });
    await end();
    await settle();
    expect(app.routes()).toEqual(['LoginScreen']);
    // False means that nothing in the app took the press, which leaves it to the system's own back
    // action; no dialog may come between.
    expect(await app.pressBack()).toBe(false);
    expect(screen.queryByTestId('exit-dialog')).toBeNull();
  });
});

import { act, fireEvent, screen } from '@testing-library/react-native';

import { preferencesOf } from '../../src/utils/preferences';
import { errorSnackBar, showToast } from '../../src/widgets/snack_bars';
import { renderAppStack, setupMockApi, settle, signIn, success, unmountScreen } from '../support';
import { versionsAnswer } from '../support/home_payload';

const api = setupMockApi();

beforeEach(() => jest.useFakeTimers());
afterEach(async () => {
  await unmountScreen();
  jest.useRealTimers();
});

describe('replacing the whole stack', () => {
  test('closes every dialog, sheet, banner and the toast; what is shown afterwards stays', async () => {
    const app = await renderAppStack({ initialRoute: 'ProfileScreen', prepare: (ctx) => void signIn(ctx) });
    await act(async () => {
      app.ctx.feedback.showDialog(() => null);
      app.ctx.feedback.showBottomSheet(() => null);
      errorSnackBar(app.ctx, 'پیام صفحه قبل', 5, 'خطا', 'Top');
      showToast(app.ctx, 'Unknown error occurred');
    });
    expect(app.overlays()).toEqual(['dialog', 'sheet', 'banner', 'toast']);

    await act(async () => {
      app.ctx.navigator.replaceAll('LoginScreen');
      errorSnackBar(app.ctx, 'پیام صفحه ورود', 5, 'خطا', 'Top');
    });
    await settle();
    expect(app.routes()).toEqual(['LoginScreen']);
    expect(app.overlays()).toEqual(['banner']);
    expect(screen.getByText('پیام صفحه ورود')).toBeTruthy();
    expect(screen.queryByText('پیام صفحه قبل')).toBeNull();
  });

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
      expect(app.overlays()).toEqual(message ? ['banner'] : []);
      if (message) expect(screen.getByText(message)).toBeTruthy();
    },
  );

  test("the start's rejected token: its message stays over the sign-in screen", async () => {
    api.json('GET', '/app/versions', 200, versionsAnswer('1.0.58', 'FORCE'));
    api.json('GET', '/user/detail', 401, { status: 'Unauthenticated' });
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

/*
 * Tests the two screens of password recovery on their own, each rendered with a test context and a
 * mocked HTTP API. ForgotPasswordScreen sends the address and pushes the code screen;
 * ResetPasswordScreen takes the address, the code and an optional verification id from its route
 * and sends them with the new password. Outcomes that depend on an answer are awaited with
 * waitFor, while refusals by the form's own checks are read right after the press. Answers are
 * programmed on api before the submit button is pressed.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { AppContextProvider } from '../../src/context/AppContextProvider';
import { LoadingProvider } from '../../src/providers/LoadingProvider';
import { UserProvider } from '../../src/providers/UserProvider';
import { ForgotPasswordScreen } from '../../src/view/auth_screens/ForgotPasswordScreen';
import { ResetPasswordScreen } from '../../src/view/auth_screens/ResetPasswordScreen';
import { snackBarColors } from '../../src/widgets/snack_bars';
import { buildTestContext, setupMockApi, success, userJson, type TestContext } from '../support';

/**
 * Tests below count requests and read the first one, so the log has to start empty for each of
 * them.
 */
const api = setupMockApi();

/**
 * Returns the context it rendered with, so a test without special needs can leave it out and still
 * inspect banners, calls and providers.
 */
async function renderScreen(ui: ReactElement, ctx: TestContext = buildTestContext()) {
  await render(<AppContextProvider value={ctx}>{ui}</AppContextProvider>);
  return ctx;
}

/**
 * Returns what fireEvent gives, so callers have to await it before the next step.
 */
const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
/**
 * Gives the element or null, not its text; the tests compare the text with toHaveTextContent.
 */
const errorOf = (testID: string) => screen.queryByTestId(`${testID}-error`);

describe('ForgotPasswordScreen', () => {
  test('a valid address asks for a code with the purpose reset_password', async () => {
    api.json('POST', '/send/verification/code', 200, success());
    const ctx = await renderScreen(<ForgotPasswordScreen />);
    await type('forgot-email', 'sara@example.com');
    await fireEvent.press(screen.getByTestId('forgot-submit'));

    // The push comes after the service's answer, so it has to be waited for. The one recorded call
    // also shows that nothing else navigated.
    await waitFor(() => expect(ctx.navigator.calls).toHaveLength(1));
    // The body holds the address alone. The purpose isn't sent here; it travels in the route
    // parameters to the code screen.
    expect(api.requests.map((r) => [r.path, r.json])).toEqual([
      ['/send/verification/code', { email: 'sara@example.com' }],
    ]);
    // The names are empty because this flow doesn't ask for them, and this answer had no
    // verification id to pass on.
    expect(ctx.navigator.calls[0]).toEqual({
      kind: 'push',
      route: 'VerifyCodeScreen',
      params: { email: 'sara@example.com', firstName: '', lastName: '', purpose: 'reset_password' },
    });
    expect(ctx.read(LoadingProvider).isLoading).toBe(false);
  });

  // An empty field gets its own name as the message, an address without a dot or without "@" the
  // sentence about a wrong address.
  test.each([
    ['', 'ایمیل'],
    ['sara@example', 'ایمیل  وارد شده معتبر نیست'],
    ['sara.example.com', 'ایمیل  وارد شده معتبر نیست'],
  ])('the address "%s" is refused with "%s" and nothing is sent', async (email, message) => {
    const ctx = await renderScreen(<ForgotPasswordScreen />);
    await type('forgot-email', email);
    await fireEvent.press(screen.getByTestId('forgot-submit'));
    // No waiting is needed: the check runs within the press, before any request could start.
    expect(errorOf('forgot-email')).toHaveTextContent(message);
    expect(api.requests).toEqual([]);
    expect(ctx.read(LoadingProvider).isLoading).toBe(false);
  });

  test('the verification id the service answered goes to the code screen', async () => {
    // The service's verification_id becomes verificationId in the route parameters, and the reset
    // screen turns it back when it sends the code.
    api.json('POST', '/send/verification/code', 200, success({ verification_id: 'an-id-0123456789abcd' }));
    const ctx = await renderScreen(<ForgotPasswordScreen />);
    await type('forgot-email', 'sara@example.com');
    await fireEvent.press(screen.getByTestId('forgot-submit'));
    await waitFor(() => expect(ctx.navigator.calls).toHaveLength(1));
    expect(ctx.navigator.calls[0]).toEqual({
      kind: 'push',
      route: 'VerifyCodeScreen',
      params: {
        email: 'sara@example.com',
        firstName: '',
        lastName: '',
        purpose: 'reset_password',
        verificationId: 'an-id-0123456789abcd',
      },
    });
  });

  test('a refused request shows the service message for 2 s at the bottom and stays', async () => {
    api.json('POST', '/send/verification/code', 422, {
      status: 'error',
      errors: { message: 'کاربر یافت نشد' },
    });
    const ctx = await renderScreen(<ForgotPasswordScreen />);
    await type('forgot-email', 'nobody@example.com');
    await fireEvent.press(screen.getByTestId('forgot-submit'));
    await waitFor(() => expect(ctx.feedback.banners).toHaveLength(1));
    // The text is the service's own, taken from errors.message. Place and time differ from the
    // reset screen's banners, which show at the top for 5 or 8 seconds.
    expect(ctx.feedback.banners[0]).toEqual({
      color: snackBarColors.error,
      message: 'کاربر یافت نشد',
      title: 'خطا',
      seconds: 2,
      position: 'Bottom',
    });
    expect(ctx.navigator.calls).toEqual([]);
    expect(screen.getByTestId('forgot-submit')).toBeTruthy();
  });
});

describe('ResetPasswordScreen with a verification id', () => {
  // params is added to the route and sent to the expected body. Without an id the body must not
  // have the key at all: a null in its place would fail the comparison.
  test.each([
    {
      name: 'with an id',
      params: { verificationId: 'an-id-0123456789abcd' },
      sent: { verification_id: 'an-id-0123456789abcd' },
    },
    { name: 'from an older service, without one', params: {}, sent: {} },
  ])('sends the code $name', async ({ params, sent }) => {
    api.json('POST', '/user/reset/password', 200, success({ user: userJson() }));
    await renderScreen(
      <ResetPasswordScreen route={{ params: { email: 'sara@example.com', code: '4821', ...params } }} />,
    );
    await type('reset-password', 'abcdefgh');
    await type('reset-repeat', 'abcdefgh');
    await fireEvent.press(screen.getByTestId('reset-submit'));
    // Waits for the request alone, as this test looks at nothing that happens after the answer.
    await waitFor(() => expect(api.requests).toHaveLength(1));
    expect(api.requests[0]?.json).toEqual({
      email: 'sara@example.com',
      verification_code: '4821',
      password: 'abcdefgh',
      password_confirmation: 'abcdefgh',
      ...sent,
    });
  });

  test('a code typed too often shows the service message with its wait', async () => {
    const message =
      'تعداد تلاش‌های ناموفق برای این ایمیل بیش از حد مجاز است. لطفا ۲ دقیقه دیگر دوباره تلاش کنید';
    // raw is needed for the Retry-After header. Its 120 seconds agree with the 2 minutes in the
    // message, and the banner shows that message unchanged.
    api.raw('POST', '/user/reset/password', {
      status: 429,
      contentType: 'application/json; charset=utf-8',
      headers: { 'Retry-After': '120' },
      body: JSON.stringify({ status: 'error', errors: { message } }),
    });
    const ctx = await renderScreen(
      <ResetPasswordScreen
        route={{
          params: { email: 'sara@example.com', code: '4821', verificationId: 'an-id-0123456789abcd' },
        }}
      />,
    );
    await type('reset-password', 'abcdefgh');
    await type('reset-repeat', 'abcdefgh');
    await fireEvent.press(screen.getByTestId('reset-submit'));
    await waitFor(() => expect(ctx.feedback.banners).toHaveLength(1));
    // Compares just the text and the title, leaving colour, time and position to the tests below.
    expect(ctx.feedback.banners[0]).toMatchObject({ message, title: 'خطا' });
    expect(ctx.navigator.calls).toEqual([]);
  });
});

describe('ResetPasswordScreen', () => {
  const PARAMS = { email: 'sara@example.com', code: '4821' };
  // Fixes the route parameters without a verification id, so the bodies below have four keys.
  const openReset = (ctx?: TestContext) =>
    renderScreen(<ResetPasswordScreen route={{ params: PARAMS }} />, ctx);

  // Returns once the press is handled, not once the answer is in; a test that expects a request
  // has to wait for its result itself.
  async function submit(password: string, repeat: string) {
    await type('reset-password', password);
    await type('reset-repeat', repeat);
    await fireEvent.press(screen.getByTestId('reset-submit'));
  }

  test('the new password is shown as typed; the repeat is hidden until its eye is pressed', async () => {
    await openReset();
    expect(screen.getByTestId('reset-password')).toHaveProp('secureTextEntry', false);
    // The first field has no eye, because it has nothing to reveal.
    expect(screen.queryByTestId('reset-password-toggle')).toBeNull();
    // What the keyboard may not change in a visible field holding a password.
    expect(screen.getByTestId('reset-password')).toHaveProp('autoCapitalize', 'none');
    expect(screen.getByTestId('reset-password')).toHaveProp('autoCorrect', false);

    expect(screen.getByTestId('reset-repeat')).toHaveProp('secureTextEntry', true);
    // Finding the toggle by the repeat field's own ID ties it to that field; the press changes how
    // the text is drawn.
    await fireEvent.press(screen.getByTestId('reset-repeat-toggle'));
    expect(screen.getByTestId('reset-repeat')).toHaveProp('secureTextEntry', false);
  });

  // 7 characters are too few and 8 pass. The repeat is looked at once the password itself is fine,
  // and the comparison minds upper and lower case: 'abcdefgH' doesn't match 'abcdefgh'.
  test.each([
    { password: '', repeat: '', field: 'reset-password', message: 'کلمه عبور' },
    {
      password: '1234567',
      repeat: '1234567',
      field: 'reset-password',
      message: 'کلمه عبور باید حداقل شامل ۸ کاراکتر باشد',
    },
    { password: 'abcdefgh', repeat: '', field: 'reset-repeat', message: 'تکرار کلمه عبور' },
    { password: 'abcdefgh', repeat: 'abcdefgH', field: 'reset-repeat', message: 'کلمه عبورها مطابقت ندارند' },
  ])(
    '"$password" / "$repeat" is refused under $field and nothing is sent',
    async ({ password, repeat, field, message }) => {
      const ctx = await openReset();
      await submit(password, repeat);
      // An exact match is needed because the message for an empty password is also the beginning
      // of the one about its length; a search for part of the text couldn't tell them apart.
      expect(errorOf(field)).toHaveTextContent(message, { exact: true });
      expect(api.requests).toEqual([]);
      expect(ctx.read(LoadingProvider).isLoading).toBe(false);
    },
  );

  test('the hint and the error under the field write their numbers in one script, Persian digits', async () => {
    await openReset();
    // Seven characters bring up the length error, so the hint and the error are on the screen
    // together.
    await submit('1234567', '1234567');
    // Every text the screen draws with a number in it (the fields' own text is not drawn as text).
    const numbered = screen.queryAllByText(/[0-9\u06f0-\u06f9]/).map((node) => String(node.props.children));
    // Makes sure that a text with ۸ was found; with an empty list the next line would pass without
    // checking anything.
    expect(numbered).toEqual(expect.arrayContaining([expect.stringContaining('۸')]));
    expect(numbered.filter((text) => /[0-9]/.test(text))).toEqual([]);
  });

  test('8 characters pass and the reset replaces the stack with the sign-in screen, then the banner shows', async () => {
    api.json('POST', '/user/reset/password', 200, success({ user: userJson() }));
    // The three screens the user came through, so that the final stack shows them all gone.
    const ctx = buildTestContext({
      initialStack: ['LoginScreen', 'ForgotPasswordScreen', 'VerifyCodeScreen'],
    });
    // Both spies write into one list, because the separate records of navigator and feedback can't
    // tell which of the two came first.
    const events: string[] = [];
    // The original is taken and bound before the spy replaces it. Calling ctx.navigator.replaceAll
    // inside the spy would call the spy again without end.
    const replaceAll = ctx.navigator.replaceAll.bind(ctx.navigator);
    jest.spyOn(ctx.navigator, 'replaceAll').mockImplementation((route, ...params) => {
      events.push('replaceAll ' + route);
      replaceAll(route, ...params);
    });
    // Kept for the same reason; passing the banner on also fills ctx.feedback.banners, which is
    // read below.
    const showBanner = ctx.feedback.showBanner.bind(ctx.feedback);
    jest.spyOn(ctx.feedback, 'showBanner').mockImplementation((banner) => {
      events.push('banner ' + banner.message);
      showBanner(banner);
    });
    await openReset(ctx);

    await submit('abcdefgh', 'abcdefgh');
    // Waits for both events, since the request has to be answered before either can happen.
    await waitFor(() => expect(events).toHaveLength(2));

    expect(events).toEqual(['replaceAll LoginScreen', 'banner رمز عبور با موفقیت تغییر یافت']);
    expect(ctx.navigator.routes).toEqual(['LoginScreen']);
    expect(ctx.feedback.banners[0]).toEqual({
      color: snackBarColors.success,
      message: 'رمز عبور با موفقیت تغییر یافت',
      title: 'عملیات موفق',
      seconds: 3,
      position: 'Top',
    });
    const [request] = api.requests;
    expect(request.path).toBe('/user/reset/password');
    // The user isn't signed in during recovery, so the request goes out without a token; the code
    // is what identifies it.
    expect(request.headers.authorization).toBeUndefined();
    expect(request.headers['content-type']).toMatch(/^application\/json/);
    // Comparing entries instead of the object also fixes the order of the keys and shows that
    // there are no others.
    expect(Object.entries(request.json as object)).toEqual([
      ['email', 'sara@example.com'],
      ['verification_code', '4821'],
      ['password', 'abcdefgh'],
      ['password_confirmation', 'abcdefgh'],
    ]);
    // The user from the answer is taken over, but there is no access token: the new password still
    // has to be used to sign in.
    expect(ctx.read(UserProvider).user?.email).toBe('sara@example.com');
    expect(ctx.read(UserProvider).accessToken).toBeNull();
    expect(ctx.read(LoadingProvider).isLoading).toBe(false);
  });

  // The banner for failures without a message fit to show. It stays 5 seconds, while a text from
  // the service stays 8.
  const UNREADABLE = {
    message: 'خطا در به‌روزرسانی اطلاعات حساب کاربری',
    seconds: 5,
  };

  // answer is a function because the table is built before any test runs; the test calls it to
  // program the mock for its own case.
  test.each([
    {
      name: 'refused with a message',
      answer: () =>
        api.json('POST', '/user/reset/password', 422, {
          status: 'error',
          errors: { message: 'کد تایید نامعتبر است' },
        }),
      banner: { message: 'کد تایید نامعتبر است', seconds: 8 },
    },
    {
      name: 'unreachable',
      answer: () => api.networkError('POST', '/user/reset/password'),
      banner: UNREADABLE,
    },
    {
      name: 'refused without a string message',
      // The message is there but is a list. It must not be shown as text, so the general banner
      // takes its place.
      answer: () =>
        api.json('POST', '/user/reset/password', 422, { status: 'error', errors: { message: ['x'] } }),
      banner: UNREADABLE,
    },
    {
      name: 'not JSON',
      answer: () =>
        api.raw('POST', '/user/reset/password', {
          status: 502,
          contentType: 'text/html',
          body: '<h1>502</h1>',
        }),
      banner: UNREADABLE,
    },
    {
      name: 'accepted without a readable user',
      // Status 200 alone isn't success: without a user in the answer the screen treats the reset
      // as failed and stays.
      answer: () => api.json('POST', '/user/reset/password', 200, success({})),
      banner: UNREADABLE,
    },
  ])('$name: the banner at the top, the fields kept, no navigation', async ({ answer, banner }) => {
    answer();
    const ctx = await openReset();
    await submit('abcdefgh', 'abcdefgh');
    await waitFor(() => expect(ctx.feedback.banners).toHaveLength(1));

    // Colour, title and position are the same in all the cases; the row adds the text and the
    // time.
    expect(ctx.feedback.banners[0]).toEqual({
      color: snackBarColors.error,
      title: 'خطا',
      position: 'Top',
      ...banner,
    });
    expect(ctx.navigator.calls).toEqual([]);
    // A failed reset must leave no user behind, not even after the answer with status 200.
    expect(ctx.read(UserProvider).user).toBeNull();
    expect(ctx.read(LoadingProvider).isLoading).toBe(false);
    // Both passwords stay in place and the button is back, so the user can try again without
    // typing.
    expect(screen.getByTestId('reset-password')).toHaveProp('value', 'abcdefgh');
    expect(screen.getByTestId('reset-repeat')).toHaveProp('value', 'abcdefgh');
    expect(screen.getByTestId('reset-submit')).toBeTruthy();
  });
});

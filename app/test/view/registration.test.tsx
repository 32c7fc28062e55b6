/*
 * Checks account creation from the name and email form through to the signed-in main screen, plus
 * the size of the captcha picture. Each form test renders a screen with a context, types by test
 * id, presses submit, and then reads the error lines, the requests the mock api received, the
 * banners and the navigation calls. Input that breaks a rule must be stopped before any request
 * goes out, while a failed request must end loading and keep what was typed. On the first form
 * each submit also replaces the captcha, so its text has to be read before the press.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { ReactElement } from 'react';

import { AppContextProvider } from '../../src/context/AppContextProvider';
import type { RouteMap } from '../../src/context/routes';
import { LoadingProvider } from '../../src/providers/LoadingProvider';
import { UserProvider } from '../../src/providers/UserProvider';
import { CAPTCHA_ALPHABET } from '../../src/view/auth_screens/auth_rules';
import { CAPTCHA_CANVAS, CAPTCHA_TEXT } from '../../src/view/auth_screens/CaptchaWidget';
import { ConfirmPasswordScreen } from '../../src/view/auth_screens/ConfirmPasswordScreen';
import { CreateAccountScreen } from '../../src/view/auth_screens/CreateAccountScreen';
import { snackBarColors } from '../../src/widgets/snack_bars';
import { fontFamilyFor } from '../../src/utils/fonts';
import {
  buildTestContext,
  homeJson,
  setupMockApi,
  success,
  textAdvance,
  userJson,
  type TestContext,
} from '../support';

/**
 * The tests compare the complete list of received requests, often with an empty one, so each test
 * depends on that list starting empty.
 */
const api = setupMockApi();
// Puts Math.random back after the test that fixes the first captcha; otherwise later captchas
// would still go through its mock.
afterEach(() => jest.restoreAllMocks());

/**
 * The default context is built at each call, so tests that pass none do not share state. The
 * context is returned because the assertions read its navigator, feedback and providers.
 */
async function renderScreen(ui: ReactElement, ctx: TestContext = buildTestContext()) {
  await render(<AppContextProvider value={ctx}>{ui}</AppContextProvider>);
  return ctx;
}

/**
 * Returns the result of changeText so that callers can await the update before the next step.
 */
const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
/**
 * Error lines carry the field's test id with "-error" added. The query gives null when there is
 * none, so the same helper serves checks for presence and for absence.
 */
const errorOf = (testID: string) => screen.queryByTestId(`${testID}-error`);
/**
 * The code is drawn as a picture, so the test reads it from the accessibility label.
 */
const shownCaptcha = () => screen.getByTestId('captcha').props.accessibilityLabel as string;

/** Swaps the case of every letter, so the answer differs from the picture only in case. */
const swapCase = (text: string) =>
  [...text].map((c) => (c === c.toLowerCase() ? c.toUpperCase() : c.toLowerCase())).join('');

describe('CreateAccountScreen', () => {
  // The captcha entry is a function because the code is random and known only after rendering; it
  // turns the drawn code into the answer to type.
  type Fields = { firstName: string; lastName: string; email: string; captcha: (drawn: string) => string };
  const VALID: Fields = {
    firstName: 'سارا',
    lastName: 'احمدی',
    email: 'sara@example.com',
    captcha: (drawn) => drawn,
  };

  // Starts from valid values and overrides just the given fields. It returns the code that was on
  // screen before the press, which expectFreshCaptcha needs for its comparison.
  async function fillAndSubmit(fields: Partial<Fields> = {}) {
    const f = { ...VALID, ...fields };
    await type('register-first-name', f.firstName);
    await type('register-last-name', f.lastName);
    await type('register-email', f.email);
    // Must be read before the press, since submitting replaces the picture.
    const drawn = shownCaptcha();
    await type('register-captcha-input', f.captcha(drawn));
    await fireEvent.press(screen.getByTestId('register-submit'));
    return drawn;
  }

  /** After every press: a different captcha and an empty captcha field. */
  function expectFreshCaptcha(before: string) {
    // Comparing with the old code is what shows a redraw; the pattern on the next line would also
    // accept an unchanged picture.
    expect(shownCaptcha()).not.toBe(before);
    expect(shownCaptcha()).toMatch(/^[a-zA-Z0-9]{6}$/);
    expect(screen.getByTestId('register-captcha-input')).toHaveProp('value', '');
  }

  // Each row spoils one field and leaves the others valid, so the error can be put down to that
  // field. The last row shows that the captcha answer is compared without trimming, even though
  // letter case is ignored.
  test.each([
    { name: 'an empty first name', fields: { firstName: '' }, field: 'register-first-name', message: 'نام' },
    {
      name: 'an empty last name',
      fields: { lastName: '' },
      field: 'register-last-name',
      message: 'نام خانوادگی',
    },
    {
      name: 'an address with no dot in its domain',
      fields: { email: 'sara@example' },
      field: 'register-email',
      message: 'ایمیل  وارد شده معتبر نیست',
    },
    {
      name: 'an empty captcha answer',
      fields: { captcha: () => '' },
      field: 'register-captcha-input',
      message: 'لطفا کد کپچا را وارد کنید',
    },
    {
      name: 'the captcha answer with a trailing space',
      fields: { captcha: (drawn: string) => drawn + ' ' },
      field: 'register-captcha-input',
      message: 'کد کپچا اشتباه است',
    },
  ])('$name shows "$message", sends nothing and replaces the captcha', async ({ fields, field, message }) => {
    const ctx = await renderScreen(<CreateAccountScreen />);
    const drawn = await fillAndSubmit(fields);
    // The whole text has to match. The last-name message begins with the first-name message, so a
    // substring check would accept the longer one where the shorter is expected.
    expect(errorOf(field)).toHaveTextContent(message, { exact: true });
    expect(api.requests).toEqual([]);
    expect(ctx.read(LoadingProvider).isLoading).toBe(false);
    expectFreshCaptcha(drawn);
  });

  test('a captcha answer in the other letter case passes; the code is asked for and the code screen opens', async () => {
    api.json('POST', '/send/verification/code', 200, success());
    // The first captcha is "aBc123", so the answer "AbC123" really differs in case.
    const random = Math.random;
    // Each value sits in the middle of one of 62 equal slots, so rounding cannot push it into a
    // neighbour: 27 gives 27.5 / 62, which scales back to 27.5 and floors to 27. With a-z at 0 to
    // 25, A-Z at 26 to 51 and digits from 52, index 27 is B and 53 is 1.
    const picks = [0, 27, 2, 53, 54, 55].map((i) => (i + 0.5) / 62);
    // Set before rendering because the first captcha is drawn then. Once the six picks are used
    // up, the saved original function takes over, so the next captcha is random. Calling
    // Math.random here instead would call the mock again without end.
    jest.spyOn(Math, 'random').mockImplementation(() => picks.shift() ?? random());
    const ctx = await renderScreen(<CreateAccountScreen />);
    expect(shownCaptcha()).toBe('aBc123');
    // swapCase leaves digits alone, so a random code made of digits only would come back
    // unchanged; the fixed code has three letters to swap.
    const drawn = await fillAndSubmit({ captcha: swapCase });

    await waitFor(() => expect(ctx.navigator.calls).toHaveLength(1));
    expect(errorOf('register-captcha-input')).toBeNull();
    expect(api.requests).toHaveLength(1);
    expect(api.requests[0].path).toBe('/send/verification/code');
    // Only the address is sent at this stage. The names are handed to the code screen through the
    // route parameters instead.
    expect(api.requests[0].json).toEqual({ email: 'sara@example.com' });
    // There is no account yet, so the request must carry no token.
    expect(api.requests[0].headers.authorization).toBeUndefined();
    expect(ctx.navigator.calls[0]).toEqual({
      kind: 'push',
      route: 'VerifyCodeScreen',
      params: { email: 'sara@example.com', firstName: 'سارا', lastName: 'احمدی', purpose: 'signin' },
    });
    expect(ctx.read(LoadingProvider).isLoading).toBe(false);
    // Coming back from the code screen finds a fresh captcha.
    expectFreshCaptcha(drawn);
  });

  // The three failures differ only in the banner. Whatever the outcome, the form must be usable
  // again.
  test.each([
    {
      name: 'refused with a message',
      // Wrapped in a function so that the answer is registered while the test runs; the table
      // itself is built earlier, when the tests are being collected.
      answer: () =>
        api.json('POST', '/send/verification/code', 422, {
          status: 'error',
          errors: { message: 'این ایمیل قبلا ثبت شده است' },
        }),
      banners: [
        {
          color: snackBarColors.error,
          message: 'این ایمیل قبلا ثبت شده است',
          title: 'خطا',
          seconds: 2,
          position: 'Bottom',
        },
      ],
    },
    {
      name: 'refused without a message',
      // Without a message in the body there is nothing to show, so no banner is expected.
      answer: () => api.json('POST', '/send/verification/code', 500, { status: 'error' }),
      banners: [],
    },
    {
      name: 'unreachable',
      // Stays silent here, whereas the same failure on "/register" brings up a banner.
      answer: () => api.networkError('POST', '/send/verification/code'),
      banners: [],
    },
  ])('a code request $name: loading stops, no screen opens, a new captcha', async ({ answer, banners }) => {
    answer();
    const ctx = await renderScreen(<CreateAccountScreen />);
    const drawn = await fillAndSubmit();

    await waitFor(() => expect(api.requests).toHaveLength(1));
    // The button is replaced by the progress indicator during loading, so its return marks the end
    // of the request.
    await waitFor(() => expect(screen.getByTestId('register-submit')).toBeTruthy());
    expect(ctx.feedback.banners).toEqual(banners);
    expect(ctx.navigator.calls).toEqual([]);
    expect(ctx.read(LoadingProvider).isLoading).toBe(false);
    expectFreshCaptcha(drawn);
    // Only the captcha field is cleared; the learner does not have to type the address again.
    expect(screen.getByTestId('register-email')).toHaveProp('value', 'sara@example.com');
  });

  test('while loading the button gives way to the progress indicator', async () => {
    const ctx = await renderScreen(<CreateAccountScreen />);
    // Loading is switched on directly in the provider, so no request is needed; act applies the
    // render this causes.
    await act(async () => ctx.read(LoadingProvider).startLoading());
    expect(screen.queryByTestId('register-submit')).toBeNull();
    expect(screen.getByTestId('register-submit-progress')).toBeTruthy();
  });

  test('"ورود" opens the sign-in screen on top', async () => {
    const ctx = await renderScreen(
      <CreateAccountScreen />,
      buildTestContext({ initialStack: ['LoginScreen', 'CreateAccountScreen'] }),
    );
    await fireEvent.press(screen.getByTestId('register-login'));
    // The sign-in screen already lies below this one in the stack, yet a new one is pushed instead
    // of going back.
    expect(ctx.navigator.calls).toEqual([{ kind: 'push', route: 'LoginScreen', params: undefined }]);
  });
});

/** A minimal but complete "/init" payload, enough for the sign-in to reach the main tab shell. */

describe('ConfirmPasswordScreen', () => {
  // Typed from the route map, so a change to the route's parameters shows up here as a type error.
  const PARAMS: RouteMap['ConfirmPasswordScreen'] = {
    firstName: 'سارا',
    lastName: 'احمدی',
    email: 'sara@example.com',
    code: '4821',
  };
  // A ctx left out arrives at renderScreen as undefined, which triggers its default, so a new
  // context is still built.
  const openConfirm = (ctx?: TestContext) =>
    renderScreen(<ConfirmPasswordScreen route={{ params: PARAMS }} />, ctx);

  async function submit(password: string, repeat: string) {
    await type('confirm-password', password);
    await type('confirm-repeat', repeat);
    await fireEvent.press(screen.getByTestId('confirm-submit'));
  }

  test('both fields are hidden until their own eye is pressed', async () => {
    await openConfirm();
    // By the second pass the first eye has been pressed. Finding the repeat field still hidden
    // then shows that the two do not share one switch.
    for (const field of ['confirm-password', 'confirm-repeat']) {
      expect(screen.getByTestId(field)).toHaveProp('secureTextEntry', true);
      await fireEvent.press(screen.getByTestId(`${field}-toggle`));
      expect(screen.getByTestId(field)).toHaveProp('secureTextEntry', false);
    }
  });

  // The 7 characters of "1234567" fall one short of the minimum of 8. The last three rows use a
  // password that passes, so the error moves to the repeat field: empty there has its own message,
  // and a difference in case or a trailing space counts as a mismatch.
  test.each([
    { password: '', repeat: '', field: 'confirm-password', message: 'کلمه عبور' },
    {
      password: '1234567',
      repeat: '1234567',
      field: 'confirm-password',
      message: 'حداقل ۸ کاراکتر. شامل اعداد، حروف بزرگ و کوچک',
    },
    { password: 'abcdefgh', repeat: '', field: 'confirm-repeat', message: 'تکرار کلمه عبور' },
    {
      password: 'abcdefgh',
      repeat: 'abcdefgH',
      field: 'confirm-repeat',
      message: 'کلمه عبورها مطابقت ندارند',
    },
    {
      password: 'abcdefgh',
      repeat: 'abcdefgh ',
      field: 'confirm-repeat',
      message: 'کلمه عبورها مطابقت ندارند',
    },
  ])('"$password" / "$repeat" is refused under $field', async ({ password, repeat, field, message }) => {
    await openConfirm();
    await submit(password, repeat);
    expect(errorOf(field)).toHaveTextContent(message, { exact: true });
    expect(api.requests).toEqual([]);
  });

  test('the verification id of the code goes with it, after the code', async () => {
    // A refusal ends the flow after this one request, so no sign-in answers are needed to inspect
    // the body.
    api.json('POST', '/register', 422, {
      status: 'validationError',
      errors: { message: 'کد تایید اشتباه است' },
    });
    await renderScreen(
      <ConfirmPasswordScreen route={{ params: { ...PARAMS, verificationId: 'an-id-0123456789abcd' } }} />,
    );
    await submit('abcdefgh', 'abcdefgh');
    await waitFor(() => expect(api.requests).toHaveLength(1));
    // Parsed string keys keep the order in which they were sent, so the last two keys show the
    // position as well as the presence of the id. Without a verificationId the body ends with the
    // code, as the successful registration below shows.
    expect(Object.keys(api.requests[0].json as object).slice(-2)).toEqual([
      'verification_code',
      'verification_id',
    ]);
    expect((api.requests[0].json as { verification_id: string }).verification_id).toBe(
      'an-id-0123456789abcd',
    );
  });

  test('the repeat is compared with the password as it stands when the button is pressed', async () => {
    await openConfirm();
    await type('confirm-repeat', 'abcdefgh');
    // At this point both fields agree. The next line changes the password alone, so a result
    // remembered from this moment would wrongly let the form through.
    await type('confirm-password', 'abcdefgh');
    await type('confirm-password', 'abcdefgx');
    await fireEvent.press(screen.getByTestId('confirm-submit'));
    // "abcdefgx" is itself a valid password, so only the repeat may be marked.
    expect(errorOf('confirm-password')).toBeNull();
    expect(errorOf('confirm-repeat')).toHaveTextContent('کلمه عبورها مطابقت ندارند');
    expect(api.requests).toEqual([]);
  });

  // The message for a short password also mentions digits and capitals, but eight lower-case
  // letters are accepted, so length is what decides here.
  test('8 lower-case letters register the account, then sign in and open the main tab shell', async () => {
    api.json('POST', '/register', 200, success({ user: userJson() }));
    api.json('POST', '/login', 200, success({ accessToken: 'new-token' }));
    api.json('GET', '/init', 200, success(homeJson()));
    const ctx = await openConfirm(
      buildTestContext({
        initialStack: ['LoginScreen', 'CreateAccountScreen', 'VerifyCodeScreen', 'ConfirmPasswordScreen'],
      }),
    );
    await submit('abcdefgh', 'abcdefgh');

    await waitFor(() => expect(ctx.navigator.calls).toHaveLength(1));
    // replaceAll drops all four screens of the registration path, so going back cannot lead into a
    // finished form.
    expect(ctx.navigator.calls[0]).toEqual({
      kind: 'replaceAll',
      route: 'BottomNavBarScreen',
      params: undefined,
    });
    expect(ctx.navigator.routes).toEqual(['BottomNavBarScreen']);
    // The order matters: the account must exist before the sign-in, and the sign-in must succeed
    // before the start data is loaded.
    expect(api.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /register',
      'POST /login',
      'GET /init',
    ]);
    // Entries are compared as a list, which checks the order of the keys too; toEqual on the plain
    // object would ignore it.
    expect(Object.entries(api.requests[0].json as object)).toEqual([
      ['first_name', 'سارا'],
      ['last_name', 'احمدی'],
      ['email', 'sara@example.com'],
      ['password', 'abcdefgh'],
      ['password_confirmation', 'abcdefgh'],
      ['verification_code', '4821'],
    ]);
    expect(api.requests[0].headers.authorization).toBeUndefined();
    // The sign-in reuses the address from the route and the password just typed, so the learner
    // does not enter them twice.
    expect(api.requests[1].json).toEqual({ email: 'sara@example.com', password: 'abcdefgh' });
    expect(ctx.feedback.banners).toEqual([
      {
        color: snackBarColors.success,
        message: 'حساب کاربری شما ایجاد شد',
        title: 'تبریک!',
        seconds: 3,
        position: 'Top',
      },
    ]);
    // The token from the "/login" answer must end up in the user provider.
    expect(ctx.read(UserProvider).accessToken).toBe('new-token');
    expect(ctx.read(LoadingProvider).isLoading).toBe(false);
  });

  test('a sign-in that fails after the account was made leaves the learner here with its message', async () => {
    api.json('POST', '/register', 200, success({ user: userJson() }));
    // Only the second step fails. The account already exists by then, so the success banner stays
    // and the sign-in error follows it.
    api.json('POST', '/login', 401, { status: 'error' });
    const ctx = await openConfirm();
    await submit('abcdefgh', 'abcdefgh');

    // Waiting for the second banner means both steps are over before navigation and loading are
    // checked.
    await waitFor(() => expect(ctx.feedback.banners).toHaveLength(2));
    expect(ctx.feedback.banners.map((b) => b.message)).toEqual([
      'حساب کاربری شما ایجاد شد',
      'رمز عبور یا نام کاربری اشتباه است',
    ]);
    // No screen is replaced, because that happens only after a complete sign-in.
    expect(ctx.navigator.calls).toEqual([]);
    expect(ctx.read(LoadingProvider).isLoading).toBe(false);
    expect(screen.getByTestId('confirm-submit')).toBeTruthy();
  });

  // Compared with the code request, the banners here sit at the top and last longer, and an
  // unreachable server has its own message.
  test.each([
    {
      name: 'refused with a message (a wrong code)',
      answer: () =>
        api.json('POST', '/register', 422, { status: 'error', errors: { message: 'کد تایید اشتباه است' } }),
      banners: [
        {
          color: snackBarColors.error,
          message: 'کد تایید اشتباه است',
          title: 'خطا در ورود',
          seconds: 3,
          position: 'Top',
        },
      ],
    },
    {
      name: 'refused without a message',
      answer: () => api.json('POST', '/register', 422, { status: 'error' }),
      banners: [],
    },
    {
      name: 'unreachable',
      answer: () => api.networkError('POST', '/register'),
      banners: [
        {
          color: snackBarColors.error,
          message: 'لطفا دوباره تلاش کنید',
          title: 'ارتباط مون قطع شده',
          seconds: 5,
          position: 'Top',
        },
      ],
    },
  ])('"/register" $name: loading stops, the fields are kept, no sign-in', async ({ answer, banners }) => {
    answer();
    const ctx = await openConfirm();
    await submit('abcdefgh', 'abcdefgh');

    await waitFor(() => expect(api.requests).toHaveLength(1));
    // The request is recorded before its failure has been handled, so the test also waits for the
    // button to come back.
    await waitFor(() => expect(screen.getByTestId('confirm-submit')).toBeTruthy());
    expect(ctx.feedback.banners).toEqual(banners);
    // A single path shows that a refused registration is not followed by a sign-in attempt.
    expect(api.requests.map((r) => r.path)).toEqual(['/register']);
    expect(ctx.navigator.calls).toEqual([]);
    expect(ctx.read(LoadingProvider).isLoading).toBe(false);
    // Both passwords are kept, so the learner can press the button again after a failure.
    expect(screen.getByTestId('confirm-password')).toHaveProp('value', 'abcdefgh');
    expect(screen.getByTestId('confirm-repeat')).toHaveProp('value', 'abcdefgh');
  });
});

describe('the captcha picture', () => {
  test('every possible code fits: the widest character six times ends inside the canvas', () => {
    // The picture names the bold face of the theme, which this build ships as Vazirmatn Bold.
    expect(CAPTCHA_TEXT.fontFamily).toBe(fontFamilyFor(700));
    // Widths are measured in the real font file, because the result depends on its glyph advances.
    const font = readFileSync(path.join(__dirname, '../../assets/fonts/Vazirmatn-Bold.ttf'));
    // Turns each character into a six-letter code and keeps the widest, so any mixed code is at
    // most as wide. On a tie the earlier one stays.
    const widest = [...CAPTCHA_ALPHABET]
      .map((ch) => ch.repeat(6))
      .reduce((a, b) =>
        textAdvance(font, b, CAPTCHA_TEXT.fontSize) > textAdvance(font, a, CAPTCHA_TEXT.fontSize) ? b : a,
      );
    const end = CAPTCHA_TEXT.x + textAdvance(font, widest, CAPTCHA_TEXT.fontSize);
    // The text starts at x = 10, and half of that, 5, must remain free on the right, so it has to
    // end at least 5 before the canvas edge.
    expect(end).toBeLessThanOrEqual(CAPTCHA_CANVAS.width - CAPTCHA_TEXT.x / 2);
    // Pins the numbers the width check rests on, so a change to the size or start fails here
    // instead of quietly shifting the limit above.
    expect([CAPTCHA_TEXT.fontSize, CAPTCHA_TEXT.x, CAPTCHA_CANVAS.height]).toEqual([30, 10, 40]);
  });
});

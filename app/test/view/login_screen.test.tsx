/*
 * Drives the rendered LoginScreen through its test IDs, between a mocked HTTP API and a test
 * context that records banners, dialogs and navigation. The usual path is openScreen, an answer
 * programmed on api, fill, submit, then assertions on the request log, the providers and the
 * stores. An answer has to be programmed before the press that sends its request, and a Google
 * account outcome before the press that asks for it. Validation comes first, then e-mail sign-in,
 * Google sign-in, the two links to other screens and the terms line.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppContextProvider } from '../../src/context/AppContextProvider';
import { LoadingProvider } from '../../src/providers/LoadingProvider';
import { UserProvider } from '../../src/providers/UserProvider';
import { config } from '../../src/utils/config';
import { LoginScreen } from '../../src/view/auth_screens/LoginScreen';
import { PRIVACY_DOCUMENT, TERMS_DOCUMENT } from '../../src/view/auth_screens/terms_texts';
import { snackBarColors } from '../../src/widgets/snack_bars';
import {
  buildTestContext,
  homeJson,
  setupMockApi,
  success,
  type RawAnswer,
  type TestContext,
} from '../support';

/**
 * Shared by the tests below. Several of them expect an empty request log or read request [0], so
 * neither the log nor a programmed answer may carry over from one test to the next.
 */
const api = setupMockApi();

/**
 * Lets a chain of awaited steps run out: a sign-in goes from the request to the token store, the
 * home data and the navigation, and each step may need another turn of the event loop. Running the
 * 30 turns inside act also applies the state updates they cause. It doesn't wait for a condition,
 * so a request left unanswered is simply still open when it returns.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 30; i++) await new Promise<void>((resolve) => setImmediate(resolve));
  });
}

/**
 * The default context is built anew on each call, so tests don't share stores or recorded calls. A
 * test that needs another stack or platform setting builds the context itself and passes it in.
 */
async function openScreen(ctx: TestContext = buildTestContext({ initialStack: ['LoginScreen'] })) {
  await render(
    <AppContextProvider value={ctx}>
      <LoginScreen />
    </AppContextProvider>,
  );
  return ctx;
}

/**
 * getByTestId throws when a field isn't there, so a missing field fails here and not in a later
 * assertion.
 */
async function fill(email: string, password: string) {
  await fireEvent.changeText(screen.getByTestId('login-email'), email);
  await fireEvent.changeText(screen.getByTestId('login-password'), password);
}

/**
 * Settles after the press, so the assertions that follow see the outcome and not the screen in
 * mid-request.
 */
async function submit() {
  await fireEvent.press(screen.getByTestId('login-submit'));
  await settle();
}

/**
 * Reads the provider at the moment of the call, so it tells the state after whatever was last
 * awaited.
 */
const loading = (ctx: TestContext) => ctx.read(LoadingProvider).isLoading;
/**
 * Gives the drawn text of a field's error, or null when no error element exists. The null fallback
 * lets the table below use null for "no message" with a plain toBe.
 */
const errorText = (field: 'email' | 'password') =>
  screen.queryByTestId(`login-${field}-error`)?.props.children ?? null;

/**
 * A sign-in that yields a token goes on to ask for "/init", so a test expecting success has to
 * program this answer as well.
 */
function serveHome() {
  api.json('GET', '/init', 200, success(homeJson()));
}

describe('validation', () => {
  // Both values would be refused on a press, so the missing messages show that changing the text
  // doesn't run the checks.
  test('nothing is checked while typing', async () => {
    await openScreen();
    await fill('not-an-email', '');
    expect(errorText('email')).toBeNull();
    expect(errorText('password')).toBeNull();
  });

  // null means that no message is expected under that field. The 'x' rows show that a
  // one-character password passes here, leaving the address as the sole reason for the refusal. An
  // empty field gets its own name as the message, a malformed address a sentence.
  test.each([
    ['both empty', '', '', 'ایمیل', 'رمز عبور'],
    ['no dot in the domain', 'sara@example', 'x', 'ایمیل  وارد شده معتبر نیست', null],
    ['no "@"', 'sara.example.com', 'x', 'ایمیل  وارد شده معتبر نیست', null],
    ['empty password only', 'sara@example.com', '', null, 'رمز عبور'],
  ])(
    '%s: the messages show on press and nothing is sent',
    async (_, email, password, emailError, passwordError) => {
      const ctx = await openScreen();
      await fill(email, password);
      await submit();
      expect(errorText('email')).toBe(emailError);
      expect(errorText('password')).toBe(passwordError);
      // One bad field is enough to hold the request back: the last row has a valid address and
      // still sends nothing.
      expect(api.requests).toEqual([]);
      expect(loading(ctx)).toBe(false);
    },
  );

  // The 401 ends the flow right after the request, so no home data is needed. What counts here is
  // that the address got past the check and into the body.
  test.each(['demo@pelmora.app', 'sara@example.ir', 'sara@mail.example.co.uk'])(
    'the address %s passes and is sent',
    async (email) => {
      await openScreen();
      api.json('POST', '/login', 401, { status: 'error' });
      await fill(email, 'Pelmora123');
      await submit();
      expect(errorText('email')).toBeNull();
      expect(api.requestsTo('POST', '/login')[0].json).toEqual({ email, password: 'Pelmora123' });
    },
  );

  // The one dot in this address stands before the "@", and it passes where 'sara@example' is
  // refused: a dot anywhere is enough for the check. The outer spaces reach the body, so neither
  // text is trimmed, and a password of one space doesn't count as empty.
  test('a single-space password and ".com" before "@" pass, and the texts are sent exactly as typed', async () => {
    await openScreen();
    api.json('POST', '/login', 401, { status: 'error' });
    await fill(' x.com@y ', ' ');
    await submit();
    expect(errorText('email')).toBeNull();
    expect(errorText('password')).toBeNull();
    expect(api.requestsTo('POST', '/login')[0].json).toEqual({ email: ' x.com@y ', password: ' ' });
  });
});

describe('e-mail sign-in', () => {
  test('a refused sign-in: the wrong-password banner, loading stopped, the fields kept', async () => {
    const ctx = await openScreen();
    // The service's 'bad credentials' must not reach the user: for a 401 the banner has the app's
    // own text.
    api.json('POST', '/login', 401, { status: 'error', message: 'bad credentials' });
    await fill('sara@example.com', 'secret1');
    await submit();
    // Comparing the whole list also proves that there was exactly one banner.
    expect(ctx.feedback.banners).toEqual([
      {
        color: snackBarColors.error,
        title: 'خطا',
        message: 'رمز عبور یا نام کاربری اشتباه است',
        seconds: 5,
        position: 'Top',
      },
    ]);
    expect(loading(ctx)).toBe(false);
    // The typed texts stay, so the user can correct one of them without entering both again.
    expect(screen.getByTestId('login-email')).toHaveProp('value', 'sara@example.com');
    expect(screen.getByTestId('login-password')).toHaveProp('value', 'secret1');
    expect(ctx.navigator.calls).toEqual([]);
    expect(await ctx.platform.secure.getItem('user_access_token')).toBeNull();
  });

  // The text in the body wins over the header. Without a readable one the wait is worked out from
  // Retry-After: 90 seconds is 1.5 minutes and is shown as ۲ minutes, in Persian digits.
  test.each([
    {
      name: "the service's own text",
      body: JSON.stringify({
        status: 'error',
        errors: {
          message:
            'تعداد تلاش‌های ناموفق برای این حساب بیش از حد مجاز است. لطفا ۸ ثانیه دیگر دوباره تلاش کنید',
        },
      }),
      retryAfter: '8',
      shown: 'تعداد تلاش‌های ناموفق برای این حساب بیش از حد مجاز است. لطفا ۸ ثانیه دیگر دوباره تلاش کنید',
    },
    {
      name: 'the wait of Retry-After when a proxy answered without one',
      body: '<html>Too Many Requests</html>',
      retryAfter: '90',
      shown: 'تعداد تلاش‌ها بیش از حد مجاز است. لطفا ۲ دقیقه دیگر دوباره تلاش کنید',
    },
  ])(
    'a sign-in answered 429 shows $name, not the wrong-password text',
    async ({ body, retryAfter, shown }) => {
      const ctx = await openScreen();
      // raw is used because the case needs a header and, in the second row, a body that isn't
      // JSON. The content type follows the first character of the body: "{" means JSON, anything
      // else HTML.
      api.raw('POST', '/login', {
        status: 429,
        contentType: body.startsWith('{') ? 'application/json; charset=utf-8' : 'text/html',
        headers: { 'Retry-After': retryAfter },
        body,
      });
      await fill('sara@example.com', 'Right-Pass-1');
      await submit();
      expect(ctx.feedback.banners).toEqual([
        { color: snackBarColors.error, title: 'خطا', message: shown, seconds: 5, position: 'Top' },
      ]);
      expect(loading(ctx)).toBe(false);
      expect(screen.getByTestId('login-password')).toHaveProp('value', 'Right-Pass-1');
    },
  );

  // Each row holds a function that programs one kind of unusable answer for the path it is given.
  // The last two have status 200, so success depends on finding a token and not on the status
  // alone.
  test.each<[string, (path: string) => void]>([
    ['the service is unreachable', (path) => api.networkError('POST', path)],
    [
      'the body is not JSON',
      (path) => api.raw('POST', path, { status: 200, contentType: 'text/html', body: '<html>' }),
    ],
    ['the answer has no token', (path) => api.json('POST', path, 200, success({}))],
  ])('%s: the lost-connection banner, nothing stored', async (_, program) => {
    const ctx = await openScreen();
    program('/login');
    await fill('sara@example.com', 'secret1');
    await submit();
    // The title differs from the wrong-password banner: with these answers nobody knows whether
    // the password was right.
    expect(ctx.feedback.banners).toEqual([
      {
        color: snackBarColors.error,
        title: 'ارتباط مون قطع شده',
        message: 'لطفا دوباره تلاش کنید',
        seconds: 5,
        position: 'Top',
      },
    ]);
    expect(loading(ctx)).toBe(false);
    expect(ctx.navigator.calls).toEqual([]);
    expect(await ctx.platform.secure.getItem('user_access_token')).toBeNull();
  });

  test('success: the token in the secure store, the home data loaded, only the main tab shell left', async () => {
    // Two routes on the stack, so that the check on the routes below can tell a full replacement
    // from one that swaps just the top screen.
    const ctx = buildTestContext({ initialStack: ['StartScreen', 'LoginScreen'] });
    await openScreen(ctx);
    api.json('POST', '/login', 200, success({ accessToken: 'tok-9' }));
    serveHome();
    await fill('sara@example.com', 'secret1');
    await submit();
    // The store holds the JSON form of the token, with its quotes, so a plain 'tok-9' wouldn't
    // match.
    expect(await ctx.platform.secure.getItem('user_access_token')).toBe(JSON.stringify('tok-9'));
    // The token belongs in the secure store; a copy under the same key in the ordinary one would
    // fail here.
    expect(await ctx.platform.keyValue.getItem('user_access_token')).toBeNull();
    expect(ctx.read(UserProvider).accessToken).toBe('tok-9');
    // The home request already carries the new token, so the token has to be in effect before
    // "/init" is asked for.
    expect(api.requestsTo('GET', '/init')[0].headers.authorization).toBe('Bearer tok-9');
    expect(ctx.navigator.routes).toEqual(['BottomNavBarScreen']);
    expect(loading(ctx)).toBe(false);
    expect(ctx.feedback.banners).toEqual([]);
  });

  // The token is stored before the home data is asked for, and a failure of the second step
  // doesn't undo the first. The user stays on the sign-in screen with the token kept.
  test('the home data failing after the token: the lost-connection banner, token kept, no navigation', async () => {
    const ctx = await openScreen();
    api.json('POST', '/login', 200, success({ accessToken: 'tok-9' }));
    api.json('GET', '/init', 500, {});
    await fill('sara@example.com', 'secret1');
    await submit();
    expect(ctx.feedback.banners.map((b) => b.title)).toEqual(['ارتباط مون قطع شده']);
    expect(await ctx.platform.secure.getItem('user_access_token')).toBe(JSON.stringify('tok-9'));
    expect(ctx.navigator.calls).toEqual([]);
    expect(loading(ctx)).toBe(false);
  });

  test('while a sign-in runs the button is replaced, so no second sign-in can start', async () => {
    const ctx = await openScreen();
    // Set when the request reaches the mock, so it can be called only after submit. The "!" tells
    // TypeScript that the assignment happens in the callback.
    let answer!: (reply: RawAnswer) => void;
    // A promise that stays open holds the sign-in in progress until the test resolves it.
    api.raw('POST', '/login', () => new Promise<RawAnswer>((resolve) => (answer = resolve)));
    await fill('sara@example.com', 'secret1');
    await submit();
    expect(screen.queryByTestId('login-submit')).toBeNull();
    expect(screen.getByTestId('login-loading')).toBeTruthy();
    // The Google button is the other way to start a sign-in. The request count staying at 1 shows
    // that this press sent nothing either.
    await fireEvent.press(screen.getByTestId('login-google'));
    await settle();
    expect(api.requests).toHaveLength(1);

    // Any answer would end the wait; a refusal brings the button back on the same screen, where it
    // can be checked.
    answer({ status: 401, contentType: 'application/json', body: '{"status":"error"}' });
    await settle();
    expect(screen.getByTestId('login-submit')).toBeTruthy();
    expect(ctx.feedback.banners).toHaveLength(1);
  });
});

describe('Google sign-in', () => {
  // null is the picker closed without a choice, an Error a picker that failed. Both end silently,
  // unlike a failed e-mail sign-in.
  test.each<[string, null | Error]>([
    ['cancelled', null],
    ['failing', new Error('DEVELOPER_ERROR')],
  ])('the picker %s: loading stopped, nothing shown or sent', async (_, outcome) => {
    const ctx = buildTestContext({ initialStack: ['LoginScreen'] });
    ctx.platform.googleAccount = outcome;
    await openScreen(ctx);
    await fireEvent.press(screen.getByTestId('login-google'));
    await settle();
    expect(loading(ctx)).toBe(false);
    expect(ctx.feedback.banners).toEqual([]);
    expect(ctx.feedback.toasts).toEqual([]);
    expect(api.requests).toEqual([]);
  });

  test('not available in this build: the notice banner and loading stopped', async () => {
    const ctx = buildTestContext({ initialStack: ['LoginScreen'] });
    // A missing Google sign-in, unlike a cancelled one, is told to the user, as a notice at the
    // bottom and not as an error at the top.
    ctx.platform.googleAvailable = false;
    await openScreen(ctx);
    await fireEvent.press(screen.getByTestId('login-google'));
    await settle();
    expect(ctx.feedback.banners).toEqual([
      {
        color: snackBarColors.notify,
        title: 'ورود با گوگل',
        message: 'ورود با گوگل در این نسخه از برنامه در دسترس نیست',
        seconds: 4,
        position: 'Bottom',
      },
    ]);
    expect(loading(ctx)).toBe(false);
    expect(api.requests).toEqual([]);
  });

  test.each([
    [
      'three words, the third dropped',
      'sara.ahmadi@gmail.com',
      'سارا احمدی نیک',
      'sara.ahmadi',
      'سارا',
      'احمدی',
    ],
    ['one word', 'ali@x.com', 'Ali', 'ali', 'Ali', ''],
    ['no display name', 'a@b@c.com', '', 'a', '', ''],
  ])(
    'an account with %s: "/social/login" with the names split',
    async (_, email, displayName, user, first, last) => {
      const ctx = buildTestContext({ initialStack: ['LoginScreen'] });
      ctx.platform.googleAccount = { email, displayName };
      await openScreen(ctx);
      api.json('POST', '/social/login', 200, success({ accessToken: 'tok-g' }));
      serveHome();
      await fireEvent.press(screen.getByTestId('login-google'));
      await settle();
      const [request] = api.requestsTo('POST', '/social/login');
      // These accounts have no ID token, and the body must then have no "id_token" key at all.
      expect(request.json).toEqual({
        email,
        user_name: user,
        first_name: first,
        last_name: last,
        secret_key: config.socialKey,
      });
      expect(request.headers.authorization).toBeUndefined();
      // toEqual treats an undefined value and a missing key alike, so the comparison above would
      // also pass with no key configured. This line makes sure that there is one.
      expect(config.socialKey).toMatch(/^[A-Za-z0-9]{19}$/);
      expect(await ctx.platform.secure.getItem('user_access_token')).toBe(JSON.stringify('tok-g'));
      expect(ctx.navigator.routes).toEqual(['BottomNavBarScreen']);
    },
  );

  test('the Google ID token the platform gave goes along as "id_token"', async () => {
    const ctx = buildTestContext({ initialStack: ['LoginScreen'] });
    // The one-word display name also leaves last_name empty, as in the table above.
    ctx.platform.googleAccount = { email: 'sara@gmail.com', displayName: 'Sara', idToken: 'h.p.s' };
    await openScreen(ctx);
    api.json('POST', '/social/login', 200, success({ accessToken: 'tok-g' }));
    serveHome();
    await fireEvent.press(screen.getByTestId('login-google'));
    await settle();
    const [request] = api.requestsTo('POST', '/social/login');
    expect(request.json).toEqual({
      email: 'sara@gmail.com',
      user_name: 'sara',
      first_name: 'Sara',
      last_name: '',
      secret_key: config.socialKey,
      id_token: 'h.p.s',
    });
  });

  test('a refused social sign-in shows nothing and stops loading', async () => {
    const ctx = buildTestContext({ initialStack: ['LoginScreen'] });
    ctx.platform.googleAccount = { email: 'sara@gmail.com', displayName: 'Sara' };
    await openScreen(ctx);
    // A refused e-mail sign-in shows a banner; a refused social one must stay silent, even though
    // the service gave a reason.
    api.json('POST', '/social/login', 403, { status: 'error', errors: 'bad key' });
    await fireEvent.press(screen.getByTestId('login-google'));
    await settle();
    expect(ctx.feedback.banners).toEqual([]);
    expect(loading(ctx)).toBe(false);
    expect(ctx.navigator.calls).toEqual([]);
  });
});

// The push happens within the press itself, with no request before it, so no settle is needed.
test.each([
  ['login-forgot', 'ForgotPasswordScreen'],
  ['login-register', 'CreateAccountScreen'],
] as const)('%s pushes %s', async (testID, route) => {
  const ctx = await openScreen();
  await fireEvent.press(screen.getByTestId(testID));
  expect(ctx.navigator.calls).toEqual([{ kind: 'push', route, params: undefined }]);
});

describe('the terms-and-privacy line', () => {
  test('reads as one sentence', async () => {
    await openScreen();
    // The sentence contains two pressable links; the text content joins the pieces, so a lost
    // space between them would fail here.
    expect(screen.getByTestId('terms-and-privacy')).toHaveTextContent(
      'شرایط استفاده از خدمات و حریم خصوصی را می‌پذیرم.',
    );
  });

  test.each([
    ['terms-link', TERMS_DOCUMENT],
    ['privacy-link', PRIVACY_DOCUMENT],
  ])('%s opens its document, numbered, and "تایید" closes it', async (testID, document) => {
    const ctx = await openScreen();
    await fireEvent.press(screen.getByTestId(testID));
    expect(ctx.feedback.openDialogs).toHaveLength(1);
    const dialog = ctx.feedback.dialogs[0];

    // The test context just records a dialog, so the test draws its content itself and hands it
    // the recorded close. From here on screen means the dialog and not the sign-in screen.
    await render(<>{dialog.render(dialog.close)}</>);
    expect(screen.getByText(document.title)).toBeTruthy();
    expect(screen.getByText(document.heading)).toBeTruthy();
    expect(screen.getByText(`۱. ${document.clauses[0].title}`)).toBeTruthy();
    const last = document.clauses.length;
    // Picks the Persian digit by its index, so a document of 7 clauses needs "۷." before its last
    // title. The lookup works for up to 9 clauses.
    expect(screen.getByText(`${'۰۱۲۳۴۵۶۷۸۹'[last]}. ${document.clauses[last - 1].title}`)).toBeTruthy();
    if (document.closing) expect(screen.getByText(document.closing)).toBeTruthy();
    // The button calls the close function passed to render above, which takes the dialog off the
    // open list.
    await fireEvent.press(screen.getByTestId('document-confirm'));
    expect(ctx.feedback.openDialogs).toHaveLength(0);
  });
});

/*
 * Drives StartScreen through the decisions of an app start: privacy consent, stored token, version
 * check, token check, home data, and the way on without a connection. No prefetch is provided
 * here, so the screen sends its requests itself. Each test stores consent and token, registers
 * answers on the shared mock api, draws the screen with start, and then reads the outcome from the
 * recorded navigator calls, the feedback and the providers. Timers are fake, so a delayed
 * navigation happens only when a test advances the clock.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { AppContextProvider } from '../../src/context/AppContextProvider';
import { ConnectionProvider } from '../../src/providers/ConnectionProvider';
import { UserProvider } from '../../src/providers/UserProvider';
import { keepAnswer } from '../../src/services/kept_data';
import { preferencesOf } from '../../src/utils/preferences';
import { StartScreen } from '../../src/view/onboarding_screen/StartScreen';
import { snackBarColors } from '../../src/widgets/snack_bars';
import {
  advance,
  buildTestContext,
  homeJson,
  setShortTimeout,
  settle,
  setupMockApi,
  signIn,
  success,
  type TestContext,
  userJson,
  userModel,
} from '../support';
import { serveValidToken, versionsAnswer } from '../support/home_payload';

const api = setupMockApi();

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Null leaves a key unwritten, which differs from a stored false. The values go in through the
 * preferences, so they are kept under the keys and in the form in which the screen reads them.
 */
async function stored({ consent, token }: { consent: boolean | null; token: string | null }) {
  const ctx = buildTestContext();
  const prefs = preferencesOf(ctx);
  if (consent !== null) await prefs.set('user_privacy_accepted', consent);
  if (token !== null) await prefs.setAccessToken(token);
  return ctx;
}

/**
 * Answers must be registered before this call, because the checks begin as soon as the screen is
 * drawn. After settle the answers have been handled, but delayed navigation is still pending.
 */
async function start(ctx: TestContext) {
  await render(
    <AppContextProvider value={ctx}>
      <StartScreen />
    </AppContextProvider>,
  );
  await settle();
}

describe('without consent', () => {
  // Consent decides before the token does: in the last row a stored token changes nothing.
  test.each([
    ['no token', null, null],
    ['no token, consent stored false', false, null],
    ['a stored token', null, 'tok-1'],
  ])(
    'with %s the privacy screen opens at once and nothing is asked of the service',
    async (_, consent, token) => {
      const ctx = await stored({ consent, token });
      await start(ctx);
      expect(ctx.navigator.calls).toEqual([
        { kind: 'replaceAll', route: 'PrivacyScreen', params: undefined },
      ]);
      // Runs well past the two-second onboarding delay to show that no second navigation follows
      // the first.
      await advance(5000);
      expect(ctx.navigator.calls).toHaveLength(1);
      expect(api.requests).toEqual([]);
    },
  );
});

// The delay is pinned from both sides: nothing at 1999 ms, the navigation at 2000 ms. Without a
// token there is nothing to check, so the service is not asked even for the version.
test('consent without a token: onboarding after exactly 2 seconds', async () => {
  const ctx = await stored({ consent: true, token: null });
  await start(ctx);
  await advance(1999);
  expect(ctx.navigator.calls).toEqual([]);
  expect(screen.getByTestId('start-screen')).toBeTruthy();
  await advance(1);
  expect(ctx.navigator.calls).toEqual([{ kind: 'replaceAll', route: 'OnboardingScreen', params: undefined }]);
  expect(api.requests).toEqual([]);
});

describe('consent and a stored token', () => {
  // The version check comes before the token check, so a forced update ends the start while the
  // token is still unsent. The version request itself carries no authorization header either.
  test('a forced update opens the update dialog and the token is never sent', async () => {
    const ctx = await stored({ consent: true, token: 'tok-1' });
    api.json('GET', '/app/versions', 200, versionsAnswer('1.0.59', 'FORCE'));
    await start(ctx);
    await advance(1000);
    expect(ctx.feedback.openDialogs).toHaveLength(1);
    expect(api.requestsTo('GET', '/user/detail')).toEqual([]);
    expect(api.requestsTo('GET', '/app/versions')[0].headers.authorization).toBeUndefined();
    expect(ctx.navigator.calls).toEqual([]);
  });

  test('a forced update the learner dismissed ends the start with an offer to update, not running dots', async () => {
    const ctx = await stored({ consent: true, token: 'tok-1' });
    api.json('GET', '/app/versions', 200, versionsAnswer('1.0.59', 'FORCE'));
    await start(ctx);
    // Closing the dialog without updating must leave the learner something to press, so the
    // loading dots give way to the update button.
    ctx.feedback.openDialogs[0]!.close();
    await settle();
    expect(screen.queryByTestId('dots-loading')).toBeNull();
    await fireEvent.press(screen.getByTestId('start-update-button'));
    await settle();
    // The first dialog is closed, so the one counted here is new, opened by the second version
    // check that the button started. It is again at index 0 for the next close.
    expect(ctx.feedback.openDialogs).toHaveLength(1);
    expect(api.requestsTo('GET', '/app/versions')).toHaveLength(2);

    // Updated meanwhile: the next check leads in.
    ctx.feedback.openDialogs[0]!.close();
    // Must be registered before the press, which runs the version check again. Version 1.0.58 no
    // longer forces an update, so this run goes on to the token check and the home data.
    api.json('GET', '/app/versions', 200, versionsAnswer('1.0.58', 'FORCE'));
    serveValidToken(api);
    await fireEvent.press(screen.getByTestId('start-update-button'));
    await settle();
    await advance(0);
    expect(ctx.navigator.routes).toEqual(['BottomNavBarScreen']);
  });

  test('a valid token loads the home data, then opens the main tab shell after a zero timer', async () => {
    const ctx = await stored({ consent: true, token: 'tok-1' });
    serveValidToken(api);
    await start(ctx);
    // Shows the order of a good start: the token is sent as a Bearer header, the home data is
    // fetched once, and both providers are filled before any navigation. The shell can therefore
    // rely on the user being present when it opens.
    expect(api.requestsTo('GET', '/user/detail')[0].headers.authorization).toBe('Bearer tok-1');
    expect(api.requestsTo('GET', '/init')).toHaveLength(1);
    expect(ctx.read(UserProvider).accessToken).toBe('tok-1');
    expect(ctx.read(UserProvider).user?.firstName).toBe('سارا');
    // The hand-over waits for the next turn of the event loop.
    expect(ctx.navigator.calls).toEqual([]);
    await advance(0);
    expect(ctx.navigator.calls).toEqual([
      { kind: 'replaceAll', route: 'BottomNavBarScreen', params: undefined },
    ]);
    expect(ctx.navigator.routes).toEqual(['BottomNavBarScreen']);
  });

  test('a token rejected as "Unauthenticated": the other-device banner and the sign-in screen', async () => {
    const ctx = await stored({ consent: true, token: 'tok-1' });
    api.json('GET', '/app/versions', 200, versionsAnswer('1.0.58', 'FORCE'));
    // The status text "Unauthenticated" is what leads to the sign-in screen. The same 401 with the
    // status "error" is handled as an unexpected answer and leaves the learner where they are.
    api.json('GET', '/user/detail', 401, { status: 'Unauthenticated' });
    await start(ctx);
    expect(ctx.feedback.banners).toEqual([
      {
        color: snackBarColors.error,
        title: 'خطا در ورود',
        message: 'شما با این حساب کاربری در یک دستگاه دیگر وارد شده اید',
        seconds: 3,
        position: 'Bottom',
      },
    ]);
    expect(ctx.navigator.calls).toEqual([{ kind: 'replaceAll', route: 'LoginScreen', params: undefined }]);
    // A rejected token ends the start before the home data is requested.
    expect(api.requestsTo('GET', '/init')).toEqual([]);
    // The token stays stored; the next sign-in overwrites it.
    expect(await preferencesOf(ctx).getAccessToken()).toBe('tok-1');
  });

  test('a token the service let expire (its own 401 answer): the sign-in screen', async () => {
    const ctx = await stored({ consent: true, token: 'tok-old' });
    api.json('GET', '/app/versions', 200, versionsAnswer('1.0.58', 'FORCE'));
    // What the stand-in answers for a token unused for 60 days or a year old, as for an unknown one.
    api.json('GET', '/user/detail', 401, {
      status: 'Unauthenticated',
      message: 'Unauthenticated.',
      errors: { message: 'لطفا دوباره وارد حساب کاربری خود شوید' },
    });
    // The extra message and errors fields do not change the route: the learner is still sent to
    // sign in, as with the bare status.
    await start(ctx);
    expect(ctx.navigator.calls).toEqual([{ kind: 'replaceAll', route: 'LoginScreen', params: undefined }]);
    expect(api.requestsTo('GET', '/init')).toEqual([]);
  });

  // The form of errors picks the feedback. Without it a toast appears and no banner; with it, as
  // text or as an object, the general system error banner appears and no toast. The banner's
  // wording is fixed, so neither 'expired' nor 'x' is shown.
  test.each([
    ['without "errors"', { status: 'error' }, ['Unknown error occurred'], 0],
    ['with "errors" as a text', { status: 'error', errors: 'expired' }, [], 1],
    ['with "errors" as an object', { status: 'error', errors: { message: 'x' } }, [], 1],
  ])('a 401 with another status %s is an unexpected answer', async (_, body, toasts, banners) => {
    const ctx = await stored({ consent: true, token: 'tok-1' });
    api.json('GET', '/app/versions', 200, versionsAnswer('1.0.58', 'FORCE'));
    api.json('GET', '/user/detail', 401, body);
    await start(ctx);
    expect(ctx.feedback.toasts).toEqual(toasts);
    expect(ctx.feedback.banners).toHaveLength(banners);
    if (banners > 0) {
      expect(ctx.feedback.banners[0]).toEqual({
        color: snackBarColors.error,
        title: 'خطای سیستمی',
        message: 'خطایی رخ داده است. لطفا مجددا تلاش کنید',
        seconds: 5,
        position: 'Top',
      });
    }
    // Gives a delayed navigation time to show itself, so the empty list is not merely a matter of
    // checking too early.
    await advance(1000);
    expect(ctx.navigator.calls).toEqual([]);
  });

  test('no connection: a retry is offered, and once the service is back it leads in', async () => {
    const ctx = await stored({ consent: true, token: 'tok-1' });
    api.networkError('GET', '/app/versions');
    // This failure is the one that brings the retry offer. A version check that fails on its own
    // does not stop the start.
    api.networkError('GET', '/user/detail');
    await start(ctx);
    expect(screen.getByTestId('start-retry')).toBeTruthy();
    expect(ctx.feedback.banners).toEqual([]);
    expect(ctx.feedback.toasts).toEqual([]);
    expect(ctx.navigator.calls).toEqual([]);

    // The good answers have to be in place before the press, since the retry asks the service at
    // once.
    serveValidToken(api);
    await fireEvent.press(screen.getByTestId('start-retry-button'));
    await settle();
    await advance(0);
    // One request in total: the failed run stopped at the token check and never reached the home
    // data.
    expect(api.requestsTo('GET', '/init')).toHaveLength(1);
    expect(ctx.navigator.calls).toEqual([
      { kind: 'replaceAll', route: 'BottomNavBarScreen', params: undefined },
    ]);
  });
});

test('a failed version check does not block the start', async () => {
  const ctx = await stored({ consent: true, token: 'tok-1' });
  serveValidToken(api);
  // Registered after serveValidToken so that this answer is the one in force for the path. A 500
  // here is passed over and the start goes on to the token check.
  api.json('GET', '/app/versions', 500, { status: 'error', errors: { message: 'down' } });
  await start(ctx);
  await advance(0);
  expect(ctx.navigator.calls).toEqual([
    { kind: 'replaceAll', route: 'BottomNavBarScreen', params: undefined },
  ]);
});

test('the home data failing after the token was accepted leaves the learner on the start screen', async () => {
  const ctx = await stored({ consent: true, token: 'tok-1' });
  serveValidToken(api);
  // Replaces the good home data that serveValidToken provides, leaving the token check successful.
  api.json('GET', '/init', 500, success({}));
  await start(ctx);
  await advance(1000);
  // The token is put into the provider once the token check succeeds, before the home data
  // arrives, so it remains set although the start goes no further.
  expect(ctx.read(UserProvider).accessToken).toBe('tok-1');
  expect(ctx.navigator.calls).toEqual([]);
  expect(screen.getByTestId('start-screen')).toBeTruthy();
});

describe('a start that failed: the retry offer only when the connection failed', () => {
  const versions = (a: ReturnType<typeof setupMockApi>) =>
    a.json('GET', '/app/versions', 200, versionsAnswer('1.0.58', 'FORCE'));
  const detailOk = (a: ReturnType<typeof setupMockApi>) => a.json('GET', '/user/detail', 200, success({}));
  const systemError = 'خطای سیستمی';
  // Each row holds a function, not a registered answer, because the table is built while the tests
  // are being collected. The answers are registered later, inside the test that needs them. Banner
  // and toast are the expected texts, with null for none.
  test.each([
    // The service answered: its message (or none), and the start stays as it was, dots running.
    [
      'a 500 with "errors" to the token check',
      () => api.json('GET', '/user/detail', 500, { status: 'error', errors: { message: 'x' } }),
      { banner: systemError, toast: null, retry: false },
    ],
    [
      'a 401 with status "error" and no "errors"',
      () => api.json('GET', '/user/detail', 401, { status: 'error' }),
      { banner: null, toast: 'Unknown error occurred', retry: false },
    ],
    [
      'a token check answered with a page that is not JSON',
      () => api.raw('GET', '/user/detail', { status: 502, contentType: 'text/html', body: '<html>' }),
      { banner: null, toast: null, retry: false },
    ],
    [
      'a failed "/init" (500)',
      () => {
        // The token check has to succeed first, otherwise the start would end before the home data
        // request that this row is about.
        detailOk(api);
        api.json('GET', '/init', 500, { status: 'error', errors: { message: 'x' } });
      },
      { banner: null, toast: null, retry: false },
    ],
    // The connection failed or timed out: the retry offer alone.
    [
      'the token check failing to connect',
      () => api.networkError('GET', '/user/detail'),
      { banner: null, toast: null, retry: true },
    ],
    [
      'the token check timing out',
      () => {
        // Has to be set before the screen sends its request. The 50 ms limit then falls within the
        // 100 ms by which the test advances the clock.
        setShortTimeout(50);
        api.hang('GET', '/user/detail');
      },
      { banner: null, toast: null, retry: true },
    ],
    [
      '"/init" failing to connect',
      () => {
        detailOk(api);
        api.networkError('GET', '/init');
      },
      { banner: null, toast: null, retry: true },
    ],
    [
      '"/init" timing out',
      () => {
        setShortTimeout(50);
        detailOk(api);
        api.hang('GET', '/init');
      },
      { banner: null, toast: null, retry: true },
    ],
  ])('%s', async (_, serve, expected) => {
    const ctx = await stored({ consent: true, token: 'tok-1' });
    versions(api);
    serve();
    // The version answer and the row's own answers are in place by now; a row without a home data
    // answer never gets that far.
    await start(ctx);
    await advance(100);
    await settle();
    expect(ctx.feedback.banners.map((b) => b.title)).toEqual(expected.banner ? [expected.banner] : []);
    expect(ctx.feedback.toasts).toEqual(expected.toast ? [expected.toast] : []);
    expect(screen.queryByTestId('start-retry') !== null).toBe(expected.retry);
    // Dots and retry offer exclude each other: an answered failure keeps the dots, a failed
    // connection replaces them with the offer.
    expect(screen.queryByTestId('dots-loading') !== null).toBe(!expected.retry);
    expect(ctx.navigator.calls).toEqual([]);
  });
});

describe('going on without the service', () => {
  /** A learner who used the app online before: their home data is kept for their token. */
  async function keptFor(ctx: TestContext, token: string) {
    // A second context on the same platform writes into the stores that ctx will read, while the
    // providers of ctx stay empty. The kept answer belongs to the token signed in here, which may
    // differ from the one stored for the start.
    const online = buildTestContext({ platform: ctx.platform });
    signIn(online, userModel({ id: 42, first_name: 'سارا' }), token);
    await keepAnswer(online, 'home', homeJson({ user: userJson({ id: 42, first_name: 'سارا' }) }));
  }

  test('kept home data: the retry offer as always, and "ادامه بدون اینترنت" opens the shell offline', async () => {
    const ctx = await stored({ consent: true, token: 'tok-1' });
    await keptFor(ctx, 'tok-1');
    api.networkError('GET', '/app/versions');
    api.networkError('GET', '/user/detail');
    await start(ctx);
    const offer = screen.getByTestId('start-retry');
    // The offer also contains its buttons' text, so the sentence is matched as a part of the
    // whole.
    expect(offer).toHaveTextContent('ارتباط مون قطع شده', { exact: false });
    expect(screen.getByTestId('start-retry-button')).toHaveTextContent('تلاش مجدد');
    expect(screen.getByTestId('start-offline-button')).toHaveTextContent('ادامه بدون اینترنت');

    await fireEvent.press(screen.getByTestId('start-offline-button'));
    await settle();
    // No clock step is needed before this check, unlike the online path, where the navigation
    // waits for a zero timer.
    expect(ctx.navigator.calls).toEqual([
      { kind: 'replaceAll', route: 'BottomNavBarScreen', params: undefined },
    ]);
    // The name comes from the kept home data, since the service gave no answer in this test.
    expect(ctx.read(UserProvider).user?.firstName).toBe('سارا');
    expect(ctx.read(UserProvider).accessToken).toBe('tok-1');
    expect(ctx.read(ConnectionProvider).offline).toBe(true);
    // Nothing more was asked of the service on the way.
    expect(api.requestsTo('GET', '/init')).toEqual([]);
  });

  // Two conditions must hold for the offline button: home data kept for the very token that is
  // stored, and a failed connection. The first two rows break the first condition. The last keeps
  // the right data but has the service answer with a 500, so there is no offer to attach the
  // button to.
  test.each([
    ['nothing kept', async () => undefined, () => api.networkError('GET', '/user/detail')],
    [
      "another learner's data kept",
      (ctx: TestContext) => keptFor(ctx, 'someone-else'),
      () => api.networkError('GET', '/user/detail'),
    ],
    [
      'the service answering with an error (no retry offer at all)',
      (ctx: TestContext) => keptFor(ctx, 'tok-1'),
      () => api.json('GET', '/user/detail', 500, { status: 'error' }),
    ],
  ])('%s: no "ادامه بدون اینترنت"', async (_, keep, serve) => {
    const ctx = await stored({ consent: true, token: 'tok-1' });
    // The data must be kept before the screen starts, as the offer is made from what the store
    // holds by then.
    await keep(ctx);
    api.networkError('GET', '/app/versions');
    serve();
    await start(ctx);
    expect(screen.queryByTestId('start-offline-button')).toBeNull();
  });

  test('a retry that fails again offers it again; one that succeeds leads in online', async () => {
    const ctx = await stored({ consent: true, token: 'tok-1' });
    await keptFor(ctx, 'tok-1');
    api.networkError('GET', '/app/versions');
    api.networkError('GET', '/user/detail');
    await start(ctx);
    // The network errors are still registered, so this retry fails like the first run, and the
    // offline button has to come back with the offer.
    await fireEvent.press(screen.getByTestId('start-retry-button'));
    await settle();
    expect(screen.getByTestId('start-offline-button')).toBeTruthy();

    api.reset();
    serveValidToken(api);
    await fireEvent.press(screen.getByTestId('start-retry-button'));
    await settle();
    await advance(0);
    expect(ctx.navigator.calls).toEqual([
      { kind: 'replaceAll', route: 'BottomNavBarScreen', params: undefined },
    ]);
    // Kept data was available throughout, yet a successful retry takes the online path and must
    // not leave the app marked as offline.
    expect(ctx.read(ConnectionProvider).offline).toBe(false);
  });
});

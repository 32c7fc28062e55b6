/*
 * Exercises the overlap between requests sent ahead by beginStartRequests and the checks
 * StartScreen later makes. A test fills the device stores, registers answers on the shared mock
 * api, calls beginStartRequests, then draws the screen with the resulting prefetch in
 * StartPrefetchProvider. The screen takes each early answer in its own order of decision: version,
 * token check, home data. Request counts per path show whether an answer was reused (1) or asked
 * for again (2). Answers have to be registered before the call that sends the requests, and time
 * moves by fake timers.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { AppContextProvider } from '../../src/context/AppContextProvider';
import { DataProvider } from '../../src/providers/DataProvider';
import { UserProvider } from '../../src/providers/UserProvider';
import { AuthServices } from '../../src/services/auth_services';
import { DEFAULT_TIMEOUT_MS } from '../../src/utils/http_overrides';
import { StartPrefetchProvider } from '../../src/context/StartPrefetchProvider';
import { beginStartRequests, type StartPrefetch } from '../../src/services/start_requests';
import { preferencesOf } from '../../src/utils/preferences';
import { StartScreen } from '../../src/view/onboarding_screen/StartScreen';
import {
  advance,
  buildTestContext,
  deferred,
  settle,
  setupMockApi,
  success,
  type TestContext,
} from '../support';
import { homeJson, userJson } from '../support/fixtures';
import { versionsAnswer } from '../support/home_payload';

const api = setupMockApi();

// Fake timers must be on before a request goes out, so that its time-out runs on the clock the
// test advances.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Writes straight to the platform stores instead of going through the preferences, so a row can
 * store a value of the wrong type, such as the number 42 as a token. Undefined leaves the key
 * absent, while an empty token is still written, as a JSON string of two quotes.
 */
async function stored(consent: unknown, token: unknown): Promise<TestContext> {
  const ctx = buildTestContext();
  if (consent !== undefined)
    await ctx.platform.keyValue.setItem('user_privacy_accepted', JSON.stringify(consent));
  if (token !== undefined) await ctx.platform.secure.setItem('user_access_token', JSON.stringify(token));
  return ctx;
}

/**
 * The prefetch reaches the screen through context alone. The requests may already be running or
 * finished when the screen is drawn; settle then lets the screen take whatever has arrived.
 */
async function drawStart(ctx: TestContext, prefetch: StartPrefetch) {
  await render(
    <AppContextProvider value={ctx}>
      <StartPrefetchProvider value={prefetch}>
        <StartScreen />
      </StartPrefetchProvider>
    </AppContextProvider>,
  );
  await settle();
}

const START_PATHS = ['/app/versions', '/user/detail', '/init'] as const;
/**
 * The order of START_PATHS fixes the meaning of each triple: [1, 2, 2] is one version request, two
 * token checks and two home data requests. It is a function so that each call counts the log as it
 * stands then.
 */
const sent = () => START_PATHS.map((p) => api.requestsTo('GET', p).length);

/** The three answers held back until the test lets each one go. */
function heldAnswers(versions: Record<string, unknown>) {
  // Each answer waits on its own gate, so a test picks the order of arrival. A gate stays open
  // once resolved, so a repeated request to that path is answered without another release.
  const held = { versions: deferred(), detail: deferred(), init: deferred() };
  api.raw('GET', '/app/versions', async () => {
    await held.versions.promise;
    return { status: 200, contentType: 'application/json; charset=utf-8', body: JSON.stringify(versions) };
  });
  api.raw('GET', '/user/detail', async () => {
    await held.detail.promise;
    return { status: 200, contentType: 'application/json; charset=utf-8', body: JSON.stringify(success({})) };
  });
  api.raw('GET', '/init', async () => {
    await held.init.promise;
    const body = success(homeJson({ user: userJson() }));
    return { status: 200, contentType: 'application/json; charset=utf-8', body: JSON.stringify(body) };
  });
  return held;
}

describe('the start requests sent by the entry', () => {
  test.each([
    ['no consent stored', undefined, 'tok-1'],
    ['consent refused', false, 'tok-1'],
    ['no token', true, undefined],
    ['an empty token', true, ''],
    ['a token stored as another type', true, 42],
    ['consent stored as text', 'true', 'tok-1'],
  ])('with %s nothing is sent ahead', async (_, consent, token) => {
    // Consent must be the boolean true and the token a non-empty string: the text 'true' and the
    // number 42 count as not given.
    const ctx = await stored(consent, token);
    await beginStartRequests(ctx.platform).sent;
    await settle();
    // The whole log is compared, so even the version request, which carries no token, must not go
    // out.
    expect(api.requests).toEqual([]);
  });

  test('with consent and a token the three go out at once, with the headers the checks send', async () => {
    const ctx = await stored(true, 'tok-1');
    // These gates are never opened in this test, so the await on sent below finishes only because
    // sent does not wait for the answers.
    heldAnswers(versionsAnswer('1.0.58', 'FORCE'));
    await beginStartRequests(ctx.platform).sent;
    await settle();
    expect(sent()).toEqual([1, 1, 1]);
    expect(api.requestsTo('GET', '/app/versions')[0].headers.authorization).toBeUndefined();
    expect(api.requestsTo('GET', '/user/detail')[0].headers.authorization).toBe('Bearer tok-1');
    expect(api.requestsTo('GET', '/init')[0].headers.authorization).toBe('Bearer tok-1');
  });
});

describe('the start decision takes the answers already on their way', () => {
  test('answers arriving in reverse order are still used in order, each asked for once, then the shell', async () => {
    const ctx = await stored(true, 'tok-1');
    const held = heldAnswers(versionsAnswer('1.0.58', 'FORCE'));
    const prefetch = beginStartRequests(ctx.platform);
    await drawStart(ctx, prefetch);
    // Home data and token check arrive first, the reverse of the order in which the screen uses
    // them. Neither may reach the providers while the version answer is still held.
    held.init.resolve();
    held.detail.resolve();
    await settle();
    // Without the version's answer nothing is decided.
    expect(ctx.read(UserProvider).accessToken).toBeNull();
    expect(ctx.read(DataProvider).wordOfTheDay).toBeNull();
    held.versions.resolve();
    await settle();
    // The navigation is queued on a zero timer, so without this step the navigator would still
    // have no calls.
    await advance(0);
    expect(ctx.read(UserProvider).user?.firstName).toBe('سارا');
    expect(ctx.navigator.calls).toEqual([
      { kind: 'replaceAll', route: 'BottomNavBarScreen', params: undefined },
    ]);
    // One request per path proves that the screen used the early answers and sent none of its own.
    expect(sent()).toEqual([1, 1, 1]);
  });

  test('a forced update still stops the start first: nothing of the learner is taken or shown', async () => {
    const ctx = await stored(true, 'tok-1');
    // FORCE alone does not stop the start: the same answer with 1.0.58 leads in elsewhere in these
    // tests, while 1.0.59 opens the update dialog.
    const held = heldAnswers(versionsAnswer('1.0.59', 'FORCE'));
    const prefetch = beginStartRequests(ctx.platform);
    await drawStart(ctx, prefetch);
    // Both learner answers are complete before the version is known, so the empty user and token
    // below show that they were held back, not that they were late.
    held.detail.resolve();
    held.init.resolve();
    await settle();
    held.versions.resolve();
    await settle();
    await advance(1000);
    expect(ctx.feedback.openDialogs).toHaveLength(1);
    expect(ctx.read(UserProvider).accessToken).toBeNull();
    expect(ctx.read(UserProvider).user).toBeNull();
    expect(ctx.navigator.calls).toEqual([]);

    // What the decision did not take is gone: the dialog's own token check asks the service again.
    await new AuthServices().checkUserAccessToken('tok-1', ctx);
    // The version count stays at 1 because this call starts at the token check. The other two rise
    // from 1 to 2, as the early answers are not reused, and their gates are already open.
    expect(sent()).toEqual([1, 2, 2]);
  });

  test('an early request that failed to complete is sent again by its check', async () => {
    const ctx = await stored(true, 'tok-1');
    api.networkError('GET', '/app/versions');
    api.networkError('GET', '/user/detail');
    api.networkError('GET', '/init');
    const prefetch = beginStartRequests(ctx.platform);
    // Lets the three early requests fail before the answers are replaced. Without this pause they
    // could meet the good answers registered next, and nothing would need sending again.
    await settle();
    api.json('GET', '/app/versions', 200, versionsAnswer('1.0.58', 'FORCE'));
    api.json('GET', '/user/detail', 200, success({}));
    api.json('GET', '/init', 200, success(homeJson({ user: userJson() })));
    await drawStart(ctx, prefetch);
    await advance(0);
    // One failed early request and one successful request by the check for each path.
    expect(sent()).toEqual([2, 2, 2]);
    expect(ctx.navigator.calls).toEqual([
      { kind: 'replaceAll', route: 'BottomNavBarScreen', params: undefined },
    ]);
  });

  test('offline: the retry asks the service afresh and leads in once it answers', async () => {
    const ctx = await stored(true, 'tok-1');
    api.networkError('GET', '/app/versions');
    api.networkError('GET', '/user/detail');
    api.networkError('GET', '/init');
    const prefetch = beginStartRequests(ctx.platform);
    // The network is still failing when the screen is drawn, so its own checks cannot succeed
    // either and the retry offer appears.
    await drawStart(ctx, prefetch);
    expect(screen.getByTestId('start-retry')).toBeTruthy();

    api.json('GET', '/app/versions', 200, versionsAnswer('1.0.58', 'FORCE'));
    api.json('GET', '/user/detail', 200, success({}));
    api.json('GET', '/init', 200, success(homeJson({ user: userJson() })));
    await fireEvent.press(screen.getByTestId('start-retry-button'));
    await settle();
    await advance(0);
    expect(ctx.navigator.calls).toEqual([
      { kind: 'replaceAll', route: 'BottomNavBarScreen', params: undefined },
    ]);
    // A failed start must not drop the stored token, since the retry and later starts depend on
    // it.
    expect(await preferencesOf(ctx).getAccessToken()).toBe('tok-1');
  });
});

describe('a hung network: a start request sent ahead that timed out is its check’s own time-out', () => {
  // Whichever request hangs, the wait is the same. If the check started a request of its own after
  // the early one timed out, the learner would wait for a second time-out and the count would
  // reach 2.
  test.each([
    ['every start request hangs', ['/app/versions', '/user/detail', '/init']],
    ['the token check hangs', ['/user/detail']],
    ['the home data hangs', ['/init']],
  ] as const)('%s: the retry offer after one time-out, nothing sent twice', async (_, hung) => {
    const ctx = await stored(true, 'tok-1');
    api.json('GET', '/app/versions', 200, versionsAnswer('1.0.58', 'FORCE'));
    api.json('GET', '/user/detail', 200, success({}));
    api.json('GET', '/init', 200, success(homeJson({ user: userJson() })));
    // Runs after the good answers are registered, because the later registration for a path
    // replaces the earlier one.
    for (const path of hung) api.hang('GET', path);
    const prefetch = beginStartRequests(ctx.platform);
    await drawStart(ctx, prefetch);

    // One millisecond short of the time-out there is no offer yet; the single millisecond that
    // follows brings it.
    await advance(DEFAULT_TIMEOUT_MS - 1);
    await settle();
    expect(screen.queryByTestId('start-retry')).toBeNull();
    await advance(1);
    await settle();
    expect(screen.getByTestId('start-retry')).toBeTruthy();
    expect(sent()).toEqual([1, 1, 1]);
    expect(ctx.feedback.banners).toEqual([]);
    expect(ctx.navigator.calls).toEqual([]);
  });
});

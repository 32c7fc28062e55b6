/*
 * Runs the push start-up against an in-memory platform and mocked HTTP answers. A context signed
 * in as learner A goes through `start`, then `settle` gives work that `start` did not wait for its
 * turn, and the assertions read what the platform, the stored preferences and the posted requests
 * recorded. The first group follows the device token from permission to the server, across
 * restarts, learner changes and failures. The second feeds messages to the registered listeners
 * and checks the local notices, the bell flag and the navigation stack.
 */
import { FirebaseApi, FOREGROUND_CHANNEL_DESCRIPTION } from '../../src/api/firebase_api';
import { DataProvider } from '../../src/providers/DataProvider';
import { endLearnerSession } from '../../src/services/learner_session';
import { preferencesOf } from '../../src/utils/preferences';
import { buildTestContext, setupMockApi, signIn, success, userModel, type TestContext } from '../support';

const api = setupMockApi();

const LEARNER_A = userModel({ id: 1, email: 'a@example.com' });
const LEARNER_B = userModel({ id: 2, email: 'b@example.com' });

function pushContext(): TestContext {
  const ctx = buildTestContext({ initialStack: ['BottomNavBarScreen'] });
  signIn(ctx, LEARNER_A, 'token-a');
  return ctx;
}

/**
 * Builds a new `FirebaseApi` for each start, so a later start can know of an earlier one only
 * through what outlives the instance, such as the stored preferences.
 */
const start = (ctx: TestContext) => new FirebaseApi(ctx.platform.notifications).initNotifications(ctx);

/** The tokens posted, with the access token each went with. */
const posted = () =>
  api.requests
    .filter((r) => r.path === '/set/firebase/token')
    .map((r) => [(r.json as { firebase_token: string }).firebase_token, r.headers.authorization]);

/**
 * A zero timeout fires after the promise callbacks already queued, and those they queue in turn,
 * have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('registration and the token', () => {
  test('first start: permission, a token obtained, stored and sent once; the next start sends nothing', async () => {
    api.json('POST', '/set/firebase/token', 200, success());
    const ctx = pushContext();
    await start(ctx);
    await settle();
    // The order matters: permission and auto-init come before `getToken`. The last three calls
    // belong to obtaining a token, as the second start below, with a token stored, makes just the
    // first one.
    expect(ctx.platform.push.calls).toEqual([
      'requestPermission',
      'enableAutoInit',
      'requestPermission',
      'getToken',
    ]);
    expect(posted()).toEqual([['memory-push-token-0001', 'Bearer token-a']]);
    const prefs = preferencesOf(ctx);
    expect(await prefs.get('firebase_api_token')).toBe('memory-push-token-0001');
    expect(await prefs.get('firebase_token_sent_to_back')).toBe(true);
    // The id of LEARNER_A: the sent mark holds for one learner, not for the device.
    expect(await prefs.get('firebase_token_sent_for')).toBe(1);

    // Emptied in place, so the platform goes on appending to the same array and the next check
    // sees the second start alone.
    ctx.platform.push.calls.length = 0;
    await start(ctx);
    await settle();
    expect(ctx.platform.push.calls).toEqual(['requestPermission']);
    expect(posted()).toHaveLength(1);
  });

  test("A signs out and B signs in on the device: B's account gets the token", async () => {
    api.json('POST', '/set/firebase/token', 200, success());
    const ctx = pushContext();
    await start(ctx);
    await settle();
    await endLearnerSession(ctx);
    signIn(ctx, LEARNER_B, 'token-b');
    await start(ctx);
    await settle();
    // The device token is the same in both posts; the access token decides whose account receives
    // it.
    expect(posted()).toEqual([
      ['memory-push-token-0001', 'Bearer token-a'],
      ['memory-push-token-0001', 'Bearer token-b'],
    ]);
    expect(await preferencesOf(ctx).get('firebase_token_sent_for')).toBe(2);
  });

  test('another learner without a logout (the token ended elsewhere) still gets the token sent', async () => {
    api.json('POST', '/set/firebase/token', 200, success());
    const ctx = pushContext();
    await start(ctx);
    await settle();
    // No session end comes before this sign-in, so the sent mark left by the first start names
    // learner 1. The id 2 differs from it, and the token has to go out again.
    signIn(ctx, LEARNER_B, 'token-b');
    await start(ctx);
    await settle();
    expect(posted().map(([, auth]) => auth)).toEqual(['Bearer token-a', 'Bearer token-b']);
  });

  // Each row holds a function, so its answer is registered while its own test runs. An error
  // status and a failed connection must both leave the token unsent.
  test.each([
    ['refused', () => api.json('POST', '/set/firebase/token', 500, { status: 'error' })],
    ['unreachable', () => api.networkError('POST', '/set/firebase/token')],
  ])('a token the service %s is sent again at the next start', async (_, answer) => {
    answer();
    const ctx = pushContext();
    await start(ctx);
    await settle();
    // The mark is absent, not false, after a failed post; the next start therefore tries again.
    expect(await preferencesOf(ctx).get('firebase_token_sent_to_back')).toBeNull();
    api.json('POST', '/set/firebase/token', 200, success());
    await start(ctx);
    await settle();
    // Failed requests are recorded too: one from the failed start and one from the repeat.
    expect(posted()).toHaveLength(2);
    expect(await preferencesOf(ctx).get('firebase_token_sent_to_back')).toBe(true);
  });

  test('no token from the platform: nothing stored or sent, and the shell goes on', async () => {
    const ctx = pushContext();
    // An Error in the token's place makes the platform fail to give one.
    ctx.platform.push.token = new Error('SERVICE_NOT_AVAILABLE');
    await start(ctx);
    await settle();
    expect(await preferencesOf(ctx).get('firebase_api_token')).toBeNull();
    expect(posted()).toEqual([]);
    // Listening does not depend on having a token: all three listeners are in place after the
    // failure.
    expect(ctx.platform.push.listening).toEqual({ refresh: 1, foreground: 1, opened: 1 });
  });

  test('a build without push messaging does nothing', async () => {
    const ctx = pushContext();
    // Set before the start, which must then not even ask for permission.
    ctx.platform.push.available = false;
    await start(ctx);
    expect(ctx.platform.push.calls).toEqual([]);
    expect(ctx.platform.push.listening).toEqual({ refresh: 0, foreground: 0, opened: 0 });
  });

  test('a refreshed token is stored and sent', async () => {
    api.json('POST', '/set/firebase/token', 200, success());
    const ctx = pushContext();
    await start(ctx);
    await settle();
    ctx.platform.push.refreshToken('renewed-token-0002');
    // `refreshToken` gives nothing to await here, so two turns are left for storing and posting to
    // finish.
    await settle();
    await settle();
    expect(posted().map(([token]) => token)).toEqual(['memory-push-token-0001', 'renewed-token-0002']);
    expect(await preferencesOf(ctx).get('firebase_api_token')).toBe('renewed-token-0002');
  });
});

describe('messages', () => {
  async function started() {
    api.json('POST', '/set/firebase/token', 200, success());
    const ctx = pushContext();
    await start(ctx);
    await settle();
    return ctx;
  }

  test('the listeners are registered once per process, however many shells start', async () => {
    const ctx = await started();
    await start(ctx);
    // The second context shares the platform of the first, so its counters add up over three
    // starts by two shells. Registering per start would give 3, and per context 2.
    const later = buildTestContext({ platform: ctx.platform, initialStack: ['BottomNavBarScreen'] });
    signIn(later, LEARNER_B, 'token-b');
    await start(later);
    expect(ctx.platform.push.listening).toEqual({ refresh: 1, foreground: 1, opened: 1 });
    expect(ctx.platform.notifications.initialized).toBe(1);
    // They act through the newest shell's context.
    ctx.platform.push.open({ notification: { title: 't', body: 'b' } });
    // The opened message moves the newest navigator, while the first shell's stack keeps its
    // single route.
    expect(later.navigator.routes).toEqual(['BottomNavBarScreen', 'NotificationScreen']);
    expect(ctx.navigator.routes).toEqual(['BottomNavBarScreen']);
  });

  test('a foreground message is shown as a local notification and sets the bell flag; data-only ones are not', async () => {
    const ctx = await started();
    // A message without a notification part leaves the flag at null, its untouched state, and
    // shows nothing.
    ctx.platform.push.receive({ notification: null });
    expect(ctx.platform.notifications.shown).toEqual([]);
    expect(ctx.read(DataProvider).notificationsFlag).toBeNull();
    ctx.platform.push.receive({ notification: { title: 'ویدئوی تازه', body: 'تماشا کن' } });
    // A second message is needed because the channel description differs: the first notice carries
    // the exported constant, the next one 'android-channel'.
    ctx.platform.push.receive({ notification: { title: 'دومی', body: 'متن' } });
    await settle();
    expect(ctx.platform.notifications.shown).toEqual([
      {
        notice: { title: 'ویدئوی تازه', body: 'تماشا کن' },
        settings: { channelDescription: FOREGROUND_CHANNEL_DESCRIPTION },
      },
      { notice: { title: 'دومی', body: 'متن' }, settings: { channelDescription: 'android-channel' } },
    ]);
    expect(ctx.read(DataProvider).notificationsFlag).toBe(true);
  });

  test('a notification that cannot be shown is passed over', async () => {
    const ctx = await started();
    ctx.platform.notifications.failing = true;
    ctx.platform.push.receive({ notification: { title: 't', body: 'b' } });
    await settle();
    // The bell flag does not wait on the notice: it is set even though showing fails, and the
    // failure does not reach the test.
    expect(ctx.read(DataProvider).notificationsFlag).toBe(true);
  });

  test('opening a notification (or tapping a local one) opens one inbox above the current screens', async () => {
    const ctx = await started();
    // A screen above the shell shows that the inbox is pushed on top and replaces nothing.
    ctx.navigator.push('VideoDetailScreen', { videoId: 3 });
    ctx.platform.push.open({ notification: null });
    expect(ctx.navigator.routes).toEqual(['BottomNavBarScreen', 'VideoDetailScreen']);
    ctx.platform.push.open({ notification: { title: 't', body: 'b' } });
    // The inbox is already on top when the local notice is tapped, so the stack stays at three
    // routes instead of growing to four.
    ctx.platform.notifications.tap();
    expect(ctx.navigator.routes).toEqual(['BottomNavBarScreen', 'VideoDetailScreen', 'NotificationScreen']);
  });
});

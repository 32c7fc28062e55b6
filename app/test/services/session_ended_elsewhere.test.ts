/*
 * Answers signed-in service calls with mocked refusals and checks what each does to the learner's
 * session. `signedInSession` puts one token in both `UserProvider` and the stored preferences; a
 * test programs its answers on `api`, runs the call, then reads the outcome from the fake
 * navigator, the fake feedback and the holders. The cases cover single refused requests, several
 * refused together, answers that must leave the session alone, and the token check at the start,
 * which differs by keeping the stored token.
 */
import { DataProvider } from '../../src/providers/DataProvider';
import { UserProvider } from '../../src/providers/UserProvider';
import { AuthServices } from '../../src/services/auth_services';
import { InitServices } from '../../src/services/init_services';
import { NotificationServices } from '../../src/services/notification_services';
import { OtherServices } from '../../src/services/other_services';
import { submitToOutbox } from '../../src/services/outbox';
import { VideoCategoryServices } from '../../src/services/video_categories_services';
import { preferencesOf } from '../../src/utils/preferences';
import { snackBarColors } from '../../src/widgets/snack_bars';
import { buildTestContext, settle, setupMockApi, signIn, TEST_TOKEN, type TestContext } from '../support';

/**
 * The hook this registers after each test fails any test that sent an API request with no
 * programmed answer, so an ending that made an extra service call would show up.
 */
const api = setupMockApi();

const ENDED = { status: 'Unauthenticated', message: 'Unauthenticated.' };

const ENDED_BANNER = {
  color: snackBarColors.error,
  title: 'خطا در ورود',
  message: 'شما با این حساب کاربری در یک دستگاه دیگر وارد شده اید',
  seconds: 3,
  position: 'Bottom',
};

async function signedInSession(): Promise<TestContext> {
  const ctx = buildTestContext({ initialStack: ['BottomNavBarScreen', 'NotificationScreen'] });
  signIn(ctx);
  // `signIn` fills only `UserProvider`; without this stored copy, the later check that
  // `user_access_token` is null would hold even if nothing had removed it.
  await preferencesOf(ctx).setAccessToken(TEST_TOKEN);
  return ctx;
}

/** Runs a service call and swallows what a load operation raises. */
const settled = (call: Promise<unknown>) =>
  call.then(
    () => undefined,
    () => undefined,
  );

describe('a signed-in request answered 401 "Unauthenticated"', () => {
  test.each([
    [
      'a load (GET)',
      'GET',
      '/notifications',
      (ctx: TestContext) => new NotificationServices().getNotifications(ctx),
    ],
    [
      'a flag operation (POST)',
      'POST',
      '/read/notifications',
      (ctx: TestContext) =>
        new NotificationServices().readNotifications(
          [{ id: 1, title: 't', msg: 'm', readAt: null, createdAt: 'c' }] as never,
          ctx,
        ),
    ],
    [
      'a progress post',
      'POST',
      '/add/word/to/user/read/list',
      (ctx: TestContext) => new InitServices().addWordToUserReadList(ctx, '9'),
    ],
    ['the logout', 'GET', '/logout', (ctx: TestContext) => new OtherServices().logOut(ctx)],
    [
      'a record sent from the outbox',
      'POST',
      '/mark/seen',
      (ctx: TestContext) =>
        submitToOutbox(ctx, { kind: 'mark', path: '/mark/seen', body: {}, idKey: 'request_id' }),
    ],
  ] as const)(
    '%s ends the session: the message, then the sign-in screen alone',
    async (_, method, path, call) => {
      api.json(method, path, 401, ENDED);
      const ctx = await signedInSession();
      // Gives the flag a value first, so the null expected below means it was cleared.
      ctx.read(DataProvider).updateNotificationsFlag(true);
      await settled(call(ctx));

      expect(ctx.navigator.calls).toEqual([{ kind: 'replaceAll', route: 'LoginScreen', params: undefined }]);
      expect(ctx.feedback.banners).toEqual([ENDED_BANNER]);
      // The fake `replaceAll` closes the overlay once itself, so a second close from elsewhere
      // would make this 2.
      expect(ctx.feedback.closedDialogs).toBe(1);
      // Nothing of the learner stays, and the dead token is not kept for the next start.
      expect(ctx.read(UserProvider).accessToken).toBeNull();
      expect(ctx.read(DataProvider).notificationsFlag).toBeNull();
      // Lets pending work finish before storage is read; the holders above must already be empty
      // when the call settles.
      await settle();
      expect(await preferencesOf(ctx).get('user_access_token')).toBeNull();
    },
  );

  test('many failing together end it once', async () => {
    api.json('GET', '/notifications', 401, ENDED);
    api.json('GET', '/video/categories', 401, ENDED);
    api.json('GET', '/show/3/video', 401, ENDED);
    const ctx = await signedInSession();
    await Promise.all([
      settled(new NotificationServices().getNotifications(ctx)),
      settled(new VideoCategoryServices().fetchOtherCategoryVideos(ctx)),
      settled(new VideoCategoryServices().showVideoByVideoId(ctx, '3')),
      settled(new NotificationServices().getNotifications(ctx)),
    ]);
    // All four calls reached the service, so the single ending below is not due to requests that
    // were never sent.
    expect(api.requests).toHaveLength(4);
    expect(ctx.navigator.calls).toHaveLength(1);
    expect(ctx.feedback.banners).toEqual([ENDED_BANNER]);

    // A later one (a screen's retry) sends no token any more and ends nothing again.
    await settled(new NotificationServices().getNotifications(ctx));
    // Index 4 is the fifth request, the first one after the four sent together.
    expect(api.requests[4]?.headers.authorization).not.toContain(TEST_TOKEN);
    expect(ctx.navigator.calls).toHaveLength(1);
    expect(ctx.feedback.banners).toHaveLength(1);
  });

  // Each row breaks one of three conditions for ending a session: HTTP 401, the status
  // `Unauthenticated`, and a request token equal to the current one. In the last row the answer
  // itself matches fully, but it belongs to 'an-older-token' while the session already holds
  // `TEST_TOKEN`.
  test.each([
    ['a 401 with another status', 401, { status: 'error' }, TEST_TOKEN],
    ['"Unauthenticated" with another HTTP status', 403, ENDED, TEST_TOKEN],
    ['an answer for the token of a learner signed in before', 401, ENDED, 'an-older-token'],
  ])('%s ends nothing', async (_, status, body, sentWith) => {
    const ctx = await signedInSession();
    api.raw('GET', '/notifications', async () => ({
      status,
      contentType: 'application/json; charset=utf-8',
      body: JSON.stringify(body),
    }));
    // The request leaves with `sentWith`; the session's token is TEST_TOKEN when it answers.
    ctx.read(UserProvider).setAccessToken(sentWith);
    // Not awaited yet: the token has to be swapped back after the request took `sentWith` and
    // before its answer is handled. The header check below confirms which token left.
    const call = settled(new NotificationServices().getNotifications(ctx));
    ctx.read(UserProvider).setAccessToken(TEST_TOKEN);
    await call;
    expect(api.requests[0]?.headers.authorization).toBe(`Bearer ${sentWith}`);
    expect(ctx.navigator.calls).toEqual([]);
    expect(ctx.feedback.banners).toEqual([]);
    expect(ctx.read(UserProvider).accessToken).toBe(TEST_TOKEN);
  });

  test("the start's token check keeps its own ending: one message, the stored token kept", async () => {
    api.json('GET', '/user/detail', 401, ENDED);
    const ctx = buildTestContext();
    // There is no `signIn` here: the test puts the token only in the preferences and passes it as
    // an argument.
    await preferencesOf(ctx).setAccessToken('tok-1');
    expect(await new AuthServices().checkUserAccessToken('tok-1', ctx)).toBe(false);
    expect(ctx.navigator.calls).toEqual([{ kind: 'replaceAll', route: 'LoginScreen', params: undefined }]);
    expect(ctx.feedback.banners).toEqual([ENDED_BANNER]);
    expect(await preferencesOf(ctx).getAccessToken()).toBe('tok-1');
  });
});

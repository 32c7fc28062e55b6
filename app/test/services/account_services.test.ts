/*
 * Runs the account, notification and contact services against a mock API and a test context, and
 * checks what each answer leaves behind. A test typically registers an answer for a method and
 * path, signs a learner in and calls a service method. It then reads the returned value, the
 * navigator, the banners, and the holders or stored preferences. Request bodies are read back from
 * the mock in the order they were sent. The first group sends no requests and checks which holders
 * are emptied between learners.
 */
import { ChatCategoriesProvider } from '../../src/providers/ChatCategoriesProvider';
import { DataProvider } from '../../src/providers/DataProvider';
import { KaraokeProvider } from '../../src/providers/KaraokeProvider';
import { PlacementProvider } from '../../src/providers/PlacementProvider';
import { LeitnerProvider } from '../../src/providers/LeitnerProvider';
import { LoadingProvider } from '../../src/providers/LoadingProvider';
import { isPerLearner } from '../../src/providers/per_learner';
import { PublicQuizProvider } from '../../src/providers/PublicQuizProvider';
import { UserChatsProvider } from '../../src/providers/UserChatsProvider';
import { UserProvider } from '../../src/providers/UserProvider';
import { VideoCategoryProvider } from '../../src/providers/VideoCategoryProvider';
import { ContactServices, CONTACT_NOT_SENT } from '../../src/services/contact_services';
import { resetLearnerHolders } from '../../src/services/learner_session';
import { CLEAR_FLAG_AFTER_MS, NotificationServices } from '../../src/services/notification_services';
import { ACCOUNT_UPDATE_FAILED, OtherServices } from '../../src/services/other_services';
import { HOLDER_ORDER } from '../../src/main/holders';
import { preferencesOf } from '../../src/utils/preferences';
import { colors } from '../../src/utils/theme';
import {
  buildTestContext,
  settle,
  setupMockApi,
  signIn,
  success,
  userJson,
  userModel,
  type TestContext,
} from '../support';

/**
 * Shared by the whole file. Tests read requests[0] as their own first request, so they rely on the
 * request list starting empty for each of them.
 */
const api = setupMockApi();

/**
 * Starts two screens deep, so that a stack replaced by the sign-in screen can be told from one
 * that was left as it was.
 */
function signedIn(): TestContext {
  const ctx = buildTestContext({ initialStack: ['BottomNavBarScreen', 'ProfileScreen'] });
  signIn(ctx);
  return ctx;
}

/**
 * Stores what a logout has to sort through: the token and the two push entries must go, the
 * accepted privacy terms must stay. The preferences are returned so that the test can read them
 * again afterwards.
 */
async function withStoredSession(ctx: TestContext) {
  const prefs = preferencesOf(ctx);
  await prefs.setAccessToken('test-token-123');
  await prefs.set('firebase_token_sent_to_back', true);
  await prefs.set('firebase_token_sent_for', 42);
  await prefs.set('user_privacy_accepted', true);
  return prefs;
}

describe('per-learner holders', () => {
  /** Only content shared by every learner is kept; anything else registered must reset. */
  const SHARED = new Set<unknown>([LoadingProvider, ChatCategoriesProvider, KaraokeProvider]);

  test('every registered holder but the shared ones resets for the next learner', () => {
    const ctx = buildTestContext();
    // Collects registered holders that are neither shared nor able to reset, in the order of
    // HOLDER_ORDER. A new holder of that sort appears in the list and breaks the expectation
    // below, so it has to be made per-learner, added to SHARED, or named there as holding nothing.
    const kinds = HOLDER_ORDER.filter((type) => !SHARED.has(type) && !isPerLearner(ctx.read(type)));
    // Holding nothing, it has nothing to reset.
    expect(kinds.map((k) => k.name)).toEqual(['VideoSearchProvider', 'PersonalProgramProvider']);
  });

  test('a reset leaves nothing of the learner in the holders', () => {
    const ctx = signedIn();
    // Each value set here differs from the one expected after the reset (2 against -1, page 3
    // against 0, 9 words against 0), so a holder that the reset skipped cannot pass.
    ctx.read(DataProvider).updateNotificationsFlag(true);
    ctx.read(DataProvider).updateSelectedIndexQuizOfDay(2);
    ctx.read(PublicQuizProvider).updateCurrentPage(3);
    ctx.read(LeitnerProvider).updateNumberOfWordInLeitner(9);
    ctx.read(VideoCategoryProvider).setLeitnerFlag(true);
    ctx.read(UserChatsProvider).setUserChats([{ id: 1, userChats: [] }]);
    ctx
      .read(PlacementProvider)
      .setUserPlacementTest({ id: 1, rating: '40', score: '8/20', userId: 42, responses: [] } as never, 42);
    let told = 0;
    // Added after the updates above, so only notifications of the reset are counted.
    ctx.read(DataProvider).addListener(() => told++);
    resetLearnerHolders(ctx);
    expect(ctx.read(UserProvider).user).toBeNull();
    expect(ctx.read(UserProvider).accessToken).toBeNull();
    expect(ctx.read(DataProvider).notificationsFlag).toBeNull();
    expect(ctx.read(DataProvider).selectedIndexQuizOfDay).toBe(-1);
    expect(ctx.read(PublicQuizProvider).currentPage).toBe(0);
    expect(ctx.read(LeitnerProvider).numberOfWordInLeitner).toBe(0);
    expect(ctx.read(VideoCategoryProvider).leitnerFlag).toBeNull();
    expect(ctx.read(UserChatsProvider).userChats).toEqual([]);
    expect(ctx.read(PlacementProvider).resultFor(42)).toBeNull();
    // The reset clears at least two fields of DataProvider, the flag and the selected index, yet
    // its listeners hear of one change.
    expect(told).toBe(1);
  });
});

describe('logout and deletion', () => {
  // The last column is what logOut returns. Both rows end in the same signed-out state, so false
  // alone does not tell a caller that the learner is still signed in.
  test.each([
    ['success', 200, success(), true],
    // Ended where every answer is judged; the logout itself did not succeed.
    [
      '401 Unauthenticated (the token ended elsewhere)',
      401,
      { status: 'Unauthenticated', message: 'Unauthenticated.' },
      false,
    ],
  ])(
    'logout answered with %s: sign-in screen alone, holders empty, token and push flag gone',
    async (_, status, body, result) => {
      api.json('GET', '/logout', status, body);
      const ctx = signedIn();
      const prefs = await withStoredSession(ctx);
      // Loading is switched on by hand, so the check for false further down shows that logOut
      // itself ends it.
      ctx.read(LoadingProvider).startLoading();
      expect(await new OtherServices().logOut(ctx)).toBe(result);
      // Lets work still pending after logOut has returned finish before the routes and preferences
      // are read.
      await settle();
      expect(ctx.navigator.routes).toEqual(['LoginScreen']);
      expect(ctx.read(UserProvider).user).toBeNull();
      expect(await prefs.get('user_access_token')).toBeNull();
      expect(await prefs.get('firebase_token_sent_to_back')).toBeNull();
      expect(await prefs.get('firebase_token_sent_for')).toBeNull();
      // The logout removes chosen entries and does not wipe the store: the accepted privacy terms
      // outlive the session.
      expect(await prefs.get('user_privacy_accepted')).toBe(true);
      expect(ctx.read(LoadingProvider).isLoading).toBe(false);
      // The request still carries the token although the logout clears it, so the clearing must
      // not come before the request is built.
      expect(api.requests[0]?.headers.authorization).toBe('Bearer test-token-123');
    },
  );

  // The rows are built before any test runs, so each one holds a function that registers its
  // answer only when its own test starts.
  test.each([
    ['a refusal', () => api.json('GET', '/logout', 500, { status: 'error' })],
    ['another 401', () => api.json('GET', '/logout', 401, { status: 'error' })],
    ['no connection', () => api.networkError('GET', '/logout')],
  ])('logout with %s changes nothing and shows nothing', async (_, answer) => {
    answer();
    const ctx = signedIn();
    const prefs = await withStoredSession(ctx);
    ctx.read(LoadingProvider).startLoading();
    expect(await new OtherServices().logOut(ctx)).toBe(false);
    expect(ctx.navigator.routes).toEqual(['BottomNavBarScreen', 'ProfileScreen']);
    expect(await prefs.get('user_access_token')).toBe('test-token-123');
    expect(ctx.read(UserProvider).user).not.toBeNull();
    expect(ctx.feedback.banners).toEqual([]);
    expect(ctx.read(LoadingProvider).isLoading).toBe(false);
  });

  test('a confirmed deletion opens the sign-in screen with the green success banner; a refused one changes nothing', async () => {
    api.json('GET', '/user/delete/account', 500, { status: 'error' });
    const ctx = signedIn();
    const prefs = await withStoredSession(ctx);
    expect(await new OtherServices().deleteAccount(ctx)).toBe(false);
    expect(ctx.navigator.routes).toEqual(['BottomNavBarScreen', 'ProfileScreen']);
    expect(ctx.feedback.banners).toEqual([]);

    // The later answer for the same path takes over from the 500. The context is the same too, so
    // a learner whose deletion was refused can try again and succeed.
    api.json('GET', '/user/delete/account', 200, success());
    expect(await new OtherServices().deleteAccount(ctx)).toBe(true);
    expect(ctx.navigator.routes).toEqual(['LoginScreen']);
    expect(ctx.feedback.banners).toEqual([
      expect.objectContaining({
        color: colors.success,
        message: 'حساب کاربری شما حذف شد!',
        title: 'حذف حساب کاربری',
        seconds: 5,
        position: 'Top',
      }),
    ]);
    expect(await prefs.get('user_access_token')).toBeNull();
    expect(ctx.read(UserProvider).user).toBeNull();
  });
});

describe('profile edits', () => {
  // Reduces the latest banner to the four fields the tables list. With no banner it gives
  // undefined, which fails the comparison with an expected row.
  const banner = (ctx: TestContext) => {
    const b = ctx.feedback.banners.at(-1);
    return b && [b.message, b.title, b.seconds, b.position];
  };

  // A validationError shows the server's own message, while 'error' gives a fixed text about the
  // current password, so the server's 'x' must not appear. The three answers that can be read keep
  // their banner for 8 seconds, the unreadable one for 5.
  test.each([
    [
      'validationError with a message',
      422,
      { status: 'validationError', errors: { message: 'کلمه عبور باید حداقل شامل ۸ کاراکتر باشد' } },
      ['کلمه عبور باید حداقل شامل ۸ کاراکتر باشد', 'خطا', 8, 'Top'],
    ],
    [
      'error (wrong current password)',
      403,
      { status: 'error', errors: { message: 'x' } },
      ['رمز عبور فعلی صحیح نیست', 'خطا', 8, 'Top'],
    ],
    ['another answer', 500, { status: 'oops' }, ['خطایی رخ داده است', 'خطا', 8, 'Top']],
    ['an unreadable answer', 200, 'not json', [ACCOUNT_UPDATE_FAILED, 'خطا', 5, 'Top']],
  ])('a password change refused with %s', async (_, status, body, expected) => {
    // A string body goes out raw as text/html, so it cannot be parsed as JSON even though its HTTP
    // code is 200. Objects are sent as JSON.
    if (typeof body === 'string')
      api.raw('POST', '/user/change/password', { status, contentType: 'text/html', body });
    else api.json('POST', '/user/change/password', status, body);
    const ctx = signedIn();
    ctx.read(LoadingProvider).startLoading();
    expect(await new OtherServices().changeUserPassword('old', 'NewSecret99', 'NewSecret99', ctx)).toBe(
      false,
    );
    expect(banner(ctx)).toEqual(expected);
    expect(ctx.read(LoadingProvider).isLoading).toBe(false);
  });

  test('a password change that fails to complete shows the Persian message, never the failure text', async () => {
    api.networkError('POST', '/user/change/password');
    const ctx = signedIn();
    expect(await new OtherServices().changeUserPassword('old', 'NewSecret99', 'NewSecret99', ctx)).toBe(
      false,
    );
    // A lost connection ends in the same text and the same 5 seconds as an unreadable answer, so
    // the banner does not tell the two apart.
    expect(banner(ctx)).toEqual([ACCOUNT_UPDATE_FAILED, 'خطا', 5, 'Top']);
  });

  test('a password change sends the three fields and takes the returned learner', async () => {
    api.json('POST', '/user/change/password', 200, success({ user: userJson({ first_name: 'نو' }) }));
    const ctx = signedIn();
    // The confirmation ends in 98 and the password in 99. The service sends both as given and
    // still returns true, so it does not compare them itself; a caller that wants them equal has
    // to check first.
    expect(await new OtherServices().changeUserPassword('old', 'NewSecret99', 'NewSecret98', ctx)).toBe(true);
    expect(api.requests[0]?.json).toEqual({
      old_password: 'old',
      password: 'NewSecret99',
      password_confirmation: 'NewSecret98',
    });
    // The new first name was only in the answer, so finding it here shows that the returned
    // learner was put into the holder.
    expect(ctx.read(UserProvider).user?.firstName).toBe('نو');
  });

  // Two rows share the status 'error', and the HTTP code decides between them: 422 gives the fixed
  // text about the code for 5 seconds, while 429 shows the server's message with the waiting time
  // for 8. An answer without a message falls back to ACCOUNT_UPDATE_FAILED.
  test.each([
    [
      'error (the code refused)',
      422,
      { status: 'error', errors: { message: 'کد تایید اشتباه است' } },
      ['خطا در کد احرازسنجی (OTP)', 'خطا', 5, 'Top'],
    ],
    [
      'validationError',
      422,
      { status: 'validationError', errors: { message: 'این ایمیل قبلا ثبت شده است' } },
      ['این ایمیل قبلا ثبت شده است', 'خطا', 8, 'Top'],
    ],
    ['no message', 500, { status: 'oops' }, [ACCOUNT_UPDATE_FAILED, 'خطا', 5, 'Top']],
    [
      'too many wrong codes (429: the wait, not a refused code)',
      429,
      {
        status: 'error',
        errors: {
          message:
            'تعداد تلاش‌های ناموفق برای این ایمیل بیش از حد مجاز است. لطفا ۱ دقیقه دیگر دوباره تلاش کنید',
        },
      },
      [
        'تعداد تلاش‌های ناموفق برای این ایمیل بیش از حد مجاز است. لطفا ۱ دقیقه دیگر دوباره تلاش کنید',
        'خطا',
        8,
        'Top',
      ],
    ],
  ])('an e-mail change refused with %s', async (_, status, body, expected) => {
    api.json('POST', '/user/change/email', status, body);
    const ctx = signedIn();
    expect(await new OtherServices().changeUserEmail('new@example.com', '1234', ctx)).toBe(false);
    expect(banner(ctx)).toEqual(expected);
    // The call passed no verification id, so the body has just these two fields.
    expect(api.requests[0]?.json).toEqual({ new_email: 'new@example.com', verification_code: '1234' });
  });

  test('the code screen of an e-mail change sends back the verification id of the code', async () => {
    api.json(
      'POST',
      '/send/verification/code/for/change/email',
      200,
      success({ verification_id: 'an-id-0123456789abcd' }),
    );
    api.json('POST', '/user/change/email', 200, success({ user: userJson() }));
    const ctx = signedIn();
    const services = new OtherServices();
    expect(await services.sendVerificationCodeForChangeEmail('new@example.com', ctx, 'first')).toBe(true);
    // The id from the answer travels in the route's params. The code screen needs it there to hand
    // it back as the fourth argument of changeUserEmail.
    expect(ctx.navigator.calls.at(-1)).toEqual({
      kind: 'push',
      route: 'VerifyCodeScreen2',
      params: { email: 'new@example.com', verificationId: 'an-id-0123456789abcd' },
    });
    expect(await services.changeUserEmail('new@example.com', '1234', ctx, 'an-id-0123456789abcd')).toBe(true);
    // Index 1, because the request for the code was sent first. The id is now a third field beside
    // the address and the code.
    expect(api.requests[1]?.json).toEqual({
      new_email: 'new@example.com',
      verification_code: '1234',
      verification_id: 'an-id-0123456789abcd',
    });
  });

  test('a code for the new address opens the code screen; a resend opens a fresh one in its place', async () => {
    api.json('POST', '/send/verification/code/for/change/email', 200, success());
    const ctx = signedIn();
    const services = new OtherServices();
    expect(await services.sendVerificationCodeForChangeEmail('new@example.com', ctx, 'first')).toBe(true);
    expect(await services.sendVerificationCodeForChangeEmail('new@example.com', ctx, 'second')).toBe(true);
    // 'first' only pushes, while 'second' pops the open code screen before pushing, so the stack
    // never holds two of them. The answer had no verification id, and none is expected in the
    // params.
    expect(ctx.navigator.calls.slice(-3)).toEqual([
      { kind: 'push', route: 'VerifyCodeScreen2', params: { email: 'new@example.com' } },
      { kind: 'pop' },
      { kind: 'push', route: 'VerifyCodeScreen2', params: { email: 'new@example.com' } },
    ]);
  });

  // As with the e-mail change, the status 'error' is read together with the HTTP code: 503 hides
  // the server's 'x' behind a fixed text for 5 seconds, 429 shows the server's message with the
  // wait for 8.
  test.each([
    [
      422,
      { status: 'validationError', errors: { message: 'ایمیل وارد شده معتبر نیست' } },
      ['ایمیل وارد شده معتبر نیست', 'خطا', 8, 'Top'],
    ],
    [
      503,
      { status: 'error', errors: { message: 'x' } },
      ['خطا در ارسال کد احرازسنجی (OTP)', 'خطا', 5, 'Top'],
    ],
    [
      429,
      {
        status: 'error',
        errors: {
          message:
            'تعداد درخواست‌های کد تایید برای این ایمیل بیش از حد مجاز است. لطفا ۳ دقیقه دیگر دوباره تلاش کنید',
        },
      },
      [
        'تعداد درخواست‌های کد تایید برای این ایمیل بیش از حد مجاز است. لطفا ۳ دقیقه دیگر دوباره تلاش کنید',
        'خطا',
        8,
        'Top',
      ],
    ],
  ])('a code request answered %p shows its message and stays', async (status, body, expected) => {
    api.json('POST', '/send/verification/code/for/change/email', status, body);
    const ctx = signedIn();
    expect(await new OtherServices().sendVerificationCodeForChangeEmail('x@y.z', ctx, 'first')).toBe(false);
    expect(banner(ctx)).toEqual(expected);
    // No code screen may open after a refusal, since no code was sent that could be typed there.
    expect(ctx.navigator.routes).toEqual(['BottomNavBarScreen', 'ProfileScreen']);
  });

  // Success needs both the HTTP code and the status in the body. The last two rows each have only
  // one of the two, and both give false.
  test.each([
    ['a success', 200, success({ user: userJson({ first_name: 'سارا', last_name: 'احمدی' }) }), true],
    ['HTTP 200 without success', 200, { status: 'error' }, false],
    ['a success envelope with HTTP 422', 422, success({ user: userJson() }), false],
  ])('a name change answered with %s: %#', async (_, status, body, expected) => {
    api.json('POST', '/user/edit', status, body);
    const ctx = signedIn();
    expect(await new OtherServices().editUserName('سارا', 'احمدی', ctx)).toBe(expected);
    expect(api.requests[0]?.json).toEqual({ first_name: 'سارا', last_name: 'احمدی' });
    // Holds for the refused rows as well: this method shows no banner, so the returned false is
    // the caller's sign that the name was not changed.
    expect(ctx.feedback.banners).toEqual([]);
  });
});

describe('the inbox', () => {
  // Builds a notification in the server's form with read_at; the service hands it on as readAt,
  // where null means unread.
  const notice = (id: number, read_at: string | null) => ({
    id,
    title: 't',
    msg: 'm',
    read_at,
    created_at: 'c',
  });

  test('marks the unread ones with their ids joined by ","; 2 s later the bells lose their dot', async () => {
    // Switched on before the service runs, so the delayed clearing of the flag is set on the fake
    // clock. The finally block brings real timers back even when an expectation fails, which keeps
    // the fake clock out of later tests.
    jest.useFakeTimers();
    try {
      api.json(
        'GET',
        '/notifications',
        200,
        success({ notifications: [notice(12, null), notice(13, 'x'), notice(15, null), notice(20, null)] }),
      );
      api.json('POST', '/read/notifications', 200, success({ notifications_flag: false }));
      const ctx = signedIn();
      ctx.read(DataProvider).updateNotificationsFlag(true);
      const services = new NotificationServices();
      const list = await services.getNotifications(ctx);
      expect(list?.map((n) => [n.id, n.readAt])).toEqual([
        [12, null],
        [13, 'x'],
        [15, null],
        [20, null],
      ]);
      expect(await services.readNotifications(list!, ctx)).toBe(true);
      // 13 has a read time and is left out, so the four notices give '12,15,20', sent as one
      // string and not as an array.
      expect(api.requests[1]?.json).toEqual({ ids: '12,15,20' });
      // Stops 1 ms short of the delay. The flag is still true although the server has already
      // answered false; the next millisecond turns it.
      jest.advanceTimersByTime(CLEAR_FLAG_AFTER_MS - 1);
      expect(ctx.read(DataProvider).notificationsFlag).toBe(true);
      jest.advanceTimersByTime(1);
      expect(ctx.read(DataProvider).notificationsFlag).toBe(false);
    } finally {
      jest.useRealTimers();
    }
  });

  test('all read (or none): no marking request, the flag unchanged', async () => {
    const ctx = signedIn();
    ctx.read(DataProvider).updateNotificationsFlag(true);
    const services = new NotificationServices();
    // Here false means that there was nothing to mark, not that a request failed. A caller cannot
    // tell the two apart by the result alone.
    expect(
      await services.readNotifications([{ id: 1, title: '', msg: '', readAt: 'x', createdAt: '' }], ctx),
    ).toBe(false);
    expect(await services.readNotifications([], ctx)).toBe(false);
    expect(api.requests).toEqual([]);
    expect(ctx.read(DataProvider).notificationsFlag).toBe(true);
  });

  test('a failed list raises the English text for the log', async () => {
    api.json('GET', '/notifications', 500, { status: 'error' });
    // Unlike the methods above that return false on a refusal, this one rejects, so a caller has
    // to catch the error.
    await expect(new NotificationServices().getNotifications(signedIn())).rejects.toThrow(
      'An error occurred while fetching notifications',
    );
  });
});

describe('contact', () => {
  test('a sent message closes the contact screen', async () => {
    api.json('POST', '/store/contact', 200, success({ id: 1 }));
    const ctx = buildTestContext({ initialStack: ['BottomNavBarScreen', 'ContactUsScreen'] });
    signIn(ctx, userModel());
    // A message of three spaces is sent as it stands and counts as a success: the service neither
    // trims nor refuses it, so any check for an empty message has to come before this call.
    expect(await new ContactServices().storeContact(ctx, 'سارا', 'sara@example.com', '   ')).toBe(true);
    expect(api.requests[0]?.json).toEqual({ name: 'سارا', email: 'sara@example.com', message: '   ' });
    expect(ctx.navigator.routes).toEqual(['BottomNavBarScreen']);
  });

  // A reason given by the server is shown word for word; without a connection there is none, and
  // the fixed CONTACT_NOT_SENT takes its place.
  test.each([
    [
      'a refusal with a reason',
      () =>
        api.json('POST', '/store/contact', 422, {
          status: 'validationError',
          errors: { message: 'ایمیل وارد شده معتبر نیست' },
        }),
      'ایمیل وارد شده معتبر نیست',
    ],
    ['no connection', () => api.networkError('POST', '/store/contact'), CONTACT_NOT_SENT],
  ])('%s keeps the screen and shows the error banner', async (_, answer, message) => {
    answer();
    const ctx = buildTestContext({ initialStack: ['BottomNavBarScreen', 'ContactUsScreen'] });
    signIn(ctx, userModel());
    ctx.read(LoadingProvider).startLoading();
    expect(await new ContactServices().storeContact(ctx, 'a', 'b@c.d', 'm')).toBe(false);
    expect(ctx.navigator.routes).toEqual(['BottomNavBarScreen', 'ContactUsScreen']);
    // Comparing the whole list also shows that exactly one banner appeared.
    expect(ctx.feedback.banners.map((b) => b.message)).toEqual([message]);
    expect(ctx.read(LoadingProvider).isLoading).toBe(false);
  });
});

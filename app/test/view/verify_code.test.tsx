/*
 * Checks VerifyCodeScreen, where a learner types the code sent by e-mail: its three-minute
 * countdown, sending the code again, and the handing of code and verification id to the next
 * screen. Tests open the screen with route params, move fake time with wait, and read the outcome
 * from the text shown, the logged requests and the recorded navigator calls. The recorder does not
 * replace the screen, so it stays mounted after a push and can be used again. Interval spies show
 * whether the countdown cleans up after itself.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppContextProvider } from '../../src/context/AppContextProvider';
import type { RouteMap } from '../../src/context/routes';
import { LoadingProvider } from '../../src/providers/LoadingProvider';
import { snackBarColors } from '../../src/widgets/snack_bars';
import { VerifyCodeScreen } from '../../src/view/auth_screens/VerifyCodeScreen';
import { buildTestContext, setupMockApi, success, type TestContext, settle } from '../support';

const api = setupMockApi();

type Params = RouteMap['VerifyCodeScreen'];
/**
 * Carries no verificationId, so the params expected from tests that start from it have none
 * either.
 */
const REGISTRATION: Params = {
  email: 'sara@example.com',
  firstName: 'سارا',
  lastName: 'احمدی',
  purpose: 'signin',
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // The order matters: the interval spies wrap the fake timer functions, and restoring puts those
  // fakes back. Real timers must come after that, or the fake functions would stay on the global
  // object for later tests.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * The default context is built anew on each call, so recorded calls and toasts do not carry over
 * between tests. A test that must prepare a provider first passes its own.
 */
async function openScreen(params: Params = REGISTRATION, ctx: TestContext = buildTestContext()) {
  const view = await render(
    <AppContextProvider value={ctx}>
      <VerifyCodeScreen route={{ params }} />
    </AppContextProvider>,
  );
  return { ctx, view };
}

/**
 * Advancing inside act makes React apply the ticks' state updates before the next check. Whole
 * seconds are passed, matching the countdown's step.
 */
async function wait(seconds: number) {
  await act(async () => {
    jest.advanceTimersByTime(seconds * 1000);
  });
}

/** The intervals the screen started, and whether each was cleared. */
function watchIntervals() {
  // Must be called before the screen opens, as an interval started earlier would not be recorded.
  // The spies still call through, so the countdown keeps running.
  const started = jest.spyOn(globalThis, 'setInterval');
  const cleared = jest.spyOn(globalThis, 'clearInterval');
  return {
    // Takes the ids returned by setInterval and drops those later passed to clearInterval. If a
    // and b were started and a was cleared, b is left. An empty list means that nothing is still
    // ticking.
    live: () =>
      started.mock.results
        .map((r) => r.value as unknown)
        .filter((id) => !cleared.mock.calls.some(([c]) => c === id)),
  };
}

const countdown = () => screen.getByTestId('verify-countdown');

describe('the countdown', () => {
  test('shows the e-mail as a left-to-right run inside the instruction', async () => {
    await openScreen();
    // The two escapes are the Unicode left-to-right isolate and its closing mark. They keep the
    // Latin address in its own order inside the right-to-left sentence, and the match fails if
    // either is dropped.
    expect(screen.getByText(' لطفا کد ارسال شده به \u2066sara@example.com\u2069 را وارد کنید')).toBeTruthy();
  });

  // The text shows 180 minus the elapsed seconds. After 55 s, 125 s are left, which reads 2:05
  // with the seconds padded to two digits; after 121 s, 59 s are left, which reads 0:59.
  test.each([
    [0, '3:00'],
    [1, '2:59'],
    [55, '2:05'],
    [121, '0:59'],
    [179, '0:01'],
  ])('after %i s it reads %s', async (elapsed, shown) => {
    await openScreen();
    await wait(elapsed);
    expect(countdown()).toHaveTextContent(`${shown} تا ارسال مجدد کد`);
    expect(screen.queryByTestId('verify-resend')).toBeNull();
  });

  test('turns into the resend offer exactly at 180 s and keeps it', async () => {
    const intervals = watchIntervals();
    await openScreen();
    await wait(179);
    expect(screen.queryByTestId('verify-resend')).toBeNull();
    await wait(1);
    expect(countdown()).toHaveTextContent('کد دریافت نکرده‌اید؟ ارسال مجدد');
    expect(screen.getByTestId('verify-resend')).toHaveTextContent('ارسال مجدد');
    // Two more minutes prove that the offer neither disappears nor starts a new round by itself.
    await wait(120);
    expect(screen.getByTestId('verify-resend')).toBeTruthy();
    // The screen is still mounted here, so the interval was cleared on reaching zero and not by
    // unmounting.
    expect(intervals.live()).toEqual([]);
  });

  test('leaving the screen stops the timer', async () => {
    const intervals = watchIntervals();
    const { view } = await openScreen();
    await wait(10);
    // One live interval after ten ticks, so a tick does not leave further timers running.
    expect(intervals.live()).toHaveLength(1);
    await view.unmount();
    expect(intervals.live()).toEqual([]);
  });
});

describe('sending the code again', () => {
  // Toasts and banners differ by answer, while the countdown behaves the same in each row, even
  // for a refusal: the learner waits a full round before asking again.
  test.each([
    {
      name: 'accepted',
      answer: () => api.json('POST', '/send/verification/code', 200, success()),
      toasts: ['Code has been sent again'],
      banners: [],
    },
    {
      name: 'refused with a message',
      answer: () =>
        api.json('POST', '/send/verification/code', 422, {
          status: 'error',
          errors: { message: 'زیاد تلاش کردید' },
        }),
      toasts: [],
      banners: [
        {
          color: snackBarColors.error,
          message: 'زیاد تلاش کردید',
          title: 'خطا',
          seconds: 2,
          position: 'Bottom',
        },
      ],
    },
    {
      name: 'refused as too many, saying how long to wait',
      answer: () =>
        api.raw('POST', '/send/verification/code', {
          status: 429,
          contentType: 'application/json; charset=utf-8',
          headers: { 'Retry-After': '42' },
          body: JSON.stringify({
            status: 'error',
            errors: {
              message:
                'تعداد درخواست‌های کد تایید برای این ایمیل بیش از حد مجاز است. لطفا ۴۲ ثانیه دیگر دوباره تلاش کنید',
            },
          }),
        }),
      toasts: [],
      banners: [
        {
          color: snackBarColors.error,
          message:
            'تعداد درخواست‌های کد تایید برای این ایمیل بیش از حد مجاز است. لطفا ۴۲ ثانیه دیگر دوباره تلاش کنید',
          title: 'خطا',
          seconds: 2,
          position: 'Bottom',
        },
      ],
    },
    {
      name: 'unreachable',
      answer: () => api.networkError('POST', '/send/verification/code'),
      toasts: [],
      banners: [],
    },
  ])(
    '$name: the countdown restarts at 3:00 and the e-mail is posted',
    async ({ answer, toasts, banners }) => {
      answer();
      const { ctx } = await openScreen();
      await wait(180);

      await fireEvent.press(screen.getByTestId('verify-resend'));
      // Read straight after the press and before settle, so the restart is checked ahead of the
      // feedback that the answer brings.
      expect(countdown()).toHaveTextContent('3:00 تا ارسال مجدد کد');
      await settle();

      // The whole log is compared, so the press sends exactly one request, with the e-mail as its
      // entire body.
      expect(api.requests.map((r) => [r.path, r.json])).toEqual([
        ['/send/verification/code', { email: 'sara@example.com' }],
      ]);
      expect(api.requests[0].headers.authorization).toBeUndefined();
      expect(ctx.feedback.toasts).toEqual(toasts);
      expect(ctx.feedback.banners).toEqual(banners);

      // A fresh round: ticking again, and the offer only after another 180 s.
      await wait(1);
      expect(countdown()).toHaveTextContent('2:59 تا ارسال مجدد کد');
      // 1 s and 178 s make 179 s, one short of the offer; the next second completes the 180.
      await wait(178);
      expect(screen.queryByTestId('verify-resend')).toBeNull();
      await wait(1);
      expect(screen.getByTestId('verify-resend')).toBeTruthy();
    },
  );
});

describe('the verification id', () => {
  test('goes on with the typed code, and after a resend the id of the code sent last', async () => {
    api.json('POST', '/send/verification/code', 200, success({ verification_id: 'second-id-0123456789' }));
    const { ctx } = await openScreen({
      ...REGISTRATION,
      purpose: 'reset_password',
      verificationId: 'first-id-0123456789',
    });
    await fireEvent.changeText(screen.getByTestId('code-field'), '4821');
    await fireEvent.press(screen.getByTestId('verify-submit'));
    // The countdown has gone on under the pushed screen, so the resend offer appears without the
    // screen being opened again.
    await wait(180);
    await fireEvent.press(screen.getByTestId('verify-resend'));
    // The new id arrives with the answer, so it has to be handled before the second submit. The
    // typed code stays in the field across the resend, which is why both pushes carry 4821.
    await settle();
    await fireEvent.press(screen.getByTestId('verify-submit'));
    const route = 'ResetPasswordScreen';
    expect(ctx.navigator.calls).toEqual([
      {
        kind: 'push',
        route,
        params: { email: 'sara@example.com', code: '4821', verificationId: 'first-id-0123456789' },
      },
      {
        kind: 'push',
        route,
        params: { email: 'sara@example.com', code: '4821', verificationId: 'second-id-0123456789' },
      },
    ]);
  });
});

describe('pressing "تایید"', () => {
  // The rows cover nothing typed and up to three digits, each short of the four digits that are
  // accepted in the tests below.
  test.each(['', '1', '123'])('with the code "%s" shows the toast and opens nothing', async (code) => {
    const ctx = buildTestContext();
    // Loading is switched on first, so the final check proves that the refused press switched it
    // off.
    ctx.read(LoadingProvider).startLoading();
    await openScreen(REGISTRATION, ctx);
    await fireEvent.changeText(screen.getByTestId('code-field'), code);
    await fireEvent.press(screen.getByTestId('verify-submit'));
    expect(ctx.feedback.toasts).toEqual(['The code you entered is incorrect']);
    expect(ctx.navigator.calls).toEqual([]);
    expect(ctx.read(LoadingProvider).isLoading).toBe(false);
  });

  // Only 'reset_password' leads to the reset screen, whose params leave out the names. The last
  // row shows that an unknown purpose is treated like 'signin'.
  test.each([
    {
      purpose: 'reset_password',
      firstName: '',
      lastName: '',
      route: 'ResetPasswordScreen',
      params: { email: 'sara@example.com', code: '4821' },
    },
    {
      purpose: 'signin',
      firstName: 'سارا',
      lastName: 'احمدی',
      route: 'ConfirmPasswordScreen',
      params: { firstName: 'سارا', lastName: 'احمدی', email: 'sara@example.com', code: '4821' },
    },
    {
      purpose: 'anything else',
      firstName: 'سارا',
      lastName: 'احمدی',
      route: 'ConfirmPasswordScreen',
      params: { firstName: 'سارا', lastName: 'احمدی', email: 'sara@example.com', code: '4821' },
    },
  ])(
    'purpose "$purpose" opens $route with the typed code',
    async ({ purpose, firstName, lastName, route, params }) => {
      const { ctx } = await openScreen({ email: 'sara@example.com', firstName, lastName, purpose });
      await fireEvent.changeText(screen.getByTestId('code-field'), '4821');
      await fireEvent.press(screen.getByTestId('verify-submit'));
      expect(ctx.navigator.calls).toEqual([{ kind: 'push', route, params }]);
      expect(ctx.feedback.toasts).toEqual([]);
    },
  );

  // Persian and Arabic-Indic digits are separate Unicode characters, so both sets need mapping to
  // ASCII. In the last row the spaces, the hyphen and the letter are dropped, leaving 4, 8, 2 and
  // 1.
  test.each([
    ['Persian digits', '۴۸۲۱'],
    ['Arabic-Indic digits', '٤٨٢١'],
    ['a mix of the three', '4٨۲1'],
    ['digits among other characters', ' ۴-۸ ۲a١ '],
  ])('a code typed in %s goes on in ASCII digits', async (_name, typed) => {
    const { ctx } = await openScreen({ ...REGISTRATION, purpose: 'reset_password' });
    await fireEvent.changeText(screen.getByTestId('code-field'), typed);
    // The field already holds the converted text before submitting, so the learner sees the same
    // code that is passed on.
    expect(screen.getByTestId('code-field').props.value).toBe('4821');
    await fireEvent.press(screen.getByTestId('verify-submit'));
    expect(ctx.navigator.calls).toEqual([
      { kind: 'push', route: 'ResetPasswordScreen', params: { email: 'sara@example.com', code: '4821' } },
    ]);
    expect(ctx.feedback.toasts).toEqual([]);
  });

  test('the screen stays below: back, a changed code and a second press open the next screen again', async () => {
    const { ctx } = await openScreen();
    await fireEvent.changeText(screen.getByTestId('code-field'), '1111');
    await fireEvent.press(screen.getByTestId('verify-submit'));
    await fireEvent.changeText(screen.getByTestId('code-field'), '2222');
    await fireEvent.press(screen.getByTestId('verify-submit'));
    expect(
      ctx.navigator.calls.map((c) => (c.kind === 'push' ? (c.params as { code: string }).code : c.kind)),
    ).toEqual(['1111', '2222']);
  });
});

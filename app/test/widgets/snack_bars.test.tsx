/*
 * Checks the snack bar and toast functions at two levels. The table and the toast test call them
 * with a test context whose feedback collects banners and toasts in arrays, so nothing has to be
 * rendered. The overlay tests put a real overlay controller in as the feedback and render
 * OverlayLayer on it, so a call becomes a visible banner that a press or the fake clock removes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { colors } from '../../src/utils/theme';
import { createOverlayController, OverlayLayer } from '../../src/widgets/overlay';
import {
  errorSnackBar,
  notifySnackBar,
  showCustomSnackBar,
  showToast,
  successSnackBar,
  userDidNotAnswerSnackBar,
} from '../../src/widgets/snack_bars';
import { buildTestContext, type TestContext } from '../support';

describe('banner kinds', () => {
  // `expected` lists only the fields a row cares about, and the rest of the banner is left
  // unchecked.
  test.each<{ name: string; show: (ctx: TestContext) => void; expected: object }>([
    {
      name: 'error, default position',
      // The message comes before the seconds and the title last, with the position as an optional
      // fifth argument.
      show: (ctx) => errorSnackBar(ctx, 'پیام', 2, 'خطا'),
      expected: { color: colors.error, position: 'Bottom', seconds: 2, message: 'پیام', title: 'خطا' },
    },
    {
      name: 'error at the top',
      show: (ctx) => errorSnackBar(ctx, 'پیام', 4, 'خطا', 'Top'),
      expected: { color: colors.error, position: 'Top', seconds: 4 },
    },
    {
      name: 'success, default position',
      show: (ctx) => successSnackBar(ctx, 'انجام شد', 3, 'موفق'),
      expected: { color: colors.success, position: 'Bottom', seconds: 3, message: 'انجام شد', title: 'موفق' },
    },
    {
      name: 'success at the top',
      show: (ctx) => successSnackBar(ctx, 'انجام شد', 3, 'موفق', 'Top'),
      expected: { color: colors.success, position: 'Top' },
    },
    {
      name: 'notify, always at the bottom',
      show: (ctx) => notifySnackBar(ctx, 'توجه کن', 5, 'اطلاع'),
      expected: { color: '#FA9703', position: 'Bottom', seconds: 5, message: 'توجه کن', title: 'اطلاع' },
    },
    {
      name: 'did not answer',
      // Takes only the context: colour, time and both texts are fixed inside the function.
      show: (ctx) => userDidNotAnswerSnackBar(ctx),
      expected: {
        color: '#FFBC2D',
        position: 'Bottom',
        seconds: 3,
        title: 'منتظر پاسخم',
        message: 'برای رفتن به سوال بعد باید به این سوال پاسخ بدی',
      },
    },
    {
      name: 'custom colour, default position',
      // The colour comes first here, ahead of the context.
      show: (ctx) => showCustomSnackBar('#123456', ctx, 1, 'متن', 'عنوان'),
      expected: { color: '#123456', position: 'Bottom', seconds: 1, message: 'متن', title: 'عنوان' },
    },
  ])('$name', ({ show, expected }) => {
    const ctx = buildTestContext();
    show(ctx);
    // An array of one means exactly one banner, so a function that showed two would fail.
    expect(ctx.feedback.banners).toEqual([expect.objectContaining(expected)]);
    expect(ctx.feedback.toasts).toEqual([]);
  });
});

test('showToast hands the text to the toast alone', () => {
  const ctx = buildTestContext();
  showToast(ctx, 'کپی شد');
  expect(ctx.feedback.toasts).toEqual(['کپی شد']);
  expect(ctx.feedback.banners).toEqual([]);
});

describe('on the real overlay', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a notify banner shows at the bottom, is closed by its button, and its timer then does nothing', async () => {
    const feedback = createOverlayController();
    const ctx = buildTestContext();
    await render(<OverlayLayer controller={feedback} />);
    // Only the feedback is replaced; the rest of the test context stays. act lets the layer draw
    // the new banner before the checks.
    await act(() => notifySnackBar({ ...ctx, feedback }, 'پیام', 3, 'عنوان'));

    expect(screen.getByTestId('banner-bottom')).toBeTruthy();
    expect(screen.queryByTestId('banner-top')).toBeNull();
    await fireEvent.press(screen.getByTestId('snack-bar-close'));
    expect(screen.queryByTestId('snack-bar')).toBeNull();
    // The banner was closed before its 3 seconds were up. Running whatever timers remain must
    // neither fail nor bring an entry back.
    await act(() => jest.runAllTimers());
    expect(feedback.getState().entries).toEqual([]);
  });

  test('two error banners overlap with the newer drawn last, and each leaves at its own time', async () => {
    const feedback = createOverlayController();
    await render(<OverlayLayer controller={feedback} />);
    await act(() => errorSnackBar({ feedback }, 'اول', 2, 'خطای اول', 'Top'));
    await act(() => errorSnackBar({ feedback }, 'دوم', 4, 'خطای دوم', 'Top'));

    expect(screen.getAllByTestId('snack-bar')).toHaveLength(2);
    // The pattern matches the two titles but not the messages. They come back in tree order, and a
    // later sibling is drawn over an earlier one.
    const titles = screen.getAllByText(/^خطای/).map((node) => node.props.children);
    expect(titles).toEqual(['خطای اول', 'خطای دوم']);

    // Both banners appeared at the same fake instant, so at 2000 ms the first is due and the
    // second has 2000 ms left. It goes at 4000.
    await act(() => jest.advanceTimersByTime(2000));
    expect(screen.queryByText('خطای اول')).toBeNull();
    expect(screen.getByText('خطای دوم')).toBeTruthy();
    await act(() => jest.advanceTimersByTime(2000));
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });
});

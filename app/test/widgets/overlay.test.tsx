/*
 * Exercises the overlay controller on a fake clock, then the layer that draws its state. Banners,
 * dialogs and sheets share one ordered list, oldest first and topmost last, while the toast has a
 * single slot of its own. Entries can leave through a timer, their own close, the back action, a
 * backdrop tap or closeAll, and the tests pin down which of these run onDismiss. Listener counts
 * show that a repeated close or an outdated timer causes no further change.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { BannerSpec } from '../../src/context/AppContext';
import { createOverlayController, OverlayLayer, type OverlayController } from '../../src/widgets/overlay';

/**
 * Overrides are spread last, so a test names only the fields it cares about; the default lifetime
 * is three seconds.
 */
function banner(overrides: Partial<BannerSpec> = {}): BannerSpec {
  return { color: '#D32F2F', title: 'خطا', message: 'پیام', seconds: 3, position: 'Bottom', ...overrides };
}

/**
 * Keeps list order, so the last title is the one on top. Returning an empty array for other kinds
 * drops them and also narrows the type so that spec can be read.
 */
function bannerTitles(controller: OverlayController): string[] {
  return controller
    .getState()
    .entries.flatMap((entry) => (entry.kind === 'banner' ? [entry.spec.title] : []));
}

// Installed before any controller exists, so every timer in these tests runs on the fake clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('banners', () => {
  test('close, then the timer: removed once and nothing else happens', () => {
    const controller = createOverlayController();
    const changes = jest.fn();
    controller.addListener(changes);
    controller.showBanner(banner());
    const [entry] = controller.getState().entries;
    expect(changes).toHaveBeenCalledTimes(1);

    // Narrows the entry's type so that close() can be called, and fails with a clear message if
    // another kind turns up.
    if (entry.kind !== 'banner') throw new Error('expected a banner');
    entry.close();
    expect(controller.getState().entries).toEqual([]);
    // Showing and the first close account for the two changes. This second close and the expired
    // timer must not notify anyone, or the count would go past 2.
    entry.close();
    jest.runAllTimers();
    expect(changes).toHaveBeenCalledTimes(2);
    expect(controller.getState().entries).toEqual([]);
  });

  test('the timer removes the banner after its own seconds', () => {
    const controller = createOverlayController();
    controller.showBanner(banner({ seconds: 4 }));
    // One millisecond short of four seconds the banner is still there; the next step lands on
    // exactly 4000.
    jest.advanceTimersByTime(3999);
    expect(controller.getState().entries).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(controller.getState().entries).toHaveLength(0);
  });

  test('two banners in quick succession overlap, newer on top, each leaving at its own time', () => {
    const controller = createOverlayController();
    controller.showBanner(banner({ title: 'first', seconds: 3 }));
    jest.advanceTimersByTime(500);
    controller.showBanner(banner({ title: 'second', seconds: 3 }));
    expect(bannerTitles(controller)).toEqual(['first', 'second']);

    // The clock now stands at 3000, when the first banner is due. The second was shown at 500 and
    // is due at 3500, so it needs the further 500 below.
    jest.advanceTimersByTime(2500);
    expect(bannerTitles(controller)).toEqual(['second']);
    jest.advanceTimersByTime(500);
    expect(bannerTitles(controller)).toEqual([]);
  });

  test('closing one of two banners leaves the other and its timer alone', () => {
    const controller = createOverlayController();
    controller.showBanner(banner({ title: 'first', seconds: 5 }));
    controller.showBanner(banner({ title: 'second', seconds: 5 }));
    const first = controller.getState().entries[0];
    if (first.kind !== 'banner') throw new Error('expected a banner');
    first.close();
    expect(bannerTitles(controller)).toEqual(['second']);
    // No time passed before the close, so the second banner still has its full five seconds.
    // Closing the first must not have cancelled that timer.
    jest.advanceTimersByTime(5000);
    expect(bannerTitles(controller)).toEqual([]);
  });

  test('a banner shown after a dialog is drawn above it', () => {
    const controller = createOverlayController();
    controller.showDialog(() => null);
    controller.showBanner(banner());
    // List order is drawing order, so the later entry covers the earlier one whatever its kind.
    expect(controller.getState().entries.map((entry) => entry.kind)).toEqual(['dialog', 'banner']);
  });
});

describe('toast', () => {
  test('a new toast replaces the old one and keeps its full time', () => {
    const controller = createOverlayController();
    controller.toast('اول');
    jest.advanceTimersByTime(1500);
    controller.toast('دوم');
    expect(controller.getState().toast?.text).toBe('دوم');
    // The clock is at 2500. A toast lasts no more than 2000 ms, as the last step shows, so a
    // surviving timer from the first one would already have cleared the second. At 3500 the
    // second's own time is up.
    jest.advanceTimersByTime(1000);
    expect(controller.getState().toast?.text).toBe('دوم');
    jest.advanceTimersByTime(1000);
    expect(controller.getState().toast).toBeNull();
  });
});

describe('dialogs and bottom sheets', () => {
  // The literal types let the name index the controller, so both openers are held to the same
  // contract.
  test.each(['showDialog', 'showBottomSheet'] as const)(
    '%s: close() removes it without onDismiss',
    (open) => {
      const controller = createOverlayController();
      const onDismiss = jest.fn();
      const handle = controller[open](() => null, { onDismiss });
      handle.close();
      // A repeated close is harmless, so a caller need not track whether the entry is still open.
      // onDismiss is kept for dismissal by the user and does not run when code closes the entry.
      handle.close();
      expect(controller.getState().entries).toEqual([]);
      expect(onDismiss).not.toHaveBeenCalled();
    },
  );

  test('back closes the topmost dismissible dialog only, and runs its onDismiss', () => {
    const controller = createOverlayController();
    const lower = jest.fn();
    const upper = jest.fn();
    controller.showDialog(() => null, { onDismiss: lower });
    controller.showBottomSheet(() => null, { onDismiss: upper });

    // True tells the caller that the back action was used up here. One call removes one entry, so
    // the dialog underneath needs another.
    expect(controller.handleBack()).toBe(true);
    expect(upper).toHaveBeenCalledTimes(1);
    expect(lower).not.toHaveBeenCalled();
    expect(controller.getState().entries.map((entry) => entry.kind)).toEqual(['dialog']);
  });

  test('back over a non-dismissible dialog is swallowed and the dialog stays', () => {
    const controller = createOverlayController();
    const onDismiss = jest.fn();
    controller.showDialog(() => null, { dismissible: false, onDismiss });
    // Still true although nothing closed; false would let the screen underneath act on the same
    // back action.
    expect(controller.handleBack()).toBe(true);
    expect(controller.getState().entries).toHaveLength(1);
    expect(onDismiss).not.toHaveBeenCalled();
  });

  test('closeAll empties the overlay without onDismiss; the old timers change nothing later', () => {
    const controller = createOverlayController();
    const onDismiss = jest.fn();
    controller.showDialog(() => null, { onDismiss });
    controller.showBottomSheet(() => null, { onDismiss });
    controller.showBanner(banner({ seconds: 3 }));
    controller.toast('اول');
    // Two dismissible entries, a banner and a toast are open, so one call has to clear both the
    // list and the toast slot.
    controller.closeAll();
    expect(controller.getState()).toEqual({ entries: [], toast: null });

    controller.showBanner(banner({ title: 'after', seconds: 5 }));
    const changes = jest.fn();
    // Added after the new banner is shown, so that showing it does not count as a change.
    controller.addListener(changes);
    // 4000 ms is past the closed banner's three seconds and the old toast's time, but short of the
    // five seconds of the new banner, which must therefore still be listed.
    jest.advanceTimersByTime(4000);
    expect(changes).not.toHaveBeenCalled();
    expect(bannerTitles(controller)).toEqual(['after']);
    expect(onDismiss).not.toHaveBeenCalled();
  });

  test('back with only banners open is left to the screen', () => {
    const controller = createOverlayController();
    controller.showBanner(banner());
    // False passes the action on to the screen: banners neither close on back nor block it.
    expect(controller.handleBack()).toBe(false);
    expect(controller.getState().entries).toHaveLength(1);
  });
});

describe('OverlayLayer', () => {
  test('draws a banner card and its close button removes it', async () => {
    const controller = createOverlayController();
    await render(<OverlayLayer controller={controller} />);
    // The controller lives outside React, so act is needed for the mounted layer to redraw before
    // the queries run.
    await act(() => controller.showBanner(banner({ title: 'عنوان', message: 'متن پیام', position: 'Top' })));

    expect(screen.getByTestId('banner-top')).toBeTruthy();
    expect(screen.getByText('عنوان')).toBeTruthy();
    expect(screen.getByText('متن پیام')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('snack-bar-close'));
    expect(screen.queryByTestId('snack-bar')).toBeNull();
    // The button has to remove the entry from the controller, not just hide the card.
    expect(controller.getState().entries).toEqual([]);
  });

  // The undefined row fixes the default: a dialog opened without the option can be dismissed.
  test.each([
    { dismissible: undefined, closes: true },
    { dismissible: true, closes: true },
    { dismissible: false, closes: false },
  ])('tapping the backdrop (dismissible $dismissible) closes: $closes', async ({ dismissible, closes }) => {
    const controller = createOverlayController();
    const onDismiss = jest.fn();
    await render(<OverlayLayer controller={controller} />);
    await act(() => {
      controller.showDialog(() => <Text>محتوا</Text>, { dismissible, onDismiss });
    });

    expect(screen.getByText('محتوا')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('dialog-backdrop'));
    // Comparing with closes covers both outcomes, content gone or content still there. onDismiss
    // runs once for a tap that closes and not at all for one that is ignored.
    expect(screen.queryByText('محتوا') === null).toBe(closes);
    expect(onDismiss).toHaveBeenCalledTimes(closes ? 1 : 0);
  });

  test('the content closes its own dialog through the close it is given', async () => {
    const controller = createOverlayController();
    // Opened before the layer mounts, so the first render has to pick up what the controller
    // already holds. The content is a function that receives its own close, so it needs no handle
    // from outside.
    controller.showBottomSheet((close) => (
      <Text onPress={close} testID="sheet-action">
        باشه
      </Text>
    ));
    await render(<OverlayLayer controller={controller} />);
    expect(screen.getByTestId('bottom-sheet')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('sheet-action'));
    expect(screen.queryByTestId('bottom-sheet')).toBeNull();
  });

  test('shows the toast text', async () => {
    const controller = createOverlayController();
    // Set before rendering as well: the toast must come from the current state, not only from a
    // later change.
    controller.toast('کپی شد');
    await render(<OverlayLayer controller={controller} />);
    expect(screen.getByTestId('toast')).toHaveTextContent('کپی شد');
  });
});

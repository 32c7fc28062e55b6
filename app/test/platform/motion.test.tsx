/*
 * Checks the web and the phone build of the same two animated views, a card turn and a scaling
 * entrance, against one set of props. The web build is read through its styles, because the
 * browser runs the transition or animation. The phone build is read through the calls it makes to
 * Animated.timing. In both, a change of `turned` animates, while a higher `resets` puts the view
 * at rest without a turn.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';

// Both builds side by side (the lint resolver takes the first for the web one).
// eslint-disable-next-line import/no-duplicates
import * as phone from '../../src/platform/motion';
// eslint-disable-next-line import/no-duplicates
import * as web from '../../src/platform/motion.web';
import { advance } from '../support';

/**
 * Handed unchanged to both builds. The curve is symmetric, which the halfway test on the phone
 * relies on.
 */
const TURN = { durationMs: 1000, radians: 3.14, curve: [0.42, 0, 0.58, 1] as const };

/**
 * Reads the angle and the transition time off the drawn view. Styles are flattened first, and the
 * rotation is looked up by key because a transform list may hold other entries.
 */
function rotation(): { rotateY: unknown; duration: unknown } {
  const style = StyleSheet.flatten(screen.getByTestId('turn').props.style) as Record<string, unknown>;
  const transform = style.transform as Record<string, unknown>[];
  return { rotateY: transform.find((t) => 'rotateY' in t)?.rotateY, duration: style.transitionDuration };
}

describe('a turn on the web', () => {
  test('turns with a transition each way, and a reset stands the view at rest at once until the next turn', async () => {
    const view = await render(<web.TurnView turned={false} resets={0} {...TURN} testID="turn" />);
    // What the step is, the props, then the expected angle and transition time. The steps build on
    // one another: each is drawn over the state the one before it left.
    const steps: [string, { turned: boolean; resets: number }, string, string][] = [
      ['turned over', { turned: true, resets: 0 }, '3.14rad', '1000ms'],
      ['turned back', { turned: false, resets: 0 }, '0rad', '1000ms'],
      ['turned over again', { turned: true, resets: 0 }, '3.14rad', '1000ms'],
      ['reset (the next card)', { turned: false, resets: 1 }, '0rad', '0ms'],
      ['drawn again after the reset', { turned: false, resets: 1 }, '0rad', '0ms'],
      ['turned after the reset', { turned: true, resets: 1 }, '3.14rad', '1000ms'],
      ['reset while turned over', { turned: false, resets: 2 }, '0rad', '0ms'],
    ];
    for (const [name, props, rotateY, duration] of steps) {
      // The same view is drawn again, not a new one, since a turn or a reset exists only as a
      // change from the previous props. The fifth step repeats the fourth: its 0ms must hold
      // through a plain redraw.
      await view.rerender(<web.TurnView {...props} {...TURN} testID="turn" />);
      // The name stands on both sides so that a failing step shows which one it is.
      expect({ name, ...rotation() }).toEqual({ name, rotateY, duration });
    }
  });
});

describe('a turn on a phone', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  test('runs on the native driver, reverses halfway in the time it has run, and a reset stands it at rest at once', async () => {
    const timing = jest.spyOn(Animated, 'timing');
    // A function, so that each call reads the animations started so far. Rounding takes out the
    // small error of a duration worked out from a fraction.
    const turns = () =>
      timing.mock.calls.map(([, config]) => ({
        toValue: config.toValue,
        duration: Math.round(config.duration ?? 0),
        native: config.useNativeDriver,
      }));
    const view = await render(<phone.TurnView turned={false} resets={0} {...TURN} testID="turn" />);
    // The first drawing at rest must not start an animation.
    expect(turns()).toEqual([]);

    await view.rerender(<phone.TurnView turned resets={0} {...TURN} testID="turn" />);
    await advance(500);
    // Halfway through the curve (symmetric): back in half the time.
    await view.rerender(<phone.TurnView turned={false} resets={0} {...TURN} testID="turn" />);
    // Half the way was covered, so the way back gets 0.5 * 1000 = 500 ms, and after those 500 ms
    // the view is at rest. The next turn therefore starts from the beginning and takes the full
    // 1000.
    await advance(500);
    await view.rerender(<phone.TurnView turned resets={0} {...TURN} testID="turn" />);
    await advance(1000);
    expect(turns()).toEqual([
      { toValue: 1, duration: 1000, native: true },
      { toValue: 0, duration: 500, native: true },
      { toValue: 1, duration: 1000, native: true },
    ]);

    // The next card: at rest at once, without a turn.
    await view.rerender(<phone.TurnView turned={false} resets={1} {...TURN} testID="turn" />);
    // Still three: the reset sets the value directly and starts no animation, although `turned`
    // changed in the same step.
    expect(turns()).toHaveLength(3);
    expect(rotation().rotateY).toBe('0rad');
    await view.rerender(<phone.TurnView turned resets={1} {...TURN} testID="turn" />);
    // A full 1000 ms shows that the reset really went back to the start; from a view left turned
    // over, the remaining way would be shorter.
    expect(turns().at(-1)).toEqual({ toValue: 1, duration: 1000, native: true });
    // Unmounts while the fake timers are still in place, as the last turn has not run to its end.
    await act(async () => view.unmount());
  });
});

describe('an entrance', () => {
  const ENTRANCE = { from: 0.4, durationMs: 180, curve: [0.42, 0, 1, 1] as const };
  afterEach(() => jest.restoreAllMocks());

  test("on the web it is the browser's animation: no script animation, no native driver asked for", async () => {
    const timing = jest.spyOn(Animated, 'timing');
    await render(<web.ScaleInView {...ENTRANCE} testID="entrance" />);
    // Checked after the render, when an animation started on mount would already have been
    // recorded.
    expect(timing).not.toHaveBeenCalled();
    const style = StyleSheet.flatten(screen.getByTestId('entrance').props.style) as Record<string, unknown>;
    // The four curve numbers go into the browser's cubic-bezier() in their given order.
    expect(style).toMatchObject({
      animationDuration: '180ms',
      animationTimingFunction: 'cubic-bezier(0.42, 0, 1, 1)',
    });
  });

  test('on a phone it runs once on the native driver, from its share of the size', async () => {
    const timing = jest.spyOn(Animated, 'timing');
    const view = await render(<phone.ScaleInView {...ENTRANCE} testID="entrance" />);
    // One call, towards the full size 1 in 180 ms. The list has exactly one entry, so a second
    // start on mount would fail it.
    expect(
      timing.mock.calls.map(([, config]) => [config.toValue, config.duration, config.useNativeDriver]),
    ).toEqual([[1, 180, true]]);
    await act(async () => view.unmount());
  });
});

/// <reference lib="dom" />
import { act, render, screen } from '@testing-library/react-native';

import { AppContextProvider } from '../../src/context/AppContextProvider';
import { softKeyboard as webKeyboard } from '../../src/platform/keyboard.web';
import { AboveKeyboard } from '../../src/widgets/AboveKeyboard';
import { CustomText } from '../../src/widgets/CustomText';
import { buildTestContext } from '../support';

/** A browser window whose visual viewport the test moves, as a phone's keyboard would. */
function fakeWindow(innerHeight: number) {
  // Listeners by event type, returned to the test so that it can see whether unsubscribing left
  // some behind.
  const listeners = new Map<string, Set<() => void>>();
  const view = {
    height: innerHeight,
    offsetTop: 0,
    addEventListener: (type: string, fn: () => void) => {
      if (!listeners.has(type)) listeners.set(type, new Set());
      listeners.get(type)!.add(fn);
    },
    removeEventListener: (type: string, fn: () => void) => listeners.get(type)?.delete(fn),
  };
  const win = { innerHeight, visualViewport: view };
  // Runs the listeners without an event object; the test moves the view's numbers first and then
  // fires.
  const fire = (type: string) => listeners.get(type)?.forEach((fn) => fn());
  return { win, view, fire, listeners };
}

describe('the web keyboard follows the visual viewport', () => {
  const saved = (globalThis as { window?: unknown }).window;
  afterEach(() => {
    (globalThis as { window?: unknown }).window = saved;
  });

  test('what the keyboard takes of the viewport is told once per change, and nothing after unsubscribing', () => {
    const fake = fakeWindow(800);
    (globalThis as { window?: unknown }).window = fake.win;
    const heights: number[] = [];
    const stop = webKeyboard.onCoveredHeight((h) => heights.push(h));
    // 800 of window height less 500 visible leaves 300 covered. The second resize brings no change
    // and must not be told again.
    fake.view.height = 500;
    fake.fire('resize');
    fake.fire('resize');
    // The page scrolled inside the shrunken viewport: still 300 covered.
    fake.view.height = 480;
    // The offset counts as visible page, not as keyboard: 800 - 480 - 20 = 300. Without it the
    // height would read 320 and be reported as a change.
    fake.view.offsetTop = 20;
    fake.fire('scroll');
    expect(webKeyboard.coveredHeight()).toBe(300);
    fake.view.height = 800;
    fake.view.offsetTop = 0;
    fake.fire('resize');
    expect(heights).toEqual([300, 0]);
    stop();
    // Looks at all event types, since both resize and scroll were listened to.
    expect([...fake.listeners.values()].every((set) => set.size === 0)).toBe(true);
  });

  test('a browser without a visual viewport covers nothing', () => {
    (globalThis as { window?: unknown }).window = { innerHeight: 800 };
    expect(webKeyboard.coveredHeight()).toBe(0);
    // Subscribing must still return a function, because callers unsubscribe without checking.
    expect(() => webKeyboard.onCoveredHeight(() => undefined)()).not.toThrow();
  });
});

test('the bottom area rises by what the keyboard covers and comes down when it hides', async () => {
  const ctx = buildTestContext();
  await render(
    <AppContextProvider value={ctx}>
      <AboveKeyboard testID="bottom">
        <CustomText text="field" />
      </AboveKeyboard>
    </AppContextProvider>,
  );
  const padding = () => {
    const style = screen.getByTestId('bottom').props.style;
    // The style may be a single object or nested lists with empty entries. It is flattened and
    // merged in order, so a later paddingBottom wins as it does when drawn.
    return Object.assign({}, ...[style].flat(3).filter(Boolean)).paddingBottom;
  };
  expect(padding()).toBe(0);
  // The change comes from outside React, so act() lets the new padding be drawn before it is read.
  await act(async () => ctx.platform.keyboard.show(320));
  expect(padding()).toBe(320);
  await act(async () => ctx.platform.keyboard.hide());
  expect(padding()).toBe(0);
});

/*
 * Renders the typewriter text on a fake clock and compares what is visible after each advance. The
 * clock moves inside act, so the typed characters are on screen before they are read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { TypewriterText } from '../../src/widgets/TypewriterText';

const ISOLATES = /[\u2066-\u2069]/g;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function shown(): string {
  // The children may be one string or an array of pieces; both become one string, without the
  // invisible direction marks.
  return [screen.getByTestId('tw-text').props.children].flat().join('').replace(ISOLATES, '');
}

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

test('types one character per step, holds the whole text and tells once', async () => {
  const onDone = jest.fn();
  await render(<TypewriterText testID="tw" text="Hi 😀 there" charDelayMs={10} onDone={onDone} />);
  expect(shown()).toBe('');
  // Four steps of 10 ms: H, i, the space and the emoji.
  await advance(40);
  // By code point: the emoji is never cut in half.
  expect(shown()).toBe('Hi 😀');
  await advance(1000);
  expect(shown()).toBe('Hi 😀 there');
  expect(onDone).toHaveBeenCalledTimes(1);
  await advance(1000);
  expect(onDone).toHaveBeenCalledTimes(1);
});

test('a tap shows the whole text; complete starts whole; a new text types afresh', async () => {
  const view = await render(<TypewriterText testID="tw" text="سلام دنیا" charDelayMs={10} />);
  await advance(20);
  await fireEvent.press(screen.getByTestId('tw'));
  expect(shown()).toBe('سلام دنیا');

  // The same mounted component gets a new text, so typing must restart from nothing; 30 ms then
  // give three characters.
  await view.rerender(<TypewriterText testID="tw" text="Good morning" charDelayMs={10} />);
  expect(shown()).toBe('');
  await advance(30);
  expect(shown()).toBe('Goo');

  await view.rerender(<TypewriterText testID="tw" text="Welcome back" complete />);
  expect(shown()).toBe('Welcome back');
});

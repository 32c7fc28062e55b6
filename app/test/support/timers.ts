/**
 * Helpers for screen tests under Jest's fake timers: answers of the mock service,
 * the caches and the preference store settle on real event-loop turns, while screen
 * timers move only when the test moves the clock.
 */
import { act } from '@testing-library/react-native';

const realSetImmediate: (fn: () => void) => void = jest.requireActual('timers').setImmediate;

/** Lets pending requests and their answers run without moving the fake clock. */
export async function settle(turns = 40): Promise<void> {
  await act(async () => {
    for (let i = 0; i < turns; i++) await new Promise<void>((resolve) => realSetImmediate(resolve));
  });
}

/** Moves the fake clock inside `act`. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** A promise the test settles by hand. */
export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The browser's adapter of the connection's return and loss: the window's `online` and `offline` events. */
import { connectivity } from '../../src/platform/connectivity.web';

/**
 * Undefined where the runtime has no window, in which case afterAll deletes the property and does
 * not redefine it.
 */
const saved = Object.getOwnPropertyDescriptor(globalThis, 'window');
/**
 * A real EventTarget, so adding, removing and dispatching listeners follow the platform's own
 * rules.
 */
const target = new EventTarget();

beforeAll(() => {
  // Must be configurable, or afterAll could neither redefine nor delete it.
  Object.defineProperty(globalThis, 'window', { value: target, configurable: true, writable: true });
});

afterAll(() => {
  if (saved) Object.defineProperty(globalThis, 'window', saved);
  else delete (globalThis as Record<string, unknown>).window;
});

test('each "online" event calls the listener until it stops listening; "offline" does not', () => {
  const calls: string[] = [];
  const stop = connectivity.onReturn(() => calls.push('back'));
  target.dispatchEvent(new Event('offline'));
  target.dispatchEvent(new Event('online'));
  target.dispatchEvent(new Event('online'));
  // The event after this one must go unheard: three "online" events are sent, two are counted.
  stop();
  target.dispatchEvent(new Event('online'));
  expect(calls).toEqual(['back', 'back']);
});

test('"offline" events call the loss listener until it stops listening; "online" does not', () => {
  const calls: string[] = [];
  const stop = connectivity.onLoss(() => calls.push('lost'));
  target.dispatchEvent(new Event('online'));
  target.dispatchEvent(new Event('offline'));
  stop();
  target.dispatchEvent(new Event('offline'));
  expect(calls).toEqual(['lost']);
});

import { BackHandlerStack } from './backHandlerStack';
import type { BackButton } from './types';

/**
 * The browser's back button acts as the phone's. The page keeps one extra history
 * entry as a guard: a back press lands on it, the app's handlers get the press, and
 * the guard is put back. When no handler takes the press the app is left, as a
 * phone leaves an app whose first screen is showing.
 */
const stack = new BackHandlerStack();
let installed = false;
let leaving = false;
const GUARD = { pelmoraGuard: true };

function install(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  window.history.pushState(GUARD, '');
  window.addEventListener('popstate', () => {
    if (leaving) return;
    if (stack.dispatch()) {
      window.history.pushState(GUARD, '');
    } else {
      // Nothing left to close: step past the page's own entry, out of the app.
      leaving = true;
      window.history.back();
    }
  });
}

export const backButton: BackButton = {
  addListener(handler) {
    install();
    return stack.addListener(handler);
  },
};

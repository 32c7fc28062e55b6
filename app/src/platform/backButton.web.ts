import { BackHandlerStack } from './backHandlerStack';
import type { BackButton } from './types';

/**
 * The browser's back button acts as the phone's. The page keeps one extra history
 * entry as a guard: a back press lands on it, the app's handlers get the press, and
 * the guard is put back. The application root takes every press on its first screen (it
 * asks with the exit dialog), since leaving here means the page before the app; should no
 * handler take one, the page is left.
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
  leavesAppWhenUnhandled: false,
  addListener(handler) {
    install();
    return stack.addListener(handler);
  },
};

import type { AppExit } from './types';

/**
 * A page cannot always close its own tab; when the browser refuses, leave the app's
 * page for a blank one, which is what leaving the app means in a browser.
 */
export const appExit: AppExit = {
  exit() {
    window.close();
    setTimeout(() => {
      if (!window.closed) window.location.replace('about:blank');
    }, 50);
  },
};

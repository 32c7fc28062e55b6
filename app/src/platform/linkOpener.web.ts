import type { LinkOpener } from './types';

/** Opens the address in a new tab, away from the app's own page. */
export const linkOpener: LinkOpener = {
  async open(address) {
    const opened = window.open(address, '_blank', 'noopener,noreferrer');
    return opened !== null || !window.closed;
  },
};

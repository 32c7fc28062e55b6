/*
 * Opens nothing and answers false for every address.
 */
import type { LinkOpener } from './types';

export const linkOpener: LinkOpener = {
  async open() {
    return false;
  },
};

/*
 * Opens addresses through React Native's `Linking`; a failed open rejects.
 */
import { Linking } from 'react-native';

import type { LinkOpener } from './types';

export const linkOpener: LinkOpener = {
  async open(address) {
    await Linking.openURL(address);
    return true;
  },
};

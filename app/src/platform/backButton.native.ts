import { BackHandler } from 'react-native';

import type { BackButton } from './types';

/** Android's back button; iOS has none (its back gesture belongs to the stack). */
export const backButton: BackButton = {
  leavesAppWhenUnhandled: true,
  addListener(handler) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
};

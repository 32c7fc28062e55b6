import { Keyboard } from 'react-native';

import type { SoftKeyboard } from './types';

let covered = 0;

/**
 * Phones: the keyboard's own events. iOS announces the change before it happens ("will"),
 * Android only after ("did"); both are listened to, and a repeat of the same height changes
 * nothing.
 */
export const softKeyboard: SoftKeyboard = {
  onCoveredHeight(listener) {
    const set = (height: number) => {
      if (height === covered) return;
      covered = height;
      listener(height);
    };
    const subscriptions = [
      Keyboard.addListener('keyboardWillShow', (e) => set(e.endCoordinates.height)),
      Keyboard.addListener('keyboardDidShow', (e) => set(e.endCoordinates.height)),
      Keyboard.addListener('keyboardWillHide', () => set(0)),
      Keyboard.addListener('keyboardDidHide', () => set(0)),
    ];
    return () => subscriptions.forEach((s) => s.remove());
  },
  coveredHeight: () => (Keyboard.isVisible() ? (Keyboard.metrics()?.height ?? covered) : 0),
  dismiss: () => Keyboard.dismiss(),
};

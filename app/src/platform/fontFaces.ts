import type { FontSource } from 'expo-font';

/**
 * The typeface's files on phones (and in tests): TrueType from the app bundle. They are
 * on the device, so the first frame waits for all three faces (a face used before it is
 * loaded is an error on iOS).
 */
export const fontFaces = {
  regular: require('../../assets/fonts/Vazirmatn-Regular.ttf') as FontSource,
  medium: require('../../assets/fonts/Vazirmatn-Medium.ttf') as FontSource,
  bold: require('../../assets/fonts/Vazirmatn-Bold.ttf') as FontSource,
};

/** Faces the first frame waits for; the others load after it. */
export const facesBeforeFirstFrame: readonly (keyof typeof fontFaces)[] = ['regular', 'medium', 'bold'];

/** Faces the entry registers as it starts, beyond those: none (all three come first). */
export const facesRegisteredEarly: readonly (keyof typeof fontFaces)[] = [];

import { FontDisplay, type FontSource } from 'expo-font';

// Metro hands assets out through require(); the lint knows the usual asset kinds, not WOFF2.
/* eslint-disable @typescript-eslint/no-require-imports */

const files = {
  regular: require('../../assets/fonts/Vazirmatn-Regular.woff2') as number,
  medium: require('../../assets/fonts/Vazirmatn-Medium.woff2') as number,
  bold: require('../../assets/fonts/Vazirmatn-Bold.woff2') as number,
};

const swapped = (file: number): FontSource => ({ uri: file, display: FontDisplay.SWAP });

/**
 * The typeface's files on the web: WOFF2, cut down to the characters the app draws
 * (app/scripts/subset-fonts.sh: 34 KB a face against 51 KB), shown with `font-display: swap`
 * so text never waits for a face: nothing of the start waits for one (the start draws the
 * logo and the dots). The entry registers the regular face as it starts; medium and bold
 * follow once the root is in.
 */
export const fontFaces = {
  regular: swapped(files.regular),
  medium: swapped(files.medium),
  bold: swapped(files.bold),
};

/** Faces the first frame waits for; the others load after it. */
export const facesBeforeFirstFrame: readonly (keyof typeof fontFaces)[] = [];

/**
 * Faces the entry registers as it starts: the regular one. Medium and bold are asked for once
 * the root is in, so they do not share the line with its script.
 */
export const facesRegisteredEarly: readonly (keyof typeof fontFaces)[] = ['regular'];

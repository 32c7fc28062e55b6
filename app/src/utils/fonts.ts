import type { FontSource } from 'expo-font';

import { facesBeforeFirstFrame, fontFaces } from '../platform/fontFaces';

/**
 * The theme's typeface. The family is called "Yekan Bakh" throughout the app; this
 * build ships the open-licence Vazirmatn files under that name. A deployment that
 * holds a Yekan Bakh licence replaces the files in `assets/fonts` (TrueType for phones,
 * WOFF2 for the web, `platform/fontFaces*.ts`) and nothing else.
 */
export const FONT_FAMILY = 'Yekan Bakh';

const families = {
  regular: FONT_FAMILY,
  medium: `${FONT_FAMILY} Medium`,
  bold: `${FONT_FAMILY} Bold`,
} as const;

export const fontFiles: Record<string, FontSource> = Object.fromEntries(
  (Object.keys(families) as (keyof typeof families)[]).map((face) => [families[face], fontFaces[face]]),
);

/** The faces the first frame waits for, and those loaded after it, by family name. */
export const firstFrameFontFiles: Record<string, FontSource> = Object.fromEntries(
  facesBeforeFirstFrame.map((face) => [families[face], fontFaces[face]]),
);
export const laterFontFiles: Record<string, FontSource> = Object.fromEntries(
  (Object.keys(families) as (keyof typeof families)[])
    .filter((face) => !facesBeforeFirstFrame.includes(face))
    .map((face) => [families[face], fontFaces[face]]),
);
export type FontWeight = 400 | 500 | 600 | 700 | 800 | 900 | 'normal' | 'bold';

/** Phones pick a face by family name, not by weight, so each weight has its own family. */
export function fontFamilyFor(weight: FontWeight = 400): string {
  const w = weight === 'bold' ? 700 : weight === 'normal' ? 400 : weight;
  if (w >= 600) return `${FONT_FAMILY} Bold`;
  if (w >= 500) return `${FONT_FAMILY} Medium`;
  return FONT_FAMILY;
}

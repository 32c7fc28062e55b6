/**
 * The theme's typeface. The family is called "Yekan Bakh" throughout the app; this
 * build ships the open-licence Vazirmatn files under that name. A deployment that
 * holds a Yekan Bakh licence replaces the three files below and nothing else.
 */
export const FONT_FAMILY = 'Yekan Bakh';

export const fontFiles = {
  [FONT_FAMILY]: require('../../assets/fonts/Vazirmatn-Regular.ttf'),
  [`${FONT_FAMILY} Medium`]: require('../../assets/fonts/Vazirmatn-Medium.ttf'),
  [`${FONT_FAMILY} Bold`]: require('../../assets/fonts/Vazirmatn-Bold.ttf'),
};

export type FontWeight = 400 | 500 | 600 | 700 | 800 | 900 | 'normal' | 'bold';

/** Phones pick a face by family name, not by weight, so each weight has its own family. */
export function fontFamilyFor(weight: FontWeight = 400): string {
  const w = weight === 'bold' ? 700 : weight === 'normal' ? 400 : weight;
  if (w >= 600) return `${FONT_FAMILY} Bold`;
  if (w >= 500) return `${FONT_FAMILY} Medium`;
  return FONT_FAMILY;
}

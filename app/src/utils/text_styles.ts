import type { TextStyle } from 'react-native';

import { fontFamilyFor, type FontWeight } from './fonts';
import { colors } from './theme';

// The app's default family is the theme font, so "default" and "Yekan Bakh" resolve alike.
function style(color: string, fontSize: number, fontWeight: 500 | 700): TextStyle {
  return { color, fontSize, fontFamily: fontFamilyFor(fontWeight as FontWeight) };
}

/** The recurring text styles of the app. */
export const CustomTextStyle = {
  /** Only the theme font's weight, for a run nested in a text that sets the size. */
  weight: (weight: FontWeight): TextStyle => ({ fontFamily: fontFamilyFor(weight) }),
  /** The theme font at a weight and size, for style sheets (fields, animated or nested texts). */
  font: (weight: FontWeight, fontSize: number, color: string = colors.text): TextStyle => ({
    color,
    fontSize,
    fontFamily: fontFamilyFor(weight),
  }),
  black_16_w500: (): TextStyle => style('#5A5F66', 16, 500),
  blue_l2_18_w700: (): TextStyle => style(colors.blue, 18, 700),
  leitner_answer_18_w700: (color: string): TextStyle => style(color, 18, 700),
  white_16_w500: (): TextStyle => style(colors.white, 16, 500),
  white_18_w700: (): TextStyle => style(colors.white, 18, 700),
} as const;

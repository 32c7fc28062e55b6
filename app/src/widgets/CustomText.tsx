/**
 * The one text of the app: every word a screen shows goes through `CustomText` (or
 * `MixedText` for learning content that mixes Persian and English). Screens never use
 * react-native's `Text`; the linter refuses it outside this folder.
 *
 *   <CustomText text="ورود به حساب کاربری" weight={700} size={20} align="center" />
 *   <CustomText text={title} weight={500} size={17} color={colors.secondaryText} numberOfLines={1}
 *     accessibilityRole="header" style={styles.title} />       // style: layout (flex, margins…)
 *   <CustomText size={13}>…<CustomText text="ثبت نام" color={colors.accent} onPress={…} /></CustomText>
 *
 * For a style sheet (a field's text, an animated text) `CustomTextStyle.font(weight, size,
 * color)` gives the same font style.
 */
import type { ReactNode } from 'react';
import { Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';

import { fontFamilyFor, type FontWeight } from '../utils/fonts';
import { colors } from '../utils/theme';

export type CustomTextProps = Omit<TextProps, 'children' | 'style'> & {
  /** The text; or `children` for a text with nested runs. */
  text?: string;
  children?: ReactNode;
  weight?: FontWeight;
  size?: number;
  color?: string;
  /** "start" follows the line's direction (the right side in Persian). */
  align?: 'start' | 'center' | 'justify';
  /** Layout and the rarer text properties (line height, decoration); applied last. */
  style?: StyleProp<TextStyle>;
};

const TEXT_ALIGN = { start: 'auto', center: 'center', justify: 'justify' } as const;

/** A plain text in the theme font. */
export function CustomText({
  text,
  children,
  weight = 400,
  size = 14,
  color = colors.text,
  align = 'start',
  style,
  ...rest
}: CustomTextProps) {
  const base: TextStyle = {
    fontFamily: fontFamilyFor(weight),
    fontSize: size,
    color,
    textAlign: TEXT_ALIGN[align],
  };
  return (
    <Text {...rest} style={style === undefined ? base : [base, style]}>
      {text ?? children}
    </Text>
  );
}

import { Text, type TextStyle } from 'react-native';

import { fontFamilyFor, type FontWeight } from '../utils/fonts';
import { colors } from '../utils/theme';

export type CustomTextProps = {
  text: string;
  weight?: FontWeight;
  size?: number;
  color?: string;
  /** "start" follows the line's direction (the right side in Persian). */
  align?: 'start' | 'center' | 'justify';
  numberOfLines?: number;
  testID?: string;
};

/** A plain text in the theme font. */
export function CustomText({
  text,
  weight = 400,
  size = 14,
  color = colors.text,
  align = 'start',
  numberOfLines,
  testID,
}: CustomTextProps) {
  const style: TextStyle = {
    fontFamily: fontFamilyFor(weight),
    fontSize: size,
    color,
    textAlign: align === 'start' ? 'auto' : align,
  };
  return (
    <Text style={style} numberOfLines={numberOfLines} testID={testID}>
      {text}
    </Text>
  );
}

/**
 * A text of learning content that may mix Persian and English: laid out right to left
 * when it holds Persian and left to right otherwise (or in the direction given), with
 * every embedded run of the other direction kept whole.
 *
 *   <MixedText style={CustomTextStyle.font(700, 16)} testID="quote-text">{quote.title}</MixedText>
 *   <MixedText direction="ltr">{example}</MixedText>
 */
import { Text, type TextProps } from 'react-native';

import { directionOf, directionStyle, layoutMixedLine, type TextDirection } from '../utils/text_utils';

export type MixedTextProps = Omit<TextProps, 'children'> & {
  /** One line (or paragraph) of content that may mix Persian and English. */
  children: string;
  /** The line's direction; by default right to left when it holds any Persian. */
  direction?: TextDirection;
};

export function MixedText({ children, style, direction = directionOf(children), ...rest }: MixedTextProps) {
  return (
    <Text {...rest} style={[directionStyle(direction), style]}>
      {layoutMixedLine(children, direction)}
    </Text>
  );
}

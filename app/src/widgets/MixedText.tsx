import { Text, type TextProps } from 'react-native';

import { directionOf, directionStyle, layoutMixedLine } from '../utils/text_utils';

export type MixedTextProps = Omit<TextProps, 'children'> & {
  /** One line (or paragraph) of content that may mix Persian and English. */
  children: string;
};

/**
 * A text of learning content: laid out right to left when it holds Persian and left to
 * right otherwise, with every embedded run of the other direction kept whole.
 */
export function MixedText({ children, style, ...rest }: MixedTextProps) {
  const direction = directionOf(children);
  return (
    <Text {...rest} style={[directionStyle(direction), style]}>
      {layoutMixedLine(children, direction)}
    </Text>
  );
}

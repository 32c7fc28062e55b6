/**
 * The pressable box under the kit's buttons: announced as a button and dimmed while pressed.
 * The look (size, fill, border) and the label are the caller's.
 *
 *   <ButtonBox onPress={start} style={[styles.box, styles.filled]} testID="start">…</ButtonBox>
 */
import type { ReactNode } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

export type ButtonBoxProps = {
  onPress: () => void;
  style: StyleProp<ViewStyle>;
  /** The opacity while pressed. */
  pressedOpacity?: number;
  testID?: string;
  children: ReactNode;
};

export function ButtonBox({ onPress, style, pressedOpacity = 0.85, testID, children }: ButtonBoxProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      testID={testID}
      style={({ pressed }) => [style, pressed && { opacity: pressedOpacity }]}
    >
      {children}
    </Pressable>
  );
}

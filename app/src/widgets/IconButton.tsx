/**
 * Controls without a text of their own (an icon, a picture, a banner). Screen readers have
 * nothing to read on them, so each one must be given a Persian name and a role: the props
 * types require both, and a control without them does not compile.
 *
 *   <IconButton icon={bell} accessibilityLabel="اعلان‌ها" accessibilityRole="button" onPress={open} />
 *   <Tappable accessibilityLabel="چت با هوش مصنوعی" accessibilityRole="button" onPress={chat}>
 *     <Image source={banner} … />
 *   </Tappable>
 *   accessibilityLabel={labelWith('پخش ویدئو', video.title)} // a Persian name with content after it
 */
import { Image, type ImageSource } from 'expo-image';
import type { ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type AccessibilityState,
  type PressableStateCallbackType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors } from '../utils/theme';

type PersianLetter =
  | 'آ'
  | 'ا'
  | 'أ'
  | 'ب'
  | 'پ'
  | 'ت'
  | 'ث'
  | 'ج'
  | 'چ'
  | 'ح'
  | 'خ'
  | 'د'
  | 'ذ'
  | 'ر'
  | 'ز'
  | 'ژ'
  | 'س'
  | 'ش'
  | 'ص'
  | 'ض'
  | 'ط'
  | 'ظ'
  | 'ع'
  | 'غ'
  | 'ف'
  | 'ق'
  | 'ک'
  | 'گ'
  | 'ل'
  | 'م'
  | 'ن'
  | 'و'
  | 'ه'
  | 'ی';

/** A text that starts with a Persian letter: the spoken name of a control. */
export type PersianLabel = `${PersianLetter}${string}`;

/** The roles a named control may have. */
export type ControlRole = 'button' | 'link' | 'imagebutton' | 'tab' | 'switch' | 'checkbox';

/** What every control of the kit without a text of its own must be given. */
export type ControlName = { accessibilityLabel: PersianLabel; accessibilityRole: ControlRole };

/** A Persian name followed by content (a title in any language): "پخش ویدئو Friends". */
export function labelWith(label: PersianLabel, detail: string): PersianLabel {
  return detail ? `${label} ${detail}` : label;
}

type PressableStyle = StyleProp<ViewStyle> | ((state: PressableStateCallbackType) => StyleProp<ViewStyle>);

export type TappableProps = ControlName & {
  onPress: () => void;
  children: ReactNode;
  style?: PressableStyle;
  hitSlop?: number;
  accessibilityState?: AccessibilityState;
  testID?: string;
};

/** A pressable picture, banner or card that carries no text to read. */
export function Tappable({ children, ...rest }: TappableProps) {
  return <Pressable {...rest}>{children}</Pressable>;
}

export type IconButtonProps = ControlName & {
  icon: ImageSource | number;
  onPress: () => void;
  /** Width and height of the icon. */
  size?: number;
  tintColor?: string;
  /** A small red dot over the icon's end corner (something new behind it). */
  dot?: boolean;
  /** A toggle's state (e.g. saved), told to screen readers and the page. */
  selected?: boolean;
  dotTestID?: string;
  style?: StyleProp<ViewStyle>;
  hitSlop?: number;
  testID?: string;
};

/** An icon that is a button, with an optional dot (the bell of the app bars). */
export function IconButton({
  icon,
  size = 25,
  tintColor,
  dot = false,
  dotTestID,
  selected,
  style,
  hitSlop = 8,
  ...rest
}: IconButtonProps) {
  return (
    <Pressable
      {...rest}
      {...(selected === undefined ? null : { accessibilityState: { selected }, 'aria-selected': selected })}
      hitSlop={hitSlop}
      style={({ pressed }) => [styles.button, pressed && styles.pressed, style]}
    >
      <Image source={icon} style={{ width: size, height: size }} contentFit="contain" tintColor={tintColor} />
      {dot ? <View style={styles.dot} testID={dotTestID} /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { padding: 4 },
  pressed: { opacity: 0.7 },
  // Over the icon's top end corner (its left in a right-to-left row).
  dot: {
    position: 'absolute',
    top: 3,
    end: 3,
    width: 9,
    height: 9,
    borderRadius: 4.5,
    backgroundColor: colors.error,
    borderWidth: 1,
    borderColor: colors.white,
  },
});

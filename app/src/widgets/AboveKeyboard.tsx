/**
 * The bottom area of a screen that stays above the on-screen keyboard: on phones it rises by
 * what the keyboard covers (its events), on the web by what it takes of the visual viewport,
 * through the platform's keyboard adapter. The rest of the screen keeps its size.
 *
 *   <AboveKeyboard onKeyboard={(height) => height > 0 && scrollToEnd()}>
 *     <AnswerField … />
 *   </AboveKeyboard>
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppContext } from '../context/AppContextProvider';

/** What the keyboard covers of the window's bottom now, in points (0 while hidden). */
export function useKeyboardCoveredHeight(onChange?: (height: number) => void): number {
  const { keyboard } = useAppContext().platform;
  const [height, setHeight] = useState(() => keyboard.coveredHeight());
  const latest = useRef(onChange);
  useEffect(() => {
    latest.current = onChange;
  });
  useEffect(
    () =>
      keyboard.onCoveredHeight((next) => {
        setHeight(next);
        latest.current?.(next);
      }),
    [keyboard],
  );
  return height;
}

export function AboveKeyboard({
  children,
  onKeyboard,
  style,
  testID,
}: {
  children: ReactNode;
  /** Told each new covered height. */
  onKeyboard?: (height: number) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const covered = useKeyboardCoveredHeight(onKeyboard);
  const { bottom } = useSafeAreaInsets();
  // The keyboard covers the bottom safe area too: only the rest is added.
  const lift = covered > 0 ? Math.max(covered - bottom, 0) : 0;
  return (
    <View style={[style, { paddingBottom: bottom + lift }]} testID={testID}>
      {children}
    </View>
  );
}

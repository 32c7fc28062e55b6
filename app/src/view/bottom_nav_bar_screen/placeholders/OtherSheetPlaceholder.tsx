import { Pressable, StyleSheet, View } from 'react-native';

import { useAppContext } from '../../../main/AppContextProvider';
import { colors } from '../../../utils/theme';
import { CustomText } from '../../../widgets/CustomText';

/** The entries of the menu that are built already. */
const ENTRIES: { title: string; route: 'LanguageLevelScreen' | 'KaraokeScreen'; testID: string }[] = [
  { title: 'آزمون تعیین سطح', route: 'LanguageLevelScreen', testID: 'other-language-level' },
  { title: 'کارایوکه', route: 'KaraokeScreen', testID: 'other-karaoke' },
];

/**
 * PLACEHOLDER of the "other" menu (`OtherScreen`) that the shell opens as a bottom
 * sheet; the real menu replaces it. It already leads to the screens that exist.
 */
export function OtherSheetPlaceholder({ close }: { close?: () => void }) {
  const { navigator } = useAppContext();
  return (
    <View style={styles.root} testID="other-sheet">
      <CustomText text={'منوی سایر \u2066(OtherScreen)\u2069'} weight={700} size={16} />
      {ENTRIES.map((entry) => (
        <Pressable
          key={entry.route}
          onPress={() => {
            // The sheet is drawn above the screen stack, so it goes before the screen opens.
            close?.();
            navigator.push(entry.route);
          }}
          accessibilityRole="button"
          testID={entry.testID}
          style={({ pressed }) => [styles.row, pressed && styles.pressed]}
        >
          <CustomText text={entry.title} weight={500} size={15} />
        </Pressable>
      ))}
      <CustomText text="این منو موقت است و به زودی کامل می‌شود." weight={500} color={colors.secondaryText} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { alignItems: 'stretch', gap: 8, paddingVertical: 16 },
  row: { minHeight: 44, justifyContent: 'center', borderBottomWidth: 1, borderBottomColor: colors.border },
  pressed: { opacity: 0.7 },
});

import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppContext } from '../../main/AppContextProvider';
import { fontFamilyFor } from '../../utils/fonts';
import { colors } from '../../utils/theme';

/**
 * The invitation to the placement exam, shown as a bottom sheet by the main tab shell
 * the first time a learner reaches it. `close` closes the sheet.
 */
export function DeterminingTheLevelScreen({ close }: { close: () => void }) {
  const ctx = useAppContext();
  const startExam = () => {
    // The sheet is drawn above the screen stack, so it goes before the exam opens.
    close();
    ctx.navigator.push('PlacementExamScreen');
  };
  return (
    <View style={styles.root} testID="placement-sheet">
      <Text style={styles.title}>سطح زبان شما</Text>
      <Text style={styles.question}>آیا مایل هستی در ابتدا سطح زبان خود را بسنجی؟</Text>
      <Text style={styles.hint}>در این صورت می‌توانی پیشرفت خود را در دسته‌های مختلف مشاهده کنی.</Text>
      <View style={styles.buttons}>
        <Pressable
          onPress={startExam}
          accessibilityRole="button"
          testID="placement-start"
          style={({ pressed }) => [styles.button, styles.filled, pressed && styles.pressed]}
        >
          <Text style={styles.buttonLabel}>آزمون تعیین سطح</Text>
        </Pressable>
        <Pressable
          onPress={close}
          accessibilityRole="button"
          testID="placement-later"
          style={({ pressed }) => [styles.button, styles.outlined, pressed && styles.pressed]}
        >
          <Text style={styles.buttonLabel}>بعدا</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { alignSelf: 'stretch', alignItems: 'stretch', gap: 10, paddingTop: 4, paddingBottom: 8 },
  title: { fontFamily: fontFamilyFor(700), fontSize: 18, color: colors.text, textAlign: 'auto' },
  question: { fontFamily: fontFamilyFor(500), fontSize: 15, color: colors.text, textAlign: 'auto' },
  hint: {
    fontFamily: fontFamilyFor(400),
    fontSize: 13,
    color: colors.secondaryText,
    textAlign: 'auto',
    lineHeight: 22,
  },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 8 },
  button: {
    flex: 1,
    minHeight: 48,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  filled: { backgroundColor: colors.accent },
  outlined: { borderWidth: 1.5, borderColor: colors.accent, backgroundColor: colors.white },
  pressed: { opacity: 0.85 },
  buttonLabel: { fontFamily: fontFamilyFor(700), fontSize: 15, color: colors.black, textAlign: 'center' },
});

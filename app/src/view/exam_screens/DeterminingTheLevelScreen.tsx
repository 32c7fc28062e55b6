import { Pressable, StyleSheet, View } from 'react-native';

import { useAppContext } from '../../main/AppContextProvider';
import { colors } from '../../utils/theme';
import { CustomText } from '../../widgets/CustomText';
import { CustomTextStyle } from '../../utils/text_styles';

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
      <CustomText style={styles.title}>سطح زبان شما</CustomText>
      <CustomText style={styles.question}>آیا مایل هستی در ابتدا سطح زبان خود را بسنجی؟</CustomText>
      <CustomText style={styles.hint}>
        در این صورت می‌توانی پیشرفت خود را در دسته‌های مختلف مشاهده کنی.
      </CustomText>
      <View style={styles.buttons}>
        <Pressable
          onPress={startExam}
          accessibilityRole="button"
          testID="placement-start"
          style={({ pressed }) => [styles.button, styles.filled, pressed && styles.pressed]}
        >
          <CustomText style={styles.buttonLabel}>آزمون تعیین سطح</CustomText>
        </Pressable>
        <Pressable
          onPress={close}
          accessibilityRole="button"
          testID="placement-later"
          style={({ pressed }) => [styles.button, styles.outlined, pressed && styles.pressed]}
        >
          <CustomText style={styles.buttonLabel}>بعدا</CustomText>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { alignSelf: 'stretch', alignItems: 'stretch', gap: 10, paddingTop: 4, paddingBottom: 8 },
  title: { ...CustomTextStyle.font(700, 18, colors.text), textAlign: 'auto' },
  question: { ...CustomTextStyle.font(500, 15, colors.text), textAlign: 'auto' },
  hint: {
    ...CustomTextStyle.font(400, 13, colors.secondaryText),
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
  buttonLabel: { ...CustomTextStyle.font(700, 15, colors.black), textAlign: 'center' },
});

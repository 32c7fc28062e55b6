import { StyleSheet, View } from 'react-native';

import { useAppContext } from '../../context/AppContextProvider';
import { colors } from '../../utils/theme';
import { CustomText } from '../../widgets/CustomText';
import { ButtonRow, RowButton } from './exam_parts';
import { examTexts } from './exam_texts';

/**
 * The invitation to the placement exam, shown as a bottom sheet by the main tab shell
 * the first time a learner reaches it. `close` closes the sheet.
 */
export function DeterminingTheLevelScreen({ close }: { close: () => void }) {
  const ctx = useAppContext();
  const startExam = () => {
    // The sheet is drawn above the screen stack, so it goes before the exam opens.
    close();
    ctx.navigator.push('ExamScreen');
  };
  return (
    <View style={styles.root} testID="placement-sheet">
      <CustomText text={examTexts.sheetTitle} weight={700} size={18} />
      <CustomText text={examTexts.sheetQuestion} weight={500} size={15} />
      <CustomText text={examTexts.sheetHint} size={13} color={colors.secondaryText} style={styles.hint} />
      <View style={styles.buttons}>
        <ButtonRow>
          <RowButton label={examTexts.startExam} onPress={startExam} testID="placement-start" />
          <RowButton label={examTexts.later} onPress={close} outlined testID="placement-later" />
        </ButtonRow>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { alignSelf: 'stretch', alignItems: 'stretch', gap: 10, paddingTop: 4, paddingBottom: 8 },
  hint: { lineHeight: 22 },
  buttons: { marginTop: 8 },
});

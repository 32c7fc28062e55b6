import { StyleSheet, View } from 'react-native';

import { useAppContext } from '../../context/AppContextProvider';
import type { ScreenProps } from '../../context/routes';
import { PrimaryButton } from '../../widgets/PrimaryButton';
import { RowButton } from './exam_parts';
import { ExamResultLayout } from './ExamResultLayout';
import { examTexts } from './exam_texts';

const picture = require('../../../assets/images/b4f7d494ea8b970bca324f9408f5360a (1).gif');

/** A placement result of 35 % or less: "Beginner", advice, and the way to the AI chat. */
export function ExamResultBadScreen({ route }: ScreenProps<'ExamResultBadScreen'>) {
  const { navigator } = useAppContext();
  const { rating } = route.params;
  // The chat opens above the main tab shell, so back from it leads home, never into the exam.
  const openChat = () => {
    navigator.replaceAll('BottomNavBarScreen');
    navigator.push('ChatScreen');
  };
  return (
    <ExamResultLayout
      picture={picture}
      heading={examTexts.badHeading}
      advice={examTexts.adviceBeginner}
      level="Beginner"
      rating={rating}
      testID="exam-result-bad"
      buttons={
        <View style={styles.row}>
          <View style={styles.cell}>
            <PrimaryButton
              label={examTexts.home}
              onPress={() => navigator.replaceAll('BottomNavBarScreen')}
              testID="exam-result-home"
            />
          </View>
          <RowButton label={examTexts.chat} onPress={openChat} outlined testID="exam-result-chat" />
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 12, alignItems: 'center' },
  cell: { flex: 1 },
});

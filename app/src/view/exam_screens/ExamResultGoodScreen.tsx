/*
 * Presents a good placement result from nothing but the rating in the route's parameters. The
 * level word and the advice both go through `levelWord`, so the two always agree on the screen.
 * The home button then swaps the whole stack for the main tab shell.
 */
import { useAppContext } from '../../context/AppContextProvider';
import type { ScreenProps } from '../../context/routes';
import { PrimaryButton } from '../../widgets/PrimaryButton';
import { ExamResultLayout } from './ExamResultLayout';
import { examTexts } from './exam_texts';
import { levelWord } from './placement_exam';

const picture = require('../../../assets/images/e70c41a1779aa56575e95fafee337d8d.gif');

/** The advice of a good result by its level. */
export function goodAdvice(rating: number): string {
  // Every word but exactly "Advanced" falls to the intermediate advice, so rewording that level in
  // `levelWord` must be matched here.
  return levelWord(rating) === 'Advanced' ? examTexts.adviceAdvanced : examTexts.adviceIntermediate;
}

/** A placement result above 35 %: the level ("Advanced" above 65 %) and advice. */
export function ExamResultGoodScreen({ route }: ScreenProps<'ExamResultGoodScreen'>) {
  const { navigator } = useAppContext();
  const { rating } = route.params;
  return (
    <ExamResultLayout
      picture={picture}
      heading={examTexts.goodHeading}
      advice={goodAdvice(rating)}
      level={levelWord(rating)}
      rating={rating}
      testID="exam-result-good"
      buttons={
        <PrimaryButton
          label={examTexts.home}
          onPress={() => navigator.replaceAll('BottomNavBarScreen')}
          testID="exam-result-home"
        />
      }
    />
  );
}

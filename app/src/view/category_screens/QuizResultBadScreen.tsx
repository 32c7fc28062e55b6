import type { ScreenProps } from '../../context/routes';
import { goodSummary } from './QuizResultGoodScreen';
import { QuizResultLayout } from './QuizResultLayout';
import { VIDEO_TEXTS } from './video_detail_texts';

/** The summary of a failed quiz: the passed one's words, then the advice on a line of its own. */
export function badSummary(rightAnswers: number, total: number): string {
  return goodSummary(rightAnswers, total) + VIDEO_TEXTS.summaryBadComma + '\n' + VIDEO_TEXTS.summaryBadAdvice;
}

/** The result of a video's quiz below the pass mark. */
export function QuizResultBadScreen({ route }: ScreenProps<'QuizResultBadScreen'>) {
  const { percentage, rightAnswers, total } = route.params;
  return (
    <QuizResultLayout
      percentage={percentage}
      heading={VIDEO_TEXTS.badHeading}
      summary={badSummary(rightAnswers, total)}
      testID="quiz-result-bad"
    />
  );
}

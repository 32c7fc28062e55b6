import type { ScreenProps } from '../../context/routes';
import { QuizResultLayout } from './QuizResultLayout';
import { VIDEO_TEXTS } from './video_detail_texts';

/** The summary of a passed quiz: "… 3 … 5 …". */
export function goodSummary(rightAnswers: number, total: number): string {
  return VIDEO_TEXTS.summaryStart + rightAnswers + VIDEO_TEXTS.summaryOf + total + VIDEO_TEXTS.summaryGoodEnd;
}

/** The result of a video's quiz at or above the pass mark. */
export function QuizResultGoodScreen({ route }: ScreenProps<'QuizResultGoodScreen'>) {
  const { percentage, rightAnswers, total } = route.params;
  return (
    <QuizResultLayout
      percentage={percentage}
      heading={VIDEO_TEXTS.goodHeading}
      summary={goodSummary(rightAnswers, total)}
      testID="quiz-result-good"
    />
  );
}

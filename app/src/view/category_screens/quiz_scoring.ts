/**
 * Scoring of a video's quiz, kept apart from the widget so it can be checked alone.
 *
 * Per question the quiz keeps the option chosen last (`selections`), the right option once
 * the question was answered (`rightOptions`, -1 when it has none) and the chosen index sent
 * to the service (`responses`, -1 while unanswered). `null` marks "not yet".
 */
import type { Option } from '../../model/quiz_of_the_day';
import { VIDEO_TEXTS } from './video_detail_texts';

/** The pass mark: a percentage at or above it opens the good result screen. */
export const PASS_PERCENTAGE = 45;

/** The index of the first option with status "1", or -1 when there is none. */
export function rightOptionIndex(options: readonly Option[]): number {
  return options.findIndex((option) => option.status === '1');
}

/** Where the learner is in the quiz and what was answered so far. */
export type QuizAnswers = {
  /** Index of the question shown. */
  current: number;
  /** The option chosen on the shown question, -1 when none. */
  selected: number;
  /** The right option of the shown question once answered (-1 when it has none). */
  right: number | null;
  selections: (number | null)[];
  rightOptions: (number | null)[];
  responses: number[];
};

export function startAnswers(count: number): QuizAnswers {
  return {
    current: 0,
    selected: -1,
    right: null,
    selections: Array<number | null>(count).fill(null),
    rightOptions: Array<number | null>(count).fill(null),
    responses: Array<number>(count).fill(-1),
  };
}

/** The learner taps option `index` of the shown question; a later tap replaces it everywhere. */
export function chooseOption(state: QuizAnswers, options: readonly Option[], index: number): QuizAnswers {
  const right = options[index]?.status === '1' ? index : rightOptionIndex(options);
  const at = state.current;
  const put = <T>(list: readonly T[], value: T) => list.map((item, k) => (k === at ? value : item));
  return {
    ...state,
    selected: index,
    right,
    selections: put(state.selections, index),
    rightOptions: put(state.rightOptions, right),
    responses: put(state.responses, index),
  };
}

/** Shows another question with what was chosen there. */
export function goToQuestion(state: QuizAnswers, index: number): QuizAnswers {
  return {
    ...state,
    current: index,
    selected: state.selections[index] ?? -1,
    right: state.rightOptions[index] ?? -1,
  };
}

export type QuizScore = {
  /** Questions whose selection equals their right option. */
  rightAnswers: number;
  /** Questions answered (their right option is known). */
  answered: number;
  /** rightAnswers ÷ answered × 100; 0 when nothing was answered. */
  percentage: number;
};

export function scoreQuiz(
  selections: readonly (number | null)[],
  rightOptions: readonly (number | null)[],
): QuizScore {
  let rightAnswers = 0;
  let answered = 0;
  selections.forEach((selection, i) => {
    const right = rightOptions[i];
    if (right != null) answered++;
    if (selection != null && selection === right) rightAnswers++;
  });
  // With nothing answered there is no share to take: the result is 0 %, not NaN.
  const percentage = answered === 0 ? 0 : (rightAnswers / answered) * 100;
  return { rightAnswers, answered, percentage };
}

export function isGoodResult(percentage: number): boolean {
  return percentage >= PASS_PERCENTAGE;
}

/**
 * The shortest decimal form that reads back as the same number, with at least one digit
 * after the point ("60.0", "62.5", "66.66666666666666").
 */
export function formatDecimal(value: number): string {
  if (!Number.isFinite(value)) return '0.0';
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** The percentage as the result screens show it: "60.0 % ". */
export function percentageText(percentage: number): string {
  return formatDecimal(percentage) + VIDEO_TEXTS.percentSuffix;
}

/**
 * The rules of the placement exam, apart from the screen: which question is on show, the
 * learner's answers, moving between questions, and the score of a finished exam. The exam
 * never tells whether an answer is right; only the finished exam's rating is shown.
 */
import { UserSelectedOption, type PlacementQuestion } from '../../model/exam_model';

/** Ratings above this open the good result screen; this one and below the bad one. */
export const GOOD_RESULT_ABOVE = 35;
/** Ratings above this read "Advanced". */
export const ADVANCED_ABOVE = 65;

/**
 * The rating: right answers as a whole percentage of the questions, truncated. Integer
 * arithmetic, so 29 of 50 gives 58 (the floating-point 29 / 50 * 100 is 57.99…). No
 * questions give 0.
 */
export function placementRating(right: number, total: number): number {
  if (!(total > 0)) return 0;
  return Math.floor((right * 100) / total);
}

export type LevelWord = 'Advanced' | 'Intermediate ' | 'Beginner';

export function levelWord(rating: number): LevelWord {
  if (rating > ADVANCED_ABOVE) return 'Advanced';
  if (rating > GOOD_RESULT_ABOVE) return 'Intermediate ';
  return 'Beginner';
}

export function isGoodResult(rating: number): boolean {
  return rating > GOOD_RESULT_ABOVE;
}

/** The JSON text of one response, spaced as the service expects. */
export function responseText(questionId: number, optionId: number): string {
  return `{"quiz_id": "${questionId}" , "selected_option_id": "${optionId}" }`;
}

/** What the result screens are given and what is stored. */
export type PlacementResult = {
  right: number;
  total: number;
  rating: number;
  /** The "id" of the first question's category. */
  categoryId: number;
  responses: string[];
};

export type NextOutcome =
  /** The question on show has no answer: the waiting message, and stay. */
  | { kind: 'unanswered' }
  | { kind: 'moved' }
  /** The last question was answered: the exam is over. */
  | { kind: 'finished'; result: PlacementResult }
  /** There is nothing to answer (no questions). */
  | { kind: 'none' };

export class PlacementExam {
  readonly questions: readonly PlacementQuestion[];
  readonly answers: UserSelectedOption[];
  private index = 0;

  constructor(questions: readonly PlacementQuestion[]) {
    this.questions = questions;
    this.answers = questions.map(() => new UserSelectedOption());
  }

  get isEmpty(): boolean {
    return this.answers.length === 0;
  }

  get currentQuestionIndex(): number {
    return this.index;
  }

  get currentQuestion(): PlacementQuestion | null {
    return this.isEmpty ? null : this.questions[this.index];
  }

  get currentAnswer(): UserSelectedOption | null {
    return this.answers[this.index] ?? null;
  }

  /** "3/20", or nothing without questions. */
  get counter(): string {
    return this.isEmpty ? '' : `${this.index + 1}/${this.questions.length}`;
  }

  /** The share of the bar: (index + 1) ÷ the number of questions; 0 without questions. */
  get progress(): number {
    return this.isEmpty ? 0 : (this.index + 1) / this.questions.length;
  }

  isSelected(optionIndex: number): boolean {
    const option = this.currentQuestion?.options[optionIndex];
    return option !== undefined && this.currentAnswer?.selectedOptionId === option.id;
  }

  /** Records option `optionIndex` as the answer to the question on show; the last pick counts. */
  selectOption(optionIndex: number): boolean {
    const question = this.currentQuestion;
    const answer = this.currentAnswer;
    const option = question?.options[optionIndex];
    if (!question || !answer || !option) return false;
    answer.questionId = question.id;
    answer.selectedOptionId = option.id;
    answer.selectedOptionIndex = optionIndex;
    answer.selectedOptionStatus = option.status;
    return true;
  }

  /** "بعدی": forward, or the end of the exam on the last question. */
  changeQuestion(): NextOutcome {
    const answer = this.currentAnswer;
    if (!answer) return { kind: 'none' };
    if (!answer.answered) return { kind: 'unanswered' };
    if (this.index < this.questions.length - 1) {
      this.index++;
      return { kind: 'moved' };
    }
    return { kind: 'finished', result: this.result() };
  }

  /** "قبلی": back one question; the answers stay. False on the first question. */
  moveToPreviousQuestion(): boolean {
    if (this.index <= 0) return false;
    this.index--;
    return true;
  }

  result(): PlacementResult {
    const right = this.answers.filter((a) => a.selectedOptionStatus === '1').length;
    const total = this.answers.length;
    return {
      right,
      total,
      rating: placementRating(right, total),
      categoryId: this.questions[0]?.category.id ?? 0,
      responses: this.answers.map((a) => responseText(a.questionId, a.selectedOptionId)),
    };
  }
}

/*
 * Checks quiz scoring as plain functions on an immutable-style answer state, with no screen
 * rendered. Each test begins with startAnswers and passes the state returned by one call into the
 * next, moving with goToQuestion and picking with chooseOption. The selections and right options
 * gathered that way go to scoreQuiz, whose percentage feeds the text, the rating and the
 * good-or-not verdict. The body stored for a video quiz is checked separately.
 */
import type { Option } from '../../src/model/quiz_of_the_day';
import {
  chooseOption,
  goToQuestion,
  isGoodResult,
  percentageText,
  scoreQuiz,
  startAnswers,
  type QuizAnswers,
} from '../../src/view/category_screens/quiz_scoring';
import { ratingOf, videoQuizBody } from '../../src/model/video_quiz';

// Four options, the second (index 1) right.
const OPTIONS: Option[] = ['a', 'b', 'c', 'd'].map((title, i) => ({
  title,
  order: i + 1,
  status: i === 1 ? '1' : '0',
}));

/** Answers every question but those left open, `right` of them correctly, as the widget would. */
function play(total: number, right: number, leaveOpen = 0): QuizAnswers {
  // The move must come before the pick, because chooseOption acts on the current question. play(5,
  // 3) picks index 1 on questions 0 to 2 and index 3 on questions 3 and 4; open questions are
  // those at the end.
  let state = startAnswers(total);
  for (let q = 0; q < total - leaveOpen; q++) {
    state = goToQuestion(state, q);
    state = chooseOption(state, OPTIONS, q < right ? 1 : 3);
  }
  return state;
}

describe('scoring a quiz', () => {
  // The text keeps the unrounded percentage, gives whole numbers a ".0" and ends in a space, while
  // the rating is rounded: 5 of 8 is 62.5, shown as "62.5 % " but rated "63". The 44.4 and 45 rows
  // hold the limit for a good result between them.
  test.each`
    total | right | percentage           | text                      | rating   | good
    ${5}  | ${3}  | ${60}                | ${'60.0 % '}              | ${'60'}  | ${true}
    ${3}  | ${2}  | ${66.66666666666666} | ${'66.66666666666666 % '} | ${'67'}  | ${true}
    ${8}  | ${5}  | ${62.5}              | ${'62.5 % '}              | ${'63'}  | ${true}
    ${9}  | ${4}  | ${(4 / 9) * 100}     | ${'44.44444444444444 % '} | ${'44'}  | ${false}
    ${20} | ${9}  | ${45}                | ${'45.0 % '}              | ${'45'}  | ${true}
    ${4}  | ${0}  | ${0}                 | ${'0.0 % '}               | ${'0'}   | ${false}
    ${2}  | ${2}  | ${100}               | ${'100.0 % '}             | ${'100'} | ${true}
  `('$right of $total right → $text, rating $rating', ({ total, right, percentage, text, rating, good }) => {
    const state = play(total, right);
    const score = scoreQuiz(state.selections, state.rightOptions);
    expect(score).toEqual({ rightAnswers: right, answered: total, percentage });
    expect(percentageText(score.percentage)).toBe(text);
    expect(ratingOf(score.percentage)).toBe(rating);
    expect(isGoodResult(score.percentage)).toBe(good);
  });

  test('with no question answered the result is 0 %, not a division by zero', () => {
    const state = startAnswers(1);
    const score = scoreQuiz(state.selections, state.rightOptions);
    expect(score).toEqual({ rightAnswers: 0, answered: 0, percentage: 0 });
    expect(percentageText(score.percentage)).toBe('0.0 % ');
    expect(ratingOf(score.percentage)).toBe('0');
    expect(isGoodResult(score.percentage)).toBe(false);
  });

  test('a last question left open is not counted among the answered', () => {
    // 3 of the first 3 right, the 4th open: 3 ÷ 3, while the screens show 3 of 4.
    const state = play(4, 3, 1);
    const score = scoreQuiz(state.selections, state.rightOptions);
    expect(score).toEqual({ rightAnswers: 3, answered: 3, percentage: 100 });
  });

  test('a question without a right option can be answered but never counts as right', () => {
    const noRight = OPTIONS.map((option) => ({ ...option, status: '0' }));
    const state = chooseOption(startAnswers(1), noRight, 1);
    // With no option of status '1' the right index is -1, which no choice can equal, yet the
    // question still counts as answered.
    expect(state.right).toBe(-1);
    expect(scoreQuiz(state.selections, state.rightOptions)).toEqual({
      rightAnswers: 0,
      answered: 1,
      percentage: 0,
    });
  });

  test('the rating rounds an exact half up', () => {
    // 12.5 must give 13; rounding halves to the even neighbour would give 12.
    expect(ratingOf(12.5)).toBe('13');
    expect(ratingOf(12.49)).toBe('12');
  });
});

describe('answering', () => {
  test('options 2, 1, 4 chosen and the last left open send [1, 0, 3, -1]', () => {
    let state = startAnswers(4);
    // Choices are zero-based, so the second, first and fourth options are 1, 0 and 3. The question
    // left open keeps -1.
    [1, 0, 3].forEach((choice, q) => {
      state = chooseOption(goToQuestion(state, q), OPTIONS, choice);
    });
    expect(goToQuestion(state, 3).responses).toEqual([1, 0, 3, -1]);
  });

  test('a second tap replaces the first everywhere', () => {
    let state = chooseOption(startAnswers(2), OPTIONS, 3);
    expect(state).toMatchObject({ selected: 3, right: 1 });
    state = chooseOption(state, OPTIONS, 1);
    // An open question is null in selections but -1 in responses, so the two lists can't be
    // swapped for each other.
    expect(state).toMatchObject({ selected: 1, right: 1, selections: [1, null], responses: [1, -1] });
  });

  test('moving back and forth restores what was chosen on each question', () => {
    let state = chooseOption(startAnswers(2), OPTIONS, 2);
    state = goToQuestion(state, 1);
    // Question 1 is unanswered, so both indexes fall back to -1 while question 0 keeps its choice
    // for the return.
    expect(state).toMatchObject({ current: 1, selected: -1, right: -1 });
    state = goToQuestion(state, 0);
    expect(state).toMatchObject({ current: 0, selected: 2, right: 1 });
  });
});

test('the stored body has its keys in the service order', () => {
  const body = videoQuizBody({
    rightAnswers: 3,
    total: 5,
    percentage: 60,
    videoId: '12',
    categoryId: '4',
    responses: [1, 0, 3, -1, 2],
  });
  // toEqual ignores the order of keys, so the order needs this check of its own.
  expect(Object.keys(body)).toEqual(['score', 'rating', 'video_id', 'quiz_category_id', 'responses']);
  expect(body).toEqual({
    score: '3/5',
    rating: '60',
    video_id: '12',
    quiz_category_id: '4',
    responses: [1, 0, 3, -1, 2],
  });
});

/*
 * Exercises the placement exam's scoring functions and its run through the questions in memory,
 * with no screen rendered and no request sent. Questions are decoded from generated JSON through
 * the real schema, and the index of the right option cycles 0, 1, 2, 3 from one question to the
 * next. Each test of the run builds its own exam, picks options and calls changeQuestion, which
 * moves on, refuses, or returns the finished result on the last question. The rating and level
 * tests pass plain numbers to the pure functions instead.
 */
import { decodeWith } from '../../src/model/decode';
import { PlacementQuestionSchema, type PlacementQuestion } from '../../src/model/exam_model';
import {
  isGoodResult,
  levelWord,
  PlacementExam,
  placementRating,
  responseText,
} from '../../src/view/exam_screens/placement_exam';
import { placementQuestionJson } from '../support';

/**
 * Ids start at 1 but the cycle uses the zero-based i, so question 6 (i = 5) has its right option
 * at index 1.
 */
const questions = (count: number): PlacementQuestion[] =>
  Array.from({ length: count }, (_, i) =>
    decodeWith(PlacementQuestionSchema, placementQuestionJson(i + 1, i % 4), 'question'),
  );

/** Answers every question, the first `right` of them rightly, and finishes the exam. */
function finish(total: number, right: number) {
  const exam = new PlacementExam(questions(total));
  for (let q = 0; q < total; q++) {
    // Must mirror the i % 4 used in `questions`; if the two drift apart, the intended number of
    // right answers is lost.
    const rightIndex = q % 4;
    // A wrong pick is the option after the right one, wrapped to stay within the four: right index
    // 3 gives (3 + 1) % 4 = 0.
    exam.selectOption(q < right ? rightIndex : (rightIndex + 1) % 4);
    const outcome = exam.changeQuestion();
    if (q < total - 1) expect(outcome).toEqual({ kind: 'moved' });
    else return outcome;
  }
  // Reached only with a total of 0, when the loop body never runs. The throw also keeps undefined
  // out of the return type.
  throw new Error('unreachable');
}

describe('the rating', () => {
  test('is exact for every count of right answers of every exam up to 200 questions', () => {
    // Misses are collected and compared once, so a failure lists every wrong pair out of the
    // 20,300 tried instead of stopping at the first.
    const wrong: string[] = [];
    for (let total = 1; total <= 200; total++) {
      for (let right = 0; right <= total; right++) {
        const rating = placementRating(right, total);
        // rating is the whole r with r·total ≤ right·100 < (r+1)·total.
        const exact = rating * total <= right * 100 && right * 100 < (rating + 1) * total;
        // The integer check is needed beside the bounds: for 2 of 3, a rating of 66.5 gives 199.5
        // ≤ 200 < 202.5 and would pass them.
        if (!exact || !Number.isInteger(rating)) wrong.push(`${right}/${total} → ${rating}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  // 29 of 50 guards against rounding: in floating point 29 / 50 * 100 is just below 58 and would
  // floor to 57. 0 of 0 must give 0, not NaN.
  test.each`
    right | total | rating
    ${29} | ${50} | ${58}
    ${14} | ${20} | ${70}
    ${2}  | ${3}  | ${66}
    ${7}  | ${20} | ${35}
    ${8}  | ${20} | ${40}
    ${0}  | ${20} | ${0}
    ${20} | ${20} | ${100}
    ${0}  | ${0}  | ${0}
  `('$right of $total → $rating', ({ right, total, rating }) => {
    expect(placementRating(right, total)).toBe(rating);
  });
});

describe('the level of a rating', () => {
  // The rows stand on both sides of the two limits, 35/36 and 65/66. The space after
  // "Intermediate" is part of the compared value.
  test.each`
    rating | good     | word
    ${0}   | ${false} | ${'Beginner'}
    ${35}  | ${false} | ${'Beginner'}
    ${36}  | ${true}  | ${'Intermediate '}
    ${65}  | ${true}  | ${'Intermediate '}
    ${66}  | ${true}  | ${'Advanced'}
    ${100} | ${true}  | ${'Advanced'}
  `('$rating → good $good, "$word"', ({ rating, good, word }) => {
    expect(isGoodResult(rating)).toBe(good);
    expect(levelWord(rating)).toBe(word);
  });
});

describe('taking the exam', () => {
  test('8 right of 20 finish with 40, 7 right with 35, sending one response per question', () => {
    expect(finish(20, 8)).toMatchObject({ kind: 'finished', result: { right: 8, total: 20, rating: 40 } });
    const seven = finish(20, 7);
    // Narrows the union by its kind, so that `result` can be read below.
    if (seven.kind !== 'finished') throw new Error(seven.kind);
    expect(seven.result).toMatchObject({ right: 7, total: 20, rating: 35, categoryId: 3 });
    expect(seven.result.responses).toHaveLength(20);
    // Question 1's right option is its first (id 10); the eighth is answered wrongly.
    expect(seven.result.responses[0]).toBe('{"quiz_id": "1" , "selected_option_id": "10" }');
    // Question 8 is q = 7 with its right option at index 3, so `finish` wraps to index 0, whose id
    // is 80.
    expect(seven.result.responses[7]).toBe('{"quiz_id": "8" , "selected_option_id": "80" }');
  });

  test('"بعدی" on an unanswered question stays; "قبلی" on the first does nothing', () => {
    const exam = new PlacementExam(questions(3));
    expect(exam.changeQuestion()).toEqual({ kind: 'unanswered' });
    expect(exam.moveToPreviousQuestion()).toBe(false);
    expect(exam.currentQuestionIndex).toBe(0);
    expect(exam.counter).toBe('1/3');
    // The question on show already counts towards progress, so the first of three gives 1/3 rather
    // than 0.
    expect(exam.progress).toBeCloseTo(1 / 3);
  });

  test('going back and picking another option replaces that answer; the last pick counts', () => {
    const exam = new PlacementExam(questions(2));
    exam.selectOption(0); // right
    exam.changeQuestion();
    exam.selectOption(1); // right (question 2's right option is its second)
    expect(exam.counter).toBe('2/2');
    expect(exam.moveToPreviousQuestion()).toBe(true);
    expect(exam.isSelected(0)).toBe(true);
    exam.selectOption(3);
    expect(exam.isSelected(0)).toBe(false);
    expect(exam.isSelected(3)).toBe(true);
    exam.changeQuestion();
    // The call before this one returned to question 2, whose earlier pick was kept, so this one
    // finishes without a new pick. Question 1 is now wrong and question 2 right: 1 of 2 is 50.
    const outcome = exam.changeQuestion();
    expect(outcome).toMatchObject({ kind: 'finished', result: { right: 1, total: 2, rating: 50 } });
  });

  test('an exam without questions has no question, no counter and never finishes', () => {
    const exam = new PlacementExam([]);
    expect(exam.isEmpty).toBe(true);
    expect(exam.currentQuestion).toBeNull();
    expect(exam.counter).toBe('');
    expect(exam.progress).toBe(0);
    expect(exam.selectOption(0)).toBe(false);
    expect(exam.changeQuestion()).toEqual({ kind: 'none' });
  });

  test('a tap beside the options records nothing', () => {
    const exam = new PlacementExam(questions(1));
    // Four options have the indexes 0 to 3, so 4 is the first one past the end.
    expect(exam.selectOption(4)).toBe(false);
    expect(exam.changeQuestion()).toEqual({ kind: 'unanswered' });
  });

  test("the response text has the service's exact spacing", () => {
    expect(responseText(12, 345)).toBe('{"quiz_id": "12" , "selected_option_id": "345" }');
    // The unusual spaces still make valid JSON, and both ids come back as strings although numbers
    // went in.
    expect(JSON.parse(responseText(12, 345))).toEqual({ quiz_id: '12', selected_option_id: '345' });
  });
});

/*
 * Checks the public quiz model from the raw JSON to the helpers that judge an answer. Decoding is
 * strict for required members and lenient for optional ones, and a bad part fails whatever
 * contains it: an option its quiz, a quiz its page. The helpers are tested on small values or on
 * freshly decoded fixtures, so they depend on the decoded shape fixed by the first test.
 */
import {
  CategorySchema,
  decodePublicQuizzes,
  EMPTY_PUBLIC_QUIZ,
  expectedWrittenAnswer,
  isRightOption,
  optionLetter,
  QuizPageSchema,
} from '../../src/model/public_quizzes';
import { DecodeError } from '../../src/model/decode';
import { quizJson, quizOption } from '../support';

describe('PublicQuizzes', () => {
  test('keeps the members the player reads', () => {
    const quiz = decodePublicQuizzes(quizJson(7, 'Photo'));
    expect(quiz).toEqual({
      id: 7,
      type: 'Photo',
      photo: '/media/public-quizzes/photos/7.svg',
      voice: null,
      word_related_to_voice: null,
      word_related_to_photo: null,
      title: '',
      header: 'سوال 7',
      answer: 'توضیح 7',
      category: { id: 1, title: 'واژگان روزمره', photo: '/media/public-quizzes/categories/1.svg' },
      options: [
        { title: 'go', order: 1, status: '0' },
        { title: 'goes', order: 2, status: '1' },
        { title: 'going', order: 3, status: '0' },
      ],
    });
  });

  // Missing and null are the same: the default for an optional member, a failure for a required one.
  test.each([
    ['title', null, { title: '' }],
    ['title', undefined, { title: '' }],
    ['header', null, { header: '' }],
    ['answer', undefined, { answer: '' }],
    ['photo', undefined, { photo: null }],
    ['voice', null, { voice: null }],
    ['word_related_to_voice', undefined, { word_related_to_voice: null }],
    ['order', 'anything', {}],
    ['order', undefined, {}],
  ])('%s as %p decodes with its default', (key, value, expected) => {
    const json = quizJson(3);
    // In these tables undefined means that the key is deleted, because JSON has no undefined. Any
    // other value, null included, is written in.
    if (value === undefined) delete json[key];
    else json[key] = value;
    // An empty expectation matches any decoded quiz, so the two order rows assert just that
    // decoding succeeds: order may hold anything or be absent.
    expect(decodePublicQuizzes(json)).toMatchObject(expected);
  });

  test.each([
    ['id', undefined],
    ['id', null],
    ['id', '3'],
    ['type', null],
    ['category', undefined],
    ['category', null],
    ['options', undefined],
    ['options', null],
    ['title', 5],
    ['photo', 12],
  ])('%s as %p fails the decode', (key, value) => {
    const json = quizJson(3);
    if (value === undefined) delete json[key];
    else json[key] = value;
    expect(() => decodePublicQuizzes(json)).toThrow(DecodeError);
  });

  // An option's id and quiz_id are demanded even though the decoded option keeps neither.
  test.each([
    ['status as a number', { status: 1 }],
    ['no order', { order: undefined }],
    ['no title', { title: null }],
    ['no id', { id: undefined }],
    ['no quiz_id', { quiz_id: undefined }],
  ])('an option with %s fails the whole quiz', (_, change) => {
    const option = { ...quizOption(1, '1'), ...change };
    expect(() => decodePublicQuizzes(quizJson(3, 'Normal', { options: [option] }))).toThrow(DecodeError);
  });

  // The type is required and then dropped, while a null photo stays null.
  test('a category needs its id, title and type; its photo may be missing', () => {
    const category = { id: 2, title: 'گرامر', photo: null, type: 'public_quiz' };
    expect(CategorySchema.parse(category)).toEqual({ id: 2, title: 'گرامر', photo: null });
    for (const key of ['id', 'title', 'type'] as const)
      expect(CategorySchema.safeParse({ ...category, [key]: undefined }).success).toBe(false);
  });

  // An empty list is valid, whereas a null or missing options member fails above.
  test('a written quiz with no options decodes', () => {
    expect(decodePublicQuizzes(quizJson(4, 'Voice')).options).toEqual([]);
  });

  // The first quiz is sound, yet the page is refused as a whole; bad entries are not skipped.
  test('one quiz that does not decode fails its page', () => {
    const page = {
      data: [quizJson(1), { ...quizJson(2), category: undefined }],
      current_page: 1,
      last_page: 1,
    };
    expect(QuizPageSchema.safeParse(page).success).toBe(false);
  });

  // The placeholder's category photo is an empty text, not null.
  test('the placeholder quiz', () => {
    expect(EMPTY_PUBLIC_QUIZ).toMatchObject({ id: 0, type: '', title: '', answer: '', options: [] });
    expect(EMPTY_PUBLIC_QUIZ.category).toEqual({ id: 0, title: '', photo: '' });
  });
});

test.each([
  [1, 'A'],
  [2, 'B'],
  [3, 'C'],
  [4, 'D'],
  [5, 'E'],
  [6, 'F'],
  [0, ''],
  [7, ''],
  [-1, ''],
])('the option of order %p has the letter %p', (order, letter) => {
  expect(optionLetter(order)).toBe(letter);
});

// Only the exact text '1' counts. There is no trimming and no reading as a boolean, so ' 1' and
// 'true' are wrong.
test.each([
  ['1', true],
  ['0', false],
  ['true', false],
  ['', false],
  [' 1', false],
])('an option whose status is %p is right: %p', (status, right) => {
  expect(isRightOption({ title: 'x', order: 1, status })).toBe(right);
});

// 'Normal' gives null, so callers must be ready for a quiz without a written answer.
test('the expected written answer follows the kind', () => {
  expect(expectedWrittenAnswer(decodePublicQuizzes(quizJson(1, 'Voice')))).toBe('apple');
  expect(expectedWrittenAnswer(decodePublicQuizzes(quizJson(1, 'Photo_Writing')))).toBe('tree');
  expect(expectedWrittenAnswer(decodePublicQuizzes(quizJson(1, 'Normal')))).toBeNull();
});

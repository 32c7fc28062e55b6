/*
 * Pins what the decoders for placement questions, stored test results and karaoke clips accept,
 * fill in and refuse. A test takes a valid fixture or a small literal, changes a few members and
 * passes it through decodeWith, whose last argument is the label that failure messages carry.
 * Lenient members are checked by the decoded value, strict ones by the throw. Unreadable response
 * texts do neither: they go to decodeNotices.report, which is shared module state and has to be
 * put back by the test that swaps it.
 */
import { decodeNotices, decodeWith } from '../../src/model/decode';
import {
  optionLetter,
  PlacementQuestionSchema,
  UserPlacementTestSchema,
  UserSelectedOption,
} from '../../src/model/exam_model';
import { KaraokeSchema, karaokeToJson } from '../../src/model/karaoke_model';
import { karaokeJson, placementQuestionJson } from '../support';

/**
 * The label comes back in the error text, so the failure tables below can match on it and not
 * mistake some other throw for a refused decode.
 */
const question = (json: unknown) => decodeWith(PlacementQuestionSchema, json, 'question');
const result = (json: unknown) => decodeWith(UserPlacementTestSchema, json, 'result');

describe('PlacementQuestion', () => {
  test('keeps id, title, the category id and the options with their status', () => {
    // An extra defined member would fail toEqual. An option must carry a "test_id" to decode at
    // all (see the failure table), yet none is expected here: it is checked and then dropped. For
    // question 4 with index 2 right, the option with status '1' has id 42 and order 3.
    expect(question(placementQuestionJson(4, 2))).toEqual({
      id: 4,
      title: 'Question 4: choose the right word.',
      category: { id: 3 },
      options: [0, 1, 2, 3].map((k) => ({
        id: 40 + k,
        title: `option ${k + 1}`,
        order: k + 1,
        status: k === 2 ? '1' : '0',
      })),
    });
  });

  test("a missing or null title is none; the category's own texts may be missing", () => {
    expect(question(placementQuestionJson(1, 0, { title: null })).title).toBeNull();
    // Leaves the key out altogether, which is a different input from the null above; both must
    // give null.
    const { title: _, ...untitled } = placementQuestionJson(1);
    expect(question(untitled).title).toBeNull();
    expect(question(placementQuestionJson(1, 0, { category: { id: 9 } })).category).toEqual({ id: 9 });
  });

  // A valid option in which a case spoils one member. The spread comes last so that the spoiled
  // value wins over the good one.
  const option = (extra: Record<string, unknown>) => ({
    id: 1,
    title: 'a',
    order: 1,
    status: '1',
    test_id: 1,
    ...extra,
  });
  // Values are not converted to fit: '4' is refused as an id, and status 1 is refused although '1'
  // is accepted. One bad option is enough to fail the whole question.
  test.each([
    ['no "id"', { id: undefined }],
    ['an "id" as text', { id: '4' }],
    ['no "category"', { category: null }],
    ['a category without "id"', { category: { title: 'x' } }],
    ['no "options"', { options: undefined }],
    ['no "order"', { order: null }],
    ['an option without "status"', { options: [option({ status: undefined })] }],
    ['an option whose "status" is a number', { options: [option({ status: 1 })] }],
    ['an option without "test_id"', { options: [option({ test_id: null })] }],
    ['an option without "title"', { options: [option({ title: null })] }],
  ])('%s fails', (_, extra) => {
    expect(() => question(placementQuestionJson(1, 0, extra))).toThrow(/Could not decode question/);
  });

  // Both ends of the lettered range and the first order beyond each. Outside it the letter is the
  // empty text, not an error.
  test.each([
    [1, 'A'],
    [6, 'F'],
    [0, ''],
    [7, ''],
  ])('order %i gives the letter "%s"', (order, letter) => {
    expect(optionLetter(order)).toBe(letter);
  });
});

describe('UserPlacementTest', () => {
  test('decodes the stored result; each response text into a map of texts', () => {
    // A response is a JSON text inside the JSON, so it is parsed a second time. Its values all
    // become texts (2 gives '2', true gives 'true') and its keys stay as written, while "user_id"
    // outside becomes userId.
    expect(
      result({
        id: 5,
        user_id: 42,
        score: '8/20',
        rating: '40',
        responses: ['{"quiz_id": "1" , "selected_option_id": "10" }', '{"quiz_id": 2, "x": true}'],
      }),
    ).toEqual({
      id: 5,
      userId: 42,
      score: '8/20',
      rating: '40',
      responses: [
        { quiz_id: '1', selected_option_id: '10' },
        { quiz_id: '2', x: 'true' },
      ],
    });
  });

  test('missing members take their defaults; a null "rating" is the empty text', () => {
    expect(result({ rating: null })).toEqual({ id: 0, userId: 0, score: '', rating: '', responses: [] });
  });

  test('responses that are not JSON object texts become empty maps and are reported', () => {
    const notices: string[] = [];
    // The hook belongs to the module, so the original is restored in the finally block even when
    // an expectation throws; otherwise later decodes would report into this array.
    const report = decodeNotices.report;
    decodeNotices.report = (message) => notices.push(message);
    try {
      // A bad entry keeps its place as an empty map, so the positions of the good ones do not
      // shift. '[1]' is valid JSON but not an object, and 7 is not a text.
      expect(result({ responses: ['not json', 7, '[1]', '{"a": "b"}'] }).responses).toEqual([
        {},
        {},
        {},
        { a: 'b' },
      ]);
    } finally {
      decodeNotices.report = report;
    }
    expect(notices.filter((n) => n.startsWith('Error parsing response string: '))).toHaveLength(3);
    // A "responses" that is not a list at all gives an empty list and does not fail the result.
    expect(result({ responses: 'x' }).responses).toEqual([]);
  });

  // The defaults cover a missing member, not one of the wrong type: no "id" gives 0, but '5'
  // fails.
  test.each([
    ['"rating" a number', { rating: 40 }],
    ['"score" a number', { score: 8 }],
    ['"id" a text', { id: '5' }],
    ['"user_id" a fraction', { user_id: 1.5 }],
  ])('%s fails', (_, json) => {
    expect(() => result(json)).toThrow(/Could not decode result/);
  });
});

test('UserSelectedOption starts unanswered and has its diagnostic text', () => {
  const answer = new UserSelectedOption();
  expect(answer.answered).toBe(false);
  Object.assign(answer, {
    questionId: 3,
    selectedOptionId: 31,
    selectedOptionIndex: 1,
    selectedOptionStatus: '0',
  });
  expect(String(answer)).toBe(
    'UserSelectedOption{questionId: 3, selectedOptionId: 31, selectedOptionStatus: 0} selectedOptionIndex:1 selectedOptionId: 31',
  );
});

describe('Karaoke', () => {
  const clip = (json: unknown) => decodeWith(KaraokeSchema, json, 'karaoke');

  test('null or missing texts decode as empty; encoding writes the eight keys in order', () => {
    const decoded = clip(karaokeJson(2, { cover: null, url: undefined, url_main_video: null, link: null }));
    // Matches a part of the clip: title, singer and time are left out of this check.
    expect(decoded).toMatchObject({ id: 2, cover: '', url: '', url_main_video: '', link: '' });
    // toEqual on objects ignores key order, so the order is checked through the list of keys.
    expect(Object.keys(karaokeToJson(decoded))).toEqual([
      'id',
      'title',
      'singer',
      'time',
      'cover',
      'url',
      'link',
      'url_main_video',
    ]);
    expect(karaokeToJson(clip(karaokeJson(3)))).toEqual(karaokeJson(3));
  });

  test.each([
    ['no "id"', { id: null }],
    ['an "id" as text', { id: '2' }],
    ['a "title" as number', { title: 5 }],
  ])('%s fails', (_, extra) => {
    expect(() => clip(karaokeJson(1, extra))).toThrow(/Could not decode karaoke/);
  });
});

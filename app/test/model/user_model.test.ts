/*
 * Tests two user decoders with different aims. The full account decoder renames the JSON keys,
 * fills two optional lists and rejects a record with any required member missing or mistyped. The
 * chat sender decoder checks types but returns an empty object. The cases start from a complete
 * fixture and alter one member at a time, apart from those that need several.
 */
import { decodeUser, decodeUserModel } from '../../src/model/user_model';
import { DecodeError } from '../../src/utils/api_services';
import { userJson } from '../support';

describe('decodeUserModel', () => {
  test('maps the JSON keys to camelCase fields and keeps nothing else', () => {
    expect(decodeUserModel(userJson())).toEqual({
      id: 42,
      fullName: 'سارا احمدی',
      firstName: 'سارا',
      lastName: 'احمدی',
      email: 'sara@example.com',
      readWords: ['1', '2'],
      watchedVideos: ['10'],
      checkedQuizzes: ['5'],
      displayedQuotations: [],
      incorrectPublicQuizzes: ['100'],
      savedPublicQuizzes: ['200', '201'],
    });
  });

  test.each(['incorrect_public_quizzes', 'saved_public_quizzes'])('%s null or missing → []', (key) => {
    // The computed key turns the JSON name under test into its decoded name, so one body serves
    // both lists.
    expect(decodeUserModel(userJson({ [key]: null }))).toMatchObject({
      [key === 'saved_public_quizzes' ? 'savedPublicQuizzes' : 'incorrectPublicQuizzes']: [],
    });
    const json = userJson();
    delete json[key];
    expect(() => decodeUserModel(json)).not.toThrow();
  });

  test('the optional members may be null or missing', () => {
    expect(() =>
      decodeUserModel(userJson({ age: null, gender: null, phone: null, word_bookmarks: null })),
    ).not.toThrow();
    const json = userJson();
    delete json.age;
    delete json.gender;
    delete json.phone;
    delete json.word_bookmarks;
    expect(() => decodeUserModel(json)).not.toThrow();
    // A phone text and an unknown member are both accepted; the first test shows that the result
    // holds neither.
    expect(() => decodeUserModel(userJson({ phone: '0912', unknown_member: { x: 1 } }))).not.toThrow();
  });

  const REQUIRED = [
    'id',
    'full_name',
    'first_name',
    'last_name',
    'email',
    'read_words',
    'watched_videos',
    'checked_quizzes',
    'displayed_quotations',
  ];
  // Absence and null are tried separately, because a schema could allow one and refuse the other.
  test.each(REQUIRED)('required "%s" missing fails', (key) => {
    const json = userJson();
    delete json[key];
    expect(() => decodeUserModel(json)).toThrow(DecodeError);
  });
  test.each(REQUIRED)('required "%s" null fails', (key) => {
    expect(() => decodeUserModel(userJson({ [key]: null }))).toThrow(DecodeError);
  });

  // Nothing is converted: '42' is not an id and [1, 2] is not a list of texts. Optional members
  // are still checked when present, down to the entries of word_bookmarks.
  test.each<[string, unknown]>([
    ['id', '42'],
    ['id', 4.5],
    ['full_name', 7],
    ['email', false],
    ['read_words', [1, 2]],
    ['read_words', '1,2'],
    ['watched_videos', [null]],
    ['checked_quizzes', [{}]],
    ['displayed_quotations', {}],
    ['incorrect_public_quizzes', [3]],
    ['saved_public_quizzes', 'x'],
    ['age', '27'],
    ['gender', 1],
    ['phone', 912],
    ['word_bookmarks', {}],
    ['word_bookmarks', [{ id: 'x', word: {} }]],
    ['word_bookmarks', [{ id: 1 }]],
  ])('"%s" = %j fails', (key, value) => {
    expect(() => decodeUserModel(userJson({ [key]: value }))).toThrow(DecodeError);
  });

  test.each([null, undefined, 'user', 3, []])('%p is not a user', (json) => {
    expect(() => decodeUserModel(json)).toThrow(DecodeError);
  });

  // Decode errors may end up in logs, so the message must point to the member without repeating
  // personal data.
  test('the error names members, not values', () => {
    try {
      decodeUserModel(userJson({ read_words: [1], email: 'secret-mail@example.com', full_name: 5 }));
      // Reached when decoding succeeds by mistake. The catch below receives this plain Error, and
      // the DecodeError check then fails the test.
      throw new Error('no error');
    } catch (error) {
      expect(error).toBeInstanceOf(DecodeError);
      // The path includes the list index: the bad value 1 sits at position 0.
      expect((error as Error).message).toMatch(/read_words\.0/);
      expect((error as Error).message).toMatch(/full_name/);
      expect((error as Error).message).not.toMatch(/secret-mail/);
    }
  });
});

describe('decodeUser (chat sender)', () => {
  // An empty result does not mean an unchecked input, as the mistyped cases below show.
  test('accepts the members, missing ones and nulls; keeps none', () => {
    expect(decodeUser({ id: 1, name: 'x', age: 3, email: 'a@b.c' })).toEqual({});
    expect(decodeUser({})).toEqual({});
    expect(decodeUser({ age: null, email: null })).toEqual({});
  });
  test('mistyped members fail', () => {
    expect(() => decodeUser({ id: 'x' })).toThrow(DecodeError);
    expect(() => decodeUser({ email: 3 })).toThrow(DecodeError);
  });
});

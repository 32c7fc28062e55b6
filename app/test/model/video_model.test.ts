/*
 * Tests the video models and the title search over the decoded index. The decoding part shows
 * which gaps get defaults and which faults reject a video, a category or an index entry. The
 * search part fixes the matching rules with examples and then compares searchVideos with a simple
 * scan on random input. Successive searches on one list matter there, since an answer must not
 * depend on earlier calls or on what a caller did with their results.
 */
import * as fc from 'fast-check';
import { decodeWith, DecodeError } from '../../src/model/decode';
import {
  CategorySchema,
  categoryPhotoPath,
  ListOfVideoCategoriesSchema,
  searchVideos,
  UserQuizResultSchema,
  VideoCategorySchema,
  VideoSearchResponseSchema,
  videoSearchResponseToJson,
  type VideoForSearch,
} from '../../src/model/video_model';

const decodeVideo = (json: unknown) => decodeWith(ListOfVideoCategoriesSchema, json, 'video');

/**
 * Valid as it stands, with mixed response types; the failure cases below break one member of it.
 */
const quizResult = {
  id: 4,
  score: '80',
  rating: 'good',
  user_id: 42,
  voice_for_user: null,
  responses: [1, 'b'],
};

describe('a video (ListOfVideoCategories)', () => {
  test('without words, category, quiz questions or notes: empty lists and an empty category', () => {
    const video = decodeVideo({ id: 9, title: 'At the bank', time: '03:10', url: '/v/9.mp4' });
    expect(video).toEqual({
      id: 9,
      title: 'At the bank',
      cover: null,
      thumbnailVectorVideosPage: null,
      thumbnailVectorHomePage: null,
      time: '03:10',
      url: '/v/9.mp4',
      words: [],
      category: { id: 0, photo: null },
      quizzesOfThisVideo: [],
      userNotes: [],
    });
    // The default category has a null photo, so there is no path to show.
    expect(categoryPhotoPath(video.category)).toBeNull();
  });

  // An empty category object gets the same defaults as no category at all.
  test.each([
    ['null members', { words: null, category: null, quizzes_of_this_video: null, userNotes: null }],
    ['an empty category object', { category: {} }],
  ])('%s decode like missing ones', (_, members) => {
    const video = decodeVideo({ id: 1, ...members });
    expect(video.words).toEqual([]);
    expect(video.quizzesOfThisVideo).toEqual([]);
    expect(video.userNotes).toEqual([]);
    expect(video.category).toEqual({ id: 0, photo: null });
  });

  test('keeps words, notes and quiz questions in the service order; keeps the category photo as sent', () => {
    const video = decodeVideo({
      id: 2,
      words: ['b', 'a'],
      category: { id: 5, photo: { odd: true }, title: 'x' },
      quizzes_of_this_video: [{ id: 3, title: 'q', options: [{ title: 'o', order: 1, status: '1' }] }],
      userNotes: [
        { id: 8, note: 'second', status: '1', video_id: 2, user_id: 42 },
        { id: 7, note: 'first' },
      ],
    });
    expect(video.words).toEqual(['b', 'a']);
    // The photo is kept whatever its type, so a strange value does not fail the video.
    // categoryPhotoPath is where it is sorted out: an object gives null.
    expect(video.category).toEqual({ id: 5, photo: { odd: true } });
    expect(categoryPhotoPath(video.category)).toBeNull();
    expect(video.userNotes).toEqual([
      { id: 8, note: 'second' },
      { id: 7, note: 'first' },
    ]);
    expect(video.quizzesOfThisVideo[0].options[0]).toEqual({ title: 'o', order: 1, status: '1' });
  });

  // The result is validated and then left out of the video, so its shape matters although its
  // content is not used here.
  test('a stored quiz result in the right shape is accepted and not kept', () => {
    const video = decodeVideo({ id: 2, UserVideoQuiz: quizResult });
    expect(video).not.toHaveProperty('UserVideoQuiz');
  });

  test.each([
    ['without "id"', { ...quizResult, id: undefined }],
    ['with a text "id"', { ...quizResult, id: '4' }],
    ['with a fractional "id"', { ...quizResult, id: 4.5 }],
    ['without "score"', { ...quizResult, score: undefined }],
  ])('a stored quiz result %s fails the whole video', (_, result) => {
    expect(() => decodeVideo({ id: 2, UserVideoQuiz: result })).toThrow(DecodeError);
  });

  test.each([
    ['"id" as text', { id: '9' }],
    ['"words" holding a number', { words: ['a', 1] }],
    ['"time" as a number', { time: 345 }],
    ['"userNotes" not a list', { userNotes: {} }],
  ])('a member of the wrong type fails: %s', (_, members) => {
    expect(() => decodeVideo({ id: 1, ...members })).toThrow(DecodeError);
  });
});

describe('VideoCategory', () => {
  test('missing counts and texts take their defaults', () => {
    expect(decodeWith(VideoCategorySchema, { id: 3, title: 'گرامر' }, 'category')).toEqual({
      id: 3,
      title: 'گرامر',
      photo: '',
      numberOfVideos: 0,
      userWatchedVideoFromThisCategoryCount: 0,
    });
  });

  // These members are optional, but a present value must have the right type even when it is
  // dropped afterwards.
  test.each([
    ['"number_of_videos" as text', { number_of_videos: '12' }],
    ['"start_user_watching_videos_flag" as a number', { start_user_watching_videos_flag: 1 }],
    ['"type" as a number', { type: 2 }],
  ])('a member read only for its type still fails the decode: %s', (_, members) => {
    expect(() => decodeWith(VideoCategorySchema, { id: 1, ...members }, 'category')).toThrow(DecodeError);
  });

  test('the category inside a video requires an integer id when present', () => {
    expect(() => decodeWith(CategorySchema, { id: 'x' }, 'category')).toThrow(DecodeError);
  });
});

describe('the search index', () => {
  // Unlike the video itself, an index entry has no defaults: both id and title must be there.
  test.each([
    ['without "id"', [{ title: 'Grammar 1' }]],
    ['without "title"', [{ id: 1 }]],
    ['with a null title', [{ id: 1, title: null }]],
    ['with a text id', [{ id: '1', title: 'Grammar 1' }]],
  ])('an entry %s fails', (_, entries) => {
    expect(() => decodeWith(VideoSearchResponseSchema, { all_videos_for_search: entries }, 'index')).toThrow(
      DecodeError,
    );
  });

  test('a missing list fails', () => {
    expect(() => decodeWith(VideoSearchResponseSchema, {}, 'index')).toThrow(DecodeError);
  });

  test('encodes back to the same keys, in order', () => {
    const json = {
      all_videos_for_search: [
        { id: 2, title: 'b' },
        { id: 1, title: 'a' },
      ],
    };
    expect(videoSearchResponseToJson(decodeWith(VideoSearchResponseSchema, json, 'index'))).toEqual(json);
  });
});

describe('searchVideos', () => {
  // Differs in case, spacing and position of the word so that each rule shows up as a different
  // set of ids.
  const index: VideoForSearch[] = [
    { id: 1, title: 'Grammar 1' },
    { id: 2, title: 'grammar 1' },
    { id: 3, title: 'Grammar2' },
    { id: 4, title: 'Past Grammar' },
    { id: 5, title: 'سلام و احوال‌پرسی' },
    { id: 6, title: ' leading space' },
  ];
  const ids = (query: string) => searchVideos(index, query).map((v) => v.id);

  // Matching is case-sensitive, works anywhere in the title and does not trim. 'Gram' finds 1, 3
  // and 4 but not the lower-case 2, and a single space finds the five titles that contain one. An
  // empty query gives no results, not the whole index.
  test.each([
    ['Gram', [1, 3, 4]],
    ['gram', [2]],
    ['Grammar ', [1]],
    ['Grammar  ', []],
    ['Grammar', [1, 3, 4]],
    ['ar 1', [1, 2]],
    [' ', [1, 2, 4, 5, 6]],
    [' leading', [6]],
    ['احوال', [5]],
    ['Grammar 1 and more', []],
    ['', []],
  ])('%j matches %j', (query, expected) => {
    expect(ids(query)).toEqual(expected);
  });

  test('an empty index matches nothing', () => {
    expect(searchVideos([], 'a')).toEqual([]);
  });

  // Guards a search that joins the titles into one text. Joined directly, 'ab' and 'cd' would
  // contain 'bc'; joined with U+0000, they would contain 'b', U+0000, 'c'. Neither may count as a
  // hit.
  test('a text never matches across two titles, whatever they hold', () => {
    const joined: VideoForSearch[] = [
      { id: 1, title: 'ab' },
      { id: 2, title: 'cd' },
      { id: 3, title: 'x\u0000y' },
      { id: 4, title: '' },
      { id: 5, title: 'bc' },
    ];
    expect(searchVideos(joined, 'bc').map((v) => v.id)).toEqual([5]);
    expect(searchVideos(joined, 'b\u0000c').map((v) => v.id)).toEqual([]);
    expect(searchVideos(joined, 'x\u0000').map((v) => v.id)).toEqual([3]);
    // A title that holds U+0000 itself must still be found, and a separator between titles must
    // not be.
    expect(searchVideos(joined, '\u0000').map((v) => v.id)).toEqual([3]);
  });

  // The plain filter serves as the reference, so any shortcut inside searchVideos has to give the
  // same entries in the same order.
  test('typed, deleted and replaced texts give what a plain scan of the titles gives, in order', () => {
    const plain = (list: VideoForSearch[], query: string) =>
      query === '' ? [] : list.filter((v) => v.title.includes(query));
    // A small alphabet makes hits and shared beginnings frequent in short random titles. It mixes
    // case, a space, a non-Latin letter and U+0000.
    const letters = fc.constantFrom('a', 'b', 'A', ' ', 'س', '\u0000');
    const title = fc.array(letters, { maxLength: 6 }).map((chars) => chars.join(''));
    fc.assert(
      fc.property(
        fc.array(title, { maxLength: 12 }),
        fc.array(
          fc.array(letters, { maxLength: 4 }).map((chars) => chars.join('')),
          { maxLength: 12 },
        ),
        (titles, queries) => {
          // One list object serves the whole run of queries, so anything remembered between calls
          // is put to use. The index as id tells equal titles apart.
          const list = titles.map((t, i) => ({ id: i, title: t }));
          // Each query typed one letter at a time, as the search field sends them.
          for (const query of queries) {
            // Starts at length 0, so 'ab' sends '', 'a' and 'ab'. Going on to the next query then
            // acts like clearing the field and typing anew.
            for (let length = 0; length <= query.length; length++) {
              const typed = query.slice(0, length);
              expect(searchVideos(list, typed)).toEqual(plain(list, typed));
            }
          }
        },
      ),
    );
  });

  test('a result list changed by the caller does not change the next answer', () => {
    const list: VideoForSearch[] = [
      { id: 1, title: 'Grammar' },
      { id: 2, title: 'Gram' },
    ];
    // The first search finds both entries and pop removes the second from the returned array. If
    // that array were reused to narrow 'Gra' to 'Gram', id 2 would be lost.
    searchVideos(list, 'Gra').pop();
    expect(searchVideos(list, 'Gram').map((v) => v.id)).toEqual([1, 2]);
  });
});

test('a stored quiz response that is an object with a "toString" member decodes as the default text', () => {
  // For the first two objects a bare String() call would throw a TypeError, because neither
  // toString nor valueOf yields a primitive. Decoding must survive that and use the default object
  // text.
  const result = UserQuizResultSchema.parse({
    ...quizResult,
    responses: [{ toString: {} }, { valueOf: 1, toString: 'x' }, [1, 2], null, 3],
  });
  // The other values follow the usual text conversion: [1, 2] becomes '1,2' and null becomes
  // 'null'. Null entries are therefore kept, and the list keeps its length.
  expect(result.responses).toEqual([
    { response: '[object Object]' },
    { response: '[object Object]' },
    { response: '1,2' },
    { response: 'null' },
    { response: '3' },
  ]);
});

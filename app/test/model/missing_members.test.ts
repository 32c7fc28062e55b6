/// <reference types="node" />
/**
 * "Missing" is absent or null, in every decoder: each optional member, replaced by null and
 * left out, decodes to its default while the rest of the record stays as it was.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { z } from 'zod';

import * as chat from '../../src/model/chat_model';
import * as exam from '../../src/model/exam_model';
import * as home from '../../src/model/home_model';
import * as karaoke from '../../src/model/karaoke_model';
import * as leitner from '../../src/model/leitner_model';
import * as notification from '../../src/model/notification_model';
import * as quiz from '../../src/model/quiz_of_the_day';
import * as user from '../../src/model/user_model';
import * as video from '../../src/model/video_model';

/** What a missing member changes in the decoded record; `{}` for a member read and not kept. */
type Changes = Record<string, unknown>;

/**
 * One row of the table: a decoder, a complete input for it, and what happens to the output when a
 * member is missing. The tests below derive their expectations from these three parts, so a new
 * decoder needs just one entry here.
 */
type DecoderCase = {
  schema: z.ZodType;
  /** A record with every member present and different from its default. */
  full: Record<string, unknown>;
  /**
   * Keyed by the JSON name, while the changes inside use the decoded name. For example user_id
   * maps to { userId: 0 } where the decoder renames it. Members that a decoder requires are left
   * out, because removing them should fail the decode and not give a default.
   */
  optional: Record<string, Changes>;
};

/**
 * Its values avoid the defaults '' and 0, as the check on full records demands. It serves on its
 * own and as the nested option of the quiz below.
 */
const option = { title: 'apple', order: 2, status: '1' };
/**
 * Also used as a quiz inside the full video record, so a change here affects both cases.
 */
const quizOfTheDay = { id: 3, title: 'What is "apple"?', answer: 'سیب', options: [option] };
/**
 * Shared by the popular, recent and full video records. Those fall back to { id: 0, photo: null }
 * without a category, so the id 5 and the photo path here have to differ from that pair.
 */
const videoCategory = { id: 5, title: 'Daily', photo: '/c/5.svg', type: 'videos' };
/**
 * Used alone and again under each key of APP_VERSION_KEYS. The table reads that list from the
 * model, so a key added there gets its null and absent cases without an edit here.
 */
const appVersion = { app_version: '2.0.0', update_type: 'force', url: 'https://example.com/app' };
const leitnerCategory = { id: 1, title: 'Words', photo: '/c/1.svg', type: 'words' };
/**
 * The case for this record builds its optional map from these very keys and expects null under the
 * same name for each. Adding a member here therefore adds two tests, and it must be one that the
 * decoder keeps unrenamed and defaults to null.
 */
const word = {
  id: 7,
  title: 'apple',
  meaning: 'سیب',
  pronunciation: 'ˈæp.əl',
  sound: '/w/7.mp3',
  order: 3,
  example: 'An apple a day',
  example_meaning: 'روزی یک سیب',
  status: 'new',
  category: leitnerCategory,
  video: '/v/1.mp4',
};
/**
 * Two of these members, voice_for_user and responses, are listed as optional in the table. The
 * record is also nested in the full video, where it is read and then dropped.
 */
const quizResult = {
  id: 4,
  score: '80',
  rating: 'good',
  user_id: 42,
  voice_for_user: '/r/4.mp3',
  responses: [1],
};

/**
 * The type member is read without being kept, so its table entry is an empty change. Inside a chat
 * question the same holds for this category as a whole.
 */
const chatCategory = { id: 4, title: 'سفر', photo: '/media/chat/travel.svg', type: 'topical' };
const chatQuestion = {
  id: 17,
  title: 'Directions',
  type: '1',
  scenario: 'You are lost in a new city.',
  question: 'How do you ask for directions?',
  order: 2,
  status: '1',
  category: chatCategory,
};
/**
 * Holds a nested question and sender to show that both are accepted on input. Their entries in the
 * table are empty changes: taking them away leaves the decoded chat as it was.
 */
const userChat = {
  question: 'How do you ask for directions?',
  user_reply: 'Excuse me, where is the station?',
  gpt_reply_for_user: 'آفرین!',
  id: 9,
  chatQuestion,
  user: { id: 3, name: 'Sara', age: 30, email: 'sara@example.com' },
};

/**
 * The table lists no optional member for this option, so it yields no missing-member rows. It
 * still counts as covered in the completeness test and fills the options of the full question.
 */
const placementOption = { id: 11, title: 'is', order: 2, status: '1', test_id: 1 };
/**
 * Title, type and photo may be missing without any effect on the result, while id has no entry
 * among the optional members.
 */
const placementCategory = { id: 1, title: 'Placement', type: 'placement', photo: '/c/p.svg' };

/**
 * The keys serve as labels in test titles and must be unique, which is why the two schemas called
 * CategorySchema carry a module prefix. An empty optional map means that no member of that decoder
 * is tried as missing. When a member is added to a model, add it to the full record with a value
 * other than its default, and list it under optional if it may be missing.
 */
const CASES: Record<string, DecoderCase> = {
  ChatCategorySchema: {
    schema: chat.ChatCategorySchema,
    full: chatCategory,
    optional: { id: { id: 0 }, title: { title: '' }, photo: { photo: '' }, type: {} },
  },
  ChatQuestionSchema: {
    schema: chat.ChatQuestionSchema,
    full: chatQuestion,
    optional: {
      id: { id: 0 },
      title: { title: '' },
      type: { type: '' },
      scenario: { scenario: '' },
      question: { question: '' },
      order: {},
      status: {},
      category: {},
    },
  },
  UserChatSchema: {
    schema: chat.UserChatSchema,
    full: userChat,
    optional: {
      question: { question: '' },
      user_reply: { user_reply: '' },
      gpt_reply_for_user: { gpt_reply_for_user: '' },
      id: {},
      chatQuestion: {},
      user: {},
    },
  },
  UserChatByCategorySchema: {
    schema: chat.UserChatByCategorySchema,
    full: { id: 4, userChats: [userChat], title: 'سفر', photo: '/media/chat/travel.svg' },
    optional: { id: { id: 0 }, userChats: { userChats: [] }, title: {}, photo: {} },
  },
  ChatCategoriesDataSchema: {
    schema: chat.ChatCategoriesDataSchema,
    full: { chat_categories: [chatCategory], other_chatCategories: [] },
    optional: {},
  },
  PlacementCategorySchema: {
    schema: exam.PlacementCategorySchema,
    full: placementCategory,
    // Read and not kept.
    optional: { title: {}, type: {}, photo: {} },
  },
  PlacementOptionSchema: { schema: exam.PlacementOptionSchema, full: placementOption, optional: {} },
  PlacementQuestionSchema: {
    schema: exam.PlacementQuestionSchema,
    full: {
      id: 1,
      title: 'She ___ a teacher.',
      category: placementCategory,
      options: [placementOption],
      order: 1,
    },
    optional: { title: { title: null } },
  },
  UserPlacementTestSchema: {
    schema: exam.UserPlacementTestSchema,
    full: { rating: '40', score: '8/20', id: 3, user_id: 42, responses: ['{"quiz_id": "1"}'] },
    optional: {
      rating: { rating: '' },
      score: { score: '' },
      id: { id: 0 },
      user_id: { userId: 0 },
      responses: { responses: [] },
    },
  },
  KaraokeSchema: {
    schema: karaoke.KaraokeSchema,
    full: {
      id: 2,
      title: 'Song',
      singer: 'Voice',
      time: '0:22',
      cover: '/k/2/cover.png',
      url: '/k/2/karaoke.mp4',
      link: 'https://example.com/song',
      url_main_video: '/k/2/main.mp4',
    },
    optional: {
      title: { title: '' },
      singer: { singer: '' },
      time: { time: '' },
      cover: { cover: '' },
      url: { url: '' },
      link: { link: '' },
      url_main_video: { url_main_video: '' },
    },
  },
  NotificationModelSchema: {
    schema: notification.NotificationModelSchema,
    full: {
      id: 12,
      title: 'خوش آمدید',
      msg: 'سلام',
      read_at: '2026-03-21',
      created_at: '۱ فروردین',
      status: 'read',
      user_id: 4,
    },
    optional: {
      id: { id: 0 },
      title: { title: '' },
      msg: { msg: '' },
      read_at: { readAt: null },
      created_at: { createdAt: '' },
    },
  },
  NotificationsResponseSchema: {
    schema: notification.NotificationsResponseSchema,
    full: { notifications: [] },
    optional: { notifications: { notifications: null } },
  },
  WordOfTheDaySchema: {
    schema: home.WordOfTheDaySchema,
    full: { id: 7, title: 'apple', meaning: 'سیب', sound: '/w/7.mp3', example: 'e', example_meaning: 'م' },
    optional: {
      id: { id: 0 },
      title: { title: '' },
      meaning: { meaning: '' },
      sound: { sound: '' },
      example: { example: '' },
      example_meaning: { exampleMeaning: '' },
    },
  },
  OptionSchema: {
    schema: quiz.OptionSchema,
    full: option,
    optional: { title: { title: '' }, order: { order: 0 }, status: { status: '' } },
  },
  QuizOfTheDaySchema: {
    schema: quiz.QuizOfTheDaySchema,
    full: quizOfTheDay,
    optional: { id: { id: 0 }, title: { title: '' }, answer: { answer: '' }, options: { options: [] } },
  },
  QuoteOfTheDaySchema: {
    schema: home.QuoteOfTheDaySchema,
    full: { id: 2, title: 'q', quoter: 'Q', meaning: 'م', gif_fa: '/g/fa.gif', gif_en: '/g/en.gif' },
    optional: {
      id: { id: 0 },
      title: { title: '' },
      quoter: { quoter: '' },
      meaning: { meaning: '' },
      gif_fa: { gifFa: '' },
      gif_en: { gifEn: '' },
    },
  },
  AnimationHomeSchema: {
    schema: home.AnimationHomeSchema,
    full: { title: 'hi', url: '/a/hi.lottie' },
    optional: { title: { title: '' }, url: { url: '' } },
  },
  WeaklyVideoSchema: {
    schema: home.WeaklyVideoSchema,
    full: { cover: '/w/cover.jpg', url: '/w/weekly.mp4' },
    optional: { cover: { cover: null }, url: { url: null } },
  },
  PopularVideoSchema: {
    schema: home.PopularVideoSchema,
    full: { id: 8, title: 'At the bank', time: '03:10', category: videoCategory },
    optional: {
      id: { id: 0 },
      title: { title: '' },
      time: { time: '' },
      category: { category: { id: 0, photo: null } },
    },
  },
  RecentVideoSchema: {
    schema: home.RecentVideoSchema,
    full: { id: 8, title: 'At the bank', time: '03:10', category: videoCategory },
    optional: {
      id: { id: 0 },
      title: { title: '' },
      time: { time: '' },
      category: { category: { id: 0, photo: null } },
    },
  },
  AppVersionSchema: {
    schema: home.AppVersionSchema,
    full: appVersion,
    optional: { app_version: { appVersion: null }, update_type: { updateType: null }, url: { url: null } },
  },
  AppVersionsSchema: {
    schema: home.AppVersionsSchema,
    full: Object.fromEntries(home.APP_VERSION_KEYS.map((key) => [key, appVersion])),
    optional: Object.fromEntries(home.APP_VERSION_KEYS.map((key) => [key, { [key]: null }])),
  },
  HomeDataSchema: {
    schema: home.HomeDataSchema,
    full: {
      word_of_the_day: {},
      quiz_of_the_day: {},
      quote_of_the_day: {},
      animation_home: {},
      weekly_video: {},
      popular_videos: [],
      recent_videos: [],
      video_categories: [],
      app_versions: {},
      notifications_flag: true,
    },
    optional: { notifications_flag: { notifications_flag: null } },
  },
  'leitner CategorySchema': {
    schema: leitner.CategorySchema,
    full: leitnerCategory,
    optional: { id: { id: null }, title: { title: null }, photo: { photo: null }, type: { type: null } },
  },
  LeitnerModelSchema: {
    schema: leitner.LeitnerModelSchema,
    full: word,
    optional: Object.fromEntries(Object.keys(word).map((key) => [key, { [key]: null }])),
  },
  LeitnersSchema: {
    schema: leitner.LeitnersSchema,
    full: { id: 1, currentBox: '2', word, status: 'due' },
    optional: {
      id: { id: null },
      currentBox: { currentBox: null },
      word: { word: null },
      status: { status: null },
    },
  },
  WordBookmarkSchema: {
    schema: user.WordBookmarkSchema,
    full: { id: 1, word: {} },
    optional: {},
  },
  UserModelSchema: {
    schema: user.UserModelSchema,
    full: {
      id: 42,
      full_name: 'سارا محمدی',
      first_name: 'سارا',
      last_name: 'محمدی',
      email: 'sara@example.com',
      read_words: ['1'],
      watched_videos: ['2'],
      checked_quizzes: ['3'],
      displayed_quotations: ['4'],
      incorrect_public_quizzes: ['5'],
      saved_public_quizzes: ['6'],
      age: 30,
      gender: 'f',
      phone: '0912',
      word_bookmarks: [{ id: 1, word: {} }],
    },
    optional: {
      incorrect_public_quizzes: { incorrectPublicQuizzes: [] },
      saved_public_quizzes: { savedPublicQuizzes: [] },
      age: {},
      gender: {},
      phone: {},
      word_bookmarks: {},
    },
  },
  UserSchema: {
    schema: user.UserSchema,
    full: { id: 3, name: 'Sara', age: 30, email: 'sara@example.com' },
    optional: { id: {}, name: {}, age: {}, email: {} },
  },
  VideoCategorySchema: {
    schema: video.VideoCategorySchema,
    full: {
      id: 5,
      title: 'Daily',
      photo: '/c/5.svg',
      number_of_videos: 12,
      user_watched_video_from_this_category_count: 3,
      type: 'videos',
      start_user_watching_videos_flag: true,
    },
    optional: {
      id: { id: 0 },
      title: { title: '' },
      photo: { photo: '' },
      number_of_videos: { numberOfVideos: 0 },
      user_watched_video_from_this_category_count: { userWatchedVideoFromThisCategoryCount: 0 },
      type: {},
      start_user_watching_videos_flag: {},
    },
  },
  'video CategorySchema': {
    schema: video.CategorySchema,
    full: videoCategory,
    optional: { id: { id: 0 }, photo: { photo: null }, title: {}, type: {} },
  },
  UserNoteSchema: {
    schema: video.UserNoteSchema,
    full: { id: 6, note: 'my note', status: 'ok', video_id: 8, user_id: 42 },
    optional: { id: { id: 0 }, note: { note: '' }, status: {}, video_id: {}, user_id: {} },
  },
  UserQuizResultSchema: {
    schema: video.UserQuizResultSchema,
    full: quizResult,
    optional: { voice_for_user: { voice_for_user: null }, responses: { responses: [] } },
  },
  ListOfVideoCategoriesSchema: {
    schema: video.ListOfVideoCategoriesSchema,
    full: {
      id: 8,
      title: 'At the bank',
      cover: '/v/8.jpg',
      thumbnail_vector_videos_page: '/v/8-list.svg',
      thumbnail_vector_home_page: '/v/8-home.svg',
      time: '03:10',
      url: '/v/8.mp4',
      words: ['bank'],
      category: videoCategory,
      quizzes_of_this_video: [quizOfTheDay],
      userNotes: [{ id: 6, note: 'my note' }],
      view: 120,
      order: 4,
      UserVideoQuiz: quizResult,
      userPersonalProgram: [1],
    },
    optional: {
      id: { id: 0 },
      title: { title: '' },
      cover: { cover: null },
      thumbnail_vector_videos_page: { thumbnailVectorVideosPage: null },
      thumbnail_vector_home_page: { thumbnailVectorHomePage: null },
      time: { time: '' },
      url: { url: '' },
      words: { words: [] },
      category: { category: { id: 0, photo: null } },
      quizzes_of_this_video: { quizzesOfThisVideo: [] },
      userNotes: { userNotes: [] },
      view: {},
      order: {},
      UserVideoQuiz: {},
      userPersonalProgram: {},
    },
  },
  VideoForSearchSchema: { schema: video.VideoForSearchSchema, full: { id: 1, title: 'a' }, optional: {} },
  VideoSearchResponseSchema: {
    schema: video.VideoSearchResponseSchema,
    full: { all_videos_for_search: [] },
    optional: {},
  },
};

/**
 * Flattens the table into two rows for each optional member, one with null and one with the key
 * gone. ChatCategorySchema has four optional members and so gives eight rows; a decoder with an
 * empty map gives none.
 */
const rows = Object.entries(CASES).flatMap(([decoder, { schema, full, optional }]) =>
  Object.entries(optional).flatMap(([member, changes]) =>
    (['null', 'absent'] as const).map((missing) => ({ decoder, schema, full, member, changes, missing })),
  ),
);

// The $ names in the title are filled from the row object, so a failing test shows the decoder,
// the member and the way it was missing.
test.each(rows)(
  '$decoder: "$member" $missing takes its default',
  ({ schema, full, member, changes, missing }) => {
    // The copy matters because the rows of one decoder share the same full object. Changing that
    // object directly would leave a member missing in the rows that run later.
    const json: Record<string, unknown> = { ...full };
    // Both forms are needed: a decoder may accept an absent key and still reject null, or the
    // other way round.
    if (missing === 'null') json[member] = null;
    else delete json[member];
    // The baseline comes from the decoder itself, so a table entry states just the difference. A
    // full record that does not decode makes parse throw and fails the row.
    const whole = schema.parse(full) as Record<string, unknown>;
    // Comparing the whole record also shows that no other member moved. With number_of_videos
    // missing, numberOfVideos goes from 12 to 0 and the rest must match the baseline. An empty
    // change demands an unchanged result, which proves that the member is not kept.
    expect(schema.parse(json)).toEqual({ ...whole, ...changes });
  },
);

// Guards the table against weak fixtures. If a full value equalled its default, the rows above
// would pass without showing that the missing member was replaced.
test.each(Object.entries(CASES))('%s: every full record differs from its defaults', (_name, c) => {
  const whole = c.schema.parse(c.full) as Record<string, unknown>;
  for (const changes of Object.values(c.optional)) {
    // Looks the value up under its decoded name: for read_at that is readAt, where '2026-03-21'
    // must differ from null. Members with an empty change have nothing to compare and are skipped
    // by the inner loop.
    for (const [key, value] of Object.entries(changes)) expect(whole[key]).not.toEqual(value);
  }
});

// Catches a schema that was added to one of these models without a table entry.
test('every decoder of the models is in the table', () => {
  // This list is kept by hand: a new model module has to be imported and named here before its
  // schemas are looked at. The property names become the prefixes in the failure output.
  const modules = { chat, exam, home, karaoke, leitner, notification, quiz, user, video };
  // Holds the schema objects themselves and not their labels, so the prefixed labels in the table
  // do no harm. A schema exported by two modules is covered by one entry.
  const listed = new Set(Object.values(CASES).map((c) => c.schema));
  // Selection goes by the export name ending in 'Schema', so a decoder exported under another kind
  // of name is passed over.
  const missing = Object.entries(modules).flatMap(([module, exports]) =>
    Object.entries(exports)
      .filter(([name]) => name.endsWith('Schema'))
      .filter(([, schema]) => !listed.has(schema as z.ZodType))
      .map(([name]) => `${module}.${name}`),
  );
  // Comparing with an empty list, and not checking a count, makes the failure print the names,
  // such as video.UserNoteSchema.
  expect(missing).toEqual([]);
});

// Zod's own modifiers treat the two kinds of missing differently: optional and default act on
// undefined, nullable on null. Using them directly in a model could break the rule that null and
// absent are equal, and catch would also hide a value of the wrong type.
test("the models build optional members with decode.ts's helpers only", () => {
  // Resolved from this test's own directory, so the working directory of the test run does not
  // matter. Moving the test or the models means changing this path.
  const dir = path.resolve(__dirname, '../../src/model');
  // Scans the source as text, line by line. A match needs the dot, the modifier and the opening
  // bracket on one line, and a comment containing such a call would match as well. decode.ts is
  // left out because the helpers themselves live there. Line numbers start at 1 in the output,
  // hence the i + 1.
  const found = fs
    .readdirSync(dir)
    .filter((file) => file.endsWith('.ts') && file !== 'decode.ts')
    .flatMap((file) =>
      fs
        .readFileSync(path.join(dir, file), 'utf8')
        .split('\n')
        .map((line, i) => ({ where: `${file}:${i + 1}`, line }))
        .filter(({ line }) => /\.(optional|nullable|nullish|default|catch)\(/.test(line))
        .map(({ where, line }) => `${where}: ${line.trim()}`),
    );
  // On failure the list shows the file, the line and the trimmed source of each direct use.
  expect(found).toEqual([]);
});

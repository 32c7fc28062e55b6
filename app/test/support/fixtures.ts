/** Shared test data: a valid user object as the service sends it, and helpers to sign in. */
import { decodeUserModel, type UserModel } from '../../src/model/user_model';
import { UserProvider } from '../../src/providers/UserProvider';
import type { AppContext } from '../../src/context/AppContext';

/**
 * `signIn` uses this unless given another token. Tests look for it in the authorization header, so
 * a token that stands for another session must have a different text.
 */
export const TEST_TOKEN = 'test-token-123';

/** A valid "user" object of the service (every member, with their real types). */
export function userJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // Overrides are spread last and replace whole members, without merging: `userJson({
  // word_bookmarks: [] })` drops the bookmark, and `userJson({ age: 30 })` changes the age alone.
  // The object and its default arrays are built anew on each call, so a test may change them
  // without affecting another.
  return {
    id: 42,
    full_name: 'سارا احمدی',
    first_name: 'سارا',
    last_name: 'احمدی',
    email: 'sara@example.com',
    age: 27,
    gender: 'female',
    phone: null,
    read_words: ['1', '2'],
    watched_videos: ['10'],
    checked_quizzes: ['5'],
    displayed_quotations: [],
    incorrect_public_quizzes: ['100'],
    saved_public_quizzes: ['200', '201'],
    word_bookmarks: [
      {
        id: 1,
        word: {
          id: 3,
          title: 'apple',
          meaning: 'سیب',
          pronunciation: 'ˈæp.əl',
          sound: '/sounds/apple.mp3',
          order: 1,
          status: '1',
          category: { id: 2, title: 'Food', photo: '/img/food.png', type: 'word' },
        },
      },
    ],
    ...overrides,
  };
}

/** The decoded `UserModel` of `userJson(overrides)` (a fresh copy each call). */
export function userModel(overrides: Record<string, unknown> = {}): UserModel {
  // Goes through the app's own decoder, so the model a test holds and the JSON a mocked answer
  // sends come from the same data.
  return decodeUserModel(userJson(overrides));
}

/** A signed-in learner: the user record and the token are in `UserProvider`. */
export function signIn(ctx: AppContext, user: UserModel = userModel(), token = TEST_TOKEN): UserModel {
  // Only the in-memory holder is filled. A test that also needs the token in the preferences has
  // to store it there itself, as the start's token check reads a stored one.
  const holder = ctx.read(UserProvider);
  holder.setAccessToken(token);
  holder.updateUser(user);
  return user;
}

/** A success envelope around `data`. */
export function success(data: unknown = {}): Record<string, unknown> {
  return { status: 'success', data };
}

/** A valid "/init" data object (every required member), with overrides per member. */
export function homeJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // One object shared by the three videos of a call, so changing it through one video changes it
  // for the others; once sent as JSON they are separate copies.
  const category = { id: 3, title: 'مکالمه روزمره', photo: '/media/categories/3.svg', type: 'thematic' };
  // The id also forms the cover path: `video(3, 'Small talk')` gets `/media/videos/3/cover.png`.
  const video = (id: number, title: string) => ({
    id,
    title,
    time: '04:12',
    cover: `/media/videos/${id}/cover.png`,
    view: 12,
    category,
  });
  // As in `userJson`, an override replaces a top-level member whole: `homeJson({ user })` swaps
  // the complete learner, and a new `app_versions` must bring its own `app_version_site`.
  return {
    user: userJson(),
    word_of_the_day: {
      id: 7,
      title: 'brave',
      meaning: 'شجاع',
      sound: '/media/words/7.mp3',
      example: 'She was brave enough to speak first.',
      example_meaning: 'او آن‌قدر شجاع بود که اول صحبت کند.',
      pronunciation: 'breɪv',
    },
    quiz_of_the_day: {
      id: 5,
      title: 'Choose the synonym of "happy".',
      answer: 'glad هم‌معنی happy است.',
      options: [
        { id: 1, title: 'sad', order: 1, status: '0' },
        { id: 2, title: 'glad', order: 2, status: '1' },
      ],
    },
    quote_of_the_day: {
      id: 9,
      title: 'Simplicity is the ultimate sophistication.',
      quoter: 'Leonardo da Vinci',
      meaning: 'سادگی نهایت پیچیدگی است.',
      gif_fa: '/media/quotes/9-fa.gif',
      gif_en: '/media/quotes/9-en.gif',
    },
    animation_home: { id: 1, title: 'امروز چی یاد بگیریم؟', url: '/media/home/animation.gif', type: 'gif' },
    weekly_video: { id: 4, cover: '/media/videos/4/cover.png', url: '/media/videos/4/video.mp4' },
    popular_videos: [video(1, 'At the airport'), video(2, 'Ordering food')],
    recent_videos: [video(3, 'Small talk')],
    video_categories: [
      { id: 1, title: 'گرامر', photo: '/media/categories/1.svg', number_of_videos: 6, type: 'specialized' },
    ],
    app_versions: {
      app_version_site: { app_version: '1.0.58', update_type: 'OPTIONAL', url: 'https://pelmora.app' },
    },
    notifications_flag: true,
    ...overrides,
  };
}

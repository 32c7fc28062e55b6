/** Shared test data: a valid user object as the service sends it, and helpers to sign in. */
import { decodeUserModel, type UserModel } from '../../src/model/user_model';
import { UserProvider } from '../../src/providers/UserProvider';
import type { AppContext } from '../../src/main/AppContext';

export const TEST_TOKEN = 'test-token-123';

/** A valid "user" object of the service (every member, with their real types). */
export function userJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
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
  return decodeUserModel(userJson(overrides));
}

/** A signed-in learner: the user record and the token are in `UserProvider`. */
export function signIn(ctx: AppContext, user: UserModel = userModel(), token = TEST_TOKEN): UserModel {
  const holder = ctx.read(UserProvider);
  holder.setAccessToken(token);
  holder.updateUser(user);
  return user;
}

/** A success envelope around `data`. */
export function success(data: unknown = {}): Record<string, unknown> {
  return { status: 'success', data };
}

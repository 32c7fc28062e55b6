/**
 * `UserModel` (the signed-in learner) and `User` (the sender record of a chat
 * entry), decoded from the service's JSON with zod.
 */
import { z } from 'zod';

import { decodeWith, optionalish, withDefault } from './decode';

const idList = z.array(z.string());
/** Missing or null gives the empty list; present, it must be a list of texts. */
const idListOrEmpty = withDefault(z.array(z.string()), [] as string[]);

/**
 * The word bookmarks the user object carries ("word_bookmarks", `WordBookmark`):
 * accepted as a list (or null) of objects with an integer "id" and a "word" object; the
 * client keeps none of them, so their inner members are not checked here.
 */
export const WordBookmarkSchema = z.looseObject({ id: z.number().int(), word: z.looseObject({}) });

/** The JSON of the service's "user" object; the result uses the camelCase field names. */
export const UserModelSchema = z
  .looseObject({
    id: z.number().int(),
    full_name: z.string(),
    first_name: z.string(),
    last_name: z.string(),
    email: z.string(),
    read_words: idList,
    watched_videos: idList,
    checked_quizzes: idList,
    displayed_quotations: idList,
    incorrect_public_quizzes: idListOrEmpty,
    saved_public_quizzes: idListOrEmpty,
    // Accepted with these types and not kept:
    age: optionalish(z.number().int()),
    gender: optionalish(z.string()),
    phone: optionalish(z.string()),
    word_bookmarks: optionalish(z.array(WordBookmarkSchema)),
  })
  .transform(
    (json): UserModel => ({
      id: json.id,
      fullName: json.full_name,
      firstName: json.first_name,
      lastName: json.last_name,
      email: json.email,
      readWords: json.read_words,
      watchedVideos: json.watched_videos,
      checkedQuizzes: json.checked_quizzes,
      displayedQuotations: json.displayed_quotations,
      incorrectPublicQuizzes: json.incorrect_public_quizzes,
      savedPublicQuizzes: json.saved_public_quizzes,
    }),
  );

export type UserModel = {
  id: number;
  fullName: string;
  firstName: string;
  lastName: string;
  email: string;
  /** The four progress lists. */
  readWords: string[];
  watchedVideos: string[];
  checkedQuizzes: string[];
  displayedQuotations: string[];
  /** The personal public-quiz lists. */
  incorrectPublicQuizzes: string[];
  savedPublicQuizzes: string[];
};

/** The progress lists of `UserModel` that the progress posts extend. */
export type ProgressListName = 'readWords' | 'watchedVideos' | 'checkedQuizzes' | 'displayedQuotations';

/** Decodes the service's user object; throws `DecodeError` when it does not fit. */
export function decodeUserModel(json: unknown): UserModel {
  return decodeWith(UserModelSchema, json, 'UserModel');
}

/**
 * `User`, the sender of a chat entry: "id" (integer, missing counts as 0), "name" (text,
 * missing counts as ""), "age" (integer or null), "email" (text or null). No screen reads
 * them and the record keeps none.
 */
export const UserSchema = z
  .looseObject({
    id: withDefault(z.number().int(), 0),
    name: withDefault(z.string(), ''),
    age: optionalish(z.number().int()),
    email: optionalish(z.string()),
  })
  .transform((): User => ({}));

export type User = Record<string, never>;

export function decodeUser(json: unknown): User {
  return decodeWith(UserSchema, json, 'User');
}

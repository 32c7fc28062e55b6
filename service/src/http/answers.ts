/*
 * Builds zod schemas for the records the service sends, together with the envelope around them:
 * `answer` makes the schema and `ok` makes the value that fits it. The record shapes are built
 * from `text` and `id`, and `categoryShape` is nested in the word, quiz and video shapes, so a
 * change to it alters all three. Nothing is coerced, so a value of the wrong type fails rather
 * than being converted.
 */
import { z } from 'zod';

/**
 * Shapes of what the service answers, shared by the areas. Objects are strict: a member the shape
 * does not name fails the answer (a 500, logged) instead of reaching the client unannounced.
 */

const text = z.string();
/**
 * Whole numbers only: 7 passes, while 7.5 and '7' fail.
 */
const id = z.number().int();

/** The success envelope around one answer's `data`. */
export const answer = <T extends z.ZodRawShape>(data: T) =>
  z.strictObject({ status: z.literal('success'), data: z.strictObject(data) });

/** Wraps a handler's data in the success envelope. */
export const ok = <T extends object>(data: T) => ({ status: 'success' as const, data });

/**
 * `nullable` covers the whole object: a record without a category must still carry `category:
 * null`, since leaving the key out fails.
 */
export const categoryShape = z.strictObject({ id, title: text, photo: text, type: text }).nullable();

/**
 * `age`, `gender` and `phone` must be present even when unknown, as null. The members of
 * `word_bookmarks` pass unchecked.
 */
export const userShape = z.strictObject({
  id,
  full_name: text,
  first_name: text,
  last_name: text,
  email: text,
  age: z.number().nullable(),
  gender: text.nullable(),
  phone: text.nullable(),
  read_words: z.array(text),
  watched_videos: z.array(text),
  checked_quizzes: z.array(text),
  displayed_quotations: z.array(text),
  incorrect_public_quizzes: z.array(text),
  saved_public_quizzes: z.array(text),
  word_bookmarks: z.array(z.unknown()),
  created_at: text,
});

/**
 * `video` accepts null alone, so filling it in needs a new shape here first.
 */
export const wordShape = z.strictObject({
  id,
  title: text,
  meaning: text,
  pronunciation: text,
  sound: text,
  example: text,
  example_meaning: text,
  order: z.number(),
  status: text,
  category: categoryShape,
  video: z.null(),
});

/**
 * An option's `status` is the string '0' or '1'; the number 1 fails.
 */
export const quizShape = z.strictObject({
  id,
  title: text,
  answer: text,
  order: z.number(),
  category: categoryShape,
  options: z.array(
    z.strictObject({ id, quiz_id: id, title: text, order: z.number(), status: z.enum(['0', '1']) }),
  ),
});

export const quoteShape = z.strictObject({
  id,
  title: text,
  quoter: text,
  meaning: text,
  gif_fa: text,
  gif_en: text,
  img: text.nullable(),
  order: z.number(),
  status: text,
});

export const animationShape = z.strictObject({ id, title: text, url: text, type: text });

export const videoShape = z.strictObject({
  id,
  title: text,
  cover: text.nullable(),
  thumbnail_vector_videos_page: text.nullable(),
  thumbnail_vector_home_page: text.nullable(),
  time: text,
  view: z.number(),
  order: z.number(),
  url: text,
  words: z.array(text),
  category: categoryShape,
  userQuizResult: z.null(),
  userPersonalProgram: z.array(z.unknown()),
});

export const videoCategoryShape = z.strictObject({
  id,
  title: text,
  photo: text,
  type: text,
  number_of_videos: z.number(),
  user_watched_video_from_this_category_count: z.number(),
  start_user_watching_videos_flag: z.boolean(),
});

export const noteShape = z.strictObject({ id, note: text, status: text, video_id: id, user_id: id });

/**
 * `score` and `rating` are strings while `responses` holds numbers: a score of '80' passes, 80
 * does not.
 */
export const quizResultShape = z.strictObject({
  id,
  score: text,
  rating: text,
  user_id: id,
  voice_for_user: z.null(),
  responses: z.array(z.number()),
});

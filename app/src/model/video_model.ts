import { z } from 'zod';

import { bool, int, list, objectOrEmpty, optionalish, optionalText, text } from './decode';
import { QuizOfTheDaySchema } from './quiz_of_the_day';

/** A category of videos on the category screen and in the IELTS/TOEFL section. */
export const VideoCategorySchema = z
  .object({
    id: int(),
    title: text(),
    photo: text(),
    number_of_videos: int(),
    user_watched_video_from_this_category_count: int(),
    type: text(),
    start_user_watching_videos_flag: bool(),
  })
  .transform((v) => ({
    id: v.id,
    title: v.title,
    photo: v.photo,
    numberOfVideos: v.number_of_videos,
    userWatchedVideoFromThisCategoryCount: v.user_watched_video_from_this_category_count,
  }));
export type VideoCategory = z.output<typeof VideoCategorySchema>;

/** The category record inside a video; "photo" is kept as sent. */
export const CategorySchema = z
  .object({
    id: int(),
    photo: optionalish(z.unknown()),
    title: text(),
    type: text(),
  })
  .transform((v) => ({ id: v.id, photo: v.photo }));
export type Category = z.output<typeof CategorySchema>;

/** The picture path of a category, when it is a path. */
export function categoryPhotoPath(category: Category): string | null {
  return typeof category.photo === 'string' && category.photo !== '' ? category.photo : null;
}

/** One of the learner's notes on a video. */
export const UserNoteSchema = z
  .object({ id: int(), note: text(), status: text(), video_id: int(), user_id: int() })
  .transform((v) => ({ id: v.id, note: v.note }));
export type UserNote = z.output<typeof UserNoteSchema>;

/**
 * A JSON value as text, as `String` gives it; an object whose "toString" or "valueOf" member is
 * not a function (JSON can send { "toString": {} }) gets the default "[object Object]" instead of
 * raising a TypeError out of the decoder.
 */
function textOf(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/** The learner's stored quiz result for a video; checked for shape, nothing is kept. */
export const UserQuizResultSchema = z.object({
  id: z.number().int(),
  score: z.string(),
  rating: z.string(),
  user_id: z.number().int(),
  voice_for_user: optionalish(z.string()),
  responses: list(z.unknown()).transform((items) => items.map((item) => ({ response: textOf(item) }))),
});
export type UserQuizResult = z.output<typeof UserQuizResultSchema>;

/** One video, with its words, quiz questions and the learner's notes. */
export const ListOfVideoCategoriesSchema = z
  .object({
    id: int(),
    title: text(),
    cover: optionalText(),
    thumbnail_vector_videos_page: optionalText(),
    thumbnail_vector_home_page: optionalText(),
    time: text(),
    url: text(),
    words: list(z.string()),
    category: objectOrEmpty(CategorySchema),
    quizzes_of_this_video: list(QuizOfTheDaySchema),
    userNotes: list(UserNoteSchema),
    view: int(),
    order: optionalish(z.unknown()),
    UserVideoQuiz: optionalish(UserQuizResultSchema),
    userPersonalProgram: list(z.unknown()),
  })
  .transform((v) => ({
    id: v.id,
    title: v.title,
    cover: v.cover,
    thumbnailVectorVideosPage: v.thumbnail_vector_videos_page,
    thumbnailVectorHomePage: v.thumbnail_vector_home_page,
    time: v.time,
    url: v.url,
    words: v.words,
    category: v.category,
    quizzesOfThisVideo: v.quizzes_of_this_video,
    userNotes: v.userNotes,
  }));
export type ListOfVideoCategories = z.output<typeof ListOfVideoCategoriesSchema>;

export const VideoForSearchSchema = z.object({ id: z.number().int(), title: z.string() });
export type VideoForSearch = z.output<typeof VideoForSearchSchema>;

export const VideoSearchResponseSchema = z.object({ all_videos_for_search: z.array(VideoForSearchSchema) });
export type VideoSearchResponse = z.output<typeof VideoSearchResponseSchema>;

/** Writes the search index back with the service's keys. */
export function videoSearchResponseToJson(response: VideoSearchResponse): Record<string, unknown> {
  return { all_videos_for_search: response.all_videos_for_search.map(({ id, title }) => ({ id, title })) };
}

/**
 * The videos whose title holds the text as a contiguous substring: case-sensitive,
 * character for character, in the order of the index. An empty text matches nothing.
 */
export function searchVideos(videos: readonly VideoForSearch[], query: string): VideoForSearch[] {
  if (query === '') return [];
  return videos.filter((video) => video.title.includes(query));
}

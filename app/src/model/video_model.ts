import { z } from 'zod';

import { bool, int, text } from './decode';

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
    photo: z.unknown().optional(),
    title: text(),
    type: text(),
  })
  .transform((v) => ({ id: v.id, photo: v.photo ?? null }));
export type Category = z.output<typeof CategorySchema>;

/** The picture path of a category, when it is a path. */
export function categoryPhotoPath(category: Category): string | null {
  return typeof category.photo === 'string' && category.photo !== '' ? category.photo : null;
}

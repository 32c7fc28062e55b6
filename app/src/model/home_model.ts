/*
 * Decodes the home tab's payload into the records its parts show, with `HomeDataSchema` joining
 * the smaller schemas into one. Leniency sits inside the records: a missing text or number takes
 * '' or 0, or null where the member is optional. The records themselves are mostly required, so
 * `word_of_the_day: {}` decodes with id 0 and empty texts, while `word_of_the_day: null` fails the
 * whole payload. The lists are just as strict, and one element that does not fit fails them all.
 */
import { z } from 'zod';

import { int, objectOrEmpty, optionalish, optionalText, text } from './decode';
import { QuizOfTheDaySchema } from './quiz_of_the_day';
import { CategorySchema, VideoCategorySchema } from './video_model';

export const WordOfTheDaySchema = z
  .object({
    id: int(),
    title: text(),
    meaning: text(),
    sound: text(),
    example: text(),
    example_meaning: text(),
  })
  .transform((v) => ({
    id: v.id,
    title: v.title,
    meaning: v.meaning,
    sound: v.sound,
    example: v.example,
    exampleMeaning: v.example_meaning,
  }));
export type WordOfTheDay = z.output<typeof WordOfTheDaySchema>;

export { OptionSchema, QuizOfTheDaySchema, type Option, type QuizOfTheDay } from './quiz_of_the_day';

/**
 * The transform renames the service's `gif_fa` and `gif_en`; a missing one becomes '', not null.
 */
export const QuoteOfTheDaySchema = z
  .object({
    id: int(),
    title: text(),
    quoter: text(),
    meaning: text(),
    gif_fa: text(),
    gif_en: text(),
  })
  .transform((v) => ({
    id: v.id,
    title: v.title,
    quoter: v.quoter,
    meaning: v.meaning,
    gifFa: v.gif_fa,
    gifEn: v.gif_en,
  }));
export type QuoteOfTheDay = z.output<typeof QuoteOfTheDaySchema>;

export const AnimationHomeSchema = z.object({ title: text(), url: text() });
export type AnimationHome = z.output<typeof AnimationHomeSchema>;

/**
 * Unlike the texts above, a missing cover or url stays null, so callers must handle null.
 */
export const WeaklyVideoSchema = z.object({ cover: optionalText(), url: optionalText() });
export type WeaklyVideo = z.output<typeof WeaklyVideoSchema>;

/** An entry of the popular and the recent video lists (both have this shape). */
export const PopularVideoSchema = z.object({
  id: int(),
  title: text(),
  time: text(),
  category: objectOrEmpty(CategorySchema),
});
export type PopularVideo = z.output<typeof PopularVideoSchema>;
/**
 * The same schema object, so a change to the popular entry changes the recent one too.
 */
export const RecentVideoSchema = PopularVideoSchema;
export type RecentVideo = PopularVideo;

export const AppVersionSchema = z
  .object({
    app_version: optionalText(),
    update_type: optionalText(),
    url: optionalText(),
  })
  .transform((v) => ({ appVersion: v.app_version, updateType: v.update_type, url: v.url }));
export type AppVersion = z.output<typeof AppVersionSchema>;

/**
 * Spelled as the keys of `AppVersionsSchema`; `as const` keeps them literal types, so they can
 * index `AppVersions`. A new key belongs in both.
 */
export const APP_VERSION_KEYS = [
  'app_version_site',
  'app_version_app_store',
  'app_version_play_store',
  'app_version_mayket',
  'app_version_bazar',
  'app_version_sib_app',
] as const;

/**
 * A missing entry gives null, but `{}` gives a record whose three members are null.
 */
const optionalVersion = optionalish(AppVersionSchema);

export const AppVersionsSchema = z.object({
  app_version_site: optionalVersion,
  app_version_app_store: optionalVersion,
  app_version_play_store: optionalVersion,
  app_version_mayket: optionalVersion,
  app_version_bazar: optionalVersion,
  app_version_sib_app: optionalVersion,
});
export type AppVersions = z.output<typeof AppVersionsSchema>;

/** The members of the home payload besides the learner's record, all required. */
export const HomeDataSchema = z.object({
  word_of_the_day: WordOfTheDaySchema,
  quiz_of_the_day: QuizOfTheDaySchema,
  quote_of_the_day: QuoteOfTheDaySchema,
  animation_home: AnimationHomeSchema,
  weekly_video: WeaklyVideoSchema,
  popular_videos: z.array(PopularVideoSchema),
  recent_videos: z.array(RecentVideoSchema),
  video_categories: z.array(VideoCategorySchema),
  app_versions: AppVersionsSchema,
  notifications_flag: optionalish(z.boolean()),
});
export type HomeData = z.output<typeof HomeDataSchema>;

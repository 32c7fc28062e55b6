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
  return titleIndexOf(videos).search(query);
}

/** Between two titles in the joined text; a title or a query holding it is searched one by one. */
const TITLE_GAP = '\u0000';

/**
 * The titles of one index joined into one text, so a keystroke is a few `indexOf` calls
 * over one string instead of a call per title; the last query's matches are kept, and a
 * query that holds the last one (the next letter typed) is looked for among them only.
 */
class TitleIndex {
  private readonly joined: string;
  /** Where each title starts in `joined`, with the joined length at the end. */
  private readonly starts: Int32Array;
  private readonly joinable: boolean;
  private last: { query: string; matches: VideoForSearch[] } | null = null;
  private byLetter: Map<number, Int32Array> | null = null;

  constructor(private readonly videos: readonly VideoForSearch[]) {
    this.starts = new Int32Array(videos.length + 1);
    let at = 0;
    const titles: string[] = [];
    for (let i = 0; i < videos.length; i++) {
      this.starts[i] = at;
      titles.push(videos[i].title);
      at += videos[i].title.length + TITLE_GAP.length;
    }
    this.starts[videos.length] = at;
    this.joined = titles.join(TITLE_GAP) + TITLE_GAP;
    this.joinable = !titles.some((title) => title.includes(TITLE_GAP));
  }

  /** Whether this index was built from this list as it is now (same array, same length). */
  fits(videos: readonly VideoForSearch[]): boolean {
    return videos === this.videos && videos.length + 1 === this.starts.length;
  }

  search(query: string): VideoForSearch[] {
    const last = this.last;
    let matches: VideoForSearch[];
    if (last && query.includes(last.query)) {
      matches = last.query === query ? last.matches : last.matches.filter((v) => v.title.includes(query));
    } else if (query.length === 1) {
      matches = this.withLetter(query.charCodeAt(0));
    } else if (!this.joinable || query.includes(TITLE_GAP)) {
      matches = this.videos.filter((video) => video.title.includes(query));
    } else {
      matches = this.scan(query);
    }
    this.last = { query, matches };
    return matches.slice();
  }

  /** The titles holding one UTF-16 unit: the first keystroke, the one with the most matches. */
  private withLetter(unit: number): VideoForSearch[] {
    this.byLetter ??= this.letterLists();
    const list = this.byLetter.get(unit);
    const out: VideoForSearch[] = [];
    if (list) for (let i = 0; i < list.length; i++) out.push(this.videos[list[i]]);
    return out;
  }

  /** For each UTF-16 unit, the positions of the titles holding it, in index order. */
  private letterLists(): Map<number, Int32Array> {
    const counts = new Map<number, number>();
    const seenIn = new Map<number, number>();
    const each = (visit: (unit: number, title: number) => void) => {
      for (let i = 0; i < this.videos.length; i++) {
        const title = this.videos[i].title;
        for (let j = 0; j < title.length; j++) {
          const unit = title.charCodeAt(j);
          if (seenIn.get(unit) === i) continue;
          seenIn.set(unit, i);
          visit(unit, i);
        }
      }
    };
    each((unit) => counts.set(unit, (counts.get(unit) ?? 0) + 1));
    seenIn.clear();
    const lists = new Map<number, Int32Array>();
    const filled = new Map<number, number>();
    for (const [unit, count] of counts) {
      lists.set(unit, new Int32Array(count));
      filled.set(unit, 0);
    }
    each((unit, title) => {
      const at = filled.get(unit)!;
      lists.get(unit)![at] = title;
      filled.set(unit, at + 1);
    });
    return lists;
  }

  private scan(query: string): VideoForSearch[] {
    const out: VideoForSearch[] = [];
    const { joined, starts } = this;
    let title = 0;
    let at = joined.indexOf(query);
    while (at !== -1) {
      // The title holding this position: the last start at or before it.
      let low = title;
      let high = starts.length - 2;
      while (low < high) {
        const mid = (low + high + 1) >> 1;
        if (starts[mid] <= at) low = mid;
        else high = mid - 1;
      }
      out.push(this.videos[low]);
      title = low + 1;
      at = joined.indexOf(query, starts[title]);
    }
    return out;
  }
}

const titleIndexes = new WeakMap<readonly VideoForSearch[], TitleIndex>();

/** The index of a list, built on its first search (lists from the holder are not changed in place). */
function titleIndexOf(videos: readonly VideoForSearch[]): TitleIndex {
  let index = titleIndexes.get(videos);
  if (!index || !index.fits(videos)) {
    index = new TitleIndex(videos);
    titleIndexes.set(videos, index);
  }
  return index;
}

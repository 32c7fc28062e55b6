/*
 * Reads words, quizzes, quotes, animations and videos from the database and shapes them for the
 * client. The daily picks take a day number, as `dayNumber` computes it, and map it onto the
 * ordered rows with `pick`, so they depend only on the day and the table, not on the learner. Rows
 * then pass through helpers that attach the category, which comes from a cache in memory. Nothing
 * is written here, and learner data enters only in `videoCategories`, for the watched counts.
 */
import { media } from '../seed.ts';
import { SqlStore } from '../sql_store.ts';

interface CategoryRow {
  id: number;
  title: string;
  photo: string;
  type: string;
}

interface WordRow {
  id: number;
  title: string;
  meaning: string;
  pronunciation: string;
  sound: string;
  example: string;
  example_meaning: string;
  category_id: number | null;
  sort_order: number;
}

/** The specialised category whose videos and flash cards make the IELTS/TOEFL section. */
export const IELTS_TOEFL_TITLE = 'لغات IELTS, TOEFL';

interface VideoRow {
  id: number;
  title: string;
  category_id: number;
  time: string;
  url: string;
  cover: string | null;
  thumbnail_vector_videos_page: string | null;
  thumbnail_vector_home_page: string | null;
  view_count: number;
  /**
   * JSON text of a string array, parsed in `videoJson`.
   */
  words: string;
  sort_order: number;
  is_free: number;
}

/**
 * Building a formatter is costly compared with using one, so one is kept per time zone.
 */
const dayFormatters = new Map<string, Intl.DateTimeFormat>();

/** Days since 1970-01-01 by the calendar of the given time zone. */
export function dayNumber(now: number, timeZone: string): number {
  let f = dayFormatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', { timeZone, year: 'numeric', month: 'numeric', day: 'numeric' });
    dayFormatters.set(timeZone, f);
  }
  // The date is read off in the given zone and then counted as if it were UTC, so the number
  // changes at local midnight. 20:00 UTC on 1 January 1970 is day 0 in UTC, but already 2 January
  // in Tokyo and therefore day 1.
  const parts = Object.fromEntries(f.formatToParts(new Date(now)).map((p) => [p.type, p.value]));
  return Math.floor(Date.UTC(Number(parts.year), Number(parts.month) - 1, Number(parts.day)) / 86_400_000);
}

function pick<T>(rows: T[], n: number): T | undefined {
  // Wraps around in both directions: with three rows, 7 picks index 1 and -1 picks index 2. The
  // second remainder is needed because `%` keeps the sign of a negative number. Adding or removing
  // rows changes the length and so can shift what a given day shows.
  return rows.length === 0 ? undefined : rows[((n % rows.length) + rows.length) % rows.length];
}

/**
 * A missing category becomes `null`, not `undefined`, so the key survives in the JSON.
 */
const categoryJson = (c: CategoryRow | undefined) =>
  c ? { id: c.id, title: c.title, photo: c.photo, type: c.type } : null;

/** Reads of the seeded learning content, shaped as the client decodes it. */
export class Content extends SqlStore {
  /**
   * Entries stay as long as this object does, so a category edited in the database keeps its old
   * title and photo here until a new instance is made.
   */
  private categoryCache = new Map<number, CategoryRow>();

  private category(id: number | null): CategoryRow | undefined {
    if (id === null) return undefined;
    let c = this.categoryCache.get(id);
    if (!c) {
      c = this.sql('SELECT id, title, photo, type FROM categories WHERE id = ?').get(id) as
        | CategoryRow
        | undefined;
      // Misses are not remembered, so a category added later is found.
      if (c) this.categoryCache.set(id, c);
    }
    return c;
  }

  exists(kind: 'words' | 'quizzes' | 'quotes' | 'videos', id: number): boolean {
    // A table name cannot be bound as a parameter, so it is put into the text. That relies on
    // `kind` being one of the four literals of its type, never text from a request.
    return this.sql(`SELECT 1 FROM ${kind} WHERE id = ?`).get(id) !== undefined;
  }

  wordOfTheDay(day: number) {
    const w = pick(this.sql('SELECT * FROM words ORDER BY sort_order, id').all() as WordRow[], day);
    return w ? this.wordJson(w) : null;
  }

  /** The words by identifier, each shaped as the word of the day is. */
  words(ids: number[]) {
    const one = this.sql('SELECT * FROM words WHERE id = ?');
    // Each id must exist, since `wordJson` reads the row's fields and throws without one. Repeated
    // ids collapse into one entry of the map.
    return new Map(ids.map((id) => [id, this.wordJson(one.get(id) as WordRow)]));
  }

  /** Up to `limit` words of the pool, in its order, that are not among `taken`. */
  wordsOutside(taken: Set<number>, limit: number) {
    const rows = this.sql('SELECT * FROM words ORDER BY sort_order, id').all() as WordRow[];
    // Filtering comes before the cut, so taken words do not use up the limit: from words 1 to 5
    // with 1 and 3 taken, a limit of 2 gives 2 and 4.
    return rows
      .filter((w) => !taken.has(w.id))
      .slice(0, limit)
      .map((w) => this.wordJson(w));
  }

  private wordJson(w: WordRow) {
    return {
      id: w.id,
      title: w.title,
      meaning: w.meaning,
      pronunciation: w.pronunciation,
      sound: w.sound,
      example: w.example,
      example_meaning: w.example_meaning,
      order: w.sort_order,
      status: '1',
      category: categoryJson(this.category(w.category_id)),
      video: null,
    };
  }

  quizOfTheDay(day: number) {
    const rows = this.sql('SELECT * FROM quizzes ORDER BY sort_order, id').all() as {
      id: number;
      title: string;
      answer: string;
      category_id: number | null;
      sort_order: number;
    }[];
    const q = pick(rows, day);
    if (!q) return null;
    // Fetched only for the chosen quiz. Each option's `is_right` goes out as `status`, `1` for
    // right and `0` for wrong.
    const options = this.sql(
      'SELECT id, title, sort_order, is_right FROM quiz_options WHERE quiz_id = ? ORDER BY sort_order, id',
    ).all(q.id) as { id: number; title: string; sort_order: number; is_right: number }[];
    return {
      id: q.id,
      title: q.title,
      answer: q.answer,
      order: q.sort_order,
      category: categoryJson(this.category(q.category_id)),
      options: options.map((o) => ({
        id: o.id,
        quiz_id: q.id,
        title: o.title,
        order: o.sort_order,
        status: o.is_right ? ('1' as const) : ('0' as const),
      })),
    };
  }

  quoteOfTheDay(day: number) {
    const rows = this.sql('SELECT * FROM quotes ORDER BY sort_order, id').all() as {
      id: number;
      title: string;
      quoter: string;
      meaning: string;
      gif_fa: string;
      gif_en: string;
      img: string | null;
      sort_order: number;
    }[];
    const q = pick(rows, day);
    if (!q) return null;
    return {
      id: q.id,
      title: q.title,
      quoter: q.quoter,
      meaning: q.meaning,
      gif_fa: q.gif_fa,
      gif_en: q.gif_en,
      img: q.img,
      order: q.sort_order,
      status: '1',
    };
  }

  animationHome(day: number) {
    const rows = this.sql('SELECT id, title, url, type FROM home_animations ORDER BY id').all() as {
      id: number;
      title: string;
      url: string;
      type: string;
    }[];
    return pick(rows, day) ?? null;
  }

  /**
   * The shape shared by the video lists, the weekly video and the single video. The two `user`
   * fields are empty defaults, as no learner is known here.
   */
  private videoJson(v: VideoRow) {
    return {
      id: v.id,
      title: v.title,
      cover: v.cover,
      thumbnail_vector_videos_page: v.thumbnail_vector_videos_page,
      thumbnail_vector_home_page: v.thumbnail_vector_home_page,
      time: v.time,
      view: v.view_count,
      order: v.sort_order,
      url: v.url,
      words: JSON.parse(v.words) as string[],
      category: categoryJson(this.category(v.category_id)),
      userQuizResult: null,
      userPersonalProgram: [] as unknown[],
    };
  }

  /** The video of the week: one per calendar week, in catalogue order. */
  weeklyVideo(day: number) {
    // Day 1, a Friday, gives floor(6 / 7) = 0 and day 2, a Saturday, gives floor(7 / 7) = 1, so
    // the pick moves on exactly there. After the last video the catalogue starts over.
    const rows = this.sql('SELECT * FROM videos ORDER BY sort_order, id').all() as VideoRow[];
    // Day 0 (1970-01-01) was a Thursday; shift so weeks start on Saturday, as the Persian week does.
    const v = pick(rows, Math.floor((day + 5) / 7));
    // The week's video opens on the home tab with its own short clip.
    return v ? { ...this.videoJson(v), url: media.weeklyClip } : null;
  }

  /** The video's category id; none when there is no such video. */
  videoCategoryId(id: number): number | undefined {
    const v = this.sql('SELECT category_id FROM videos WHERE id = ?').get(id) as
      | { category_id: number }
      | undefined;
    return v?.category_id;
  }

  /** One video with its quiz; none when there is no such video. The learner's parts are added by the caller. */
  video(id: number) {
    const v = this.sql('SELECT * FROM videos WHERE id = ?').get(id) as VideoRow | undefined;
    if (!v) return null;
    return { ...this.videoJson(v), quizzes_of_this_video: this.videoQuestions(v) };
  }

  /** Number of quiz questions of the video. */
  questionCount(videoId: number): number {
    // A count without grouping returns a row even when nothing matches, so an unknown video gives
    // 0.
    return (
      this.sql('SELECT COUNT(*) AS n FROM video_questions WHERE video_id = ?').get(videoId) as { n: number }
    ).n;
  }

  private videoQuestions(v: VideoRow) {
    const questions = this.sql(
      'SELECT id, title, answer, sort_order FROM video_questions WHERE video_id = ? ORDER BY sort_order, id',
    ).all(v.id) as { id: number; title: string; answer: string; sort_order: number }[];
    // Prepared once and run again for each question below.
    const options = this.sql(
      'SELECT id, title, sort_order, is_right FROM video_question_options WHERE question_id = ? ORDER BY sort_order, id',
    );
    const category = categoryJson(this.category(v.category_id));
    // `order` is the position in the sorted list, not the stored value: questions with
    // `sort_order` 10, 20 and 40 go out as 1, 2 and 3.
    return questions.map((q, i) => ({
      id: q.id,
      title: q.title,
      answer: q.answer,
      order: i + 1,
      category,
      options: (
        options.all(q.id) as { id: number; title: string; sort_order: number; is_right: number }[]
      ).map((o) => ({
        id: o.id,
        quiz_id: q.id,
        title: o.title,
        order: o.sort_order,
        status: o.is_right ? ('1' as const) : ('0' as const),
      })),
    }));
  }

  /** The free sample videos of the IELTS/TOEFL section, in catalogue order. */
  freeVideos() {
    const rows = this.sql(
      'SELECT * FROM videos WHERE is_free = 1 ORDER BY sort_order, id',
    ).all() as VideoRow[];
    return rows.map((v) => this.videoJson(v));
  }

  /** The videos of a category in catalogue order; none when there is no such video category. */
  categoryVideos(categoryId: number) {
    const c = this.category(categoryId);
    // Word categories live in the same table and are treated as not found. A video category
    // without videos gives an empty list instead, so callers can tell the two apart.
    if (!c || c.type === 'words') return null;
    const rows = this.sql('SELECT * FROM videos WHERE category_id = ? ORDER BY sort_order, id').all(
      categoryId,
    ) as VideoRow[];
    return rows.map((v) => this.videoJson(v));
  }

  videoTitles() {
    return this.sql('SELECT id, title FROM videos ORDER BY sort_order, id').all() as {
      id: number;
      title: string;
    }[];
  }

  popularVideos(limit = 10) {
    // Equal view counts are settled by the lower id, which keeps the list stable between calls.
    const rows = this.sql('SELECT * FROM videos ORDER BY view_count DESC, id LIMIT ?').all(
      limit,
    ) as VideoRow[];
    return rows.map((v) => this.videoJson(v));
  }

  recentVideos(limit = 10) {
    // Videos published at the same time are listed with the higher id first.
    const rows = this.sql('SELECT * FROM videos ORDER BY published_at DESC, id DESC LIMIT ?').all(
      limit,
    ) as VideoRow[];
    return rows.map((v) => this.videoJson(v));
  }

  /** Categories of one type with the learner's watched counts. */
  videoCategories(userId: number, type: 'specialised' | 'thematic') {
    // The left joins keep categories without videos, and counting `v.id` and `p.id` skips the
    // nulls they produce: four videos with one watched give 4 and 1. The conditions on `p` belong
    // in the join, because in WHERE they would drop the unwatched videos from the total. The cast
    // is there because progress keeps item ids as text. Both counts assume at most one progress
    // row per learner, list and video, since a second would count that video twice.
    const rows = this.sql(
      `SELECT c.id, c.title, c.photo, c.type,
           COUNT(v.id) AS number_of_videos,
           COUNT(p.id) AS watched
         FROM categories c
         LEFT JOIN videos v ON v.category_id = c.id
         LEFT JOIN user_progress p
           ON p.user_id = ? AND p.list = 'watched_videos' AND p.item_id = CAST(v.id AS TEXT)
         WHERE c.type = ?
         GROUP BY c.id
         ORDER BY c.sort_order, c.id`,
    ).all(userId, type) as (CategoryRow & { number_of_videos: number; watched: number })[];
    return rows.map((c) => ({
      id: c.id,
      title: c.title,
      photo: c.photo,
      type: c.type,
      number_of_videos: c.number_of_videos,
      user_watched_video_from_this_category_count: c.watched,
      start_user_watching_videos_flag: c.watched > 0,
    }));
  }
}

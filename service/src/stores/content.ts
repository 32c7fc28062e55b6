import { sql } from 'kysely';
import type { Row } from '../db/schema.ts';
import { media } from '../db/seed.ts';
import { prepared } from '../db/sql.ts';
import { SqlStore } from '../db/sql_store.ts';

type CategoryRow = Pick<Row<'categories'>, 'id' | 'title' | 'photo' | 'type'>;
type WordRow = Row<'words'>;

/** The specialised category whose videos and flash cards make the IELTS/TOEFL section. */
export const IELTS_TOEFL_TITLE = 'لغات IELTS, TOEFL';

type VideoRow = Row<'videos'>;

// The content's reads of the hot paths (the home payload, a video), each compiled once.
const allWords = prepared((q) => q.selectFrom('words').selectAll().orderBy('sort_order').orderBy('id'));
const allQuizzes = prepared((q) => q.selectFrom('quizzes').selectAll().orderBy('sort_order').orderBy('id'));
const quizOptions = prepared((q, quizId: number) =>
  q
    .selectFrom('quiz_options')
    .select(['id', 'title', 'sort_order', 'is_right'])
    .where('quiz_id', '=', quizId)
    .orderBy('sort_order')
    .orderBy('id'),
);
const allQuotes = prepared((q) => q.selectFrom('quotes').selectAll().orderBy('sort_order').orderBy('id'));
const allAnimations = prepared((q) =>
  q.selectFrom('home_animations').select(['id', 'title', 'url', 'type']).orderBy('id'),
);
const allVideos = prepared((q) => q.selectFrom('videos').selectAll().orderBy('sort_order').orderBy('id'));
const freeVideos = prepared((q, free: number) =>
  q.selectFrom('videos').selectAll().where('is_free', '=', free).orderBy('sort_order').orderBy('id'),
);
const categoryVideos = prepared((q, categoryId: number) =>
  q
    .selectFrom('videos')
    .selectAll()
    .where('category_id', '=', categoryId)
    .orderBy('sort_order')
    .orderBy('id'),
);
const videoById = prepared((q, id: number) => q.selectFrom('videos').selectAll().where('id', '=', id));
const videoQuestions = prepared((q, videoId: number) =>
  q
    .selectFrom('video_questions')
    .select(['id', 'title', 'answer', 'sort_order'])
    .where('video_id', '=', videoId)
    .orderBy('sort_order')
    .orderBy('id'),
);
const videoQuestionOptions = prepared((q, videoId: number) =>
  q
    .selectFrom('video_question_options as o')
    .innerJoin('video_questions as vq', 'vq.id', 'o.question_id')
    .select(['o.id', 'o.question_id', 'o.title', 'o.sort_order', 'o.is_right'])
    .where('vq.video_id', '=', videoId)
    .orderBy('o.sort_order')
    .orderBy('o.id'),
);

/** Categories of one type with their videos counted, and those the learner watched. */
const videoCategories = prepared((q, userId: number, type: 'specialised' | 'thematic') =>
  q
    .selectFrom('categories as c')
    .leftJoin('videos as v', 'v.category_id', 'c.id')
    .leftJoin('user_progress as p', (join) =>
      join
        .on('p.user_id', '=', userId)
        .on('p.list', '=', 'watched_videos')
        .on('p.item_id', '=', sql<string>`CAST(v.id AS TEXT)`),
    )
    .select((eb) => [
      'c.id',
      'c.title',
      'c.photo',
      'c.type',
      eb.fn.count<number>('v.id').as('number_of_videos'),
      eb.fn.count<number>('p.id').as('watched'),
    ])
    .where('c.type', '=', type)
    .groupBy('c.id')
    .orderBy('c.sort_order')
    .orderBy('c.id'),
);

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
  /** The categories, read once: seeded content does not change while the service runs. */
  private categoryCache: Promise<Map<number, CategoryRow>> | undefined;

  private categories(): Promise<Map<number, CategoryRow>> {
    if (!this.categoryCache) {
      const read = this.q
        .selectFrom('categories')
        .select(['id', 'title', 'photo', 'type'])
        .execute()
        .then((rows) => new Map(rows.map((c) => [c.id, c])));
      // A failed read is tried again by the next request.
      read.catch(() => (this.categoryCache = undefined));
      this.categoryCache = read;
    }
    return this.categoryCache;
  }

  private async category(id: number | null): Promise<CategoryRow | undefined> {
    return id === null ? undefined : (await this.categories()).get(id);
  }

  async exists(kind: 'words' | 'quizzes' | 'quotes' | 'videos', id: number): Promise<boolean> {
    return (await this.q.selectFrom(kind).select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
  }

  /** Which of the ids name words: one query for them all. */
  async knownWords(ids: number[]): Promise<Set<number>> {
    if (ids.length === 0) return new Set();
    const rows = await this.q
      .selectFrom('words')
      .select('id')
      .where('id', 'in', [...new Set(ids)])
      .execute();
    return new Set(rows.map((r) => r.id));
  }

  private allWords() {
    return allWords(this.db).then((r) => r.rows);
  }

  async wordOfTheDay(day: number) {
    const w = pick(await this.allWords(), day);
    return w ? this.wordJson(w, await this.categories()) : null;
  }

  /** The words by identifier (those that exist), each shaped as the word of the day is; in the order asked. */
  async words(ids: number[]) {
    const cats = await this.categories();
    const rows =
      ids.length === 0
        ? []
        : await this.q
            .selectFrom('words')
            .selectAll()
            .where('id', 'in', [...new Set(ids)])
            .execute();
    const byId = new Map(rows.map((w) => [w.id, w]));
    const out = new Map<number, ReturnType<Content['wordJson']>>();
    for (const id of ids) {
      const w = byId.get(id);
      if (w) out.set(id, this.wordJson(w, cats));
    }
    return out;
  }

  /** Up to `limit` words of the pool, in its order, that are not among `taken`. */
  async wordsOutside(taken: Set<number>, limit: number) {
    const rows = await this.allWords();
    const cats = await this.categories();
    return rows
      .filter((w) => !taken.has(w.id))
      .slice(0, limit)
      .map((w) => this.wordJson(w, cats));
  }

  private wordJson(w: WordRow, cats: Map<number, CategoryRow>) {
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
      category: categoryJson(w.category_id === null ? undefined : cats.get(w.category_id)),
      video: null,
    };
  }

  async quizOfTheDay(day: number) {
    const { rows } = await allQuizzes(this.db);
    const q = pick(rows, day);
    if (!q) return null;
    const { rows: options } = await quizOptions(this.db, q.id);
    return {
      id: q.id,
      title: q.title,
      answer: q.answer,
      order: q.sort_order,
      category: categoryJson(await this.category(q.category_id)),
      options: options.map((o) => ({
        id: o.id,
        quiz_id: q.id,
        title: o.title,
        order: o.sort_order,
        status: o.is_right ? ('1' as const) : ('0' as const),
      })),
    };
  }

  async quoteOfTheDay(day: number) {
    const { rows } = await allQuotes(this.db);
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

  async animationHome(day: number) {
    const { rows } = await allAnimations(this.db);
    return pick(rows, day) ?? null;
  }

  private videoJson(v: VideoRow, cats: Map<number, CategoryRow>) {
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
      category: categoryJson(cats.get(v.category_id)),
      userQuizResult: null,
      userPersonalProgram: [] as unknown[],
    };
  }

  private async videosJson(rows: Promise<VideoRow[]>) {
    const [list, cats] = await Promise.all([rows, this.categories()]);
    return list.map((v) => this.videoJson(v, cats));
  }

  /** The video of the week: one per calendar week, in catalogue order. */
  async weeklyVideo(day: number) {
    const { rows } = await allVideos(this.db);
    // Day 0 (1970-01-01) was a Thursday; shift so weeks start on Saturday, as the Persian week does.
    const v = pick(rows, Math.floor((day + 5) / 7));
    // The week's video opens on the home tab with its own short clip.
    return v ? { ...this.videoJson(v, await this.categories()), url: media.weeklyClip } : null;
  }

  /** The video's category id; none when there is no such video. */
  async videoCategoryId(id: number): Promise<number | undefined> {
    const v = await this.q.selectFrom('videos').select('category_id').where('id', '=', id).executeTakeFirst();
    return v?.category_id;
  }

  /** One video with its quiz; none when there is no such video. The learner's parts are added by the caller. */
  async video(id: number) {
    const [v] = (await videoById(this.db, id)).rows;
    if (!v) return null;
    const cats = await this.categories();
    return { ...this.videoJson(v, cats), quizzes_of_this_video: await this.videoQuestions(v, cats) };
  }

  /** Number of quiz questions of the video. */
  async questionCount(videoId: number): Promise<number> {
    const row = await this.q
      .selectFrom('video_questions')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('video_id', '=', videoId)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  private async videoQuestions(v: VideoRow, cats: Map<number, CategoryRow>) {
    const { rows: questions } = await videoQuestions(this.db, v.id);
    const category = categoryJson(cats.get(v.category_id));
    // The options of every question in one query.
    const { rows: allOptions } =
      questions.length === 0 ? { rows: [] } : await videoQuestionOptions(this.db, v.id);
    const out = [];
    for (const [i, q] of questions.entries()) {
      const options = allOptions.filter((o) => o.question_id === q.id);
      out.push({
        id: q.id,
        title: q.title,
        answer: q.answer,
        order: i + 1,
        category,
        options: options.map((o) => ({
          id: o.id,
          quiz_id: q.id,
          title: o.title,
          order: o.sort_order,
          status: o.is_right ? ('1' as const) : ('0' as const),
        })),
      });
    }
    return out;
  }

  /** The free sample videos of the IELTS/TOEFL section, in catalogue order. */
  freeVideos() {
    return this.videosJson(freeVideos(this.db, 1).then((r) => r.rows));
  }

  /** The videos of a category in catalogue order; none when there is no such video category. */
  async categoryVideos(categoryId: number) {
    const c = await this.category(categoryId);
    if (!c || c.type === 'words') return null;
    return this.videosJson(categoryVideos(this.db, categoryId).then((r) => r.rows));
  }

  videoTitles() {
    return this.q.selectFrom('videos').select(['id', 'title']).orderBy('sort_order').orderBy('id').execute();
  }

  popularVideos(limit = 10) {
    return this.videosJson(
      this.q
        .selectFrom('videos')
        .selectAll()
        .orderBy('view_count', 'desc')
        .orderBy('id')
        .limit(limit)
        .execute(),
    );
  }

  recentVideos(limit = 10) {
    return this.videosJson(
      this.q
        .selectFrom('videos')
        .selectAll()
        .orderBy('published_at', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .execute(),
    );
  }

  /** Categories of one type with the learner's watched counts. */
  async videoCategories(userId: number, type: 'specialised' | 'thematic') {
    const { rows } = await videoCategories(this.db, userId, type);
    return rows.map((c) => ({
      id: c.id,
      title: c.title,
      photo: c.photo,
      type: c.type,
      number_of_videos: Number(c.number_of_videos),
      user_watched_video_from_this_category_count: Number(c.watched),
      start_user_watching_videos_flag: Number(c.watched) > 0,
    }));
  }
}

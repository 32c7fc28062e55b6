import { media } from '../db/seed.ts';
import { SqlStore } from '../db/sql_store.ts';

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
  words: string;
  sort_order: number;
  is_free: number;
}

const dayFormatters = new Map<string, Intl.DateTimeFormat>();

/** Days since 1970-01-01 by the calendar of the given time zone. */
export function dayNumber(now: number, timeZone: string): number {
  let f = dayFormatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', { timeZone, year: 'numeric', month: 'numeric', day: 'numeric' });
    dayFormatters.set(timeZone, f);
  }
  const parts = Object.fromEntries(f.formatToParts(new Date(now)).map((p) => [p.type, p.value]));
  return Math.floor(Date.UTC(Number(parts.year), Number(parts.month) - 1, Number(parts.day)) / 86_400_000);
}

function pick<T>(rows: T[], n: number): T | undefined {
  return rows.length === 0 ? undefined : rows[((n % rows.length) + rows.length) % rows.length];
}

const categoryJson = (c: CategoryRow | undefined) =>
  c ? { id: c.id, title: c.title, photo: c.photo, type: c.type } : null;

/** Reads of the seeded learning content, shaped as the client decodes it. */
export class Content extends SqlStore {
  /** The categories, read once: seeded content does not change while the service runs. */
  private categoryCache: Promise<Map<number, CategoryRow>> | undefined;

  private categories(): Promise<Map<number, CategoryRow>> {
    if (!this.categoryCache) {
      const read = this.db
        .all<CategoryRow>('SELECT id, title, photo, type FROM categories')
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
    return (await this.db.get(`SELECT 1 FROM ${kind} WHERE id = ?`, id)) !== undefined;
  }

  /** Which of the ids name words. */
  async knownWords(ids: number[]): Promise<Set<number>> {
    const known = new Set<number>();
    for (const id of ids) if (await this.exists('words', id)) known.add(id);
    return known;
  }

  async wordOfTheDay(day: number) {
    const w = pick(await this.db.all<WordRow>('SELECT * FROM words ORDER BY sort_order, id'), day);
    return w ? this.wordJson(w, await this.categories()) : null;
  }

  /** The words by identifier, each shaped as the word of the day is. */
  async words(ids: number[]) {
    const cats = await this.categories();
    const out = new Map<number, ReturnType<Content['wordJson']>>();
    for (const id of ids)
      out.set(id, this.wordJson((await this.db.get<WordRow>('SELECT * FROM words WHERE id = ?', id))!, cats));
    return out;
  }

  /** Up to `limit` words of the pool, in its order, that are not among `taken`. */
  async wordsOutside(taken: Set<number>, limit: number) {
    const rows = await this.db.all<WordRow>('SELECT * FROM words ORDER BY sort_order, id');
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
    const rows = await this.db.all<{
      id: number;
      title: string;
      answer: string;
      category_id: number | null;
      sort_order: number;
    }>('SELECT * FROM quizzes ORDER BY sort_order, id');
    const q = pick(rows, day);
    if (!q) return null;
    const options = await this.db.all<{ id: number; title: string; sort_order: number; is_right: number }>(
      'SELECT id, title, sort_order, is_right FROM quiz_options WHERE quiz_id = ? ORDER BY sort_order, id',
      q.id,
    );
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
    const rows = await this.db.all<{
      id: number;
      title: string;
      quoter: string;
      meaning: string;
      gif_fa: string;
      gif_en: string;
      img: string | null;
      sort_order: number;
    }>('SELECT * FROM quotes ORDER BY sort_order, id');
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
    const rows = await this.db.all<{ id: number; title: string; url: string; type: string }>(
      'SELECT id, title, url, type FROM home_animations ORDER BY id',
    );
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
    const rows = await this.db.all<VideoRow>('SELECT * FROM videos ORDER BY sort_order, id');
    // Day 0 (1970-01-01) was a Thursday; shift so weeks start on Saturday, as the Persian week does.
    const v = pick(rows, Math.floor((day + 5) / 7));
    // The week's video opens on the home tab with its own short clip.
    return v ? { ...this.videoJson(v, await this.categories()), url: media.weeklyClip } : null;
  }

  /** The video's category id; none when there is no such video. */
  async videoCategoryId(id: number): Promise<number | undefined> {
    const v = await this.db.get<{ category_id: number }>('SELECT category_id FROM videos WHERE id = ?', id);
    return v?.category_id;
  }

  /** One video with its quiz; none when there is no such video. The learner's parts are added by the caller. */
  async video(id: number) {
    const v = await this.db.get<VideoRow>('SELECT * FROM videos WHERE id = ?', id);
    if (!v) return null;
    const cats = await this.categories();
    return { ...this.videoJson(v, cats), quizzes_of_this_video: await this.videoQuestions(v, cats) };
  }

  /** Number of quiz questions of the video. */
  async questionCount(videoId: number): Promise<number> {
    return (await this.db.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM video_questions WHERE video_id = ?',
      videoId,
    ))!.n;
  }

  private async videoQuestions(v: VideoRow, cats: Map<number, CategoryRow>) {
    const questions = await this.db.all<{ id: number; title: string; answer: string; sort_order: number }>(
      'SELECT id, title, answer, sort_order FROM video_questions WHERE video_id = ? ORDER BY sort_order, id',
      v.id,
    );
    const category = categoryJson(cats.get(v.category_id));
    const out = [];
    for (const [i, q] of questions.entries()) {
      const options = await this.db.all<{ id: number; title: string; sort_order: number; is_right: number }>(
        'SELECT id, title, sort_order, is_right FROM video_question_options WHERE question_id = ? ORDER BY sort_order, id',
        q.id,
      );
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
    return this.videosJson(
      this.db.all<VideoRow>('SELECT * FROM videos WHERE is_free = 1 ORDER BY sort_order, id'),
    );
  }

  /** The videos of a category in catalogue order; none when there is no such video category. */
  async categoryVideos(categoryId: number) {
    const c = await this.category(categoryId);
    if (!c || c.type === 'words') return null;
    return this.videosJson(
      this.db.all<VideoRow>('SELECT * FROM videos WHERE category_id = ? ORDER BY sort_order, id', categoryId),
    );
  }

  videoTitles() {
    return this.db.all<{ id: number; title: string }>('SELECT id, title FROM videos ORDER BY sort_order, id');
  }

  popularVideos(limit = 10) {
    return this.videosJson(
      this.db.all<VideoRow>('SELECT * FROM videos ORDER BY view_count DESC, id LIMIT ?', limit),
    );
  }

  recentVideos(limit = 10) {
    return this.videosJson(
      this.db.all<VideoRow>('SELECT * FROM videos ORDER BY published_at DESC, id DESC LIMIT ?', limit),
    );
  }

  /** Categories of one type with the learner's watched counts. */
  async videoCategories(userId: number, type: 'specialised' | 'thematic') {
    const rows = await this.db.all<CategoryRow & { number_of_videos: number; watched: number }>(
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
      userId,
      type,
    );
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

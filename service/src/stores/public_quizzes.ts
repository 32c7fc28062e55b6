import { type Sql, SqlStore } from '../db/sql_store.ts';

/** The five kinds of public quiz, by their "type". */
export const PUBLIC_QUIZ_KINDS = ['Normal', 'Photo', 'Voice_Option', 'Voice', 'Photo_Writing'] as const;
export type PublicQuizKind = (typeof PUBLIC_QUIZ_KINDS)[number];

/** Quizzes a category page holds. */
export const PUBLIC_QUIZ_PAGE_SIZE = 10;

/** The learner's two personal lists, kept as rows of `user_progress`. */
export type PersonalQuizList = 'saved_public_quizzes' | 'incorrect_public_quizzes';

interface CategoryRow {
  id: number;
  title: string;
  photo: string | null;
}

interface QuizRow {
  id: number;
  category_id: number;
  type: PublicQuizKind;
  title: string | null;
  header: string | null;
  photo: string | null;
  voice: string | null;
  word_related_to_voice: string | null;
  word_related_to_photo: string | null;
  answer: string | null;
  sort_order: number;
  category_title: string;
  category_photo: string | null;
}

interface OptionRow {
  id: number;
  quiz_id: number;
  title: string;
  sort_order: number;
  is_right: number;
}

const categoryJson = (c: CategoryRow) => ({ id: c.id, title: c.title, photo: c.photo, type: 'public_quiz' });

const QUIZ_COLUMNS = `q.id, q.category_id, q.type, q.title, q.header, q.photo, q.voice, q.word_related_to_voice,
  q.word_related_to_photo, q.answer, q.sort_order, c.title AS category_title, c.photo AS category_photo`;

/**
 * The public quizzes: their categories, a category's pages, and each learner's saved and
 * incorrect lists. The lists are bound to the learner in every query, so one learner never
 * reads or changes another's.
 */
export class PublicQuizStore extends SqlStore {
  async categories() {
    const rows = await this.db.all<CategoryRow>(
      'SELECT id, title, photo FROM public_quiz_categories ORDER BY sort_order, id',
    );
    return rows.map(categoryJson);
  }

  async categoryExists(id: number): Promise<boolean> {
    return (await this.db.get('SELECT 1 FROM public_quiz_categories WHERE id = ?', id)) !== undefined;
  }

  async quizExists(id: number): Promise<boolean> {
    return (await this.db.get('SELECT 1 FROM public_quizzes WHERE id = ?', id)) !== undefined;
  }

  /** One page (from 1) of the category's quizzes, in the pagination form the client reads. */
  async page(categoryId: number, page: number) {
    const { total } = (await this.db.get<{ total: number }>(
      'SELECT COUNT(*) AS total FROM public_quizzes WHERE category_id = ?',
      categoryId,
    ))!;
    const rows = await this.db.all<QuizRow>(
      `SELECT ${QUIZ_COLUMNS} FROM public_quizzes q JOIN public_quiz_categories c ON c.id = q.category_id
         WHERE q.category_id = ? ORDER BY q.sort_order, q.id LIMIT ? OFFSET ?`,
      categoryId,
      PUBLIC_QUIZ_PAGE_SIZE,
      (page - 1) * PUBLIC_QUIZ_PAGE_SIZE,
    );
    return {
      data: await this.withOptions(rows),
      current_page: page,
      last_page: Math.max(1, Math.ceil(total / PUBLIC_QUIZ_PAGE_SIZE)),
      per_page: PUBLIC_QUIZ_PAGE_SIZE,
      total,
    };
  }

  /** The quizzes of the learner's list, in the order they were added. */
  async listQuizzes(userId: number, list: PersonalQuizList) {
    const rows = await this.db.all<QuizRow>(
      `SELECT ${QUIZ_COLUMNS} FROM user_progress p
         JOIN public_quizzes q ON q.id = CAST(p.item_id AS INTEGER)
         JOIN public_quiz_categories c ON c.id = q.category_id
         WHERE p.user_id = ? AND p.list = ? ORDER BY p.id`,
      userId,
      list,
    );
    return this.withOptions(rows);
  }

  /** Adds the quiz to the learner's list unless it is there already. */
  async add(userId: number, list: PersonalQuizList, quizId: number, tx: Sql = this.db): Promise<void> {
    await tx.run(
      `INSERT INTO user_progress (user_id, list, item_id, added_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (user_id, list, item_id) DO NOTHING`,
      userId,
      list,
      String(quizId),
      this.stamp(),
    );
  }

  /** Takes the quiz off the learner's list (nothing when it is not there). */
  async remove(userId: number, list: PersonalQuizList, quizId: number, tx: Sql = this.db): Promise<void> {
    await tx.run(
      'DELETE FROM user_progress WHERE user_id = ? AND list = ? AND item_id = ?',
      userId,
      list,
      String(quizId),
    );
  }

  /** The identifiers on the learner's list, as the learner's record carries them. */
  async ids(userId: number, list: PersonalQuizList, q: Sql = this.db): Promise<string[]> {
    const rows = await q.all<{ item_id: string }>(
      'SELECT item_id FROM user_progress WHERE user_id = ? AND list = ? ORDER BY id',
      userId,
      list,
    );
    return rows.map((r) => r.item_id);
  }

  private async withOptions(rows: QuizRow[]) {
    if (rows.length === 0) return [];
    const ids = rows.map((r) => r.id);
    const options = await this.db.all<OptionRow>(
      `SELECT id, quiz_id, title, sort_order, is_right FROM public_quiz_options
         WHERE quiz_id IN (${ids.map(() => '?').join(', ')}) ORDER BY quiz_id, sort_order`,
      ...ids,
    );
    const byQuiz = new Map<number, OptionRow[]>();
    for (const o of options) {
      let list = byQuiz.get(o.quiz_id);
      if (!list) byQuiz.set(o.quiz_id, (list = []));
      list.push(o);
    }
    return rows.map((r) => ({
      id: r.id,
      type: r.type,
      photo: r.photo,
      voice: r.voice,
      word_related_to_voice: r.word_related_to_voice,
      word_related_to_photo: r.word_related_to_photo,
      title: r.title,
      header: r.header,
      answer: r.answer,
      order: r.sort_order,
      category: categoryJson({ id: r.category_id, title: r.category_title, photo: r.category_photo }),
      options: (byQuiz.get(r.id) ?? []).map((o) => ({
        id: o.id,
        quiz_id: o.quiz_id,
        title: o.title,
        order: o.sort_order,
        status: o.is_right ? ('1' as const) : ('0' as const),
      })),
    }));
  }
}

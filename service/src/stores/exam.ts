import { type Sql, SqlStore } from '../db/sql_store.ts';

interface QuestionRow {
  id: number;
  title: string;
  sort_order: number;
  category_id: number;
  c_title: string;
  c_type: string;
  c_photo: string | null;
}

interface OptionRow {
  id: number;
  question_id: number;
  title: string;
  sort_order: number;
  is_right: number;
}

interface ResultRow {
  id: number;
  user_id: number;
  category_id: number;
  score: string;
  rating: string;
  responses: string;
  created_at: string;
}

const resultJson = (r: ResultRow) => ({
  id: r.id,
  user_id: r.user_id,
  placement_test_category_id: r.category_id,
  score: r.score,
  rating: r.rating,
  responses: JSON.parse(r.responses) as string[],
  created_at: r.created_at,
});

export type PlacementResult = ReturnType<typeof resultJson>;

/** The exam's questions (shared by every learner) and each learner's own stored results. */
export class ExamStore extends SqlStore {
  /** The questions in exam order, each with its four options; status "1" marks the right one. */
  async questions() {
    const rows = await this.db.all<QuestionRow>(
      `SELECT q.id, q.title, q.sort_order, q.category_id, c.title AS c_title, c.type AS c_type, c.photo AS c_photo
         FROM placement_questions q JOIN placement_categories c ON c.id = q.category_id
         ORDER BY q.sort_order`,
    );
    const options = await this.db.all<OptionRow>(
      'SELECT id, question_id, title, sort_order, is_right FROM placement_options ORDER BY question_id, sort_order',
    );
    const byQuestion = new Map<number, OptionRow[]>();
    for (const o of options)
      (byQuestion.get(o.question_id) ?? byQuestion.set(o.question_id, []).get(o.question_id)!).push(o);
    return rows.map((q) => ({
      id: q.id,
      title: q.title,
      order: q.sort_order,
      category: { id: q.category_id, title: q.c_title, type: q.c_type, photo: q.c_photo },
      options: (byQuestion.get(q.id) ?? []).map((o) => ({
        id: o.id,
        title: o.title,
        order: o.sort_order,
        status: o.is_right ? ('1' as const) : ('0' as const),
        test_id: q.id,
      })),
    }));
  }

  /** The category every question of the exam belongs to (the first question's). */
  async categoryId(): Promise<number | undefined> {
    const row = await this.db.get<{ category_id: number }>(
      'SELECT category_id FROM placement_questions ORDER BY sort_order LIMIT 1',
    );
    return row?.category_id;
  }

  /** question id → (option id → right?) */
  async answerKey(): Promise<Map<number, Map<number, boolean>>> {
    const key = new Map<number, Map<number, boolean>>();
    for (const o of await this.db.all<OptionRow>('SELECT id, question_id, is_right FROM placement_options')) {
      let options = key.get(o.question_id);
      if (!options) key.set(o.question_id, (options = new Map()));
      options.set(o.id, o.is_right === 1);
    }
    return key;
  }

  async storeResult(
    r: { userId: number; categoryId: number; score: string; rating: string; responses: string[] },
    tx: Sql = this.db,
  ) {
    const row = await tx.get<ResultRow>(
      `INSERT INTO placement_results (user_id, category_id, score, rating, responses, created_at)
         VALUES (?, ?, ?, ?, ?, ?) RETURNING *`,
      r.userId,
      r.categoryId,
      r.score,
      r.rating,
      JSON.stringify(r.responses),
      this.stamp(),
    );
    return resultJson(row!);
  }

  /** The learner's latest stored result, if any. */
  async latestResult(userId: number): Promise<PlacementResult | undefined> {
    const row = await this.db.get<ResultRow>(
      'SELECT * FROM placement_results WHERE user_id = ? ORDER BY id DESC LIMIT 1',
      userId,
    );
    return row ? resultJson(row) : undefined;
  }
}

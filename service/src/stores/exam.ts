/*
 * Reads the placement exam from the database and keeps what learners scored on it. Nothing here
 * computes a score: answerKey tells which options are right, and storeResult writes the score and
 * rating it is handed. storeResult and latestResult both pass their row through resultJson, so a
 * result looks the same when just stored and when read back.
 */
import type { Row } from '../db/schema.ts';
import { type Sql, SqlStore } from '../db/sql_store.ts';

type OptionRow = Pick<Row<'placement_options'>, 'id' | 'question_id' | 'title' | 'sort_order' | 'is_right'>;
type ResultRow = Row<'placement_results'>;

/**
 * responses is kept as JSON text and created_at as epoch milliseconds, so a stored 1000 comes out
 * as 1970-01-01T00:00:01.000Z.
 */
const resultJson = (r: ResultRow) => ({
  id: r.id,
  user_id: r.user_id,
  placement_test_category_id: r.category_id,
  score: r.score,
  rating: r.rating,
  responses: JSON.parse(r.responses) as string[],
  created_at: new Date(r.created_at).toISOString(),
});

export type PlacementResult = ReturnType<typeof resultJson>;

/** The exam's questions (shared by every learner) and each learner's own stored results. */
export class ExamStore extends SqlStore {
  /** The questions in exam order, each with its four options; status "1" marks the right one. */
  async questions() {
    // The inner join leaves out a question whose category row does not exist.
    const rows = await this.q
      .selectFrom('placement_questions as q')
      .innerJoin('placement_categories as c', 'c.id', 'q.category_id')
      .select([
        'q.id',
        'q.title',
        'q.sort_order',
        'q.category_id',
        'c.title as c_title',
        'c.type as c_type',
        'c.photo as c_photo',
      ])
      .orderBy('q.sort_order')
      .execute();
    // A second query instead of another join, which would repeat each question row once per
    // option. Sorting here means the groups built below are already in sort_order.
    const options: OptionRow[] = await this.q
      .selectFrom('placement_options')
      .select(['id', 'question_id', 'title', 'sort_order', 'is_right'])
      .orderBy('question_id')
      .orderBy('sort_order')
      .execute();
    const byQuestion = new Map<number, OptionRow[]>();
    // On a question's first option, set returns the map itself, so the chained get yields the new
    // array; later options are pushed onto that same array.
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
    const row = await this.q
      .selectFrom('placement_questions')
      .select('category_id')
      .orderBy('sort_order')
      .limit(1)
      .executeTakeFirst();
    return row?.category_id;
  }

  /** question id → (option id → right?) */
  async answerKey(): Promise<Map<number, Map<number, boolean>>> {
    // A question without options has no entry, and an option id is found only under its own
    // question.
    const key = new Map<number, Map<number, boolean>>();
    for (const o of await this.q
      .selectFrom('placement_options')
      .select(['id', 'question_id', 'is_right'])
      .execute()) {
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
    // A caller can pass its open transaction as tx, so that the result is committed or rolled back
    // with the caller's other writes.
    const row = await tx.q
      .insertInto('placement_results')
      .values({
        user_id: r.userId,
        category_id: r.categoryId,
        score: r.score,
        rating: r.rating,
        responses: JSON.stringify(r.responses),
        created_at: this.stamp(),
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    return resultJson(row);
  }

  /** The learner's latest stored result, if any. */
  async latestResult(userId: number): Promise<PlacementResult | undefined> {
    // Ordered by id, so results with equal created_at still have a definite latest.
    const row = await this.q
      .selectFrom('placement_results')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    return row ? resultJson(row) : undefined;
  }
}

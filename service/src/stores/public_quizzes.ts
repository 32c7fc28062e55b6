import { sql } from 'kysely';
import type { Row } from '../db/schema.ts';
import { type Q, type Sql, SqlStore } from '../db/sql_store.ts';

/** The five kinds of public quiz, by their "type". */
export const PUBLIC_QUIZ_KINDS = ['Normal', 'Photo', 'Voice_Option', 'Voice', 'Photo_Writing'] as const;
export type PublicQuizKind = (typeof PUBLIC_QUIZ_KINDS)[number];

/** Quizzes a category page holds. */
export const PUBLIC_QUIZ_PAGE_SIZE = 10;

/** The learner's two personal lists, kept as rows of `user_progress`. */
export type PersonalQuizList = 'saved_public_quizzes' | 'incorrect_public_quizzes';

type CategoryRow = Pick<Row<'public_quiz_categories'>, 'id' | 'title' | 'photo'>;
type QuizRow = Row<'public_quizzes'> & { category_title: string; category_photo: string | null };
type OptionRow = Row<'public_quiz_options'>;

const categoryJson = (c: CategoryRow) => ({ id: c.id, title: c.title, photo: c.photo, type: 'public_quiz' });

/** The quizzes with their category's title and photo. */
const quizzes = (q: Q) =>
  q
    .selectFrom('public_quizzes as q')
    .innerJoin('public_quiz_categories as c', 'c.id', 'q.category_id')
    .selectAll('q')
    .select(['c.title as category_title', 'c.photo as category_photo']);

/**
 * The public quizzes: their categories, a category's pages, and each learner's saved and
 * incorrect lists. The lists are bound to the learner in every query, so one learner never
 * reads or changes another's.
 */
export class PublicQuizStore extends SqlStore {
  async categories() {
    const rows = await this.q
      .selectFrom('public_quiz_categories')
      .select(['id', 'title', 'photo'])
      .orderBy('sort_order')
      .orderBy('id')
      .execute();
    return rows.map(categoryJson);
  }

  async categoryExists(id: number): Promise<boolean> {
    return (
      (await this.q
        .selectFrom('public_quiz_categories')
        .select('id')
        .where('id', '=', id)
        .executeTakeFirst()) !== undefined
    );
  }

  async quizExists(id: number): Promise<boolean> {
    return (
      (await this.q.selectFrom('public_quizzes').select('id').where('id', '=', id).executeTakeFirst()) !==
      undefined
    );
  }

  /** One page (from 1) of the category's quizzes, in the pagination form the client reads. */
  async page(categoryId: number, page: number) {
    const counted = await this.q
      .selectFrom('public_quizzes')
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .where('category_id', '=', categoryId)
      .executeTakeFirstOrThrow();
    const total = Number(counted.total);
    const rows = await quizzes(this.q)
      .where('q.category_id', '=', categoryId)
      .orderBy('q.sort_order')
      .orderBy('q.id')
      .limit(PUBLIC_QUIZ_PAGE_SIZE)
      .offset((page - 1) * PUBLIC_QUIZ_PAGE_SIZE)
      .execute();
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
    const rows = await quizzes(this.q)
      .innerJoin('user_progress as p', (join) =>
        join.on(sql`CAST(p.item_id AS INTEGER)`, '=', sql.ref('q.id')),
      )
      .where('p.user_id', '=', userId)
      .where('p.list', '=', list)
      .orderBy('p.id')
      .execute();
    return this.withOptions(rows);
  }

  /** Adds the quiz to the learner's list unless it is there already. */
  async add(userId: number, list: PersonalQuizList, quizId: number, tx: Sql = this.db): Promise<void> {
    await tx.q
      .insertInto('user_progress')
      .values({ user_id: userId, list, item_id: String(quizId), added_at: this.stamp() })
      .onConflict((oc) => oc.columns(['user_id', 'list', 'item_id']).doNothing())
      .execute();
  }

  /** Takes the quiz off the learner's list (nothing when it is not there). */
  async remove(userId: number, list: PersonalQuizList, quizId: number, tx: Sql = this.db): Promise<void> {
    await tx.q
      .deleteFrom('user_progress')
      .where('user_id', '=', userId)
      .where('list', '=', list)
      .where('item_id', '=', String(quizId))
      .execute();
  }

  /** The identifiers on the learner's list, as the learner's record carries them. */
  async ids(userId: number, list: PersonalQuizList, q: Sql = this.db): Promise<string[]> {
    const rows = await q.q
      .selectFrom('user_progress')
      .select('item_id')
      .where('user_id', '=', userId)
      .where('list', '=', list)
      .orderBy('id')
      .execute();
    return rows.map((r) => r.item_id);
  }

  private async withOptions(rows: QuizRow[]) {
    if (rows.length === 0) return [];
    const ids = rows.map((r) => r.id);
    const options = await this.q
      .selectFrom('public_quiz_options')
      .select(['id', 'quiz_id', 'title', 'sort_order', 'is_right'])
      .where('quiz_id', 'in', ids)
      .orderBy('quiz_id')
      .orderBy('sort_order')
      .execute();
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

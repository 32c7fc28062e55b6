import { dueAfter, LEARNED, type LeitnerAction, moveBox } from '../leitner.ts';
import type { Row } from '../db/schema.ts';
import { prepared } from '../db/sql.ts';
import { type Q, SqlStore } from '../db/sql_store.ts';

export type CardRow = Pick<Row<'leitner_cards'>, 'id' | 'word_id' | 'box' | 'due_at'>;

const CARD = ['id', 'word_id', 'box', 'due_at'] as const;

const dueCards = prepared((q, userId: number, learned: number, now: number) =>
  q
    .selectFrom('leitner_cards')
    .select(CARD)
    .where('user_id', '=', userId)
    .where('box', '<', learned)
    .where('due_at', '<=', now)
    .orderBy('due_at')
    .orderBy('id'),
);
const cardWordIds = prepared((q, userId: number) =>
  q.selectFrom('leitner_cards').select('word_id').where('user_id', '=', userId),
);
const cardCounts = prepared((q, userId: number, learned: number) =>
  q
    .selectFrom('leitner_cards')
    .select((eb) => [
      eb.fn.countAll<number>().as('inBox'),
      eb.fn
        .coalesce(eb.fn.sum<number>(eb.case().when('box', '=', learned).then(1).else(0).end()), eb.lit(0))
        .as('learned'),
    ])
    .where('user_id', '=', userId),
);

/** The learner's card of the word, if the word is in the learner's box. */
const cardOf = (q: Q, userId: number, wordId: number) =>
  q
    .selectFrom('leitner_cards')
    .select(CARD)
    .where('user_id', '=', userId)
    .where('word_id', '=', wordId)
    .executeTakeFirst();

export interface LeitnerReportItem {
  type: 'old' | 'new';
  word_id: number;
  action: LeitnerAction | '';
}

/** Why a Leitner report was refused; nothing of it is applied then. */
export class LeitnerRefusal extends Error {}

/** The learner's Leitner box. Every query is bound to the learner. */
export class LeitnerStore extends SqlStore {
  /** The learner's words that are due now, earliest due first. */
  dueCards(userId: number): Promise<CardRow[]> {
    return dueCards(this.db, userId, LEARNED, this.now()).then((r) => r.rows);
  }

  async cardWordIds(userId: number): Promise<Set<number>> {
    const { rows } = await cardWordIds(this.db, userId);
    return new Set(rows.map((r) => r.word_id));
  }

  async counts(userId: number): Promise<{ inBox: number; learned: number }> {
    const [row] = (await cardCounts(this.db, userId, LEARNED)).rows;
    if (!row) return { inBox: 0, learned: 0 };
    return { inBox: Number(row.inBox), learned: Number(row.learned) };
  }

  /**
   * Applies one review's ratings in order. An item naming a word that does not exist, or an "old"
   * word that is not in the learner's box, is refused and left out; the others are applied. A
   * report whose items are all refused is refused as a whole (`LeitnerRefusal`) and its identifier
   * is not used up. A report with an identifier that was applied before is not applied again.
   * "new" adds the word (to box 1) when it is rated, then applies the rating. The empty action
   * only records that the word was seen. `knownWords` gives which of the ids name words.
   */
  async applyReport(
    userId: number,
    items: LeitnerReportItem[],
    reportId: string | undefined,
    knownWords: (ids: number[]) => Promise<Set<number>>,
  ): Promise<{ applied: boolean; refused: LeitnerReportItem[] }> {
    const now = this.now();
    const known = await knownWords([...new Set(items.map((i) => i.word_id))]);
    return this.db.transaction(async (tx) => {
      // Two reports of one learner (from two processes) apply one after the other, each on the
      // boxes the other left.
      await tx.lock(`leitner:${userId}`);
      const refused: LeitnerReportItem[] = [];
      for (const item of items) {
        if (!known.has(item.word_id) || (item.type === 'old' && !(await cardOf(tx.q, userId, item.word_id))))
          refused.push(item);
      }
      if (items.length > 0 && refused.length === items.length) {
        throw new LeitnerRefusal(
          `No word of the report can be placed (${refused.map((i) => i.word_id).join(', ')})`,
        );
      }
      if (reportId !== undefined) {
        const fresh = await tx.q
          .insertInto('leitner_reports')
          .values({ user_id: userId, report_id: reportId, applied_at: now })
          .onConflict((oc) => oc.columns(['user_id', 'report_id']).doNothing())
          .executeTakeFirst();
        if (Number(fresh.numInsertedOrUpdatedRows ?? 0) === 0) return { applied: false, refused: [] };
      }
      for (const item of items) {
        if (refused.includes(item)) continue;
        let card = await cardOf(tx.q, userId, item.word_id);
        if (item.action === '') {
          if (card)
            await tx.q
              .updateTable('leitner_cards')
              .set({ last_seen_at: now })
              .where('id', '=', card.id)
              .execute();
          continue;
        }
        card ??= await tx.q
          .insertInto('leitner_cards')
          .values({
            user_id: userId,
            word_id: item.word_id,
            box: 1,
            due_at: now,
            created_at: now,
            updated_at: now,
          })
          .returning(CARD)
          .executeTakeFirstOrThrow();
        const box = moveBox(card.box, item.action);
        await tx.q
          .updateTable('leitner_cards')
          .set({
            box,
            due_at: dueAfter(box, now),
            last_action: item.action,
            last_seen_at: now,
            updated_at: now,
          })
          .where('id', '=', card.id)
          .execute();
      }
      return { applied: true, refused };
    });
  }
}

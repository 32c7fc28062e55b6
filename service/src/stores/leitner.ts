import { dueAfter, LEARNED, type LeitnerAction, moveBox } from '../leitner.ts';
import { SqlStore } from '../db/sql_store.ts';

export interface CardRow {
  id: number;
  word_id: number;
  box: number;
  due_at: number | null;
}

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
    return this.db.all<CardRow>(
      `SELECT id, word_id, box, due_at FROM leitner_cards
         WHERE user_id = ? AND box < ${LEARNED} AND due_at <= ? ORDER BY due_at, id`,
      userId,
      this.now(),
    );
  }

  async cardWordIds(userId: number): Promise<Set<number>> {
    const rows = await this.db.all<{ word_id: number }>(
      'SELECT word_id FROM leitner_cards WHERE user_id = ?',
      userId,
    );
    return new Set(rows.map((r) => r.word_id));
  }

  async counts(userId: number): Promise<{ inBox: number; learned: number }> {
    return (await this.db.get<{ inBox: number; learned: number }>(
      `SELECT COUNT(*) AS "inBox", COALESCE(SUM(CASE WHEN box = ${LEARNED} THEN 1 ELSE 0 END), 0) AS learned
         FROM leitner_cards WHERE user_id = ?`,
      userId,
    ))!;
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
    const find = 'SELECT id, word_id, box, due_at FROM leitner_cards WHERE user_id = ? AND word_id = ?';
    const known = await knownWords([...new Set(items.map((i) => i.word_id))]);
    return this.db.transaction(async (tx) => {
      // Two reports of one learner (from two processes) apply one after the other, each on the
      // boxes the other left.
      await tx.lock(`leitner:${userId}`);
      const refused: LeitnerReportItem[] = [];
      for (const item of items) {
        if (!known.has(item.word_id) || (item.type === 'old' && !(await tx.get(find, userId, item.word_id))))
          refused.push(item);
      }
      if (items.length > 0 && refused.length === items.length) {
        throw new LeitnerRefusal(
          `No word of the report can be placed (${refused.map((i) => i.word_id).join(', ')})`,
        );
      }
      if (reportId !== undefined) {
        const fresh = await tx.run(
          `INSERT INTO leitner_reports (user_id, report_id, applied_at) VALUES (?, ?, ?)
             ON CONFLICT (user_id, report_id) DO NOTHING`,
          userId,
          reportId,
          now,
        );
        if (fresh.changes === 0) return { applied: false, refused: [] };
      }
      for (const item of items) {
        if (refused.includes(item)) continue;
        let card = await tx.get<CardRow>(find, userId, item.word_id);
        if (item.action === '') {
          if (card) await tx.run('UPDATE leitner_cards SET last_seen_at = ? WHERE id = ?', now, card.id);
          continue;
        }
        card ??= (await tx.get<CardRow>(
          `INSERT INTO leitner_cards (user_id, word_id, box, due_at, created_at, updated_at)
             VALUES (?, ?, 1, ?, ?, ?) RETURNING id, word_id, box, due_at`,
          userId,
          item.word_id,
          now,
          now,
          now,
        ))!;
        const box = moveBox(card.box, item.action);
        await tx.run(
          `UPDATE leitner_cards SET box = ?, due_at = ?, last_action = ?, last_seen_at = ?, updated_at = ?
             WHERE id = ?`,
          box,
          dueAfter(box, now),
          item.action,
          now,
          now,
          card.id,
        );
      }
      return { applied: true, refused };
    });
  }
}

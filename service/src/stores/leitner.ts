import { dueAfter, LEARNED, type LeitnerAction, moveBox } from '../leitner.ts';
import { SqlStore } from '../sql_store.ts';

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
  dueCards(userId: number): CardRow[] {
    return this.sql(
      `SELECT id, word_id, box, due_at FROM leitner_cards
         WHERE user_id = ? AND box < ${LEARNED} AND due_at <= ? ORDER BY due_at, id`,
    ).all(userId, this.now()) as CardRow[];
  }

  cardWordIds(userId: number): Set<number> {
    const rows = this.sql('SELECT word_id FROM leitner_cards WHERE user_id = ?').all(userId) as {
      word_id: number;
    }[];
    return new Set(rows.map((r) => r.word_id));
  }

  counts(userId: number): { inBox: number; learned: number } {
    const r = this.sql(
      `SELECT COUNT(*) AS inBox, COALESCE(SUM(box = ${LEARNED}), 0) AS learned
         FROM leitner_cards WHERE user_id = ?`,
    ).get(userId) as { inBox: number; learned: number };
    return r;
  }

  /**
   * Applies one review's ratings in order. An item naming a word that does not exist, or an "old"
   * word that is not in the learner's box, is refused and left out; the others are applied. A
   * report whose items are all refused is refused as a whole (`LeitnerRefusal`) and its identifier
   * is not used up. A report with an identifier that was applied before is not applied again.
   * "new" adds the word (to box 1) when it is rated, then applies the rating. The empty action
   * only records that the word was seen.
   */
  applyReport(
    userId: number,
    items: LeitnerReportItem[],
    reportId: string | undefined,
    knownWord: (id: number) => boolean,
  ): { applied: boolean; refused: LeitnerReportItem[] } {
    const now = this.now();
    return this.db.transaction(() => {
      const find = this.sql(
        'SELECT id, word_id, box, due_at FROM leitner_cards WHERE user_id = ? AND word_id = ?',
      );
      const refused = items.filter(
        (item) => !knownWord(item.word_id) || (item.type === 'old' && !find.get(userId, item.word_id)),
      );
      if (items.length > 0 && refused.length === items.length) {
        throw new LeitnerRefusal(
          `No word of the report can be placed (${refused.map((i) => i.word_id).join(', ')})`,
        );
      }
      if (reportId !== undefined) {
        const fresh = this.sql(
          `INSERT INTO leitner_reports (user_id, report_id, applied_at) VALUES (?, ?, ?)
             ON CONFLICT (user_id, report_id) DO NOTHING`,
        ).run(userId, reportId, now);
        if (fresh.changes === 0) return { applied: false, refused: [] };
      }
      for (const item of items) {
        if (refused.includes(item)) continue;
        let card = find.get(userId, item.word_id) as CardRow | undefined;
        if (item.action === '') {
          if (card) this.sql('UPDATE leitner_cards SET last_seen_at = ? WHERE id = ?').run(now, card.id);
          continue;
        }
        if (!card) {
          this.sql(
            `INSERT INTO leitner_cards (user_id, word_id, box, due_at, created_at, updated_at)
               VALUES (?, ?, 1, ?, ?, ?)`,
          ).run(userId, item.word_id, now, now, now);
          card = find.get(userId, item.word_id) as CardRow;
        }
        const box = moveBox(card.box, item.action);
        this.sql(
          `UPDATE leitner_cards SET box = ?, due_at = ?, last_action = ?, last_seen_at = ?, updated_at = ?
             WHERE id = ?`,
        ).run(box, dueAfter(box, now), item.action, now, now, card.id);
      }
      return { applied: true, refused };
    })();
  }
}

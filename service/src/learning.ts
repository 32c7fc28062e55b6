import { dueAfter, LEARNED, type LeitnerAction, moveBox } from './leitner.ts';
import { SqlStore } from './sql_store.ts';

interface NoteRow {
  id: number;
  user_id: number;
  video_id: number;
  note: string;
}

interface QuizResultRow {
  id: number;
  user_id: number;
  score: string;
  rating: string;
  responses: string;
}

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

const noteJson = (n: NoteRow) => ({
  id: n.id,
  note: n.note,
  status: '1',
  video_id: n.video_id,
  user_id: n.user_id,
});

const quizResultJson = (r: QuizResultRow) => ({
  id: r.id,
  score: r.score,
  rating: r.rating,
  user_id: r.user_id,
  voice_for_user: null,
  responses: JSON.parse(r.responses) as number[],
});

/**
 * What each learner keeps of their own: video notes, video quiz results and the Leitner box.
 * Every query is bound to the learner, so one learner never reads or changes another's rows.
 */
export class LearningStore extends SqlStore {
  // ---------- video notes ----------

  /** The learner's notes on the video, oldest first. */
  notes(userId: number, videoId: number) {
    const rows = this.sql(
      'SELECT id, user_id, video_id, note FROM video_notes WHERE user_id = ? AND video_id = ? ORDER BY id',
    ).all(userId, videoId) as NoteRow[];
    return rows.map(noteJson);
  }

  addNote(userId: number, videoId: number, note: string) {
    const stamp = this.stamp();
    this.sql(
      'INSERT INTO video_notes (user_id, video_id, note, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
    ).run(userId, videoId, note, stamp, stamp);
    return this.notes(userId, videoId);
  }

  /** Changes the learner's own note; returns its video's notes, or none when the learner has no such note. */
  editNote(userId: number, noteId: number, note: string) {
    const row = this.ownNote(userId, noteId);
    if (!row) return undefined;
    this.sql('UPDATE video_notes SET note = ?, updated_at = ? WHERE id = ? AND user_id = ?').run(
      note,
      this.stamp(),
      noteId,
      userId,
    );
    return this.notes(userId, row.video_id);
  }

  /** Deletes the learner's own note; returns its video's remaining notes, or none when there is no such note. */
  deleteNote(userId: number, noteId: number) {
    const row = this.ownNote(userId, noteId);
    if (!row) return undefined;
    this.sql('DELETE FROM video_notes WHERE id = ? AND user_id = ?').run(noteId, userId);
    return this.notes(userId, row.video_id);
  }

  private ownNote(userId: number, noteId: number) {
    return this.sql('SELECT id, user_id, video_id, note FROM video_notes WHERE id = ? AND user_id = ?').get(
      noteId,
      userId,
    ) as NoteRow | undefined;
  }

  // ---------- video quiz results ----------

  storeQuizResult(r: {
    userId: number;
    videoId: number;
    categoryId: number;
    score: string;
    rating: string;
    responses: number[];
  }) {
    const id = Number(
      this.sql(
        `INSERT INTO video_quiz_results (user_id, video_id, quiz_category_id, score, rating, responses, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(r.userId, r.videoId, r.categoryId, r.score, r.rating, JSON.stringify(r.responses), this.stamp())
        .lastInsertRowid,
    );
    return quizResultJson(this.sql('SELECT * FROM video_quiz_results WHERE id = ?').get(id) as QuizResultRow);
  }

  /** The learner's latest stored result for the video, if any. */
  latestQuizResult(userId: number, videoId: number) {
    const row = this.sql(
      'SELECT * FROM video_quiz_results WHERE user_id = ? AND video_id = ? ORDER BY id DESC LIMIT 1',
    ).get(userId, videoId) as QuizResultRow | undefined;
    return row ? quizResultJson(row) : undefined;
  }

  // ---------- Leitner box ----------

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
   * Applies one review's ratings in order, all or nothing. A report with an identifier that was
   * applied before is not applied again; returns whether this one was applied.
   * "old" names a word already in the learner's box; "new" adds the word (to box 1) when it is
   * rated, then applies the rating. The empty action only records that the word was seen.
   */
  applyReport(
    userId: number,
    items: LeitnerReportItem[],
    reportId: string | undefined,
    knownWord: (id: number) => boolean,
  ): boolean {
    const now = this.now();
    return this.db.transaction(() => {
      if (reportId !== undefined) {
        const fresh = this.sql(
          `INSERT INTO leitner_reports (user_id, report_id, applied_at) VALUES (?, ?, ?)
             ON CONFLICT (user_id, report_id) DO NOTHING`,
        ).run(userId, reportId, now);
        if (fresh.changes === 0) return false;
      }
      const find = this.sql(
        'SELECT id, word_id, box, due_at FROM leitner_cards WHERE user_id = ? AND word_id = ?',
      );
      for (const item of items) {
        if (!knownWord(item.word_id)) throw new LeitnerRefusal(`No such word ${item.word_id}`);
        let card = find.get(userId, item.word_id) as CardRow | undefined;
        if (!card && item.type === 'old') throw new LeitnerRefusal(`Word ${item.word_id} is not in the box`);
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
      return true;
    })();
  }
}

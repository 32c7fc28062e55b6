import { type Sql, SqlStore } from '../db/sql_store.ts';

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
 * What each learner keeps of their own on a video: notes and quiz results. Every query is bound to
 * the learner, so one learner never reads or changes another's rows.
 */
export class VideoNotesStore extends SqlStore {
  /** The learner's notes on the video, oldest first. */
  async notes(userId: number, videoId: number, q: Sql = this.db) {
    const rows = await q.all<NoteRow>(
      'SELECT id, user_id, video_id, note FROM video_notes WHERE user_id = ? AND video_id = ? ORDER BY id',
      userId,
      videoId,
    );
    return rows.map(noteJson);
  }

  /**
   * Adds a note unless the learner's caps are reached, in the transaction `tx`: the learner's
   * lock is held from the count to the insert, so notes posted at once (from any process) are
   * counted one after another. Gives the video's notes, or which cap refused it.
   */
  async addNote(
    tx: Sql,
    userId: number,
    videoId: number,
    note: string,
    caps: { perVideo: number; inAll: number },
  ): Promise<{ refused: 'perVideo' | 'inAll' } | { notes: ReturnType<typeof noteJson>[] }> {
    await tx.lock(`notes:${userId}`);
    const counts = await tx.get<{ onVideo: number; inAll: number }>(
      `SELECT COALESCE(SUM(CASE WHEN video_id = ? THEN 1 ELSE 0 END), 0) AS "onVideo", COUNT(*) AS "inAll"
         FROM video_notes WHERE user_id = ?`,
      videoId,
      userId,
    );
    if (Number(counts?.onVideo ?? 0) >= caps.perVideo) return { refused: 'perVideo' };
    if (Number(counts?.inAll ?? 0) >= caps.inAll) return { refused: 'inAll' };
    const stamp = this.stamp();
    await tx.run(
      'INSERT INTO video_notes (user_id, video_id, note, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
      userId,
      videoId,
      note,
      stamp,
      stamp,
    );
    return { notes: await this.notes(userId, videoId, tx) };
  }

  /** Changes the learner's own note; returns its video's notes, or none when the learner has no such note. */
  async editNote(userId: number, noteId: number, note: string) {
    const row = await this.ownNote(userId, noteId);
    if (!row) return undefined;
    await this.db.run(
      'UPDATE video_notes SET note = ?, updated_at = ? WHERE id = ? AND user_id = ?',
      note,
      this.stamp(),
      noteId,
      userId,
    );
    return this.notes(userId, row.video_id);
  }

  /** Deletes the learner's own note; returns its video's remaining notes, or none when there is no such note. */
  async deleteNote(userId: number, noteId: number) {
    const row = await this.ownNote(userId, noteId);
    if (!row) return undefined;
    await this.db.run('DELETE FROM video_notes WHERE id = ? AND user_id = ?', noteId, userId);
    return this.notes(userId, row.video_id);
  }

  private ownNote(userId: number, noteId: number) {
    return this.db.get<NoteRow>(
      'SELECT id, user_id, video_id, note FROM video_notes WHERE id = ? AND user_id = ?',
      noteId,
      userId,
    );
  }

  async storeQuizResult(
    r: {
      userId: number;
      videoId: number;
      categoryId: number;
      score: string;
      rating: string;
      responses: number[];
    },
    tx: Sql = this.db,
  ) {
    const row = await tx.get<QuizResultRow>(
      `INSERT INTO video_quiz_results (user_id, video_id, quiz_category_id, score, rating, responses, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING *`,
      r.userId,
      r.videoId,
      r.categoryId,
      r.score,
      r.rating,
      JSON.stringify(r.responses),
      this.stamp(),
    );
    return quizResultJson(row!);
  }

  /** The learner's latest stored result for the video, if any. */
  async latestQuizResult(userId: number, videoId: number) {
    const row = await this.db.get<QuizResultRow>(
      'SELECT * FROM video_quiz_results WHERE user_id = ? AND video_id = ? ORDER BY id DESC LIMIT 1',
      userId,
      videoId,
    );
    return row ? quizResultJson(row) : undefined;
  }
}

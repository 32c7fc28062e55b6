import { SqlStore } from '../sql_store.ts';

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
}

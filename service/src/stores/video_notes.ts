import type { Row } from '../db/schema.ts';
import { prepared } from '../db/sql.ts';
import { type Sql, SqlStore } from '../db/sql_store.ts';

type NoteRow = Pick<Row<'video_notes'>, 'id' | 'user_id' | 'video_id' | 'note'>;
type QuizResultRow = Pick<Row<'video_quiz_results'>, 'id' | 'user_id' | 'score' | 'rating' | 'responses'>;

const NOTE = ['id', 'user_id', 'video_id', 'note'] as const;

const notesOf = prepared((q, userId: number, videoId: number) =>
  q
    .selectFrom('video_notes')
    .select(NOTE)
    .where('user_id', '=', userId)
    .where('video_id', '=', videoId)
    .orderBy('id'),
);
const latestResult = prepared((q, userId: number, videoId: number) =>
  q
    .selectFrom('video_quiz_results')
    .selectAll()
    .where('user_id', '=', userId)
    .where('video_id', '=', videoId)
    .orderBy('id', 'desc')
    .limit(1),
);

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
    const { rows } = await notesOf(q, userId, videoId);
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
    const counts = await tx.q
      .selectFrom('video_notes')
      .select((eb) => [
        eb.fn
          .coalesce(
            eb.fn.sum<number>(eb.case().when('video_id', '=', videoId).then(1).else(0).end()),
            eb.lit(0),
          )
          .as('onVideo'),
        eb.fn.countAll<number>().as('inAll'),
      ])
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (Number(counts?.onVideo ?? 0) >= caps.perVideo) return { refused: 'perVideo' };
    if (Number(counts?.inAll ?? 0) >= caps.inAll) return { refused: 'inAll' };
    const stamp = this.stamp();
    await tx.q
      .insertInto('video_notes')
      .values({ user_id: userId, video_id: videoId, note, created_at: stamp, updated_at: stamp })
      .execute();
    return { notes: await this.notes(userId, videoId, tx) };
  }

  /** Changes the learner's own note; returns its video's notes, or none when the learner has no such note. */
  async editNote(userId: number, noteId: number, note: string) {
    const row = await this.ownNote(userId, noteId);
    if (!row) return undefined;
    await this.q
      .updateTable('video_notes')
      .set({ note, updated_at: this.stamp() })
      .where('id', '=', noteId)
      .where('user_id', '=', userId)
      .execute();
    return this.notes(userId, row.video_id);
  }

  /** Deletes the learner's own note; returns its video's remaining notes, or none when there is no such note. */
  async deleteNote(userId: number, noteId: number) {
    const row = await this.ownNote(userId, noteId);
    if (!row) return undefined;
    await this.q.deleteFrom('video_notes').where('id', '=', noteId).where('user_id', '=', userId).execute();
    return this.notes(userId, row.video_id);
  }

  private ownNote(userId: number, noteId: number) {
    return this.q
      .selectFrom('video_notes')
      .select(NOTE)
      .where('id', '=', noteId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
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
    const row = await tx.q
      .insertInto('video_quiz_results')
      .values({
        user_id: r.userId,
        video_id: r.videoId,
        quiz_category_id: r.categoryId,
        score: r.score,
        rating: r.rating,
        responses: JSON.stringify(r.responses),
        created_at: this.stamp(),
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    return quizResultJson(row);
  }

  /** The learner's latest stored result for the video, if any. */
  async latestQuizResult(userId: number, videoId: number) {
    const [row] = (await latestResult(this.db, userId, videoId)).rows;
    return row ? quizResultJson(row) : undefined;
  }
}

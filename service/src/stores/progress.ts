import { type Sql, SqlStore } from '../db/sql_store.ts';

export const PROGRESS_LISTS = [
  'read_words',
  'watched_videos',
  'checked_quizzes',
  'displayed_quotations',
  'saved_public_quizzes',
  'incorrect_public_quizzes',
] as const;
export type ProgressList = (typeof PROGRESS_LISTS)[number];

/** The learner's progress marks: the items read, watched, checked or shown, one list each. */
export class ProgressStore extends SqlStore {
  async progress(userId: number, q: Sql = this.db): Promise<Record<ProgressList, string[]>> {
    const rows = await q.all<{ list: ProgressList; item_id: string }>(
      'SELECT list, item_id FROM user_progress WHERE user_id = ? ORDER BY id',
      userId,
    );
    const out = Object.fromEntries(PROGRESS_LISTS.map((l) => [l, [] as string[]])) as Record<
      ProgressList,
      string[]
    >;
    for (const r of rows) out[r.list].push(r.item_id);
    return out;
  }

  /** Appends the item to the list unless it is there already. Returns whether it was added. */
  async addProgress(userId: number, list: ProgressList, itemId: string): Promise<boolean> {
    const r = await this.db.run(
      `INSERT INTO user_progress (user_id, list, item_id, added_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (user_id, list, item_id) DO NOTHING`,
      userId,
      list,
      itemId,
      this.stamp(),
    );
    return r.changes > 0;
  }
}

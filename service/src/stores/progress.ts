import { prepared } from '../db/sql.ts';
import { type Sql, SqlStore } from '../db/sql_store.ts';

const addRow = prepared((q, userId: number, list: string, itemId: string, at: number) =>
  q
    .insertInto('user_progress')
    .values({ user_id: userId, list, item_id: itemId, added_at: at })
    .onConflict((oc) => oc.columns(['user_id', 'list', 'item_id']).doNothing()),
);
const progressRows = prepared((q, userId: number) =>
  q.selectFrom('user_progress').select(['list', 'item_id']).where('user_id', '=', userId).orderBy('id'),
);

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
    const { rows } = await progressRows(q, userId);
    const out = Object.fromEntries(PROGRESS_LISTS.map((l) => [l, [] as string[]])) as Record<
      ProgressList,
      string[]
    >;
    for (const r of rows) out[r.list as ProgressList].push(r.item_id);
    return out;
  }

  /** Appends the item to the list unless it is there already. Returns whether it was added. */
  async addProgress(userId: number, list: ProgressList, itemId: string): Promise<boolean> {
    const r = await addRow(this.db, userId, list, itemId, this.stamp());
    return Number(r.numAffectedRows ?? 0) > 0;
  }
}

/*
 * Reads karaoke entries, all by sort_order or one by id, with the same columns; an unknown id
 * gives undefined.
 */
import { SqlStore } from '../db/sql_store.ts';

const COLUMNS = ['id', 'title', 'singer', 'time', 'cover', 'url', 'link', 'url_main_video'] as const;

export class KaraokeStore extends SqlStore {
  list() {
    return this.q.selectFrom('karaokes').select(COLUMNS).orderBy('sort_order').execute();
  }

  one(id: number) {
    return this.q.selectFrom('karaokes').select(COLUMNS).where('id', '=', id).executeTakeFirst();
  }
}

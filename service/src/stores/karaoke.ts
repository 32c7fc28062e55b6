/*
 * Reads karaoke entries, all in sort_order or one by id, which is undefined when no row matches.
 */
import { SqlStore } from '../sql_store.ts';

interface KaraokeRow {
  id: number;
  title: string;
  singer: string;
  time: string;
  cover: string;
  url: string;
  link: string;
  url_main_video: string;
}

/**
 * Keep in step with KaraokeRow: the casts below check nothing at run time.
 */
const COLUMNS = 'id, title, singer, time, cover, url, link, url_main_video';

export class KaraokeStore extends SqlStore {
  list(): KaraokeRow[] {
    return this.sql(`SELECT ${COLUMNS} FROM karaokes ORDER BY sort_order`).all() as KaraokeRow[];
  }

  one(id: number): KaraokeRow | undefined {
    return this.sql(`SELECT ${COLUMNS} FROM karaokes WHERE id = ?`).get(id) as KaraokeRow | undefined;
  }
}

import { SqlStore } from '../db/sql_store.ts';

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

const COLUMNS = 'id, title, singer, time, cover, url, link, url_main_video';

export class KaraokeStore extends SqlStore {
  list(): Promise<KaraokeRow[]> {
    return this.db.all<KaraokeRow>(`SELECT ${COLUMNS} FROM karaokes ORDER BY sort_order`);
  }

  one(id: number): Promise<KaraokeRow | undefined> {
    return this.db.get<KaraokeRow>(`SELECT ${COLUMNS} FROM karaokes WHERE id = ?`, id);
  }
}

import type { DB } from '../db/db.ts';
import { type Sql, SqlStore } from '../db/sql_store.ts';

interface NotificationRow {
  id: number;
  user_id: number;
  title: string;
  msg: string;
  created_at: string;
  read_at: string | null;
}

/** The learner's notifications: the welcome one, listing and marking read. */
export class NotificationStore extends SqlStore {
  /** Shown to the learner as sent: the Persian calendar in the service's time zone. */
  private readonly shown: Intl.DateTimeFormat;

  constructor(db: DB, now: () => number, timeZone: string) {
    super(db, now);
    this.shown = new Intl.DateTimeFormat('fa-IR', { timeZone, dateStyle: 'medium', timeStyle: 'short' });
  }

  /** Gives a new account the welcome notification kept in the seeded settings, if any. */
  async addWelcome(userId: number, stamp: string, q: Sql = this.db): Promise<void> {
    const welcome = await q.get<{ value: string }>(
      "SELECT value FROM meta WHERE key = 'welcome_notification'",
    );
    if (!welcome) return;
    const w = JSON.parse(welcome.value) as { title: string; msg: string };
    await q.run(
      'INSERT INTO notifications (user_id, title, msg, created_at) VALUES (?, ?, ?, ?)',
      userId,
      w.title,
      w.msg,
      stamp,
    );
  }

  /** A new unread notification for the learner; returns its id. */
  async add(userId: number, title: string, msg: string): Promise<number> {
    const row = await this.db.get<{ id: number }>(
      'INSERT INTO notifications (user_id, title, msg, created_at) VALUES (?, ?, ?, ?) RETURNING id',
      userId,
      title,
      msg,
      this.stamp(),
    );
    return row!.id;
  }

  /** The learner's notifications, newest first, with the sending time as shown. */
  async list(userId: number) {
    const rows = await this.db.all<NotificationRow>(
      'SELECT id, user_id, title, msg, created_at, read_at FROM notifications WHERE user_id = ? ORDER BY id DESC',
      userId,
    );
    return rows.map((n) => ({
      ...n,
      created_at: this.shown.format(new Date(n.created_at)),
      status: n.read_at ? ('read' as const) : ('unread' as const),
    }));
  }

  /** Marks the learner's own notifications among `ids` read; others' and unknown ids are passed over. */
  async markRead(userId: number, ids: number[]): Promise<void> {
    const stamp = this.stamp();
    await this.db.transaction(async (tx) => {
      // In one order whoever asks, so that two markings of one learner never wait on each other.
      for (const id of [...new Set(ids)].sort((a, b) => a - b))
        await tx.run(
          'UPDATE notifications SET read_at = ? WHERE id = ? AND user_id = ? AND read_at IS NULL',
          stamp,
          id,
          userId,
        );
    });
  }

  async hasUnread(userId: number): Promise<boolean> {
    return (
      (await this.db.get(
        'SELECT 1 FROM notifications WHERE user_id = ? AND read_at IS NULL LIMIT 1',
        userId,
      )) !== undefined
    );
  }
}

import type { DB } from '../db.ts';
import { SqlStore } from '../sql_store.ts';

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
  addWelcome(userId: number, stamp: string) {
    const welcome = this.sql("SELECT value FROM meta WHERE key = 'welcome_notification'").get() as
      | { value: string }
      | undefined;
    if (!welcome) return;
    const w = JSON.parse(welcome.value) as { title: string; msg: string };
    this.sql('INSERT INTO notifications (user_id, title, msg, created_at) VALUES (?, ?, ?, ?)').run(
      userId,
      w.title,
      w.msg,
      stamp,
    );
  }

  /** A new unread notification for the learner; returns its id. */
  add(userId: number, title: string, msg: string): number {
    return Number(
      this.sql('INSERT INTO notifications (user_id, title, msg, created_at) VALUES (?, ?, ?, ?)').run(
        userId,
        title,
        msg,
        this.stamp(),
      ).lastInsertRowid,
    );
  }

  /** The learner's notifications, newest first, with the sending time as shown. */
  list(userId: number) {
    const rows = this.sql(
      'SELECT id, user_id, title, msg, created_at, read_at FROM notifications WHERE user_id = ? ORDER BY id DESC',
    ).all(userId) as NotificationRow[];
    return rows.map((n) => ({
      ...n,
      created_at: this.shown.format(new Date(n.created_at)),
      status: n.read_at ? ('read' as const) : ('unread' as const),
    }));
  }

  /** Marks the learner's own notifications among `ids` read; others' and unknown ids are passed over. */
  markRead(userId: number, ids: number[]) {
    const mark = this.sql(
      'UPDATE notifications SET read_at = ? WHERE id = ? AND user_id = ? AND read_at IS NULL',
    );
    const stamp = this.stamp();
    this.db.transaction(() => ids.forEach((id) => mark.run(stamp, id, userId)))();
  }

  hasUnread(userId: number): boolean {
    return (
      this.sql('SELECT 1 FROM notifications WHERE user_id = ? AND read_at IS NULL LIMIT 1').get(userId) !==
      undefined
    );
  }
}

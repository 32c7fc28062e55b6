import type { DB } from '../db/db.ts';
import { prepared } from '../db/sql.ts';
import { type Sql, SqlStore } from '../db/sql_store.ts';

const notificationsOf = prepared((q, userId: number) =>
  q
    .selectFrom('notifications')
    .select(['id', 'user_id', 'title', 'msg', 'created_at', 'read_at'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc'),
);
const firstUnread = prepared((q, userId: number) =>
  q
    .selectFrom('notifications')
    .select('id')
    .where('user_id', '=', userId)
    .where('read_at', 'is', null)
    .limit(1),
);

/** The learner's notifications: the welcome one, listing and marking read. */
export class NotificationStore extends SqlStore {
  /** Shown to the learner as sent: the Persian calendar in the service's time zone. */
  private readonly shown: Intl.DateTimeFormat;

  constructor(db: DB, now: () => number, timeZone: string) {
    super(db, now);
    this.shown = new Intl.DateTimeFormat('fa-IR', { timeZone, dateStyle: 'medium', timeStyle: 'short' });
  }

  /** Gives a new account the welcome notification kept in the seeded settings, if any. */
  async addWelcome(userId: number, stamp: number, q: Sql = this.db): Promise<void> {
    const welcome = await q.q
      .selectFrom('meta')
      .select('value')
      .where('key', '=', 'welcome_notification')
      .executeTakeFirst();
    if (!welcome) return;
    const w = JSON.parse(welcome.value) as { title: string; msg: string };
    await q.q
      .insertInto('notifications')
      .values({ user_id: userId, title: w.title, msg: w.msg, created_at: stamp })
      .execute();
  }

  /** A new unread notification for the learner; returns its id. */
  async add(userId: number, title: string, msg: string): Promise<number> {
    const row = await this.q
      .insertInto('notifications')
      .values({ user_id: userId, title, msg, created_at: this.stamp() })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  /** The learner's notifications, newest first, with the sending time as shown. */
  async list(userId: number) {
    const { rows } = await notificationsOf(this.db, userId);
    return rows.map((n) => ({
      ...n,
      created_at: this.shown.format(new Date(n.created_at)),
      read_at: n.read_at === null ? null : new Date(n.read_at).toISOString(),
      status: n.read_at ? ('read' as const) : ('unread' as const),
    }));
  }

  /** Marks the learner's own notifications among `ids` read; others' and unknown ids are passed over. */
  async markRead(userId: number, ids: number[]): Promise<void> {
    const stamp = this.stamp();
    await this.db.transaction(async (tx) => {
      // In one order whoever asks, so that two markings of one learner never wait on each other.
      for (const id of [...new Set(ids)].sort((a, b) => a - b))
        await tx.q
          .updateTable('notifications')
          .set({ read_at: stamp })
          .where('id', '=', id)
          .where('user_id', '=', userId)
          .where('read_at', 'is', null)
          .execute();
    });
  }

  async hasUnread(userId: number): Promise<boolean> {
    return (await firstUnread(this.db, userId)).rows.length > 0;
  }
}

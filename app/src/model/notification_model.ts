import { z } from 'zod';

import { decodeWith, int, optionalish, optionalText, text } from './decode';

/** One notice of the learner's inbox. "status" and "user_id" are sent too and not kept. */
export const NotificationModelSchema = z
  .object({
    id: int(),
    title: text(),
    msg: text(),
    read_at: optionalText(),
    created_at: text(),
  })
  .transform((n) => ({ id: n.id, title: n.title, msg: n.msg, readAt: n.read_at, createdAt: n.created_at }));

export type NotificationModel = z.output<typeof NotificationModelSchema>;

/** A missing list is "no list" (the inbox says so), not an empty one. */
export const NotificationsResponseSchema = z.object({
  notifications: optionalish(z.array(NotificationModelSchema)),
});

export function decodeNotifications(data: unknown): NotificationModel[] | null {
  return decodeWith(NotificationsResponseSchema, data, 'notifications').notifications;
}

/** The "ids" of the unread ones, in list order, joined by "," (empty when none is unread). */
export function unreadIds(notifications: readonly NotificationModel[]): string {
  return notifications
    .filter((n) => n.readAt === null)
    .map((n) => String(n.id))
    .join(',');
}

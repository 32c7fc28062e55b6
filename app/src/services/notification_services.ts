/**
 * `NotificationServices`: the learner's inbox and marking its unread notices read.
 * Stateless: make a new instance for each call.
 */
import type { AppContext } from '../context/AppContext';
import { decodeNotifications, unreadIds, type NotificationModel } from '../model/notification_model';
import { DataProvider } from '../providers/DataProvider';
import { Endpoints } from '../utils/endpoints';
import { flagOperation, getJson, loadOperation, postJson, requireSuccess, successData } from './operation';

/** How long after a successful marking the bells lose their dot. */
export const CLEAR_FLAG_AFTER_MS = 2000;

export class NotificationServices {
  /** The inbox in the order sent, or null when the answer holds no list. */
  getNotifications(ctx: AppContext): Promise<NotificationModel[] | null> {
    return loadOperation(
      ctx,
      {
        usesLoading: false,
        name: 'NotificationServices.getNotifications',
        errorText: 'An error occurred while fetching notifications',
      },
      async () => decodeNotifications(successData(await getJson(ctx, Endpoints.notifications))),
    );
  }

  /** Marks the unread ones read (no request when none is unread); 2 s later the dot goes. */
  readNotifications(notifications: readonly NotificationModel[], ctx: AppContext): Promise<boolean> {
    const ids = unreadIds(notifications);
    if (ids === '') return Promise.resolve(false);
    return flagOperation(
      ctx,
      { usesLoading: false, name: 'NotificationServices.readNotifications' },
      async () => {
        requireSuccess(await postJson(ctx, Endpoints.readNotifications, { ids }));
        setTimeout(() => ctx.read(DataProvider).updateNotificationsFlag(false), CLEAR_FLAG_AFTER_MS);
        return true;
      },
    );
  }
}

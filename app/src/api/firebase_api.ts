/**
 * Push messaging: permission, the device token sent to the service for the signed-in
 * learner, local notifications for messages that arrive while the app is in the foreground,
 * and the inbox opened by a tap on a notification.
 *
 * The main tab shell calls `initNotifications` each time it is created (without waiting).
 * The platform's streams get their listeners once per process (per messaging adapter); each
 * later call only moves them to the newest shell's context. The background handler is
 * registered at the process entry (platform/push), not here.
 */
import type { AppContext } from '../context/AppContext';
import type { LocalNotifications, PushMessage, PushMessaging } from '../platform/types';
import { DataProvider } from '../providers/DataProvider';
import { UserProvider } from '../providers/UserProvider';
import { OtherServices } from '../services/other_services';
import { log } from '../utils/log';
import { preferencesOf, type Preferences } from '../utils/preferences';

/** Settings of the notifications the running app shows. */
export const FOREGROUND_CHANNEL_DESCRIPTION = 'android-channel';

type Registration = {
  /** The context of the newest shell; the listeners act through it. */
  ctx: AppContext;
};

const registrations = new WeakMap<PushMessaging, Registration>();
const offLogged = new WeakSet<PushMessaging>();

export class FirebaseApi {
  constructor(private readonly notifications: LocalNotifications) {}

  /** Registration, in the order the shell relies on; never raises. */
  async initNotifications(ctx: AppContext): Promise<void> {
    const push = ctx.platform.push;
    if (!push.available) {
      if (!offLogged.has(push)) log.info('Push messaging is off in this build.');
      offLogged.add(push);
      return;
    }
    try {
      const prefs = preferencesOf(ctx);
      const stored = await prefs.get('firebase_api_token');
      await push.requestPermission();
      if (!stored) {
        try {
          await push.enableAutoInit();
          await push.requestPermission();
          const token = await push.getToken();
          if (token) void this.saveFirebaseToken(prefs, token, ctx);
        } catch (error) {
          log.warn('push set-up: no device token', error);
        }
      } else if (!(await sentForCurrentLearner(prefs, ctx))) {
        await sendToken(prefs, stored, ctx);
      }
      this.listen(ctx);
    } catch (error) {
      log.warn('push set-up failed', error);
    }
  }

  /** Stores the token, sends it, and marks it sent for the signed-in learner on success. */
  async saveFirebaseToken(prefs: Preferences, token: string, ctx: AppContext): Promise<void> {
    try {
      await prefs.set('firebase_api_token', token);
      await sendToken(prefs, token, ctx);
    } catch (error) {
      log.warn('push token could not be kept', error);
    }
  }

  private listen(ctx: AppContext): void {
    const push = ctx.platform.push;
    const existing = registrations.get(push);
    if (existing) {
      existing.ctx = ctx;
      return;
    }
    const registration: Registration = { ctx };
    registrations.set(push, registration);
    const current = () => registration.ctx;
    void this.notifications
      .initialize(() => openInbox(current()))
      .catch((error: unknown) => log.warn('local notifications could not be set up', error));
    push.onTokenRefresh((token) => {
      void this.saveFirebaseToken(preferencesOf(current()), token, current());
    });
    push.onForegroundMessage((message) => this.showNotification(current(), message));
    push.onNotificationOpened((message) => {
      if (message.notification) openInbox(current());
    });
  }

  /** A foreground message with a notification part: a local notification, and the bell's dot. */
  private showNotification(ctx: AppContext, message: PushMessage): void {
    const notice = message.notification;
    if (!notice) return;
    ctx.read(DataProvider).updateNotificationsFlag(true);
    this.notifications
      .show(notice, { channelDescription: FOREGROUND_CHANNEL_DESCRIPTION })
      .catch((error: unknown) => log.warn('a notification could not be shown', error));
  }
}

async function sentForCurrentLearner(prefs: Preferences, ctx: AppContext): Promise<boolean> {
  const userId = ctx.read(UserProvider).user?.id;
  if (userId === undefined) return false;
  return (await prefs.isFirebaseTokenSentToBack()) && (await prefs.get('firebase_token_sent_for')) === userId;
}

async function sendToken(prefs: Preferences, token: string, ctx: AppContext): Promise<void> {
  const userId = ctx.read(UserProvider).user?.id;
  if (!(await new OtherServices().setFirebaseToken(token, ctx))) return;
  await prefs.set('firebase_token_sent_to_back', true);
  if (userId !== undefined) await prefs.set('firebase_token_sent_for', userId);
}

/** The inbox above the current screens, unless it is already the top one. */
function openInbox(ctx: AppContext): void {
  if (ctx.navigator.currentRoute() === 'NotificationScreen') return;
  ctx.navigator.push('NotificationScreen');
}

/** The shell's hook: push set-up with the platform's local notifications. */
export function startPushSetup(ctx: AppContext): void {
  void new FirebaseApi(ctx.platform.notifications).initNotifications(ctx);
}

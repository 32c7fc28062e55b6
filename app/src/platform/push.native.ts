/**
 * Push messaging on phones: Firebase Cloud Messaging (@react-native-firebase/messaging) for
 * the token and the messages, expo-notifications for the "default_channel" channel, the
 * local notifications and the Android 13 notification permission. Needs a development build
 * with the Firebase configuration files (google-services.json / GoogleService-Info.plist).
 */
import { getApp } from '@react-native-firebase/app';
import {
  AuthorizationStatus,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  requestPermission,
  setAutoInitEnabled,
  setBackgroundMessageHandler,
  type Messaging,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import * as Notifications from 'expo-notifications';

import { log } from '../utils/log';
import type { LocalNotifications, PushMessage, PushMessaging } from './types';

export const CHANNEL_ID = 'default_channel';
const CHANNEL_NAME = 'Default Channel';
/** Every notification of the app has this identifier: a new one replaces the one shown. */
const NOTIFICATION_ID = '0';

/** The messaging instance of the default Firebase app, or null when the build has none. */
function messaging(): Messaging | null {
  try {
    return getMessaging(getApp());
  } catch (error) {
    log.info('Firebase messaging is not configured in this build', error);
    return null;
  }
}

function toMessage(remote: RemoteMessage): PushMessage {
  const n = remote.notification;
  return { notification: n ? { title: n.title ?? '', body: n.body ?? '' } : null };
}

let channelReady = false;

async function ensureChannel(description: string): Promise<void> {
  if (channelReady) return;
  await Notifications.setNotificationChannelAsync(CHANNEL_ID, {
    name: CHANNEL_NAME,
    description,
    importance: Notifications.AndroidImportance.HIGH,
  });
  channelReady = true;
}

const m = messaging();

export const pushMessaging: PushMessaging = {
  available: m !== null,
  async requestPermission() {
    if (!m) return false;
    try {
      const status = await requestPermission(m, { alert: true, badge: true, sound: true });
      // Android 13 asks for POST_NOTIFICATIONS, which needs a channel first.
      await ensureChannel('android-channel');
      const local = await Notifications.requestPermissionsAsync();
      return (
        (status === AuthorizationStatus.AUTHORIZED || status === AuthorizationStatus.PROVISIONAL) &&
        local.granted
      );
    } catch (error) {
      log.warn('notification permission request failed', error);
      return false;
    }
  },
  async enableAutoInit() {
    if (m) await setAutoInitEnabled(m, true);
  },
  async getToken() {
    if (!m) return null;
    return (await getToken(m)) || null;
  },
  onTokenRefresh(listener) {
    return m ? onTokenRefresh(m, listener) : () => undefined;
  },
  onForegroundMessage(listener) {
    return m ? onMessage(m, (remote) => listener(toMessage(remote))) : () => undefined;
  },
  onNotificationOpened(listener) {
    return m ? onNotificationOpenedApp(m, (remote) => listener(toMessage(remote))) : () => undefined;
  },
};

export const localNotifications: LocalNotifications = {
  async initialize(onTap) {
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: true,
      }),
    });
    Notifications.addNotificationResponseReceivedListener(() => onTap());
  },
  async show(notice, settings) {
    await ensureChannel(settings.channelDescription);
    await Notifications.scheduleNotificationAsync({
      identifier: NOTIFICATION_ID,
      content: {
        title: notice.title,
        body: notice.body,
        sound: true,
        priority: Notifications.AndroidNotificationPriority.HIGH,
      },
      trigger: { channelId: CHANNEL_ID },
    });
  },
};

/**
 * Messages that arrive while the app is not in the foreground. A message with a notification
 * part is already shown by the system (showing it here too would double it); a data-only one
 * shows nothing.
 */
export function registerPushBackgroundHandler(): void {
  if (!m) return;
  setBackgroundMessageHandler(m, async (remote) => {
    log.debug('push message in the background', remote.messageId ?? '');
  });
}

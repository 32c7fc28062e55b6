/**
 * Push messaging of a build without it (and of tests, which inject the in-memory twin): off.
 * The phone build is push.native.ts, the web build push.web.ts.
 */
import { MemoryLocalNotifications } from './memoryPush';
import type { LocalNotifications, PushMessaging } from './types';

const none = () => () => undefined;

export const pushMessaging: PushMessaging = {
  available: false,
  requestPermission: async () => false,
  enableAutoInit: async () => undefined,
  getToken: async () => null,
  onTokenRefresh: none,
  onForegroundMessage: none,
  onNotificationOpened: none,
};

export const localNotifications: LocalNotifications = new MemoryLocalNotifications();

/** Registered at the process entry; nothing to register here. */
export function registerPushBackgroundHandler(): void {}

/**
 * Push messaging on the web: the Firebase JS SDK's messaging obtains the token (with the
 * VAPID key) on the app's one service worker (`appWorker`: `/sw.js`, which imports the push
 * handlers `/pelmora-push-handlers.js`), which receives the pushes.
 * While a page of the app is visible the worker hands a push to it (a foreground message:
 * the app shows it through the worker's registration); otherwise the worker shows it. A tap
 * on either kind of notification reaches the page as a message of the worker.
 *
 * Without the Firebase options and the VAPID key (or in a browser without service workers,
 * notifications or the Push API) push messaging is off. The journeys' build (`pushFake`)
 * puts the in-memory twins in its place and on `window.__pelmoraPush` for the journeys.
 */
import { config } from '../utils/config';
import { appWorker } from './appWorker';
import { log } from '../utils/log';
import { MemoryLocalNotifications, MemoryPushMessaging } from './memoryPush';
import type { LocalNotifications, PushMessage, PushMessaging } from './types';

type WorkerNote =
  | { type: 'pelmora-push'; notification?: { title?: string; body?: string } | null }
  | { type: 'pelmora-notification-tap'; source: 'app' | 'push' };

function supported(): boolean {
  return (
    typeof window !== 'undefined' &&
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator &&
    'PushManager' in window &&
    'Notification' in window
  );
}

function worker(): Promise<ServiceWorkerRegistration> {
  return appWorker() ?? Promise.reject(new Error('This browser has no service workers'));
}

type Listener<T> = (value: T) => void;
const foreground = new Set<Listener<PushMessage>>();
const opened = new Set<Listener<PushMessage>>();
let tapListener: (() => void) | null = null;
let listeningToWorker = false;

function listenToWorker(): void {
  if (listeningToWorker) return;
  listeningToWorker = true;
  navigator.serviceWorker.addEventListener('message', (event: MessageEvent<WorkerNote>) => {
    const note = event.data;
    if (note?.type === 'pelmora-push') {
      const n = note.notification;
      const message: PushMessage = { notification: n ? { title: n.title ?? '', body: n.body ?? '' } : null };
      for (const l of [...foreground]) l(message);
    } else if (note?.type === 'pelmora-notification-tap') {
      if (note.source === 'app') tapListener?.();
      else for (const l of [...opened]) l({ notification: { title: '', body: '' } });
    }
  });
}

function add<T>(set: Set<Listener<T>>, listener: Listener<T>): () => void {
  listenToWorker();
  set.add(listener);
  return () => {
    set.delete(listener);
  };
}

const firebaseOptions = config.firebase;

const webPush: PushMessaging = {
  available: firebaseOptions !== null && config.firebaseVapidKey !== '' && supported(),
  async requestPermission() {
    try {
      return (await Notification.requestPermission()) === 'granted';
    } catch {
      return false;
    }
  },
  async enableAutoInit() {},
  async getToken() {
    if (!firebaseOptions) return null;
    const sdk = await import('./webMessaging');
    if (!(await sdk.isSupported())) return null;
    const app = sdk.getApps()[0] ?? sdk.initializeApp(firebaseOptions);
    const token = await sdk.getToken(sdk.getMessaging(app), {
      vapidKey: config.firebaseVapidKey,
      serviceWorkerRegistration: await worker(),
    });
    return token || null;
  },
  // The web SDK renews its token inside getToken; there is no stream of refreshes.
  onTokenRefresh: () => () => undefined,
  onForegroundMessage: (listener) => add(foreground, listener),
  onNotificationOpened: (listener) => add(opened, listener),
};

const webNotifications: LocalNotifications = {
  async initialize(onTap) {
    tapListener = onTap;
    listenToWorker();
  },
  async show(notice) {
    const reg = await worker();
    await reg.showNotification(notice.title, {
      body: notice.body,
      // One tag: a new notification replaces the one shown before.
      tag: '0',
      icon: '/favicon.ico',
      data: { source: 'app' },
    });
  },
};

type JourneyPush = { push: MemoryPushMessaging; notifications: MemoryLocalNotifications };

function journeyTwins(): JourneyPush {
  const twins = { push: new MemoryPushMessaging(), notifications: new MemoryLocalNotifications() };
  twins.push.token = 'journey-web-push-token-0001';
  (window as unknown as { __pelmoraPush?: JourneyPush }).__pelmoraPush = twins;
  log.info('Push messaging: the in-memory twin of the journeys build.');
  return twins;
}

const twins = config.pushFake && typeof window !== 'undefined' ? journeyTwins() : null;

export const pushMessaging: PushMessaging = twins?.push ?? webPush;
export const localNotifications: LocalNotifications = twins?.notifications ?? webNotifications;

/** The service worker shows the pushes that arrive with no page of the app in view. */
export function registerPushBackgroundHandler(): void {}

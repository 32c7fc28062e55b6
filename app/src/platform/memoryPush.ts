import type {
  LocalNoticeSettings,
  LocalNotifications,
  PushMessage,
  PushMessaging,
  PushNotice,
} from './types';

type Listeners<T> = Set<(value: T) => void>;

function listen<T>(set: Listeners<T>, listener: (value: T) => void): () => void {
  set.add(listener);
  return () => {
    set.delete(listener);
  };
}

/**
 * Push messaging kept in memory: tests (and the journeys' web build) set the token and drive
 * token refreshes, foreground messages and opened notifications, and read what was asked.
 */
export class MemoryPushMessaging implements PushMessaging {
  available = true;
  /** The token `getToken` gives; an Error makes it reject. */
  token: string | null | Error = 'memory-push-token-0001';
  permission = true;
  readonly calls: string[] = [];
  private readonly refreshes: Listeners<string> = new Set();
  private readonly foreground: Listeners<PushMessage> = new Set();
  private readonly opened: Listeners<PushMessage> = new Set();

  async requestPermission() {
    this.calls.push('requestPermission');
    return this.permission;
  }
  async enableAutoInit() {
    this.calls.push('enableAutoInit');
  }
  async getToken() {
    this.calls.push('getToken');
    if (this.token instanceof Error) throw this.token;
    return this.token;
  }
  onTokenRefresh(listener: (token: string) => void) {
    return listen(this.refreshes, listener);
  }
  onForegroundMessage(listener: (message: PushMessage) => void) {
    return listen(this.foreground, listener);
  }
  onNotificationOpened(listener: (message: PushMessage) => void) {
    return listen(this.opened, listener);
  }

  /** How many listeners of each stream are registered. */
  get listening() {
    return { refresh: this.refreshes.size, foreground: this.foreground.size, opened: this.opened.size };
  }
  refreshToken(token: string) {
    this.token = token;
    for (const l of [...this.refreshes]) l(token);
  }
  receive(message: PushMessage) {
    for (const l of [...this.foreground]) l(message);
  }
  open(message: PushMessage) {
    for (const l of [...this.opened]) l(message);
  }
}

/** Local notifications kept in memory; `tap()` plays the learner tapping the one shown. */
export class MemoryLocalNotifications implements LocalNotifications {
  readonly shown: { notice: PushNotice; settings: LocalNoticeSettings }[] = [];
  initialized = 0;
  failing = false;
  private onTap: (() => void) | null = null;

  async initialize(onTap: () => void) {
    this.initialized++;
    this.onTap = onTap;
  }
  async show(notice: PushNotice, settings: LocalNoticeSettings) {
    if (this.failing) throw new Error('notifications are not allowed');
    this.shown.push({ notice, settings });
  }
  tap() {
    this.onTap?.();
  }
}

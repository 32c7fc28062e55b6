/**
 * The platform services the client uses, each behind a small interface. Every
 * adapter has a native build (`name.native.ts`), a web build (`name.web.ts`) and an
 * in-memory one (`memory.ts`) for tests.
 */
import type { ComponentType, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { FirebaseOptions } from '../utils/config';

/** Raw persistent text store under the typed preference store. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /**
   * Runs `work` while no other turn of the same name runs over this storage: in this app, and
   * on the web in every other tab of the app, which shares the origin's storage. Turns of one
   * name run one at a time, each seeing what the turns before it wrote (on the web, once
   * their writes have reached this tab's copy of the storage); a failing `work` rejects its
   * own turn only. Put each read-modify-write of a stored value in one turn, so that two
   * writers never lose each other's change.
   */
  exclusive<T>(name: string, work: () => Promise<T>): Promise<T>;
}

/** Secret storage (Keychain / Keystore on phones). */
export interface SecureStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface LinkOpener {
  /** Resolves false when the address could not be handed over. */
  open(address: string): Promise<boolean>;
}

export interface AppExit {
  /** The platform's request to leave the app. */
  exit(): void;
}

export interface FirebaseApp {
  /** Initialises the default app; resolves when it is ready. */
  initialize(options: FirebaseOptions): Promise<void>;
}

export type GoogleAccount = {
  email: string;
  displayName: string;
  /** The Google ID token that proves the account to the service, when the platform gave one. */
  idToken?: string;
};

export interface GoogleSignIn {
  /** False when this build cannot sign in with Google (no client configured). */
  isAvailable(): boolean;
  /** The chosen account, or null when the learner cancelled. Rejects on failure. */
  signIn(): Promise<GoogleAccount | null>;
}

/** Return true when the press was handled. */
export type BackHandlerFn = () => boolean;

/** The back button of the phone, and the browser's back button on the web. */
export interface BackButton {
  /** Newest listener first; returns the unsubscribe function. */
  addListener(handler: BackHandlerFn): () => void;
  /**
   * True when a press that no listener takes leaves the app by itself, as a phone does on
   * the app's first screen. False in a browser: the press would go back to whatever page came
   * before (often a blank one), so the app asks before it is left.
   */
  readonly leavesAppWhenUnhandled: boolean;
}

/**
 * A small byte store for the media caches: one folder of files per cache key plus an
 * index text per key. Names are chosen by the cache (never taken from outside input).
 */
export interface FileCacheStorage {
  /** The stored bytes, or null when there is no such file. */
  read(key: string, name: string): Promise<Uint8Array | null>;
  /** True when the file is stored (without reading it). */
  has(key: string, name: string): Promise<boolean>;
  /** Stores (or replaces) a file. */
  write(key: string, name: string, bytes: Uint8Array): Promise<void>;
  /** Removes a file; a missing file is not an error. */
  remove(key: string, name: string): Promise<void>;
  /** The names of the files stored under a cache key (not its index). */
  list(key: string): Promise<string[]>;
  /** The index text of a cache, or null when none was written. */
  readIndex(key: string): Promise<string | null>;
  writeIndex(key: string, json: string): Promise<void>;
  /** An address a picture or the audio player can load the stored file from. */
  uriFor(key: string, name: string): Promise<string>;
}

/** One audio player. Calls on a released player do nothing. */
export interface AudioPlayerHandle {
  /** Makes the file at `uri` (local file, blob: or network address) the source. */
  load(uri: string): void;
  /** Makes a sound packaged with the app (the value of its `require`) the source. */
  loadAsset(asset: number | string): void;
  /** Playback speed, 1 normal; kept across sources. */
  setRate(rate: number): void;
  /** Never raises, also when the source cannot be played (nothing plays then). */
  play(): void;
  pause(): void;
  seekToStart(): Promise<void>;
  /** Called each time playback reaches the end; returns the unsubscribe function. */
  onDidFinish(listener: () => void): () => void;
  release(): void;
}

export interface AudioPlayback {
  createPlayer(): AudioPlayerHandle;
}

export type VideoStatus = 'idle' | 'loading' | 'readyToPlay' | 'error';

/** A video player for one network address; it outlives the views that show it. */
export interface VideoPlayerHandle {
  readonly status: VideoStatus;
  readonly playing: boolean;
  /** Playback position in seconds. */
  readonly currentTime: number;
  /** Length in seconds; 0 while not yet known. */
  readonly duration: number;
  /**
   * Never raises; a source that cannot be played shows as the status 'error'. A start in the
   * error state loads the source again (the way to try a clip again after a passing fault).
   */
  play(): void;
  pause(): void;
  release(): void;
  onStatusChange(listener: (status: VideoStatus) => void): () => void;
  onPlayingChange(listener: (playing: boolean) => void): () => void;
  /** Called about once a second while the position moves (playing or seeking). */
  onTimeUpdate(listener: () => void): () => void;
  /** Called each time playback reaches the end. */
  onPlayToEnd(listener: () => void): () => void;
}

export interface VideoSurfaceRef {
  enterFullscreen(): Promise<void>;
  exitFullscreen(): Promise<void>;
}

export type VideoSurfaceProps = {
  player: VideoPlayerHandle;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  onFullscreenEnter?: () => void;
  onFullscreenExit?: () => void;
  ref?: Ref<VideoSurfaceRef>;
};

export interface VideoPlayback {
  createPlayer(uri: string): VideoPlayerHandle;
  /** The picture of a player with the platform's own control layer and full-screen button. */
  Surface: ComponentType<VideoSurfaceProps>;
}

export type OrientationLock = 'landscape' | 'portrait' | 'portraitUp';

export interface ScreenOrientationControl {
  /** landscape: left or right; portrait: up or down; portraitUp: upright only. */
  lock(orientation: OrientationLock): Promise<void>;
  /** Shows the status bar again after a full-screen picture. */
  showSystemBars(): void;
}

export interface KeepAwake {
  /** Keeps the screen on until every tag that asked for it has let go. */
  activate(tag: string): Promise<void>;
  deactivate(tag: string): Promise<void>;
}

/** Tells when the device has a connection again after it was lost, and when it loses it. */
export interface Connectivity {
  /** Called each time the connection comes back; returns the unsubscribe function. */
  onReturn(listener: () => void): () => void;
  /**
   * Called each time the platform reports the connection lost; returns the unsubscribe. A
   * platform that cannot tell never calls it (requests without an answer tell instead).
   */
  onLoss(listener: () => void): () => void;
}

/**
 * The on-screen keyboard: how much of the window's bottom it covers (0 while hidden), so a
 * field at the bottom can stay above it, and a way to put it away.
 */
export interface SoftKeyboard {
  /** Called with the covered height in points each time it changes; returns the unsubscribe. */
  onCoveredHeight(listener: (height: number) => void): () => void;
  /** The covered height now. */
  coveredHeight(): number;
  dismiss(): void;
}

/** The visible part of a push message. */
export type PushNotice = { title: string; body: string };

/** A push message as the app sees it; data-only messages have no notification. */
export type PushMessage = { notification: PushNotice | null };

/**
 * Push messaging (Firebase Cloud Messaging on phones, the Firebase JS SDK with a service
 * worker on the web). An adapter that cannot work in this build says so by `available`.
 */
export interface PushMessaging {
  /** False: this build has no push messaging (no options, no browser support). */
  readonly available: boolean;
  /** Asks for alerts, badges and sounds; resolves with the answer (never rejects). */
  requestPermission(): Promise<boolean>;
  /** Lets the messaging SDK initialise itself on the next starts. */
  enableAutoInit(): Promise<void>;
  /** The device's token, or null when there is none. Rejects when the platform fails. */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** Messages received while the app is in the foreground. */
  onForegroundMessage(listener: (message: PushMessage) => void): () => void;
  /** Messages whose system notification the learner tapped while the app was in the background. */
  onNotificationOpened(listener: (message: PushMessage) => void): () => void;
}

/** What the app shows as a notification of its own. */
export type LocalNoticeSettings = {
  /** The description of the channel ("android-channel" from the running app). */
  channelDescription: string;
};

/** The platform's local-notification service. */
export interface LocalNotifications {
  /** Makes the service ready; `onTap` runs when the learner taps one of the app's notifications. */
  initialize(onTap: () => void): Promise<void>;
  /** Shows (replacing the one shown before) a notification; rejects when it cannot. */
  show(notice: PushNotice, settings: LocalNoticeSettings): Promise<void>;
}

export type Platform = {
  keyValue: KeyValueStore;
  secure: SecureStorage;
  links: LinkOpener;
  app: AppExit;
  firebase: FirebaseApp;
  google: GoogleSignIn;
  back: BackButton;
  fileCache: FileCacheStorage;
  audio: AudioPlayback;
  video: VideoPlayback;
  orientation: ScreenOrientationControl;
  keepAwake: KeepAwake;
  connectivity: Connectivity;
  keyboard: SoftKeyboard;
  push: PushMessaging;
  notifications: LocalNotifications;
};

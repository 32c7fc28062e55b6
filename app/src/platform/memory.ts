/*
 * Builds a whole `Platform` from objects in memory that record what is asked of them and can be
 * told to raise a device's events. Calls come in through the platform interfaces and leave their
 * trace in public fields such as `calls`, `players` or `locks`. Events go the other way: methods
 * such as `finish`, `setStatus`, `goAway` or `show` call the registered listeners synchronously.
 * Listener sets are copied before they are walked, so a listener may remove itself or add another
 * without disturbing the round under way.
 */
import { createElement, useImperativeHandle } from 'react';
import { View, type ViewProps } from 'react-native';

import { BackHandlerStack } from './backHandlerStack';
import { MemoryFileCacheStorage } from './memoryFileCache';
import { MemoryLocalNotifications, MemoryPushMessaging } from './memoryPush';
import { Turns } from './turns';
import type {
  AudioPlayback,
  AudioPlayerHandle,
  Connectivity,
  GoogleAccount,
  KeepAwake,
  KeyValueStore,
  OrientationLock,
  Platform,
  ScreenOrientationControl,
  SoftKeyboard,
  VideoPlayback,
  VideoPlayerHandle,
  VideoStatus,
  VideoSurfaceProps,
} from './types';

/**
 * A key-value store in memory. `anotherTab()` gives a second store over the same data, as a
 * second browser tab has over the origin's storage: the two share their turns as tabs share
 * the browser's locks.
 */
export class MemoryStore implements KeyValueStore {
  readonly data: Map<string, string>;
  private readonly turns: Turns;
  /**
   * Data and turns are handed over together: a second store with its own `Turns` would not wait
   * for work running in the first.
   */
  constructor(shared?: { data: Map<string, string>; turns: Turns }) {
    this.data = shared?.data ?? new Map();
    this.turns = shared?.turns ?? new Turns();
  }
  anotherTab(): MemoryStore {
    return new MemoryStore({ data: this.data, turns: this.turns });
  }
  exclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
    return this.turns.run(name, work);
  }
  async getItem(key: string) {
    // Null means the key is missing; a stored empty string comes back as it is.
    return this.data.has(key) ? this.data.get(key)! : null;
  }
  async setItem(key: string, value: string) {
    this.data.set(key, value);
  }
  async removeItem(key: string) {
    this.data.delete(key);
  }
}

/** Records what it was asked; `finish()` plays the part of reaching the end. */
export class MemoryAudioPlayer implements AudioPlayerHandle {
  /**
   * Calls in the order they came. After `release` the playback calls return before recording, so a
   * late `play` leaves no trace here.
   */
  readonly calls: string[] = [];
  source: string | null = null;
  playing = false;
  released = false;
  private readonly finishListeners = new Set<() => void>();

  load(uri: string) {
    if (this.released) return;
    this.calls.push(`load ${uri}`);
    this.source = uri;
    // A new source starts out stopped, so `play` has to follow; the rate carries over from the
    // previous source.
    this.playing = false;
  }
  loadAsset(asset: number | string) {
    if (this.released) return;
    this.calls.push(`loadAsset ${asset}`);
    // Kept as text, so asset 7 gives the source "7".
    this.source = String(asset);
    this.playing = false;
  }
  rate = 1;
  setRate(rate: number) {
    if (this.released) return;
    this.calls.push(`setRate ${rate}`);
    this.rate = rate;
  }
  play() {
    if (this.released) return;
    this.calls.push('play');
    this.playing = true;
  }
  pause() {
    if (this.released) return;
    this.calls.push('pause');
    this.playing = false;
  }
  async seekToStart() {
    if (this.released) return;
    // Only recorded: `playing` and `source` stay as they were.
    this.calls.push('seekToStart');
  }
  onDidFinish(listener: () => void) {
    this.finishListeners.add(listener);
    return () => {
      this.finishListeners.delete(listener);
    };
  }
  release() {
    this.calls.push('release');
    this.released = true;
    this.playing = false;
    // Listeners registered so far are dropped, so a later `finish` does not reach them.
    this.finishListeners.clear();
  }
  /** Playback reached the end of the recording. */
  finish() {
    // Cleared before the listeners run, so one that calls `play` to repeat the recording leaves
    // `playing` true.
    this.playing = false;
    for (const listener of [...this.finishListeners]) listener();
  }
}

export class MemoryAudio implements AudioPlayback {
  /**
   * In order of creation; released players stay in the list.
   */
  readonly players: MemoryAudioPlayer[] = [];
  createPlayer() {
    const player = new MemoryAudioPlayer();
    this.players.push(player);
    return player;
  }
  get last(): MemoryAudioPlayer | undefined {
    return this.players[this.players.length - 1];
  }
}

/**
 * Status, playing state, position and end each have their own listener set. `release` only records
 * the call and sets the flag: listeners stay registered and `playing` keeps its value.
 */
export class MemoryVideoPlayer implements VideoPlayerHandle {
  readonly calls: string[] = [];
  status: VideoStatus = 'loading';
  playing = false;
  released = false;
  /** Seconds; set with `setProgress`. */
  currentTime = 0;
  duration = 0;
  private readonly statusListeners = new Set<(status: VideoStatus) => void>();
  private readonly playingListeners = new Set<(playing: boolean) => void>();
  private readonly timeListeners = new Set<() => void>();
  private readonly endListeners = new Set<() => void>();

  constructor(readonly uri: string) {}

  play() {
    // As the real players: a start after a failed source loads it again.
    if (this.status === 'error') {
      // After an error `calls` gains "reload" and then "play", and listeners hear "loading" before
      // they hear that playback started.
      this.calls.push('reload');
      this.setStatus('loading');
    }
    this.calls.push('play');
    this.setPlaying(true);
  }
  pause() {
    this.calls.push('pause');
    this.setPlaying(false);
  }
  release() {
    this.calls.push('release');
    this.released = true;
  }
  onStatusChange(listener: (status: VideoStatus) => void) {
    this.statusListeners.add(listener);
    return () => {
      this.statusListeners.delete(listener);
    };
  }
  onPlayingChange(listener: (playing: boolean) => void) {
    this.playingListeners.add(listener);
    return () => {
      this.playingListeners.delete(listener);
    };
  }
  onTimeUpdate(listener: () => void) {
    this.timeListeners.add(listener);
    return () => {
      this.timeListeners.delete(listener);
    };
  }
  onPlayToEnd(listener: () => void) {
    this.endListeners.add(listener);
    return () => {
      this.endListeners.delete(listener);
    };
  }
  /** The position (and the length, once known) moved, in seconds. */
  setProgress(currentTime: number, duration = this.duration) {
    // Leaving out the duration keeps the known one: `setProgress(5, 60)` then `setProgress(10)`
    // gives position 10 of 60.
    this.currentTime = currentTime;
    this.duration = duration;
    for (const listener of [...this.timeListeners]) listener();
  }
  /** Playback reached the end. */
  finish() {
    // The position jumps to the end and playback stops before the end listeners run, so they see a
    // stopped player. Time listeners are not called for this jump.
    this.currentTime = this.duration;
    this.setPlaying(false);
    for (const listener of [...this.endListeners]) listener();
  }
  /** The player reports a new status (loading, ready, error). */
  setStatus(status: VideoStatus) {
    this.status = status;
    // Told even when the status is the same as before, unlike `setPlaying`.
    for (const listener of [...this.statusListeners]) listener(status);
  }
  setPlaying(playing: boolean) {
    // A repeat is silent: pausing a stopped player adds "pause" to `calls` but tells no listener.
    if (this.playing === playing) return;
    this.playing = playing;
    for (const listener of [...this.playingListeners]) listener(playing);
  }
}

/**
 * Players that record their calls, and a surface drawn as a plain view that takes
 * "fullscreenEnter" / "fullscreenExit" events (fireEvent) and the full-screen requests.
 */
export class MemoryVideo implements VideoPlayback {
  readonly players: MemoryVideoPlayer[] = [];
  fullscreen = false;
  /**
   * Counts requests made through the surface's handle; a full-screen event fired on the view
   * changes `fullscreen` but not this number.
   */
  fullscreenRequests = 0;

  createPlayer(uri: string) {
    const player = new MemoryVideoPlayer(uri);
    this.players.push(player);
    return player;
  }

  setFullscreen(on: boolean) {
    this.fullscreen = on;
  }
  countFullscreenRequest() {
    this.fullscreenRequests++;
  }

  /**
   * Made once per `MemoryVideo`, so React sees the same component type at each render; a new
   * function each time would remount the surface. The arrow keeps `this` bound when it is used as
   * a component.
   */
  readonly Surface = (props: VideoSurfaceProps) =>
    createElement(MemoryVideoSurface, { ...props, video: this });
}

function MemoryVideoSurface({ video, ref, ...props }: VideoSurfaceProps & { video: MemoryVideo }) {
  const enter = () => {
    // Set before the callback, so a callback that reads `video.fullscreen` finds the new value;
    // `exit` keeps the same order.
    video.setFullscreen(true);
    props.onFullscreenEnter?.();
  };
  const exit = () => {
    video.setFullscreen(false);
    props.onFullscreenExit?.();
  };
  // Without a dependency list the handle is rebuilt at each render, so it calls the callbacks of
  // the latest props.
  useImperativeHandle(ref, () => ({
    enterFullscreen: async () => {
      video.countFullscreenRequest();
      enter();
    },
    exitFullscreen: async () => exit(),
  }));
  // The cast lets `View` take two event props its type does not declare; they are there for tests
  // to fire.
  return createElement(View, {
    testID: props.testID ?? 'video-surface',
    style: props.style,
    onFullscreenEnter: enter,
    onFullscreenExit: exit,
  } as ViewProps);
}

export class MemoryOrientation implements ScreenOrientationControl {
  /**
   * The full history of locks, repeats included; `current` is the newest, or undefined before the
   * first.
   */
  readonly locks: OrientationLock[] = [];
  systemBarsShown = 0;
  async lock(orientation: OrientationLock) {
    this.locks.push(orientation);
  }
  showSystemBars() {
    this.systemBarsShown++;
  }
  get current(): OrientationLock | undefined {
    return this.locks[this.locks.length - 1];
  }
}

export class MemoryKeepAwake implements KeepAwake {
  /**
   * A set, so activating a tag twice takes one `deactivate` to undo.
   */
  readonly active = new Set<string>();
  async activate(tag: string) {
    this.active.add(tag);
  }
  async deactivate(tag: string) {
    this.active.delete(tag);
  }
}

/** `comeBack()` plays the part of the connection returning, `goAway()` of its loss. */
export class MemoryConnectivity implements Connectivity {
  /**
   * Listeners for the return; those for the loss have their own set. No online state is kept, so
   * calling `comeBack` twice tells the listeners twice.
   */
  private readonly listeners = new Set<() => void>();
  private readonly lossListeners = new Set<() => void>();
  onLoss(listener: () => void) {
    this.lossListeners.add(listener);
    return () => {
      this.lossListeners.delete(listener);
    };
  }
  goAway() {
    for (const listener of [...this.lossListeners]) listener();
  }
  onReturn(listener: () => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  /**
   * Counts the return listeners only, which lets a test check that they were removed.
   */
  get listening(): number {
    return this.listeners.size;
  }
  comeBack() {
    for (const listener of [...this.listeners]) listener();
  }
}

export { MemoryFileCacheStorage, MemoryLocalNotifications, MemoryPushMessaging };

/** The keyboard of tests: `show(height)` and `hide()` stand for the learner's taps. */
export class MemoryKeyboard implements SoftKeyboard {
  private height = 0;
  private readonly listeners = new Set<(height: number) => void>();
  dismissals = 0;

  onCoveredHeight(listener: (height: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  coveredHeight(): number {
    return this.height;
  }

  dismiss(): void {
    // Counted even when the keyboard is already hidden, although listeners then hear nothing.
    this.dismissals++;
    this.hide();
  }

  show(height: number): void {
    this.set(height);
  }

  hide(): void {
    this.set(0);
  }

  private set(height: number): void {
    // `show(300)` twice tells listeners once, and `hide` then tells them 0. The height is stored
    // first, so `coveredHeight` already agrees inside a listener.
    if (height === this.height) return;
    this.height = height;
    for (const listener of [...this.listeners]) listener(height);
  }
}

/**
 * Narrows the platform's members to their memory classes, so tests reach the recording fields
 * without casts, and adds the plain fields that the adapters below read or update.
 */
export type MemoryPlatform = Platform & {
  keyValue: MemoryStore;
  secure: MemoryStore;
  openedLinks: string[];
  exits: number;
  firebaseInits: number;
  /**
   * The outcome of the next `signIn`: an Error is thrown, while an account or null is returned.
   */
  googleAccount: GoogleAccount | null | Error;
  googleAvailable: boolean;
  back: BackHandlerStack;
  fileCache: MemoryFileCacheStorage;
  audio: MemoryAudio;
  video: MemoryVideo;
  orientation: MemoryOrientation;
  keepAwake: MemoryKeepAwake;
  connectivity: MemoryConnectivity;
  keyboard: MemoryKeyboard;
  push: MemoryPushMessaging;
  notifications: MemoryLocalNotifications;
};

/** A platform that keeps everything in memory and records what was asked of it. */
export function createMemoryPlatform(): MemoryPlatform {
  // Named so that the closures below can reach it: they read its fields at call time, so a test
  // may change `googleAvailable` or `googleAccount` after creation.
  const platform: MemoryPlatform = {
    keyValue: new MemoryStore(),
    secure: new MemoryStore(),
    openedLinks: [],
    exits: 0,
    firebaseInits: 0,
    googleAccount: null,
    googleAvailable: true,
    back: new BackHandlerStack(),
    fileCache: new MemoryFileCacheStorage(),
    audio: new MemoryAudio(),
    video: new MemoryVideo(),
    orientation: new MemoryOrientation(),
    keepAwake: new MemoryKeepAwake(),
    connectivity: new MemoryConnectivity(),
    keyboard: new MemoryKeyboard(),
    push: new MemoryPushMessaging(),
    notifications: new MemoryLocalNotifications(),
    links: {
      async open(address) {
        platform.openedLinks.push(address);
        // Opening always succeeds here; the address is only noted.
        return true;
      },
    },
    app: {
      exit() {
        platform.exits++;
      },
    },
    firebase: {
      async initialize() {
        platform.firebaseInits++;
      },
    },
    google: {
      isAvailable: () => platform.googleAvailable,
      async signIn() {
        if (platform.googleAccount instanceof Error) throw platform.googleAccount;
        return platform.googleAccount;
      },
    },
  };
  return platform;
}

import { useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';

import { log } from '../utils/log';
import type { VideoPlayback, VideoPlayerHandle, VideoStatus, VideoSurfaceProps } from './types';

/** Position reports while the video plays: about once a second, and at once after a seek. */
const TIME_UPDATE_INTERVAL_MS = 1000;

/**
 * A browser video player: one <video> element per player, with the browser's own controls.
 * The element belongs to the player, not to the view showing it, so a player keeps its
 * position and its sound while no view shows it, and a start asked for before any view is
 * carried out at once (inside the tap that asked for it).
 *
 * expo-video's web build starts playback without handling the promise
 * `HTMLMediaElement.play()` returns, so a source that cannot be loaded surfaced as an
 * unhandled rejection ("no supported source was found"). Here every start handles its
 * refusal: a source that fails puts the player in its error state; a start the browser
 * refuses for another reason (autoplay rules, a pause meanwhile) leaves it paused. A start in
 * the error state tries the source again.
 */
export class WebVideoPlayer implements VideoPlayerHandle {
  private media: HTMLVideoElement | null;
  private current: VideoStatus = 'loading';
  private readonly statusListeners = new Set<(status: VideoStatus) => void>();
  private readonly playingListeners = new Set<(playing: boolean) => void>();
  private readonly timeListeners = new Set<() => void>();
  private readonly endListeners = new Set<() => void>();
  private readonly detach: () => void;
  private lastTimeReport = -Infinity;

  /** `media` is for tests; the browser's own element otherwise. */
  constructor(
    readonly uri: string,
    media: HTMLVideoElement = document.createElement('video'),
  ) {
    this.media = media;
    media.controls = true;
    media.playsInline = true;
    media.preload = 'metadata';
    const on: [string, () => void][] = [
      ['loadstart', () => this.setStatus('loading')],
      ['waiting', () => this.setStatus('loading')],
      ['canplay', () => this.setStatus('readyToPlay')],
      ['playing', () => this.setStatus('readyToPlay')],
      ['error', () => this.setStatus('error')],
      ['play', () => this.emitPlaying(true)],
      ['pause', () => this.emitPlaying(false)],
      ['timeupdate', () => this.reportTime(false)],
      ['seeked', () => this.reportTime(true)],
      ['ended', () => this.emitEnd()],
    ];
    for (const [name, listener] of on) media.addEventListener(name, listener);
    this.detach = () => {
      for (const [name, listener] of on) media.removeEventListener(name, listener);
    };
    media.src = uri;
  }

  /** The element the surface shows; none once released. */
  get element(): HTMLVideoElement | null {
    return this.media;
  }
  get status(): VideoStatus {
    return this.current;
  }
  get playing(): boolean {
    return this.media ? !this.media.paused && !this.media.ended : false;
  }
  get currentTime(): number {
    return this.media?.currentTime ?? 0;
  }
  get duration(): number {
    const length = this.media?.duration ?? 0;
    return Number.isFinite(length) ? length : 0;
  }

  play() {
    const media = this.media;
    if (!media) return;
    // The element refuses every start once its source failed (a passing network fault, a file
    // not there yet): a start loads the address anew, and the error state shows again if it
    // fails again.
    if (this.current === 'error') {
      this.current = 'loading';
      for (const listener of [...this.statusListeners]) listener('loading');
      media.src = this.uri;
      media.load();
    }
    let started: Promise<void> | undefined;
    try {
      started = media.play();
    } catch (error) {
      this.refused(error);
      return;
    }
    // Older browsers answer with nothing rather than a promise.
    started?.catch((error: unknown) => this.refused(error));
  }
  pause() {
    this.media?.pause();
  }
  release() {
    const media = this.media;
    if (!media) return;
    this.media = null;
    this.detach();
    media.pause();
    media.removeAttribute('src');
    media.load();
    media.remove();
    this.statusListeners.clear();
    this.playingListeners.clear();
    this.timeListeners.clear();
    this.endListeners.clear();
  }

  onStatusChange(listener: (status: VideoStatus) => void) {
    return subscribe(this.statusListeners, listener);
  }
  onPlayingChange(listener: (playing: boolean) => void) {
    return subscribe(this.playingListeners, listener);
  }
  onTimeUpdate(listener: () => void) {
    return subscribe(this.timeListeners, listener);
  }
  onPlayToEnd(listener: () => void) {
    return subscribe(this.endListeners, listener);
  }

  private refused(error: unknown) {
    const name = error instanceof Error || isDomError(error) ? error.name : '';
    // The element has no usable source (missing file, unknown format): the error state.
    if (this.media?.error || name === 'NotSupportedError') this.setStatus('error');
    // An AbortError is a start overtaken by a pause or a release: nothing to tell.
    if (name !== 'AbortError') log.warn('video start refused', this.uri, name || error);
  }
  private setStatus(next: VideoStatus) {
    // A failed source stays failed: the browser may still report "waiting" after it.
    if (this.current === next || (this.current === 'error' && next === 'loading')) return;
    this.current = next;
    for (const listener of [...this.statusListeners]) listener(next);
  }
  private emitPlaying(playing: boolean) {
    for (const listener of [...this.playingListeners]) listener(playing);
  }
  private reportTime(now: boolean) {
    const at = Date.now();
    if (!now && at - this.lastTimeReport < TIME_UPDATE_INTERVAL_MS) return;
    this.lastTimeReport = at;
    for (const listener of [...this.timeListeners]) listener();
  }
  private emitEnd() {
    for (const listener of [...this.endListeners]) listener();
  }
}

function subscribe<T>(set: Set<T>, listener: T): () => void {
  set.add(listener);
  return () => {
    set.delete(listener);
  };
}

function isDomError(error: unknown): error is { name: string } {
  return (
    typeof error === 'object' && error !== null && typeof (error as { name?: unknown }).name === 'string'
  );
}

/** The frame the player's element is put into while the view is shown. */
function Surface({ player, style, testID, onFullscreenEnter, onFullscreenExit, ref }: VideoSurfaceProps) {
  const frame = useRef<View>(null);
  const callbacks = useRef({ onFullscreenEnter, onFullscreenExit });
  useEffect(() => {
    callbacks.current = { onFullscreenEnter, onFullscreenExit };
  });

  const own = player instanceof WebVideoPlayer ? player : null;

  useImperativeHandle(ref, () => ({
    enterFullscreen: async () => {
      const media = own?.element;
      if (!media) return;
      const webkit = media as HTMLVideoElement & { webkitEnterFullscreen?: () => void };
      if (media.requestFullscreen) await media.requestFullscreen();
      else webkit.webkitEnterFullscreen?.();
    },
    exitFullscreen: async () => {
      if (document.fullscreenElement) await document.exitFullscreen();
    },
  }));

  useEffect(() => {
    const media = own?.element;
    // react-native-web draws a View as a <div> and hands it out as the ref.
    const host = frame.current as unknown as HTMLElement | null;
    if (!media || !host) return;
    Object.assign(media.style, { width: '100%', height: '100%', objectFit: 'contain', display: 'block' });
    host.appendChild(media);
    const changed = () => {
      if (document.fullscreenElement === media) callbacks.current.onFullscreenEnter?.();
      else callbacks.current.onFullscreenExit?.();
    };
    // iPhones show a video full screen in their own player, with events of their own.
    const enter = () => callbacks.current.onFullscreenEnter?.();
    const exit = () => callbacks.current.onFullscreenExit?.();
    media.addEventListener('fullscreenchange', changed);
    media.addEventListener('webkitbeginfullscreen', enter);
    media.addEventListener('webkitendfullscreen', exit);
    return () => {
      media.removeEventListener('fullscreenchange', changed);
      media.removeEventListener('webkitbeginfullscreen', enter);
      media.removeEventListener('webkitendfullscreen', exit);
      // Another view may show the player by now.
      if (media.parentNode === host) host.removeChild(media);
    };
  }, [own]);

  if (!own) throw new Error('The video surface needs a player of this platform');
  return <View ref={frame} style={style} testID={testID} />;
}

export const videoPlayback: VideoPlayback = {
  createPlayer: (uri) => new WebVideoPlayer(uri),
  Surface,
};

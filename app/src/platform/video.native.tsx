import { useEffect, useImperativeHandle, useRef } from 'react';
import { createVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';

import { log } from '../utils/log';
import type { VideoPlayback, VideoPlayerHandle, VideoStatus, VideoSurfaceProps } from './types';

/**
 * expo-video on phones. Players are made with `createVideoPlayer`, so they live as long
 * as their owner wants and are released only by `release()`. A start never raises: a
 * source that cannot be played reports the error status, and a start the player refuses
 * is logged. A start in the error state loads the source again.
 */
class ExpoVideoHandle implements VideoPlayerHandle {
  readonly native: VideoPlayer;
  private released = false;
  /**
   * A start asked for before any view showed the player: the first view to show it carries
   * it out again, should the player not have started without a view.
   */
  private startWhenShown = false;

  constructor(private readonly uri: string) {
    this.native = createVideoPlayer({ uri });
    this.native.keepScreenOnWhilePlaying = true;
    // Once it plays the start has been carried out; a later view must not start it again.
    this.native.addListener('playingChange', ({ isPlaying }) => {
      if (isPlaying) this.startWhenShown = false;
    });
  }

  get status(): VideoStatus {
    return this.native.status;
  }
  get playing(): boolean {
    return this.native.playing;
  }
  get currentTime(): number {
    return this.released ? 0 : this.native.currentTime;
  }
  get duration(): number {
    return this.released ? 0 : this.native.duration;
  }
  play() {
    if (this.released) return;
    this.startWhenShown = true;
    // A source that failed once stays failed in the player: a start loads it again first.
    if (this.native.status === 'error') {
      this.native.replaceAsync({ uri: this.uri }).then(
        () => {
          if (!this.released && this.startWhenShown) this.start();
        },
        (error: unknown) => log.warn('video reload refused', this.uri, error),
      );
      return;
    }
    this.start();
  }
  private start() {
    try {
      this.native.play();
    } catch (error) {
      log.warn('video start refused', error);
    }
  }
  pause() {
    this.startWhenShown = false;
    if (!this.released) this.native.pause();
  }
  /** A view has started showing the player. */
  shown() {
    if (this.released || !this.startWhenShown) return;
    this.startWhenShown = false;
    if (!this.native.playing) this.start();
  }
  release() {
    if (this.released) return;
    this.released = true;
    this.native.release();
  }
  onStatusChange(listener: (status: VideoStatus) => void) {
    const subscription = this.native.addListener('statusChange', ({ status }) => listener(status));
    return () => subscription.remove();
  }
  onPlayingChange(listener: (playing: boolean) => void) {
    const subscription = this.native.addListener('playingChange', ({ isPlaying }) => listener(isPlaying));
    return () => subscription.remove();
  }
  onTimeUpdate(listener: () => void) {
    // The player sends no position events until it is given an interval.
    if (!this.released && this.native.timeUpdateEventInterval <= 0) this.native.timeUpdateEventInterval = 1;
    const subscription = this.native.addListener('timeUpdate', () => listener());
    return () => subscription.remove();
  }
  onPlayToEnd(listener: () => void) {
    const subscription = this.native.addListener('playToEnd', () => listener());
    return () => subscription.remove();
  }
}

function Surface({ player, style, testID, onFullscreenEnter, onFullscreenExit, ref }: VideoSurfaceProps) {
  const view = useRef<VideoView>(null);
  useImperativeHandle(ref, () => ({
    enterFullscreen: async () => {
      await view.current?.enterFullscreen();
    },
    exitFullscreen: async () => {
      await view.current?.exitFullscreen();
    },
  }));
  // Runs after the VideoView's own effects, i.e. once its element has been handed the player.
  useEffect(() => {
    if (player instanceof ExpoVideoHandle) player.shown();
  }, [player]);
  if (!(player instanceof ExpoVideoHandle))
    throw new Error('The video surface needs a player of this platform');
  return (
    <VideoView
      ref={view}
      player={player.native}
      style={style}
      testID={testID}
      nativeControls
      contentFit="contain"
      fullscreenOptions={{ enable: true, orientation: 'landscape' }}
      onFullscreenEnter={onFullscreenEnter}
      onFullscreenExit={onFullscreenExit}
    />
  );
}

export const videoPlayback: VideoPlayback = {
  createPlayer: (uri) => new ExpoVideoHandle(uri),
  Surface,
};

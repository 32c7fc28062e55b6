import { useImperativeHandle, useRef } from 'react';
import { createVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';

import type { VideoPlayback, VideoPlayerHandle, VideoStatus, VideoSurfaceProps } from './types';

/**
 * expo-video on phones and in the browser (where it drives a <video> element with the
 * browser's controls). Players are made with `createVideoPlayer`, so they live as long
 * as their owner wants and are released only by `release()`.
 */
class ExpoVideoHandle implements VideoPlayerHandle {
  readonly native: VideoPlayer;
  private released = false;

  constructor(uri: string) {
    this.native = createVideoPlayer({ uri });
    this.native.keepScreenOnWhilePlaying = true;
  }

  get status(): VideoStatus {
    return this.native.status;
  }
  get playing(): boolean {
    return this.native.playing;
  }
  play() {
    if (!this.released) this.native.play();
  }
  pause() {
    if (!this.released) this.native.pause();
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

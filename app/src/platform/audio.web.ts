import { Asset } from 'expo-asset';

import { log } from '../utils/log';
import type { AudioPlayback, AudioPlayerHandle } from './types';

/**
 * An HTML audio element per player. expo-audio's web player starts playback without
 * handling the promise `HTMLMediaElement.play()` returns, so a refused start (the
 * browser's autoplay rule, an unplayable file) would surface as an unhandled rejection;
 * here it is caught and logged. Local blob: URLs from the media cache play as any other.
 */
class WebAudioPlayer implements AudioPlayerHandle {
  private media: HTMLAudioElement | null = new Audio();

  private rate = 1;

  load(uri: string) {
    if (!this.media) return;
    this.media.src = uri;
    this.media.playbackRate = this.rate;
  }
  loadAsset(asset: number | string) {
    this.load(typeof asset === 'number' ? Asset.fromModule(asset).uri : asset);
  }
  setRate(rate: number) {
    this.rate = rate;
    if (this.media) this.media.playbackRate = rate;
  }
  play() {
    this.media?.play().catch((error: unknown) => log.warn('audio play refused', error));
  }
  pause() {
    this.media?.pause();
  }
  async seekToStart() {
    if (this.media && this.media.currentTime !== 0) this.media.currentTime = 0;
  }
  onDidFinish(listener: () => void) {
    const media = this.media;
    if (!media) return () => undefined;
    media.addEventListener('ended', listener);
    return () => media.removeEventListener('ended', listener);
  }
  release() {
    const media = this.media;
    this.media = null;
    if (!media) return;
    media.pause();
    media.removeAttribute('src');
    media.load();
  }
}

export const audioPlayback: AudioPlayback = {
  createPlayer: () => new WebAudioPlayer(),
};

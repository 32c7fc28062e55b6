/*
 * Plays sounds through expo-audio, one native player per handle, created without a source and
 * given one by a load call. The audio mode is requested once for the whole app, when the first
 * player is made. Errors thrown by loading, starting or changing the rate are logged and do not
 * reach the caller.
 */
import { createAudioPlayer, setAudioModeAsync, type AudioPlayer } from 'expo-audio';

import { log } from '../utils/log';
import type { AudioPlayback, AudioPlayerHandle } from './types';

let modeSet = false;

/** Recordings are played on request, so they should sound even with the ring switch off. */
function setAudioModeOnce(): void {
  if (modeSet) return;
  // Set before the request settles, so players created meanwhile do not ask again.
  modeSet = true;
  setAudioModeAsync({ playsInSilentMode: true }).catch((error: unknown) => log.warn('audio mode', error));
}

class ExpoAudioPlayer implements AudioPlayerHandle {
  private player: AudioPlayer | null = createAudioPlayer(null);

  private rate = 1;

  load(uri: string) {
    this.attempt('audio source refused', () => this.player?.replace({ uri }));
    // Runs even after a refused source; a rate of 0.75 set before loading is thus applied again
    // here.
    this.applyRate();
  }
  loadAsset(asset: number | string) {
    this.attempt('audio source refused', () =>
      this.player?.replace(typeof asset === 'number' ? asset : { uri: asset }),
    );
    this.applyRate();
  }
  setRate(rate: number) {
    this.rate = rate;
    this.applyRate();
  }
  private applyRate() {
    this.attempt('audio rate refused', () => this.player?.setPlaybackRate(this.rate, 'high'));
  }
  /** The native player's calls raise on a source it cannot use; a sound is never worth a crash. */
  private attempt(what: string, call: () => void) {
    try {
      call();
    } catch (error) {
      log.warn(what, error);
    }
  }
  play() {
    this.attempt('audio play refused', () => this.player?.play());
  }
  pause() {
    this.player?.pause();
  }
  async seekToStart() {
    await this.player?.seekTo(0);
  }
  onDidFinish(listener: () => void) {
    const subscription = this.player?.addListener('playbackStatusUpdate', (status) => {
      // Status updates also come during playback; only the one marking the end is passed on.
      if (status.didJustFinish) listener();
    });
    return () => subscription?.remove();
  }
  release() {
    this.player?.remove();
    // With null here, the `?.` calls above skip the removed player, and a second release does
    // nothing.
    this.player = null;
  }
}

export const audioPlayback: AudioPlayback = {
  createPlayer() {
    setAudioModeOnce();
    return new ExpoAudioPlayer();
  },
};

/**
 * The small square play button for one recording (a word's pronunciation, a listening
 * question). Blue while playing, orange otherwise. A tap while playing pauses; a tap
 * while idle plays the recording from its start. The recording comes through the audio
 * cache, so it is downloaded once and then played from local storage.
 */
import { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { Image, Pressable, StyleSheet } from 'react-native';

import { useAppContext } from '../context/AppContextProvider';
import type { AudioPlayerHandle } from '../platform/types';
import { audioCache } from '../utils/cash_manager';
import { log } from '../utils/log';
import { colors } from '../utils/theme';
import type { PersianLabel } from './IconButton';

const volumeIcon = require('../../assets/icons/volume_icon.png');

export const AUTO_PLAY_DELAY_MS = 1000;

export type AudioPlayerControlWidgetProps = {
  /** Full network address of the recording. */
  audioAddress: string;
  /** Start playing 1 second after the control is first shown. */
  autoPlay?: boolean;
  /** Width and height of the box. */
  size: number;
  /** The control's spoken name (it shows only a picture): what it plays. */
  accessibilityLabel: PersianLabel;
  /** Playback speed, 1 normal; applies from the next start. */
  rate?: number;
  /** No recording to play (its path is missing): a grey box that does nothing. */
  disabled?: boolean;
  /** For a replay control beside the box. */
  ref?: Ref<AudioPlayerControlHandle>;
};

export type AudioPlayerControlHandle = {
  /** Plays the recording again from its start (the box turns blue). */
  replay(): void;
};

export function AudioPlayerControlWidget({
  audioAddress,
  autoPlay = false,
  size,
  rate = 1,
  disabled = false,
  accessibilityLabel,
  ref,
}: AudioPlayerControlWidgetProps) {
  const { platform } = useAppContext();
  const [playing, setPlaying] = useState(false);
  const playerRef = useRef<AudioPlayerHandle | null>(null);
  const addressRef = useRef(audioAddress);
  useEffect(() => {
    addressRef.current = audioAddress;
  }, [audioAddress]);
  const rateRef = useRef(rate);
  const appliedRate = useRef(1);
  useEffect(() => {
    rateRef.current = rate;
  }, [rate]);
  // Bumped by every start and every pause: a start whose file arrives after a newer
  // start or a pause must not play.
  const startRef = useRef(0);

  const cache = audioCache(platform.fileCache);

  const playRecording = () => {
    const start = ++startRef.current;
    const address = addressRef.current;
    void (async () => {
      try {
        const { uri } = await cache.getFile(address);
        const player = playerRef.current;
        if (!player || start !== startRef.current) return;
        player.load(uri);
        // A player starts at normal speed and keeps a speed once set.
        if (appliedRate.current !== rateRef.current) {
          player.setRate(rateRef.current);
          appliedRate.current = rateRef.current;
        }
        await player.seekToStart();
        if (start !== startRef.current) return;
        player.play();
      } catch (error) {
        // Nothing plays; the box stays blue until the learner taps it.
        log.info('recording not available', address, error);
      }
    })();
  };

  useEffect(() => {
    const player = platform.audio.createPlayer();
    playerRef.current = player;
    const unsubscribe = player.onDidFinish(() => setPlaying(false));
    return () => {
      unsubscribe();
      player.release();
      if (playerRef.current === player) playerRef.current = null;
    };
  }, [platform.audio]);

  useImperativeHandle(ref, () => ({
    replay() {
      if (disabled) return;
      setPlaying(true);
      playRecording();
    },
  }));

  useEffect(() => {
    if (!autoPlay || disabled) return;
    const timer = setTimeout(() => {
      playRecording();
      setPlaying(true);
    }, AUTO_PLAY_DELAY_MS);
    return () => clearTimeout(timer);
    // Only when first shown: a later change of the address does not start by itself.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onPress = () => {
    if (playing) {
      startRef.current++;
      playerRef.current?.pause();
      setPlaying(false);
    } else {
      setPlaying(true);
      playRecording();
    }
  };

  return (
    <Pressable
      testID="audio-control"
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ selected: playing, disabled }}
      // react-native-web renders only the aria-* form of the state.
      aria-selected={playing}
      onPress={disabled ? undefined : onPress}
      disabled={disabled}
      aria-disabled={disabled}
      style={[
        styles.box,
        {
          width: size,
          height: size,
          borderRadius: Math.round(size / 5),
          backgroundColor: disabled ? colors.border : playing ? colors.blue : colors.notify,
        },
      ]}
    >
      <Image
        source={volumeIcon}
        style={{ width: size * 0.6, height: size * 0.6, tintColor: colors.white }}
        resizeMode="contain"
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
});

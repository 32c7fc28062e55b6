/**
 * An inline video player: the picture at the given width in 16:9 with the platform's
 * own control layer, a progress ring while loading and a white error mark when the
 * video cannot be played; a tap on the mark tries the video again.
 *
 * Full screen turns the picture to landscape (left or right); leaving it restores
 * portrait (up or down) and the status bar. The screen is kept on while playing.
 *
 * Either give `source` (the view makes its own player and releases it when it goes; an empty
 * `source` shows the error mark without asking for anything) or
 * `player` (made by the caller with `platform.video.createPlayer`, kept and released
 * by the caller, e.g. a player that must survive the view, paused, across tab changes).
 */
import { useEffect, useId, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { useAppContext } from '../context/AppContextProvider';
import type { VideoPlayerHandle, VideoStatus, VideoSurfaceRef } from '../platform/types';
import { colors } from '../utils/theme';
import { Tappable } from './IconButton';
import { ProgressIndicator } from './LoadingBody';

export interface VideoPlayerViewHandle {
  enterFullscreen(): Promise<void>;
  /** Leaves full screen (the back button of a screen showing the video in landscape). */
  exitFullscreen(): Promise<void>;
  readonly isFullscreen: boolean;
}

export type VideoPlayerViewProps = {
  /** Network address of the video; ignored when `player` is given. */
  source?: string;
  /** A player owned by the caller. */
  player?: VideoPlayerHandle;
  /** Start playing as soon as the view has its own player. */
  autoPlay?: boolean;
  onFullscreenChange?: (fullscreen: boolean) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  ref?: Ref<VideoPlayerViewHandle>;
};

/** The view's own player for `source`, made and released with the view. */
function useOwnPlayer(
  source: string | undefined,
  wanted: boolean,
  autoPlay: boolean,
): VideoPlayerHandle | null {
  const { platform } = useAppContext();
  const [player, setPlayer] = useState<VideoPlayerHandle | null>(null);
  useEffect(() => {
    if (!wanted || !source) return;
    const own = platform.video.createPlayer(source);
    // The player is an outside resource made (and released) by this effect.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setPlayer(own);
    if (autoPlay) own.play();
    return () => {
      setPlayer(null);
      own.release();
    };
  }, [platform.video, source, wanted, autoPlay]);
  return player;
}

export function VideoPlayerView({
  source,
  player: given,
  autoPlay = false,
  onFullscreenChange,
  style,
  testID = 'video-player',
  ref,
}: VideoPlayerViewProps) {
  const { platform } = useAppContext();
  const own = useOwnPlayer(source, !given, autoPlay);
  const player = given ?? own;
  // An empty address names no video: the error state at once, and no request.
  const missing = !given && source === '';
  const [reported, setReported] = useState<{ player: VideoPlayerHandle; status: VideoStatus } | null>(null);
  const status: VideoStatus = missing
    ? 'error'
    : reported && reported.player === player
      ? reported.status
      : (player?.status ?? 'loading');
  const surface = useRef<VideoSurfaceRef>(null);
  const fullscreen = useRef(false);
  const awakeTag = 'video-' + useId();

  useEffect(() => {
    if (!player) return;
    const offStatus = player.onStatusChange((next) => setReported({ player, status: next }));
    let awake = false;
    const keepOn = (playing: boolean) => {
      if (playing === awake) return;
      awake = playing;
      void (playing ? platform.keepAwake.activate(awakeTag) : platform.keepAwake.deactivate(awakeTag));
    };
    if (player.playing) keepOn(true);
    const offPlaying = player.onPlayingChange(keepOn);
    return () => {
      offStatus();
      offPlaying();
      keepOn(false);
    };
  }, [player, platform.keepAwake, awakeTag]);

  const enterFullscreen = () => {
    fullscreen.current = true;
    void platform.orientation.lock('landscape');
    onFullscreenChange?.(true);
  };
  const exitFullscreen = () => {
    fullscreen.current = false;
    void platform.orientation.lock('portrait');
    platform.orientation.showSystemBars();
    onFullscreenChange?.(false);
  };
  // Leaving the screen while in full screen must not leave the app turned sideways.
  const exitRef = useRef(exitFullscreen);
  useEffect(() => {
    exitRef.current = exitFullscreen;
  });
  useEffect(
    () => () => {
      if (fullscreen.current) exitRef.current();
    },
    [],
  );

  useImperativeHandle(ref, () => ({
    enterFullscreen: async () => {
      await surface.current?.enterFullscreen();
    },
    exitFullscreen: async () => {
      await surface.current?.exitFullscreen();
    },
    get isFullscreen() {
      return fullscreen.current;
    },
  }));

  const Surface = platform.video.Surface;
  return (
    <View testID={testID} style={[styles.frame, style]}>
      {player && (
        <Surface
          ref={surface}
          player={player}
          style={StyleSheet.absoluteFill}
          testID={`${testID}-surface`}
          onFullscreenEnter={enterFullscreen}
          onFullscreenExit={exitFullscreen}
        />
      )}
      {(status === 'loading' || (!player && !missing)) && (
        <View style={[StyleSheet.absoluteFill, styles.center]} testID={`${testID}-loading`}>
          <ProgressIndicator color={colors.white} />
        </View>
      )}
      {status === 'error' && (
        // The whole frame, its mark and the controls under it: a tap tries the source again.
        <Tappable
          onPress={() => player?.play()}
          accessibilityLabel="پخش دوباره"
          accessibilityRole="button"
          style={[StyleSheet.absoluteFill, styles.retry]}
          testID={`${testID}-error`}
        >
          <View style={styles.errorMark}>
            <Text style={styles.errorText}>!</Text>
          </View>
        </Tappable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { width: '100%', aspectRatio: 16 / 9, backgroundColor: colors.black, overflow: 'hidden' },
  center: { alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' },
  retry: { alignItems: 'center', justifyContent: 'center' },
  errorMark: {
    width: 44,
    height: 44,
    borderRadius: 22,
    borderWidth: 3,
    borderColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  errorText: { color: colors.white, fontSize: 26, fontWeight: 'bold', lineHeight: 30 },
});

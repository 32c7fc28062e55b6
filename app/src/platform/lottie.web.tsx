/**
 * The web build of the Lottie player. The player (about 500 KB of script) is loaded only
 * when the first animation is shown, and its wasm renderer comes from this site's own
 * public folder: left alone, the player would fetch it from a public CDN, which fails
 * offline and runs code downloaded at run time.
 *
 * Animations are decoration: a player starts after the page around it has been drawn, at
 * the first quiet moment after that (or after at most `LOTTIE_START_LATEST_MS`), so its
 * script, its renderer's start and its first drawing hold up neither that page's first
 * frame nor its first taps; it draws the animation's own frames only rather than one per
 * display refresh. An animation out of view is frozen by the player itself.
 */
import { lazy, Suspense, useEffect, useState } from 'react';
import { View } from 'react-native';

import type { LottieAnimationProps } from './lottieProps';

export type { LottieAnimationProps, LottieSource } from './lottieProps';

/** Where the export serves the renderer (copied from @lottiefiles/dotlottie-web into public/). */
export const LOTTIE_WASM_URL = '/dotlottie-player.wasm';

/** The longest a player waits for a quiet moment before it starts anyway. */
export const LOTTIE_START_LATEST_MS = 1500;

const Player = lazy(async () => {
  const player = await import('@lottiefiles/dotlottie-react');
  // Before the first player is made: the renderer is fetched when the first one starts.
  player.setWasmUrl(LOTTIE_WASM_URL);
  return { default: player.DotLottieReact };
});

const fill = { width: '100%', height: '100%' } as const;

/**
 * True from the first quiet moment (`requestIdleCallback`, at the latest after
 * `LOTTIE_START_LATEST_MS`) after the frame that first showed the caller.
 */
function useQuietAfterFirstFrame(): boolean {
  const [quiet, setQuiet] = useState(false);
  useEffect(() => {
    let cancelLater = () => {};
    const frame = requestAnimationFrame(() => {
      if (typeof requestIdleCallback === 'function') {
        const id = requestIdleCallback(() => setQuiet(true), { timeout: LOTTIE_START_LATEST_MS });
        cancelLater = () => cancelIdleCallback(id);
      } else {
        const timer = setTimeout(() => setQuiet(true), 0);
        cancelLater = () => clearTimeout(timer);
      }
    });
    return () => {
      cancelAnimationFrame(frame);
      cancelLater();
    };
  }, []);
  return quiet;
}

/** Plays a Lottie animation in a loop from the page's first quiet moment after it is shown. */
export function LottieAnimation({ source, style, testID }: LottieAnimationProps) {
  const quiet = useQuietAfterFirstFrame();
  return (
    <View style={style} testID={testID}>
      {quiet ? (
        <Suspense fallback={null}>
          <Player data={source} autoplay loop useFrameInterpolation={false} style={fill} />
        </Suspense>
      ) : null}
    </View>
  );
}

/**
 * The web build of the Lottie player. The player (about 500 KB of script) is loaded only
 * when the first animation is shown, after the page around it has been drawn (its script
 * then runs without holding up that page's first frame), and its wasm renderer comes from this site's own
 * public folder: left alone, the player would fetch it from a public CDN, which fails
 * offline and runs code downloaded at run time.
 */
import { lazy, Suspense, useEffect, useState } from 'react';
import { View } from 'react-native';

import type { LottieAnimationProps } from './lottieProps';

export type { LottieAnimationProps, LottieSource } from './lottieProps';

/** Where the export serves the renderer (copied from @lottiefiles/dotlottie-web into public/). */
export const LOTTIE_WASM_URL = '/dotlottie-player.wasm';

const Player = lazy(async () => {
  const player = await import('@lottiefiles/dotlottie-react');
  // Before the first player is made: the renderer is fetched when the first one starts.
  player.setWasmUrl(LOTTIE_WASM_URL);
  return { default: player.DotLottieReact };
});

const fill = { width: '100%', height: '100%' } as const;

/** True from the first task after the frame that first showed the caller. */
function useAfterFirstFrame(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setDrawn(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
  return drawn;
}

/** Plays a Lottie animation in a loop from the moment it is shown. */
export function LottieAnimation({ source, style, testID }: LottieAnimationProps) {
  const drawn = useAfterFirstFrame();
  return (
    <View style={style} testID={testID}>
      {drawn ? (
        <Suspense fallback={null}>
          <Player data={source} autoplay loop style={fill} />
        </Suspense>
      ) : null}
    </View>
  );
}

/**
 * The web build of the Lottie player. The player (about 500 KB of script) is loaded only
 * when the first animation is shown, and its wasm renderer comes from this site's own
 * public folder: left alone, the player would fetch it from a public CDN, which fails
 * offline and runs code downloaded at run time.
 */
import { lazy, Suspense } from 'react';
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

/** Plays a Lottie animation in a loop from the moment it is shown. */
export function LottieAnimation({ source, style, testID }: LottieAnimationProps) {
  return (
    <View style={style} testID={testID}>
      <Suspense fallback={null}>
        <Player data={source} autoplay loop style={fill} />
      </Suspense>
    </View>
  );
}

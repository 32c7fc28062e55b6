/**
 * The in-memory build of the Lottie player: an empty box of the animation's size, so
 * screens lay out as they do on a phone without a renderer.
 */
import { View } from 'react-native';

import type { LottieAnimationProps } from './lottieProps';

export type { LottieAnimationProps, LottieSource } from './lottieProps';

/** Plays a Lottie animation in a loop from the moment it is shown. */
export function LottieAnimation({ style, testID }: LottieAnimationProps) {
  return <View style={style} testID={testID} />;
}

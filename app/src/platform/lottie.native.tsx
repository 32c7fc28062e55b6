import LottieView, { type AnimationObject } from 'lottie-react-native';

import type { LottieAnimationProps } from './lottieProps';

export type { LottieAnimationProps, LottieSource } from './lottieProps';

/** Plays a Lottie animation in a loop from the moment it is shown. */
export function LottieAnimation({ source, style, testID }: LottieAnimationProps) {
  return (
    <LottieView
      source={source as unknown as AnimationObject}
      autoPlay
      loop
      style={style}
      testID={testID}
      resizeMode="contain"
    />
  );
}

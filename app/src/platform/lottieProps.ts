import type { StyleProp, ViewStyle } from 'react-native';

/** A Lottie (bodymovin) animation, as `require('….json')` gives it. */
export type LottieSource = Record<string, unknown>;

export type LottieAnimationProps = {
  source: LottieSource;
  /** The box the animation is fitted into. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

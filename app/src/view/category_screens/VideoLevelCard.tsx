/*
 * Draws one category as a pressable card purely from its props; it loads nothing and keeps no
 * state. The share of watched videos goes through a helper before it reaches the bar, while the
 * counter prints the two numbers untouched. An untouched category can therefore read "0/12" beside
 * a bar that is not quite empty.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { CustomTextStyle } from '../../utils/text_styles';
import { colors } from '../../utils/theme';
import { CustomText } from '../../widgets/CustomText';
import { NetworkPicture } from '../../widgets/NetworkPicture';
import { ProgressBar } from '../../widgets/ProgressBar';

export type VideoLevelCardProps = {
  /** Full address of the category's SVG picture (null: none sent). */
  picture: string | null;
  title: string;
  /** Watched ÷ total, 0 … 1. */
  progress: number;
  /**
   * The card does not check this and `numberWatched` against `progress`; the caller has to keep
   * the three in step.
   */
  numberOfVideos: number;
  numberWatched: number;
  onPress?: () => void;
  testID?: string;
};

/** The bar's fill: an untouched category (or one whose fraction cannot be computed) shows a sliver. */
export function levelBarFill(progress: number): number {
  // 0 gives 0.1, and so does NaN, which is what 0 ÷ 0 yields for a category without videos. Any
  // other finite value passes unchanged: 0.5 stays 0.5.
  return !Number.isFinite(progress) || progress === 0 ? 0.1 : progress;
}

/** A blue card of one specialised category: title, progress bar, "watched/total" and its picture. */
export function VideoLevelCard({
  picture,
  title,
  progress,
  numberOfVideos,
  numberWatched,
  onPress,
  testID = 'video-level-card',
}: VideoLevelCardProps) {
  // When the card is not pressed, the second style entry is `false`, which React Native ignores.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      testID={testID}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.texts}>
        <CustomText text={title} style={CustomTextStyle.white_18_w700()} numberOfLines={2} />
        <ProgressBar
          fill={levelBarFill(progress)}
          height={6}
          trackColor="rgba(255, 255, 255, 0.3)"
          fillColor={colors.accent}
          style={styles.bar}
          testID={`${testID}-bar`}
        />
        <CustomText
          text={`${numberWatched}/${numberOfVideos}`}
          weight={500}
          color={colors.white}
          testID={`${testID}-count`}
        />
      </View>
      <NetworkPicture uri={picture} style={styles.picture} testID={`${testID}-picture`} />
    </Pressable>
  );
}

/**
 * `texts` takes the width left beside the fixed 75 by 75 picture, so a long title wraps instead of
 * pushing the picture out.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    gap: 12,
    paddingVertical: 14,
    paddingHorizontal: 16,
    borderRadius: 16,
    backgroundColor: colors.blue,
  },
  pressed: { opacity: 0.85 },
  texts: { flex: 1, gap: 8 },
  bar: { marginTop: 2 },
  picture: { height: 75, width: 75 },
});

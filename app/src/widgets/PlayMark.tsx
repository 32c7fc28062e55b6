/**
 * The play mark drawn in the middle of a video's cover: an amber triangle on a dark disc, on top
 * of the cover picture (the picture fills its frame as an absolute layer, which a plain drawing
 * after it would stand under on the web).
 *
 *   <Tappable onPress={play} …>
 *     <NetworkPicture uri={cover} style={StyleSheet.absoluteFill} contentFit="cover" />
 *     <PlayMark testID="video-cover-play" />
 *   </Tappable>
 */
import { StyleSheet, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import { colors } from '../utils/theme';

export function PlayMark({ size = 60, testID }: { size?: number; testID?: string }) {
  return (
    <View style={[styles.mark, { width: size, height: size }]} testID={testID}>
      <Svg width={size} height={size} viewBox="0 0 60 60">
        <Circle cx={30} cy={30} r={29} fill="rgba(0, 0, 0, 0.35)" />
        <Path d="M24 18.5 L42 30 L24 41.5 Z" fill={colors.accent} />
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({
  mark: { position: 'relative', zIndex: 1 },
});

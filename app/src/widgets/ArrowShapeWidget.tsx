/*
 * Draws a one-line label over a picture that is stretched behind it and takes no part in layout,
 * so the text alone sets the tag's width.
 */
import { Image } from 'expo-image';
import { StyleSheet, Text, View } from 'react-native';

import { fontFamilyFor } from '../utils/fonts';
import { colors } from '../utils/theme';

const arrowShape = require('../../assets/icons/arrow_shape.svg');

/** The title tag of a list section: the label in bold over the arrow-shaped picture. */
export function ArrowShapeWidget({ label }: { label: string }) {
  return (
    <View style={styles.tag} testID="arrow-shape">
      <Image source={arrowShape} style={StyleSheet.absoluteFill} contentFit="fill" />
      <Text style={styles.label} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

/**
 * Width is the label plus 44 points of padding, at least 120: a 100-point label gives 144, a
 * 50-point one 120.
 */
const styles = StyleSheet.create({
  tag: {
    alignSelf: 'flex-start',
    minWidth: 120,
    height: 38,
    justifyContent: 'center',
    paddingStart: 16,
    paddingEnd: 28,
  },
  label: { fontFamily: fontFamilyFor(700), fontSize: 15, color: colors.text, textAlign: 'center' },
});

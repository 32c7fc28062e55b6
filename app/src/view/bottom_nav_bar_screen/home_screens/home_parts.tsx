/** Small pieces the sections of the home tab are built from. */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { colors } from '../../../utils/theme';
import { ArrowShapeWidget } from '../../../widgets/ArrowShapeWidget';
import { Pill } from '../../../widgets/Pill';
import { CustomText } from '../../../widgets/CustomText';
import { CustomTextStyle } from '../../../utils/text_styles';

/**
 * `amber` follows the theme's accent, while the other shades are fixed here. The word card reads
 * `amber`, `frame` and `grey` too, so a change to them shows there as well.
 */
export const homeColors = {
  amber: colors.accent,
  amberBand: '#FFE3A6',
  gradientFrom: '#4C5BD4',
  gradientTo: '#2A3396',
  green: '#2E9E5B',
  red: '#E0463E',
  grey: '#73777F',
  frame: '#E2E4E8',
} as const;

/** The section heading with, at the row's far end, an outlined pill. */
export function SectionRow({
  title,
  action,
  onAction,
  actionTestID,
}: {
  title: string;
  action: string;
  /**
   * Runs from the pill alone; the heading beside it does not react to taps.
   */
  onAction: () => void;
  actionTestID?: string;
}) {
  // `space-between` pushes the two apart, and the gap of 8 is the least distance left between them
  // when the title is long.
  return (
    <View style={styles.sectionRow}>
      <ArrowShapeWidget label={title} />
      <Pill label={action} onPress={onAction} outlined testID={actionTestID} />
    </View>
  );
}

/** An amber band with a heading, holding one card. */
export function AmberBand({ title, children }: { title: string; children: ReactNode }) {
  // The children sit directly in the band's column, so its gap of 6 separates them from the
  // heading and, if several are given, from each other.
  return (
    <View style={styles.band}>
      <CustomText style={styles.bandTitle}>{title}</CustomText>
      {children}
    </View>
  );
}

/**
 * The blue gradient card with two lines of text, a tilted badge over its corner and a
 * pill across its bottom edge. A tap anywhere runs `onPress`.
 */
export function GradientCard({
  title,
  subtitle,
  badge,
  pill,
  onPress,
  testID,
}: {
  title: string;
  subtitle: string;
  /**
   * Drawn inside a 78 by 78 box that clips it and turns it by -12 degrees along with the box.
   */
  badge: ReactNode;
  pill: ReactNode;
  /**
   * The pressable is the whole slot, so the strips above and below the blue card react too.
   */
  onPress: () => void;
  testID?: string;
}) {
  // The badge and the pill are siblings of the blue card, since its `overflow: 'hidden'` would cut
  // them at the edge. The slot's padding makes room for them: a card 120 high gives 14 + 120 + 20
  // = 154, the badge starts 14 above the card, and a pill 40 high spans 114 to 154, centred on the
  // card's lower edge at 134. The gradient is the first child so that the texts are painted over
  // it.
  return (
    <Pressable onPress={onPress} testID={testID} accessibilityRole="button" style={styles.cardSlot}>
      <View style={styles.gradientCard}>
        <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" preserveAspectRatio="none">
          <Defs>
            <LinearGradient id="homeCardGradient" x1="0" y1="0" x2="1" y2="1">
              <Stop offset="0" stopColor={homeColors.gradientFrom} />
              <Stop offset="1" stopColor={homeColors.gradientTo} />
            </LinearGradient>
          </Defs>
          <Rect x="0" y="0" width="100%" height="100%" fill="url(#homeCardGradient)" />
        </Svg>
        <CustomText style={styles.gradientTitle}>{title}</CustomText>
        <CustomText style={styles.gradientSubtitle}>{subtitle}</CustomText>
      </View>
      <View style={styles.badge}>{badge}</View>
      <View style={styles.pillSlot}>{pill}</View>
    </Pressable>
  );
}

/** A framed white box. */
export function FramedBox({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  // The caller's style comes last and wins: `{ padding: 0 }` drops the padding of 14 but keeps the
  // frame.
  return <View style={[styles.framed, style]}>{children}</View>;
}

/**
 * Must stay above `styles`, which reads both entries while the module loads.
 */
export const homeStyles = StyleSheet.create({
  pillSlot: { position: 'absolute', bottom: 0, start: 0, end: 0, alignItems: 'center' },
  cardSlot: { paddingBottom: 20, paddingTop: 14 },
});

/**
 * In the blue card, `paddingEnd` overrides `paddingHorizontal` on the badge's side: the badge
 * takes 12 + 78 = 90 before its tilt, so 96 keeps the texts clear of it.
 */
const styles = StyleSheet.create({
  sectionRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
  },
  band: { backgroundColor: homeColors.amberBand, borderRadius: 16, padding: 14, gap: 6 },
  bandTitle: { ...CustomTextStyle.font(700, 16, colors.text), textAlign: 'auto' },
  cardSlot: homeStyles.cardSlot,
  gradientCard: {
    borderRadius: 16,
    overflow: 'hidden',
    minHeight: 120,
    paddingHorizontal: 18,
    paddingTop: 24,
    paddingBottom: 30,
    paddingEnd: 96,
    gap: 6,
  },
  gradientTitle: { ...CustomTextStyle.font(700, 18, colors.white), textAlign: 'auto' },
  gradientSubtitle: { ...CustomTextStyle.font(500, 14, '#DDE1FF'), textAlign: 'auto' },
  badge: {
    position: 'absolute',
    top: 0,
    end: 12,
    width: 78,
    height: 78,
    borderRadius: 18,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    transform: [{ rotate: '-12deg' }],
    boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.25)',
    overflow: 'hidden',
  },
  pillSlot: homeStyles.pillSlot,
  framed: {
    backgroundColor: colors.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: homeColors.frame,
    padding: 14,
  },
});

/** Small pieces the sections of the home tab are built from. */
import { Image, type ImageSource } from 'expo-image';
import { useEffect, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { useAppContext } from '../../../main/AppContextProvider';
import { cachedImageUri, loadNetworkImage } from '../../../utils/cash_manager';
import { fontFamilyFor } from '../../../utils/fonts';
import { colors } from '../../../utils/theme';
import { ArrowShapeWidget } from '../../../widgets/ArrowShapeWidget';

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

/**
 * A network picture through the picture cache: `pending` while the cache works, `failed`
 * when it could not give the file, else the address to draw it from (the cached copy, or
 * the network address when the cache has no local copy to hand out).
 */
export type CachedPicture = { state: 'pending' } | { state: 'failed' } | { state: 'ready'; uri: string };

export function useCachedPicture(address: string | null): CachedPicture {
  const { platform } = useAppContext();
  const [result, setResult] = useState<{ address: string; picture: CachedPicture } | null>(null);
  useEffect(() => {
    if (!address) return;
    let live = true;
    void loadNetworkImage(address, platform.fileCache).then((available) => {
      if (!live) return;
      const picture: CachedPicture = available
        ? { state: 'ready', uri: cachedImageUri(address, platform.fileCache) ?? address }
        : { state: 'failed' };
      setResult({ address, picture });
    });
    return () => {
      live = false;
    };
  }, [address, platform.fileCache]);
  if (!address) return { state: 'failed' };
  return result && result.address === address ? result.picture : { state: 'pending' };
}

/** A rounded pill button with a label (and an optional icon before it). */
export function Pill({
  label,
  onPress,
  icon,
  outlined = false,
  style,
  testID,
}: {
  label: string;
  onPress: () => void;
  icon?: ImageSource | number;
  outlined?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      testID={testID}
      style={({ pressed }) => [
        styles.pill,
        outlined ? styles.pillOutlined : styles.pillFilled,
        pressed && styles.pressed,
        style,
      ]}
    >
      {icon !== undefined && <Image source={icon} style={styles.pillIcon} contentFit="contain" />}
      <Text style={[styles.pillLabel, outlined && styles.pillLabelOutlined]}>{label}</Text>
    </Pressable>
  );
}

/** The section heading with, at the row's far end, an outlined pill. */
export function SectionRow({
  title,
  action,
  onAction,
  actionTestID,
}: {
  title: string;
  action: string;
  onAction: () => void;
  actionTestID?: string;
}) {
  return (
    <View style={styles.sectionRow}>
      <ArrowShapeWidget label={title} />
      <Pill label={action} onPress={onAction} outlined testID={actionTestID} />
    </View>
  );
}

/** An amber band with a heading, holding one card. */
export function AmberBand({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.band}>
      <Text style={styles.bandTitle}>{title}</Text>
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
  badge: ReactNode;
  pill: ReactNode;
  onPress: () => void;
  testID?: string;
}) {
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
        <Text style={styles.gradientTitle}>{title}</Text>
        <Text style={styles.gradientSubtitle}>{subtitle}</Text>
      </View>
      <View style={styles.badge}>{badge}</View>
      <View style={styles.pillSlot}>{pill}</View>
    </Pressable>
  );
}

/** A framed white box. */
export function FramedBox({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  return <View style={[styles.framed, style]}>{children}</View>;
}

export const homeStyles = StyleSheet.create({
  pillSlot: { position: 'absolute', bottom: 0, start: 0, end: 0, alignItems: 'center' },
  cardSlot: { paddingBottom: 20, paddingTop: 14 },
});

const styles = StyleSheet.create({
  pressed: { opacity: 0.8 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    minHeight: 36,
    paddingHorizontal: 18,
    borderRadius: 18,
  },
  pillFilled: { backgroundColor: homeColors.amber, borderWidth: 1, borderColor: colors.black },
  pillOutlined: { borderWidth: 1.5, borderColor: homeColors.amber, backgroundColor: colors.white },
  pillIcon: { width: 16, height: 16 },
  pillLabel: { fontFamily: fontFamilyFor(700), fontSize: 14, color: colors.black },
  pillLabelOutlined: { color: colors.text, fontFamily: fontFamilyFor(500), fontSize: 13 },
  sectionRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
  },
  band: { backgroundColor: homeColors.amberBand, borderRadius: 16, padding: 14, gap: 6 },
  bandTitle: { fontFamily: fontFamilyFor(700), fontSize: 16, color: colors.text, textAlign: 'auto' },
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
  gradientTitle: { fontFamily: fontFamilyFor(700), fontSize: 18, color: colors.white, textAlign: 'auto' },
  gradientSubtitle: { fontFamily: fontFamilyFor(500), fontSize: 14, color: '#DDE1FF', textAlign: 'auto' },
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

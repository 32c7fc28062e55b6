/**
 * Pieces shared by the category, video list and IELTS/TOEFL screens: the first-frame
 * hook, the thin progress bar, network pictures and the small text rules of the lists.
 */
import { Image, type ImageContentFit } from 'expo-image';
import { useEffect, useRef } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  View,
  type ImageStyle,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { mediaUrl } from '../../utils/config';
import { colors } from '../../utils/theme';
import { categoryTexts } from './category_texts';

/**
 * Runs `action` once, after the component's first frame has been drawn. Unmounting before
 * that frame cancels it (so a development double mount runs it only once).
 */
export function useAfterFirstFrame(action: () => void): void {
  const latest = useRef(action);
  useEffect(() => {
    latest.current = action;
  });
  useEffect(() => {
    const frame = requestAnimationFrame(() => latest.current());
    return () => cancelAnimationFrame(frame);
  }, []);
}

/** The part of a "mm:ss" duration before its first colon, with the minutes word; whole without a colon. */
export function durationText(time: string): string {
  const colon = time.indexOf(':');
  return (colon < 0 ? time : time.slice(0, colon)) + categoryTexts.minutesSuffix;
}

/** The fill of the bar of a video list row: a tenth more per row, full from the eleventh on. */
export function rowProgress(index: number): number {
  return Math.min((index * 10) / 100, 1);
}

/**
 * Watched ÷ total of a category. A category without videos has no fraction; it is drawn as
 * untouched (0).
 */
export function levelFraction(watched: number, total: number): number {
  return total > 0 ? watched / total : 0;
}

/** The full address of a media path, or null when the service sent none. */
export function mediaSource(path: string | null | undefined): { uri: string } | null {
  return path ? { uri: mediaUrl(path) } : null;
}

type PictureProps = {
  /** Full address of the picture; an empty frame of the same size stands in for none. */
  uri: string | null;
  style: StyleProp<ImageStyle>;
  contentFit?: ImageContentFit;
  testID?: string;
};

/** A network picture (SVG or raster). */
export function NetworkPicture({ uri, style, contentFit = 'contain', testID }: PictureProps) {
  if (!uri) return <View style={style as StyleProp<ViewStyle>} testID={testID && `${testID}-none`} />;
  return <Image source={{ uri }} style={style} contentFit={contentFit} testID={testID} />;
}

type ProgressBarProps = {
  /** 0 … 1. */
  fill: number;
  height?: number;
  trackColor?: string;
  fillColor?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A thin horizontal bar filled from the start side. */
export function ProgressBar({
  fill,
  height = 4,
  trackColor = '#E3E5E8',
  fillColor = colors.accent,
  style,
  testID,
}: ProgressBarProps) {
  const shown = Number.isFinite(fill) ? Math.min(Math.max(fill, 0), 1) : 0;
  return (
    <View
      style={[styles.track, { height, borderRadius: height / 2, backgroundColor: trackColor }, style]}
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(shown * 100) }}
      testID={testID}
    >
      <View style={[styles.fill, { width: `${shown * 100}%`, backgroundColor: fillColor }]} />
    </View>
  );
}

/** A centred progress indicator that fills its parent. */
export function CenteredProgress({ testID }: { testID?: string }) {
  return (
    <View style={styles.center} testID={testID}>
      <ActivityIndicator color={colors.blue} size="large" />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { alignSelf: 'stretch', overflow: 'hidden' },
  fill: { height: '100%' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 40 },
});

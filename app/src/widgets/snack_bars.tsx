import { Image } from 'expo-image';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { AppContext, BannerPosition } from '../context/AppContext';
import { fontFamilyFor } from '../utils/fonts';
import { colors } from '../utils/theme';

const closeIcon = require('../../assets/icons/close.svg');
const backgroundPicture = require('../../assets/icons/Background.png');

/** What the banner operations need of the screen context. */
export type FeedbackContext = Pick<AppContext, 'feedback'>;

export const snackBarColors = {
  error: colors.error,
  success: colors.success,
  notify: colors.notify,
  userDidNotAnswer: colors.accent,
} as const;

/**
 * Shows a banner in the given colour over the current screen, near its bottom edge or
 * (for "Top") just below the status bar, for the given number of seconds. Returns at once.
 */
export function showCustomSnackBar(
  color: string,
  ctx: FeedbackContext,
  seconds: number,
  message: string,
  title: string,
  position: BannerPosition = 'Bottom',
): void {
  ctx.feedback.showBanner({ color, title, message, seconds, position });
}

export function errorSnackBar(
  ctx: FeedbackContext,
  message: string,
  seconds: number,
  title: string,
  position: BannerPosition = 'Bottom',
): void {
  showCustomSnackBar(snackBarColors.error, ctx, seconds, message, title, position);
}

export function successSnackBar(
  ctx: FeedbackContext,
  message: string,
  seconds: number,
  title: string,
  position: BannerPosition = 'Bottom',
): void {
  showCustomSnackBar(snackBarColors.success, ctx, seconds, message, title, position);
}

/** A notice; always at the bottom. */
export function notifySnackBar(ctx: FeedbackContext, message: string, seconds: number, title: string): void {
  showCustomSnackBar(snackBarColors.notify, ctx, seconds, message, title, 'Bottom');
}

/** The reminder shown when the learner tries to move on without answering. */
export function userDidNotAnswerSnackBar(ctx: FeedbackContext): void {
  showCustomSnackBar(
    snackBarColors.userDidNotAnswer,
    ctx,
    3,
    'برای رفتن به سوال بعد باید به این سوال پاسخ بدی',
    'منتظر پاسخم',
    'Bottom',
  );
}

/** The short toast at the bottom of the screen: white text on black. */
export function showToast(ctx: FeedbackContext, text: string): void {
  ctx.feedback.toast(text);
}

export type CustomSnackBarProps = {
  title: string;
  message: string;
  color: string;
  onClose: () => void;
};

/** The banner card: close button, title over message, and the decorative picture at the far end. */
export function CustomSnackBar({ title, message, color, onClose }: CustomSnackBarProps) {
  return (
    <View
      style={[styles.card, { backgroundColor: color }]}
      testID="snack-bar"
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
    >
      <Pressable
        onPress={onClose}
        style={styles.close}
        hitSlop={8}
        accessibilityRole="button"
        accessibilityLabel="بستن"
        testID="snack-bar-close"
      >
        <Image source={closeIcon} style={styles.closeIcon} tintColor={color} contentFit="contain" />
      </Pressable>
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.message}>{message}</Text>
      </View>
      <Image source={backgroundPicture} style={styles.picture} contentFit="contain" />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 72,
    borderRadius: 16,
    paddingStart: 14,
    overflow: 'hidden',
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 4,
    pointerEvents: 'auto',
  },
  close: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeIcon: { width: 16, height: 16 },
  texts: { flex: 1, paddingVertical: 12, paddingHorizontal: 12, gap: 2 },
  title: { color: colors.white, fontFamily: fontFamilyFor(700), fontSize: 15, textAlign: 'auto' },
  message: {
    color: colors.white,
    fontFamily: fontFamilyFor(400),
    fontSize: 13,
    lineHeight: 20,
    textAlign: 'auto',
  },
  picture: { width: 72, height: 72, alignSelf: 'flex-end' },
});

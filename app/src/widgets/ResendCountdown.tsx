import { StyleSheet } from 'react-native';

import { CustomTextStyle } from '../utils/text_styles';
import { colors } from '../utils/theme';
import { CustomText } from './CustomText';

/** "3:00 تا ارسال مجدد کد" while counting; null once the code may be sent again. */
export function countdownText(secondsLeft: number): string | null {
  if (secondsLeft <= 0) return null;
  const minutes = Math.floor(secondsLeft / 60);
  const seconds = String(secondsLeft % 60).padStart(2, '0');
  return `${minutes}:${seconds} تا ارسال مجدد کد`;
}

/**
 * The line under a code field: the countdown while it runs, then "کد دریافت نکرده‌اید؟ " with the
 * link "ارسال مجدد" (testIDs "verify-countdown" and "verify-resend").
 */
export function ResendCountdown({ secondsLeft, onResend }: { secondsLeft: number; onResend: () => void }) {
  const counting = countdownText(secondsLeft);
  return (
    <CustomText style={[styles.grey, styles.centred]} testID="verify-countdown">
      {counting ?? 'کد دریافت نکرده‌اید؟ '}
      {counting === null ? (
        <CustomText style={styles.resend} onPress={onResend} accessibilityRole="link" testID="verify-resend">
          ارسال مجدد
        </CustomText>
      ) : null}
    </CustomText>
  );
}

const styles = StyleSheet.create({
  grey: { ...CustomTextStyle.font(400, 14), lineHeight: 24, color: colors.secondaryText },
  centred: { textAlign: 'center' },
  resend: { ...CustomTextStyle.weight(700), color: colors.accent },
});

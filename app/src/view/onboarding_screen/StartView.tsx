import { useLayoutEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { releasePageStartFrame, removePageStartFrame } from '../../platform/pageStartFrame';
import { CustomTextStyle } from '../../utils/text_styles';
import { colors } from '../../utils/theme';
import { CustomText } from '../../widgets/CustomText';
import { DotsLoading } from '../../widgets/DotsLoading';
import type { PressHandler } from '../../widgets/press';
import { PrimaryButton } from '../../widgets/PrimaryButton';

export type StartViewProps = {
  /** When given, the connection message and its retry button stand in place of the dots. */
  onRetry?: PressHandler;
  /** When given (a forced update), the update message and its button stand in place of the dots. */
  onUpdate?: PressHandler;
  /**
   * The start screen's own view: once its logo is drawn, the page's start frame (on the web)
   * is removed. The entry's views are drawn beneath that frame while the root loads.
   */
  takesOver?: boolean;
  /** With the retry offer: something is kept, so the learner may go on without the service. */
  onContinueOffline?: PressHandler;
};

/**
 * The drawing of the start: the logo over the loading dots, or over the retry offer after a
 * failed start. It holds no state and reads no context, so the process entry draws it
 * before the rest of the app has loaded and the start screen draws the very same frame.
 * Without an offer it has no text, so it needs no typeface. On the web the page itself has
 * drawn this frame before any script (index.html's `#start-frame`, same logo, same place, dots
 * in step): this view takes over from it without a visible change.
 */
export function StartView({ onRetry, onUpdate, onContinueOffline, takesOver = false }: StartViewProps) {
  const offer = onRetry !== undefined || onUpdate !== undefined;
  // The page's own start frame (the web's index.html) stands over the start views until the
  // start screen's is drawn whole (its logo in), or until an offer is shown.
  useLayoutEffect(() => {
    releasePageStartFrame();
    if (offer) removePageStartFrame();
  }, [offer]);
  const logoDrawn = takesOver ? removePageStartFrame : undefined;
  return (
    <View style={styles.root} testID="start-screen">
      <Image
        source={require('../../../assets/images/Logo.png')}
        style={styles.logo}
        resizeMode="contain"
        accessibilityLabel="پلمورا"
        onLoad={logoDrawn}
        onError={logoDrawn}
      />
      {onRetry ? (
        <View style={styles.retry} testID="start-retry">
          <CustomText style={styles.retryTitle}>ارتباط مون قطع شده</CustomText>
          <CustomText style={styles.retryMessage}>لطفا دوباره تلاش کنید</CustomText>
          <PrimaryButton label="تلاش مجدد" onPress={onRetry} testID="start-retry-button" />
          {onContinueOffline ? (
            <PrimaryButton
              label="ادامه بدون اینترنت"
              onPress={onContinueOffline}
              testID="start-offline-button"
              active={false}
            />
          ) : null}
        </View>
      ) : onUpdate ? (
        <View style={styles.retry} testID="start-update">
          <CustomText style={styles.retryTitle}>به‌روزرسانی اپلیکیشن</CustomText>
          <CustomText style={styles.retryMessage}>نسخه جدید پلمورا منتشر شده است.</CustomText>
          <PrimaryButton label="دریافت آپدیت" onPress={onUpdate} testID="start-update-button" />
        </View>
      ) : (
        <DotsLoading />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
    paddingHorizontal: 32,
  },
  logo: { width: 180, height: 180, marginBottom: 32 },
  retry: { alignSelf: 'stretch', alignItems: 'center', gap: 8 },
  retryTitle: { ...CustomTextStyle.font(700, 18), color: colors.text },
  retryMessage: {
    ...CustomTextStyle.font(400, 15, colors.secondaryText),
    marginBottom: 12,
  },
});

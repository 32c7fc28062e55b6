/*
 * Takes the code that was e-mailed and carries it to the next screen. Only its length is checked
 * here; the code travels on in the route params, and the screen that sets the password sends it. A
 * resend restarts the countdown and may replace the id, so the id passed on comes from state and
 * not from the route.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppContext } from '../../context/AppContextProvider';
import type { ScreenProps } from '../../context/routes';
import { LoadingProvider } from '../../providers/LoadingProvider';
import { AuthServices } from '../../services/auth_services';
import { useAllPadding } from '../../utils/constant';
import { isolate } from '../../utils/text_utils';
import { colors } from '../../utils/theme';
import { CodeField } from '../../widgets/CodeField';
import { CustomText } from '../../widgets/CustomText';
import { ResendCountdown } from '../../widgets/ResendCountdown';
import { MainAppBar } from '../../widgets/MainAppBar';
import { PrimaryButton } from '../../widgets/PrimaryButton';
import { showToast } from '../../widgets/snack_bars';
import { RESEND_AFTER_SECONDS, useCountdown } from '../../widgets/useCountdown';
import { CustomTextStyle } from '../../utils/text_styles';

/**
 * Re-exported so that importers of this screen can get the delay from here as well.
 */
export { RESEND_AFTER_SECONDS };
const CODE_LENGTH = 4;

/** The e-mailed code: four digits, a countdown to "send again", then on by purpose. */
export function VerifyCodeScreen({ route }: ScreenProps<'VerifyCodeScreen'>) {
  const { email, firstName, lastName, purpose } = route.params;
  // The id of the code last sent: a resend may have sent a fresh code with an id of its own.
  const [verificationId, setVerificationId] = useState(route.params.verificationId);
  const ctx = useAppContext();
  const padding = useAllPadding();
  const [code, setCode] = useState('');
  const { secondsLeft, restart } = useCountdown();

  // The countdown restarts before the request, so the wait counts from the press. The state setter
  // is handed to the service, through which a new id can reach this screen.
  const resend = async () => {
    restart();
    await new AuthServices().resendVerificationCodeAgain(email, ctx, setVerificationId);
  };

  const confirm = () => {
    if (code.length < CODE_LENGTH) {
      showToast(ctx, 'The code you entered is incorrect');
      ctx.read(LoadingProvider).stopLoading();
      return;
    }
    // Leaves the key out altogether when there is no id: with "x1" the params gain verificationId
    // "x1", with undefined they gain nothing.
    const id = verificationId ? { verificationId } : {};
    // Any purpose other than 'reset_password' leads to registration, including the 'signin' that
    // the create-account screen sends. push keeps this screen beneath the next one, so going back
    // allows another code.
    if (purpose === 'reset_password') ctx.navigator.push('ResetPasswordScreen', { email, code, ...id });
    else ctx.navigator.push('ConfirmPasswordScreen', { firstName, lastName, email, code, ...id });
  };

  return (
    <View style={styles.root} testID="verify-screen">
      <MainAppBar title="کد تایید" />
      <View style={[styles.body, padding, styles.noTopInset]}>
        <View style={styles.content}>
          <CustomText style={[styles.grey, styles.centred]}>
            {' لطفا کد ارسال شده به ' + isolate(email, 'ltr') + ' را وارد کنید'}
          </CustomText>
          <CustomText text="ویرایش ایمیل" weight={700} size={12} color={colors.accent} align="center" />
          <CodeField value={code} onChange={setCode} />
          <ResendCountdown secondsLeft={secondsLeft} onResend={() => void resend()} />
          <CustomText
            text="اگر کد را دریافت نکردید، لطفا فولدر Spam ایمیلتون رو چک کنید"
            size={13}
            color={colors.secondaryText}
            align="center"
          />
        </View>
        <PrimaryButton label="تایید" onPress={confirm} active testID="verify-submit" />
      </View>
    </View>
  );
}

/**
 * In the body's style array noTopInset comes last, so its 24 overrides the top padding from
 * useAllPadding. space-between holds the confirm button at the bottom.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1, justifyContent: 'space-between' },
  // The app bar already keeps clear of the status bar.
  noTopInset: { paddingTop: 24 },
  content: { gap: 18 },
  grey: { ...CustomTextStyle.font(400, 14), lineHeight: 24, color: colors.secondaryText },
  centred: { textAlign: 'center' },
});

/*
 * Takes the code typed for an e-mail change and sends it with the address and verification id from
 * the route. Success shows a message and leaves both this screen and the editor below it; failure
 * stays here with the code still in the field. Resending asks for a new code to the same address
 * and restarts the countdown.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppContext } from '../../context/AppContextProvider';
import type { ScreenProps } from '../../context/routes';
import { LoadingProvider } from '../../providers/LoadingProvider';
import { OtherServices } from '../../services/other_services';
import { useAllPadding } from '../../utils/constant';
import { CustomTextStyle } from '../../utils/text_styles';
import { isolate } from '../../utils/text_utils';
import { colors } from '../../utils/theme';
import { CodeField } from '../../widgets/CodeField';
import { CustomText } from '../../widgets/CustomText';
import { ResendCountdown } from '../../widgets/ResendCountdown';
import { DismissKeyboard, SubmitOrProgress } from '../../widgets/FormScreen';
import { ScreenScaffold } from '../../widgets/ScreenScaffold';
import { errorSnackBar, successSnackBar } from '../../widgets/snack_bars';
import { useCountdown } from '../../widgets/useCountdown';

/**
 * The shortest code that confirm will send.
 */
const CODE_LENGTH = 4;

/** The code sent to the new address of an e-mail change. */
export function VerifyCodeScreen2({ route }: ScreenProps<'VerifyCodeScreen2'>) {
  const { email, verificationId } = route.params;
  const ctx = useAppContext();
  const padding = useAllPadding();
  const [code, setCode] = useState('');
  // restart sets the countdown going again; secondsLeft feeds the resend control.
  const { secondsLeft, restart } = useCountdown();

  const resend = () => {
    // The countdown restarts before the request goes out and does not wait for its outcome.
    restart();
    void new OtherServices().sendVerificationCodeForChangeEmail(email, ctx, 'second');
  };

  const confirm = async () => {
    // Only the length is checked here: '123' is refused with a message and no request, while
    // '1234' goes to the service, which decides whether it is right.
    if (code.length < CODE_LENGTH) {
      errorSnackBar(ctx, 'کد وارد شده صحیح نیست', 5, 'خطا', 'Top');
      // This path returns without a request, so it leaves the loading flag off.
      ctx.read(LoadingProvider).stopLoading();
      return;
    }
    ctx.read(LoadingProvider).startLoading();
    // A false result skips both the message and the pops, so the user can correct the code or ask
    // for another.
    if (await new OtherServices().changeUserEmail(email, code, ctx, verificationId)) {
      successSnackBar(ctx, 'اطلاعات حساب کاربری به‌روزرسانی شد', 3, 'عملیات موفق ', 'Bottom');
      // This screen and the e-mail editor under it: back to the profile.
      ctx.navigator.pop();
      // The two pops rely on the e-mail editor lying directly under this screen; opening it from
      // elsewhere would close one screen too many.
      ctx.navigator.pop();
    }
  };

  return (
    <ScreenScaffold
      testID="verify-email-screen"
      appBar={{
        title: 'کد تایید',
        leading: { kind: 'back', testID: 'app-bar-back' },
        testID: 'main-app-bar',
      }}
    >
      <DismissKeyboard style={[styles.body, padding, styles.noTopInset]}>
        <View style={styles.content}>
          <CustomText style={[styles.grey, styles.centred]} testID="verify-email-instruction">
            {'لطفا کد ارسال شده به ' + isolate(email, 'ltr') + ' را وارد کنید'}
          </CustomText>
          <CustomText
            text="ویرایش ایمیل"
            weight={700}
            size={12}
            color={colors.accent}
            align="center"
            onPress={() => ctx.navigator.pop()}
            accessibilityRole="link"
            testID="verify-email-edit"
          />
          <CodeField value={code} onChange={setCode} />
          <ResendCountdown secondsLeft={secondsLeft} onResend={resend} />
        </View>
        <SubmitOrProgress label="تایید" onPress={() => void confirm()} testID="verify-submit" />
      </DismissKeyboard>
    </ScreenScaffold>
  );
}

/**
 * The body spreads its two children apart, keeping the text and code field at the top and the
 * submit button at the bottom. noTopInset is applied after the shared padding so that its 24
 * replaces the top value.
 */
const styles = StyleSheet.create({
  body: { flex: 1, justifyContent: 'space-between' },
  noTopInset: { paddingTop: 24 },
  content: { gap: 18 },
  grey: { ...CustomTextStyle.font(400, 14), lineHeight: 24, color: colors.secondaryText },
  centred: { textAlign: 'center' },
});

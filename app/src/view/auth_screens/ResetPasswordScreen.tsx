/*
 * Sends a new password, typed twice, together with the address, code and id that the route
 * carries. A form that passes starts the loading state and waits for the service's answer; only a
 * truthy one replaces the navigation stack with the sign-in screen and then shows the success
 * banner. No sign-in happens here, so the user enters the new password there.
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppContext } from '../../context/AppContextProvider';
import type { ScreenProps } from '../../context/routes';
import { LoadingProvider } from '../../providers/LoadingProvider';
import { OtherServices } from '../../services/other_services';
import { colors } from '../../utils/theme';
import { CustomInput, useForm, useTextController } from '../../widgets/CustomInput';
import { successSnackBar } from '../../widgets/snack_bars';
import { FormScreen, FieldHint } from '../../widgets/FormScreen';
import { PASSWORD_HINT, repeatValidator, validateNewPassword } from './auth_rules';

const passwordIcon = require('../../../assets/icons/Icons.svg');
/**
 * Only a picture: it is drawn as the first field's suffix, with no press handler.
 */
const suffixPicture = require('../../../assets/icons/second icon.svg');

/** Password recovery, last step: the new password twice, sent with the address and the code. */
export function ResetPasswordScreen({ route }: ScreenProps<'ResetPasswordScreen'>) {
  const { email, code, verificationId } = route.params;
  const ctx = useAppContext();
  const form = useForm();
  const password = useTextController();
  const repeat = useTextController();
  // The getter reads the first field when it is called, not when the check is built. If both
  // fields hold abc and the first is then changed to abd, the getter returns abd, and the
  // unchanged abc no longer matches it.
  const [checkRepeat] = useState(() => repeatValidator(() => password.text));

  const submit = async () => {
    if (!form.validate()) return;
    ctx.read(LoadingProvider).startLoading();
    const changed = await new OtherServices().resetUserPassword(
      email,
      code,
      password.text,
      repeat.text,
      ctx,
      verificationId,
    );
    // A falsy answer skips the navigation and the banner, so the user stays on this form and can
    // submit again.
    if (!changed) return;
    // A fresh sign-in screen alone on the stack; the banner stays above it.
    ctx.navigator.replaceAll('LoginScreen');
    successSnackBar(ctx, 'رمز عبور با موفقیت تغییر یافت', 3, 'عملیات موفق', 'Top');
  };

  return (
    <FormScreen
      title="بازیابی رمز عبور"
      testID="reset-screen"
      form={form}
      intro="لطفا رمز عبور جدید برای حساب کاربری خود وارد کنید"
      introColor={colors.secondaryText}
      submit={{ label: 'بازیابی رمز عبور', onPress: submit, testID: 'reset-submit' }}
    >
      <View>
        {/* Shown in clear; the keyboard must not change what is typed. */}
        <CustomInput
          hint="رمز عبور"
          prefixIcon={passwordIcon}
          suffix={<Image source={suffixPicture} style={styles.suffix} contentFit="contain" />}
          controller={password}
          validator={validateNewPassword}
          autoCapitalize="none"
          autoCorrect={false}
          testID="reset-password"
        />
        <FieldHint text={PASSWORD_HINT} />
      </View>
      <View>
        <CustomInput
          hint="رمز عبور"
          prefixIcon={passwordIcon}
          controller={repeat}
          validator={checkRepeat}
          password
          testID="reset-repeat"
        />
        <FieldHint text="هر دو رمز عبور باید یکسان باشد" />
      </View>
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  suffix: { width: 22, height: 22 },
});

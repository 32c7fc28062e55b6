import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useAppContext } from '../../main/AppContextProvider';
import type { ScreenProps } from '../../main/routes';
import { registerUserModel } from '../../model/register_user_model';
import { LoadingProvider } from '../../providers/LoadingProvider';
import { AuthServices } from '../../services/auth_services';
import { useAllPadding } from '../../utils/constant';
import { colors } from '../../utils/theme';
import { CustomInput, Form, useForm, useTextController } from '../../widgets/CustomInput';
import { CustomText } from '../../widgets/CustomText';
import { MainAppBar } from '../../widgets/MainAppBar';
import { successSnackBar } from '../../widgets/snack_bars';
import { DismissKeyboard, FieldHint, SubmitOrProgress } from './auth_layout';
import { PASSWORD_HINT, repeatValidator, validateRegistrationPassword } from './auth_rules';

const passwordIcon = require('../../../assets/icons/Icons.svg');

/** Registration, last step: the password twice, then the account is created and signed in. */
export function ConfirmPasswordScreen({ route }: ScreenProps<'ConfirmPasswordScreen'>) {
  const { firstName, lastName, email, code } = route.params;
  const ctx = useAppContext();
  const padding = useAllPadding();
  const form = useForm();
  const password = useTextController();
  const repeat = useTextController();
  const [checkRepeat] = useState(() => repeatValidator(() => password.text));

  const submit = async () => {
    if (!form.validate()) return;
    const loading = ctx.read(LoadingProvider);
    loading.startLoading();
    const auth = new AuthServices();
    const model = registerUserModel({
      firstName,
      lastName,
      email,
      password: password.text,
      passwordConfirmation: repeat.text,
      verificationCode: code,
    });
    if (!(await auth.signUp(model, ctx))) return;
    successSnackBar(ctx, 'حساب کاربری شما ایجاد شد', 3, 'تبریک!', 'Top');
    loading.startLoading();
    await auth.signIn(email, password.text, ctx);
  };

  return (
    <View style={styles.root} testID="confirm-screen">
      <MainAppBar title="رمز عبور" />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <DismissKeyboard style={[padding, styles.body]}>
          <Form form={form}>
            <View style={styles.fields}>
              <CustomText text="لطفا رمز عبور برای حساب کاربری خود وارد کنید" align="center" />
              <View>
                <CustomInput
                  hint="رمز عبور"
                  prefixIcon={passwordIcon}
                  controller={password}
                  validator={validateRegistrationPassword}
                  password
                  testID="confirm-password"
                />
                <FieldHint text={PASSWORD_HINT} />
              </View>
              <View>
                <CustomInput
                  hint="تکرار رمز عبور"
                  prefixIcon={passwordIcon}
                  controller={repeat}
                  validator={checkRepeat}
                  password
                  testID="confirm-repeat"
                />
                <FieldHint text="هر دو رمز عبور باید یکسان باشد" />
              </View>
            </View>
            <SubmitOrProgress label="ثبت نام" onPress={submit} testID="confirm-submit" />
          </Form>
        </DismissKeyboard>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  scroll: { flexGrow: 1 },
  // The app bar already keeps clear of the status bar.
  body: { justifyContent: 'space-between', gap: 24, paddingTop: 24 },
  fields: { gap: 18 },
});

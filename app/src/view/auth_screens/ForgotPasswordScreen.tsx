import { ScrollView, StyleSheet, View } from 'react-native';

import { useAppContext } from '../../main/AppContextProvider';
import { LoadingProvider } from '../../providers/LoadingProvider';
import { AuthServices } from '../../services/auth_services';
import { useAllPadding } from '../../utils/constant';
import { colors } from '../../utils/theme';
import { CustomInput, Form, useForm, useTextController } from '../../widgets/CustomInput';
import { CustomText } from '../../widgets/CustomText';
import { MainAppBar } from '../../widgets/MainAppBar';
import { DismissKeyboard, SubmitOrProgress } from './auth_layout';
import { validateEmail } from './auth_rules';

const emailIcon = require('../../../assets/icons/email.svg');

/** Password recovery, first step: the address the code is e-mailed to. */
export function ForgotPasswordScreen() {
  const ctx = useAppContext();
  const padding = useAllPadding();
  const form = useForm();
  const email = useTextController();

  const submit = async () => {
    if (!form.validate()) return;
    ctx.read(LoadingProvider).startLoading();
    await new AuthServices().sendVerificationCode(email.text, '', '', ctx, 'reset_password');
  };

  return (
    <View style={styles.root} testID="forgot-screen">
      <MainAppBar title="فراموشی رمز عبور" />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <DismissKeyboard style={[padding, styles.body]}>
          <Form form={form}>
            <View style={styles.fields}>
              <CustomText
                text="لطفا ایمیل خود را برای دریافت کد تایید وارد کنید"
                color={colors.secondaryText}
              />
              <CustomInput
                hint="ایمیل"
                prefixIcon={emailIcon}
                controller={email}
                validator={validateEmail}
                keyboardType="email-address"
                testID="forgot-email"
              />
            </View>
            <SubmitOrProgress label="دریافت کد" onPress={submit} testID="forgot-submit" />
          </Form>
        </DismissKeyboard>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  scroll: { flexGrow: 1 },
  body: { justifyContent: 'space-between', gap: 24 },
  fields: { gap: 18 },
});

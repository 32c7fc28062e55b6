/*
 * Takes one e-mail address and, if it passes validation, asks the service for a code with the
 * 'reset_password' purpose. The code screen tests for that same value to go on to the new password
 * and not to registration.
 */
import { useAppContext } from '../../context/AppContextProvider';
import { LoadingProvider } from '../../providers/LoadingProvider';
import { AuthServices } from '../../services/auth_services';
import { colors } from '../../utils/theme';
import { CustomInput, useForm, useTextController } from '../../widgets/CustomInput';
import { FormScreen } from '../../widgets/FormScreen';
import { validateEmail } from './auth_rules';

const emailIcon = require('../../../assets/icons/email.svg');

/** Password recovery, first step: the address the code is e-mailed to. */
export function ForgotPasswordScreen() {
  const ctx = useAppContext();
  const form = useForm();
  const email = useTextController();

  const submit = async () => {
    if (!form.validate()) return;
    // Comes after the check, so a rejected address does not leave the loading state on with no
    // request behind it.
    ctx.read(LoadingProvider).startLoading();
    // The two blanks are the first and last name, which recovery does not ask for.
    await new AuthServices().sendVerificationCode(email.text, '', '', ctx, 'reset_password');
  };

  return (
    <FormScreen
      title="فراموشی رمز عبور"
      testID="forgot-screen"
      form={form}
      intro="لطفا ایمیل خود را برای دریافت کد تایید وارد کنید"
      introColor={colors.secondaryText}
      submit={{ label: 'دریافت کد', onPress: submit, testID: 'forgot-submit' }}
    >
      <CustomInput
        hint="ایمیل"
        prefixIcon={emailIcon}
        controller={email}
        validator={validateEmail}
        keyboardType="email-address"
        testID="forgot-email"
      />
    </FormScreen>
  );
}

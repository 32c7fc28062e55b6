/*
 * Collects a password twice and turns it, with the names, address, code and id from the route,
 * into a registration. A form that passes starts the loading state, then the account is created,
 * and only a truthy result goes on to the banner and to a sign-in with the same address and
 * password. The typed passwords stay in the two text controllers until submit reads them.
 */
import { useState } from 'react';
import { View } from 'react-native';

import { useAppContext } from '../../context/AppContextProvider';
import type { ScreenProps } from '../../context/routes';
import { registerUserModel } from '../../model/register_user_model';
import { LoadingProvider } from '../../providers/LoadingProvider';
import { AuthServices } from '../../services/auth_services';
import { CustomInput, useForm, useTextController } from '../../widgets/CustomInput';
import { successSnackBar } from '../../widgets/snack_bars';
import { FormScreen, FieldHint } from '../../widgets/FormScreen';
import { PASSWORD_HINT, repeatValidator, validateRegistrationPassword } from './auth_rules';

const passwordIcon = require('../../../assets/icons/Icons.svg');

/** Registration, last step: the password twice, then the account is created and signed in. */
export function ConfirmPasswordScreen({ route }: ScreenProps<'ConfirmPasswordScreen'>) {
  const { firstName, lastName, email, code, verificationId } = route.params;
  const ctx = useAppContext();
  const form = useForm();
  const password = useTextController();
  const repeat = useTextController();
  // Built once and kept in state, the check takes a function and not the text itself: a plain
  // string would freeze the password as it stood on the first render. It relies on the controller
  // of that render staying the live one.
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
      verificationId,
    });
    // Without an account there is nothing to sign in to, so a falsy result ends here with the user
    // still on this form.
    if (!(await auth.signUp(model, ctx))) return;
    successSnackBar(ctx, 'حساب کاربری شما ایجاد شد', 3, 'تبریک!', 'Top');
    loading.startLoading();
    await auth.signIn(email, password.text, ctx);
  };

  return (
    <FormScreen
      title="رمز عبور"
      testID="confirm-screen"
      form={form}
      intro="لطفا رمز عبور برای حساب کاربری خود وارد کنید"
      submit={{ label: 'ثبت نام', onPress: submit, testID: 'confirm-submit' }}
    >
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
    </FormScreen>
  );
}

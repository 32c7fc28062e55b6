/*
 * Shows a one-field form that starts with the signed-in user's e-mail and passes the typed address
 * to OtherServices, which is asked to send a verification code. Nothing is changed in the account
 * here and the screen does not navigate by itself.
 */
import { useAppContext } from '../../context/AppContextProvider';
import { LoadingProvider } from '../../providers/LoadingProvider';
import { UserProvider } from '../../providers/UserProvider';
import { OtherServices } from '../../services/other_services';
import { CustomInput, useForm, useTextController } from '../../widgets/CustomInput';
import { FormScreen } from '../../widgets/FormScreen';
import { validateChangeEmail } from './profile_rules';

const emailIcon = require('../../../assets/icons/email.svg');

/** The new address; "ادامه" asks for a code at it (also for the address left as it was). */
export function EditEmailScreen() {
  const ctx = useAppContext();
  const form = useForm();
  // No user, or a user without an e-mail, gives an empty field.
  const email = useTextController(ctx.read(UserProvider).user?.email ?? '');

  const submit = () => {
    if (!form.validate()) return;
    // Comes after validation, so a rejected address leaves the loading flag as it was.
    ctx.read(LoadingProvider).startLoading();
    // 'first' marks the request made from this editor; the resend on VerifyCodeScreen2 passes
    // 'second'.
    void new OtherServices().sendVerificationCodeForChangeEmail(email.text, ctx, 'first');
  };

  return (
    <FormScreen
      title="ویرایش ایمیل"
      testID="edit-email-screen"
      form={form}
      intro="می‌توانی ایمیل خود را تغییر دهی."
      submit={{ label: 'ادامه', onPress: submit, testID: 'edit-email-submit' }}
    >
      <CustomInput
        hint="ایمیل"
        prefixIcon={emailIcon}
        controller={email}
        validator={validateChangeEmail}
        keyboardType="email-address"
        textDirection="ltr"
        testID="edit-email"
      />
    </FormScreen>
  );
}

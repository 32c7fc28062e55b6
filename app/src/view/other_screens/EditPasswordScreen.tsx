/*
 * Collects the current password, a new one and its repeat, and sends all three to OtherServices
 * once the form validates. The boolean that comes back decides the rest: true shows a success
 * message and closes the screen, false leaves it open with the typed values.
 */
import { useAppContext } from '../../context/AppContextProvider';
import { LoadingProvider } from '../../providers/LoadingProvider';
import { OtherServices } from '../../services/other_services';
import { CustomInput, useForm, useTextController } from '../../widgets/CustomInput';
import { FormScreen } from '../../widgets/FormScreen';
import { successSnackBar } from '../../widgets/snack_bars';
import { repeatNewPassword, validateCurrentPassword, validateNewPassword } from './profile_rules';

const lockIcon = require('../../../assets/icons/Icons.svg');

export function EditPasswordScreen() {
  const ctx = useAppContext();
  const form = useForm();
  const current = useTextController();
  // The repeat field's validator receives a function that reads this controller, not a copy of its
  // text, so it can compare against the new password as it stands when the rule runs.
  const password = useTextController();
  const repeat = useTextController();

  const submit = async () => {
    if (!form.validate()) return;
    // Must stay below the validation: a rejected form returns early and would otherwise leave the
    // loading flag raised with no request out.
    ctx.read(LoadingProvider).startLoading();
    if (await new OtherServices().changeUserPassword(current.text, password.text, repeat.text, ctx)) {
      successSnackBar(ctx, 'رمز عبور با موفقیت تغییر یافت', 3, 'عملیات موفق', 'Top');
      ctx.navigator.pop();
    }
  };

  return (
    <FormScreen
      title="ویرایش رمز عبور"
      testID="edit-password-screen"
      form={form}
      intro="می‌توانی رمز عبور خود را تغییر دهی."
      submit={{ label: 'ذخیره تغییرات', onPress: () => void submit(), testID: 'edit-password-submit' }}
    >
      <CustomInput
        hint="رمز عبور فعلی"
        prefixIcon={lockIcon}
        controller={current}
        validator={validateCurrentPassword}
        password
        testID="edit-current-password"
      />
      <CustomInput
        hint="رمز عبور جدید"
        prefixIcon={lockIcon}
        controller={password}
        validator={validateNewPassword}
        password
        testID="edit-new-password"
      />
      <CustomInput
        hint="تکرار رمز عبور جدید"
        prefixIcon={lockIcon}
        controller={repeat}
        validator={repeatNewPassword(() => password.text)}
        password
        testID="edit-repeat-password"
      />
    </FormScreen>
  );
}

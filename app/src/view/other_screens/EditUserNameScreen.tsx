/*
 * Edits the first and last name of the signed-in user in a form that starts with the held values.
 * A valid form is sent through OtherServices, and the boolean result picks between a success
 * message that also closes the screen and an error message that keeps it open for another try.
 */
import { useAppContext } from '../../context/AppContextProvider';
import { LoadingProvider } from '../../providers/LoadingProvider';
import { UserProvider } from '../../providers/UserProvider';
import { OtherServices, ACCOUNT_UPDATE_FAILED } from '../../services/other_services';
import { CustomInput, useForm, useTextController } from '../../widgets/CustomInput';
import { FormScreen } from '../../widgets/FormScreen';
import { errorSnackBar, successSnackBar } from '../../widgets/snack_bars';
import { validateFirstName, validateLastName } from './profile_rules';

const personIcon = require('../../../assets/icons/person.svg');

export function EditUserNameScreen() {
  const ctx = useAppContext();
  const form = useForm();
  const user = ctx.read(UserProvider).user;
  // Without a user, or without this name, the field starts empty.
  const firstName = useTextController(user?.firstName ?? '');
  const lastName = useTextController(user?.lastName ?? '');

  const submit = async () => {
    if (!form.validate()) return;
    ctx.read(LoadingProvider).startLoading();
    // Trimming applies only to what is sent, not to the fields: ' Sara ' goes out as 'Sara' while
    // the controller keeps its spaces.
    const changed = await new OtherServices().editUserName(firstName.text.trim(), lastName.text.trim(), ctx);
    if (changed) {
      successSnackBar(ctx, 'اطلاعات حساب کاربری به‌روزرسانی شد', 3, 'عملیات موفق ', 'Bottom');
      ctx.navigator.pop();
    } else {
      // There is no pop on this path, so the typed names stay in the form.
      errorSnackBar(ctx, ACCOUNT_UPDATE_FAILED, 5, 'خطا', 'Bottom');
    }
  };

  return (
    <FormScreen
      title="ویرایش نام کاربری"
      testID="edit-name-screen"
      form={form}
      intro="می‌توانی نام کاربری خود را تغییر دهی."
      submit={{ label: 'ذخیره تغییرات', onPress: () => void submit(), testID: 'edit-name-submit' }}
    >
      <CustomInput
        hint="نام"
        prefixIcon={personIcon}
        controller={firstName}
        validator={validateFirstName}
        testID="edit-first-name"
      />
      <CustomInput
        hint="نام خانوادگی"
        prefixIcon={personIcon}
        controller={lastName}
        validator={validateLastName}
        testID="edit-last-name"
      />
    </FormScreen>
  );
}

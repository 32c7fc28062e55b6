/**
 * The skeleton of the account screens (password steps, recovery, profile edits): the app
 * bar with its back button, a scrolling column that closes the keyboard when tapped
 * outside a field, the form's fields under an optional intro line, and the main button at
 * the bottom, which gives way to a progress indicator while the global loading flag is on.
 *
 *   const form = useForm();
 *   <FormScreen title="بازیابی رمز عبور" testID="reset-screen" form={form}
 *     intro="لطفا رمز عبور جدید برای حساب کاربری خود وارد کنید"
 *     submit={{ label: 'بازیابی رمز عبور', onPress: submit, testID: 'reset-submit' }}>
 *     <CustomInput … />
 *     <FieldHint text="…" />
 *   </FormScreen>
 *
 * `DismissKeyboard`, `SubmitOrProgress` and `FieldHint` serve forms laid out otherwise.
 */
import type { ReactNode } from 'react';
import {
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { LoadingProvider } from '../providers/LoadingProvider';
import { useHolder } from '../providers/useHolder';
import { useAllPadding } from '../utils/constant';
import { colors } from '../utils/theme';
import { CustomText } from './CustomText';
import { Form, type FormController } from './CustomInput';
import { CenteredProgress } from './LoadingBody';
import { useKeepClearOfBanners } from './overlay';
import type { PressHandler } from './press';
import { PrimaryButton } from './PrimaryButton';
import { ScreenScaffold } from './ScreenScaffold';

/** A tap on the area outside the fields closes the keyboard. */
export function DismissKeyboard({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  return (
    <Pressable onPress={Keyboard.dismiss} accessible={false} style={[styles.fill, style]}>
      {children}
    </Pressable>
  );
}

/**
 * The form's main button, or a progress indicator in its place while the global loading
 * flag is on (so a second request cannot be started meanwhile). The indicator's testID is
 * the button's with "-progress".
 */
export function SubmitOrProgress({
  label,
  onPress,
  testID,
}: {
  label: string;
  onPress: PressHandler;
  testID: string;
}) {
  const loading = useHolder(LoadingProvider);
  if (loading.isLoading) {
    return <CenteredProgress color={colors.accent} style={styles.progress} testID={`${testID}-progress`} />;
  }
  return <PrimaryButton label={label} onPress={onPress} active testID={testID} />;
}

/** The permanent small grey note under a field (or, in the error colour, a field's error). */
export function FieldHint({ text, color = colors.secondaryText }: { text: string; color?: string }) {
  return (
    <View style={styles.hint}>
      <CustomText text={text} size={12} color={color} />
    </View>
  );
}

export type FormScreenProps = {
  title: string;
  form: FormController;
  /** The line above the fields, centred. */
  intro?: string;
  introColor?: string;
  submit: { label: string; onPress: PressHandler; testID: string };
  children: ReactNode;
  testID?: string;
};

export function FormScreen({ title, form, intro, introColor, submit, children, testID }: FormScreenProps) {
  const padding = useAllPadding();
  // The fields and the button: a banner about the form (a refusal, a failure) stands clear of them.
  const keepFieldsClear = useKeepClearOfBanners();
  const keepButtonClear = useKeepClearOfBanners();
  return (
    <ScreenScaffold
      testID={testID}
      appBar={{ title, leading: { kind: 'back', testID: 'app-bar-back' }, testID: 'main-app-bar' }}
    >
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <DismissKeyboard style={[padding, styles.body]}>
          <Form form={form}>
            <View style={styles.fields} ref={keepFieldsClear} collapsable={false}>
              {intro ? <CustomText text={intro} color={introColor} align="center" /> : null}
              {children}
            </View>
            <View ref={keepButtonClear} collapsable={false}>
              <SubmitOrProgress {...submit} />
            </View>
          </Form>
        </DismissKeyboard>
      </ScrollView>
    </ScreenScaffold>
  );
}

const styles = StyleSheet.create({
  fill: { flexGrow: 1 },
  progress: { flex: 0, minHeight: 52, paddingVertical: 0 },
  hint: { marginTop: 6, marginHorizontal: 6 },
  scroll: { flexGrow: 1 },
  // The app bar already keeps clear of the status bar.
  body: { justifyContent: 'space-between', gap: 24, paddingTop: 24 },
  fields: { gap: 18 },
});

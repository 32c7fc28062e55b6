/*
 * Gathers names and an e-mail address and asks for a verification code once the form passes,
 * captcha included. The captcha string lives in this component's state: it feeds the picture, the
 * check closes over it, and each submit ends by replacing it and clearing the answer. The loading
 * state is shared through a holder, which submit switches on and the Google button follows. Google
 * sign-in bypasses the form, and a link near the bottom opens the sign-in screen.
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useAppContext } from '../../context/AppContextProvider';
import { LoadingProvider } from '../../providers/LoadingProvider';
import { useHolder } from '../../providers/useHolder';
import { AuthServices } from '../../services/auth_services';
import { useAllPadding } from '../../utils/constant';
import { colors } from '../../utils/theme';
import { CustomInput, Form, useForm, useTextController } from '../../widgets/CustomInput';
import { CustomText } from '../../widgets/CustomText';
import { DismissKeyboard, SubmitOrProgress } from '../../widgets/FormScreen';
import { captchaValidator, generateCaptcha, requiredField, validateEmail } from './auth_rules';
import { CaptchaWidget } from './CaptchaWidget';
import { SocialButton } from './SocialButton';
import { TermsAndPrivacyWidget } from './TermsAndPrivacyWidget';

const logo = require('../../../assets/images/Logo.png');
const personIcon = require('../../../assets/icons/person.svg');
const emailIcon = require('../../../assets/icons/email.svg');

/**
 * Built at module level, so the fields get the same function on every render; the argument is the
 * field's Persian name.
 */
const validateFirstName = requiredField('نام');
const validateLastName = requiredField('نام خانوادگی');

/**
 * Registration, first step: names and e-mail behind a captcha drawn on the device. The
 * service then e-mails a code and the code screen opens.
 */
export function CreateAccountScreen() {
  const ctx = useAppContext();
  const padding = useAllPadding();
  // Serves only to disable the Google button here; the submit row is given no such flag.
  const { isLoading } = useHolder(LoadingProvider);
  const form = useForm();
  const firstName = useTextController();
  const lastName = useTextController();
  const email = useTextController();
  const captchaAnswer = useTextController();
  // The function form generates a string only when the state is created; a direct call would
  // generate one on every render and throw it away.
  const [captcha, setCaptcha] = useState(() => generateCaptcha());
  // The field keeps the latest check, so it compares with the string drawn now.
  const checkCaptcha = captchaValidator(() => captcha);

  // The two steps belong together: an answer left over from the previous picture would be checked
  // against a string it was not typed for.
  const renewCaptcha = () => {
    setCaptcha(generateCaptcha());
    captchaAnswer.clear();
  };

  // With a mistyped captcha, validate returns false, no request is made and the loading state
  // stays untouched, yet the finally block still draws a new string and empties the answer. With a
  // valid form the string stays until the request settles.
  const submit = async () => {
    Keyboard.dismiss();
    try {
      if (form.validate()) {
        ctx.read(LoadingProvider).startLoading();
        // The await holds the finally block back; without it the captcha would change while the
        // request is still running. A rejection passes on to the caller once the captcha has been
        // renewed.
        await new AuthServices().sendVerificationCode(
          email.text,
          firstName.text,
          lastName.text,
          ctx,
          'signin',
        );
      }
    } finally {
      // Whatever the outcome, the next try needs a fresh captcha.
      renewCaptcha();
    }
  };

  return (
    <ScrollView
      style={styles.root}
      contentContainerStyle={styles.scroll}
      keyboardShouldPersistTaps="handled"
      testID="register-screen"
    >
      <DismissKeyboard style={[padding, styles.body]}>
        <Form form={form}>
          <Image source={logo} style={styles.logo} contentFit="contain" />
          <View style={styles.title}>
            <CustomText text="ایجاد حساب کاربری" weight={700} size={20} align="center" />
          </View>

          <CustomInput
            hint="نام"
            prefixIcon={personIcon}
            controller={firstName}
            validator={validateFirstName}
            testID="register-first-name"
          />
          <CustomInput
            hint="نام خانوادگی"
            prefixIcon={personIcon}
            controller={lastName}
            validator={validateLastName}
            testID="register-last-name"
          />
          <CustomInput
            hint="ایمیل"
            prefixIcon={emailIcon}
            controller={email}
            validator={validateEmail}
            textDirection="ltr"
            keyboardType="email-address"
            testID="register-email"
          />

          <View style={styles.captchaRow}>
            <CaptchaWidget captcha={captcha} />
            <View style={styles.captchaField}>
              <CustomInput
                hint="کد کپچا"
                controller={captchaAnswer}
                validator={checkCaptcha}
                autoCapitalize="none"
                autoCorrect={false}
                testID="register-captcha-input"
              />
            </View>
          </View>

          <SubmitOrProgress label="دریافت کد تایید" onPress={submit} testID="register-submit" />

          <View style={styles.separator}>
            <View style={styles.line} />
            <CustomText text="یا ثبت نام با شبکه های اجتماعی" size={13} color={colors.secondaryText} />
            <View style={styles.line} />
          </View>
          <View style={styles.social}>
            <SocialButton
              onPress={() => void new AuthServices().signInWithGoogle(ctx)}
              disabled={isLoading}
              testID="register-google"
            />
          </View>

          <Pressable
            onPress={() => ctx.navigator.push('LoginScreen')}
            accessibilityRole="link"
            testID="register-login"
            style={styles.loginRow}
          >
            <CustomText text="حساب کاربری دارید؟" size={14} />
            <CustomText text="ورود" size={14} weight={700} color={colors.accent} />
          </Pressable>

          <TermsAndPrivacyWidget />
        </Form>
      </DismissKeyboard>
    </ScrollView>
  );
}

/**
 * The captcha canvas is 173 wide (10 + 6 × 26.3 + 5 = 172.8, rounded up) and its box adds 6 on
 * either side, 185 in all; captchaField's flex gives the answer field the rest of the row.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  scroll: { flexGrow: 1 },
  body: { gap: 14, marginTop: 24 },
  logo: { height: 100, width: '100%' },
  title: { alignItems: 'center', marginBottom: 8 },
  captchaRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  captchaField: { flex: 1 },
  separator: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 6 },
  line: { flex: 1, height: 1, backgroundColor: colors.border },
  social: { alignItems: 'center' },
  loginRow: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: 4,
    paddingVertical: 6,
  },
});

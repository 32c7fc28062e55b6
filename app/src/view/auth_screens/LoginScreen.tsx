/*
 * Signs a user in by e-mail and password or through Google, and links to recovery and
 * registration. Both sign-in paths hand the app context to the service without waiting for it, so
 * no handler here navigates on success or reports an error. The screen follows the shared loading
 * flag instead: while it is set, a progress indicator replaces the submit button and the Google
 * button is disabled.
 */
import { Image } from 'expo-image';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useAppContext } from '../../context/AppContextProvider';
import { LoadingProvider } from '../../providers/LoadingProvider';
import { useHolder } from '../../providers/useHolder';
import { AuthServices } from '../../services/auth_services';
import { useAllPadding } from '../../utils/constant';
import { colors } from '../../utils/theme';
import { CustomInput, Form, useForm, useTextController } from '../../widgets/CustomInput';
import { CustomText } from '../../widgets/CustomText';
import { PrimaryButton } from '../../widgets/PrimaryButton';
import { requiredField, validateEmail } from './auth_rules';
import { SocialButton } from './SocialButton';
import { TermsAndPrivacyWidget } from './TermsAndPrivacyWidget';
import { ProgressIndicator } from '../../widgets/LoadingBody';
import { CustomTextStyle } from '../../utils/text_styles';

const logo = require('../../../assets/images/Logo.png');
const emailIcon = require('../../../assets/icons/email.svg');
const lockIcon = require('../../../assets/icons/Icons.svg');

/**
 * Sign-in asks for the required-field check and not for the password rule of the registration
 * screen, which belongs to choosing a password. The argument is the field's Persian name.
 */
const validatePassword = requiredField('رمز عبور');

/** Sign-in with e-mail and password, or with Google. */
export function LoginScreen() {
  const ctx = useAppContext();
  const { isLoading } = useHolder(LoadingProvider);
  const form = useForm();
  const email = useTextController();
  const password = useTextController();

  const onSignIn = () => {
    if (!form.validate()) return;
    // Setting the flag takes the submit button off the screen at the next render, which leaves
    // nothing to press for a second sign-in. It must follow validate: a rejected form would
    // otherwise show the indicator with no request behind it.
    ctx.read(LoadingProvider).startLoading();
    void new AuthServices().signIn(email.text, password.text, ctx);
  };

  // The service gets nothing but the context, so the form is not validated and Google sign-in
  // works with both fields left empty.
  const onGoogle = () => {
    void new AuthServices().signInWithGoogle(ctx);
  };

  // useAllPadding is a hook although it is called inside the markup: it must run on every render,
  // so no early return may be put between the hooks above and this point. Its result comes after
  // styles.content and wins where both set the same key.
  return (
    <ScrollView
      style={styles.root}
      contentContainerStyle={[styles.content, useAllPadding()]}
      keyboardShouldPersistTaps="handled"
      testID="login-screen"
    >
      <Form form={form}>
        <Image source={logo} style={styles.logo} contentFit="contain" accessibilityLabel="پلمورا" />
        <View style={styles.title}>
          <CustomText text="ورود به حساب کاربری" weight={700} size={20} align="center" />
        </View>

        <View style={styles.fields}>
          <CustomInput
            hint="ایمیل"
            controller={email}
            prefixIcon={emailIcon}
            validator={validateEmail}
            textDirection="ltr"
            keyboardType="email-address"
            testID="login-email"
          />
          <CustomInput
            hint="رمز عبور"
            controller={password}
            prefixIcon={lockIcon}
            validator={validatePassword}
            password
            textDirection="ltr"
            testID="login-password"
          />
        </View>

        {/* The left edge: the end side of the right-to-left layout. */}
        <Pressable
          onPress={() => ctx.navigator.push('ForgotPasswordScreen')}
          accessibilityRole="button"
          hitSlop={6}
          testID="login-forgot"
          style={styles.forgot}
        >
          <CustomText style={styles.forgotText}>فراموشی رمز عبور؟</CustomText>
        </Pressable>

        <View style={styles.submit}>
          {isLoading ? (
            <ProgressIndicator color={colors.accent} size="large" testID="login-loading" />
          ) : (
            <PrimaryButton label="ورود" onPress={onSignIn} testID="login-submit" />
          )}
        </View>

        <View style={styles.separator}>
          <View style={styles.line} />
          <CustomText style={styles.separatorText}>یا ورود با شبکه های اجتماعی</CustomText>
          <View style={styles.line} />
        </View>

        <View style={styles.social}>
          <SocialButton onPress={onGoogle} disabled={isLoading} testID="login-google" />
        </View>

        <Pressable
          onPress={() => ctx.navigator.push('CreateAccountScreen')}
          accessibilityRole="button"
          testID="login-register"
          style={styles.register}
        >
          <CustomText style={styles.registerText}>حساب کاربری ندارید؟</CustomText>
          <CustomText style={[styles.registerText, styles.accent]}>ثبت نام</CustomText>
        </Pressable>

        <TermsAndPrivacyWidget />
      </Form>
    </ScrollView>
  );
}

/**
 * Where a colour or weight follows a spread text style, the later key wins. The register link
 * joins registerText (500) with accent, whose weight(700) comes later and makes it bold. In
 * content, flexGrow with centring puts short content in the middle and still lets taller content
 * scroll. The minimum height of 52 keeps the submit row from collapsing around a smaller
 * indicator.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  content: { flexGrow: 1, justifyContent: 'center', gap: 16 },
  logo: { height: 100, width: '100%', marginTop: 24 },
  title: { marginBottom: 8 },
  fields: { gap: 14 },
  forgot: { alignSelf: 'flex-end', paddingVertical: 4 },
  forgotText: { ...CustomTextStyle.font(500, 14), color: colors.blue },
  submit: { minHeight: 52, justifyContent: 'center' },
  separator: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 8 },
  line: { flex: 1, height: 1, backgroundColor: colors.border },
  separatorText: { ...CustomTextStyle.font(400, 13), color: colors.secondaryText },
  social: { flexDirection: 'row', justifyContent: 'center' },
  register: { alignSelf: 'center', flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 6 },
  registerText: { ...CustomTextStyle.font(500, 14, colors.text), textAlign: 'center' },
  accent: { color: colors.accent, ...CustomTextStyle.weight(700) },
});

/*
 * Shows the support contacts on a card and, below it, a form for writing to support. Name and
 * email are validated through the form object, while the message is checked by hand in the send
 * handler, which keeps its error in local state. Only when both checks pass does the handler start
 * the shared loading state and pass the three texts to ContactServices.
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useAppContext } from '../../context/AppContextProvider';
import { LoadingProvider } from '../../providers/LoadingProvider';
import { ContactServices } from '../../services/contact_services';
import { useAllPadding } from '../../utils/constant';
import { config } from '../../utils/config';
import { isolate } from '../../utils/text_utils';
import { colors } from '../../utils/theme';
import { CustomInput, Form, useControllerText, useForm, useTextController } from '../../widgets/CustomInput';
import { CustomText } from '../../widgets/CustomText';
import { DismissKeyboard, FieldHint, SubmitOrProgress } from '../../widgets/FormScreen';
import { ScreenScaffold } from '../../widgets/ScreenScaffold';
import { TextArea } from '../../widgets/TextArea';
import { validateContactEmail, validateContactMessage, validateContactName } from './profile_rules';

/**
 * The bundler resolves require calls at build time, so each path must be a literal string. The
 * card draws these in array order as plain images with no press handler.
 */
const SOCIAL_ICONS = [
  require('../../../assets/icons/youtube.svg'),
  require('../../../assets/icons/twitter.svg'),
  require('../../../assets/icons/facebook 1.svg'),
  require('../../../assets/icons/instagram.svg'),
];
const mailIcon = require('../../../assets/icons/mail_outline.svg');
const phoneIcon = require('../../../assets/icons/phone_outline.svg');
const personIcon = require('../../../assets/icons/person.svg');
const emailIcon = require('../../../assets/icons/email.svg');

const DARK_BLUE = '#1F2A5C';

/**
 * The two strips come before the card in the tree, so they are painted beneath it. With 16 of
 * padding above the card and strips starting at 0 and 8, an 8-high edge of each shows; the rest of
 * their 40 height is covered. The wider margin, 28 against 12, makes the rear strip narrower,
 * which gives the look of a stack. The email address is isolated as left-to-right so that the
 * surrounding right-to-left text can't reorder it.
 */
function ContactCard() {
  return (
    <View style={styles.cardStack}>
      <View style={[styles.cardBehind, styles.cardBehind2]} />
      <View style={[styles.cardBehind, styles.cardBehind1]} />
      <View style={styles.card} testID="contact-card">
        <View style={styles.cardRow}>
          <Image source={mailIcon} style={styles.cardIcon} contentFit="contain" />
          <CustomText
            text={isolate(config.supportEmail, 'ltr')}
            color={colors.white}
            testID="contact-email"
          />
        </View>
        <View style={styles.cardRow}>
          <Image source={phoneIcon} style={styles.cardIcon} contentFit="contain" />
          <CustomText text={config.supportPhone} color={colors.white} testID="contact-phone" />
        </View>
        <View style={styles.socials}>
          {SOCIAL_ICONS.map((icon, i) => (
            <Image key={i} source={icon} style={styles.social} contentFit="contain" />
          ))}
        </View>
      </View>
    </View>
  );
}

/** The support contacts, and a message to support. */
export function ContactUsScreen() {
  const ctx = useAppContext();
  const padding = useAllPadding();
  const form = useForm();
  const name = useTextController();
  const email = useTextController();
  const message = useTextController();
  // TextArea takes a plain value instead of a controller, so the controller's text is read through
  // this hook for display and edits are written back with setText.
  const messageText = useControllerText(message);
  // Null means there is no error to show, which is also the state before the first send. Typing
  // doesn't clear an error; it stays until the next press of the button.
  const [messageError, setMessageError] = useState<string | null>(null);

  const send = () => {
    // Both checks run before the early return, so one press reveals the problems of the inputs and
    // of the message together. Joining them in a single short-circuited condition would hide the
    // message error until the inputs were valid.
    const fieldsOk = form.validate();
    const messageProblem = validateContactMessage(message.text);
    // Set even when the result is null, so that an error from an earlier attempt disappears once
    // the message is valid.
    setMessageError(messageProblem);
    if (!fieldsOk || messageProblem !== null) return;
    // Loading starts only after validation, so a rejected form leaves the shared loading state
    // untouched.
    ctx.read(LoadingProvider).startLoading();
    void new ContactServices().storeContact(ctx, name.text, email.text, message.text);
  };

  // With taps persisted as 'handled', a press on the send button works at once while the keyboard
  // is open, instead of being spent on closing it.
  return (
    <ScreenScaffold
      testID="contact-screen"
      appBar={{
        title: 'تماس با ما',
        leading: { kind: 'back', testID: 'app-bar-back' },
        testID: 'main-app-bar',
      }}
    >
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <DismissKeyboard style={[padding, styles.body]}>
          <ContactCard />
          <CustomText text="ارسال پیام به ما" weight={700} size={14} color={colors.text} />
          <Form form={form}>
            <View style={styles.fields}>
              <CustomInput
                hint="نام"
                prefixIcon={personIcon}
                controller={name}
                validator={validateContactName}
                testID="contact-name"
              />
              <CustomInput
                hint="ایمیل"
                prefixIcon={emailIcon}
                controller={email}
                validator={validateContactEmail}
                keyboardType="email-address"
                textDirection="ltr"
                testID="contact-email-field"
              />
              <View>
                <TextArea
                  value={messageText}
                  onChangeText={(text) => message.setText(text)}
                  placeholder="پیام خود را بنویسید"
                  lines={5}
                  minHeight={120}
                  testID="contact-message"
                />
                {messageError !== null ? (
                  <View testID="contact-message-error">
                    <FieldHint text={messageError} color={colors.error} />
                  </View>
                ) : null}
              </View>
            </View>
          </Form>
          <View style={styles.sendRow}>
            <View style={styles.sendButton}>
              <SubmitOrProgress label="ارسال پیام" onPress={send} testID="contact-send" />
            </View>
          </View>
        </DismissKeyboard>
      </ScrollView>
    </ScreenScaffold>
  );
}

/**
 * flexGrow lets short content fill the whole viewport, while longer content still scrolls.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 1 },
  body: { gap: 18, paddingTop: 16 },
  fields: { gap: 16 },
  cardStack: { paddingTop: 16 },
  cardBehind: { position: 'absolute', start: 0, end: 0, height: 40, borderRadius: 18 },
  cardBehind1: { top: 8, marginHorizontal: 12, backgroundColor: '#3B4A8F' },
  cardBehind2: { top: 0, marginHorizontal: 28, backgroundColor: '#6774B8' },
  card: { backgroundColor: DARK_BLUE, borderRadius: 18, padding: 20, gap: 14 },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  cardIcon: { width: 22, height: 22 },
  socials: { flexDirection: 'row', justifyContent: 'center', gap: 18, paddingTop: 6 },
  social: { width: 26, height: 26 },
  // The button sits at the left edge (the end of a right-to-left row).
  sendRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  sendButton: { minWidth: 140 },
});

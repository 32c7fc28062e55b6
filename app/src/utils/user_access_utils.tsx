/*
 * Builds the exit confirmation and hands it to the context's dialog service, returning that
 * service's handle to the caller. The service supplies a close callback, which the card receives
 * directly as its "stay" action and, combined with the platform's exit call, as its "leave"
 * action. The card and its buttons hold no state; they only pass presses back up through these
 * callbacks.
 */
import { Image } from 'expo-image';
import { Pressable, StyleSheet, View } from 'react-native';

import type { AppContext, DialogHandle } from '../context/AppContext';
import { colors } from './theme';
import { CustomText } from '../widgets/CustomText';
import { CustomTextStyle } from './text_styles';

/**
 * Metro resolves this path while bundling, so it must stay a literal string.
 */
const wavingPicture = require('../../assets/images/a75b41f2a00a2aeb6d2cbec12e18c5c4.gif');

const darkGrey = '#424242';

/**
 * Asks before leaving the app (the back button on the main tab shell). Tapping outside
 * or pressing back closes it; "آره. زود برمی‌گردم" asks the platform to leave the app.
 */
export function exitDialog(ctx: Pick<AppContext, 'feedback' | 'platform'>): DialogHandle {
  return ctx.feedback.showDialog(
    (close) => (
      <ExitDialogCard
        onStay={close}
        onLeave={() => {
          // Closing comes first so the dialog is not left on screen if the app keeps running after
          // the exit request.
          close();
          ctx.platform.app.exit();
        }}
      />
    ),
    { dismissible: true },
  );
}

function ExitDialogCard({ onStay, onLeave }: { onStay: () => void; onLeave: () => void }) {
  return (
    <View style={styles.card} testID="exit-dialog">
      <Image source={wavingPicture} style={styles.picture} contentFit="contain" autoplay />
      <CustomText style={styles.question}>می‌خوای بری؟</CustomText>
      <DialogButton
        label="نه!"
        onPress={onStay}
        fill={colors.accent}
        textColor={colors.black}
        testID="exit-no"
      />
      <DialogButton
        label="آره. زود برمی‌گردم"
        onPress={onLeave}
        fill={colors.accentInactive}
        textColor={darkGrey}
        testID="exit-yes"
      />
    </View>
  );
}

function DialogButton({
  label,
  onPress,
  fill,
  textColor,
  testID,
}: {
  label: string;
  onPress: () => void;
  fill: string;
  textColor: string;
  testID: string;
}) {
  // Later entries win: the fill joins the shared shape, and while pressed the opacity drops to
  // 0.85; otherwise the entry is false, which React Native ignores.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      testID={testID}
      style={({ pressed }) => [styles.button, { backgroundColor: fill }, pressed && styles.pressed]}
    >
      <CustomText style={[styles.buttonLabel, { color: textColor }]}>{label}</CustomText>
    </Pressable>
  );
}

/**
 * The label font is given no colour, so it defaults to colors.text, which each button's textColor
 * then overrides.
 */
const styles = StyleSheet.create({
  card: { alignItems: 'stretch', gap: 12, backgroundColor: colors.white },
  picture: { alignSelf: 'center', width: 120, height: 120 },
  question: {
    ...CustomTextStyle.font(700, 18, colors.text),
    textAlign: 'center',
    marginBottom: 4,
  },
  button: {
    alignSelf: 'stretch',
    minHeight: 48,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  pressed: { opacity: 0.85 },
  buttonLabel: { ...CustomTextStyle.font(700, 16), textAlign: 'center' },
});

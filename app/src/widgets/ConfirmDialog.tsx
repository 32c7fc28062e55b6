/**
 * The yes/no dialog of the kit: a question (bold or plain, centred or right-aligned), an
 * optional line under it and two equal buttons, "بله" filled and "خیر" outlined in the accent
 * colour. "خیر" only closes.
 * While `busy` (the confirmed request is out) "بله" ignores taps and shows a spinner.
 *
 *   ctx.feedback.showDialog((close) => (
 *     <ConfirmDialog question="…" onConfirm={() => send()} close={close} testID="logout-dialog" />
 *   ));
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { colors } from '../utils/theme';
import { CustomText } from './CustomText';
import { ProgressIndicator } from './LoadingBody';

export type ConfirmDialogProps = {
  question: string;
  /** Bold question (the account dialogs); plain otherwise. */
  bold?: boolean;
  detail?: string;
  /** Where the question and the line under it sit: centred, or at the start (right) edge. */
  align?: 'center' | 'start';
  onConfirm: () => void;
  close: () => void;
  /** The confirmed request is out: "بله" takes no taps. */
  busy?: boolean;
  /** The dialog's testID; its buttons are `${testID}-yes` and `${testID}-no`. */
  testID: string;
};

export function ConfirmDialog({
  question,
  bold = false,
  detail,
  align = 'center',
  onConfirm,
  close,
  busy = false,
  testID,
}: ConfirmDialogProps) {
  return (
    <View style={styles.body} testID={testID}>
      <View style={styles.texts}>
        <CustomText text={question} weight={bold ? 700 : 500} size={16} color={colors.text} align={align} />
        {detail ? <CustomText text={detail} size={14} color={colors.secondaryText} align={align} /> : null}
      </View>
      <View style={styles.actions}>
        <Pressable
          onPress={busy ? undefined : onConfirm}
          disabled={busy}
          accessibilityRole="button"
          accessibilityState={{ busy, disabled: busy }}
          testID={`${testID}-yes`}
          style={({ pressed }) => [styles.button, styles.yes, pressed && styles.pressed]}
        >
          {busy ? (
            <ProgressIndicator size="small" color={colors.text} testID={`${testID}-busy`} />
          ) : (
            <CustomText text="بله" weight={700} size={15} color={colors.text} />
          )}
        </Pressable>
        <Pressable
          onPress={close}
          accessibilityRole="button"
          testID={`${testID}-no`}
          style={({ pressed }) => [styles.button, styles.no, pressed && styles.pressed]}
        >
          <CustomText text="خیر" weight={700} size={15} color={colors.text} />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { gap: 20 },
  texts: { gap: 8, marginTop: 4 },
  actions: { flexDirection: 'row', gap: 12 },
  button: {
    flex: 1,
    minHeight: 44,
    borderRadius: 10,
    borderWidth: 1.5,
    borderColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  yes: { backgroundColor: colors.accent },
  no: { backgroundColor: colors.white },
  pressed: { opacity: 0.8 },
});

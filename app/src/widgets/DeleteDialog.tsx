import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { AppContext, DialogHandle } from '../main/AppContext';
import { fontFamilyFor } from '../utils/fonts';
import { colors } from '../utils/theme';

export type DeleteDialogProps = {
  /** Run by "بله"; it closes the dialog itself (it is handed the dialog's close). */
  onConfirm: (close: () => void) => void;
  /** Closes the dialog; "خیر" does only this. */
  close: () => void;
};

/** Asks whether to delete a note. */
export function DeleteDialog({ onConfirm, close }: DeleteDialogProps) {
  return (
    <View style={styles.body} testID="delete-dialog">
      <Text style={styles.question}>آیا مایل به حذف نوت هستی؟</Text>
      <View style={styles.actions}>
        <Pressable
          onPress={() => onConfirm(close)}
          accessibilityRole="button"
          testID="delete-dialog-yes"
          style={({ pressed }) => [styles.button, styles.yes, pressed && styles.pressed]}
        >
          <Text style={styles.label}>بله</Text>
        </Pressable>
        <Pressable
          onPress={close}
          accessibilityRole="button"
          testID="delete-dialog-no"
          style={({ pressed }) => [styles.button, styles.no, pressed && styles.pressed]}
        >
          <Text style={styles.label}>خیر</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** Shows `DeleteDialog` over the current screen. */
export function showDeleteDialog(
  ctx: Pick<AppContext, 'feedback'>,
  onConfirm: DeleteDialogProps['onConfirm'],
): DialogHandle {
  return ctx.feedback.showDialog((close) => <DeleteDialog onConfirm={onConfirm} close={close} />);
}

const styles = StyleSheet.create({
  body: { gap: 20 },
  question: {
    fontFamily: fontFamilyFor(500),
    fontSize: 16,
    color: colors.text,
    textAlign: 'center',
    marginTop: 4,
  },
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
  label: { fontFamily: fontFamilyFor(700), fontSize: 15, color: colors.text },
});

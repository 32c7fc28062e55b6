import type { AppContext, DialogHandle } from '../context/AppContext';
import { ConfirmDialog } from './ConfirmDialog';

export type DeleteDialogProps = {
  /** Run by "بله"; it closes the dialog itself (it is handed the dialog's close). */
  onConfirm: (close: () => void) => void;
  /** Closes the dialog; "خیر" does only this. */
  close: () => void;
};

/** Asks whether to delete a note. */
export function DeleteDialog({ onConfirm, close }: DeleteDialogProps) {
  return (
    <ConfirmDialog
      question="آیا مایل به حذف نوت هستی؟"
      onConfirm={() => onConfirm(close)}
      close={close}
      testID="delete-dialog"
    />
  );
}

/** Shows `DeleteDialog` over the current screen. */
export function showDeleteDialog(
  ctx: Pick<AppContext, 'feedback'>,
  onConfirm: DeleteDialogProps['onConfirm'],
): DialogHandle {
  return ctx.feedback.showDialog((close) => <DeleteDialog onConfirm={onConfirm} close={close} />);
}

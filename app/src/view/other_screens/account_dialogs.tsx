/**
 * The two dialogs of the profile's last rows. "بله" starts the request (the loading flag on)
 * and the dialog stays open until it ends: on success the sign-in screen replaces everything,
 * on failure nothing changes. While a request is out "بله" ignores further taps.
 */
import { useState } from 'react';

import type { AppContext } from '../../context/AppContext';
import { useAppContext } from '../../context/AppContextProvider';
import { LoadingProvider } from '../../providers/LoadingProvider';
import { OtherServices } from '../../services/other_services';
import { ConfirmDialog } from '../../widgets/ConfirmDialog';

type AccountDialogProps = { close: () => void };

function useOneRequestAtATime(send: (ctx: AppContext) => Promise<boolean>) {
  const ctx = useAppContext();
  const [busy, setBusy] = useState(false);
  const confirm = () => {
    if (busy) return;
    setBusy(true);
    ctx.read(LoadingProvider).startLoading();
    void send(ctx).finally(() => setBusy(false));
  };
  return { busy, confirm };
}

export function LogoutDialog({ close }: AccountDialogProps) {
  const { busy, confirm } = useOneRequestAtATime((ctx) => new OtherServices().logOut(ctx));
  return (
    <ConfirmDialog
      question="آیا مایل به خروج از حساب کاربری هستی؟"
      bold
      align="start"
      onConfirm={confirm}
      close={close}
      busy={busy}
      testID="logout-dialog"
    />
  );
}

export function DeleteAccountDialog({ close }: AccountDialogProps) {
  const { busy, confirm } = useOneRequestAtATime((ctx) => new OtherServices().deleteAccount(ctx));
  return (
    <ConfirmDialog
      question="مطمئنی می‌خوای حساب کاربری رو حذف کنی؟"
      bold
      align="start"
      detail="در صورت تمایل حساب کاربری شما کاملا حذف می‌شه."
      onConfirm={confirm}
      close={close}
      busy={busy}
      testID="delete-account-dialog"
    />
  );
}

export function showLogoutDialog(ctx: Pick<AppContext, 'feedback'>): void {
  ctx.feedback.showDialog((close) => <LogoutDialog close={close} />);
}

export function showDeleteAccountDialog(ctx: Pick<AppContext, 'feedback'>): void {
  ctx.feedback.showDialog((close) => <DeleteAccountDialog close={close} />);
}

import type { DialogHandle, Feedback } from '../main/AppContext';

export function createOverlayController(): Feedback {
  const handle: DialogHandle = { close() {} };
  return { showBanner() {}, toast() {}, showDialog: () => handle, showBottomSheet: () => handle };
}

export function OverlayLayer(_props: { controller: Feedback }) {
  return null;
}

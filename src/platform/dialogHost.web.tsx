import type { DialogPort } from './dialog';
import { ModalDialogHost, ModalDialogs } from './web/dialog';

/** The browser's dialogs are drawn by the app, over everything else. */
export function DialogHost({ dialog }: { dialog: DialogPort }) {
  return dialog instanceof ModalDialogs ? <ModalDialogHost dialogs={dialog} /> : null;
}

import type { DialogPort } from './dialog';

/** On the phone the system draws dialogs itself; the web build resolves dialogHost.web.tsx. */
export function DialogHost(_props: { dialog: DialogPort }) {
  return null;
}

import { telUrl, type DialerPort } from '../dialer';
import type { SharePort } from '../share';

/** The parts of the browser's navigator used here; any may be missing. */
export interface ShareNavigator {
  share?: (data: { text: string }) => Promise<void>;
  clipboard?: { writeText(text: string): Promise<void> };
}

const browserNavigator = () => (globalThis as { navigator?: ShareNavigator }).navigator;

export const COPIED_NOTICE = 'Mensagem copiada. Cole onde quiser compartilhar.';
export const COPY_FAILED_NOTICE = 'Não foi possível copiar a mensagem.';

/**
 * The browser's share sheet where it has one (phones, some desktops); elsewhere the message
 * is copied to the clipboard and a short notice says so. A dismissed sheet is not an error.
 */
export function createWebShare(
  notice: (text: string) => void,
  navigator: () => ShareNavigator | undefined = browserNavigator,
): SharePort {
  return {
    async shareMessage(message) {
      const nav = navigator();
      if (typeof nav?.share === 'function') {
        await nav.share({ text: message }).catch(() => undefined);
        return;
      }
      try {
        if (!nav?.clipboard) throw new Error('no clipboard');
        await nav.clipboard.writeText(message);
        notice(COPIED_NOTICE);
      } catch {
        notice(COPY_FAILED_NOTICE);
      }
    },
  };
}

/** The browser hands "tel:" to whatever the system has for it, as a link would. */
export function createWebDialer(
  open: (url: string) => void = (url) => globalThis.location.assign(url),
): DialerPort {
  return { dial: async (phoneNumber) => open(telUrl(phoneNumber)) };
}

import { telUrl, type DialerPort } from '../dialer';
import type { ShareOutcome, SharePort } from '../share';
import { smsUrl, type SmsPort } from '../sms';

/** The part of the browser's navigator used here; it may be missing. */
export interface ShareNavigator {
  share?: (data: { text: string }) => Promise<void>;
}

const browserNavigator = () => (globalThis as { navigator?: ShareNavigator }).navigator;

/**
 * The browser's share sheet where it has one (phones, some desktops); elsewhere the message
 * is copied by the app's clipboard, which the caller says where the user is looking. A
 * dismissed sheet is not an error.
 */
export function createWebShare(
  copy: (text: string) => Promise<void>,
  navigator: () => ShareNavigator | undefined = browserNavigator,
): SharePort {
  return {
    async shareMessage(message): Promise<ShareOutcome> {
      const nav = navigator();
      if (typeof nav?.share === 'function') {
        await nav.share({ text: message }).catch(() => undefined);
        return 'sheet';
      }
      await copy(message);
      return 'copied';
    },
  };
}

/**
 * Follows a URL the way a link the user taps does: the system takes "tel:" and "sms:" to the
 * app it has for them, and the page stays where it is.
 */
export function followLink(url: string): void {
  const document = (globalThis as { document?: Document }).document;
  if (!document) {
    globalThis.location.assign(url);
    return;
  }
  const link = document.createElement('a');
  link.href = url;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

/** The browser hands "tel:" to whatever the system has for it, as a link would. */
export function createWebDialer(open: (url: string) => void = followLink): DialerPort {
  return { dial: async (phoneNumber) => open(telUrl(phoneNumber)) };
}

/**
 * An "sms:" link with the text as its body. Whether the system has an app for it a page
 * cannot tell, and a phone's browser does: so it is offered.
 */
export function createWebSms(open: (url: string) => void = followLink): SmsPort {
  return {
    isAvailable: async () => true,
    compose: async (body) => open(smsUrl(body)),
  };
}

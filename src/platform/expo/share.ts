import { Linking, Share } from 'react-native';

import { NO_DIALER_TITLE, noDialerMessage, telUrl, type DialerPort } from '../dialer';
import type { DialogPort } from '../dialog';
import type { SharePort } from '../share';

export const expoShare: SharePort = {
  shareMessage: async (message) => {
    await Share.share({ message });
    return 'sheet';
  },
};

/**
 * A tablet or a phone without a dialer app has nothing to take "tel:" (the open fails), so
 * the number is shown instead, for the user to call from another phone.
 */
export function createExpoDialer(
  dialog: DialogPort,
  open: (url: string) => Promise<unknown> = (url) => Linking.openURL(url),
): DialerPort {
  return {
    async dial(phoneNumber) {
      const url = telUrl(phoneNumber);
      try {
        await open(url);
      } catch {
        dialog.show(NO_DIALER_TITLE, noDialerMessage(phoneNumber), [{ text: 'OK' }]);
      }
    },
  };
}

import * as SMS from 'expo-sms';

import type { SmsPort } from '../sms';

/**
 * expo-sms: on Android, whether the device has telephony, and the default SMS app's composer
 * (its promise settles only when the app comes back, so nobody waits for it).
 */
export const expoSms: SmsPort = {
  isAvailable: () => SMS.isAvailableAsync().catch(() => false),
  async compose(body) {
    void SMS.sendSMSAsync([], body).catch(() => undefined);
  },
};

import * as SMS from 'expo-sms';

import type { AppLifecyclePort } from '../appLifecycle';
import type { SmsPort } from '../sms';

/**
 * expo-sms: on Android, whether the device has telephony, and the default SMS app's composer.
 * Its promise settles only when the user comes back from the composer, and fails at once
 * when there is no app to open (a phone without a default SMS app): so the composer counts
 * as open when the app leaves the front for it.
 */
export function createExpoSms(lifecycle: Pick<AppLifecyclePort, 'onChange'>): SmsPort {
  return {
    isAvailable: () => SMS.isAvailableAsync().catch(() => false),
    compose(body) {
      return new Promise<void>((resolve, reject) => {
        const away = lifecycle.onChange((state) => {
          if (state === 'active') return;
          away.remove();
          resolve();
        });
        SMS.sendSMSAsync([], body).then(
          () => {
            away.remove();
            resolve();
          },
          (failure: unknown) => {
            away.remove();
            reject(failure instanceof Error ? failure : new Error(String(failure)));
          },
        );
      });
    },
  };
}

import * as SecureStore from 'expo-secure-store';

import type { SecureStorePort } from '../ports';

type Store = Pick<typeof SecureStore, 'getItemAsync' | 'setItemAsync'>;

/** Pauses before the second and the third read. */
export const READ_RETRY_PAUSES_MS: readonly number[] = [100, 400];

const pauseFor = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function createExpoSecureStore(
  store: Store = SecureStore,
  pause: (ms: number) => Promise<void> = pauseFor,
): SecureStorePort {
  return {
    // The module answers null itself where the value is lost for good (a key invalidated by a
    // new lock screen, an entry out of step with a reinstalled keystore) and removes the entry.
    // What it throws is a keystore that failed this time; answering "no value" then would have
    // the caller write a new token over a good one, so the read is tried again, and a store
    // that keeps failing fails the caller.
    async getItem(key) {
      for (let attempt = 0; ; attempt += 1) {
        try {
          return await store.getItemAsync(key);
        } catch (error) {
          const wait = READ_RETRY_PAUSES_MS[attempt];
          if (wait === undefined) throw error;
          await pause(wait);
        }
      }
    },
    setItem: (key, value) => store.setItemAsync(key, value),
  };
}

import * as SecureStore from 'expo-secure-store';

import type { LogPort, SecureStorePort } from '../ports';

const READ_FAILED = '[SecureStore] Não foi possível ler o armazenamento seguro; segue sem valor:';

type Store = Pick<typeof SecureStore, 'getItemAsync' | 'setItemAsync'>;

export function createExpoSecureStore(log: LogPort, store: Store = SecureStore): SecureStorePort {
  return {
    // A missing key reads as null, but a keystore the module cannot decrypt with (a key lost
    // in a restore, a vendor's broken keystore) throws on every read; the value is lost for
    // good then, so it reads as absent and the caller writes a new one over it.
    async getItem(key) {
      try {
        return await store.getItemAsync(key);
      } catch (error) {
        log.warn(READ_FAILED, error);
        return null;
      }
    },
    setItem: (key, value) => store.setItemAsync(key, value),
  };
}

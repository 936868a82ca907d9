/*
 * Wraps the browser's synchronous Storage as an async port, adding the prefix on every access and
 * cutting it off when listing.
 */
import type { KeyValueStorePort } from '../ports';

/** localStorage under a prefix, so the two stores never share a key. */
export function localStore(
  prefix: string,
  storage: () => Storage = () => globalThis.localStorage,
): KeyValueStorePort {
  return {
    // Storage is looked up inside each async call, so an error it throws becomes a rejected
    // promise.
    getItem: async (key) => storage().getItem(prefix + key),
    setItem: async (key, value) => storage().setItem(prefix + key, value),
    removeItem: async (key) => storage().removeItem(prefix + key),
    async allKeys() {
      const keys: string[] = [];
      for (let i = 0; i < storage().length; i++) {
        const key = storage().key(i);
        if (key !== null && key.startsWith(prefix)) keys.push(key.slice(prefix.length));
      }
      return keys;
    },
  };
}

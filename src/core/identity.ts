import type { KeyValueStorePort, RandomPort, SecureStorePort } from '@/platform/ports';

export const DEVICE_TOKEN_KEY = 'zelvo_device_token_v1';
/** What a caller shows when the secure store cannot be read; the store's own error is its cause. */
export const SECURE_STORE_UNREADABLE =
  'Não foi possível acessar o armazenamento seguro do aparelho. Tente novamente.';
const TOKEN_BYTES = 32;
/**
 * At least 64 characters, each one that can travel in a header value and a WebSocket
 * subprotocol (an HTTP token character). A stored value with white space, a comma or a
 * control character would make every request throw, so it is replaced like a missing one.
 */
const USABLE_TOKEN = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]{64,}$/;

export function isUsableToken(value: string | null): value is string {
  return value !== null && USABLE_TOKEN.test(value);
}

export interface DeviceIdentity {
  /** The installation's token; one lookup at a time, then the in-memory copy. */
  getDeviceToken(): Promise<string>;
  /** The stored token or null, moving an older key-value copy to the secure store. */
  readStoredToken(): Promise<string | null>;
  storeToken(token: string): Promise<void>;
  randomDeviceToken(): Promise<string>;
}

export function toHex(bytes: Uint8Array): string {
  let out = '';
  for (const byte of bytes) out += byte.toString(16).padStart(2, '0');
  return out;
}

export function createDeviceIdentity(ports: {
  secureStore: SecureStorePort;
  keyValueStore: KeyValueStorePort;
  random: RandomPort;
}): DeviceIdentity {
  const { secureStore, keyValueStore, random } = ports;
  let token: string | null = null;
  let lookup: Promise<string> | null = null;

  async function readSecure(): Promise<string | null> {
    try {
      return await secureStore.getItem(DEVICE_TOKEN_KEY);
    } catch (cause) {
      // Never read as "no token": a new one would be written over the installation's own,
      // and every ride it registered would be out of reach for good.
      throw new Error(SECURE_STORE_UNREADABLE, { cause });
    }
  }

  async function readStoredToken(): Promise<string | null> {
    const secure = await readSecure();
    if (secure) return secure;
    const legacy = await keyValueStore.getItem(DEVICE_TOKEN_KEY);
    if (!legacy) return null;
    // The move happens whatever the length: a short copy is replaced right after.
    await secureStore.setItem(DEVICE_TOKEN_KEY, legacy);
    await keyValueStore.removeItem(DEVICE_TOKEN_KEY);
    return legacy;
  }

  async function storeToken(value: string): Promise<void> {
    await secureStore.setItem(DEVICE_TOKEN_KEY, value);
  }

  async function randomDeviceToken(): Promise<string> {
    return toHex(await random.getRandomBytes(TOKEN_BYTES));
  }

  async function load(): Promise<string> {
    const stored = await readStoredToken();
    if (isUsableToken(stored)) return stored;
    const created = await randomDeviceToken();
    await storeToken(created);
    return created;
  }

  function getDeviceToken(): Promise<string> {
    if (token !== null) return Promise.resolve(token);
    if (lookup) return lookup;
    const current = load().then(
      (value) => {
        token = value;
        lookup = null;
        return value;
      },
      (error: unknown) => {
        lookup = null;
        throw error;
      },
    );
    lookup = current;
    return current;
  }

  return { getDeviceToken, readStoredToken, storeToken, randomDeviceToken };
}

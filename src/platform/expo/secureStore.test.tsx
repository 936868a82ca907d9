import ExpoSecureStore from 'expo-secure-store/build/ExpoSecureStore';

import { FakeLog } from '../fake';
import { createExpoSecureStore } from './secureStore';

// The module's own JavaScript over jest-expo's stand-in for its native half.
const native = ExpoSecureStore as unknown as {
  getValueWithKeyAsync: jest.Mock;
  setValueWithKeyAsync: jest.Mock;
};
const KEY = 'zelvo_device_token_v1';
const DECRYPT_FAILED = new Error(
  `Could not decrypt the value for key '${KEY}' under keychain 'key_v1'. Caused by: Signature/MAC verification failed`,
);

afterEach(() => jest.restoreAllMocks());

describe('expo secure store adapter', () => {
  it('reads a keystore failure as no value, with a warning, and a new value can be written over it', async () => {
    jest.spyOn(native, 'getValueWithKeyAsync').mockRejectedValue(DECRYPT_FAILED);
    const written = jest.spyOn(native, 'setValueWithKeyAsync').mockResolvedValue(undefined);
    const log = new FakeLog();
    const store = createExpoSecureStore(log);

    await expect(store.getItem(KEY)).resolves.toBeNull();
    await store.setItem(KEY, 'a'.repeat(64));

    expect(written).toHaveBeenCalledWith('a'.repeat(64), KEY, {});
    expect(log.lines).toEqual([
      `[SecureStore] Não foi possível ler o armazenamento seguro; segue sem valor: ${DECRYPT_FAILED.message}`,
    ]);
  });

  it('passes stored values, missing keys and write failures through', async () => {
    const log = new FakeLog();
    const store = createExpoSecureStore(log);
    jest
      .spyOn(native, 'getValueWithKeyAsync')
      .mockResolvedValueOnce('v')
      .mockResolvedValueOnce(null);
    await expect(store.getItem('k')).resolves.toBe('v');
    await expect(store.getItem('k')).resolves.toBeNull();
    const refused = new Error('Could not encrypt the value');
    jest.spyOn(native, 'setValueWithKeyAsync').mockRejectedValue(refused);
    await expect(store.setItem('k', 'v')).rejects.toBe(refused);
    expect(log.lines).toEqual([]);
  });
});

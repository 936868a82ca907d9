/*
 * Checks how the secure store adapter treats each outcome of a native call: a read that throws is
 * tried again, a read that answers null is not, and a write gets a single try. The adapter runs
 * over the real expo-secure-store JavaScript, so each test scripts the two native mocks and then
 * counts their calls. Pauses are recorded instead of waited for.
 */
import ExpoSecureStore from 'expo-secure-store/build/ExpoSecureStore';

import { createExpoSecureStore } from './secureStore';

// The module's own JavaScript over jest-expo's stand-in for its native half. On Android the
// native read answers null itself for a key invalidated or out of step with the keystore (it
// removes the entry), and throws a DecryptException for any other keystore failure.
const native = ExpoSecureStore as unknown as {
  getValueWithKeyAsync: jest.Mock;
  setValueWithKeyAsync: jest.Mock;
};
const KEY = 'zelvo_device_token_v1';
const TOKEN = 'a'.repeat(64);
const decryptFailed = () =>
  Object.assign(
    new Error(
      `Could not decrypt the value for key '${KEY}' under keychain 'key_v1'. Caused by: Keystore operation failed`,
    ),
    { code: 'ERR_SECURESTORE_DECRYPT' },
  );

// The stand-ins are shared mocks: each test starts them afresh.
beforeEach(() => {
  native.getValueWithKeyAsync.mockReset();
  // `mockReset` drops scripted answers as well as call counts, so writes need their resolved
  // promise again; each test that reads scripts its own answer.
  native.setValueWithKeyAsync.mockReset().mockResolvedValue(undefined);
});

function store() {
  const pauses: number[] = [];
  // `undefined` selects the default store, the module itself, so only the pause is replaced. It
  // resolves at once, which spares the failing read 100 + 400 ms of real waiting.
  const port = createExpoSecureStore(undefined, async (ms) => void pauses.push(ms));
  return { port, pauses };
}

describe('expo secure store adapter', () => {
  it('keeps the stored token when a read throws once and the next one answers', async () => {
    native.getValueWithKeyAsync.mockRejectedValueOnce(decryptFailed()).mockResolvedValue(TOKEN);
    const { port } = store();
    await expect(port.getItem(KEY)).resolves.toBe(TOKEN);
    expect(native.getValueWithKeyAsync).toHaveBeenCalledTimes(2);
    expect(native.setValueWithKeyAsync).not.toHaveBeenCalled();
  });

  it('fails with the module’s error after three reads, each pause longer than the last', async () => {
    native.getValueWithKeyAsync.mockRejectedValue(decryptFailed());
    const { port, pauses } = store();
    await expect(port.getItem(KEY)).rejects.toMatchObject({ code: 'ERR_SECURESTORE_DECRYPT' });
    expect(native.getValueWithKeyAsync).toHaveBeenCalledTimes(3);
    // The third failure finds no pause at index 2 and is rethrown, so three reads leave two
    // pauses.
    expect(pauses).toHaveLength(2);
    expect(pauses[1]).toBeGreaterThan(pauses[0]!);
  });

  it('answers a value the module reports lost, or a missing key, as none at once', async () => {
    native.getValueWithKeyAsync.mockResolvedValue(null);
    const { port, pauses } = store();
    await expect(port.getItem(KEY)).resolves.toBeNull();
    expect([native.getValueWithKeyAsync.mock.calls.length, pauses.length]).toEqual([1, 0]);
  });

  it('writes through, and passes a write failure on without trying again', async () => {
    const { port } = store();
    await port.setItem(KEY, TOKEN);
    // The native call takes the value before the key, the reverse of `setItem`.
    expect(native.setValueWithKeyAsync).toHaveBeenCalledWith(TOKEN, KEY, {});
    const refused = new Error('Could not encrypt the value');
    native.setValueWithKeyAsync.mockRejectedValue(refused);
    await expect(port.setItem(KEY, TOKEN)).rejects.toBe(refused);
    // One accepted write and one refused; a third call would mean a retry.
    expect(native.setValueWithKeyAsync).toHaveBeenCalledTimes(2);
  });
});

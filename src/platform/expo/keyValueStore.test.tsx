/*
 * Runs the key-value adapter against AsyncStorage's in-memory mock, checking that writes, reads,
 * removal and key listing agree.
 */
import { expoKeyValueStore } from './keyValueStore';

// The library's own in-memory stand-in for its native module.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

describe('expo key-value store', () => {
  it('reads back what it wrote and lists every key it holds', async () => {
    await expoKeyValueStore.setItem('zelvo:a', '1');
    await expoKeyValueStore.setItem('zelvo:b', '2');
    await expoKeyValueStore.removeItem('zelvo:a');
    await expect(expoKeyValueStore.getItem('zelvo:b')).resolves.toBe('2');
    // `zelvo:a` was written and then removed, so a removed key must leave the list too.
    await expect(expoKeyValueStore.allKeys()).resolves.toEqual(['zelvo:b']);
  });
});

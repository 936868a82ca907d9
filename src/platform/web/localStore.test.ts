/*
 * Runs two stores over one in-memory Storage to check which keys each of them lists.
 */
import { localStore } from './localStore';

/** The part of the browser's Storage the store uses, over a map. */
function storage(initial: Record<string, string>): Storage {
  const data = new Map(Object.entries(initial));
  return {
    // A getter, so the length follows writes made after the object was built.
    get length() {
      return data.size;
    },
    // An index past the end gives null, as the browser's Storage does.
    key: (i: number) => [...data.keys()][i] ?? null,
    getItem: (key: string) => data.get(key) ?? null,
    setItem: (key: string, value: string) => void data.set(key, value),
    removeItem: (key: string) => void data.delete(key),
    clear: () => data.clear(),
  };
}

describe('web key-value store', () => {
  it('lists only the keys under its own prefix, as it names them', async () => {
    const shared = storage({ 'zelvo.secure.token': 's', 'zelvo:a': '1' });
    const plain = localStore('', () => shared);
    const secure = localStore('zelvo.secure.', () => shared);
    await plain.setItem('zelvo:b', '2');
    // "zelvo.secure.token" loses its 13-character prefix and becomes "token"; the "zelvo:" keys do
    // not start with that prefix and are left out.
    expect((await secure.allKeys()).sort()).toEqual(['token']);
    expect((await plain.allKeys()).sort()).toEqual(['zelvo.secure.token', 'zelvo:a', 'zelvo:b']);
  });
});

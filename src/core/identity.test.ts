/*
 * Checks how the device token is found, moved, replaced, created and kept, using two fake stores
 * and a fake random source. The secure store is consulted first, then the older key-value copy,
 * and a new token is drawn only when neither gives a usable one. The tests count store calls and
 * random draws as well as comparing tokens, because an extra write or draw could cost the
 * installation its token. Failures are switched on in a fake and lifted with `heal`.
 */
import { FakeRandom, FakeStore } from '@/platform/fake';

import { createDeviceIdentity, DEVICE_TOKEN_KEY, SECURE_STORE_UNREADABLE } from './identity';

const HEX64 = /^[0-9a-f]{64}$/;

/**
 * The stores are returned as well, so a test can inspect their contents or build a second identity
 * over them.
 */
function setup(secure: Record<string, string> = {}, legacy: Record<string, string> = {}) {
  const secureStore = new FakeStore(secure);
  const keyValueStore = new FakeStore(legacy);
  const random = new FakeRandom();
  const identity = createDeviceIdentity({ secureStore, keyValueStore, random });
  return { identity, secureStore, keyValueStore, random };
}

const long = 'a'.repeat(64);
/**
 * Eighty characters, none of them a hex digit but all permitted in an HTTP token: what counts is
 * length and character set, not the hex form.
 */
const nonHex80 = 'Z!'.repeat(40);

describe('getDeviceToken', () => {
  it('creates one lowercase hex token on first start and keeps it across restarts', async () => {
    const { identity, secureStore, keyValueStore, random } = setup();
    const token = await identity.getDeviceToken();
    expect(token).toMatch(HEX64);
    expect(secureStore.data.get(DEVICE_TOKEN_KEY)).toBe(token);
    expect(await identity.getDeviceToken()).toBe(token);

    // A second identity over the same stores has no copy in memory, so it behaves like a restarted
    // app. The single draw shows that the token was read back, not made again.
    const restarted = createDeviceIdentity({ secureStore, keyValueStore, random });
    expect(await restarted.getDeviceToken()).toBe(token);
    expect(random.draws).toBe(1);
  });

  // The expected value 'new' stands for any freshly drawn token; other values must be returned
  // exactly. The row with a trailing line break holds because `$` without the m flag matches only
  // at the very end of the text.
  it.each([
    ['a 63-character secure value is replaced', { [DEVICE_TOKEN_KEY]: 'b'.repeat(63) }, {}, 'new'],
    ['an 80-character non-hex value is accepted', { [DEVICE_TOKEN_KEY]: nonHex80 }, {}, nonHex80],
    [
      'an empty secure value consults the key-value store',
      { [DEVICE_TOKEN_KEY]: '' },
      { [DEVICE_TOKEN_KEY]: long },
      long,
    ],
    ...[
      ['a space', 'a'.repeat(40) + ' ' + 'a'.repeat(40)],
      ['a trailing line break', 'a'.repeat(64) + '\n'],
      ['a comma', 'a'.repeat(40) + ',' + 'a'.repeat(40)],
      ['a control character', 'a'.repeat(40) + '\u0001' + 'a'.repeat(40)],
      ['a non-ASCII letter', 'á'.repeat(64)],
      ['a separator', 'a'.repeat(64) + ';'],
    ].map(([what, value]): [string, Record<string, string>, Record<string, string>, string] => [
      `a long value with ${what} is replaced`,
      { [DEVICE_TOKEN_KEY]: value! },
      {},
      'new',
    ]),
    [
      'a short secure value is replaced without consulting the key-value store',
      { [DEVICE_TOKEN_KEY]: 'short' },
      { [DEVICE_TOKEN_KEY]: long },
      'new',
    ],
  ])('%s', async (_name, secure, legacy, expected) => {
    const { identity, secureStore, keyValueStore } = setup(secure, legacy);
    const token = await identity.getDeviceToken();
    if (expected === 'new') expect(token).toMatch(HEX64);
    else expect(token).toBe(expected);
    expect(secureStore.data.get(DEVICE_TOKEN_KEY)).toBe(token);
    // Any non-empty secure value ends the search, even an unusable one, so the older store must
    // not be read at all.
    if (secure[DEVICE_TOKEN_KEY]) expect(keyValueStore.count('get')).toBe(0);
  });

  it.each([
    ['a 64-character copy is moved and yielded unchanged', long, long],
    ['a 10-character copy is moved, then replaced by a new token', '0123456789', 'new'],
  ])('key-value store only: %s', async (_name, legacyValue, expected) => {
    const { identity, secureStore, keyValueStore } = setup({}, { [DEVICE_TOKEN_KEY]: legacyValue });
    const token = await identity.getDeviceToken();
    // The old copy goes in both cases, since the move does not depend on whether the value is
    // usable.
    expect(keyValueStore.data.has(DEVICE_TOKEN_KEY)).toBe(false);
    const writes = secureStore.calls.filter((c) => c.op === 'set').length;
    if (expected === 'new') {
      expect(token).toMatch(HEX64);
      expect(writes).toBe(2); // the move, then the replacement
    } else {
      expect(token).toBe(expected);
      expect(writes).toBe(1);
    }
    expect(secureStore.data.get(DEVICE_TOKEN_KEY)).toBe(token);
  });

  it('shares one lookup between callers that arrive while it runs', async () => {
    const { identity, secureStore, random } = setup();
    // All three calls are made before the first lookup can settle, so they receive the same
    // promise.
    const tokens = await Promise.all([
      identity.getDeviceToken(),
      identity.getDeviceToken(),
      identity.getDeviceToken(),
    ]);
    expect(new Set(tokens).size).toBe(1);
    expect(secureStore.count('get')).toBe(1);
    expect(random.draws).toBe(1);
  });

  it('passes a failing read to every caller as the store being unreadable, writes nothing, and tries afresh', async () => {
    const { identity, secureStore, random } = setup({ [DEVICE_TOKEN_KEY]: long });
    const failure = new Error('keystore locked');
    secureStore.fail('get', failure);
    const results = await Promise.allSettled([
      identity.getDeviceToken(),
      identity.getDeviceToken(),
    ]);
    const unreadable = { status: 'rejected', reason: new Error(SECURE_STORE_UNREADABLE) };
    expect(results).toEqual([unreadable, unreadable]);
    expect((results[0] as PromiseRejectedResult).reason.cause).toBe(failure);
    await expect(identity.getDeviceToken()).rejects.toThrow(SECURE_STORE_UNREADABLE);
    // The first two callers shared one read and the third started another, so a failed lookup is
    // not remembered.
    expect(secureStore.count('get')).toBe(2);
    // A token drawn here would overwrite the good one that is still in the store.
    expect([secureStore.count('set'), random.draws]).toEqual([0, 0]);

    secureStore.heal();
    expect(await identity.getDeviceToken()).toBe(long);
  });

  it('discards a new token that could not be stored', async () => {
    const { identity, secureStore, random } = setup();
    secureStore.fail('set');
    await expect(identity.getDeviceToken()).rejects.toThrow('store set failed');
    secureStore.heal();
    // Fixes the next bytes, so the expected token is known. Getting it, on the second draw, proves
    // that the token which could not be stored was not kept in memory.
    random.next = Uint8Array.from({ length: 32 }, () => 0x0f);
    expect(await identity.getDeviceToken()).toBe('0f'.repeat(32));
    expect(random.draws).toBe(2);
  });

  it('fails when the random source fails, and stores nothing', async () => {
    const { identity, secureStore, random } = setup();
    // Given an Error, the fake source fails instead of yielding bytes.
    random.next = new Error('no entropy');
    await expect(identity.getDeviceToken()).rejects.toThrow('no entropy');
    expect(secureStore.data.size).toBe(0);
  });

  it('leaves the key-value copy in place when its removal fails, then reads the secure copy', async () => {
    const { identity, secureStore, keyValueStore } = setup({}, { [DEVICE_TOKEN_KEY]: long });
    // The secure copy is written before the old one is removed, so a failure in between leaves two
    // copies rather than none. Removal still fails during the second call, which succeeds because
    // it finds the secure copy and never reaches the older store.
    keyValueStore.fail('remove');
    await expect(identity.getDeviceToken()).rejects.toThrow('store remove failed');
    expect(secureStore.data.get(DEVICE_TOKEN_KEY)).toBe(long);
    expect(await identity.getDeviceToken()).toBe(long);
    expect(keyValueStore.data.get(DEVICE_TOKEN_KEY)).toBe(long);
  });
});

describe('randomDeviceToken', () => {
  it('writes each byte as two lowercase hex digits, high digit first, in draw order', async () => {
    const { identity, random } = setup();
    // 0x00 and 0x0a need a leading zero, and without padding they would shorten the token. The
    // four listed bytes and 28 fillers make up the 32 of a real draw.
    random.next = Uint8Array.from([0x00, 0x0a, 0xff, 0x10, ...Array(28).fill(0x7f)]);
    expect(await identity.randomDeviceToken()).toBe('000aff10' + '7f'.repeat(28));
  });
});

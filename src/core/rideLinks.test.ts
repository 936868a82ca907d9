/*
 * Checks that ride links are kept in the store under one key, capped at the newest rides, and that
 * a damaged or failing store is coped with. Each test builds its own fake store and hands it to
 * the links, so nothing carries over between tests. Stored text is seeded through the constructor
 * or read back from `data`, while `fail` and `heal` switch store errors on and off.
 */
import { FakeStore } from '@/platform/fake/stores';

import { createRideLinks, OLD_RIDE_LINKS_KEY, RIDE_LINKS_KEY } from './rideLinks';

const link = (id: number) => `https://m.uber.com/ul/?trip=${id}`;
const START = '2026-01-15T11:50:00Z';
const ride = (id: number, created_at = START) => ({ id, created_at });

describe('ride links', () => {
  it('keeps one link per ride, the newest rides only, across a restart', async () => {
    const keyValueStore = new FakeStore();
    const links = createRideLinks({ keyValueStore });
    // Not waited for one by one: each write must still keep the others'.
    await Promise.all(
      Array.from({ length: 52 }, (_, i) => links.remember(ride(i + 1), link(i + 1))),
    );
    // The 52 writes left rides 3 to 52. Ride 5's old entry is removed before the new one is
    // appended, so the count stays 50 and ride 3 is not pushed out.
    await links.remember(ride(5), 'https://99app.com/share/again');

    const later = createRideLinks({ keyValueStore });
    expect(await later.linkOf(ride(1))).toBeNull();
    expect(await later.linkOf(ride(2))).toBeNull();
    expect(await later.linkOf(ride(3))).toBe(link(3));
    expect(await later.linkOf(ride(5))).toBe('https://99app.com/share/again');
    expect(await later.linkOf(ride(52))).toBe(link(52));
    expect(JSON.parse(keyValueStore.data.get(RIDE_LINKS_KEY)!)).toHaveLength(50);
  });

  // The first text does not parse, the second is no array, and in the third only `["2","x"]` has
  // the shape of an entry, under a key that is not ride 1's.
  it.each([['not json'], ['{"1":"x"}'], ['[[1],["2","x"],[3,4]]']])(
    'reads a stored %j as nothing kept, and writes over it',
    async (stored) => {
      const keyValueStore = new FakeStore({ [RIDE_LINKS_KEY]: stored });
      const links = createRideLinks({ keyValueStore });
      expect(await links.linkOf(ride(1))).toBeNull();
      await links.remember(ride(1), link(1));
      expect(await links.linkOf(ride(1))).toBe(link(1));
    },
  );

  it('gives a reused id no link of the ride that had it, and lets the old form go', async () => {
    const keyValueStore = new FakeStore({ [OLD_RIDE_LINKS_KEY]: JSON.stringify([[7, link(7)]]) });
    const links = createRideLinks({ keyValueStore });
    expect(await links.linkOf(ride(7))).toBeNull();
    await links.remember(ride(7), link(7));
    // The old key goes with the first write that succeeds; a read alone leaves it.
    expect(keyValueStore.data.has(OLD_RIDE_LINKS_KEY)).toBe(false);
    expect(await links.linkOf(ride(7, '2026-01-16T08:00:00Z'))).toBeNull();
    // The same start, written with milliseconds, is the same ride.
    expect(await links.linkOf(ride(7, '2026-01-15T11:50:00.000Z'))).toBe(link(7));
  });

  it('answers no link when the store cannot be read, and passes a failed write on', async () => {
    const keyValueStore = new FakeStore();
    const links = createRideLinks({ keyValueStore });
    keyValueStore.fail('set');
    await expect(links.remember(ride(1), link(1))).rejects.toThrow('store set failed');
    keyValueStore.heal();
    // A failed write does not hold up the next one.
    await links.remember(ride(2), link(2));
    keyValueStore.fail('get');
    expect(await links.linkOf(ride(2))).toBeNull();
  });
});

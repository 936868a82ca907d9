import { FakeStore } from '@/platform/fake/stores';

import { createRideLinks, MAX_RIDE_LINKS, RIDE_LINKS_KEY } from './rideLinks';

const link = (id: number) => `https://m.uber.com/ul/?trip=${id}`;

describe('ride links', () => {
  it('keeps one link per ride, the newest rides only, across a restart', async () => {
    const keyValueStore = new FakeStore();
    const links = createRideLinks({ keyValueStore });
    // Not waited for one by one: each write must still keep the others'.
    await Promise.all(
      Array.from({ length: MAX_RIDE_LINKS + 2 }, (_, i) => links.remember(i + 1, link(i + 1))),
    );
    await links.remember(5, 'https://99app.com/share/again');

    const later = createRideLinks({ keyValueStore });
    expect(await later.linkOf(1)).toBeNull();
    expect(await later.linkOf(2)).toBeNull();
    expect(await later.linkOf(3)).toBe(link(3));
    expect(await later.linkOf(5)).toBe('https://99app.com/share/again');
    expect(await later.linkOf(MAX_RIDE_LINKS + 2)).toBe(link(MAX_RIDE_LINKS + 2));
    expect(JSON.parse(keyValueStore.data.get(RIDE_LINKS_KEY)!)).toHaveLength(MAX_RIDE_LINKS);
  });

  it.each([['not json'], ['{"1":"x"}'], ['[[1],["2","x"],[3,4]]']])(
    'reads a stored %j as nothing kept, and writes over it',
    async (stored) => {
      const keyValueStore = new FakeStore({ [RIDE_LINKS_KEY]: stored });
      const links = createRideLinks({ keyValueStore });
      expect(await links.linkOf(1)).toBeNull();
      await links.remember(1, link(1));
      expect(await links.linkOf(1)).toBe(link(1));
    },
  );

  it('answers no link when the store cannot be read, and passes a failed write on', async () => {
    const keyValueStore = new FakeStore();
    const links = createRideLinks({ keyValueStore });
    keyValueStore.fail('set');
    await expect(links.remember(1, link(1))).rejects.toThrow('store set failed');
    keyValueStore.heal();
    // A failed write does not hold up the next one.
    await links.remember(2, link(2));
    keyValueStore.fail('get');
    expect(await links.linkOf(2)).toBeNull();
  });
});

/*
 * Checks how rides are remembered across app runs: thinning a trail, noting trips, positions and
 * alerts, writing them to a store in time, and reading them back. Most cases note news through one
 * memory, move a fake clock and then look at recall, at the store's contents or at the number of
 * writes. A restart is played by building a second memory over the same store. The last group
 * covers the step after that, when a screen chooses between the remembered ride and the service's
 * and joins the two trails.
 */
import type { Trip, TripAlert, TripPosition } from '@/core/records';
import { FakeClock, FakeStore, flushPromises } from '@/platform/fake';

import { estimateOutlived, recallReason, recalledTrip } from '../screens/recalled';
import { createRideMemory, MEMORY_INDEX_KEY, memoryKey, type RememberedRide } from './rideMemory';
import { thinTrail } from './thinTrail';

/**
 * Months count from zero here, so this is noon UTC on 15 January, ten minutes after the start that
 * trip() gives its rides.
 */
const START = Date.UTC(2026, 0, 15, 12, 0, 0);
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The extra fields are spread last and so win over the defaults. No current_position is set by
 * default, so a position recalled for such a ride must have come from a trail or a noted position.
 */
function trip(id: number, extra: Partial<Trip> = {}): Trip {
  return {
    id,
    status: 'tracking',
    created_at: '2026-01-15T11:50:00Z',
    driver_name: 'Carla',
    vehicle_plate: 'RIO2A18',
    original_route: [{ lat: -8, lng: -34 }],
    ...extra,
  };
}

/** The i-th sample, a second apart from START, along a line going south. */
function at(i: number, latitude = -8.05 - i * 0.0001, longitude = -34.88): TripPosition {
  // Each index gives its own timestamp, which lets the tests identify samples by time alone. The
  // default step of 0.0001 degrees of latitude is about 11 m.
  return { latitude, longitude, timestamp: new Date(START + i * 1000).toISOString() };
}

/** How far a sample lies from a line through the kept ones, in metres (flat over a city). */
function metresOff(p: TripPosition, line: readonly TripPosition[]): number {
  // Degrees become metres at 111,320 m each, with longitude shrunk by the cosine of 8 degrees
  // (about 0.99) because the test rides lie near that latitude.
  const xy = (q: TripPosition) => [
    q.longitude * 111_320 * Math.cos((8 * Math.PI) / 180),
    q.latitude * 111_320,
  ];
  const [px, py] = xy(p) as [number, number];
  // With fewer than two kept points no segment is measured and Infinity comes back, so an empty or
  // one-point line fails the distance check instead of passing it.
  let best = Infinity;
  for (let i = 0; i + 1 < line.length; i++) {
    const [ax, ay] = xy(line[i]!) as [number, number];
    const [bx, by] = xy(line[i + 1]!) as [number, number];
    const [dx, dy] = [bx - ax, by - ay];
    // The nearest point is clamped to the segment's ends. For a segment from (0,0) to (10,0) and a
    // sample at (13,4), t is 1.3, cut to 1, and the distance is 5. The "|| 1" keeps two kept
    // points at the same place from dividing by zero.
    const t = Math.max(
      0,
      Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy || 1)),
    );
    best = Math.min(best, Math.hypot(px - ax - t * dx, py - ay - t * dy));
  }
  return best;
}

/**
 * Passing a used store plays an app restart: the new memory has only what was written. Unless a
 * clock is passed too, its time begins at START again.
 */
function setup(store = new FakeStore(), clock = new FakeClock(START)) {
  const links = new Map<number, string>([[12, 'https://m.uber.com/ul/?trip=doze']]);
  const memory = createRideMemory({
    store,
    clock,
    linkOf: async ({ id }) => links.get(id) ?? null,
  });
  // Counts writes of the ride's own entry only; writes of the index go to another key and don't
  // disturb the totals.
  const writesOf = (id: number) =>
    store.calls.filter((c) => c.op === 'set' && c.key === memoryKey(id)).length;
  const settle = () => flushPromises(20);
  return { store, clock, memory, writesOf, settle };
}

describe('the trail kept for a ride', () => {
  it('keeps the ends and the turns within its budget, and drops repeats', () => {
    // South for 1500 samples, then east for 500: one turn.
    const south = Array.from({ length: 1500 }, (_, i) => at(i));
    const corner = south[south.length - 1]!;
    const east = Array.from({ length: 500 }, (_, i) =>
      at(1500 + i, corner.latitude, corner.longitude + (i + 1) * 0.0001),
    );
    // The last sample is passed twice, making 2001 in all. The budget check, together with the one
    // for unique timestamps, shows the repeat is gone.
    const kept = thinTrail([...south, ...east, east[499]!], 300);
    expect(kept.length).toBeLessThanOrEqual(300);
    // Compared by identity: the kept ends are the caller's own objects, not copies.
    expect(kept[0]).toBe(south[0]);
    expect(kept[kept.length - 1]).toBe(east[499]);
    expect(kept).toContain(corner);
    expect(new Set(kept.map((p) => p.timestamp)).size).toBe(kept.length);
  });

  it('follows a winding road: no sample of it lies more than 100 m off the kept line', () => {
    // 3000 samples south over 17 km, swinging 440 m east and west 60 times.
    const road = Array.from({ length: 3000 }, (_, i) =>
      at(i, -8.05 - i * 0.00005, -34.88 + 0.004 * Math.sin((i / 3000) * 60 * 2 * Math.PI)),
    );
    const kept = thinTrail(road, 300);
    // The full budget is expected to be used: 300 points over 60 swings leave about five for each
    // swing.
    expect(kept).toHaveLength(300);
    expect(Math.max(...road.map((p) => metresOff(p, kept)))).toBeLessThan(100);
  });
});

describe('the ride memory', () => {
  it('reads back what it wrote: record, position, thinned trail, link and the newest alerts', async () => {
    const { store, memory, settle } = setup();
    await memory.load();
    // The sideways wobble, up to about 7 m, keeps this trail from being one straight line.
    const trail = Array.from({ length: 2000 }, (_, i) =>
      at(i, -8.05 - i * 0.0001, -34.88 + (i % 7) * 0.00001),
    );
    // The trip carries no position of its own, so the one expected further down, trail[1999], can
    // only come from the end of this trail.
    memory.noteTrip(trip(12), trail);
    // Listed newest first, with ids 25 down to 1; the first 20, ids 25 to 6, are the ones that
    // must survive.
    const alerts: TripAlert[] = Array.from({ length: 25 }, (_, i) => ({
      id: 25 - i,
      title: `A${25 - i}`,
    }));
    memory.noteAlerts(12, alerts);
    await memory.flush();
    await settle();

    // The second memory shares only the store with the first, so everything it recalls has been
    // through the stored text.
    const again = setup(store).memory;
    await again.load();
    const ride = again.recall(12)!;
    expect(ride.trip).toMatchObject({ id: 12, driver_name: 'Carla', vehicle_plate: 'RIO2A18' });
    // The planned route is the service's to give again; it is not kept.
    expect(ride.trip.original_route).toBeUndefined();
    expect(ride.position).toEqual(trail[1999]);
    expect(ride.trip.current_position).toEqual(trail[1999]);
    expect(ride.trail).toHaveLength(300);
    expect(ride.trail[0]).toEqual({
      latitude: trail[0]!.latitude,
      longitude: trail[0]!.longitude,
      timestamp: trail[0]!.timestamp,
    });
    expect(ride.link).toBe('https://m.uber.com/ul/?trip=doze');
    expect(ride.alerts.map((a) => a.id)).toEqual(alerts.slice(0, 20).map((a) => a.id));
    expect(JSON.parse(store.data.get(MEMORY_INDEX_KEY)!)).toEqual([12]);
  });

  it('keeps the 20 newest alerts: a 21st comes in on top and the oldest goes', async () => {
    const { memory } = setup();
    await memory.load();
    memory.noteTrip(trip(12));
    memory.noteAlerts(
      12,
      Array.from({ length: 20 }, (_, i) => ({ id: 20 - i })),
    );
    // Only the new alert is passed, so noting must merge with what is held. The result is 21, then
    // 20 down to 2; a replacing note would leave 21 alone.
    memory.noteAlerts(12, [{ id: 21 }]);
    const ids = memory.recall(12)!.alerts.map((a) => a.id);
    expect(ids).toEqual([21, ...Array.from({ length: 19 }, (_, i) => 20 - i)]);
  });

  it('writes a ride at once when first heard of, then at most every 15 s, and at once on a status change', async () => {
    const { clock, memory, writesOf, settle } = setup();
    await memory.load();
    memory.noteTrip(trip(12));
    await settle();
    expect(writesOf(12)).toBe(1);

    // Fourteen positions in fourteen seconds all wait, and asking for due writes at second 14
    // still writes nothing.
    for (let i = 1; i < 15; i++) {
      clock.advance(1000);
      memory.notePosition(12, at(i));
    }
    memory.writeDue();
    await settle();
    expect(writesOf(12)).toBe(1);

    // The 15th second: the position noted then is written, and so is everything before it.
    clock.advance(1_000);
    memory.notePosition(12, at(15));
    await settle();
    expect(writesOf(12)).toBe(2);

    // Only one second after the last write, the position alone would wait; the status change in
    // the next note is what forces the third write.
    clock.advance(1000);
    memory.notePosition(12, at(16));
    memory.noteTrip(trip(12, { status: 'completed' }));
    await settle();
    expect(writesOf(12)).toBe(3);

    // A ride that goes quiet: what waits is written by the next pass after its 15 s.
    clock.advance(1000);
    memory.noteAlerts(12, [{ id: 1 }]);
    memory.writeDue();
    await settle();
    expect(writesOf(12)).toBe(3);
    // The last write was at second 16 and the alert came at 17, so the first pass found nothing
    // due. This moves the clock to 32, which is past the 15 s.
    clock.advance(15_000);
    memory.writeDue();
    await settle();
    expect(writesOf(12)).toBe(4);
  });

  it('takes a position told twice (by the screen and by the recorder) once: one redraw, no write of its own', async () => {
    const { clock, memory, writesOf, settle } = setup();
    await memory.load();
    memory.noteTrip(trip(12));
    await settle();
    const told = jest.fn();
    memory.subscribe(told);
    // With the interval already over, the first telling is written at once. A second write or
    // redraw could then come only from the repeat.
    clock.advance(15_000);
    memory.notePosition(12, at(1));
    memory.notePosition(12, at(1));
    await settle();
    expect(told).toHaveBeenCalledTimes(1);
    expect(writesOf(12)).toBe(2);

    // Heard again later, it leaves nothing waiting to be written.
    clock.advance(15_000);
    // A fresh object with equal values, so the repeat has to be recognised by its content and not
    // by identity.
    memory.notePosition(12, { ...at(1) });
    memory.writeDue();
    await settle();
    expect(told).toHaveBeenCalledTimes(1);
    expect(writesOf(12)).toBe(2);
    expect(memory.recall(12)?.trail).toEqual([at(1)]);
  });

  it('keeps one ride whose start is written another way, and starts anew for another start', async () => {
    const { memory } = setup();
    await memory.load();
    memory.noteTrip(trip(12));
    memory.notePosition(12, at(1));
    // The same instant with milliseconds written out. Comparing starts as plain text would see a
    // new ride here and drop the trail.
    memory.noteTrip(trip(12, { created_at: '2026-01-15T11:50:00.000Z' }));
    expect(memory.recall(12)?.trail).toHaveLength(1);
    // A start at another instant means the id was reused, so the earlier ride's trail must not
    // carry over.
    memory.noteTrip(trip(12, { created_at: '2026-01-15T13:00:00Z' }));
    expect(memory.recall(12)?.trail).toHaveLength(0);
  });

  it('lets writes take turns, so a slow one cannot be overtaken by a newer one', async () => {
    const order: string[] = [];
    let release: (() => void) | null = null;
    const base = new FakeStore();
    const slowStore = {
      getItem: (key: string) => base.getItem(key),
      removeItem: (key: string) => base.removeItem(key),
      async setItem(key: string, value: string) {
        // Only the first write of ride 12 blocks, until release is called. Later writes pass
        // freely, so nothing but the memory's own queueing can hold them back.
        if (key === memoryKey(12) && release === null && order.length === 0) {
          await new Promise<void>((done) => (release = done));
        }
        // An entry is logged by its trip's status. The index is an array without a trip and is
        // logged as 'index', which the assertion filters out.
        order.push(JSON.parse(value).trip?.status ?? 'index');
        await base.setItem(key, value);
      },
    };
    const { memory, settle } = setup(slowStore as unknown as FakeStore);
    await memory.load();
    memory.noteTrip(trip(12));
    await settle();
    memory.noteTrip(trip(12, { status: 'completed' }));
    await settle();
    // Nothing has got through yet: the 'completed' write waits behind the blocked one. Had it gone
    // ahead, the older 'tracking' entry would have landed on top of it.
    expect(order).toEqual([]);
    release!();
    await settle();
    expect(order.filter((s) => s !== 'index')).toEqual(['tracking', 'completed']);
    expect(JSON.parse(base.data.get(memoryKey(12))!).trip.status).toBe('completed');
  });

  it('reads what it kept before its first write, so a ride heard of early drops none of the others', async () => {
    const { store, memory } = setup();
    memory.noteTrip(trip(3));
    await memory.flush();
    const again = setup(store).memory;
    // No load asked for yet: the first write reads first.
    again.noteTrip(trip(5));
    await again.flush();
    // Had the first write gone out without reading, the index would hold ride 5 alone and ride 3
    // would be lost at the next start.
    expect((JSON.parse(store.data.get(MEMORY_INDEX_KEY)!) as number[]).sort()).toEqual([3, 5]);
    expect(again.recall(3)).not.toBeNull();
  });

  it('keeps 10 rides, the one heard of longest ago going first, from the store as well', async () => {
    const { store, clock, memory, settle } = setup();
    await memory.load();
    // Rides 1 to 10 are heard of at seconds 0 to 9, which fills the limit exactly. The eleventh,
    // at second 11, must push one out.
    for (let id = 1; id <= 10; id++) {
      memory.noteTrip(trip(id));
      clock.advance(1000);
    }
    // Ride 1 is heard of again: ride 2 is now the one heard of longest ago.
    memory.notePosition(1, at(1));
    clock.advance(1000);
    memory.noteTrip(trip(11));
    await memory.flush();
    await settle();
    expect(memory.recall(2)).toBeNull();
    expect(memory.recall(1)).not.toBeNull();
    expect(memory.recall(11)).not.toBeNull();
    // Eviction reaches the store too; otherwise the entry would remain there under its key for a
    // later load to find.
    expect(store.data.has(memoryKey(2))).toBe(false);
    expect(JSON.parse(store.data.get(MEMORY_INDEX_KEY)!)).toHaveLength(10);
  });

  it('drops an ended ride 24 h after its end, and never keeps one that ended longer ago', async () => {
    // This clock is handed to the restarted memory as well, so the second run begins after the
    // ride has expired and not back at START.
    const clock = new FakeClock(START);
    const { store, memory, settle } = setup(new FakeStore(), clock);
    await memory.load();
    memory.noteTrip(trip(12), [at(0), at(10)]);
    // It ended where it was last seen, at START + 10 s.
    memory.noteTrip(trip(12, { status: 'completed' }));
    // Its last position is one millisecond more than a day before START, just past the limit, so
    // it is turned away when noted.
    memory.noteTrip(
      trip(7, {
        status: 'completed',
        current_position: {
          ...at(0),
          timestamp: new Date(START - DAY_MS - 1).toISOString(),
        },
      }),
    );
    await settle();
    expect(memory.recall(7)).toBeNull();
    expect(memory.latestActive()).toBeNull();

    // The clock still stands at START, so this stops one millisecond short of 24 h after the end.
    // The next millisecond makes it exactly 24 h, which already counts as expired.
    clock.advance(10_000 + DAY_MS - 1);
    expect(memory.recall(12)?.endedAt).toBe(START + 10_000);
    clock.advance(1);
    expect(memory.recall(12)).toBeNull();
    // The next start-up forgets it in the store too.
    const again = setup(store, clock);
    await again.memory.load();
    await again.settle();
    expect(store.data.has(memoryKey(12))).toBe(false);
  });

  it('forgets an entry it cannot read, and a store that fails leaves nothing half-written in memory', async () => {
    // Entry 3 has an id that is not a number and goes as a whole. Entry 4 has one good trail
    // point, stored as latitude, longitude and time, and one bad one; only the bad point is
    // dropped.
    const store = new FakeStore({
      [MEMORY_INDEX_KEY]: '[3,4]',
      [memoryKey(3)]: '{"trip":{"id":"x"}}',
      [memoryKey(4)]: JSON.stringify({
        trip: trip(4),
        position: at(2),
        trail: [[-8.05, -34.88, at(1).timestamp], ['bad']],
        alerts: [],
        link: null,
        endedAt: null,
      }),
    });
    const { memory } = setup(store);
    await memory.load();
    expect(memory.recall(3)).toBeNull();
    expect(memory.recall(4)?.trail).toHaveLength(1);
    expect(store.data.has(memoryKey(3))).toBe(false);

    store.fail('set');
    memory.noteTrip(trip(5));
    // The flush resolves although the store refuses the write. The ride stays recallable and still
    // waiting, so the flush after the store heals writes it.
    await memory.flush();
    expect(memory.recall(5)).not.toBeNull();
    store.heal();
    await memory.flush();
    expect(store.data.has(memoryKey(5))).toBe(true);
  });
});

describe('the active ride heard of last', () => {
  it('is the one with the newest news, a repeated position counting as news', async () => {
    const { clock, memory } = setup();
    await memory.load();
    memory.noteTrip(trip(3));
    clock.advance(1000);
    memory.noteTrip(trip(5));
    expect(memory.latestActive()?.trip.id).toBe(5);
    clock.advance(1000);
    memory.notePosition(3, at(1));
    expect(memory.latestActive()?.trip.id).toBe(3);
    // Ride 5's position, then told again (by the recorder after the screen): still heard.
    clock.advance(1000);
    memory.notePosition(5, at(2));
    clock.advance(1000);
    memory.notePosition(3, at(3));
    clock.advance(1000);
    // The repeated sample is older than ride 3's latest, at(2) against at(3), yet ride 5 wins: the
    // order follows when news was heard, not the position's own time.
    memory.notePosition(5, at(2));
    expect(memory.latestActive()?.trip.id).toBe(5);
  });

  it('is the same after the app starts again, read back from the store', async () => {
    const { store, clock, memory } = setup();
    await memory.load();
    memory.noteTrip(trip(3));
    clock.advance(1000);
    memory.noteTrip(trip(5));
    await memory.flush();
    // The new clock starts at START again, so the order of the rides can come only from what was
    // stored.
    const again = setup(store).memory;
    await again.load();
    expect(again.latestActive()?.trip.id).toBe(5);
  });

  it('is the same after a restart when a ride noted first was heard of last', async () => {
    const { store, clock, memory } = setup();
    await memory.load();
    memory.noteTrip(trip(5));
    clock.advance(1000);
    memory.noteTrip(trip(3));
    clock.advance(20_000);
    // No ride is added here; only the order changes, from 5, 3 to 3, 5. That order has to be
    // stored too, or the restarted memory would pick ride 3.
    memory.notePosition(5, at(1));
    await memory.flush();
    expect(memory.latestActive()?.trip.id).toBe(5);
    const again = setup(store).memory;
    await again.load();
    expect(again.latestActive()?.trip.id).toBe(5);
  });
});

describe('a ride the service forgot', () => {
  it('is no longer active, stays recalled, and is active again when listed again', async () => {
    const { memory, writesOf, settle } = setup();
    await memory.load();
    // The position's time matters: it becomes the end of the ride once the service forgets it,
    // START + 4000.
    memory.noteTrip(trip(3, { current_position: at(4) }));
    await settle();
    // Another ride under the id is not the one forgotten.
    memory.noteForgotten(trip(3, { created_at: '2026-01-15T11:00:00Z' }));
    expect(memory.rememberedActive().map((r) => r.trip.id)).toEqual([3]);

    memory.noteForgotten(trip(3));
    await settle();
    // The clock has not moved, so being forgotten is written at once, like a status change. The
    // note with the other start added no write.
    expect(writesOf(3)).toBe(2);
    expect(memory.rememberedActive()).toEqual([]);
    expect(memory.latestActive()).toBeNull();
    expect(memory.recall(3)).toMatchObject({ endedAt: START + 4000, position: at(4) });

    // Being listed again clears the end, so the 24 h limit no longer applies to the ride.
    memory.noteTrip(trip(3));
    expect(memory.rememberedActive().map((r) => r.trip.id)).toEqual([3]);
    expect(memory.recall(3)?.endedAt).toBeNull();
  });
});

describe('a ride heard of before the memory was read', () => {
  /** Ride 12 remembered with its first three samples; a new run hears two more before reading. */
  async function heardEarly(start = trip(12).created_at) {
    const { store, memory } = setup();
    await memory.load();
    memory.noteTrip(trip(12), [at(0), at(1), at(2)]);
    await memory.flush();
    const again = setup(store).memory;
    // Heard before any load, so the new run holds samples 3 and 4 while 0 to 2 are still only in
    // the store. Loading must join the two: replacing either side would lose part of the trail.
    again.noteTrip(trip(12, { created_at: start }));
    again.notePosition(12, at(3));
    again.notePosition(12, at(4));
    await again.load();
    return again.recall(12)!.trail.map((p) => p.timestamp);
  }
  const wholeTrail = [0, 1, 2, 3, 4].map((i) => at(i).timestamp);

  it('gets its remembered trail back before what was heard since', async () => {
    expect(await heardEarly()).toEqual(wholeTrail);
  });

  it('is the same ride when its start is written another way', async () => {
    expect(await heardEarly('2026-01-15T11:50:00.000Z')).toEqual(wholeTrail);
  });
});

describe('the memory’s index', () => {
  it('takes in, when it loads, an entry whose index write failed after it was written', async () => {
    const store = new FakeStore();
    const first = setup(store);
    first.memory.noteTrip(trip(7));
    await first.memory.flush();
    first.memory.noteTrip(trip(8));
    // The entry is written, then the index is not.
    store.failKey('set', MEMORY_INDEX_KEY);
    await first.memory.flush();
    expect(store.data.has(memoryKey(8))).toBe(true);
    expect(store.data.get(MEMORY_INDEX_KEY)).toBe('[7]');
    store.heal();

    // The app runs again.
    const { memory } = setup(store);
    await memory.load();
    expect(memory.recall(8)?.trip.id).toBe(8);
    expect(memory.recall(7)?.trip.id).toBe(7);
    // Written last, it counts as the one heard of last.
    expect(memory.latestActive()?.trip.id).toBe(8);
    // Loading also repairs the index in the store, so ride 8 is listed from now on without being
    // searched for.
    expect(store.data.get(MEMORY_INDEX_KEY)).toBe('[7,8]');
  });

  // Each row gives a name, the stored contents, the keys that must remain apart from the index,
  // and the index text expected after loading.
  it.each<[string, Record<string, string>, string[], string]>([
    [
      'an unindexed entry that cannot be read is removed; other keys are left alone',
      { [memoryKey(9)]: 'not json', 'zelvo:alert-marks:v2': '{}' },
      ['zelvo:alert-marks:v2'],
      '[]',
    ],
    [
      'an index that cannot be read is rebuilt from the entries',
      { [MEMORY_INDEX_KEY]: '{oops', [memoryKey(4)]: JSON.stringify({ trip: trip(4) }) },
      [memoryKey(4)],
      '[4]',
    ],
  ])('%s', async (_, stored, kept, index) => {
    const store = new FakeStore(stored);
    const { memory } = setup(store);
    await memory.load();
    expect([...store.data.keys()].filter((k) => k !== MEMORY_INDEX_KEY).sort()).toEqual(kept);
    // A missing index counts as an empty one, so a load that finds no rides may either write '[]'
    // or write nothing.
    expect(store.data.get(MEMORY_INDEX_KEY) ?? '[]').toBe(index);
  });

  it('loads what the index lists when the store cannot list its keys', async () => {
    const store = new FakeStore({
      [MEMORY_INDEX_KEY]: '[4]',
      [memoryKey(4)]: JSON.stringify({ trip: trip(4) }),
      [memoryKey(5)]: JSON.stringify({ trip: trip(5) }),
    });
    // Ride 5 is in the store but not in the index. Without a list of keys it cannot be found,
    // while ride 4 must still load.
    store.fail('keys');
    const { memory } = setup(store);
    await memory.load();
    expect(memory.recall(4)).not.toBeNull();
    expect(memory.recall(5)).toBeNull();
  });
});

describe('the hand-over between the remembered ride and the service', () => {
  const remembered: RememberedRide = {
    trip: trip(12),
    position: at(3),
    trail: [at(0), at(1), at(2), at(3)],
    link: null,
    alerts: [],
    endedAt: null,
  };
  const none = { trip: null, error: null, isGone: false };

  // Each row gives the tracker's state, whether the device is online, and the reason expected. A
  // tracker holding this very ride gives null, even offline or after the service forgot it.
  // Otherwise "forgotten" wins over the error that comes with it, and a held ride with another id
  // counts as none.
  it.each([
    ['offline, before any answer', none, false, 'offline'],
    ['online, while the first load is still out', none, true, null],
    [
      'online, after a failed load',
      { ...none, error: 'Network request failed' },
      true,
      'unreachable',
    ],
    ['the service answered for the ride', { ...none, trip: trip(12) }, false, null],
    // Forgotten by the service, the remembered ride is what is left to show.
    [
      'the service no longer knows the ride',
      { ...none, isGone: true, error: 'API Error 404: ' },
      true,
      'forgotten',
    ],
    [
      'the service forgot a ride the tracker still holds',
      { ...none, trip: trip(12), isGone: true, error: 'API Error 404: ' },
      true,
      null,
    ],
    [
      'the tracker still holds another ride',
      { ...none, trip: trip(9), error: 'x' },
      true,
      'unreachable',
    ],
  ] as const)('%s', (_name, tracker, online, reason) => {
    expect(recallReason({ remembered, tracker, tripId: 12, online })).toBe(reason);
  });

  it('adds what was heard live to the remembered trail once each, the newest position shown', () => {
    // Sample 3 is in both lists, so four remembered and three live samples make six and not seven.
    const shown = recalledTrip(remembered, { position: at(5), positions: [at(3), at(4), at(5)] });
    expect(shown.positions.map((p) => p.timestamp)).toEqual(
      [0, 1, 2, 3, 4, 5].map((i) => at(i).timestamp),
    );
    expect(shown.position).toEqual(at(5));
    expect(shown.trip.current_position).toEqual(at(5));
  });

  const MINUTE = 60_000;
  // The limit is inclusive: at exactly 30 minutes the estimate still stands, and a second later it
  // is outlived.
  it.each([
    ['a minute old', MINUTE, false],
    ['30 minutes old', 30 * MINUTE, false],
    ['30 minutes and a second old', 30 * MINUTE + 1000, true],
    ['a day old', 25 * 60 * MINUTE, true],
  ])('draws the arrival estimate of a remembered position %s: outlived %p', (_age, age, old) => {
    const position = { ...at(0), eta_minutes: 7 };
    expect(estimateOutlived(position, START + age)).toBe(old);
    const ride = { ...remembered, position, trail: [position] };
    // Only the estimate is taken away when it is outlived. The position and its time stay, and the
    // trip's current_position must agree with the position shown.
    const shown = recalledTrip(ride, { position: null, positions: [] }, old);
    expect(shown.position?.eta_minutes).toBe(old ? undefined : 7);
    expect(shown.trip.current_position?.eta_minutes).toBe(old ? undefined : 7);
    expect(shown.position?.timestamp).toBe(position.timestamp);
  });

  it('counts an estimate of a position whose time cannot be read as outlived', () => {
    expect(estimateOutlived({ ...at(0), timestamp: 'ontem', eta_minutes: 7 }, START)).toBe(true);
    // Without an estimate there is nothing to outlive, so a position an hour old gives false, as
    // does having no position. The unreadable time above counts only because that position carries
    // an estimate.
    expect(estimateOutlived(at(0), START + 60 * MINUTE)).toBe(false);
    expect(estimateOutlived(null, START)).toBe(false);
  });
});

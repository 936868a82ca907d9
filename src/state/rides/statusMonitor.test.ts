import { ApiError } from '@/core/api';
import { isActiveStatus, type StatusText, type Trip } from '@/core/records';
import { createFakePlatform, deferred, flushPromises, type Deferred } from '@/platform/fake';
import { NotShownError } from '@/notify/notificationService';

import { createActiveRides } from './activeRides';
import { createStatusMonitor } from './statusMonitor';

type Listing = Record<number, StatusText>;

const trips = (listing: Listing): Trip[] =>
  Object.entries(listing).map(([id, status]) => ({
    id: Number(id),
    status,
    created_at: '2026-01-15T11:50:00Z',
  }));

function setup() {
  const platform = createFakePlatform();
  let current: Listing | Error = {};
  const held: Deferred<Trip[]>[] = [];
  let listings = 0;
  const fetched: number[] = [];
  const calls: string[] = [];
  const seen: string[] = [];
  const failing = new Set<string>();
  const notShown = new Set<string>();
  const hanging = new Set<string>();
  let hold: Deferred<void> | null = null;

  // The shared listing over a service that honours the status filter.
  const activeRides = createActiveRides({
    api: {
      listTrips: (status) => {
        const only = (all: Trip[]) => all.filter((t) => t.status === status);
        if (status !== 'tracking') {
          return current instanceof Error
            ? Promise.reject(current)
            : Promise.resolve(only(trips(current)));
        }
        listings += 1;
        const waiting = held.shift();
        if (waiting) return waiting.promise.then(only);
        return current instanceof Error
          ? Promise.reject(current)
          : Promise.resolve(only(trips(current)));
      },
      getTrip: (id) => {
        fetched.push(id);
        const trip = current instanceof Error ? undefined : trips(current).find((t) => t.id === id);
        return trip ? Promise.resolve(trip) : Promise.reject(new ApiError(404, ''));
      },
    },
    clock: platform.clock,
  });

  const monitor = createStatusMonitor({
    activeRides,
    notifyTripStatus: async (trip, status) => {
      const key = `${trip.id}:${status}`;
      calls.push(key);
      if (hanging.delete(key)) await new Promise<never>(() => {});
      if (hold) await hold.promise;
      if (failing.has(key)) throw new Error('post failed');
      if (notShown.has(key)) throw new NotShownError('zelvo_critical_v2');
      return true;
    },
    noteTripStatus: async (trip, status) => void seen.push(`${trip.id}:${status}`),
    clock: platform.clock,
    appLifecycle: platform.appLifecycle,
  });

  return {
    /** The changes to a status that is not announced, as told to the marks. */
    seen,
    platform,
    monitor,
    activeRides,
    /** The rides fetched one by one after leaving the active rides. */
    fetched,
    /** What every later listing answers. */
    list(next: Listing | Error) {
      current = next;
    },
    /** The next listing's "tracking" question waits until resolved (then filtered). */
    holdListing() {
      const d = deferred<Trip[]>();
      held.push(d);
      return d;
    },
    /** Every notification waits until the returned deferred resolves. */
    holdNotifications() {
      hold = deferred<void>();
      return hold;
    },
    failing,
    /** Notifications that would show nowhere now. */
    notShown,
    /** The next notification of each of these never settles. */
    hanging,
    listings: () => listings,
    /** The notifications asked for since the last call. */
    announced() {
      return calls.splice(0);
    },
    /** The next poll, and what its pass does (a ride that left costs one more round trip). */
    tick: async () => {
      await platform.clock.advanceAsync(8000);
      await flushPromises(20);
    },
    settle: () => flushPromises(20),
  };
}

it('announces changes into tracking, completed and lost once, never a first sighting', async () => {
  const m = setup();
  const passes: [Listing, string[]][] = [
    [{ 1: 'tracking', 2: 'pending', 3: 'completed', 4: 'pending', 5: 'pending' }, []],
    // Rides that left the active rides come after the active ones, with their final record.
    [
      { 1: 'completed', 2: 'tracking', 3: 'completed', 4: 'completed', 5: 'lost', 6: 'tracking' },
      ['2:tracking', '1:completed', '4:completed', '5:lost'],
    ],
    [
      { 2: 'tracking', 5: 'tracking', 6: 'completed', 7: 'cancelled' },
      ['5:tracking', '6:completed'],
    ],
    // Ride 7 was never listed while cancelled: active now, it is a first sighting.
    [{ 2: 'tracking', 5: 'cancelled', 6: 'completed', 7: 'tracking' }, []],
    [{ 2: 'tracking', 5: 'tracking', 6: 'completed', 7: 'tracking' }, ['5:tracking']],
  ];
  m.list(passes[0]![0]);
  m.monitor.attach();
  await m.settle();
  expect(m.announced()).toEqual(passes[0]![1]);
  for (const [listing, expected] of passes.slice(1)) {
    m.list(listing);
    await m.tick();
    expect(m.announced()).toEqual(expected);
  }
});

it('announces an end heard live, or kept by the live tab, though the service forgets the ride right after', async () => {
  const m = setup();
  m.list({ 1: 'tracking', 2: 'tracking' });
  m.monitor.attach();
  await m.settle();
  // Ride 1's channel says it completed; ride 2's end is the live tab's final record.
  const heard = (id: number, status: StatusText) =>
    m.activeRides.noteEnded({ ...trips({ [id]: 'tracking' })[0]!, status });
  heard(1, 'completed');
  heard(2, 'lost');
  // Then both are gone: no longer listed, and their fetches answer 404.
  m.list({});
  await m.tick();
  expect(m.announced()).toEqual(['1:completed', '2:lost']);
  await m.tick();
  expect(m.announced()).toEqual([]);
});

it('tells the marks of a change to a status it does not announce, once per change', async () => {
  const m = setup();
  m.list({ 1: 'tracking', 2: 'tracking' });
  m.monitor.attach();
  await m.settle();
  m.list({ 1: 'pending', 2: 'cancelled' });
  await m.tick();
  await m.tick();
  expect(m.seen).toEqual(['1:pending', '2:cancelled']);
  expect(m.announced()).toEqual([]);
  m.list({ 1: 'tracking', 2: 'tracking' });
  await m.tick();
  expect(m.announced()).toEqual(['1:tracking', '2:tracking']);
});

it('polls every 8 s and whenever the app becomes active', async () => {
  const m = setup();
  m.monitor.attach();
  await m.settle();
  expect(m.listings()).toBe(1);
  await m.platform.clock.advanceAsync(7999);
  expect(m.listings()).toBe(1);
  await m.platform.clock.advanceAsync(1);
  expect(m.listings()).toBe(2);
  m.platform.appLifecycle.emit('background');
  m.platform.appLifecycle.emit('inactive');
  // A return within 2 s of a listing reads that listing.
  m.platform.appLifecycle.emit('active');
  expect(m.listings()).toBe(2);
  await m.platform.clock.advanceAsync(2000);
  m.platform.appLifecycle.emit('active');
  expect(m.listings()).toBe(3);
  // The foreground pass is an extra one: the timer keeps its rhythm.
  await m.platform.clock.advanceAsync(6000);
  expect(m.listings()).toBe(4);
});

it('announces nothing until a listing succeeds, and that one only takes the baseline', async () => {
  const m = setup();
  m.list(new Error('offline'));
  m.monitor.attach();
  await m.tick();
  m.list({ 1: 'tracking', 2: 'completed' });
  await m.tick();
  expect(m.announced()).toEqual([]);
  m.list({ 1: 'completed', 2: 'completed' });
  await m.tick();
  expect(m.announced()).toEqual(['1:completed']);
});

it('a failed notification ends the pass; that ride and the later ones are retried', async () => {
  const m = setup();
  m.list({ 1: 'pending', 2: 'pending', 3: 'pending' });
  m.monitor.attach();
  await m.settle();
  m.list({ 1: 'tracking', 2: 'tracking', 3: 'tracking' });
  m.failing.add('2:tracking');
  await m.tick();
  expect(m.announced()).toEqual(['1:tracking', '2:tracking']);
  m.failing.clear();
  await m.tick();
  expect(m.announced()).toEqual(['2:tracking', '3:tracking']);
});

it('a status that would show nowhere is kept for a later pass, and the other rides go on', async () => {
  const m = setup();
  m.list({ 1: 'tracking', 2: 'tracking', 3: 'pending' });
  m.monitor.attach();
  await m.settle();
  // Ride 1's signal is lost while its channel is off; ride 2 ends, ride 3 starts.
  m.list({ 1: 'lost', 2: 'completed', 3: 'tracking' });
  m.notShown.add('1:lost');
  await m.tick();
  expect(m.announced().sort()).toEqual(['1:lost', '2:completed', '3:tracking']);
  await m.tick();
  expect(m.announced()).toEqual(['1:lost']);
  m.notShown.clear();
  await m.tick();
  expect(m.announced()).toEqual(['1:lost']);
  await m.tick();
  expect(m.announced()).toEqual([]);
});

it('gives up on an announcement that never settles after 15 s; later passes go on and retry it', async () => {
  const m = setup();
  m.list({ 1: 'pending', 2: 'pending', 3: 'pending' });
  m.monitor.attach();
  await m.settle();
  m.list({ 1: 'tracking', 2: 'tracking', 3: 'tracking' });
  m.hanging.add('2:tracking');
  await m.tick(); // 8 s: the pass hangs on ride 2
  expect(m.announced()).toEqual(['1:tracking', '2:tracking']);
  await m.tick(); // 16 s: this pass waits its turn
  await m.platform.clock.advanceAsync(6_999);
  expect(m.announced()).toEqual([]);

  await m.platform.clock.advanceAsync(1); // 23 s: 15 s after ride 2's announcement began
  await m.settle();
  expect(m.announced()).toEqual(['2:tracking', '3:tracking']);
  await m.tick();
  expect(m.announced()).toEqual([]);
  expect(m.platform.clock.pendingTimers).toBe(1); // only the poll: no time limit left behind
});

describe('detach', () => {
  it('releases the timer and the listener; a listing in flight then records nothing', async () => {
    const m = setup();
    m.list({ 1: 'pending' });
    m.monitor.attach();
    await m.settle();
    const late = m.holdListing();
    await m.platform.clock.advanceAsync(2000);
    m.platform.appLifecycle.emit('active');
    expect(m.listings()).toBe(2);
    m.monitor.detach();
    expect(m.platform.clock.pendingTimers).toBe(0);
    expect(m.platform.appLifecycle.listenerCount).toBe(0);
    late.resolve(trips({ 1: 'tracking' }));
    await m.settle();
    expect(m.announced()).toEqual([]);
  });

  it('lets a pass that is already announcing finish its list', async () => {
    const m = setup();
    m.list({ 1: 'pending', 2: 'pending' });
    m.monitor.attach();
    await m.settle();
    m.list({ 1: 'tracking', 2: 'completed' });
    const posting = m.holdNotifications();
    await m.tick();
    m.monitor.detach();
    posting.resolve();
    await m.settle();
    expect(m.announced()).toEqual(['1:tracking', '2:completed']);
  });

  it('still announces a listing that arrived before it, while waiting behind another pass', async () => {
    const m = setup();
    m.list({ 1: 'pending', 2: 'pending' });
    m.monitor.attach();
    await m.settle();
    m.list({ 1: 'tracking', 2: 'pending' });
    const posting = m.holdNotifications();
    await m.tick();
    m.list({ 1: 'tracking', 2: 'completed' });
    await m.platform.clock.advanceAsync(2000);
    m.platform.appLifecycle.emit('active');
    await m.settle();
    m.monitor.detach();
    posting.resolve();
    await m.settle();
    expect(m.announced()).toEqual(['1:tracking', '2:completed']);
  });

  it('a monitor attached anew takes a new baseline', async () => {
    const m = setup();
    m.list({ 1: 'pending' });
    m.monitor.attach();
    await m.settle();
    m.monitor.detach();
    m.list({ 1: 'tracking' });
    m.monitor.attach();
    await m.settle();
    expect(m.announced()).toEqual([]);
  });
});

describe('overlapping passes', () => {
  it('hand one change to the notification once, even while it is being posted', async () => {
    const m = setup();
    m.list({ 1: 'pending' });
    m.monitor.attach();
    await m.settle();
    m.list({ 1: 'tracking' });
    const posting = m.holdNotifications();
    await m.tick();
    await m.platform.clock.advanceAsync(2000);
    m.platform.appLifecycle.emit('active');
    await m.settle();
    posting.resolve();
    await m.settle();
    expect(m.listings()).toBe(3);
    expect(m.announced()).toEqual(['1:tracking']);
  });

  it('an older listing that completes late does not wind a ride back', async () => {
    const m = setup();
    m.list({ 1: 'pending' });
    m.monitor.attach();
    await m.settle();
    const slow = m.holdListing();
    await m.tick(); // this listing started first and hangs
    m.list({ 1: 'tracking' });
    await m.platform.clock.advanceAsync(2000);
    m.platform.appLifecycle.emit('active');
    await m.settle();
    expect(m.announced()).toEqual(['1:tracking']);
    slow.resolve(trips({ 1: 'pending' }));
    await m.settle();
    await m.tick();
    expect(m.announced()).toEqual([]);
  });
});

describe('rides that leave the active rides', () => {
  it('are fetched once and announced once with their final status, whoever found them gone', async () => {
    const m = setup();
    m.list({ 1: 'tracking', 2: 'tracking', 3: 'pending' });
    m.monitor.attach();
    await m.settle();
    // Ride 2 was cancelled by the user; the service has forgotten ride 3 (404).
    m.list({ 1: 'completed', 2: 'cancelled' });
    await m.platform.clock.advanceAsync(4000);
    await m.activeRides.list(); // the home tab's refresh, say, finds them gone
    expect(m.fetched).toEqual([1, 2, 3]);
    expect(m.announced()).toEqual([]);

    await m.platform.clock.advanceAsync(4000); // the monitor's own pass
    await m.settle();
    // The forgotten ride is told too, once, as the app's own word for it.
    expect(m.announced()).toEqual(['1:completed', '3:forgotten']);
    await m.tick();
    await m.tick();
    expect(m.announced()).toEqual([]);
    expect(m.fetched).toEqual([1, 2, 3]);
  });
});

it("takes a ride under a reused id for another ride: it never inherits the first one's status", async () => {
  const platform = createFakePlatform();
  let listing: Trip[] = [];
  const announced: string[] = [];
  const monitor = createStatusMonitor({
    activeRides: {
      list: async () => ({
        active: listing.filter((t) => isActiveStatus(t.status)),
        ended: listing.filter((t) => !isActiveStatus(t.status)),
        forgotten: [],
      }),
    },
    notifyTripStatus: async (trip, status) => void announced.push(`${trip.created_at} ${status}`),
    clock: platform.clock,
    appLifecycle: platform.appLifecycle,
  });
  const ride = (created_at: string, status: StatusText): Trip => ({ id: 5, status, created_at });
  listing = [ride('A', 'pending')];
  monitor.attach();
  await flushPromises();
  // The service lost ride 5 and gave its id to a ride already tracking: first seen.
  for (const [status, expected] of [
    ['tracking', []],
    ['completed', ['B completed']],
  ] as const) {
    listing = [ride('B', status)];
    await monitor.check();
    expect(announced.splice(0)).toEqual(expected);
  }
  monitor.detach();
});

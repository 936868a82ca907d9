/*
 * Runs the shared source of active rides against a simulated service and clock, checking both what
 * it answers and which requests it sent. `setup` gives the source, a log of the listings its
 * subscriber heard, and a request reader that empties as it is read. A typical test sets the
 * answers, lists, moves the clock past the 2 s sharing window, changes the answers and lists
 * again. The later suites add what reaches the source outside a listing: rides remembered from an
 * earlier run, ends heard elsewhere, and the app's own changes.
 */
import {
  createActiveRides,
  IncompleteListing,
  knownDespite,
  type ActiveListing,
} from './activeRides';
import { readTrip } from '@/core/records';

import { createRideMemory } from '../memory/rideMemory';
import { createModelWorld, json, positionJson, tripJson } from '@/app/testkit';

/**
 * These route texts serve twice, as the key under which a test sets or holds an answer and as the
 * text `requests()` gives back, so the two forms must match exactly, query included.
 */
const TRACKING = 'GET /api/trips/?status_filter=tracking';
const PENDING = 'GET /api/trips/?status_filter=pending';
const ride = (id: number) => `GET /api/trips/${id}`;

function setup() {
  const world = createModelWorld();
  const source = world.services.activeRides;
  const seen: ActiveListing[] = [];
  // Subscribed before any listing is asked, so `seen` holds every listing the source applies, in
  // order. A shared or failed ask that applies nothing adds no entry.
  source.subscribe((listing) => seen.push(listing));
  // Reduces a listing to "id:status" texts, keeping order. Forgotten rides are left out, so tests
  // that care about them read `forgotten` directly.
  const ids = (listing: ActiveListing) => ({
    active: listing.active.map((t) => `${t.id}:${t.status}`),
    ended: listing.ended.map((t) => `${t.id}:${t.status}`),
  });
  const wait = (ms: number) => world.platform.clock.advanceAsync(ms);
  /** What went to the service, as "route" texts, since the last call. */
  let sent = 0;
  // Reading consumes: a test may call this and drop the result just to discard the traffic so far,
  // and its next expectation then covers only what follows. The base address is cut off so that
  // the texts equal the route constants.
  const requests = () => {
    const base = world.services.settings.apiBaseUrl;
    const all = world.platform.http.requests.map((r) => `${r.method} ${r.url.slice(base.length)}`);
    const fresh = all.slice(sent);
    sent = all.length;
    return fresh;
  };
  return { world, source, seen, ids, wait, requests };
}

describe('the shared listing of active rides', () => {
  it('asks only for tracking and pending rides: tracking first, a ride in both once', async () => {
    const { world, source, ids, requests } = setup();
    world.serveRides([
      tripJson(1, { status: 'pending' }),
      tripJson(2, { status: 'completed' }),
      tripJson(3),
      tripJson(4, { status: 'lost' }),
      tripJson(5),
    ]);
    // Ride 3 moved from pending to tracking between the two questions.
    world.serve(
      PENDING,
      json(200, [tripJson(3, { status: 'pending' }), tripJson(1, { status: 'pending' })]),
    );
    // Ride 3 is removed from the pending answer before the merge, which leaves [3, 5] against [1].
    // A pending ride goes ahead only when its start is strictly later, so ride 1 comes last.
    expect(ids(await source.list())).toEqual({
      active: ['3:tracking', '5:tracking', '1:pending'],
      ended: [],
    });
    expect(requests()).toEqual([TRACKING, PENDING]);
  });

  it('merges the two answers newest first, as the unfiltered listing orders them', async () => {
    const { world, source, ids } = setup();
    const at = (minute: number) => ({ created_at: `2026-01-15T12:${minute}:00Z` });
    world.serve(TRACKING, json(200, [tripJson(9, at(50)), tripJson(4, at(20))]));
    world.serve(
      PENDING,
      json(200, [
        tripJson(12, { status: 'pending', ...at(55) }),
        tripJson(7, { status: 'pending', ...at(30) }),
        tripJson(2, { status: 'pending', created_at: 'ontem' }),
      ]),
    );
    // Traced through the merge: 12 (minute 55) beats 9 (50), 9 beats 7 (30), 7 beats 4 (20). Ride
    // 2 has no readable start, so the comparison falls to the tracking side and 4 goes before it.
    expect(ids(await source.list()).active).toEqual([
      '12:pending',
      '9:tracking',
      '7:pending',
      '4:tracking',
      '2:pending',
    ]);
  });

  it('shares one listing between readers asking at once or within 2 s, then asks anew', async () => {
    const { world, source, seen, wait, requests } = setup();
    world.serveRides([tripJson(1)]);
    const first = source.list();
    const second = source.list();
    // Compares the promises themselves, not their contents: the second reader gets the very same
    // promise, so it also shares a failure.
    expect(second).toBe(first);
    await first;
    await wait(1_999);
    expect(source.list()).toBe(first); // the answer just received
    expect(requests()).toEqual([TRACKING, PENDING]);
    // Three asks, one applied listing: sharing an answer does not notify the subscribers again.
    expect(seen).toHaveLength(1);

    // The age is now exactly 2,000 ms, and the window is exclusive (age < 2,000), so this last
    // millisecond ends the sharing.
    await wait(1);
    await source.list();
    expect(requests()).toEqual([TRACKING, PENDING]);
    expect(seen).toHaveLength(2);
    expect(source.latest()).toBe(seen[1]);

    // A ride registered by the app itself: the listing just received predates it.
    source.changed();
    // No time has passed since the previous answer, so without `changed()` this ask would have
    // shared it. The new pair of requests shows that `changed()` drops the shared listing.
    await source.list();
    expect(requests()).toEqual([TRACKING, PENDING]);
  });

  it('counts the 2 s of a slow listing from its answer, not from when it was asked', async () => {
    const { world, source, wait, requests } = setup();
    world.serveRides([tripJson(1)]);
    const slow = world.hold(TRACKING);
    const asked = source.list();
    await wait(1_500);
    slow.resolve(json(200, [tripJson(1)]));
    await asked;
    expect(requests()).toEqual([TRACKING, PENDING]);
    // Settled at 1,500 ms, the listing has an age of 1,000 at 2,500 ms and is shared; at 3,500 ms
    // its age is 2,000 and the next ask goes out. Counted from the start, it would already have
    // expired at 2,000 ms.
    await wait(1_000); // 2.5 s after asking, 1 s after the answer
    expect(source.list()).toBe(asked);
    await wait(1_000);
    await source.list();
    expect(requests()).toEqual([TRACKING, PENDING]);
  });

  it('asks anew after the clock was set back, rather than taking an old listing as young', async () => {
    const world = createModelWorld();
    world.serveRides([tripJson(1)]);
    let now = 100_000;
    // Built by hand rather than taken from the world, so that the test can move its clock
    // backwards. Network state and remembered rides are optional and not given here.
    const source = createActiveRides({ api: world.services.api, clock: { now: () => now } });
    await source.list();
    // The age becomes 92,000 − 100,000 = −8,000. A check for "less than 2,000" alone would call
    // that young and keep sharing until the clock caught up, which is why the source also requires
    // an age of at least 0.
    now -= 8_000;
    await source.list();
    expect(world.count(TRACKING)).toBe(2);
  });

  it('does not hold later readers behind a listing in flight for 2 s; that one, late, changes nothing', async () => {
    const { world, source, seen, ids, wait, requests } = setup();
    world.serveRides([tripJson(1)]);
    const slow = world.hold(TRACKING);
    const old = source.list();
    await wait(1_999);
    // While a listing is unsettled its age counts from when it was asked: at 1,999 ms it is still
    // shared, at 2,000 ms the next ask no longer waits for it.
    expect(source.list()).toBe(old);
    await wait(1);
    world.serveRides([tripJson(2)]);
    const fresh = await source.list();
    expect(requests()).toEqual([TRACKING, PENDING, TRACKING, PENDING]);

    // The old listing is order 1 and completes after order 2 was applied, so `apply` returns its
    // content without touching the known rides or the subscribers.
    slow.resolve(json(200, [tripJson(1)]));
    // Its own readers get what it said; the source keeps the newer word.
    expect(ids(await old).active).toEqual(['1:tracking']);
    expect(seen).toEqual([fresh]);
    expect(source.latest()).toBe(fresh);
    expect(requests()).toEqual([]); // ride 1 never counted as having left
  });

  it('fails for every reader that asked; subscribers hear nothing; 2 s on it asks again', async () => {
    const { world, source, seen, wait } = setup();
    world.serveRides({ status: 503, body: 'indisponível' });
    // Both questions fail here, so there is no half to carry: the tracking failure itself is
    // thrown and nothing is applied, which is why `seen` stays empty below.
    const readers = [source.list(), source.list()];
    for (const reader of readers) {
      await expect(reader).rejects.toThrow('API Error 503: indisponível');
    }
    // A failure sets the settling time just as an answer does, so it is shared for 2 s too and
    // readers do not hammer a service that is down.
    await expect(source.list()).rejects.toThrow('API Error 503'); // still within 2 s
    expect(seen).toEqual([]);
    await wait(2_000);
    world.serveRides([tripJson(1)]);
    await expect(source.list()).resolves.toMatchObject({ active: [{ id: 1 }] });
  });

  it.each([
    ['pending', PENDING, ['3:tracking', '1:tracking', '2:pending']],
    ['tracking', TRACKING, ['1:tracking', '4:pending', '2:pending']],
  ])(
    'with the %s question failing, fails with what is known, which no ride leaves',
    async (_, failing, known) => {
      const { world, source, seen, ids, wait, requests } = setup();
      world.serveRides([tripJson(1), tripJson(2, { status: 'pending' })]);
      await source.list();
      // Discards the first listing's traffic, so that the expectation below sees only the
      // half-failed one.
      requests();
      await wait(2_000);
      world.serveRides([
        tripJson(3),
        tripJson(1),
        tripJson(4, { status: 'pending' }),
        tripJson(2, { status: 'pending' }),
      ]);
      world.serve(failing, { status: 500, body: 'falhou' });
      const failure = await source.list().then(
        () => null,
        (e: unknown) => e,
      );
      // The failure is caught as a value because both sides of it matter: the message, copied from
      // the question that failed, and the listing it carries.
      expect(failure).toBeInstanceOf(IncompleteListing);
      expect((failure as Error).message).toBe('API Error 500: falhou');
      const listing = knownDespite(failure)!;
      // With pending failing, the answer [3, 1] is merged with ride 2 from the last listing. With
      // tracking failing, ride 1 stands in before the answer [4, 2]. The new ride of the failed
      // half, 4 or 3, is not known yet.
      expect(ids(listing)).toEqual({ active: known, ended: [] });
      // The subscribers (the alert watch) keep every ride; none is fetched as gone.
      expect(ids(seen.at(-1)!)).toEqual({ active: known, ended: [] });
      expect(requests()).toEqual([TRACKING, PENDING]);
      expect(knownDespite(new Error('x'))).toBeNull();
    },
  );

  it.each([
    // Ride 2 was pending and started: only the failed "tracking" half would list it now.
    ['tracking', TRACKING, PENDING, []],
    // Ride 1 is missing from the answer: it may be back to pending, in the failed half.
    ['pending', PENDING, TRACKING, [tripJson(2)]],
  ])(
    'with the %s question failing, a ride the answer lacks stands in whatever its status was',
    async (_, failing, answered, answer) => {
      const { world, source, seen, ids, wait, requests } = setup();
      world.serveRides([tripJson(1), tripJson(2, { status: 'pending' })]);
      await source.list();
      await wait(2_000);
      requests();
      world.serve(failing, { status: 500, body: 'falhou' });
      world.serve(answered, json(200, answer));
      const failure = await source.list().catch((e: unknown) => e);
      // Drops the status and sorts, since only presence matters here: a ride standing in keeps the
      // status it was last listed with, which may no longer be true.
      const known = (listing: ActiveListing) => ids(listing).active.map((r) => r.split(':')[0]);
      expect(known(knownDespite(failure)!).sort()).toEqual(['1', '2']);
      // The alert watch hears every ride still.
      expect(known(seen.at(-1)!).sort()).toEqual(['1', '2']);
      // Nothing counted as having left: no ride was fetched as gone.
      expect(requests()).toEqual([TRACKING, PENDING]);
    },
  );

  it('after half a listing, a whole one still finds the ride that left meanwhile', async () => {
    const { world, source, ids, wait, requests } = setup();
    world.serveRides([tripJson(1), tripJson(2, { status: 'pending' })]);
    await source.list();
    await wait(2_000);
    world.serve(PENDING, { status: 500, body: 'falhou' });
    // Half a listing adds to the known rides and removes none, so ride 2 is still watched
    // afterwards. Were the set replaced by the answered half, the next whole listing would not
    // notice that ride 2 had left.
    await expect(source.list()).rejects.toThrow('falhou');
    requests();
    await wait(2_000);
    world.serveRides([tripJson(1)]);
    world.serve(PENDING, json(200, []));
    world.serve(ride(2), json(200, tripJson(2, { status: 'cancelled' })));
    // Ride 2 is known but in neither answer of a complete listing, so it is fetched before this
    // promise resolves, and its final record arrives in the same listing.
    expect(ids(await source.list())).toEqual({ active: ['1:tracking'], ended: ['2:cancelled'] });
    expect(requests()).toEqual([TRACKING, PENDING, ride(2)]);
  });

  it('shares a listing that failed offline until the network returns, not after', async () => {
    const { world, source, requests } = setup();
    world.platform.network.set(false);
    world.serveRides({ status: 503, body: 'sem rede' });
    await expect(source.list()).rejects.toThrow('API Error 503');
    await expect(source.list()).rejects.toThrow('API Error 503');
    // Two failed asks sent one pair of requests: while the network is away the failure is shared
    // like any other listing.
    expect(requests()).toEqual([TRACKING, PENDING]);

    world.serveRides([tripJson(1)]);
    // The clock has not moved, so the failed listing is still within its 2 s. The network's return
    // is what clears it, and only because it failed.
    world.platform.network.set(true);
    await expect(source.list()).resolves.toMatchObject({ active: [{ id: 1 }] });
    // An answer that came is shared as before.
    await source.list();
    expect(requests()).toEqual([TRACKING, PENDING]);
  });
});

describe('a ride that leaves the active rides', () => {
  // Lists rides 1 and 2, then takes ride 1 out of the active answers. With `final` its fetch gives
  // that record; with null the fetch answers 404. Only the first listing's requests are discarded,
  // so the first `requests()` in a test still includes the second listing and its fetch.
  async function listedThenGone(final: Record<string, unknown> | null) {
    const s = setup();
    s.world.serveRides([tripJson(1), tripJson(2, { status: 'pending' })]);
    await s.source.list();
    s.requests();
    s.world.serveRides(
      final ? [tripJson(2, { status: 'pending' }), final] : [tripJson(2, { status: 'pending' })],
    );
    await s.wait(2_000);
    return { ...s, listing: await s.source.list() };
  }

  it.each([
    ['completed', 'completed'],
    ['lost', 'lost'],
    ['cancelled by the user', 'cancelled'],
  ])('is fetched once and kept with its final status (%s) in later listings', async (_, status) => {
    const s = await listedThenGone(tripJson(1, { status }));
    expect(s.ids(s.listing)).toEqual({ active: ['2:pending'], ended: [`1:${status}`] });
    expect(s.requests()).toEqual([TRACKING, PENDING, ride(1)]);
    await s.wait(2_000);
    expect(s.ids(await s.source.list()).ended).toEqual([`1:${status}`]);
    // Ride 1 is no longer among the known rides nor waiting for a retry, so nothing asks for it
    // again; its record comes from the `ended` map.
    expect(s.requests()).toEqual([TRACKING, PENDING]);
    expect(s.seen.at(-1)?.ended.map((t) => t.id)).toEqual([1]);
  });

  it('is fetched again with the next listing when the fetch fails; a 404 keeps it as forgotten', async () => {
    const s = await listedThenGone(null);
    // Set only after the 404 has been taken, so this answer would be used only if the ride were
    // asked for again. The requests below show that it is not.
    s.world.serve(ride(1), { status: 500, body: 'x' });
    // The fetch above answered 404 (not in the table): no final record, nothing retried; the
    // ride is kept as forgotten, with the record the last listing had.
    expect(s.listing.ended).toEqual([]);
    expect(s.listing.forgotten.map((t) => `${t.id}:${t.status}`)).toEqual(['1:tracking']);
    await s.wait(2_000);
    await s.source.list();
    expect(s.requests()).toEqual([TRACKING, PENDING, ride(1), TRACKING, PENDING]);

    // Listed again, then gone with a failing fetch: retried until it answers.
    s.world.serveRides([tripJson(1)]);
    await s.wait(2_000);
    await s.source.list();
    s.world.serveRides([tripJson(1, { status: 'completed' })]);
    s.world.serve(ride(1), { status: 500, body: 'x' });
    await s.wait(2_000);
    // The ride has left and its fetch failed, so it is neither active nor ended for now. Its id
    // and last record wait in the retry map for the next complete listing.
    expect((await s.source.list()).ended).toEqual([]);
    s.world.serve(ride(1), json(200, tripJson(1, { status: 'completed' })));
    await s.wait(2_000);
    // The known rides no longer include ride 1; the retry map alone brings it back to be fetched,
    // and the final record then also clears it from the forgotten ones.
    const final = await s.source.list();
    expect(s.ids(final).ended).toEqual(['1:completed']);
    // Listed again, then ended with a final record: no longer forgotten.
    expect(final.forgotten.map((t) => t.id)).not.toContain(1);
    await s.wait(2_000);
    // Ride 2 dropped out of the service's table on the way and was fetched as well, so the count
    // below filters for ride 1.
    await s.source.list();
    // One failed fetch, one that answered, none after.
    expect(s.requests().filter((r) => r === ride(1))).toHaveLength(2);
  });

  it('answered by another ride under its id (another start) is forgotten, as by a 404', async () => {
    // Same id and an ended status, but another start: taken at face value, this record would show
    // the listed ride as completed when nothing says so.
    const other = { ...tripJson(1, { status: 'completed' }), created_at: '2026-01-15T10:50:00Z' };
    const s = await listedThenGone(null);
    s.world.serve(ride(1), json(200, other));
    // The fetch above answered 404; listed and gone again, it is answered by the other ride.
    s.world.serveRides([tripJson(1)]);
    await s.wait(2_000);
    await s.source.list();
    s.world.serveRides([]);
    await s.wait(2_000);
    expect((await s.source.list()).ended).toEqual([]);
    await s.wait(2_000);
    await s.source.list();
    // The first 404 and the other ride's answer; let go then, not fetched again.
    expect(s.requests().filter((r) => r === ride(1))).toHaveLength(2);
    // `rideOf` looks among the active and ended rides only, so a forgotten ride gives null
    // although its last record is kept.
    expect(s.source.rideOf(1)).toBeNull();
  });

  it('found active by its fetch is listed active; listed active again it leaves the ended ones', async () => {
    const s = await listedThenGone(tripJson(1, { status: 'lost' }));
    expect(s.listing.ended.map((t) => t.status)).toEqual(['lost']);
    s.world.serveRides([tripJson(1)]);
    await s.wait(2_000);
    // Being listed as active removes the ended record, so a ride never stands in both lists.
    expect(s.ids(await s.source.list())).toEqual({ active: ['1:tracking'], ended: [] });

    // It moved between the two questions and was in neither answer.
    s.world.serveRides([tripJson(1, { status: 'pending' })]);
    s.world.serve(PENDING, json(200, []));
    s.world.serve(ride(1), json(200, tripJson(1)));
    await s.wait(2_000);
    // The fetch returns an active record, and `apply` adds the ride to this same listing and to
    // the known rides. Readers do not see it vanish for a turn, and a later departure is still
    // noticed.
    expect(s.ids(await s.source.list())).toEqual({ active: ['1:tracking'], ended: [] });
  });
});

describe('the first listing after the app starts', () => {
  /** The app starts with these rides remembered from its last run, the service answering. */
  async function startedWith(remembered: Record<string, unknown>[]) {
    const s = setup();
    // A separate memory over the same store plays the earlier run. It must be flushed before the
    // first `list()`, because the source reads the remembered rides once, together with its first
    // ask.
    const lastRun = createRideMemory({
      store: s.world.platform.keyValueStore,
      clock: s.world.platform.clock,
    });
    for (const json of remembered) lastRun.noteTrip(readTrip(json)!);
    await lastRun.flush();
    return s;
  }
  const statuses = (trips: readonly { id: number; status: string }[]) =>
    trips.map((t) => `${t.id}:${t.status}`);

  it.each([
    // The service restarted while the app was closed: it knows the ride no more.
    ['forgotten when its fetch answers 404', null, [], ['7:tracking']],
    ['forgotten when its fetch answers with another start', 'other', [], ['7:tracking']],
    ['ended with the final record its fetch gives', 'completed', ['7:completed'], []],
  ])('counts a remembered ride it lacks as gone: %s', async (_, answer, ended, forgotten) => {
    const s = await startedWith([tripJson(7, { driver_name: 'Carla' })]);
    // Tested before the general case, since "other" is not a status: it stands for an answer with
    // another start. With null no answer is set, and the fetch gives 404.
    if (answer === 'other') {
      s.world.serve(ride(7), json(200, tripJson(7, { created_at: '2026-01-15T13:00:00Z' })));
    } else if (answer) {
      s.world.serve(ride(7), json(200, tripJson(7, { status: answer })));
    }
    // The listing is empty and no earlier one exists, so the remembered record is the only one the
    // source has for ride 7. It is compared with the fetched record and is kept if the ride is
    // forgotten.
    const first = await s.source.list();
    expect({ ended: statuses(first.ended), forgotten: statuses(first.forgotten) }).toEqual({
      ended,
      forgotten,
    });
    // What is kept of a forgotten ride is what the phone remembered of it.
    if (forgotten.length) expect(first.forgotten[0]).toMatchObject({ driver_name: 'Carla' });
    // The reader and the subscribers get the same listing object, not two equal ones.
    expect(s.seen.at(-1)).toBe(first);
    // Fetched once: later listings keep the answer and ask nothing more of it.
    await s.wait(2_000);
    const next = await s.source.list();
    expect(statuses(next.forgotten)).toEqual(forgotten);
    // Only the first complete listing consults the memory, and ride 7 never joined the known
    // rides, so the second sends just its two questions.
    expect(s.requests()).toEqual([TRACKING, PENDING, ride(7), TRACKING, PENDING]);
  });

  it('fetches no ride that is listed, was stopped, or is not remembered', async () => {
    const s = await startedWith([
      tripJson(1),
      tripJson(2, { status: 'pending' }),
      // Stopped by the user: the phone remembers it as cancelled.
      tripJson(3, { status: 'cancelled' }),
      tripJson(4, { status: 'completed' }),
    ]);
    s.world.serveRides([tripJson(1)]);
    const first = await s.source.list();
    expect(statuses(first.active)).toEqual(['1:tracking']);
    // Only the pending ride, remembered as active and not listed, is asked after.
    expect(s.requests()).toEqual([TRACKING, PENDING, ride(2)]);
    // Ride 2 keeps the status it was remembered with: a 404 tells that the service no longer knows
    // it, not how it ended.
    expect(statuses(first.forgotten)).toEqual(['2:pending']);

    const empty = await startedWith([]);
    await empty.source.list();
    expect(empty.requests()).toEqual([TRACKING, PENDING]);
  });

  it('waits for a complete listing: half a listing tells no ride is gone', async () => {
    const s = await startedWith([tripJson(7)]);
    s.world.serve(PENDING, { status: 500, body: 'x' });
    await expect(s.source.list()).rejects.toBeInstanceOf(IncompleteListing);
    // No fetch for ride 7: an incomplete listing leaves the remembered rides unused, so they still
    // wait for the first complete one.
    expect(s.requests()).toEqual([TRACKING, PENDING]);
    s.world.serve(PENDING, json(200, []));
    await s.wait(2_000);
    expect(statuses((await s.source.list()).forgotten)).toEqual(['7:tracking']);
    expect(s.requests()).toEqual([TRACKING, PENDING, ride(7)]);
  });

  it('leaves a forgotten ride remembered but no longer active, so the next start asks nothing of it', async () => {
    const s = await startedWith([tripJson(7, { current_position: positionJson(3) })]);
    s.world.services.rideRecorder.attach();
    expect(statuses((await s.source.list()).forgotten)).toEqual(['7:tracking']);
    // The next memory sees only what reached the store, so anything still unwritten has to go out
    // before it loads.
    await s.world.services.rideMemory.flush();
    const nextRun = createRideMemory({
      store: s.world.platform.keyValueStore,
      clock: s.world.platform.clock,
    });
    await nextRun.load();
    // This is the list a first listing takes its missing rides from; empty, it gives the next
    // start nothing to fetch.
    expect(nextRun.rememberedActive()).toEqual([]);
    expect(nextRun.latestActive()).toBeNull();
    // Still there for its details and its end card, ended at its last position.
    expect(nextRun.recall(7)).toMatchObject({
      trip: { status: 'tracking' },
      endedAt: Date.parse(positionJson(3).timestamp as string),
    });
  });

  it('keeps a remembered ride whose fetch failed, and forgets it when a retry answers 404', async () => {
    const s = await startedWith([tripJson(7)]);
    s.world.serve(ride(7), { status: 500, body: 'x' });
    // A failure other than 404 proves nothing about the ride, so it is not called forgotten yet.
    expect((await s.source.list()).forgotten).toEqual([]);
    s.world.serve(ride(7), { status: 404, body: 'Not Found' });
    await s.wait(2_000);
    // The memory is not consulted a second time. The retry map kept the remembered record with the
    // id, and that record is what the ride is forgotten with.
    expect(statuses((await s.source.list()).forgotten)).toEqual(['7:tracking']);
    expect(s.requests().filter((r) => r === ride(7))).toHaveLength(2);
  });
});

describe('an end heard outside the listings', () => {
  async function following() {
    const s = setup();
    s.world.serveRides([tripJson(1), tripJson(2)]);
    await s.source.list();
    return s;
  }

  it('is kept among the ended rides though the service then forgets the ride', async () => {
    const s = await following();
    s.source.noteEnded(tripJson(1, { status: 'completed' }) as never);
    // Forgotten right after: no longer listed, and its fetch answers 404.
    s.world.serveRides([tripJson(2)]);
    await s.wait(2_000);
    // Ride 1 is missing from the listing, so it is fetched and answers 404, but `forget` stops at
    // a ride that already has an ended record. Otherwise the heard end would be lost to
    // "forgotten".
    expect(s.ids(await s.source.list())).toEqual({
      active: ['2:tracking'],
      ended: ['1:completed'],
    });
    expect(s.ids(s.seen.at(-1)!).ended).toEqual(['1:completed']);
  });

  it('outranks a listing asked before it was heard; a listing asked after it has the last word', async () => {
    const s = await following();
    await s.wait(2_000);
    // Holding one answer keeps listing 2 open while the end is heard. The end is noted with 2
    // listings asked, so listing 2 does not count as later and its "tracking" is overruled.
    const slow = s.world.hold(TRACKING);
    const before = s.source.list();
    s.source.noteEnded(tripJson(1, { status: 'completed' }) as never);
    slow.resolve(json(200, [tripJson(1), tripJson(2)]));
    // Its fetch, asked after the end was heard, answers "tracking" too: still ended.
    expect(s.ids(await before)).toEqual({ active: ['2:tracking'], ended: ['1:completed'] });
    await s.wait(2_000);
    s.world.serveRides([tripJson(1), tripJson(2)]);
    // Listing 3 was asked after the end was noted (2 < 3), so its answer counts: the ended record
    // is dropped and ride 1 is active again.
    expect(s.ids(await s.source.list())).toEqual({
      active: ['1:tracking', '2:tracking'],
      ended: [],
    });
  });

  it('of an active status, or of another ride under the id, changes nothing', async () => {
    const s = await following();
    // An active status is no end: `noteEnded` returns before it records anything.
    s.source.noteEnded(tripJson(1, { status: 'pending' }) as never);
    const other = { ...tripJson(2, { status: 'completed' }), created_at: '2026-01-15T10:00:00Z' };
    s.source.noteEnded(other as never);
    await s.wait(2_000);
    const slow = s.world.hold(TRACKING);
    const listing = s.source.list();
    slow.resolve(json(200, [tripJson(1), tripJson(2)]));
    expect(s.ids(await listing).active).toEqual(['1:tracking', '2:tracking']);
  });
});

describe('the ride known under an id', () => {
  it('is the newest listing’s, active or ended, and none once the app changed the rides', async () => {
    const s = setup();
    expect(s.source.rideOf(1)).toBeNull();
    s.world.serveRides([tripJson(1, { driver_name: 'Carlos' }), tripJson(2)]);
    await s.source.list();
    expect(s.source.rideOf(1)).toMatchObject({ id: 1, driver_name: 'Carlos' });
    s.source.changed();
    // `changed()` records that 1 listing had been asked, and the newest applied is also number 1,
    // so its rides are no longer vouched for. Listing 2 lifts this.
    expect(s.source.rideOf(1)).toBeNull();
    s.world.serveRides([tripJson(2)]);
    s.world.serve(ride(1), json(200, tripJson(1, { status: 'completed' })));
    // No wait is needed before this ask, since `changed()` also dropped the shared listing.
    await s.source.list();
    // Ride 1 is now found among the ended rides, with the record its fetch gave.
    expect(s.source.rideOf(1)).toMatchObject({ id: 1, status: 'completed' });
    expect(s.source.rideOf(3)).toBeNull();
  });
});

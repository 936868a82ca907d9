/*
 * Drives the live tab's model through a fake platform, then checks what the view functions make of
 * its snapshots. In the first group a test scripts the service's answers, attaches the tab, moves
 * the clock by hand and reads the snapshot. Answers must be scripted before the load that reads
 * them, and a load of its own needs 2 s on the clock, because the shared listing repeats its last
 * answer until then. The second group needs no service: it hands hand-built tab and tracker
 * snapshots to the view functions and compares the result, mostly at one fixed time.
 */
import type { Trip, TripPosition } from '@/core/records';
import { readTrip } from '@/core/records';
import { json } from '@/platform/fake';

import { createLiveTab, LIST_FAILED } from './liveTab';
import { liveView, TRACKER_FAILED, trailPoints } from './liveView';
import { recalledLiveView } from './recalled';
import { createRideMemory } from '../memory/rideMemory';
import { createModelWorld, tripJson } from '@/app/testkit';
import { createTripTracker } from '../ride/tripTracker';

// The first of the shared listing's two questions: one per listing.
const LIST = 'GET /api/trips/?status_filter=tracking';

/**
 * Each test gets its own world, so no selection, timer or scripted answer carries over. The tab is
 * built without a service clock here, so its `now` is exactly the fake clock's time and can be
 * compared to the millisecond.
 */
function world() {
  const w = createModelWorld();
  const tab = createLiveTab({
    activeRides: w.services.activeRides,
    clock: w.platform.clock,
    appLifecycle: w.platform.appLifecycle,
  });
  // The scripted answer stays in force for later listings until it is replaced, so periodic loads
  // in between keep getting the same rides.
  const list = (...trips: Record<string, unknown>[]) => w.serveRides(trips);
  /** A load of its own: past the 2 s in which the shared listing answers again. */
  const load = async () => {
    // The clock moves before the load, not after: asked within the 2 s, the listing would repeat
    // its old answer and a newly scripted one would go unnoticed. Those 2 s also count towards the
    // tab's own 10 s and 20 s timers.
    await w.platform.clock.advanceAsync(2_000);
    await tab.loadActiveTrips();
  };
  return { ...w, tab, list, load };
}

/**
 * Keeps the order, so comparisons with it check the order of the list as well as its content.
 */
const ids = (trips: readonly Trip[]) => trips.map((t) => t.id);

describe('the live tab model', () => {
  it('loads the active rides at once and every 20 s, ticks its clock every 10 s, and stops on detach', async () => {
    const w = world();
    // Ride 1 is completed and must be left out, while a pending ride counts as active. That leaves
    // [2, 3], and the first of them becomes the selection because nothing was selected before.
    w.list(tripJson(1, { status: 'completed' }), tripJson(2), tripJson(3, { status: 'pending' }));
    const start = w.platform.clock.now();
    w.tab.attach();
    // Read before the answer has had a chance to arrive; after `settle` the flag must be down.
    expect(w.tab.getSnapshot().firstLoadPending).toBe(true);
    await w.settle();
    expect(w.tab.getSnapshot()).toMatchObject({
      selectedId: 2,
      firstLoadPending: false,
      now: start,
    });
    expect(ids(w.tab.getSnapshot().activeTrips)).toEqual([2, 3]);

    // One millisecond short of the tick, then the last one, pins the interval at exactly 10 s. The
    // further 10 s below reach the 20 s mark, where the second listing is due.
    await w.platform.clock.advanceAsync(9_999);
    expect(w.tab.getSnapshot().now).toBe(start);
    await w.platform.clock.advanceAsync(1);
    expect(w.tab.getSnapshot().now).toBe(start + 10_000);
    expect(w.count(LIST)).toBe(1);
    await w.platform.clock.advanceAsync(10_000);
    expect(w.count(LIST)).toBe(2);

    // A load in flight when the tab goes away changes nothing.
    const held = w.hold(LIST);
    // The clock goes from 20 s to 40 s, so the third periodic load starts and hangs on the held
    // answer. Detaching then has to clear every timer at once, even with that load open.
    await w.platform.clock.advanceAsync(20_000);
    w.tab.detach();
    expect(w.platform.clock.pendingTimers).toBe(0);
    // The late answer is an empty list on purpose: if the detached tab still applied it, [2, 3]
    // would turn into [].
    held.resolve(json(200, []));
    await w.settle();
    expect(ids(w.tab.getSnapshot().activeTrips)).toEqual([2, 3]);
  });

  // The answer's Date header lies 180 s behind the phone and carries whole seconds only. The
  // expected correction sits half a second above it: -180,000 + 500 = -179,500 ms.
  it("reads the service's clock, renewed as soon as an answer corrects it", async () => {
    const w = createModelWorld();
    const { clock } = w.platform;
    const tab = createLiveTab({
      activeRides: w.services.activeRides,
      clock,
      appLifecycle: w.platform.appLifecycle,
      serviceClock: w.services.serviceClock,
    });
    // The phone runs 3 min fast.
    w.serve(LIST, {
      ...json(200, [tripJson(1)]),
      headers: { Date: new Date(clock.now() - 180_000).toUTCString() },
    });
    tab.attach();
    // Until an answer has come there is nothing to correct by, so the phone's own time stands.
    expect(tab.getSnapshot().now).toBe(clock.now());
    await w.settle();
    // Not at the next tick: a fresh ride must not read as late for 10 s.
    expect(tab.getSnapshot().now).toBe(clock.now() - 179_500);
    // No new listing is due at 10 s, so this tick must reuse the correction already learnt and not
    // fall back to the phone's time.
    await clock.advanceAsync(10_000);
    expect(tab.getSnapshot().now).toBe(clock.now() - 179_500);
    tab.detach();
  });

  it('behind another app neither lists nor ticks; back in front it catches up once', async () => {
    const w = world();
    w.list(tripJson(1));
    const start = w.platform.clock.now();
    w.tab.attach();
    await w.settle();
    w.platform.appLifecycle.emit('background');
    // Scripted while in the background, so ride 2 can show up only if a listing really takes place
    // after the return.
    w.list(tripJson(1), tripJson(2));
    // These 65 s span the loads due at 20, 40 and 60 s and six clock ticks. None may happen: the
    // count stays at 1 and `now` stays at the start.
    await w.platform.clock.advanceAsync(65_000);
    expect(w.count(LIST)).toBe(1);
    expect(w.tab.getSnapshot().now).toBe(start);

    w.platform.appLifecycle.emit('inactive'); // not in front yet
    await w.settle();
    expect(w.count(LIST)).toBe(1);
    w.platform.appLifecycle.emit('active');
    await w.settle();
    // Three loads were missed but only one is made up for, and `now` jumps straight to the
    // present, 65 s on.
    expect(w.count(LIST)).toBe(2);
    expect(w.tab.getSnapshot().now).toBe(start + 65_000);
    expect(ids(w.tab.getSnapshot().activeTrips)).toEqual([1, 2]);
    // The timers keep their rhythm: the next load at 80 s.
    await w.platform.clock.advanceAsync(14_999);
    expect(w.count(LIST)).toBe(2);
    await w.platform.clock.advanceAsync(1);
    expect(w.count(LIST)).toBe(3);
    w.tab.detach();
    // Detaching must also give up the lifecycle listener, or a later return to the front would
    // wake a tab that is gone.
    expect(w.platform.appLifecycle.listenerCount).toBe(0);
  });

  it('loads when focused, and at once on the one "rides changed" signal, with no timer of its own', async () => {
    const w = world();
    w.list(tripJson(1));
    w.tab.attach();
    // The first focus comes with the attach: one listing, shared.
    void w.tab.focused();
    await w.settle();
    expect(w.count(LIST)).toBe(1);
    // The baseline for the comparison further down: neither focus nor the signal may leave an
    // extra timer running.
    const timers = w.platform.clock.pendingTimers;

    // Moves past the 2 s, so that this focus asks the service again and sees ride 2.
    await w.platform.clock.advanceAsync(2_000);
    w.list(tripJson(2), tripJson(1));
    await w.tab.focused();
    expect(ids(w.tab.getSnapshot().activeTrips)).toEqual([2, 1]);

    // The details stop ride 2: its tracker's cancel is the signal, heard within the 2 s.
    w.serve('DELETE /api/trips/2', { status: 204 });
    // A ride that drops out of the listing is looked up once more by its id, and this is the
    // answer to that lookup.
    w.serve('GET /api/trips/2', json(200, tripJson(2, { status: 'cancelled' })));
    // A real tracker, joined to the tab only through `ridesChanged` and the shared listing. The
    // tab is never told directly that ride 2 was cancelled.
    const tracker = createTripTracker({
      api: w.services.api,
      connectTripWS: w.services.tripChannel.connectTripWS,
      clock: w.platform.clock,
      ridesChanged: () => w.services.activeRides.changed(),
    });
    tracker.attach({ tripId: 2, autoConnect: false });
    w.list(tripJson(1));
    const before = w.count(LIST);
    await tracker.getSnapshot().cancelTracking();
    await w.settle();
    // No time has passed since the focus listing, so an ordinary load would have got the repeated
    // answer. The signal has to get past that and cause one new request.
    expect(w.count(LIST)).toBe(before + 1);
    expect(ids(w.tab.getSnapshot().activeTrips)).toEqual([1]);
    expect(w.platform.clock.pendingTimers).toBe(timers);

    w.tab.detach();
    // After the detach the signal must find no listener in the tab, so the count stays where it
    // was.
    w.services.activeRides.changed();
    await w.settle();
    expect(w.count(LIST)).toBe(before + 1);
  });

  it('keeps the selection while its ride is active; one that ended stays, as ended, until dismissed', async () => {
    const w = world();
    w.list(tripJson(4), tripJson(5));
    w.tab.attach();
    await w.settle();
    w.tab.select(5);
    // Ride 6 now comes first and ride 4 is gone. The selection must follow the id 5, not the place
    // in the list and not the first entry.
    w.list(tripJson(6), tripJson(5));
    await w.load();
    expect(w.tab.getSnapshot().selectedId).toBe(5);

    w.list(tripJson(6), tripJson(5, { status: 'completed' }));
    await w.load();
    // The final status comes from the shared listing's record of the ride that left.
    expect(w.tab.getSnapshot()).toMatchObject({
      selectedId: 5,
      ended: { trip: { id: 5, status: 'completed' } },
    });
    expect(ids(w.tab.getSnapshot().activeTrips)).toEqual([6]);
    // A second load in which ride 5 is no longer news: being absent from the active rides must not
    // drop an ended ride that is still shown.
    await w.load();
    expect(w.tab.getSnapshot()).toMatchObject({ selectedId: 5, ended: { trip: { id: 5 } } });
    // Dismissing moves the selection to the first active ride, 6, or to null when none is left, as
    // happens at the end of this test.
    w.tab.dismiss();
    expect(w.tab.getSnapshot()).toMatchObject({ selectedId: 6, ended: null });

    // A ride the service forgot (404) stays, as forgotten, with its last listed record.
    w.list();
    await w.load();
    expect(w.tab.getSnapshot()).toMatchObject({
      selectedId: 6,
      ended: { known: 'forgotten', trip: { id: 6, status: 'tracking' } },
      activeTrips: [],
    });
    w.tab.dismiss();
    expect(w.tab.getSnapshot()).toMatchObject({ selectedId: null, ended: null, activeTrips: [] });
    // A ride that is not in the list cannot be selected.
    w.tab.select(6);
    expect(w.tab.getSnapshot().selectedId).toBeNull();
  });

  it.each([
    ['no ride is active: it shows, as forgotten, until dismissed', [], 7],
    ['another ride is active: that one is shown', [tripJson(2)], 2],
  ])(
    'opens on a ride the service forgot while the app was closed when %s',
    async (_, listed, shown) => {
      const w = world();
      // A second memory over the same store plays the app's previous run: it writes ride 7 there
      // before the tab under test makes its first listing.
      const lastRun = createRideMemory({
        store: w.platform.keyValueStore,
        clock: w.platform.clock,
      });
      lastRun.noteTrip(readTrip(tripJson(7))!);
      // Without waiting for the flush, the first listing could read the store before ride 7 is in
      // it.
      await lastRun.flush();
      w.list(...listed);
      w.tab.attach();
      await w.settle();
      const { ended } = w.tab.getSnapshot();
      expect(w.tab.getSnapshot().selectedId).toBe(shown);
      // With nothing listed, ride 7 is shown as forgotten. With ride 2 listed, ride 2 is shown and
      // `ended` is null, so the remembered ride never displaces an active one.
      expect(ended && { known: ended.known, id: ended.trip.id }).toEqual(
        shown === 7 ? { known: 'forgotten', id: 7 } : null,
      );
      // Dismissed, it does not come back with the next listing, which still holds it.
      w.tab.dismiss();
      await w.load();
      expect(w.tab.getSnapshot()).toMatchObject({
        selectedId: listed.length ? 2 : null,
        ended: null,
      });
    },
  );

  it('keeps an ended ride for 30 minutes, or until another ride is picked, or until it is active again', async () => {
    const w = world();
    w.list(tripJson(1), tripJson(2));
    w.tab.attach();
    await w.settle();
    w.list(tripJson(1, { status: 'lost' }), tripJson(2));
    await w.load();
    expect(w.tab.getSnapshot()).toMatchObject({
      selectedId: 1,
      ended: { trip: { status: 'lost' } },
    });
    // The ended ride's own chip picks nothing.
    w.tab.select(1);
    expect(w.tab.getSnapshot().ended).not.toBeNull();
    // The load above put the clock at 2 s. This step takes it to 29 min 42 s, where the ended ride
    // is still shown; the next takes it to 30 min 12 s, where it is gone. Listings go on every 20
    // s meanwhile and must not restart the 30 minutes.
    await w.platform.clock.advanceAsync(30 * 60_000 - 20_000);
    expect(w.tab.getSnapshot().selectedId).toBe(1);
    // Seen at the next tick of the 10 s clock.
    await w.platform.clock.advanceAsync(30_000);
    expect(w.tab.getSnapshot()).toMatchObject({ selectedId: 2, ended: null });

    w.list(tripJson(1), tripJson(2, { status: 'cancelled' }));
    w.tab.select(2);
    await w.load();
    expect(w.tab.getSnapshot()).toMatchObject({ selectedId: 2, ended: { trip: { id: 2 } } });
    // Picking another active ride lets go of the ended one without a dismiss.
    w.tab.select(1);
    expect(w.tab.getSnapshot()).toMatchObject({ selectedId: 1, ended: null });

    w.list(tripJson(1, { status: 'completed' }), tripJson(2));
    await w.load();
    expect(w.tab.getSnapshot().ended).toMatchObject({ trip: { id: 1 } });
    // Ride 1 is listed as active again, so its ended state is withdrawn and the same selection
    // goes on as a live ride.
    w.list(tripJson(1), tripJson(2));
    await w.load();
    expect(w.tab.getSnapshot()).toMatchObject({ selectedId: 1, ended: null });
  });

  it('on a failed load keeps list and selection with the error; the next success clears it', async () => {
    const w = world();
    // The very first load fails. It still counts as done, so `firstLoadPending` goes down and the
    // error can be shown instead of an endless wait.
    w.serveRides({ status: 500, body: 'boom' });
    w.tab.attach();
    await w.settle();
    expect(w.tab.getSnapshot()).toMatchObject({
      firstLoadPending: false,
      listError: LIST_FAILED,
      selectedId: null,
    });
    w.list(tripJson(8));
    await w.platform.clock.advanceAsync(20_000);
    expect(w.tab.getSnapshot()).toMatchObject({ listError: null, selectedId: 8 });
    // This time there is something to keep: the failure sets the error but leaves ride 8 both
    // listed and selected.
    w.serveRides({ status: 503, body: '' });
    await w.platform.clock.advanceAsync(20_000);
    expect(w.tab.getSnapshot()).toMatchObject({ listError: LIST_FAILED, selectedId: 8 });
    expect(ids(w.tab.getSnapshot().activeTrips)).toEqual([8]);
  });

  it('lets the last answer win, with the selection held when it arrives', async () => {
    const w = world();
    w.list(tripJson(1), tripJson(2));
    w.tab.attach();
    await w.settle();
    // Holds are used up in order: the first request gets `slow`, the second `fast`. They are taken
    // after the attach's listing has settled, so that one does not consume a hold.
    const slow = w.hold(LIST);
    const fast = w.hold(LIST);
    await w.platform.clock.advanceAsync(2_000);
    const a = w.tab.loadActiveTrips();
    // Past 2 s a listing still in flight no longer holds a new one back.
    await w.platform.clock.advanceAsync(2_000);
    const b = w.tab.loadActiveTrips();
    // Selected while both loads are open. Each answer must be judged against this selection, not
    // the one in force when its request was sent.
    w.tab.select(2);
    w.list(tripJson(3));
    // Its final record cannot be had: it is let go, neither ended nor forgotten.
    w.serve('GET /api/trips/2', { status: 500 });
    fast.resolve(json(200, [tripJson(3)]));
    await b;
    expect(w.tab.getSnapshot().selectedId).toBe(3);
    // The older request answers last and its list is taken, [2, 3]. Ride 2 is back, but the
    // selection had already moved to 3 and stays there.
    slow.resolve(json(200, [tripJson(2), tripJson(3)]));
    await a;
    expect(ids(w.tab.getSnapshot().activeTrips)).toEqual([2, 3]);
    expect(w.tab.getSnapshot().selectedId).toBe(3);
  });

  it('refreshes the list and the tracker together, refreshing until both are done', async () => {
    const w = world();
    w.list(tripJson(1));
    w.tab.attach();
    await w.settle();
    // The assertion is needed because the compiler cannot see the assignment inside the promise.
    // It is set once `refresh` calls `refetch`, so it must not be called before that.
    let finishTrip!: () => void;
    const refetch = () => new Promise<void>((done) => (finishTrip = done));
    await w.platform.clock.advanceAsync(2_000);
    const refreshing = w.tab.refresh(refetch);
    expect(w.tab.getSnapshot().refreshing).toBe(true);
    // By now the listing has been answered and only the tracker's part is open, which is why
    // `refreshing` must still be true.
    await w.settle();
    expect(w.tab.getSnapshot().refreshing).toBe(true);
    finishTrip();
    await refreshing;
    expect(w.tab.getSnapshot().refreshing).toBe(false);
    expect(w.count(LIST)).toBe(2);
  });

  it('ends a selected ride at once when the tracker says it has ended', async () => {
    const w = world();
    w.list(tripJson(1), tripJson(2));
    w.tab.attach();
    await w.settle();
    w.tab.select(2);
    // Neither an end of an unselected ride nor a ride still tracking may change anything: ride 1
    // stays listed and ride 2 stays live.
    w.tab.noteTrip({ id: 1, status: 'completed', created_at: '' }); // not the selected one
    w.tab.noteTrip({ id: 1, status: 'tracking', created_at: '' });
    expect(w.tab.getSnapshot()).toMatchObject({ selectedId: 2, ended: null });
    // Copied from the listed record and not written by hand, so that it is recognised as the same
    // ride. Index 1 is ride 2.
    const heard = { ...w.tab.getSnapshot().activeTrips[1]!, status: 'completed' };
    w.tab.noteTrip(heard);
    expect(w.tab.getSnapshot()).toMatchObject({ selectedId: 2, ended: { trip: heard } });
    // The ride leaves the active list on the tracker's word alone, before any further listing.
    expect(ids(w.tab.getSnapshot().activeTrips)).toEqual([1]);

    // The listing's final record, fetched once the ride left, replaces what was heard.
    const where = { latitude: -8.05, longitude: -34.9, timestamp: '2026-01-15T12:00:00Z' };
    w.list(tripJson(1), tripJson(2, { status: 'completed', current_position: where }));
    await w.load();
    expect(w.tab.getSnapshot().ended?.trip).toMatchObject({ id: 2, current_position: where });
  });

  // Walks `known` through its values: 'heard' from the tracker's word, 'final' once the record is
  // fetched, 'unconfirmed' when that fetch fails, and 'forgotten' when the service no longer has
  // the ride.
  it('knows an end from what was heard until the final record, and a forgotten ride as such', async () => {
    const w = world();
    w.list(tripJson(1), tripJson(2), tripJson(3));
    w.tab.attach();
    await w.settle();
    const known = () => w.tab.getSnapshot().ended?.known;

    // Heard live: confirmed by the listing that brings the final record.
    const heard = { ...w.tab.getSnapshot().activeTrips[0]!, status: 'completed' };
    w.tab.noteTrip(heard);
    expect(known()).toBe('heard');
    const early = { latitude: -8.1, longitude: -34.9, timestamp: '2026-01-15T11:59:00Z' };
    const late = { latitude: -8.0, longitude: -34.9, timestamp: '2026-01-15T12:00:00Z' };
    w.list(tripJson(2), tripJson(3), tripJson(1, { status: 'completed', current_position: late }));
    await w.load();
    expect(w.tab.getSnapshot().ended).toMatchObject({
      known: 'final',
      trip: { current_position: late },
    });
    // A later word on the same end is taken only when its position is newer.
    w.tab.noteTrip({ ...heard, current_position: early });
    expect(w.tab.getSnapshot().ended?.trip.current_position).toEqual(late);

    // Heard, and the next listing cannot fetch the final record: unconfirmed, never judged.
    w.tab.dismiss();
    w.tab.select(2);
    // Ride 1 has left the active list, so index 0 is now ride 2, the one selected.
    w.tab.noteTrip({ ...w.tab.getSnapshot().activeTrips[0]!, status: 'completed' });
    w.list(tripJson(3));
    // The 500 says nothing about the ride, unlike a 404. The end that was heard is kept but marked
    // unconfirmed, and the ride is not taken for forgotten.
    w.serve('GET /api/trips/2', { status: 500, body: 'down' });
    await w.load();
    expect(w.tab.getSnapshot()).toMatchObject({ selectedId: 2, ended: { known: 'unconfirmed' } });

    // The tracker's load answered 404: the ride is kept, as forgotten, with its listed record.
    w.tab.dismiss();
    expect(w.tab.getSnapshot().selectedId).toBe(3);
    w.tab.noteGone(9); // not the one shown
    expect(w.tab.getSnapshot().ended).toBeNull();
    // No listing is needed: the selected ride moves at once from the active list to `ended`, with
    // the status it last had, 'tracking'.
    w.tab.noteGone(3);
    expect(w.tab.getSnapshot()).toMatchObject({
      selectedId: 3,
      activeTrips: [],
      ended: { known: 'forgotten', trip: { id: 3, status: 'tracking' } },
    });
    // Listed as active again, it is live again.
    w.list(tripJson(3));
    await w.load();
    expect(w.tab.getSnapshot()).toMatchObject({ selectedId: 3, ended: null });
  });

  it('hands the end it heard to the shared listing, which keeps it when the service forgets the ride', async () => {
    const w = world();
    w.list(tripJson(1), tripJson(2));
    w.tab.attach();
    await w.settle();
    w.tab.select(2);
    const heard = { ...w.tab.getSnapshot().activeTrips[1]!, status: 'completed' };
    w.tab.noteTrip(heard);
    // Gone right after: not listed, its fetch answers 404.
    w.list(tripJson(1));
    await w.load();
    // Asked again without moving the clock, so this is the same shared answer the tab has just
    // used. It carries the heard record although the service answered 404.
    expect((await w.services.activeRides.list()).ended).toEqual([heard]);
    expect(w.tab.getSnapshot()).toMatchObject({ selectedId: 2, ended: { trip: heard } });
  });

  it('never takes another ride under the selected id for its end', async () => {
    const w = world();
    w.list(tripJson(1), tripJson(2, { driver_name: 'Carlos Silva' }));
    w.tab.attach();
    await w.settle();
    w.tab.select(2);
    // The same id 2, but a start time and driver of its own. An id alone is not enough to say that
    // two records describe one ride.
    const impostor = {
      ...tripJson(2, { status: 'completed', driver_name: 'Impostor Outro' }),
      created_at: '2026-01-15T10:50:00Z',
    } as Trip;
    w.tab.noteTrip(impostor);
    expect(w.tab.getSnapshot()).toMatchObject({ selectedId: 2, ended: null });
    expect(ids(w.tab.getSnapshot().activeTrips)).toEqual([1, 2]);
    // The ride leaves the listing, and its fetch answers with the other ride.
    w.list(tripJson(1));
    // The second way in: the lookup by id succeeds, but with the other ride's record. That must
    // count as not found, not as the followed ride's end.
    w.serve('GET /api/trips/2', json(200, impostor));
    await w.load();
    // The ride followed counts as forgotten, kept with its own record.
    expect(w.tab.getSnapshot().ended).toMatchObject({
      known: 'forgotten',
      trip: { id: 2, driver_name: 'Carlos Silva' },
    });
    // Searches the whole snapshot as text, so the other driver's name cannot slip through in a
    // field the checks above do not name.
    expect(JSON.stringify(w.tab.getSnapshot())).not.toContain('Impostor Outro');
  });
});

describe('what the live tab shows', () => {
  it('judges an ended ride by its newest position, whichever source had it', () => {
    const NOW2 = Date.parse('2026-01-15T12:00:00Z');
    const stale = {
      latitude: -8.2,
      longitude: -34.88,
      timestamp: new Date(NOW2 - 240_000).toISOString(),
    };
    // Exactly the destination's coordinates. The stale position is 0.1 degrees of latitude away,
    // about 11 km, and 4 minutes old, so judging by it could not give an arrival.
    const arrived = { latitude: -8.1, longitude: -34.88, timestamp: new Date(NOW2).toISOString() };
    const final: Trip = {
      id: 4,
      status: 'completed',
      created_at: '2026-01-15T11:50:00Z',
      destination_lat: -8.1,
      destination_lng: -34.88,
      destination_address: 'Av. Boa Viagem, 500',
      current_position: arrived,
    };
    const view = liveView(
      {
        activeTrips: [],
        selectedId: 4,
        firstLoadPending: false,
        refreshing: false,
        listError: null,
        now: NOW2,
        ended: { trip: final, since: 0, known: 'final' },
      },
      {
        trip: { ...final, status: 'tracking', current_position: stale },
        position: stale,
        isConnected: false,
        error: null,
      },
      [],
    );
    // `toBe` asks for the very object from the final record, though the tracker holds a position
    // too: the newer timestamp decides.
    expect(view?.position).toBe(arrived);
    expect(view?.ending).toEqual({
      text: expect.stringMatching(/^✅ Chegou ao destino às \d\d:\d\d\.$/),
      critical: false,
    });
  });

  const NOW = Date.parse('2026-01-15T12:00:00Z');
  // Counts back from `NOW`, so a negative argument gives a stamp in the future: `at(-3600)` is one
  // hour ahead.
  const at = (secondsAgo: number, lat = -8.05): TripPosition => ({
    latitude: lat,
    longitude: -34.88,
    timestamp: new Date(NOW - secondsAgo * 1000).toISOString(),
  });
  // The start time is fixed, so two records made with the same id count as the same ride unless a
  // test overrides `created_at`.
  const ride = (id: number, extra: Partial<Trip> = {}): Trip => ({
    id,
    status: 'tracking',
    created_at: '2026-01-15T11:50:00Z',
    ...extra,
  });
  const tab = (trips: Trip[], selectedId: number | null, extra = {}) => ({
    activeTrips: trips,
    selectedId,
    firstLoadPending: false,
    refreshing: false,
    listError: null,
    now: NOW,
    ended: null,
    ...extra,
  });
  // The position is the trip's own unless overridden, and there is no arrival time, so ages are
  // taken from the position's timestamp.
  const tracker = (trip: Trip | null, extra = {}) => ({
    trip,
    position: trip?.current_position ?? null,
    isConnected: true,
    error: null,
    ...extra,
  });

  // Each row gives a name, the trip's fields, `isConnected`, `online` and the expected part of the
  // view; fields a row leaves out are not checked. Age and connection are separate matters: 45 s
  // old is late though connected, while 20 s old with the channel down is reconnecting but not
  // muted. Offline, an age of 0 s is raised to 'há 1s', so nothing reads as current.
  it.each<[string, Partial<Trip>, boolean, boolean, Record<string, unknown>]>([
    [
      'a fresh position, connected',
      { current_position: at(5) },
      true,
      true,
      {
        badge: 'AO VIVO',
        badgeLook: 'live',
        freshness: { label: 'Atualizado agora' },
        isTracking: true,
      },
    ],
    [
      '45 s old',
      { current_position: at(45) },
      true,
      true,
      {
        badge: 'SINAL ATRASADO',
        badgeLook: 'warning',
        freshness: { label: 'Atualizado há 45s' },
        // The map says late too, and the numbers read as old.
        isTracking: true,
        signalLate: true,
        mutedNumbers: true,
        estimateCaption: 'estimativa · há 45s',
      },
    ],
    [
      '20 s old, channel down',
      { current_position: at(20) },
      false,
      true,
      {
        // Reconnecting is not fine, and the map claims nothing live beside it.
        badge: 'RECONECTANDO',
        badgeLook: 'warning',
        freshness: { label: 'Atualizado há 20s' },
        isTracking: false,
        mutedNumbers: false,
        estimateCaption: 'estimativa',
      },
    ],
    [
      'no position while tracking',
      {},
      true,
      true,
      {
        badge: 'SINAL ATRASADO',
        badgeLook: 'warning',
        freshness: { label: 'Aguardando posição', stale: true },
      },
    ],
    [
      'a position stamped 1 h ahead',
      { current_position: at(-3600) },
      true,
      true,
      {
        badge: 'SINAL ATRASADO',
        freshness: { label: 'Horário da posição desconhecido' },
        isTracking: true,
        signalLate: true,
      },
    ],
    [
      'no position while pending',
      { status: 'pending' },
      true,
      true,
      {
        badge: 'AGUARDANDO INÍCIO',
        badgeLook: 'pending',
        freshness: { label: 'Aguardando posição', stale: false },
      },
    ],
    [
      'a pending ride with a position',
      { status: 'pending', current_position: at(5) },
      true,
      true,
      { badge: 'AO VIVO', isTracking: false },
    ],
    // Offline: nothing is "agora", and reconnecting is not fine.
    [
      'a position 3 s old, offline',
      { current_position: at(3) },
      false,
      false,
      {
        badge: 'RECONECTANDO',
        badgeLook: 'warning',
        freshness: { label: 'Atualizado há 3s', stale: false },
        isTracking: false,
        mutedNumbers: true,
        estimateCaption: 'estimativa · há 3s',
      },
    ],
    [
      'a position 0 s old, offline',
      { current_position: at(0) },
      false,
      false,
      { freshness: { label: 'Atualizado há 1s' } },
    ],
    [
      'a position 20 s old, offline',
      { current_position: at(20) },
      false,
      false,
      { badgeLook: 'warning', freshness: { label: 'Atualizado há 20s' } },
    ],
  ])('with %s', (_name, fields, isConnected, online, expected) => {
    // The same record serves as the listed ride and the tracker's, so the two sources cannot
    // disagree in these rows.
    const trip = ride(1, fields);
    const view = liveView(tab([trip], 1), tracker(trip, { isConnected }), [], online);
    expect(view).toMatchObject(expected);
  });

  it.each(['offline', 'unreachable'] as const)(
    'shows a remembered ride (%s) with its age and an amber reconnecting badge, never as live',
    (reason) => {
      const position = at(3);
      const shown = { trip: ride(1, { current_position: position }), position, positions: [] };
      // The tab's snapshot is empty, so everything shown comes from the remembered ride. Both
      // reasons look alike except that `offline` is true only for 'offline'; with 'unreachable'
      // the phone itself has a network.
      expect(recalledLiveView(tab([], null), shown, [], reason)).toMatchObject({
        badge: 'RECONECTANDO',
        badgeLook: 'warning',
        freshness: { label: 'Atualizado há 3s' },
        isTracking: false,
        offline: reason === 'offline',
        recalled: reason,
      });
    },
  );

  it("shows an ended ride with its final record and the tracker's trail, not live, its chip marked", () => {
    // The tracker's position is 2 s old and the final record's 3 s. The view therefore takes the
    // ride from the final record but the position from the tracker.
    const live = ride(1, { current_position: at(2) });
    const final = ride(1, { status: 'completed', current_position: at(3) });
    const other = ride(2);
    const trail = trailPoints([at(9, -8.01), at(8, -8.02)]);
    const ended = { trip: final, since: NOW };
    // Ride 1 is in `ended` and not in the active list, yet it gets a chip, placed before ride 2,
    // so that it can still be seen as selected.
    const view = liveView(tab([other], 1, { ended }), tracker(live), trail);
    expect(view).toMatchObject({
      ride: final,
      position: live.current_position,
      ended: true,
      isTracking: false,
      routeIsTraveled: true,
      chips: [
        { id: 1, ended: true },
        { id: 2, ended: false },
      ],
    });
    // Alone, no chips.
    expect(liveView(tab([], 1, { ended }), tracker(live), trail)?.chips).toEqual([]);
  });

  it('ages a position stamped ahead of its arrival from that arrival, the listed copy from its own time', () => {
    // Arrived 66 s ago, stamped 55 s ahead of that: 11 s ago by its own time.
    const ahead = at(66 - 55);
    const trip = ride(1, { current_position: ahead });
    // Going by the arrival, the age is 66 s, shown as 1 min and late. By its own stamp it would be
    // 11 s and pass for fresh.
    const heard = { ...tracker(trip), positionArrivedAt: NOW - 66_000 };
    expect(liveView(tab([trip], 1), heard, [])?.freshness.label).toBe('Sinal atrasado há 1 min');
    expect(liveView(tab([trip], 1), heard, [], false)?.freshness.label).toBe(
      'Sinal atrasado há 1 min',
    );
    // Under another ride's name the tracker's arrival is not this position's.
    const listed = { ...trip, created_at: '2026-01-15T12:30:00Z' };
    expect(liveView(tab([listed], 1), heard, [])?.freshness.label).toBe('Atualizado há 11s');
  });

  it("never shows the previous ride's driver, position or trail under a new selection", () => {
    const a = ride(1, { driver_name: 'Ana', current_position: at(2) });
    const b = ride(2, { driver_name: 'Bruno' });
    const trail = trailPoints([at(9, -8.01), at(8, -8.02)]);
    // The moment after a switch: ride 2 is selected while the tracker still holds ride 1. Ride 2
    // has no listed position, so the view must show null and no route rather than borrow them.
    const view = liveView(tab([a, b], 2), tracker(a), trail);
    expect(view).toMatchObject({ ride: b, position: null, routeIsTraveled: false });
    expect(view?.mapRoute).toBeUndefined();
    // The same tracker and trail with ride 1 selected, which shows that the trail is held back
    // because of the mismatch and not for lack of data.
    expect(liveView(tab([a, b], 1), tracker(a), trail)).toMatchObject({
      ride: a,
      routeIsTraveled: true,
      mapRoute: trail,
      chips: [
        { id: 1, ended: false },
        { id: 2, ended: false },
      ],
    });
    // Nothing active any more: the tracker's last ride does not linger.
    expect(liveView(tab([], null), tracker(a), trail)).toBeNull();
    // The same id given to another ride: the tracker's copy is the other ride's.
    const reused = { ...ride(1, { driver_name: 'Carla' }), created_at: '2026-01-15T12:30:00Z' };
    // Here the id matches and only the start time differs, which is enough to keep the tracker's
    // position and trail out.
    expect(liveView(tab([reused, b], 1), tracker(a), trail)).toMatchObject({
      ride: reused,
      position: null,
      routeIsTraveled: false,
    });
  });

  // Start times must be compared as moments and not as text: 08:50 at -03:00 is 11:50Z. Compared
  // as text, the tracker's data would be refused and the ride would stay on its listed position,
  // 300 s old.
  it.each([
    ['with milliseconds', '2026-01-15T11:50:00.000Z'],
    ['in another zone', '2026-01-15T08:50:00-03:00'],
    ['without seconds', '2026-01-15T11:50Z'],
  ])('takes a start time written %s as the same ride, and follows its live position', (_n, at_) => {
    const listed = ride(1, { current_position: at(300) });
    const held = { ...ride(1, { current_position: at(300) }), created_at: at_ };
    const view = liveView(tab([listed], 1), { ...tracker(held), position: at(2, -8.04) }, []);
    // `ride: held` checks that the tracker's record is preferred to the listed one when both are
    // the same ride.
    expect(view).toMatchObject({ ride: held, position: { latitude: -8.04 }, badge: 'AO VIVO' });
  });

  it('shows progress only on a planned route of two points or more, and the error texts', () => {
    const route = [
      { lat: -8.0, lng: -34.88 },
      { lat: -8.05, lng: -34.88 },
      { lat: -8.1, lng: -34.88 },
    ];
    // The position takes the default latitude -8.05, halfway along a straight route from -8.0 to
    // -8.1, hence a progress of 50.
    const trip = ride(1, { original_route: route, current_position: at(1) });
    expect(liveView(tab([trip], 1), tracker(trip), [])).toMatchObject({
      progress: 50,
      mapRoute: route,
      chips: [],
      errorText: null,
    });
    // A single point has no length to measure along, so progress is left undefined and not shown
    // as 0.
    const single = ride(1, { original_route: route.slice(0, 1), current_position: at(1) });
    expect(liveView(tab([single], 1), tracker(single), [])?.progress).toBeUndefined();
    // The tracker's own error text 'x' is not passed on; it only decides that the fixed message is
    // shown.
    expect(liveView(tab([trip], 1), tracker(trip, { error: 'x' }), [])?.errorText).toBe(
      TRACKER_FAILED,
    );
    // With both failing, only one text is shown, and the listing's failure goes before the
    // tracker's.
    expect(
      liveView(tab([trip], 1, { listError: LIST_FAILED }), tracker(trip, { error: 'x' }), [])
        ?.errorText,
    ).toBe(LIST_FAILED);
    // Offline, the offline notice says why: no live badge and no failure text beside it.
    expect(
      liveView(
        tab([trip], 1, { listError: LIST_FAILED }),
        tracker(trip, { error: 'x' }),
        [],
        false,
      ),
    ).toMatchObject({ offline: true, isTracking: false, errorText: null, badge: 'RECONECTANDO' });
  });
});

/*
 * Drives a trip tracker through a fake service, fake sockets and a hand-moved clock, and checks
 * the snapshots it publishes. A test sets up the replies, attaches a ride, then pushes live
 * messages, drops the channel or advances time, and reads the latest snapshot after settling. Two
 * sources feed the same values, loads over HTTP and messages over the channel, so much of the code
 * pins how they merge, which one wins and when a further load is asked. Replies that the first
 * load must see, and held requests above all, have to be in place before that load runs. Identity
 * checks matter as much as equality, since an unchanged value has to stay the same object.
 */
import type { TripPosition } from '@/core/records';
import type { FakeReply } from '@/platform/fake';

import {
  createModelWorld,
  json,
  live,
  positionJson,
  tripJson,
  type ModelWorld,
} from '@/app/testkit';
import { detailSignal } from './detailSignal';
import { trailPoints } from '../screens/liveView';
import { createTripTracker, type TripTrackerInput } from './tripTracker';

const TRIP = 'GET /api/trips/7';
const POSITIONS = 'GET /api/trips/7/positions';
const CANCEL = 'DELETE /api/trips/7';

/**
 * Builds a world where ride 7 loads with an empty trail, and attaches the tracker at once. Passing
 * null leaves it unattached, so that a test can change or hold the replies before the first load,
 * or attach a tracker of its own.
 */
function setup(input: TripTrackerInput | null = { tripId: 7 }) {
  const world = createModelWorld();
  world.serve(TRIP, json(200, tripJson(7)));
  world.serve(POSITIONS, json(200, []));
  const tracker = createTripTracker({
    api: world.services.api,
    connectTripWS: world.services.tripChannel.connectTripWS,
    clock: world.platform.clock,
    appLifecycle: world.platform.appLifecycle,
  });
  let emits = 0;
  // The listener is added before attaching, so the count already includes changes made by the
  // attach. Tests therefore compare it with an earlier reading rather than with a fixed number.
  tracker.subscribe(() => (emits += 1));
  if (input) tracker.attach(input);
  // Both `state` and `emits` are functions because a test destructures them once and needs the
  // current value later; a plain number or snapshot would stay as it was when setup returned.
  return { ...world, tracker, state: () => tracker.getSnapshot(), emits: () => emits };
}

/**
 * Counts loads by their trip request alone. A load asks for the positions too, but counting both
 * routes would make one load look like two.
 */
const loads = (world: ModelWorld) => world.count(TRIP);
/**
 * Returns timestamps, not coordinates: they identify the positions and show their order in one
 * short list.
 */
const coords = (list: readonly TripPosition[]) => list.map((p) => p.timestamp);

describe('attaching', () => {
  // Zero, NaN and negative numbers count as no ride, just like a missing id. With such an id even
  // an explicit refetch must stay silent, and no poll timer may be left waiting.
  it.each([undefined, null, 0, Number.NaN, -3])(
    'with trip id %p leaves every value initial and sends nothing',
    async (tripId) => {
      const { tracker, state, platform, settle } = setup({ tripId });
      await settle();
      await tracker.getSnapshot().refetch();
      expect(state()).toMatchObject({
        trip: null,
        position: null,
        positions: [],
        isLoading: false,
        isConnected: false,
        error: null,
      });
      expect(platform.http.requests).toHaveLength(0);
      expect(platform.webSocket.sockets).toHaveLength(0);
      expect(platform.clock.pendingTimers).toBe(0);
    },
  );

  it('with autoConnect off loads nothing until refetch, and never subscribes', async () => {
    // Turning autoConnect off suppresses the attach load as well as the subscription, so the
    // request count is zero until refetch is called by hand. Refetching loads the ride but still
    // opens no socket.
    const world = setup({ tripId: 7, autoConnect: false });
    await world.settle();
    expect(world.platform.http.requests).toHaveLength(0);
    await world.state().refetch();
    expect(world.state().trip?.id).toBe(7);
    expect(world.platform.webSocket.sockets).toHaveLength(0);
  });
});

describe('a load', () => {
  // The last column is the expected timestamp. The value 'current' also acts as a switch in the
  // body, which then gives the trip a current position of its own; the other rows leave it null.
  it.each<[string, FakeReply, TripPosition['timestamp'] | null]>([
    ['the current position when the trip has one', json(200, positionJsonList(3)), 'current'],
    [
      'the last listed position when current_position is null',
      json(200, positionJsonList(3)),
      'p2',
    ],
    ['no position when neither is given', json(200, []), null],
  ])('takes %s', async (_, positionsReply, expected) => {
    const world = setup(null);
    // Built from sample 50 and restamped 'current', so it can't be mistaken for a listed position,
    // whose stamps are p0 to p2. With null here the tracker falls back to the end of the list, p2.
    const current = expected === 'current' ? { ...positionJson(50), timestamp: 'current' } : null;
    world.serve(TRIP, json(200, tripJson(7, { current_position: current })));
    world.serve(POSITIONS, positionsReply);
    world.tracker.attach({ tripId: 7 });
    await world.settle();
    expect(world.state().position?.timestamp ?? null).toBe(expected);
    expect(world.state().isLoading).toBe(false);
  });

  it('knows a ride is gone only when a load answers 404, until a load brings it back', async () => {
    const world = setup(null);
    world.serve(TRIP, { status: 404, body: 'Trip not found' });
    world.tracker.attach({ tripId: 7 });
    await world.settle();
    // Nothing held: the first load's 404 says the ride is unknown, besides its error.
    expect(world.state()).toMatchObject({ trip: null, isGone: true, error: expect.any(String) });

    // Gives the tracker a held ride first, so each step of the loop below can also check that a
    // failure leaves trip 7 in place.
    world.serve(TRIP, json(200, tripJson(7)));
    await world.state().refetch();
    // The steps depend on their order, as each starts from the flag the previous one left. A 500
    // or a network error keeps false as false, the 404 sets true, the next 500 keeps it true, and
    // the successful load clears it.
    for (const [reply, gone] of [
      [{ status: 500, body: 'boom' }, false],
      [new TypeError('Network request failed'), false],
      [{ status: 404, body: 'Trip not found' }, true],
      [{ status: 500, body: 'boom' }, true], // says nothing either way
      [json(200, tripJson(7)), false],
    ] as const) {
      world.serve(TRIP, reply);
      await world.state().refetch();
      expect(world.state()).toMatchObject({ isGone: gone, trip: { id: 7 } });
    }
  });

  it('keeps what it held of a ride the service forgot, and stops polling and listening for it', async () => {
    const world = setup();
    // The tracker is already attached here, yet its first load still gets this answer: the
    // expected trail below begins with positions 0 and 1, and just position 2 comes live.
    world.serve(POSITIONS, json(200, [positionJson(0), positionJson(1)]));
    await world.settle();
    const socket = await world.openSocket();
    socket.receive(live.position(positionJson(2)));
    // The channel drops (the service restarted): the poll's first load finds the ride gone.
    world.serve(TRIP, { status: 404, body: 'Trip not found' });
    socket.close();
    // One default poll period. The channel isn't opened again, so the poll is what discovers the
    // 404.
    await world.platform.clock.advanceAsync(10_000);
    await world.settle();
    expect(world.state()).toMatchObject({
      isGone: true,
      isConnected: false,
      trip: { id: 7 },
      position: positionJson(2),
    });
    expect(world.state().positions.map((p) => p.timestamp)).toEqual(
      [0, 1, 2].map((i) => positionJson(i).timestamp),
    );
    // Every answer would be another 404: nothing asks again on its own.
    const asked = loads(world);
    // Six poll periods go by. A poll that merely skipped one turn would still show up in the
    // count.
    await world.platform.clock.advanceAsync(60_000);
    await world.settle();
    expect(loads(world)).toBe(asked);
    // Zero timers covers the channel's reconnect as well as the poll, so the tracker must have let
    // go of the subscription too, not just stopped loading.
    expect(world.platform.clock.pendingTimers).toBe(0);
  });

  describe('an answer for the id with another start', () => {
    const CARLOS = tripJson(7, { driver_name: 'Carlos Silva' });
    // An hour earlier, finished, another driver: another ride under the same id.
    const IMPOSTOR = tripJson(7, {
      status: 'completed',
      driver_name: 'Impostor Outro',
      created_at: '2026-01-15T10:50:00Z',
    });

    type Known = () => { id: number; created_at: string } | null;
    // Creates a second tracker with a recording memory and the two optional sources of what is
    // already known about a ride. The one made by setup(null) stays unattached, so it adds no
    // requests to the counts.
    function tracking(knownRide?: Known, rememberedRide?: Known) {
      const world = setup(null);
      const noted: unknown[] = [];
      const tracker = createTripTracker({
        api: world.services.api,
        connectTripWS: world.services.tripChannel.connectTripWS,
        clock: world.platform.clock,
        memory: {
          // Records each trip the tracker passes to memory, so tests can prove that a refused
          // answer was not remembered.
          noteTrip: (trip) => noted.push(trip),
          notePosition: () => undefined,
          noteStatus: () => undefined,
        },
        knownRide,
        rememberedRide,
      });
      // The new `tracker` and `state` replace those of setup in the spread. The inherited `emits`
      // still counts for the unattached tracker and would tell nothing about this one.
      return { ...world, tracker, noted, state: () => tracker.getSnapshot() };
    }

    it('is not the ride the listing knows: the ride counts as forgotten, as after a 404', async () => {
      // The start is 11:50, while the first answer says 10:50 under the same id. The positions
      // answered alongside it are refused as well, hence the empty trail below although one
      // position was served.
      const w = tracking(() => ({ id: 7, created_at: '2026-01-15T11:50:00.000Z' }));
      w.serve(TRIP, json(200, IMPOSTOR));
      w.serve(POSITIONS, json(200, [positionJson(1)]));
      w.tracker.attach({ tripId: 7 });
      await w.settle();
      expect(w.state()).toMatchObject({ trip: null, positions: [], isGone: true });
      expect(w.state().error).toEqual(expect.any(String));
      // A refused ride must not reach memory, or the wrong start would later be taken as the
      // remembered one.
      expect(w.noted).toEqual([]);
      // The listing's own ride, its start written another way, is taken.
      w.serve(TRIP, json(200, CARLOS));
      await w.state().refetch();
      expect(w.state()).toMatchObject({ trip: { driver_name: 'Carlos Silva' }, isGone: false });
    });

    // The last column says whether the answer counts as another ride. Against a remembered start
    // of 11:50, an answer from 10:50 is refused, while 12:50 and 11:50 itself are accepted.
    it.each([
      // Nothing listed yet (the app opened onto the ride): the phone's memory of it tells.
      ['an earlier start than the remembered ride', IMPOSTOR, true],
      // A later one may be the id handed out again: only a listing can tell.
      [
        'a later start than the remembered ride',
        tripJson(7, { created_at: '2026-01-15T12:50:00Z' }),
        false,
      ],
      ['the remembered ride itself', CARLOS, false],
    ])(
      'with nothing listed, an answer with %s is another ride: %p',
      async (_name, answer, other) => {
        // The listing is present but knows nothing of the ride, which is the case where the
        // remembered start is consulted.
        const w = tracking(
          () => null,
          () => ({ id: 7, created_at: '2026-01-15T11:50:00Z' }),
        );
        w.serve(TRIP, json(200, answer));
        w.tracker.attach({ tripId: 7 });
        await w.settle();
        expect(w.state()).toMatchObject({ isGone: other, trip: other ? null : { id: 7 } });
      },
    );

    it('is not the ride this attachment loaded: that one is kept, said forgotten', async () => {
      // Neither a listing nor a memory can help here, so the ride loaded first is the sole thing
      // the second answer can be compared with.
      const w = tracking(() => null);
      w.serve(TRIP, json(200, CARLOS));
      w.tracker.attach({ tripId: 7 });
      await w.settle();
      w.serve(TRIP, json(200, IMPOSTOR));
      w.serve(POSITIONS, json(200, [positionJson(1)]));
      await w.state().refetch();
      // The held trip stays whole, status included, and position 1 from the second answer is not
      // mixed into its trail. Taking either would show one ride with data from another.
      expect(w.state()).toMatchObject({
        trip: { driver_name: 'Carlos Silva', status: 'tracking' },
        positions: [],
        isGone: true,
      });
      // One note comes from the first load; the refused answer added none.
      expect(w.noted).toHaveLength(1);
    });
  });

  // The two requests of a load have different weight. A failed trip request fails the load and
  // records an error, but a failed positions request leaves the error null and the trip's own
  // current position usable.
  it('treats a failed positions request as an empty trail', async () => {
    const world = setup(null);
    world.serve(TRIP, json(200, tripJson(7, { current_position: positionJson(1) })));
    world.serve(POSITIONS, { status: 500, body: 'boom' });
    world.tracker.attach({ tripId: 7 });
    await world.settle();
    expect(world.state()).toMatchObject({ positions: [], error: null });
    expect(world.state().position).toEqual(positionJson(1));
  });

  // The recorded text is the failure's own message, status and body included. An empty message
  // would show as nothing on screen, so a fixed text takes its place.
  it.each<[string, FakeReply, string]>([
    [
      'the service refusal',
      { status: 503, body: 'Service Unavailable' },
      'API Error 503: Service Unavailable',
    ],
    ['the fixed text when the failure has no message', new Error(''), 'Erro ao carregar corrida'],
  ])('that fails keeps the held ride and records %s', async (_, failure, message) => {
    const world = setup();
    world.serve(POSITIONS, json(200, positionJsonList(2)));
    await world.settle();
    const before = world.state();
    world.serve(TRIP, failure);
    await world.state().refetch();
    expect(world.state()).toMatchObject({ error: message, isLoading: false });
    // Compared by identity: a failing load must leave the held trip and trail untouched, not
    // rebuild equal copies that would look like a change.
    expect(world.state().trip).toBe(before.trip);
    expect(world.state().positions).toBe(before.positions);
    // The next successful load clears it.
    world.serve(TRIP, json(200, tripJson(7)));
    await world.state().refetch();
    expect(world.state().error).toBeNull();
  });

  // Four positions are listed: 0, one whose latitude is a string, 0 again, and 2. The second is
  // unusable and the third a repeat, so 0 and 2 remain, in that order.
  it('leaves out listed positions without numeric coordinates and de-duplicates the rest', async () => {
    const world = setup(null);
    world.serve(
      POSITIONS,
      json(200, [
        positionJson(0),
        { ...positionJson(1), latitude: 'x' },
        positionJson(0),
        positionJson(2),
      ]),
    );
    world.tracker.attach({ tripId: 7 });
    await world.settle();
    expect(coords(world.state().positions)).toEqual([
      positionJson(0).timestamp,
      positionJson(2).timestamp,
    ]);
  });

  it('holds every position of a long answer; the next live position cuts it to 2000', async () => {
    const world = setup(null);
    world.serve(POSITIONS, json(200, positionJsonList(2500)));
    world.tracker.attach({ tripId: 7 });
    const socket = await world.openSocket();
    expect(world.state().positions).toHaveLength(2500);
    // The limit is applied when a live position is added, not to a plain load. The loaded samples
    // 0 to 2499 plus 9000 make 2501, so the oldest 501 go and the trail runs from 501 to 2499,
    // then 9000.
    socket.receive(live.position(positionJson(9000)));
    const trail = world.state().positions;
    expect(trail).toHaveLength(2000);
    expect(trail[0]?.timestamp).toBe(positionJson(501).timestamp);
    expect(trail[1999]?.timestamp).toBe(positionJson(9000).timestamp);
  });
});

/**
 * A list of exactly three gets the stamps p0, p1 and p2; any other length keeps the stamps of
 * positionJson. It has to stay a function declaration, because the table above calls it before
 * execution reaches this line and a const would not be initialised yet.
 */
function positionJsonList(n: number) {
  return Array.from({ length: n }, (_, i) => ({
    ...positionJson(i),
    ...(n === 3 ? { timestamp: `p${i}` } : {}),
  }));
}

describe('live messages', () => {
  // Starts from an open channel with one live position already taken, so the trail has length one
  // before a test sends anything. Positions sent by tests begin at 1 to stay distinct from it.
  async function following() {
    const world = setup();
    const socket = await world.openSocket();
    socket.receive(live.position(positionJson(0)));
    return { ...world, socket };
  }

  it('a position moves the driver, extends the trail and the held trip', async () => {
    const { socket, state } = await following();
    // A speed of zero is a real reading for a stopped car, and it must survive in both the
    // position and the trip instead of being treated as absent.
    socket.receive(live.position(positionJson(1, { speed_kmh: 0 })));
    expect(state().position).toEqual(positionJson(1, { speed_kmh: 0 }));
    expect(state().positions).toHaveLength(2);
    expect(state().trip?.current_position).toEqual(positionJson(1, { speed_kmh: 0 }));
  });

  // To six decimals -34.8800004 is -34.880000, and both -8.0476004 and -8.0476001 are -8.047600.
  // The stamp is the same too, so the trail sees the sample it already ends with.
  it.each([
    ['coordinates equal to six decimals', { longitude: -34.8800004 }],
    ['-8.0476004 against a held -8.0476001', { latitude: -8.0476004 }],
  ])('a repeat with %s keeps the trail, yet becomes the position', async (_, change) => {
    const { socket, state } = await following();
    socket.receive(live.position(positionJson(1, { latitude: -8.0476001 })));
    const trail = state().positions;
    const repeat = positionJson(1, { latitude: -8.0476001, speed_kmh: 12, ...change });
    // The repeat still carries news, here a speed of 12, so it replaces the current position
    // although the trail array keeps its identity.
    socket.receive(live.position(repeat));
    expect(state().positions).toBe(trail);
    expect(state().position).toEqual(repeat);
  });

  it('hands the map the same point objects position after position, through either view', async () => {
    const { socket, state } = await following();
    socket.receive(live.position(positionJson(1)));
    const before = state().points;
    socket.receive(live.position(positionJson(2)));
    const after = state().points;
    expect(after.toArray()).toEqual(
      [0, 1, 2].map((i) => ({ lat: positionJson(i).latitude, lng: positionJson(i).longitude })),
    );
    // The same sequence means the line was extended rather than started afresh, so whoever draws
    // it can add the new point alone.
    expect(after.sequence).toBe(before.sequence);
    // `end` is exclusive, so the loop covers just the points the earlier view held. Each must be
    // the same object in the later view, not an equal copy.
    for (let serial = before.first; serial < before.end; serial += 1) {
      expect(after.at(serial)).toBe(before.at(serial));
    }
    // The details read the positions: their points are the tracker's own line.
    expect(trailPoints(state().positions)).toBe(after);
  });

  it('a position stamped ahead of its arrival ages from the moment it arrived', async () => {
    const world = setup(null);
    const clock = world.platform.clock;
    // The tracker under test is built separately because it needs a service clock. The one from
    // setup(null) is never attached, so the socket opened below belongs to this one.
    const tracker = createTripTracker({
      api: world.services.api,
      connectTripWS: world.services.tripChannel.connectTripWS,
      clock,
      serviceNow: () => clock.now(),
    });
    tracker.attach({ tripId: 7 });
    const socket = await world.openSocket();
    const arrival = clock.now();
    // Stamped 55 s in the future, as happens when the sender's clock runs ahead.
    const ahead = positionJson(0, { timestamp: new Date(arrival + 55_000).toISOString() });
    socket.receive(live.position(ahead));
    // The same sample again (a reload's answer, a repeat) keeps its first arrival.
    clock.advance(30_000);
    socket.receive(live.position(ahead));
    await world.settle();
    // By now 30 + 36 = 66 s have passed since arrival, which reads as 1 minute late. Ageing by the
    // stamp would give 66 - 55 = 11 s, and counting from the repeat would give 36 s; both would
    // hide the delay.
    clock.advance(36_000);
    const { trip, position, positionArrivedAt } = tracker.getSnapshot();
    expect(positionArrivedAt).toBe(arrival);
    const signal = detailSignal({
      trip: trip!,
      position,
      isConnected: true,
      online: true,
      now: clock.now(),
      arrivedAt: positionArrivedAt,
    });
    expect(signal.freshness).toEqual({ label: 'Sinal atrasado há 1 min', stale: true });
  });

  it('the 2001st distinct position drops the oldest', async () => {
    const { socket, state } = await following();
    // `following` already supplied position 0, so these 2000 make 2001 and position 0 falls out,
    // leaving 1 at the front.
    for (let i = 1; i <= 2000; i += 1) socket.receive(live.position(positionJson(i)));
    expect(state().positions).toHaveLength(2000);
    expect(state().positions[0]?.timestamp).toBe(positionJson(1).timestamp);
  });

  it('a status changes the held trip status and nothing else', async () => {
    const { socket, state } = await following();
    const before = state();
    socket.receive(live.status('completed'));
    const after = state();
    expect(after.trip).toEqual({ ...before.trip, status: 'completed' });
    expect(after.positions).toBe(before.positions);
    expect(after.position).toBe(before.position);
  });

  // Messages the tracker can't use must be dropped without a trace. Coordinates sent as text are
  // not converted, and a status is not looked for inside `data`.
  it.each([
    ['an alert', live.alert({ id: 1, created_at: 'x' })],
    [
      'a position without numeric coordinates',
      live.position({ latitude: '1', longitude: 2, timestamp: 't' }),
    ],
    ['a status inside data', JSON.stringify({ type: 'trip_status', data: { status: 'lost' } })],
    ['another type', JSON.stringify({ type: 'hello' })],
  ])('%s changes nothing', async (_, text) => {
    const { socket, state, emits } = await following();
    const before = state();
    const seen = emits();
    socket.receive(text);
    // Identity and the emit count together show that subscribers were not woken for nothing; an
    // equal but new snapshot would fail.
    expect(state()).toBe(before);
    expect(emits()).toBe(seen);
  });

  it('before the first load completes, move the trail; the load then keeps what came live', async () => {
    const world = setup(null);
    // The attach's load, the only one: the open relies on it.
    const held = [world.hold(TRIP)];
    world.tracker.attach({ tripId: 7 });
    const socket = await world.openSocket();
    socket.receive(live.position(positionJson(0)));
    // There is no trip to carry this status yet, so the snapshot shows none. It has to be kept
    // aside until the load brings a trip.
    socket.receive(live.status('completed'));
    expect(world.state()).toMatchObject({ trip: null, positions: [positionJson(0)] });
    for (const answer of held) answer.resolve(json(200, tripJson(7)));
    await world.settle();
    // The load answered with no positions and its own older status. The live position and
    // 'completed' arrived after it was asked, so they win, and the position also becomes the
    // trip's current one.
    expect(world.state()).toMatchObject({
      trip: { status: 'completed', current_position: positionJson(0) },
      position: positionJson(0),
      positions: [positionJson(0)],
    });
  });
});

describe('a slow load merges with what arrived live meanwhile', () => {
  it('keeps every position and the live status, without repeats, in order', async () => {
    const world = setup();
    world.serve(
      POSITIONS,
      json(
        200,
        [0, 1, 2].map((i) => positionJson(i)),
      ),
    );
    const socket = await world.openSocket();
    socket.receive(live.position(positionJson(3)));
    expect(coords(world.state().positions)).toEqual(
      [0, 1, 2, 3].map((i) => positionJson(i).timestamp),
    );

    // A reconnect: its load is slow, and the ride goes on and ends while it is in flight.
    socket.drop();
    await world.platform.clock.advanceAsync(1000);
    // Both holds must be registered before the channel opens, since opening it starts the load
    // they are meant to delay.
    const trip = world.hold(TRIP);
    const positions = world.hold(POSITIONS);
    const again = await world.openSocket();
    again.receive(live.position(positionJson(4)));
    again.receive(live.position(positionJson(5)));
    again.receive(live.status('completed'));
    again.receive(live.position(positionJson(5))); // a repeat on the way
    // The answer was taken before positions 5 and the end: it knows only up to 4.
    trip.resolve(json(200, tripJson(7, { current_position: positionJson(4) })));
    positions.resolve(
      json(
        200,
        [0, 1, 2, 3, 4].map((i) => positionJson(i)),
      ),
    );
    await world.settle();

    // The answer lists 0 to 4, while 4, 5 and 5 again came live during the load. Joined, 4 and 5
    // each appear once, and 5 lands after the listed ones.
    const expected = [0, 1, 2, 3, 4, 5].map((i) => positionJson(i).timestamp);
    expect(coords(world.state().positions)).toEqual(expected);
    expect(world.state()).toMatchObject({
      trip: { status: 'completed', current_position: positionJson(5) },
      position: positionJson(5),
    });
  });

  it('holds no more than 2000 once live positions join a long loaded trail', async () => {
    const world = setup();
    await world.openSocket();
    const positions = world.hold(POSITIONS);
    // The load has to be in flight before the live position is sent, as that is what makes it
    // count as arriving meanwhile. Samples 0 to 2499 plus 2500 are 2501, so the merge cuts the
    // first 501 and the trail starts at 501.
    void world.state().refetch();
    world.platform.webSocket.last.receive(live.position(positionJson(2500)));
    positions.resolve(
      json(
        200,
        Array.from({ length: 2500 }, (_, i) => positionJson(i)),
      ),
    );
    await world.settle();
    const trail = world.state().positions;
    expect(trail).toHaveLength(2000);
    expect(trail[1999]?.timestamp).toBe(positionJson(2500).timestamp);
    expect(trail[0]?.timestamp).toBe(positionJson(501).timestamp);
  });

  // The opposite limit of the merge: live values are carried over just from the moment a load
  // begins. Older ones are taken to be known to the service, so its answer replaces them, even
  // with an empty trail and no position.
  it('what arrived before a load began is not carried into it', async () => {
    const world = setup();
    const socket = await world.openSocket();
    socket.receive(live.status('lost'));
    socket.receive(live.position(positionJson(9)));
    await world.state().refetch(); // the service's newer answer: tracking, no positions
    expect(world.state()).toMatchObject({
      trip: { status: 'tracking' },
      positions: [],
      position: null,
    });
  });
});

describe('the live channel going down and up', () => {
  it('polls every pollInterval from the first close; later closes start no second timer', async () => {
    const world = setup();
    const { clock, webSocket } = world.platform;
    (await world.openSocket()).drop();
    expect(world.state().isConnected).toBe(false);
    const before = loads(world);
    // Two failed reconnections, after the 1 s and 2 s back-off: three closes in all.
    for (const wait of [1000, 2000]) {
      await clock.advanceAsync(wait);
      webSocket.last.drop();
    }
    // The two reconnect waits used 3 s of the period, so this stops 1 ms short of 10 s after the
    // first close. A timer restarted by later closes would be due at 13 s instead, and the load
    // expected next would be missing.
    await clock.advanceAsync(10_000 - 3000 - 1);
    expect(loads(world)).toBe(before);
    await clock.advanceAsync(1);
    expect(loads(world)).toBe(before + 1);
    // Extra timers begun by the closes at 1 s and 3 s would fire at 11 s and 13 s, inside this
    // stretch, and raise the count.
    await clock.advanceAsync(9999);
    expect(loads(world)).toBe(before + 1);
  });

  it('honours a custom pollInterval', async () => {
    const world = setup({ tripId: 7, pollInterval: 2500 });
    // The channel ends with an error here instead of a drop; either way the tracker must start
    // polling.
    (await world.openSocket()).error();
    const before = loads(world);
    await world.platform.clock.advanceAsync(2499);
    expect(loads(world)).toBe(before);
    await world.platform.clock.advanceAsync(1);
    expect(loads(world)).toBe(before + 1);
  });

  it('the next open stops the poll, reconnects the flag and starts exactly one load', async () => {
    const world = setup();
    const first = await world.openSocket();
    // Three drops with back-offs of 1, 2 and 4 s take 7 s in all, which is less than the 10 s poll
    // period, so the poll is still waiting when the channel opens again.
    for (const wait of [1000, 2000, 4000]) {
      world.platform.webSocket.last.drop();
      await world.platform.clock.advanceAsync(wait);
    }
    expect(world.state().isConnected).toBe(false);
    const before = loads(world);
    const reconnected = await world.openSocket();
    expect(reconnected).not.toBe(first);
    expect(world.state().isConnected).toBe(true);
    expect(loads(world)).toBe(before + 1);
    // The poll is gone: past its period only the pool's own timers remain.
    await world.platform.clock.advanceAsync(25_000);
    expect(loads(world)).toBe(before + 1);
  });

  it('behind another app the poll asks nothing; the return loads once, then it polls again', async () => {
    const world = setup();
    const { clock, appLifecycle } = world.platform;
    (await world.openSocket()).drop();
    const before = loads(world);
    appLifecycle.emit('background');
    // Three poll periods pass unseen. They are not queued up: the return makes up for all of them
    // with one load.
    await clock.advanceAsync(35_000);
    expect(loads(world)).toBe(before);
    appLifecycle.emit('inactive'); // on its way back, not yet seen
    await world.settle();
    expect(loads(world)).toBe(before);
    appLifecycle.comeToFront();
    await world.settle();
    expect(loads(world)).toBe(before + 1);
    // Behind for less than a period, nothing was skipped: the return asks nothing.
    appLifecycle.emit('background');
    appLifecycle.comeToFront();
    await world.settle();
    expect(loads(world)).toBe(before + 1);
    // Coming back has put the poll to work again, so a full period later there is one more load.
    await clock.advanceAsync(10_000);
    expect(loads(world)).toBe(before + 2);
    world.tracker.detach();
    // The lifecycle listener belongs to the attachment; left behind, it would keep reacting to the
    // app after detach.
    expect(appLifecycle.listenerCount).toBe(0);
  });

  it('a channel that drops while the app is behind, even on a ride switched to there, polls only on the return', async () => {
    const world = setup();
    const { clock, appLifecycle } = world.platform;
    world.serve('GET /api/trips/9', json(200, tripJson(9)));
    world.serve('GET /api/trips/9/positions', json(200, []));
    await world.openSocket();
    appLifecycle.emit('background');
    // The switch happens while the app is hidden, so the new ride's polling must start from the
    // app's present state, not from an assumption that it is in front.
    world.tracker.setInput({ tripId: 9 });
    (await world.openSocket()).drop();
    const before = world.count('GET /api/trips/9');
    await clock.advanceAsync(35_000);
    expect(world.count('GET /api/trips/9')).toBe(before);
    appLifecycle.comeToFront();
    await world.settle();
    expect(world.count('GET /api/trips/9')).toBe(before + 1);
  });

  it('a device token that cannot be read makes the tracker poll', async () => {
    const world = setup(null);
    // The failure has to be set before attaching, because the channel reads the token on its way
    // to opening. No socket is ever created, yet the tracker must treat the channel as down.
    world.platform.secureStore.fail('get');
    world.tracker.attach({ tripId: 7 });
    await world.settle();
    expect(world.platform.webSocket.sockets).toHaveLength(0);
    expect(world.platform.clock.pendingTimers).toBe(2); // the poll, and the channel's retry
  });

  it('joining an open connection reports the open at once; the attach load is the only one', async () => {
    const world = setup();
    await world.openSocket();
    const other = createTripTracker({
      api: world.services.api,
      connectTripWS: world.services.tripChannel.connectTripWS,
      clock: world.platform.clock,
    });
    const before = loads(world);
    other.attach({ tripId: 7 });
    // Read without settling in between: a second tracker joining a channel that is already open
    // must learn so during attach itself, as no later open event will tell it.
    expect(other.getSnapshot().isConnected).toBe(true);
    await world.settle();
    expect(loads(world)).toBe(before + 1);
    // Both trackers share one connection for the same ride.
    expect(world.platform.webSocket.sockets).toHaveLength(1);
  });
});

describe('opening a ride loads it once', () => {
  // The bound is inclusive, so history(2) lists positions 0, 1 and 2.
  const history = (upTo: number) =>
    json(
      200,
      Array.from({ length: upTo + 1 }, (_, i) => positionJson(i)),
    );

  // The numbers are whether the attach load has been answered before the channel opens, and how
  // long after that it opens. At 2,999 ms the load is still fresh enough to rely on; at 3,000 ms
  // the open asks again.
  it.each([
    ['while the attach load is on its way', 0, 0],
    ['just after it answered', 1, 0],
    ['2.9 s after it answered', 1, 2_999],
    ['3 s after it answered', 1, 3_000],
  ])('a channel opening %s loads again only from 3 s on', async (_, answered, wait) => {
    const world = setup(null);
    const trip = world.hold(TRIP);
    world.tracker.attach({ tripId: 7 });
    if (answered) {
      trip.resolve(json(200, tripJson(7)));
      await world.settle();
    }
    await world.platform.clock.advanceAsync(wait);
    await world.openSocket();
    // Matters for the first row, where the attach load is still in flight when the channel opens
    // and gets its answer here.
    trip.resolve(json(200, tripJson(7)));
    await world.settle();
    expect(loads(world)).toBe(wait >= 3_000 ? 2 : 1);
    expect(world.state().isConnected).toBe(true);
  });

  it('a channel that opened on the attach load still loads when that load fails', async () => {
    const world = setup(null);
    // Holds just the first trip request. The load that follows the failure gets the normal reply
    // from setup, which is how trip 7 appears in the end.
    const trip = world.hold(TRIP);
    world.tracker.attach({ tripId: 7 });
    await world.openSocket();
    expect(loads(world)).toBe(1);
    trip.resolve(json(500, { detail: 'boom' }));
    // The open skipped its own load because one was on its way. Once that one fails, the tracker
    // has to ask again by itself: the channel is up, so no poll would fetch the ride.
    await world.settle();
    expect(loads(world)).toBe(2);
    expect(world.state()).toMatchObject({ trip: { id: 7 }, error: null });
  });

  it('a reconnect after a gap catches up in full, even right after a load', async () => {
    const world = setup(null);
    world.serve(POSITIONS, history(2));
    world.tracker.attach({ tripId: 7 });
    const socket = await world.openSocket();
    socket.receive(live.position(positionJson(3)));
    expect(loads(world)).toBe(1);
    // Positions 4 and 5 go by while the channel is closed; the service lists them.
    socket.drop();
    world.serve(POSITIONS, history(6));
    // Only the 1 s back-off passes, well within the 3 s that let a first open skip its load. A
    // reconnect can't use that shortcut, because positions sent during the gap would be lost.
    await world.platform.clock.advanceAsync(1000);
    const again = await world.openSocket();
    again.receive(live.position(positionJson(7)));
    expect(loads(world)).toBe(2);
    // Positions 0 to 6 come from the new answer and 7 from the channel. Position 3, held live
    // before the gap and also listed now, appears once.
    expect(coords(world.state().positions)).toEqual(
      [0, 1, 2, 3, 4, 5, 6, 7].map((i) => positionJson(i).timestamp),
    );
  });
});

describe('overlapping loads and input changes', () => {
  it('the last load to complete wins; the first to complete clears isLoading', async () => {
    const world = setup(null);
    // Holds are used up in the order they are made, so these belong to the first and second
    // refetch. With autoConnect off no other load can take one.
    const first = world.hold(TRIP);
    const second = world.hold(TRIP);
    world.tracker.attach({ tripId: 7, autoConnect: false });
    void world.state().refetch();
    void world.state().refetch();
    expect(world.state().isLoading).toBe(true);
    second.resolve(json(200, tripJson(7, { driver_name: 'second' })));
    await world.settle();
    // One finished load is enough to clear the flag, although the first request is still open.
    expect(world.state()).toMatchObject({ isLoading: false, trip: { driver_name: 'second' } });
    // The order of completion decides, not the order of asking, so this older request overwrites
    // the newer one's answer.
    first.resolve(json(200, tripJson(7, { driver_name: 'first' })));
    await world.settle();
    expect(world.state().trip?.driver_name).toBe('first');
  });

  it('switching rides keeps the old ride until the new one loads, and drops late answers', async () => {
    const world = setup(null);
    world.serve(POSITIONS, json(200, [positionJson(0)]));
    world.tracker.attach({ tripId: 7 });
    await world.openSocket();
    // Leaves a load of ride 7 unanswered across the switch, to show that its answer is ignored
    // once the tracker follows ride 9.
    const late = world.hold(TRIP);
    void world.state().refetch();
    const nine = world.hold('GET /api/trips/9');
    world.serve('GET /api/trips/9/positions', json(200, []));

    world.tracker.setInput({ tripId: 9 });
    await world.settle();
    expect(world.platform.webSocket.live.map((s) => s.url)).toEqual(['wss://zelvo.test/ws/trip/9']);
    // The old ride's values stay visible so the screen isn't blank while ride 9 loads, but the
    // connection flag drops at once as it described the old channel.
    expect(world.state()).toMatchObject({
      trip: { id: 7 },
      positions: [positionJson(0)],
      isConnected: false,
    });

    late.resolve(json(200, tripJson(7, { driver_name: 'late' })));
    await world.settle();
    expect(world.state().trip).toEqual(tripJson(7));

    nine.resolve(json(200, tripJson(9)));
    await world.settle();
    // The new ride replaces everything together: its empty trail clears ride 7's position instead
    // of joining it.
    expect(world.state()).toMatchObject({ trip: { id: 9 }, positions: [], isLoading: false });
  });

  it('a ride change without a new id keeps the old values and loads nothing', async () => {
    const world = setup();
    await world.settle();
    const before = world.state();
    world.tracker.setInput({ tripId: undefined });
    await world.settle();
    expect(world.state().trip).toBe(before.trip);
    expect(world.platform.webSocket.live).toHaveLength(0);
  });

  it('setInput with the same input changes nothing', async () => {
    const world = setup();
    await world.openSocket();
    // The extra fields spell out the defaults that setup left unset, so inputs must be compared
    // after defaults are filled in. Otherwise this would close and reopen the channel.
    world.tracker.setInput({ tripId: 7, autoConnect: true, pollInterval: 10_000 });
    expect(world.platform.webSocket.sockets).toHaveLength(1);
    expect(world.state().isConnected).toBe(true);
  });

  it('after detach nothing runs and a late answer changes no value', async () => {
    const world = setup();
    await world.openSocket();
    // Dropping the channel first leaves a poll and a reconnect waiting, so detach has real timers
    // to clear.
    world.platform.webSocket.last.drop();
    const late = world.hold(TRIP);
    void world.state().refetch();
    world.tracker.detach();
    await world.settle();
    expect(world.platform.clock.pendingTimers).toBe(0);
    expect(world.platform.webSocket.live).toHaveLength(0);
    const before = world.state().trip;
    late.resolve(json(200, tripJson(7, { driver_name: 'late' })));
    await world.settle();
    expect(world.state().trip).toBe(before);
    // The abandoned load must not leave the flag stuck at true, although its answer was ignored.
    expect(world.state().isLoading).toBe(false);
  });
});

describe('cancelTracking', () => {
  it('on an open channel marks the trip cancelled, keeps isConnected and stops live changes', async () => {
    const world = setup();
    world.serve(CANCEL, { status: 204 });
    const socket = await world.openSocket();
    await expect(world.state().cancelTracking()).resolves.toBe(true);
    expect(world.state()).toMatchObject({ isConnected: true, trip: { status: 'cancelled' } });
    const before = world.state();
    socket.receive(live.position(positionJson(3)));
    socket.receive(live.status('completed'));
    // Neither message may move a cancelled ride; 'completed' in particular would overwrite the
    // cancellation.
    expect(world.state()).toBe(before);
    // The socket has been released even though isConnected still reads true, so after a cancel
    // that flag does not mean a live subscription is held.
    expect(world.platform.webSocket.live).toHaveLength(0);
  });

  // Cancelling gives up the live channel but not the poll, which goes on until detach clears it.
  it('while polling keeps the poll running and loads still work', async () => {
    const world = setup();
    world.serve(CANCEL, { status: 204 });
    (await world.openSocket()).drop();
    await world.state().cancelTracking();
    const before = loads(world);
    await world.platform.clock.advanceAsync(10_000);
    expect(loads(world)).toBe(before + 1);
    world.tracker.detach();
    expect(world.platform.clock.pendingTimers).toBe(0);
  });

  it.each<[string, FakeReply, string]>([
    ['the service refusal', { status: 404, body: 'Not Found' }, 'API Error 404: Not Found'],
    ['the fixed text when the failure has no message', new Error(''), 'Erro ao cancelar'],
  ])('that fails records %s and changes nothing else', async (_, failure, message) => {
    const world = setup();
    world.serve(CANCEL, failure);
    const socket = await world.openSocket();
    const before = world.state();
    await expect(world.state().cancelTracking()).resolves.toBe(false);
    // Comparing the whole snapshot shows the error is the sole difference.
    expect(world.state()).toEqual({ ...before, error: message });
    // Still taken, which proves a failed cancel keeps the subscription; it may be released only
    // once the service has agreed.
    socket.receive(live.status('completed'));
    expect(world.state().trip?.status).toBe('completed');
  });

  it('is not undone by a load that was asked before the cancel and answers after it', async () => {
    const world = setup();
    world.serve(CANCEL, { status: 204 });
    await world.openSocket();
    // Catches the refetch below, so the cancel overtakes it. Its answer still says 'tracking'
    // because it describes the ride before the cancel, and must not bring that status back.
    const stale = world.hold(TRIP);
    void world.state().refetch();
    await world.state().cancelTracking();
    stale.resolve(json(200, tripJson(7, { status: 'tracking' })));
    await world.settle();
    expect(world.state().trip?.status).toBe('cancelled');
  });

  it('does nothing without a ride', async () => {
    const world = setup({ tripId: 0 });
    // With no ride there is nothing to cancel: the result is false, without a request.
    await expect(world.state().cancelTracking()).resolves.toBe(false);
    expect(world.platform.http.requests).toHaveLength(0);
  });
});

describe('startTracking', () => {
  const CREATE = 'POST /api/trips/';

  it('holds and yields the new ride, touching neither the trail nor the subscription', async () => {
    const world = setup();
    const socket = await world.openSocket();
    socket.receive(live.position(positionJson(0)));
    world.serve(CREATE, json(201, tripJson(12, { status: 'pending' })));
    const before = world.state();
    await expect(world.state().startTracking('https://m.uber.com/x', 'push')).resolves.toEqual(
      tripJson(12, { status: 'pending' }),
    );
    // The snapshot is mixed from here on: the trip is 12, while the trail and the socket still
    // belong to ride 7. Starting a ride does not follow it.
    expect(world.state()).toMatchObject({ trip: { id: 12 }, isLoading: false });
    expect(world.state().positions).toBe(before.positions);
    expect(world.platform.webSocket.live).toEqual([socket]);
    expect(JSON.parse(world.platform.http.requests.at(-1)?.body ?? '')).toEqual({
      share_link: 'https://m.uber.com/x',
      fcm_token: 'push',
      privacy_consent: true,
    });
  });

  it.each<[string, FakeReply, string]>([
    ['the service refusal', { status: 422, body: 'bad link' }, 'API Error 422: bad link'],
    ['the fixed text when the failure has no message', new Error(''), 'Erro ao iniciar tracking'],
  ])('that fails records %s and passes the failure on', async (_, failure, message) => {
    // Starts without an attached ride, since creating one doesn't depend on it.
    const world = setup({ tripId: 0 });
    world.serve(CREATE, failure);
    // Unlike cancelTracking, which resolves to false, this rejects after recording the message, so
    // callers have to handle the failure themselves.
    await expect(world.state().startTracking('https://m.uber.com/x')).rejects.toBeInstanceOf(Error);
    expect(world.state()).toMatchObject({ error: message, isLoading: false, trip: null });
  });
});

describe('snapshots', () => {
  it('are replaced only when a value changes, and unchanged values keep their identity', async () => {
    const world = setup();
    const socket = await world.openSocket();
    const trail = world.state().positions;
    socket.receive(live.status('completed'));
    expect(world.state().positions).toBe(trail);
    const seen = world.emits();
    const snapshot = world.state();
    // The same status a second time changes no value, so the snapshot object is reused and no
    // subscriber is called.
    socket.receive(live.status('completed'));
    expect(world.state()).toBe(snapshot);
    expect(world.emits()).toBe(seen);
    // A snapshot is shared by all its readers, and freezing keeps one of them from altering its
    // fields under the others.
    expect(Object.isFrozen(snapshot)).toBe(true);
  });
});

/**
 * One live position through the pooled channel into the trip tracker, at trails of 100 and
 * 2000 samples, against parsing the same message alone. A position must cost the same
 * whatever the length of the trail; the two ratios should match.
 */
import { createDeviceIdentity } from '@/core/identity';
import type { Trip, TripPosition } from '@/core/records';
import { createTripChannel } from '@/core/tripChannel';
import { createFakePlatform, flushPromises } from '@/platform/fake';
import { createTripTracker } from '@/state/tripTracker';

import { ratioLine, type Measurement } from './measure';

const TRIP: Trip = { id: 7, status: 'tracking', created_at: '2026-12-23T11:50:00.000Z' };
const BATCH = 100;
const MIN_TIME_MS = 400;
const WARM_UP_BATCHES = 50;

const sample = (i: number): TripPosition => ({
  latitude: -8.0476 - i * 0.00001,
  longitude: -34.877 + i * 0.00001,
  timestamp: new Date(Date.UTC(2026, 11, 23, 12, 0, 0) + i * 1000).toISOString(),
  speed_kmh: 38.4,
  eta_minutes: 12.6,
  distance_to_dest_km: 4.27,
});

const message = (i: number) => JSON.stringify({ type: 'position', data: sample(i) });

/** A tracker following ride 7 over the real pool and a fake socket, its trail loaded. */
async function followedRide(trailLength: number) {
  const platform = createFakePlatform();
  const loaded = Array.from({ length: trailLength }, (_, i) => sample(i));
  const channel = createTripChannel({
    ...platform,
    identity: createDeviceIdentity(platform),
    settings: platform.buildSettings.read(),
  });
  const tracker = createTripTracker({
    api: {
      getTrip: async () => TRIP,
      getTripPositions: async () => loaded,
      createTrip: async () => TRIP,
      cancelTrip: async () => undefined,
    },
    connectTripWS: channel.connectTripWS,
    clock: platform.clock,
  });
  // What a mounted hook does on every change.
  let seen: unknown;
  tracker.subscribe(() => (seen = tracker.getSnapshot()));
  tracker.attach({ tripId: 7 });
  await flushPromises(20);
  const socket = platform.webSocket.last;
  socket.open();
  await flushPromises(20);
  void seen;
  return { tracker, socket };
}

/**
 * Times batches of distinct messages. Before each batch the trail is loaded again to its
 * length (untimed), so at 100 it stays near 100 and at 2000 every message also drops one.
 */
async function timeTracker(trailLength: number): Promise<Measurement> {
  const { tracker, socket } = await followedRide(trailLength);
  let next = 1_000_000;
  let calls = 0;
  let elapsed = 0;
  for (let batch = 0; elapsed < MIN_TIME_MS || batch < WARM_UP_BATCHES; batch += 1) {
    await tracker.getSnapshot().refetch();
    const texts = Array.from({ length: BATCH }, () => message(next++));
    const start = performance.now();
    for (const text of texts) socket.receive(text);
    const spent = performance.now() - start;
    if (batch >= WARM_UP_BATCHES) {
      elapsed += spent;
      calls += BATCH;
    }
  }
  if (tracker.getSnapshot().positions.length < trailLength) throw new Error('trail not held');
  tracker.detach();
  return {
    name: `position into the tracker, trail of ${trailLength}`,
    opsPerSecond: (calls / elapsed) * 1000,
  };
}

let sink: unknown;

function timeParse(): Measurement {
  let next = 1_000_000;
  let calls = 0;
  let elapsed = 0;
  for (let batch = 0; elapsed < MIN_TIME_MS || batch < WARM_UP_BATCHES; batch += 1) {
    const texts = Array.from({ length: BATCH }, () => message(next++));
    const start = performance.now();
    for (const text of texts) sink = JSON.parse(text);
    const spent = performance.now() - start;
    if (batch >= WARM_UP_BATCHES) {
      elapsed += spent;
      calls += BATCH;
    }
  }
  void sink;
  return { name: 'JSON.parse of the message', opsPerSecond: (calls / elapsed) * 1000 };
}

export async function benchTracker(): Promise<string[]> {
  const parse = timeParse();
  const small = await timeTracker(100);
  const large = await timeTracker(2000);
  return [ratioLine(small, parse), ratioLine(large, parse)];
}

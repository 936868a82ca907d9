/**
 * One ride followed through the real trip tracker and the pooled live channel, over the fake
 * platform: what the tracker benchmarks feed live positions into.
 */
import { createDeviceIdentity } from '@/core/identity';
import type { Trip, TripPosition } from '@/core/records';
import { createTripChannel } from '@/core/tripChannel';
import { createFakePlatform, flushPromises, type FakePlatform } from '@/platform/fake';
import { createTripTracker, type TripTrackerDeps } from '@/state/ride/tripTracker';

const TRIP: Trip = { id: 7, status: 'tracking', created_at: '2026-12-23T11:50:00.000Z' };

/** The i-th sample of the drive, a second apart: distinct for every i. */
export const sample = (i: number): TripPosition => ({
  latitude: -8.0476 - i * 0.00001,
  longitude: -34.877 + i * 0.00001,
  timestamp: new Date(Date.UTC(2026, 11, 23, 12, 0, 0) + i * 1000).toISOString(),
  speed_kmh: 38.4,
  eta_minutes: 12.6,
  distance_to_dest_km: 4.27,
});

/** When the winding drive starts. */
export const WINDING_START = Date.UTC(2026, 0, 15, 12, 0, 0);

/** A drive that winds a little, a second per sample, as the service sends it: distinct for every i. */
export function windingSample(i: number): TripPosition {
  return {
    latitude: -8.06 + i * 0.00005,
    longitude: -34.88 - i * 0.00003 + Math.sin(i / 40) * 0.0004,
    speed_kmh: 30 + (i % 20),
    eta_minutes: 20 - (i % 20),
    distance_to_dest_km: 5 - (i % 50) / 10,
    timestamp: new Date(WINDING_START + i * 1000).toISOString(),
  };
}

export const message = (i: number) => JSON.stringify({ type: 'position', data: sample(i) });

/** The real trip tracker over the real pool and `platform`'s fake socket, reading from `api`. */
export function pooledTracker(
  platform: FakePlatform,
  api: Pick<TripTrackerDeps['api'], 'getTrip' | 'getTripPositions'>,
) {
  const channel = createTripChannel({
    ...platform,
    identity: createDeviceIdentity(platform),
    settings: platform.buildSettings.read(),
  });
  return createTripTracker({
    api: { ...api, createTrip: async () => TRIP, cancelTrip: async () => undefined },
    connectTripWS: channel.connectTripWS,
    clock: platform.clock,
  });
}

/** A tracker following ride 7 over the real pool and a fake socket, its trail loaded. */
export async function followedRide(trailLength: number) {
  const platform = createFakePlatform();
  const loaded = Array.from({ length: trailLength }, (_, i) => sample(i));
  const tracker = pooledTracker(platform, {
    getTrip: async () => TRIP,
    getTripPositions: async () => loaded,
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
  return { platform, tracker, socket };
}

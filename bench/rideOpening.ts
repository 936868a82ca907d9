/**
 * The bytes a ride costs to open: the trip tracker over the pooled live channel opens a ride
 * with a history of 2000 positions and follows it for 30 s of live positions, against what
 * loading it once and then hearing those positions takes. Counted are the bodies of the
 * REST answers and the live texts, as JSON on the wire; the clock is the models' manual one.
 */
import type { Trip, TripPosition } from '@/core/records';
import { createFakePlatform, flushPromises } from '@/platform/fake';
import { TRAIL_LIMIT } from '@/state/ride/positions';

import { message, pooledTracker, sample } from './ride';

const FOLLOWED_SECONDS = 30;

const TRIP: Trip = {
  id: 7,
  status: 'tracking',
  created_at: '2026-12-23T11:50:00.000Z',
  driver_name: 'Ana Paula Souza',
  vehicle_model: 'Toyota Yaris prata',
  vehicle_plate: 'KBB5Q55',
  origin_address: 'Rua da Aurora, 100 - Boa Vista, Recife - PE',
  destination_address: 'Parque da Jaqueira, Av. Rui Barbosa - Graças, Recife - PE',
};

const bytes = (text: string) => Buffer.byteLength(text, 'utf8');

async function openAndFollow(history: readonly TripPosition[]): Promise<number> {
  const platform = createFakePlatform();
  let received = 0;
  // Each answer goes through its JSON text, which is what crosses the wire.
  const answer = <T>(value: T): T => {
    const text = JSON.stringify(value);
    received += bytes(text);
    return JSON.parse(text) as T;
  };
  const tracker = pooledTracker(platform, {
    getTrip: async () => answer({ ...TRIP, current_position: history[history.length - 1] }),
    getTripPositions: async () => answer([...history]),
  });
  tracker.attach({ tripId: TRIP.id });
  await flushPromises(20);
  const socket = platform.webSocket.last;
  socket.open();
  await flushPromises(20);
  for (let second = 0; second < FOLLOWED_SECONDS; second += 1) {
    const text = message(history.length + second);
    received += bytes(text);
    socket.receive(text);
    await platform.clock.advanceAsync(1000);
  }
  if (tracker.getSnapshot().positions.length !== TRAIL_LIMIT) throw new Error('trail not held');
  tracker.detach();
  return received;
}

function loadOnce(history: readonly TripPosition[]): number {
  let received = bytes(JSON.stringify({ ...TRIP, current_position: history[history.length - 1] }));
  received += bytes(JSON.stringify(history));
  for (let second = 0; second < FOLLOWED_SECONDS; second += 1) {
    received += bytes(message(history.length + second));
  }
  return received;
}

export async function benchRideOpening(): Promise<string[]> {
  const history = Array.from({ length: TRAIL_LIMIT }, (_, i) => sample(i));
  const subject = await openAndFollow(history);
  const baseline = loadOnce(history);
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  return [
    `bytes received opening a ride with a history of ${history.length} and following it ${FOLLOWED_SECONDS} s: ${(subject / baseline).toFixed(2)}× loading it once (${kb(subject)} vs ${kb(baseline)}; goal at most 1.1×)`,
  ];
}

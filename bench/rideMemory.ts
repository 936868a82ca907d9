/**
 * The phone's memory of a ride: what keeping it costs per live position at a trail of 2000
 * against one of 100 (the entry is bounded, so the two should cost nearly the same), and
 * what the store holds after 1000 rides have come and gone (bounded by the ride count and
 * the 24 h rule, whatever the history).
 *
 * The store is in memory here: the phone's copies each written entry once more on its way
 * to disk, which the entry sizes printed beside the ratio bound.
 */
import type { Trip } from '@/core/records';
import { FakeClock, flushPromises } from '@/platform/fake';
import type { KeyValueStorePort } from '@/platform/ports';
import { createRideMemory, memoryKey, type RideMemory } from '@/state/memory/rideMemory';

import { ratioLine, type Measurement } from './measure';
import { WINDING_START, windingSample } from './ride';

const BATCH = 100;
const MIN_TIME_MS = 400;
const WARM_UP_BATCHES = 30;

function store(): KeyValueStorePort & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    getItem: async (key) => data.get(key) ?? null,
    setItem: async (key, value) => void data.set(key, value),
    removeItem: async (key) => void data.delete(key),
    allKeys: async () => [...data.keys()],
  };
}

function ride(id: number): Trip {
  return {
    id,
    status: 'tracking',
    created_at: new Date(WINDING_START).toISOString(),
    driver_name: 'Ana Paula Souza',
    vehicle_model: 'Toyota Yaris prata',
    vehicle_plate: 'KBB5Q55',
    origin_address: 'Rua da Aurora, 100 - Boa Vista, Recife - PE',
    destination_address: 'Parque da Jaqueira, Av. Rui Barbosa - Graças, Recife - PE',
    origin_lat: -8.06,
    origin_lng: -34.88,
    destination_lat: -8.03,
    destination_lng: -34.9,
  };
}

async function timeKeeping(trailLength: number): Promise<{ m: Measurement; bytes: number }> {
  const kept = store();
  const clock = new FakeClock(WINDING_START);
  const memory = createRideMemory({ store: kept, clock, linkOf: async () => null });
  await memory.load();
  memory.noteTrip(
    ride(1),
    Array.from({ length: trailLength }, (_, i) => windingSample(i)),
  );
  await flushPromises();
  let next = trailLength;
  let calls = 0;
  let elapsed = 0;
  for (let batch = 0; elapsed < MIN_TIME_MS || batch < WARM_UP_BATCHES; batch += 1) {
    // Loaded again (untimed) before each batch, so the short trail stays near 100.
    if (trailLength <= 100) {
      memory.noteTrip(
        ride(1),
        Array.from({ length: trailLength }, (_, i) => windingSample(next - trailLength + i)),
      );
      await flushPromises();
    }
    const positions = Array.from({ length: BATCH }, () => windingSample(next++));
    const start = performance.now();
    for (const position of positions) {
      // A position a second: every fifteenth is written.
      clock.advance(1000);
      memory.notePosition(1, position);
    }
    await flushPromises();
    const spent = performance.now() - start;
    if (batch >= WARM_UP_BATCHES) {
      elapsed += spent;
      calls += BATCH;
    }
  }
  return {
    m: {
      name: `keeping the ride's memory per live position, trail of ${trailLength}`,
      opsPerSecond: (calls / elapsed) * 1000,
    },
    bytes: Buffer.byteLength(kept.data.get(memoryKey(1)) ?? ''),
  };
}

function storedBytes(kept: { data: Map<string, string> }): number {
  let bytes = 0;
  for (const [key, value] of kept.data) bytes += Buffer.byteLength(key) + Buffer.byteLength(value);
  return bytes;
}

/** 1000 rides, one every 10 minutes, each followed for 400 positions and 25 alerts, then ended. */
async function manyRides(): Promise<string> {
  const kept = store();
  const clock = new FakeClock(WINDING_START);
  const memory: RideMemory = createRideMemory({
    store: kept,
    clock,
    serviceNow: () => clock.now(),
    linkOf: async ({ id }) => `https://m.uber.com/ul/?action=track&id=bench-${id}`,
  });
  await memory.load();
  let most = 0;
  for (let id = 1; id <= 1000; id++) {
    const base = Math.floor((clock.now() - WINDING_START) / 1000);
    const trail = Array.from({ length: 400 }, (_, i) => windingSample(base + i));
    memory.noteTrip(ride(id), trail);
    memory.noteAlerts(
      id,
      Array.from({ length: 25 }, (_, i) => ({
        id: id * 100 + i,
        alert_type: 'prolonged_stop',
        severity: 'warning' as const,
        title: 'Parada prolongada',
        message: 'O veículo está parado há mais de 5 minutos.',
        created_at: new Date(clock.now()).toISOString(),
      })),
    );
    clock.advance(400_000);
    memory.noteTrip({ ...ride(id), status: 'completed', current_position: trail[399] });
    clock.advance(200_000);
    await flushPromises();
    most = Math.max(most, storedBytes(kept));
  }
  await memory.flush();
  const entries = [...kept.data.keys()].filter((key) => key !== 'zelvo:remembered-rides:v1');
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  return `ride memory after 1000 rides have come and gone: ${kb(storedBytes(kept))} stored in ${entries.length} ride entries (most at any time ${kb(most)}; at most 10 rides, ended ones for 24 h)`;
}

export async function benchRideMemory(): Promise<string[]> {
  const short = await timeKeeping(100);
  const long = await timeKeeping(2000);
  return [
    `${ratioLine(long.m, short.m)} (goal ≤ 1.3×); entry written ${(long.bytes / 1024).toFixed(1)} KB against ${(short.bytes / 1024).toFixed(1)} KB`,
    await manyRides(),
  ];
}

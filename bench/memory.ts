/**
 * The memory one ride holds as live positions keep coming: after 10,000 against after 2,000.
 * The trail keeps the newest 2000, so past that point the ride should hold no more. Its
 * buffer is moved to a fresh one only once the dropped head is 2000 long, so between moves
 * the held memory climbs and falls back: the line also gives the most seen at any thousand.
 */
import { getHeapSpaceStatistics } from 'node:v8';

import { flushPromises } from '@/platform/fake';

import { followedRide, message } from './ride';

const CAP = 2000;
const TOTAL = 10_000;
const STEP = 1000;
const RIDES = 5;

type Collect = () => void;

/** Heap holding data once everything unreachable is gone; needs node's --expose-gc. */
function heapAfterGc(collect: Collect): number {
  // Twice: the first pass can leave objects that only a finalised one kept alive.
  collect();
  collect();
  // Compiled code comes and goes with the optimiser; the ride holds data.
  return getHeapSpaceStatistics()
    .filter((space) => !space.space_name.includes('code'))
    .reduce((sum, space) => sum + space.space_used_size, 0);
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

/**
 * A first ride compiles the hot path, so the code it leaves behind is not counted. Its own
 * function, so nothing of it is reachable once it returns.
 */
async function warmUp(): Promise<void> {
  const { tracker, socket } = await followedRide(0);
  for (let i = 0; i < 2 * CAP; i += 1) socket.receive(message(i));
  tracker.detach();
  await flushPromises(20);
}

/** What one fresh ride holds after each thousand positions from the cap on. */
async function heldByOneRide(collect: Collect): Promise<number[]> {
  // A turn of the event loop first, so that nothing of an earlier ride is still on a stack.
  await new Promise((next) => setImmediate(next));
  const { tracker, socket } = await followedRide(0);
  const before = heapAfterGc(collect);
  const held: number[] = [];
  for (let i = 0; i < TOTAL; i += 1) {
    socket.receive(message(i));
    if ((i + 1) % STEP === 0 && i + 1 >= CAP) held.push(heapAfterGc(collect) - before);
  }
  const length = tracker.getSnapshot().positions.length;
  if (length !== CAP) throw new Error(`trail of ${length} after ${TOTAL} positions`);
  tracker.detach();
  return held;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

export async function benchMemory(): Promise<string[]> {
  const collect = (globalThis as { gc?: Collect }).gc;
  if (!collect) throw new Error('the memory benchmark needs node --expose-gc');

  await warmUp();
  // The collector's figures wobble by about a trail's worth now and then: the median of
  // several rides, each measured against its own start.
  const rides: number[][] = [];
  for (let run = 0; run < RIDES; run += 1) rides.push(await heldByOneRide(collect));
  const at = (index: number) => median(rides.map((held) => held[index]!));
  const checkpoints = rides[0]!.map((_, index) => at(index));
  const atCap = checkpoints[0]!;
  const atEnd = checkpoints[checkpoints.length - 1]!;
  const most = Math.max(...checkpoints);
  return [
    `memory held after ${TOTAL.toLocaleString('en')} positions on one ride: ${(atEnd / atCap).toFixed(2)}× that after ${CAP.toLocaleString('en')} (${mb(atEnd)} vs ${mb(atCap)}, median of ${RIDES} rides; the most at any thousand between: ${(most / atCap).toFixed(2)}×; goal < 1.2×)`,
  ];
}

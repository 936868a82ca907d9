/**
 * One live position through the pooled channel into the trip tracker, at trails of 100 and
 * 2000 samples, against parsing the same message alone. A position must cost the same
 * whatever the length of the trail; the two ratios should match.
 */
import { ratioLine, type Measurement } from './measure';
import { followedRide, message } from './ride';

const BATCH = 100;
const MIN_TIME_MS = 400;
const WARM_UP_BATCHES = 50;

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

/**
 * The trail's own work for one live position, as the live tab does it: the trail appends the
 * sample (dropping its oldest at the cap), hands out its new view and that view's map points,
 * and the map's drawing updates from them. At a trail of 10,000 against one of 100, each held
 * at its length; the two take turns in rounds, so a busy moment of the machine falls on both,
 * and the ratio is of the medians. The points are made once per sample, so the drawing sees
 * the kept part as the very same points and works only at the two ends.
 */
import { TrailDrawing } from '@/components/LiveMap/trailDrawing';
import { Trail } from '@/state/ride/positions';

import { windingSample } from './ride';

const SMALL = 100;
const LARGE = 10_000;
const BATCH = 2_000;
const ROUNDS = 15;
const WARM_UP_ROUNDS = 3;

interface Subject {
  readonly length: number;
  readonly trail: Trail;
  readonly drawing: TrailDrawing;
  next: number;
  /** Microseconds per position, one per round. */
  readonly times: number[];
}

function subject(length: number): Subject {
  const trail = Trail.from(Array.from({ length }, (_, i) => windingSample(i)));
  const drawing = new TrailDrawing();
  drawing.update(trail.view.points);
  return { length, trail, drawing, next: length, times: [] };
}

let sink: unknown;

const collect = (globalThis as { gc?: () => void }).gc;

function batch(s: Subject): number {
  const samples = Array.from({ length: BATCH }, () => windingSample(s.next++));
  // A full collection before each batch, so that none falls inside one batch and not another.
  collect?.();
  const start = performance.now();
  for (const position of samples) {
    s.trail.append(position, s.length);
    sink = s.drawing.update(s.trail.view.points);
  }
  return ((performance.now() - start) * 1000) / BATCH;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

export function benchTrailWork(): string[] {
  const small = subject(SMALL);
  const large = subject(LARGE);
  for (let round = 0; round < WARM_UP_ROUNDS + ROUNDS; round += 1) {
    for (const s of round % 2 === 0 ? [small, large] : [large, small]) {
      const time = batch(s);
      if (round >= WARM_UP_ROUNDS) s.times.push(time);
    }
  }
  void sink;
  if (large.trail.view.length !== LARGE) throw new Error('trail not held');
  const a = median(small.times);
  const b = median(large.times);
  return [
    `trail work per position (append, view, points, drawing update) at a trail of ${LARGE.toLocaleString('en')}: ${(b / a).toFixed(2)}× that at ${SMALL} (${b.toFixed(2)} µs vs ${a.toFixed(2)} µs, medians of ${ROUNDS} rounds of ${BATCH}; goal at most 1.3×)`,
  ];
}

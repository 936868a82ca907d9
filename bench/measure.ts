/**
 * Small benchmark helpers: operations per second of a function, and a line comparing a
 * subject with a baseline measured in the same run. Ratios, not absolute times, are what
 * carry from this machine to a phone.
 */

export interface Measurement {
  readonly name: string;
  readonly opsPerSecond: number;
}

export interface MeasureOptions {
  /** Least time spent measuring, after warm-up. */
  readonly minTimeMs?: number;
  /** Calls before measuring, so that the engine has compiled the hot path. */
  readonly warmUp?: number;
}

// Keeps results alive so that the engine cannot drop the measured calls as dead code.
let sink: unknown;

export function measure(
  name: string,
  fn: () => unknown,
  { minTimeMs = 300, warmUp = 1000 }: MeasureOptions = {},
): Measurement {
  for (let i = 0; i < warmUp; i += 1) sink = fn();
  let calls = 0;
  let batch = 1;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < minTimeMs) {
    for (let i = 0; i < batch; i += 1) sink = fn();
    calls += batch;
    batch *= 2;
    elapsed = performance.now() - start;
  }
  void sink;
  return { name, opsPerSecond: (calls / elapsed) * 1000 };
}

function rate(ops: number): string {
  if (ops >= 1e6) return `${(ops / 1e6).toFixed(2)}M ops/s`;
  if (ops >= 1e3) return `${(ops / 1e3).toFixed(1)}k ops/s`;
  return `${ops.toFixed(0)} ops/s`;
}

/** "subject: 1.2M ops/s, 3.40× the time of baseline (3.5M ops/s)". */
export function ratioLine(subject: Measurement, baseline: Measurement): string {
  const ratio = baseline.opsPerSecond / subject.opsPerSecond;
  return `${subject.name}: ${rate(subject.opsPerSecond)}, ${ratio.toFixed(2)}× the time of ${baseline.name} (${rate(baseline.opsPerSecond)})`;
}

/**
 * Jest setup of the render benchmarks, after the React Native preset's own. That preset
 * stands `performance.now` in for Date.now, whole milliseconds, which reads most renders as
 * taking no time: React's timings need Node's clock back. And the DevTools stand-in must
 * be in place before React loads.
 */
import { performance as nodePerformance } from 'node:perf_hooks';

import './commitHook';

Object.defineProperty(globalThis, 'performance', {
  configurable: true,
  enumerable: true,
  writable: true,
  value: nodePerformance,
});

/**
 * LiveMap for one more live position, at trails of 100 and 2000 points: the line coordinates
 * whose props changed, and the time of the render, over the fake map surface. As in the
 * tracker's benchmark, before each batch the trail is cut back to its length (untimed), so at
 * 100 it stays near 100 and at 2000, the tracker's cap, every position also drops the oldest.
 * The two sizes take turns position by position and the median time of each is compared, so
 * a busy moment of the machine falls on both alike. Run by bench/index.ts through Jest, which
 * writes the lines to ZELVO_BENCH_OUT.
 *
 * React runs in its production build, as on the phone: the development build times every
 * component and compares the props of those that rendered, element by element, which would
 * measure React's profiling rather than the map.
 */
import { writeFileSync } from 'node:fs';

import TestRenderer from 'react-test-renderer';

import { LiveMap } from '@/components/LiveMap';
import type { RoutePoint, TripPosition } from '@/core/records';
import { createFakePlatform } from '@/platform/fake';
import { ServicesProvider } from '@/state/servicesContext';
import { createServices } from '@/app/services';
import { TRAIL_LIMIT } from '@/state/ride/positions';

// The scheduler that bench/jest.config.js maps in: renders run when flushed, not later.
const Scheduler = (TestRenderer as unknown as { _Scheduler: { unstable_flushAll(): void } })
  ._Scheduler;

// React Native's Jest setup puts a millisecond clock behind performance.now.
const nowUs = () => Number(process.hrtime.bigint()) / 1000;

const BATCH = 50;
const STEPS = 2000;
const WARM_UP = 200;

const point = (i: number): RoutePoint => ({ lat: -8.0476 - i * 0.0001, lng: -34.877 });
const position = (i: number): TripPosition => ({
  latitude: -8.0476 - i * 0.0001,
  longitude: -34.877,
  timestamp: new Date(Date.UTC(2026, 11, 23, 12, 0, 0) + i * 1000).toISOString(),
  speed_kmh: 38.4,
  eta_minutes: 12.6,
  distance_to_dest_km: 4.27,
});

/** A mounted LiveMap following a drive whose trail is held near `length` points. */
function subject(length: number) {
  const platform = createFakePlatform();
  const services = createServices(platform);
  const destination = { latitude: -8.2, longitude: -34.9 };
  const tree = (i: number, route: readonly RoutePoint[]) => (
    <ServicesProvider services={services}>
      <LiveMap
        driverPosition={position(i)}
        destination={destination}
        route={route}
        routeIsTraveled
        isTracking
        height={390}
      />
    </ServicesProvider>
  );
  let serial = length;
  let steps = 0;
  let route = Array.from({ length }, (_, i) => point(i));
  const view = TestRenderer.create(tree(serial - 1, route));
  Scheduler.unstable_flushAll();
  // The camera follows the driver only once its opening overview has come to rest.
  platform.map.finishFits();
  const times: number[] = [];
  let coordinates = 0;

  return {
    length,
    step(measured: boolean) {
      if (steps % BATCH === 0) {
        route = route.slice(route.length - length);
        view.update(tree(serial - 1, route));
        Scheduler.unstable_flushAll();
      }
      // The screen's part, the new list, is not measured.
      const trail = route.slice(route.length >= TRAIL_LIMIT ? 1 : 0);
      trail.push(point(serial));
      route = trail;
      const before = platform.map.polylineCoordinatesChanged;
      const start = nowUs();
      view.update(tree(serial, trail));
      Scheduler.unstable_flushAll();
      const time = nowUs() - start;
      serial += 1;
      steps += 1;
      if (measured) {
        times.push(time);
        coordinates += platform.map.polylineCoordinatesChanged - before;
      }
    },
    result() {
      view.unmount();
      Scheduler.unstable_flushAll();
      // The camera goes after the driver each time it leaves the middle of the map.
      if (platform.map.commands.length < STEPS / 30) throw new Error('the map did not follow');
      const sorted = [...times].sort((a, b) => a - b);
      return {
        length,
        medianUs: sorted[Math.floor(sorted.length / 2)]!,
        coordinatesPerPosition: coordinates / times.length,
      };
    },
  };
}

it('measures LiveMap per live position at trails of 100 and 2000', () => {
  if (process.env.NODE_ENV !== 'production') throw new Error('Run with NODE_ENV=production');
  const small = subject(100);
  const large = subject(TRAIL_LIMIT);
  for (let step = 0; step < WARM_UP + STEPS; step += 1) {
    small.step(step >= WARM_UP);
    large.step(step >= WARM_UP);
  }
  const a = small.result();
  const b = large.result();
  const lines = [a, b].map(
    (r) =>
      `LiveMap, one live position at a trail of ${r.length}: ${r.coordinatesPerPosition.toFixed(1)} line coordinates re-sent, ${r.medianUs.toFixed(0)} µs per render (median)`,
  );
  lines.push(
    `LiveMap at ${b.length} against ${a.length}: ${(b.coordinatesPerPosition / a.coordinatesPerPosition).toFixed(2)}× the coordinates re-sent, ${(b.medianUs / a.medianUs).toFixed(2)}× the render time (goals: bounded by the piece size, at most 1.30×)`,
  );
  const out = process.env.ZELVO_BENCH_OUT;
  if (out) writeFileSync(out, lines.join('\n') + '\n');
  else process.stdout.write(lines.join('\n') + '\n');
});

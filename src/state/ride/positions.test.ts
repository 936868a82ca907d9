/*
 * Checks position keys, de-duplication and the held trail, mostly by comparing the trail with a
 * slow but plain model of it. Random samples are loaded and then appended one at a time, and the
 * views and map points handed out on the way are compared with the model and with each other.
 * Object identity matters as much as content here: several checks use `toBe` because callers rely
 * on receiving the same view, line or point again.
 */
import * as fc from 'fast-check';

import type { RoutePoint, TripPosition } from '@/core/records';

import { dedupePositions, pointsOf, positionKey, Trail, type TrailView } from './positions';

const at = (timestamp: string, latitude: number, longitude = -34.88): TripPosition => ({
  latitude,
  longitude,
  timestamp,
});

describe('positionKey', () => {
  // In the sixth decimal, -8.0476004 is 8047600.4 units and rounds down in size, while -8.0476005
  // is a half and goes to -8.047601. The half is judged on the number as written, since its binary
  // value may lie slightly to either side.
  it.each<[string, TripPosition, string]>([
    ['six decimals, padded', at('t', -8, 34.5), 't:-8.000000:34.500000'],
    ['rounds to the nearest', at('t', -8.0476004), 't:-8.047600:-34.880000'],
    ['a written half away from zero', at('t', -8.0476005, 1.0000005), 't:-8.047601:1.000001'],
    [
      'keeps the timestamp text as received',
      at('2026-01-15T12:00:00+00:00', 0),
      '2026-01-15T12:00:00+00:00:0.000000:-34.880000',
    ],
  ])('%s', (_, position, key) => {
    expect(positionKey(position)).toBe(key);
  });
});

describe('dedupePositions', () => {
  it('keeps the first of each sample, in order', () => {
    const a = at('t1', -8.0476001);
    // The third sample rounds to -8.047600 like `a` and is dropped; -8.047601 is another key at
    // the same timestamp and stays. The last repeats the second.
    const list = [a, at('t2', 1), at('t1', -8.0476004), at('t1', -8.047601), at('t2', 1)];
    expect(dedupePositions(list)).toEqual([a, at('t2', 1), at('t1', -8.047601)]);
  });
});

/** What the held trail must stand for: the list appended to, de-duplicated, newest `limit`. */
function reference(loaded: TripPosition[], appended: TripPosition[], limit: number) {
  let trail = dedupePositions(loaded);
  for (const p of appended) {
    // A sample that was cut off earlier is no longer in the list, so it counts as new when it
    // comes back.
    const next = dedupePositions([...trail, p]);
    // A repeat can shorten the list too: five loaded samples with a limit of 3 become three even
    // if the appended one was already held.
    trail = next.length > limit ? next.slice(next.length - limit) : next;
  }
  return trail;
}

describe('Trail', () => {
  // Few timestamps and latitudes, so repeats and samples falling off and coming back are common.
  const sample = fc
    .tuple(fc.integer({ min: 0, max: 6 }), fc.integer({ min: 0, max: 3 }))
    .map(([t, lat]) => at(`t${t}`, -8 - lat * 1e-7 * 3));

  // The four latitudes lie 0, 3, 6 and 9 ten-millionths below -8 and round to just two texts, so
  // seven timestamps give at most 14 keys. Distinct samples therefore often share a key.
  it('always equals the reference, and windows handed out never change', () => {
    fc.assert(
      fc.property(
        fc.array(sample, { maxLength: 8 }),
        fc.array(sample, { maxLength: 60 }),
        fc.integer({ min: 1, max: 6 }),
        (loaded, appended, limit) => {
          const trail = Trail.from(loaded);
          // Read only at the end: a window must not change after it was handed out.
          const windows: [TrailView, TripPosition[]][] = [[trail.view, dedupePositions(loaded)]];
          const done: TripPosition[] = [];
          for (const p of appended) {
            const before = trail.view;
            const changed = trail.append(p, limit);
            done.push(p);
            // The result and the view must agree: false means the very same view object is still
            // in place.
            expect(changed).toBe(trail.view !== before);
            windows.push([trail.view, reference(loaded, done, limit)]);
          }
          for (const [view, expected] of windows) expect(view.toArray()).toEqual(expected);
        },
      ),
    );
  });

  it('makes each point once: every view of one trail hands out the same objects for a sample', () => {
    fc.assert(
      fc.property(
        fc.array(sample, { maxLength: 8 }),
        fc.array(sample, { maxLength: 80 }),
        fc.integer({ min: 1, max: 12 }),
        (loaded, appended, limit) => {
          const trail = Trail.from(loaded);
          // Keyed by the position object, so an equal sample that returns after falling off may
          // have a new point.
          const pointOf = new Map<TripPosition, RoutePoint>();
          const check = (view: TrailView) => {
            // Reading the array is what ties it to the view's line, so it must come before
            // `pointsOf`. Empty views share one array that is tied to no view, hence the length
            // check below.
            const positions = view.toArray();
            const line = view.points;
            expect(line.length).toBe(positions.length);
            // What the details read through their positions is the view's own line.
            if (positions.length > 0) expect(pointsOf(positions)).toBe(line);
            positions.forEach((p, i) => {
              // A line is addressed by serial, counted from the trail's first sample: once three
              // have fallen off, index 0 is serial 3.
              const point = line.at(line.first + i);
              expect(point).toEqual({ lat: p.latitude, lng: p.longitude });
              // A sample still held is drawn with the point made when it came.
              if (pointOf.has(p)) expect(point).toBe(pointOf.get(p));
              else pointOf.set(p, point);
            });
            expect(line.toArray()).toEqual(positions.map((_, i) => line.at(line.first + i)));
          };
          check(trail.view);
          let previous = trail.view.points;
          for (const p of appended) {
            // Limits up to 8 compact the buffers at every append that drops a sample, while 9 to
            // 12 wait until two have gone, so lines are checked both with and without a dropped
            // head.
            trail.append(p, limit);
            const line = trail.view.points;
            check(trail.view);
            // Serials go on across the compaction of the buffers: a line starts no earlier.
            expect(line.sequence).toBe(previous.sequence);
            expect(line.first).toBeGreaterThanOrEqual(previous.first);
            expect(line.end).toBeGreaterThanOrEqual(previous.end);
            previous = line;
          }
        },
      ),
    );
  });

  it('a list that is no view of a trail gets its points made once, then the same line', () => {
    const list = [at('t1', -8), at('t2', -8.1)];
    const line = pointsOf(list);
    expect(line.toArray()).toEqual([
      { lat: -8, lng: -34.88 },
      { lat: -8.1, lng: -34.88 },
    ]);
    expect(pointsOf(list)).toBe(line);
    // The line is remembered per array object, so a copy with equal contents gets its own.
    expect(pointsOf([...list])).not.toBe(line);
  });
});

/*
 * Holds `TrailDrawing` to the result of `splitTrail`, which works out the same lines from scratch.
 * Random sequences of updates go into one drawing, because the pieces and groups it keeps between
 * updates are where it could drift from the plain split; `segmentsOf` joins its pieces back into
 * whole segments for the comparison. Other tests bound how much an update may redraw at the cap,
 * and check that an unchanged trail gives back the same objects. The distance measure, the edge
 * cases of `splitTrail` and the order of the map's colour rules are checked first.
 */
import * as fc from 'fast-check';

import type { RoutePoint } from '@/core/records';
import { lineIn, type RouteLine } from '@/core/routeLine';
import type { MapCoordinate } from '@/platform/mapSurface';

import { darkMapStyle } from './darkMapStyle';
import { haversineMeters, splitTrail, toMapCoordinate } from './geometry';
import { TrailDrawing, type TrailGroup, type TrailPiece } from './trailDrawing';

/**
 * Groups come in trail order and so do their pieces, which `segmentsOf` needs to join neighbours.
 */
const piecesOf = (groups: readonly TrailGroup[]) => groups.flatMap((g) => g.pieces);

/** The segments that the pieces draw: pieces of one segment share a point where they meet. */
function segmentsOf(pieces: readonly TrailPiece[]): MapCoordinate[][] {
  // A map keeps its insertion order, so the segments come out in the order of the trail.
  const bySegment = new Map<string, MapCoordinate[]>();
  for (const piece of pieces) {
    // A key such as "1:250:f3" holds the generation, the serial the segment started at, and the
    // piece; the first two parts name the segment.
    const segment = piece.key.split(':').slice(0, 2).join(':');
    const drawn = bySegment.get(segment);
    // The first point repeats the last one of the piece before, so it is left out.
    if (drawn) drawn.push(...piece.coordinates.slice(1));
    else bySegment.set(segment, [...piece.coordinates]);
  }
  return [...bySegment.values()];
}

// Steps of about 11 m, with now and then a jump of about 1.1 km.
const step = (i: number, jump: boolean): RoutePoint => ({
  lat: -8 - i * 0.0001 - (jump ? 0.01 : 0),
  lng: -34.88,
});

function drive(length: number, jumpsEvery = 0, from = 0): RoutePoint[] {
  let offset = 0;
  return Array.from({ length }, (_, k) => {
    const i = from + k;
    // The offset stays for all later points, so each jump breaks the trail once. In `step` the
    // jump moves a single point, and the way back is a gap too.
    if (jumpsEvery > 0 && i > 0 && i % jumpsEvery === 0) offset += 0.01;
    return { lat: -8 - i * 0.0001 - offset, lng: -34.88 };
  });
}

describe('haversineMeters and splitTrail', () => {
  it('measures a degree of latitude on an Earth of 6371 km', () => {
    const d = haversineMeters({ latitude: 0, longitude: 0 }, { latitude: 1, longitude: 0 });
    // One degree is 1/360 of the circumference, and 12,742,000 m is the diameter: about 111,195 m.
    expect(d).toBeCloseTo((12_742_000 * Math.PI) / 360, 3);
  });

  it('keeps a planned route whole, an empty one as one empty line; an empty trail has none', () => {
    // The two points lie about 1.1 km apart, beyond the 500 m gap. As a trail they become two
    // single points, and both are dropped.
    const far = [step(0, false), step(0, true)].map(toMapCoordinate);
    expect(splitTrail(far, false)).toEqual([far]);
    expect(splitTrail([], false)).toEqual([[]]);
    expect(splitTrail([], true)).toEqual([]);
    expect(splitTrail(far, true)).toEqual([]);
  });

  it('styles every feature first, then the named ones, one colour each', () => {
    // Later rules win, so a generic rule after a named one would paint over it.
    const generic = darkMapStyle.filter((r) => r.featureType === undefined);
    // Without a generic rule the comparison below would hold for two empty lists and prove
    // nothing.
    expect(generic.length).toBeGreaterThan(0);
    expect(darkMapStyle.slice(0, generic.length)).toEqual(generic);
    for (const rule of darkMapStyle) {
      expect(rule.stylers).toEqual([{ color: expect.stringMatching(/^#[0-9a-f]{6}$/i) }]);
    }
    // A finer feature type ("poi.park") follows its parent, so that it is the one shown.
    const named = darkMapStyle.map((r) => r.featureType ?? '');
    named.forEach((type, i) => {
      // "road.highway" gives "road"; a type without a dot gives an empty string and is skipped.
      const parent = type.split('.').slice(0, -1).join('.');
      if (parent && named.includes(parent)) expect(named.indexOf(parent)).toBeLessThan(i);
    });
  });
});

describe('TrailDrawing', () => {
  it('draws exactly what splitTrail gives, through any sequence of new trails', () => {
    // Each step: append some points, drop some oldest, or hand over an unrelated list.
    const op = fc.oneof(
      fc.record({ kind: fc.constant('append' as const), count: fc.nat(150), jump: fc.boolean() }),
      fc.record({ kind: fc.constant('drop' as const), count: fc.nat(120) }),
      fc.record({ kind: fc.constant('replace' as const), length: fc.nat(60) }),
    );
    fc.assert(
      fc.property(fc.array(op, { maxLength: 25 }), (ops) => {
        const drawing = new TrailDrawing();
        let trail: RoutePoint[] = [];
        let serial = 0;
        for (const o of ops) {
          if (o.kind === 'append') {
            // Only the first point of a batch can be displaced, so a jump often leaves a point
            // alone, which draws no line.
            const added = Array.from({ length: o.count }, (_, k) =>
              step(serial + k, o.jump && k === 0),
            );
            serial += o.count;
            trail = [...trail, ...added];
          } else if (o.kind === 'drop') {
            trail = trail.slice(o.count);
          } else {
            // The new list shares no point with the old one, so it has to be split anew. Its 60
            // points at most, with up to nine jumps worth 100 steps each, end before step 2000,
            // where the next append starts.
            trail = drive(o.length, 7, serial + 1000);
            serial += 2000;
          }
          const groups = drawing.update(trail);
          const pieces = piecesOf(groups);
          expect(segmentsOf(pieces)).toEqual(splitTrail(trail.map(toMapCoordinate), true));
          // A view that updates lines in place by key would mix up two pieces with the same key.
          expect(new Set(pieces.map((p) => p.key)).size).toBe(pieces.length);
          expect(new Set(groups.map((g) => g.key)).size).toBe(groups.length);
        }
      }),
      { numRuns: 150 },
    );
  });

  it('at the 2000-point cap, a live position re-sends the newest piece and one short old piece', () => {
    const drawing = new TrailDrawing();
    let trail = drive(2000);
    let groups = drawing.update(trail);
    let pieces = piecesOf(groups);
    let thirdGroupRedrawn = 0;
    for (let i = 2000; i < 2600; i += 1) {
      // One sample leaves and one comes. The points run on without a jump, so the whole trail
      // stays one segment.
      trail = [...trail.slice(1), ...drive(1, 0, i)];
      const nextGroups = drawing.update(trail);
      const next = piecesOf(nextGroups);
      // The browser's paths: the two end groups change, a third one only when a piece is used
      // up or begun.
      const held = new Map(groups.map((g) => [g.key, g]));
      // Compared by identity: a group counts as redrawn when it is a new object, even if its
      // contents are equal.
      const redrawn = nextGroups.filter((g) => held.get(g.key) !== g).length;
      expect(redrawn).toBeLessThanOrEqual(3);
      if (redrawn === 3) thirdGroupRedrawn += 1;
      expect(nextGroups.length).toBeLessThanOrEqual(4);
      groups = nextGroups;
      const before = new Map(pieces.map((p) => [p.key, p.coordinates]));
      // An unchanged piece keeps the very same coordinate array, so a new array means that the
      // line is sent again.
      const resent = next.filter((p) => before.get(p.key) !== p.coordinates);
      const points = resent.reduce((sum, p) => sum + p.coordinates.length, 0);
      // Once a piece's worth of drops, the next old piece is cut short: it turns over whole.
      const head = i - 1999;
      // At i = 2249 the head reaches 250 and the next fixed piece is cut into ten short ones: 25 +
      // 9 × 26 = 259 points. With the full last piece of 251 that makes 510, under the limit of
      // 512.
      if (head % 250 !== 0) {
        expect(resent.length).toBeLessThanOrEqual(2);
        expect(points).toBeLessThanOrEqual(250 + 25 + 2);
      } else expect(points).toBeLessThanOrEqual(2 * 250 + 250 / 25 + 2);
      pieces = next;
    }
    // A short piece is used up every 25 drops, and a fixed piece ends or begins at either end
    // every 250: 24 + 4.8, so at most 28 of the 600 updates.
    expect(thirdGroupRedrawn).toBeLessThanOrEqual(600 / 25 + (2 * 600) / 250);
    // A few large lines and a handful of short ones, not hundreds.
    expect(pieces.length).toBeLessThanOrEqual(2000 / 250 + 250 / 25 + 1);
  });

  it('follows lines of one growing sequence by their ends alone, and draws what splitTrail gives', () => {
    // Each step: the sequence grows, its oldest points leave the line, its list is copied
    // without them (as the trail compacts it), or a new sequence of the same points comes.
    const op = fc.oneof(
      fc.record({ kind: fc.constant('append' as const), count: fc.nat(300), jump: fc.boolean() }),
      fc.record({ kind: fc.constant('drop' as const), count: fc.nat(300) }),
      fc.constant({ kind: 'compact' as const }),
      fc.constant({ kind: 'reload' as const }),
    );
    fc.assert(
      fc.property(fc.array(op, { maxLength: 20 }), (ops) => {
        const drawing = new TrailDrawing();
        let sequence = {};
        let list: RoutePoint[] = [];
        // `list[0]` has the serial `offset`; the line itself runs from `first` up to, but not
        // including, `end`. Dropping moves only `first`, so the list may still hold older points.
        let offset = 0;
        let first = 0;
        let end = 0;
        let read = 0;
        /** The line, counting the calls that would walk it whole. */
        const line = (): RouteLine => {
          const inner = lineIn(sequence, list, offset, first, end);
          return {
            sequence: inner.sequence,
            first: inner.first,
            end: inner.end,
            length: inner.length,
            at: (serial) => inner.at(serial),
            toArray: () => {
              read += 1;
              return inner.toArray();
            },
          };
        };
        let held: RouteLine | null = null;
        for (const o of ops) {
          if (o.kind === 'append') {
            for (let k = 0; k < o.count; k += 1) list.push(step(end + k, o.jump && k === 0));
            end += o.count;
          } else if (o.kind === 'drop') {
            first = Math.min(end, first + o.count);
          } else if (o.kind === 'compact') {
            // The points keep their serials, since `offset` moves up by as many as are cut off.
            list = list.slice(first - offset);
            offset = first;
          } else {
            // Equal points in new objects under a new sequence: the bounds no longer prove
            // anything, so the drawing has to match the points by their place.
            list = list.slice(first - offset).map((p) => ({ ...p }));
            offset = first;
            sequence = {};
          }
          const next = line();
          // Taken anew at each step, because the comparison with `splitTrail` below calls
          // `toArray` too and is counted.
          const before = read;
          const groups = drawing.update(next);
          const pieces = piecesOf(groups);
          expect(new Set(groups.map((g) => g.key)).size).toBe(groups.length);
          // The same conditions as in `continues`. When all held points are gone, say held 0 to
          // 100 and the new line starting at 100, walking the whole line is allowed.
          const continued =
            held?.sequence === next.sequence &&
            held.length > 0 &&
            next.first >= held.first &&
            next.first < held.end &&
            next.end >= held.end;
          if (continued) expect(read).toBe(before);
          expect(segmentsOf(pieces)).toEqual(splitTrail(next.toArray().map(toMapCoordinate), true));
          held = next;
        }
      }),
      { numRuns: 150 },
    );
  });

  it('gives back the very same groups for the same trail', () => {
    const drawing = new TrailDrawing();
    const trail = drive(600, 250);
    const groups = drawing.update(trail);
    expect(drawing.update(trail)).toBe(groups);
    // The copy is another array of the same points, so nothing is dropped or added and each group
    // must come back as the same object.
    const copy = drawing.update([...trail]);
    expect(copy).toHaveLength(groups.length);
    copy.forEach((g, i) => expect(g).toBe(groups[i]));
  });
});

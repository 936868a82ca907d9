/**
 * The lines of the live map, kept incrementally. The screen hands over a new trail on every
 * live position: usually the last one with a sample appended and, at the tracker's 2000-sample
 * cap, its oldest one dropped. Such an extension only extends (or starts) the last segment and
 * trims the first; any other list is split anew. The result equals `splitTrail` of the list.
 * A line over the same append-only list as the one held says by its bounds alone what it
 * kept, so its update costs what changed at its ends, however long the trail.
 *
 * Each segment is drawn as pieces at fixed places along the trail (every point has a serial
 * number that it keeps), so a full piece keeps the very same coordinate array from one update
 * to the next and its line is not sent again: a live position changes the growing last piece
 * and, at the cap, the oldest one. The oldest fixed piece is drawn in short pieces while the
 * cap eats into it, so a dropped sample re-sends a few dozen points rather than a few hundred.
 *
 * The pieces come in groups that change together: the trail's first piece and its last, which
 * at the cap change with every position, each alone; the rest by segment, the short pieces
 * apart from the full ones. The browser's map draws a path per group and rewrites every path
 * when the map stops moving, so a long trail costs it a handful of paths rather than dozens.
 */
import type { RoutePoint } from '@/core/records';
import { lineOf, type RouteLine } from '@/core/routeLine';
import type { MapCoordinate, MapLineGroup, MapLinePiece } from '@/platform/mapSurface';

import { haversineMeters, SEGMENT_GAP_METERS, toMapCoordinate } from './geometry';

/** Points of a fixed piece: a few large lines draw faster on the phone's map than many small. */
export const PIECE_POINTS = 250;
/** Points of the short pieces that the oldest fixed piece is drawn in while it is trimmed. */
export const HEAD_PIECE_POINTS = 25;
/** How many places to try when matching a new list against the held one. */
const MATCH_TRIES = 8;

/** Its key is stable while the piece is drawn, so the view updates its line in place. */
export type TrailPiece = MapLinePiece;

/** Its pieces keep their array while none of them changes. */
export interface TrailGroup extends MapLineGroup {
  readonly pieces: readonly TrailPiece[];
}

/** The pieces of one update: the oldest fixed piece's, the ones between, the newest's. */
interface Parts {
  readonly head: readonly HeldPiece[];
  readonly middle: readonly HeldPiece[];
  readonly tail: readonly HeldPiece[];
}

interface HeldPiece extends TrailPiece {
  readonly place: number;
  readonly range: number;
  /** The group it joins unless it is the trail's first or last piece. */
  readonly group: string;
}

/** A number naming a piece's first and last serial; exact while serials stay below 2^26. */
const rangeId = (from: number, to: number) => from * 67_108_864 + to;

const same = (a: RoutePoint, b: MapCoordinate) => a.lat === b.latitude && a.lng === b.longitude;

export class TrailDrawing {
  private source: RouteLine | null = null;
  /** Point with serial s at points[s - base], and the route point it came from at sources[s - base]. */
  private points: MapCoordinate[] = [];
  private sources: RoutePoint[] = [];
  private base = 0;
  /** Serial of the oldest point held, and of the next one to come. */
  private head = 0;
  private next = 0;
  /** Where each segment starts (ascending serials), and the serial it started at, its name. */
  private starts: number[] = [];
  private names: number[] = [];
  private generation = 0;
  /** The pieces of the last update by range, handed out again while unchanged. */
  private cache = new Map<number, HeldPiece>();
  private drawn = 0;
  /** The groups of the middle pieces, kept while those pieces are. */
  private middleGroups: {
    readonly pieces: readonly HeldPiece[];
    readonly groups: readonly TrailGroup[];
  } | null = null;
  /** The groups of the last update, as a list and by key. */
  private grouped: readonly TrailGroup[] = [];
  private groups = new Map<string, TrailGroup>();
  /** The pieces between the oldest and the newest fixed piece, and where those two were. */
  private middle: {
    readonly headFixed: number;
    readonly tailFixed: number;
    readonly pieces: readonly HeldPiece[];
  } | null = null;

  /** The pieces to draw for this trail, in groups; the same list again for the same trail. */
  update(route: RouteLine | readonly RoutePoint[]): readonly TrailGroup[] {
    const line = lineOf(route);
    if (line === this.source) return this.grouped;
    if (!this.continues(line)) {
      const trail = line.toArray();
      if (!this.extend(trail)) this.rebuild(trail);
    }
    this.source = line;
    const parts = this.pieces();
    this.drawn = parts.head.length + parts.middle.length + parts.tail.length;
    this.grouped = this.group(parts);
    // Pieces no longer drawn are let go now and then, not on every update.
    if (this.cache.size > 2 * this.drawn + 256) {
      const drawn = [...parts.head, ...parts.middle, ...parts.tail];
      this.cache = new Map(drawn.map((piece) => [piece.range, piece]));
    }
    return this.grouped;
  }

  /** Every point held, oldest first; built on demand. */
  coordinates(): MapCoordinate[] {
    return this.points.slice(this.head - this.base, this.next - this.base);
  }

  /**
   * Groups the pieces in order; a group whose pieces are all the same keeps its array. With
   * pieces between the two ends, the oldest fixed piece is drawn in short pieces and the
   * newest is most often the last piece alone, so no group joins the middle pieces to either
   * end: the middle's groups are worked out once for as long as its pieces stay.
   */
  private group({ head, middle, tail }: Parts): TrailGroup[] {
    const held = this.groups;
    this.groups = new Map();
    if (middle.length === 0 || head.length === 0 || tail.length !== 1) {
      this.middleGroups = null;
      return this.runs([...head, ...middle, ...tail], held, true, true);
    }
    let kept = this.middleGroups?.pieces === middle ? this.middleGroups.groups : null;
    if (kept) for (const group of kept) this.groups.set(group.key, group);
    else {
      kept = this.runs(middle, held, false, false);
      this.middleGroups = { pieces: middle, groups: kept };
    }
    return [...this.runs(head, held, true, false), ...kept, ...this.runs(tail, held, false, true)];
  }

  /** Groups a run of pieces, the first or the last one alone when so asked. */
  private runs(
    pieces: readonly HeldPiece[],
    held: ReadonlyMap<string, TrailGroup>,
    firstAlone: boolean,
    lastAlone: boolean,
  ): TrailGroup[] {
    const groups: TrailGroup[] = [];
    const last = pieces.length - 1;
    const stop = lastAlone ? last : last + 1;
    for (let i = 0; i <= last;) {
      const alone = (firstAlone && i === 0) || (lastAlone && i === last);
      const key = alone ? pieces[i]!.key : pieces[i]!.group;
      let end = i + 1;
      if (!alone) while (end < stop && pieces[end]!.group === key) end += 1;
      const previous = held.get(key);
      const same =
        previous?.pieces.length === end - i && previous.pieces.every((p, k) => p === pieces[i + k]);
      const group = same ? previous : { key, pieces: pieces.slice(i, end) };
      groups.push(group);
      this.groups.set(key, group);
      i = end;
    }
    return groups;
  }

  private at(serial: number): MapCoordinate {
    return this.points[serial - this.base]!;
  }

  /** The held point with this serial is `point`: the same object, or the same place. */
  private holds(serial: number, point: RoutePoint): boolean {
    const index = serial - this.base;
    return this.sources[index] === point || same(point, this.points[index]!);
  }

  /**
   * Applies a line of the held line's sequence that starts no earlier and ends no earlier,
   * with some of the held points still in it: those are the very same points, so only the
   * dropped and the new ones are looked at.
   */
  private continues(line: RouteLine): boolean {
    const held = this.source;
    if (held?.sequence !== line.sequence || this.next - this.head !== held.length) return false;
    const dropped = line.first - held.first;
    if (dropped < 0 || line.end < held.end || dropped >= held.length) return false;
    this.trim(dropped);
    for (let serial = held.end; serial < line.end; serial += 1) this.append(line.at(serial));
    return true;
  }

  /** Applies `trail` as the held list minus some oldest points plus some new ones, if it is. */
  private extend(trail: readonly RoutePoint[]): boolean {
    const held = this.next - this.head;
    if (held === 0 || trail.length === 0) return false;
    // `dropped` oldest points gone, the rest of the held list first in `trail`.
    const first = trail[0]!;
    let tries = 0;
    for (let dropped = Math.max(0, held - trail.length); dropped < held; dropped += 1) {
      if (!this.holds(this.head + dropped, first)) continue;
      if (++tries > MATCH_TRIES) return false;
      const kept = held - dropped;
      // The one pass over the whole list; mostly identity checks, so it stays cheap.
      const { sources, points } = this;
      const offset = this.head + dropped - this.base;
      let i = 1;
      for (; i < kept; i += 1) {
        const point = trail[i]!;
        if (point !== sources[offset + i] && !same(point, points[offset + i]!)) break;
      }
      if (i < kept) continue;
      this.trim(dropped);
      for (let i = kept; i < trail.length; i += 1) this.append(trail[i]!);
      return true;
    }
    return false;
  }

  private rebuild(trail: readonly RoutePoint[]): void {
    this.generation += 1;
    this.cache = new Map();
    this.middle = null;
    this.middleGroups = null;
    this.points = [];
    this.sources = [];
    this.base = this.head = this.next = 0;
    this.starts = [];
    this.names = [];
    for (const point of trail) this.append(point);
  }

  private trim(count: number): void {
    if (count === 0) return;
    this.head += count;
    while (this.starts.length > 1 && this.starts[1]! <= this.head) {
      this.starts.shift();
      this.names.shift();
    }
    if (this.starts.length > 0) this.starts[0] = Math.max(this.starts[0]!, this.head);
    // Memory stays bounded: the dropped head is let go once it is as long as a full trail.
    if (this.head - this.base >= 4000) {
      this.points = this.points.slice(this.head - this.base);
      this.sources = this.sources.slice(this.head - this.base);
      this.base = this.head;
    }
  }

  private append(source: RoutePoint): void {
    const point = toMapCoordinate(source);
    const last = this.next > this.head ? this.at(this.next - 1) : null;
    if (!last || haversineMeters(last, point) > SEGMENT_GAP_METERS) {
      this.starts.push(this.next);
      this.names.push(this.next);
    }
    this.points.push(point);
    this.sources.push(source);
    this.next += 1;
  }

  private pieces(): Parts {
    const tail = this.next - 1;
    const headFixed = Math.floor(this.head / PIECE_POINTS);
    const tailFixed = Math.floor(tail / PIECE_POINTS);
    const headEnd = (headFixed + 1) * PIECE_POINTS - 1;
    const tailStart = tailFixed * PIECE_POINTS;
    if (tailFixed - headFixed < 2) {
      this.middle = null;
      return { head: this.piecesIn(this.head, tail, []), middle: [], tail: [] };
    }
    // Between the oldest and the newest fixed piece nothing changes while neither end
    // crosses into another fixed piece: only the two ends are worked out again.
    const middle = this.middle;
    if (middle?.headFixed !== headFixed || middle.tailFixed !== tailFixed) {
      const pieces = this.piecesIn(headEnd + 1, tailStart - 1, []);
      this.middle = { headFixed, tailFixed, pieces };
    }
    return {
      head: this.piecesIn(this.head, headEnd, []),
      middle: this.middle!.pieces,
      tail: this.piecesIn(tailStart, tail, []),
    };
  }

  /** Appends the pieces of the serials lo..hi (bounds of fixed pieces, or the trail's ends). */
  private piecesIn(lo: number, hi: number, pieces: HeldPiece[]): HeldPiece[] {
    const tail = this.next - 1;
    const headFixed = Math.floor(this.head / PIECE_POINTS);
    // The oldest fixed piece is cut short only while newer points lie beyond it.
    const shortHead = headFixed !== Math.floor(tail / PIECE_POINTS);
    for (let s = 0; s < this.starts.length; s += 1) {
      const start = this.starts[s]!;
      const end = s + 1 < this.starts.length ? this.starts[s + 1]! - 1 : tail;
      if (end - start < 1 || end < lo || start > hi) continue; // one point draws no line
      const stop = Math.min(end, hi);
      for (let serial = Math.max(start, lo); serial <= stop;) {
        const fixed = Math.floor(serial / PIECE_POINTS);
        const short = shortHead && fixed === headFixed;
        const size = short ? HEAD_PIECE_POINTS : PIECE_POINTS;
        const index = Math.floor(serial / size);
        const last = (index + 1) * size - 1;
        // Each piece begins at the last point of the one before, so the line has no gap.
        const from = serial === start ? start : serial - 1;
        const to = Math.min(end, last);
        if (to > from) {
          // Short pieces get negative places, so a range cut short is a new piece.
          const place = short ? -1 - index : index;
          const range = rangeId(from, to);
          let piece = this.cache.get(range);
          if (piece?.place !== place) {
            const group = `${this.generation}:${this.names[s]}:${short ? 'h' : 'f'}`;
            piece = {
              key: `${group}${index}`,
              coordinates: this.points.slice(from - this.base, to - this.base + 1),
              place,
              range,
              group,
            };
            this.cache.set(range, piece);
          }
          pieces.push(piece);
        }
        serial = last + 1;
      }
    }
    return pieces;
  }
}

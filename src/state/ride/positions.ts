/**
 * Position keys, de-duplication and the held trail.
 *
 * The trail is appended to on every live position and may hold thousands of samples, so
 * appending must not depend on its length: its keys sit in a set beside it, and each
 * snapshot sees an immutable window over a shared, append-only buffer. The window is turned
 * into an array only when somebody reads it, once per window.
 *
 * Beside each position the trail keeps its map point, made once as the position comes, and
 * windowed the same way: every view's points are a line over the one list of points, so
 * the map receives the same point objects position after position and redraws only the ends.
 */
import type { RoutePoint, TripPosition } from '@/core/records';
import { lineIn, lineOf, type RouteLine } from '@/core/routeLine';
import { fixedText } from '@/presentation/decimal';

/** A live position never makes the trail longer than this; a load may. */
export const TRAIL_LIMIT = 2000;

/** "{timestamp}:{lat}:{lng}", coordinates to six decimals, halves away from zero. */
export function positionKey(position: TripPosition): string {
  return `${position.timestamp}:${fixedText(position.latitude, 6)}:${fixedText(position.longitude, 6)}`;
}

/**
 * The service always sends numeric coordinates and the readers reject positions without
 * them; this keeps a stray one from ever reaching the trail or the map.
 */
export function hasCoordinates(
  position: TripPosition | null | undefined,
): position is TripPosition {
  return (
    position != null &&
    typeof position.latitude === 'number' &&
    Number.isFinite(position.latitude) &&
    typeof position.longitude === 'number' &&
    Number.isFinite(position.longitude) &&
    typeof position.timestamp === 'string'
  );
}

/** The list without repeated samples: the first of each key stays, order kept. */
export function dedupePositions(positions: readonly TripPosition[]): TripPosition[] {
  const seen = new Set<string>();
  const kept: TripPosition[] = [];
  for (const position of positions) {
    const key = positionKey(position);
    if (seen.has(key)) continue;
    seen.add(key);
    kept.push(position);
  }
  return kept;
}

const EMPTY: readonly TripPosition[] = Object.freeze([]);

const pointOf = (p: TripPosition): RoutePoint => ({ lat: p.latitude, lng: p.longitude });

/** The points of the positions arrays the trail's views handed out, and of others once made. */
const pointsByList = new WeakMap<readonly TripPosition[], RouteLine>();

/**
 * The positions as map points. For a view's array those are the trail's own points; for
 * another list they are made once per list.
 */
export function pointsOf(positions: readonly TripPosition[]): RouteLine {
  let line = pointsByList.get(positions);
  if (!line) {
    line = lineOf(Object.freeze(positions.map(pointOf)));
    pointsByList.set(positions, line);
  }
  return line;
}

/** An immutable stretch [start, end) of buffers that are only ever appended to. */
export class TrailView {
  private array: readonly TripPosition[] | null;
  private line: RouteLine | null = null;

  constructor(
    private readonly buffer: readonly TripPosition[],
    private readonly start: number,
    private readonly end: number,
    /** The trail's points, numbered from its first sample; `buffer[0]`'s is `dropped`. */
    private readonly sequence: object,
    private readonly pointBuffer: readonly RoutePoint[],
    private readonly dropped: number,
  ) {
    this.array = end === start ? EMPTY : null;
  }

  get length(): number {
    return this.end - this.start;
  }

  /** The map points of these positions: a line over the trail's one list of points. */
  get points(): RouteLine {
    const { dropped } = this;
    this.line ??= lineIn(
      this.sequence,
      this.pointBuffer,
      dropped,
      dropped + this.start,
      dropped + this.end,
    );
    return this.line;
  }

  toArray(): readonly TripPosition[] {
    if (!this.array) {
      this.array = Object.freeze(this.buffer.slice(this.start, this.end));
      pointsByList.set(this.array, this.points);
    }
    return this.array;
  }
}

/** The held trail: always `dedupePositions` of the list it stands for. */
export class Trail {
  private buffer: TripPosition[] = [];
  private keyBuffer: string[] = [];
  private pointBuffer: RoutePoint[] = [];
  private start = 0;
  /** Samples the compaction has let go: the serial of the buffers' first entry. */
  private dropped = 0;
  private readonly sequence = {};
  private readonly keys = new Set<string>();
  private current = this.window();

  /** A trail holding the de-duplicated list, however long. */
  static from(positions: readonly TripPosition[]): Trail {
    const trail = new Trail();
    for (const position of positions) {
      const key = positionKey(position);
      if (trail.keys.has(key)) continue;
      trail.keys.add(key);
      trail.buffer.push(position);
      trail.keyBuffer.push(key);
      trail.pointBuffer.push(pointOf(position));
    }
    trail.current = trail.window();
    return trail;
  }

  get view(): TrailView {
    return this.current;
  }

  private window(): TrailView {
    const { buffer, start, sequence, pointBuffer, dropped } = this;
    return new TrailView(buffer, start, buffer.length, sequence, pointBuffer, dropped);
  }

  /**
   * Appends a sample not yet held, then keeps only the newest `limit`; true when the trail
   * changed. Costs one key lookup, plus one removal per sample that falls off.
   */
  append(position: TripPosition, limit = TRAIL_LIMIT): boolean {
    const key = positionKey(position);
    const held = this.buffer.length - this.start;
    // A repeat adds nothing, but still cuts a longer trail that a load left behind.
    if (this.keys.has(key) && held <= limit) return false;
    if (!this.keys.has(key)) {
      this.keys.add(key);
      this.buffer.push(position);
      this.keyBuffer.push(key);
      this.pointBuffer.push(pointOf(position));
    }
    while (this.buffer.length - this.start > limit) {
      this.keys.delete(this.keyBuffer[this.start]!);
      this.start += 1;
    }
    this.compact(limit);
    this.current = this.window();
    return true;
  }

  /**
   * Moves the held stretch to fresh buffers once the dropped head is an eighth of the limit,
   * so a long ride holds at most 1/8 more than the limit and the copy costs eight elements
   * per append. The points move as they are, so the map still sees the same objects. Windows already handed out keep the old buffer, which nobody writes any more.
   */
  private compact(limit: number): void {
    if (this.start < Math.max(Math.ceil(limit / 8), 1)) return;
    this.buffer = this.buffer.slice(this.start);
    this.keyBuffer = this.keyBuffer.slice(this.start);
    this.pointBuffer = this.pointBuffer.slice(this.start);
    this.dropped += this.start;
    this.start = 0;
  }
}

/**
 * Position keys, de-duplication and the held trail.
 *
 * The trail is appended to on every live position and may hold thousands of samples, so
 * appending must not depend on its length: its keys sit in a set beside it, and each
 * snapshot sees an immutable window over a shared, append-only buffer. The window is turned
 * into an array only when somebody reads it, once per window.
 */
import type { TripPosition } from '@/core/records';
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

/** An immutable stretch [start, end) of a buffer that is only ever appended to. */
export class TrailView {
  private array: readonly TripPosition[] | null;

  constructor(
    private readonly buffer: readonly TripPosition[],
    private readonly start: number,
    private readonly end: number,
  ) {
    this.array = end === start ? EMPTY : null;
  }

  get length(): number {
    return this.end - this.start;
  }

  toArray(): readonly TripPosition[] {
    this.array ??= Object.freeze(this.buffer.slice(this.start, this.end));
    return this.array;
  }
}

/** The held trail: always `dedupePositions` of the list it stands for. */
export class Trail {
  private buffer: TripPosition[] = [];
  private keyBuffer: string[] = [];
  private start = 0;
  private readonly keys = new Set<string>();
  private current = new TrailView(this.buffer, 0, 0);

  /** A trail holding the de-duplicated list, however long. */
  static from(positions: readonly TripPosition[]): Trail {
    const trail = new Trail();
    for (const position of positions) {
      const key = positionKey(position);
      if (trail.keys.has(key)) continue;
      trail.keys.add(key);
      trail.buffer.push(position);
      trail.keyBuffer.push(key);
    }
    trail.current = new TrailView(trail.buffer, 0, trail.buffer.length);
    return trail;
  }

  get view(): TrailView {
    return this.current;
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
    }
    while (this.buffer.length - this.start > limit) {
      this.keys.delete(this.keyBuffer[this.start]!);
      this.start += 1;
    }
    this.compact(limit);
    this.current = new TrailView(this.buffer, this.start, this.buffer.length);
    return true;
  }

  /**
   * Moves the held stretch to fresh buffers once the dropped head is an eighth of the limit,
   * so a long ride holds at most 1/8 more than the limit and the copy costs eight elements
   * per append. Windows already handed out keep the old buffer, which nobody writes any more.
   */
  private compact(limit: number): void {
    if (this.start < Math.max(Math.ceil(limit / 8), 1)) return;
    this.buffer = this.buffer.slice(this.start);
    this.keyBuffer = this.keyBuffer.slice(this.start);
    this.start = 0;
  }
}

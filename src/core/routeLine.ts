/**
 * A route or a travelled trail as the map reads it: a stretch of a sequence of points that is
 * only ever appended to, each point numbered by its place in the sequence (its serial). Lines
 * cut from one sequence share every point they both hold, so a map that drew one line finds
 * what the next one changed at its two ends, without a pass over the rest. A list that never
 * changes is such a sequence too.
 */
import type { RoutePoint } from './records';

export interface RouteLine {
  /** Lines cut from one sequence hold the same token; their serials name the same points. */
  readonly sequence: object;
  /** The serial of the first point, and of the one after the last. */
  readonly first: number;
  readonly end: number;
  readonly length: number;
  /** The point with this serial, from `first` to before `end`. */
  at(serial: number): RoutePoint;
  /** The points, oldest first, as one array made on the first call. */
  toArray(): readonly RoutePoint[];
}

class Stretch implements RouteLine {
  /**
   * `list[i]` has the serial `offset + i`; the list itself is never changed where the line
   * reads it.
   */
  constructor(
    readonly sequence: object,
    private readonly list: readonly RoutePoint[],
    private readonly offset: number,
    readonly first: number,
    readonly end: number,
    private array: readonly RoutePoint[] | null = null,
  ) {}

  get length(): number {
    return this.end - this.first;
  }

  at(serial: number): RoutePoint {
    return this.list[serial - this.offset]!;
  }

  toArray(): readonly RoutePoint[] {
    this.array ??= Object.freeze(this.list.slice(this.first - this.offset, this.end - this.offset));
    return this.array;
  }
}

/**
 * The points with serials [first, end) of a sequence, held in `list` from the serial
 * `offset` on.
 */
export function lineIn(
  sequence: object,
  list: readonly RoutePoint[],
  offset: number,
  first: number,
  end: number,
): RouteLine {
  return new Stretch(sequence, list, offset, first, end);
}

const wrapped = new WeakMap<readonly RoutePoint[], RouteLine>();

/** A list that is not changed any more, as a line: the same line for the same list. */
export function lineOf(route: readonly RoutePoint[] | RouteLine): RouteLine {
  if ('toArray' in route) return route;
  let line = wrapped.get(route);
  if (!line) {
    line = new Stretch(route, route, 0, 0, route.length, route);
    wrapped.set(route, line);
  }
  return line;
}

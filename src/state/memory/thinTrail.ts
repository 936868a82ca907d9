/**
 * A trail held to a point budget for the phone's memory. The first and the last samples
 * always stay; when the budget is exceeded, the sample whose loss changes the line least
 * goes (the smallest triangle it makes with its neighbours), so straight stretches thin out
 * and the turns stay. Adding a sample costs a few heap steps whatever the ride's length.
 */
import type { TripPosition } from '@/core/records';

import { positionKey } from '../ride/positions';

interface Node {
  readonly position: TripPosition;
  readonly key: string;
  prev: Node | null;
  next: Node | null;
  /** Bumped whenever its area changes, so older heap entries are known stale. */
  version: number;
  removed: boolean;
  /** Its stored text, made once. */
  text: string | null;
}

interface HeapEntry {
  readonly node: Node;
  readonly area: number;
  readonly version: number;
}

function area(node: Node): number {
  const a = node.prev!.position;
  const b = node.position;
  const c = node.next!.position;
  // Longitude shrinks with latitude; across one city a single factor is exact enough.
  const scale = Math.cos((b.latitude * Math.PI) / 180);
  const abx = (b.longitude - a.longitude) * scale;
  const aby = b.latitude - a.latitude;
  const acx = (c.longitude - a.longitude) * scale;
  const acy = c.latitude - a.latitude;
  return Math.abs(abx * acy - aby * acx) / 2;
}

export class ThinTrail {
  private head: Node | null = null;
  private tail: Node | null = null;
  private count = 0;
  private readonly keys = new Set<string>();
  private heap: HeapEntry[] = [];

  constructor(private readonly limit: number) {}

  static of(positions: readonly TripPosition[], limit: number): ThinTrail {
    const trail = new ThinTrail(limit);
    for (const position of positions) trail.push(position);
    return trail;
  }

  get length(): number {
    return this.count;
  }

  /** Adds a sample after the others; false when that sample is already held. */
  push(position: TripPosition): boolean {
    const key = positionKey(position);
    if (this.keys.has(key)) return false;
    this.keys.add(key);
    const node: Node = {
      position,
      key,
      prev: this.tail,
      next: null,
      version: 0,
      removed: false,
      text: null,
    };
    if (this.tail) this.tail.next = node;
    else this.head = node;
    this.tail = node;
    this.count++;
    // The former last sample now has two neighbours and may go.
    if (node.prev?.prev) this.rate(node.prev);
    while (this.count > Math.max(this.limit, 2)) this.dropLeast();
    return true;
  }

  toArray(): TripPosition[] {
    const out: TripPosition[] = [];
    for (let node = this.head; node; node = node.next) out.push(node.position);
    return out;
  }

  /** Each sample's stored text, in order; `write` makes a sample's text once. */
  texts(write: (position: TripPosition) => string): string[] {
    const out: string[] = [];
    for (let node = this.head; node; node = node.next) {
      node.text ??= write(node.position);
      out.push(node.text);
    }
    return out;
  }

  private rate(node: Node): void {
    node.version++;
    this.heapPush({ node, area: area(node), version: node.version });
  }

  private dropLeast(): void {
    for (;;) {
      const entry = this.heapPop();
      if (!entry) return;
      const { node } = entry;
      if (node.removed || entry.version !== node.version || !node.prev || !node.next) continue;
      node.removed = true;
      node.prev.next = node.next;
      node.next.prev = node.prev;
      this.keys.delete(node.key);
      this.count--;
      if (node.prev.prev) this.rate(node.prev);
      if (node.next.next) this.rate(node.next);
      return;
    }
  }

  private heapPush(entry: HeapEntry): void {
    const heap = this.heap;
    heap.push(entry);
    let i = heap.length - 1;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (heap[parent]!.area <= heap[i]!.area) break;
      [heap[parent], heap[i]] = [heap[i]!, heap[parent]!];
      i = parent;
    }
    // Stale entries pile up on a long ride; rebuild from the live ones when they dominate.
    if (heap.length > 4 * this.limit + 64) this.rebuild();
  }

  private heapPop(): HeapEntry | undefined {
    const heap = this.heap;
    const top = heap[0];
    const last = heap.pop();
    if (heap.length > 0 && last) {
      heap[0] = last;
      let i = 0;
      for (;;) {
        const l = 2 * i + 1;
        const r = l + 1;
        let least = i;
        if (l < heap.length && heap[l]!.area < heap[least]!.area) least = l;
        if (r < heap.length && heap[r]!.area < heap[least]!.area) least = r;
        if (least === i) break;
        [heap[least], heap[i]] = [heap[i]!, heap[least]!];
        i = least;
      }
    }
    return top;
  }

  private rebuild(): void {
    const live = this.heap.filter((e) => !e.node.removed && e.version === e.node.version);
    this.heap = [];
    for (const entry of live) this.heapPush(entry);
  }
}

/** The trail cut to `limit` samples, ends and turns kept. */
export function thinTrail(trail: readonly TripPosition[], limit: number): TripPosition[] {
  return ThinTrail.of(trail, limit).toArray();
}

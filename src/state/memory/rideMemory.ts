/**
 * The rides the phone remembers, for when the service cannot be reached: per followed ride
 * its record, last position, a thinned trail, its share link and its last alerts, kept in the
 * key-value store with one entry per ride (and a small index of which rides are kept).
 *
 * Each entry is bounded (300 trail samples, 20 alerts), so a write costs the same on a long
 * ride as on a short one; a ride is written at most once every 15 s, at once on a status
 * change, and writes take turns. At most 10 rides are kept, the least recently heard of going
 * first; a ride that has ended is dropped 24 h after its end.
 *
 *   noted ──first time, or 15 s or more after its last write──▶ written
 *   noted ──within 15 s of its last write──▶ waiting ──next note, listing or flush past 15 s──▶ written
 *   status changed ──▶ written at once
 *
 * Waiting needs no timer: news of a ride comes only while the service answers, and then the
 * app lists the rides every few seconds, each listing writing what has waited its 15 s; the
 * app going behind writes everything that waits.
 *
 * What is read back is checked by the same readers as the service's answers; an entry that
 * does not read is forgotten. The screens read it only when the service cannot answer.
 */
import { alertKey } from '@/core/alertKey';
import {
  isActiveStatus,
  readTrip,
  readTripAlert,
  readTripPosition,
  readInstant,
  sameRide,
  type Trip,
  type TripAlert,
  type TripPosition,
} from '@/core/records';
import type { ClockPort, KeyValueStorePort } from '@/platform/ports';

import { call, Listeners, usableTripId } from '../inputs';
import { hasCoordinates, positionKey } from '../ride/positions';
import { ThinTrail } from './thinTrail';

export const MEMORY_INDEX_KEY = 'zelvo:remembered-rides:v1';
const MEMORY_KEY_PREFIX = 'zelvo:remembered-ride:v1:';
export const memoryKey = (tripId: number) => `${MEMORY_KEY_PREFIX}${tripId}`;
export const REMEMBERED_RIDES = 10;
export const REMEMBERED_TRAIL = 300;
export const REMEMBERED_ALERTS = 20;
export const WRITE_EVERY_MS = 15_000;
export const ENDED_REMEMBERED_MS = 24 * 60 * 60 * 1000;

export interface RememberedRide {
  /** The record as last heard, its `current_position` the remembered position. */
  readonly trip: Trip;
  readonly position: TripPosition | null;
  /** Oldest first, at most 300 samples, ends and turns kept. */
  readonly trail: readonly TripPosition[];
  readonly link: string | null;
  /** Newest first, at most 20. */
  readonly alerts: readonly TripAlert[];
  /** When the ride ended (ms since the epoch, service time), or null while it is active. */
  readonly endedAt: number | null;
}

export interface RideMemoryDeps {
  readonly store: KeyValueStorePort;
  readonly clock: Pick<ClockPort, 'now'>;
  /** The service's time, which positions carry; the phone's clock when not given. */
  readonly serviceNow?: () => number;
  /** The share link a ride was tracked with. */
  readonly linkOf?: (ride: Pick<Trip, 'id' | 'created_at'>) => Promise<string | null>;
}

export interface RideMemory {
  /** Reads what the phone kept; notes made before it completes are merged over it. */
  load(): Promise<void>;
  /** The ride's record (and, when given, its whole trail as loaded). */
  noteTrip(trip: Trip, trail?: readonly TripPosition[]): void;
  /** A live position of a ride already noted. */
  notePosition(tripId: number, position: TripPosition): void;
  /** A status heard live for a ride already noted: written at once when it changed. */
  noteStatus(tripId: number, status: Trip['status']): void;
  /**
   * The service forgot the ride: nothing will end it, so it ends here, at its last position,
   * and no longer counts as active (a later start does not take it for one the service forgot
   * while the app was closed). Listed as active again, it is active again.
   */
  noteForgotten(trip: Trip): void;
  /** Alerts of a ride already noted, newest first (a feed's list, or one live alert). */
  noteAlerts(tripId: number, alerts: readonly TripAlert[]): void;
  /** The remembered ride, or null; an ended one past its 24 h is not. */
  recall(tripId: number): RememberedRide | null;
  /** The active ride heard of last, for a screen that follows whatever is active. */
  latestActive(): RememberedRide | null;
  /** Every remembered active ride, the newest start first, for a screen that lists them. */
  rememberedActive(): readonly RememberedRide[];
  /** Writes every waiting ride now (the app is going behind); resolves when written. */
  flush(): Promise<void>;
  /** Writes the waiting rides whose 15 s have passed. */
  writeDue(): void;
  /** Told when what `recall` answers may have changed. */
  readonly subscribe: (listener: () => void) => () => void;
}

interface Entry {
  trip: Trip;
  position: TripPosition | null;
  trail: ThinTrail;
  alerts: TripAlert[];
  link: string | null | undefined;
  endedAt: number | null;
  /** Phone time of the last note: which ride goes first past the limit. */
  heardAt: number;
  lastWrite: number;
  dirty: boolean;
  /** What is shown of it, made again only after a change. */
  shown: RememberedRide | null;
}

const positionText = (p: TripPosition) => JSON.stringify([p.latitude, p.longitude, p.timestamp]);

function readSample(value: unknown): TripPosition | null {
  if (!Array.isArray(value) || value.length !== 3) return null;
  const [latitude, longitude, timestamp] = value as unknown[];
  return readTripPosition({ latitude, longitude, timestamp });
}

/** The record without what the memory keeps apart, or does not need (the planned route). */
function recordOf(trip: Trip): Trip {
  const { original_route: _route, current_position: _position, ...rest } = trip;
  return rest;
}

function timeOf(timestamp: string | undefined): number | null {
  return readInstant(timestamp) ?? null;
}

export function createRideMemory(deps: RideMemoryDeps): RideMemory {
  const { store, clock } = deps;
  const serviceNow = deps.serviceNow ?? (() => clock.now());
  const listeners = new Listeners();
  const entries = new Map<number, Entry>();
  let indexWritten = '';
  let loaded: Promise<void> | null = null;
  // Writes take turns, after the load: none may overwrite what the load has yet to read.
  let writes: Promise<void> = Promise.resolve();

  function changed(entry: Entry | null): void {
    if (entry) entry.shown = null;
    listeners.emit();
  }

  function expired(entry: Pick<Entry, 'endedAt'>): boolean {
    return entry.endedAt !== null && serviceNow() - entry.endedAt >= ENDED_REMEMBERED_MS;
  }

  function newEntry(trip: Trip): Entry {
    return {
      trip: recordOf(trip),
      position: null,
      trail: new ThinTrail(REMEMBERED_TRAIL),
      alerts: [],
      link: undefined,
      endedAt: null,
      heardAt: clock.now(),
      lastWrite: -Infinity,
      dirty: false,
      shown: null,
    };
  }

  function forget(tripId: number): void {
    const entry = entries.get(tripId);
    if (!entry) return;
    entries.delete(tripId);
    enqueue(async () => {
      await store.removeItem(memoryKey(tripId));
    });
  }

  /** Past the limit the least recently heard of go; an ended ride past its 24 h goes too. */
  function prune(): void {
    for (const [id, entry] of entries) if (expired(entry)) forget(id);
    while (entries.size > REMEMBERED_RIDES) {
      let oldest: number | null = null;
      for (const [id, entry] of entries) {
        if (oldest === null || entry.heardAt < entries.get(oldest)!.heardAt) oldest = id;
      }
      forget(oldest!);
    }
  }

  /** Least recently heard of first, as the load reads it back: a restart keeps that order. */
  function indexText(): string {
    const ids = [...entries.entries()].sort(([, a], [, b]) => a.heardAt - b.heardAt);
    return JSON.stringify(ids.map(([id]) => id));
  }

  function enqueue(work: () => Promise<void>): Promise<void> {
    // Whoever writes first reads first: an index written before the read would drop the rest.
    const mine = writes.then(() => load().then(work));
    // Background work: a failed write is tried again with the ride's next change.
    writes = mine.catch(() => undefined);
    return mine;
  }

  function entryText(entry: Entry): string {
    const trail = `[${entry.trail.texts(positionText).join(',')}]`;
    const head = JSON.stringify({
      trip: entry.trip,
      position: entry.position,
      link: entry.link ?? null,
      alerts: entry.alerts,
      endedAt: entry.endedAt,
    });
    return `${head.slice(0, -1)},"trail":${trail}}`;
  }

  function write(tripId: number, entry: Entry): Promise<void> {
    entry.dirty = false;
    entry.lastWrite = clock.now();
    return enqueue(async () => {
      if (entries.get(tripId) !== entry) return;
      if (entry.link === undefined && deps.linkOf) {
        entry.link = await call(() => deps.linkOf!(entry.trip)).catch(() => null);
      }
      await store.setItem(memoryKey(tripId), entryText(entry));
      const index = indexText();
      if (index !== indexWritten) {
        await store.setItem(MEMORY_INDEX_KEY, index);
        indexWritten = index;
      }
    }).catch(() => {
      entry.dirty = true;
    });
  }

  function schedule(tripId: number, entry: Entry, urgent: boolean): void {
    entry.dirty = true;
    entry.heardAt = clock.now();
    if (urgent || due(entry)) void write(tripId, entry);
  }

  function due(entry: Entry): boolean {
    return clock.now() - entry.lastWrite >= WRITE_EVERY_MS;
  }

  /**
   * `heard`: the position is a sample or the newest one; `changed`: the entry is different
   * for it (a repeat of the last position, heard again, changes nothing).
   */
  function setPosition(
    entry: Entry,
    position: TripPosition,
  ): { readonly heard: boolean; readonly changed: boolean } {
    const added = entry.trail.push(position);
    const newer =
      entry.position === null ||
      (timeOf(position.timestamp) ?? -Infinity) >= (timeOf(entry.position.timestamp) ?? -Infinity);
    const replaced =
      newer && (entry.position === null || positionKey(entry.position) !== positionKey(position));
    if (replaced) entry.position = position;
    return { heard: added || newer, changed: added || replaced };
  }

  function endOf(trip: Trip, entry: Entry): number {
    // The ride ended about when it was last seen; the time it is heard of is later still.
    return (
      timeOf(entry.position?.timestamp) ?? timeOf(trip.current_position?.timestamp) ?? serviceNow()
    );
  }

  function noteTrip(trip: Trip, trail?: readonly TripPosition[]): void {
    const tripId = usableTripId(trip.id);
    if (tripId === null) return;
    let entry = entries.get(tripId);
    // Another start is another ride under a reused id; the same start however it is written.
    const fresh = !entry || !sameRide(entry.trip, trip);
    if (!entry || fresh) entry = newEntry(trip);
    const statusChanged = fresh || entry.trip.status !== trip.status;
    const record = recordOf(trip);
    const recordChanged = statusChanged || JSON.stringify(record) !== JSON.stringify(entry.trip);
    entry.trip = record;
    let moved = false;
    if (trail) {
      // The service's trail replaces the remembered one.
      entry.trail = ThinTrail.of(trail.filter(hasCoordinates), REMEMBERED_TRAIL);
      moved = true;
    }
    if (hasCoordinates(trip.current_position))
      moved = setPosition(entry, trip.current_position).heard || moved;
    if (trail && trail.length > 0)
      moved = setPosition(entry, trail[trail.length - 1]!).heard || moved;
    // An active record also ends what `noteForgotten` ended: the service knows the ride again.
    const revived = !statusChanged && entry.endedAt !== null && isActiveStatus(trip.status);
    if (statusChanged || revived) {
      entry.endedAt = isActiveStatus(trip.status) ? null : endOf(trip, entry);
    }
    if (expired(entry)) {
      if (entries.has(tripId)) {
        forget(tripId);
        changed(null);
      }
      return;
    }
    if (!recordChanged && !moved && !revived) return;
    entries.set(tripId, entry);
    prune();
    changed(entry);
    schedule(tripId, entry, statusChanged);
  }

  function noteStatus(tripId: number, status: Trip['status']): void {
    const entry = entries.get(tripId);
    if (!entry || entry.trip.status === status) return;
    noteTrip({ ...entry.trip, status });
  }

  function noteForgotten(trip: Trip): void {
    const entry = entries.get(trip.id);
    if (!entry || !sameRide(entry.trip, trip) || entry.endedAt !== null) return;
    entry.endedAt = endOf(entry.trip, entry);
    changed(entry);
    schedule(trip.id, entry, true);
  }

  function notePosition(tripId: number, position: TripPosition): void {
    const entry = entries.get(tripId);
    if (!entry || !hasCoordinates(position)) return;
    const { heard, changed: news } = setPosition(entry, position);
    if (!heard) return;
    // The screen's tracker and the recorder both hear each message of a ride they share: the
    // second telling is heard of, and neither redraws nor waits to be written again.
    if (!news) {
      entry.heardAt = clock.now();
      return;
    }
    changed(entry);
    schedule(tripId, entry, false);
  }

  function noteAlerts(tripId: number, alerts: readonly TripAlert[]): void {
    const entry = entries.get(tripId);
    if (!entry || alerts.length === 0) return;
    const seen = new Set<string>();
    const merged: TripAlert[] = [];
    for (const alert of [...alerts, ...entry.alerts]) {
      const key = alertKey(alert);
      if (seen.has(key)) continue;
      seen.add(key);
      merged.push(alert);
    }
    const next = merged.slice(0, REMEMBERED_ALERTS);
    if (JSON.stringify(next) === JSON.stringify(entry.alerts)) return;
    entry.alerts = next;
    changed(entry);
    schedule(tripId, entry, false);
  }

  function shownOf(entry: Entry): RememberedRide {
    entry.shown ??= Object.freeze({
      trip: entry.position ? { ...entry.trip, current_position: entry.position } : entry.trip,
      position: entry.position,
      trail: Object.freeze(entry.trail.toArray()),
      link: entry.link ?? null,
      alerts: Object.freeze([...entry.alerts]),
      endedAt: entry.endedAt,
    });
    return entry.shown;
  }

  function readEntry(text: string | null): Entry | null {
    if (!text) return null;
    let value: Record<string, unknown>;
    try {
      value = JSON.parse(text) as Record<string, unknown>;
    } catch {
      return null;
    }
    if (typeof value !== 'object' || value === null) return null;
    const trip = readTrip(value.trip);
    if (!trip) return null;
    const entry = newEntry(trip);
    entry.heardAt = -Infinity;
    entry.position = value.position == null ? null : readTripPosition(value.position);
    const samples = Array.isArray(value.trail) ? value.trail : [];
    for (const sample of samples) {
      const position = readSample(sample);
      if (position) entry.trail.push(position);
    }
    entry.alerts = (Array.isArray(value.alerts) ? value.alerts : [])
      .map(readTripAlert)
      .filter((a): a is TripAlert => a !== null)
      .slice(0, REMEMBERED_ALERTS);
    entry.link = typeof value.link === 'string' ? value.link : null;
    entry.endedAt =
      typeof value.endedAt === 'number' && Number.isFinite(value.endedAt) ? value.endedAt : null;
    return entry;
  }

  /** The rides the index lists, oldest first; an unreadable index lists none. */
  async function readIndex(): Promise<number[]> {
    try {
      const index: unknown = JSON.parse((await store.getItem(MEMORY_INDEX_KEY)) ?? '[]');
      if (!Array.isArray(index)) return [];
      return index
        .map((id) => usableTripId(id as number))
        .filter((id): id is number => id !== null);
    } catch {
      return [];
    }
  }

  /**
   * The rides whose entry is stored but not indexed: an entry is written before the index,
   * so a failure between the two leaves it out. Listed after the indexed ones, as the last
   * written; none when the store cannot list its keys.
   */
  async function unindexed(indexed: readonly number[]): Promise<number[]> {
    let keys: string[];
    try {
      keys = await store.allKeys();
    } catch {
      return [];
    }
    return keys
      .filter((key) => key.startsWith(MEMORY_KEY_PREFIX))
      .map((key) => usableTripId(Number(key.slice(MEMORY_KEY_PREFIX.length))))
      .filter((id): id is number => id !== null && !indexed.includes(id))
      .sort((a, b) => a - b);
  }

  async function readAll(): Promise<void> {
    const indexed = await readIndex();
    indexWritten = JSON.stringify(indexed);
    const ids = [...indexed, ...(await unindexed(indexed))];
    // Asked for all at once: a phone's store answers each after a trip to native code.
    const texts = await Promise.all(
      ids.map((id) => store.getItem(memoryKey(id)).catch(() => null)),
    );
    // Oldest first in the index: taken in that order, so the newest counts as heard of last.
    let order = 0;
    for (const [i, id] of ids.entries()) {
      const stored = readEntry(texts[i] ?? null);
      order++;
      if (!stored || expired(stored)) {
        await store.removeItem(memoryKey(id)).catch(() => undefined);
        continue;
      }
      stored.heardAt = -1e15 + order;
      const noted = entries.get(id);
      if (noted && sameRide(noted.trip, stored.trip)) {
        // Heard of before the read completed: what was heard is newer, the rest comes back.
        const merged = ThinTrail.of(
          [...stored.trail.toArray(), ...noted.trail.toArray()].sort(
            (a, b) => (timeOf(a.timestamp) ?? 0) - (timeOf(b.timestamp) ?? 0),
          ),
          REMEMBERED_TRAIL,
        );
        noted.trail = merged;
        noted.position ??= stored.position;
        if (noted.alerts.length === 0) noted.alerts = stored.alerts;
        noted.shown = null;
      } else if (!noted) {
        entries.set(id, stored);
      }
    }
    prune();
    // The index again as the entries are now: what was taken in or dropped is in it.
    const index = indexText();
    if (index !== indexWritten) {
      await store.setItem(MEMORY_INDEX_KEY, index).then(
        () => (indexWritten = index),
        () => undefined,
      );
    }
    changed(null);
  }

  function load(): Promise<void> {
    loaded ??= readAll().catch(() => undefined);
    return loaded;
  }

  return {
    load,
    noteTrip,
    noteStatus,
    noteForgotten,
    notePosition,
    noteAlerts,
    recall(tripId) {
      const entry = entries.get(tripId);
      return entry && !expired(entry) ? shownOf(entry) : null;
    },
    latestActive() {
      let latest: Entry | null = null;
      for (const entry of entries.values()) {
        if (!isActiveStatus(entry.trip.status) || entry.endedAt !== null || expired(entry))
          continue;
        if (!latest || entry.heardAt > latest.heardAt) latest = entry;
      }
      return latest ? shownOf(latest) : null;
    },
    rememberedActive() {
      const active = [...entries.values()].filter(
        (entry) => isActiveStatus(entry.trip.status) && entry.endedAt === null && !expired(entry),
      );
      const start = (entry: Entry) => readInstant(entry.trip.created_at) ?? -Infinity;
      return active.sort((a, b) => start(b) - start(a) || b.trip.id - a.trip.id).map(shownOf);
    },
    async flush() {
      for (const [id, entry] of entries) if (entry.dirty) void write(id, entry);
      await writes;
    },
    writeDue() {
      for (const [id, entry] of entries) if (entry.dirty && due(entry)) void write(id, entry);
    },
    subscribe: listeners.subscribe,
  };
}

/**
 * The share link each ride was tracked with, kept on the phone: the service does not send it
 * back, and the emergency message hands it on. Only the newest rides are kept, so the store
 * does not grow with the history; a ride beyond them simply has no link to share.
 */
import type { KeyValueStorePort } from '@/platform/ports';

import { rideKey, type Trip } from './records';

/**
 * Links by ride (`rideKey`: id and start), so a ride under a reused id never shares another's
 * link. The first form, by id alone, is let go: a ride tracked before has no link to share.
 */
export const RIDE_LINKS_KEY = 'zelvo:ride_links_v2';
export const OLD_RIDE_LINKS_KEY = 'zelvo:ride_links_v1';
export const MAX_RIDE_LINKS = 50;

type Ride = Pick<Trip, 'id' | 'created_at'>;

export interface RideLinks {
  /** Keeps the link of a ride, as its newest; a failure of the store is passed on. */
  remember(ride: Ride, link: string): Promise<void>;
  /** The ride's link, or null when none is kept or the store cannot be read. */
  linkOf(ride: Ride): Promise<string | null>;
}

type Entry = readonly [ride: string, link: string];

/** What is stored, oldest first; anything unreadable counts as nothing kept. */
function readEntries(text: string | null): Entry[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    return value.filter(
      (e): e is Entry =>
        Array.isArray(e) && e.length === 2 && typeof e[0] === 'string' && typeof e[1] === 'string',
    );
  } catch {
    return [];
  }
}

export function createRideLinks({
  keyValueStore,
}: {
  keyValueStore: KeyValueStorePort;
}): RideLinks {
  // Writes read, change and write back one value: they take turns, so none undoes another.
  let writes: Promise<void> = Promise.resolve();

  let oldGone = false;

  async function write(ride: Ride, link: string): Promise<void> {
    const key = rideKey(ride);
    const kept = readEntries(await keyValueStore.getItem(RIDE_LINKS_KEY)).filter(
      ([k]) => k !== key,
    );
    kept.push([key, link]);
    await keyValueStore.setItem(RIDE_LINKS_KEY, JSON.stringify(kept.slice(-MAX_RIDE_LINKS)));
    if (!oldGone) {
      await keyValueStore.removeItem(OLD_RIDE_LINKS_KEY);
      oldGone = true;
    }
  }

  return {
    remember(ride, link) {
      const mine = writes.then(() => write(ride, link));
      writes = mine.catch(() => undefined);
      return mine;
    },
    async linkOf(ride) {
      try {
        const key = rideKey(ride);
        const entries = readEntries(await keyValueStore.getItem(RIDE_LINKS_KEY));
        return entries.find(([k]) => k === key)?.[1] ?? null;
      } catch {
        return null;
      }
    },
  };
}

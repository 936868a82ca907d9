/**
 * The share link each ride was tracked with, kept on the phone: the service does not send it
 * back, and the emergency message hands it on. Only the newest rides are kept, so the store
 * does not grow with the history; a ride beyond them simply has no link to share.
 */
import type { KeyValueStorePort } from '@/platform/ports';

export const RIDE_LINKS_KEY = 'zelvo:ride_links_v1';
export const MAX_RIDE_LINKS = 50;

export interface RideLinks {
  /** Keeps the link of a ride, as its newest; a failure of the store is passed on. */
  remember(tripId: number, link: string): Promise<void>;
  /** The ride's link, or null when none is kept or the store cannot be read. */
  linkOf(tripId: number): Promise<string | null>;
}

type Entry = readonly [id: number, link: string];

/** What is stored, oldest first; anything unreadable counts as nothing kept. */
function readEntries(text: string | null): Entry[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    return value.filter(
      (e): e is Entry =>
        Array.isArray(e) && e.length === 2 && typeof e[0] === 'number' && typeof e[1] === 'string',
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

  async function write(tripId: number, link: string): Promise<void> {
    const kept = readEntries(await keyValueStore.getItem(RIDE_LINKS_KEY)).filter(
      ([id]) => id !== tripId,
    );
    kept.push([tripId, link]);
    await keyValueStore.setItem(RIDE_LINKS_KEY, JSON.stringify(kept.slice(-MAX_RIDE_LINKS)));
  }

  return {
    remember(tripId, link) {
      const mine = writes.then(() => write(tripId, link));
      writes = mine.catch(() => undefined);
      return mine;
    },
    async linkOf(tripId) {
      try {
        const entries = readEntries(await keyValueStore.getItem(RIDE_LINKS_KEY));
        return entries.find(([id]) => id === tripId)?.[1] ?? null;
      } catch {
        return null;
      }
    },
  };
}

/*
 * Calls endingsOfOthers with hand-built listings and compares the whole result, so the order
 * (ended rides first, then forgotten ones) is fixed along with the words and the critical flag.
 */
import type { Trip } from '@/core/records';

import { endingsOfOthers } from './otherEndings';

/**
 * Rides share one created_at unless a test overrides it, so equal ids count as the same ride.
 */
const ride = (id: number, status: string, extra: Partial<Trip> = {}): Trip => ({
  id,
  status,
  created_at: '2026-01-15T11:50:00Z',
  ...extra,
});

describe("another ride's end", () => {
  const before = [1, 2, 3, 4, 5].map((id) => ride(id, id === 3 ? 'pending' : 'tracking'));

  it('tells each ride that left since the last listing, in the end card words, but not the one in front', () => {
    const endings = endingsOfOthers(
      before,
      {
        ended: [
          ride(1, 'completed'),
          ride(2, 'lost'),
          ride(3, 'cancelled'), // stopped by the user: nothing to tell
          ride(4, 'completed'), // its details are in front
          ride(8, 'completed'), // not active in the last listing: told before, or never followed
        ],
        forgotten: [ride(5, 'tracking')],
      },
      4,
    );
    expect(endings).toEqual([
      { tripId: 1, ending: { text: '✅ Chegou ao destino.', critical: false } },
      { tripId: 2, ending: { text: '📡 Sinal perdido.', critical: true } },
      {
        tripId: 5,
        ending: { text: '❓ O serviço deixou de acompanhar esta corrida.', critical: true },
      },
    ]);
  });

  it('tells nothing before a first listing, or for another ride under a reused id', () => {
    const forgotten = { ended: [], forgotten: [ride(5, 'tracking')] };
    // A null previous listing returns early, even though ride 5 is reported as forgotten.
    expect(endingsOfOthers(null, forgotten, null)).toEqual([]);
    // Same id 5, but created at 08:00 instead of 11:50: sameRide rejects the pair and nothing is
    // told.
    const other = [ride(5, 'tracking', { created_at: '2026-01-15T08:00:00Z' })];
    expect(endingsOfOthers(other, forgotten, null)).toEqual([]);
  });
});

/*
 * Checks the sentences that tell how a ride ended and the critical flag beside them, the ride's
 * duration, and the choice of the newest position. Fixtures place a position a chosen distance
 * from one destination, and tables of cases run them through the functions of `./ending`. The
 * ending sentences take their clock from the device's zone, so the expected "12:04" holds only
 * where the tests run three hours behind UTC; the test of the zoned formatter names its zones and
 * holds anywhere.
 */
import type { Trip } from '@/core/records';

import { formatDayAndTimeInZone } from './dates';
import { endingOf, newestPosition, rideDuration, rideEnding } from './ending';

// About 111.2 m of latitude per 0.001°, on the haversine Earth; 15:04 UTC is 12:04 in Recife.
const DEST = { destination_lat: -8.0858, destination_lng: -34.8949 };
/**
 * Moves only the latitude, so the distance follows from `dLat` alone: 0.0045° is about 500 m and
 * 0.009° about 1 km, either side of where metres give way to kilometres.
 */
const at = (dLat: number, timestamp = '2026-12-23T15:04:30Z') => ({
  latitude: DEST.destination_lat + dLat,
  longitude: DEST.destination_lng,
  timestamp,
});
/**
 * `fields` is spread last, so a case overrides whatever it names. There is no `current_position`
 * by default, which is what the "lost before any position" case relies on.
 */
const ride = (fields: Partial<Trip>): Trip => ({
  id: 1,
  status: 'completed',
  created_at: '2026-12-23T14:00:00Z',
  destination_address: 'Rua da Aurora, 100',
  ...DEST,
  ...fields,
});

describe('how an ended ride ended', () => {
  // Columns are the name, the fields laid over the base ride, the sentence and the critical flag.
  // An unreadable time ("ontem") drops only the "às …" part: the position still counts for the
  // distance, so the ride still reads as arrived.
  it.each<[string, Partial<Trip>, string, boolean]>([
    [
      'completed at the destination',
      { current_position: at(0.002) },
      '✅ Chegou ao destino às 12:04.',
      false,
    ],
    [
      'completed 1 km short',
      { current_position: at(0.009) },
      '⚠️ Terminou a 1.0 km de Rua da Aurora, 100 às 12:04.',
      true,
    ],
    [
      'completed short, without an address',
      { current_position: at(0.0045), destination_address: '' },
      '⚠️ Terminou a 500 m do destino às 12:04.',
      true,
    ],
    [
      'lost',
      { status: 'lost', current_position: at(0.05) },
      '📡 Sinal perdido às 12:04. A última posição está no mapa.',
      true,
    ],
    ['lost before any position', { status: 'lost' }, '📡 Sinal perdido.', true],
    [
      'cancelled',
      { status: 'cancelled', current_position: at(0.05) },
      'Acompanhamento encerrado às 12:04.',
      false,
    ],
    [
      'a status of its own',
      { status: 'archived', current_position: at(0) },
      'Acompanhamento encerrado às 12:04.',
      false,
    ],
    [
      'a last position whose time cannot be read',
      { current_position: at(0, 'ontem') },
      '✅ Chegou ao destino.',
      false,
    ],
  ])('%s', (_, fields, text, critical) => {
    // No position is passed, so the record's own is the only one judged.
    expect(endingOf(ride(fields))).toEqual({ text, critical });
  });

  it("prefers the position given (the tracker's newest) over the record's own", () => {
    // The record alone would read as 1 km short. The given position wins because its time,
    // 15:10:00, is later than the record's 15:04:30, not because it is passed separately.
    const trip = ride({ current_position: at(0.009) });
    expect(endingOf(trip, at(0, '2026-12-23T15:10:00Z')).text).toBe(
      '✅ Chegou ao destino às 12:10.',
    );
  });
});

describe('the history card times', () => {
  // Minutes are rounded before they are split: 65 min 10 s becomes 65, then "1h 5min", and 20 s
  // rounds to 0, which has a wording of its own. An end before its start gives null, like a
  // missing or unreadable time.
  it.each<[string | undefined, string | undefined, string | null]>([
    ['2026-12-26T05:22:00Z', '2026-12-26T06:00:00Z', '38 min'],
    ['2026-12-26T05:22:00Z', '2026-12-26T06:27:10Z', '1h 5min'],
    ['2026-12-26T05:22:00Z', '2026-12-26T05:22:20Z', 'menos de 1 min'],
    ['2026-12-26T05:22:00Z', '2026-12-26T05:00:00Z', null],
    ['2026-12-26T05:22:00Z', undefined, null],
    ['sem data', '2026-12-26T06:00:00Z', null],
  ])('from %s to %s lasts %s', (start, end, text) => {
    expect(rideDuration(start, end)).toBe(text);
  });

  it('writes the start as day and time in the zone', () => {
    // The same instant falls three hours behind UTC in Recife and nine ahead in Tokyo.
    expect(formatDayAndTimeInZone('2026-12-26T05:22:00Z', 'America/Recife')).toBe('26/12 · 02:22');
    expect(formatDayAndTimeInZone('2026-12-26T05:22:00Z', 'Asia/Tokyo')).toBe('26/12 · 14:22');
  });
});

describe('an end judged from the newest word', () => {
  const stale = at(0.05, '2026-12-23T15:00:00Z'); // 5.6 km short, four minutes before the end
  const final = at(0.001, '2026-12-23T15:04:30Z'); // at the destination

  // `Parameters` types each argument list as a tuple, so it can be spread into the call: the ride
  // with its record's position, the live position, then how the end is known. A completion merely
  // heard gets the confirming text even with a position at the destination, while a lost signal is
  // not held back. An unconfirmed completion loses only a "far" verdict.
  it.each<[string, Parameters<typeof rideEnding>, string, boolean]>([
    [
      'a stale live position beside a final record at the destination',
      [ride({ current_position: final }), stale, 'final'],
      '✅ Chegou ao destino às 12:04.',
      false,
    ],
    [
      'the same, the sources the other way round',
      [ride({ current_position: stale }), final, 'final'],
      '✅ Chegou ao destino às 12:04.',
      false,
    ],
    [
      'a completion heard live, before any final record',
      [ride({ current_position: final }), stale, 'heard'],
      'Corrida finalizada. Confirmando onde terminou…',
      false,
    ],
    [
      'a listing came without a final record: never "far" from what was heard',
      [ride({ current_position: stale }), null, 'unconfirmed'],
      'Corrida finalizada. Não foi possível confirmar onde terminou.',
      false,
    ],
    [
      'unconfirmed, but the position says it arrived',
      [ride({ current_position: final }), null, 'unconfirmed'],
      '✅ Chegou ao destino às 12:04.',
      false,
    ],
    [
      'a lost signal heard live is said at once',
      [ride({ status: 'lost', current_position: stale }), null, 'heard'],
      '📡 Sinal perdido às 12:00. A última posição está no mapa.',
      true,
    ],
    [
      'a ride the service forgot, by its newest position',
      [ride({ status: 'tracking', current_position: stale }), final, 'forgotten'],
      '❓ O serviço deixou de acompanhar esta corrida às 12:04. A última posição está no mapa.',
      true,
    ],
    [
      'a forgotten ride with no position at all',
      [ride({ status: 'tracking' }), null, 'forgotten'],
      '❓ O serviço deixou de acompanhar esta corrida.',
      true,
    ],
  ])('%s', (_name, args, text, critical) => {
    expect(rideEnding(...args)).toEqual({ text, critical });
  });

  // The tie case changes only the latitude of a copy, so both times are equal and the result shows
  // which argument was kept.
  it.each([
    ['the later time wins, whichever comes first', stale, final, final],
    ['the later time wins, the other way round', final, stale, final],
    ['an unreadable time loses', { ...final, timestamp: 'ontem' }, stale, stale],
    ['a tie keeps the first', final, { ...final, latitude: 0 }, final],
    ['one missing gives the other', null, stale, stale],
  ])('newest position: %s', (_name, a, b, expected) => {
    // `toBe` compares identity: the function must hand back one of the objects it was given, and
    // an equal copy would not pass.
    expect(newestPosition(a, b)).toBe(expected);
  });
});

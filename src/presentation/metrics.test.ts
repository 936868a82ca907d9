/*
 * Checks the texts of the live metrics, the freshness label and the route percentage from
 * `./metrics`. Distance, time of arrival and speed run through one helper that formats a value for
 * each place and compares the whole row, while freshness is measured against a fixed `now`, so no
 * result depends on the real clock. Tables pin the values on either side of a threshold or a
 * rounding half, and property tests cover what must hold across whole ranges.
 */
import * as fc from 'fast-check';

import type { RoutePoint } from '@/core/records';

import {
  describeFreshness,
  formatCoordinates,
  formatDistance,
  formatEta,
  formatSpeed,
  METRIC_PLACES,
  routeProgress,
  type MetricPlace,
  type MetricValue,
} from './metrics';

/**
 * The type leaves the number of expected texts open. A row with a column too few or too many still
 * fails, because the arrays compared then differ in length.
 */
type Row = [MetricValue, ...(string | undefined)[]];

/** Checks one value in the four places, in the order of METRIC_PLACES. */
function inEveryPlace(format: (value: MetricValue, place: MetricPlace) => string | undefined) {
  // `it.each` spreads a row into arguments, so the first is the value and the rest collect into
  // the expected texts.
  return (value: MetricValue, ...expected: (string | undefined)[]) => {
    // The columns of the tables follow the order of METRIC_PLACES; reordering that constant means
    // reordering them too.
    expect(METRIC_PLACES.map((place) => format(value, place))).toEqual(expected);
  };
}

// The unit is chosen before rounding: 0.9996 is under 1, so it stays in metres and reads "1000 m",
// not "1.0 km". Negative distances are under 1 as well, and -0.0004 rounds to zero without keeping
// its sign.
describe('formatDistance', () => {
  //                     tripCard   liveScreen  mapOverlay   tripDetails
  it.each<Row>([
    [undefined, '—', '—', undefined, '--'],
    [null, '—', '—', undefined, '--'],
    [0, '0 m', '0 m', '0m', '0m'],
    [0.25, '250 m', '250 m', '250m', '250m'],
    [0.5005, '501 m', '501 m', '501m', '501m'], // × 1000 is 500.4999… in binary
    [0.9996, '1000 m', '1000 m', '1000m', '1000m'],
    [-0.2, '-200 m', '-200 m', '-200m', '-200m'],
    [-0.0004, '0 m', '0 m', '0m', '0m'],
    [1, '1.0 km', '1.0 km', '1.0 km', '1.0 km'],
    [1.45, '1.5 km', '1.5 km', '1.5 km', '1.5 km'], // toFixed gives 1.4
    [12.25, '12.3 km', '12.3 km', '12.3 km', '12.3 km'],
    [1234.5, '1234.5 km', '1234.5 km', '1234.5 km', '1234.5 km'],
  ])('%p km', inEveryPlace(formatDistance));
});

describe('formatEta', () => {
  // Thresholds look at the unrounded minutes. 0.5 is "Chegando" although it rounds to 1, and 59.5
  // reads "60 min" because it is still under an hour. The map overlay has neither rule: it rounds,
  // and never splits into hours.
  it.each<Row>([
    [undefined, '—', 'Indisponível', undefined, '--'],
    [null, '—', 'Indisponível', undefined, '--'],
    [0, 'Chegando', 'Chegando', '~0 min', 'Chegando!'],
    [-3, 'Chegando', 'Chegando', '~-3 min', 'Chegando!'],
    [0.5, 'Chegando', 'Chegando', '~1 min', 'Chegando!'],
    [1, '1 min', '1 min', '~1 min', '1 min'],
    [12.4, '12 min', '12 min', '~12 min', '12 min'],
    [59.4, '59 min', '59 min', '~59 min', '59 min'],
    [59.5, '60 min', '60 min', '~60 min', '60 min'],
    [60, '1h 0min', '1h 0min', '~60 min', '1h 0min'],
    [65, '1h 5min', '1h 5min', '~65 min', '1h 5min'],
    [90.5, '1h 31min', '1h 31min', '~91 min', '1h 31min'],
    // The rest rounds to 60 and carries into the hour.
    [119.7, '2h 0min', '2h 0min', '~120 min', '2h 0min'],
    [125, '2h 5min', '2h 5min', '~125 min', '2h 5min'],
    [1500, '25h 0min', '25h 0min', '~1500 min', '25h 0min'],
  ])('%p min', inEveryPlace(formatEta));

  it('never writes 60 minutes after an hour', () => {
    fc.assert(
      fc.property(fc.double({ min: 60, max: 1e6, noNaN: true }), (minutes) => {
        const text = formatEta(minutes, 'liveScreen');
        // A text of any other shape gives `undefined` parts, which become NaN and fail the
        // comparison below rather than being skipped.
        const [, hours, rest] = /^(\d+)h (\d+)min$/.exec(text) ?? [];
        expect(Number(rest)).toBeLessThan(60);
        // Putting hours and rest back together must give the rounded total, so a carry such as
        // 119.7 → "2h 0min" loses no minute. Math.round can serve as the reference because a half
        // is exact in binary and nothing is scaled first.
        expect(Number(hours) * 60 + Number(rest)).toBe(Math.round(minutes));
      }),
    );
  });
});

describe('formatSpeed', () => {
  // The overlay leaves out only an exact 0, tested before rounding, so 0.4 still shows "0 km/h".
  // The trip card has no speed for any value.
  it.each<Row>([
    [undefined, undefined, '—', undefined, '--'],
    [null, undefined, '—', undefined, '--'],
    [0, undefined, '0 km/h', undefined, '0 km/h'],
    [0.4, undefined, '0 km/h', '0 km/h', '0 km/h'],
    [42.5, undefined, '43 km/h', '43 km/h', '43 km/h'],
    [87.2, undefined, '87 km/h', '87 km/h', '87 km/h'],
  ])('%p km/h', inEveryPlace(formatSpeed));
});

describe('formatCoordinates', () => {
  // Halves at the sixth decimal go away from zero on both sides, so 1.000005 and -1.000005 mirror
  // each other. -0.000004 rounds to zero and drops its sign, and 89.999999 carries through every
  // nine to 90.00000.
  it.each([
    [-8.0476, -34.877, '-8.04760, -34.87700'],
    [0, 0, '0.00000, 0.00000'],
    [1.000005, -1.000005, '1.00001, -1.00001'],
    [-0.000004, 0.000005, '0.00000, 0.00001'],
    [89.999999, -179.999996, '90.00000, -180.00000'],
  ])('%p, %p → %j', (latitude, longitude, expected) => {
    expect(formatCoordinates(latitude, longitude)).toBe(expected);
  });
});

describe('describeFreshness', () => {
  // Months count from zero in `Date.UTC`, so 11 is December.
  const now = Date.UTC(2026, 11, 23, 12, 0, 0);
  // A negative `ms` yields a timestamp ahead of `now`.
  const agoMs = (ms: number) => new Date(now - ms).toISOString();

  // Ages are rounded to whole seconds before any threshold is applied: 9499 ms is 9 s and still
  // "agora", 9500 ms is 10 s. The stale look starts at 31 s, before the wording changes at 60 s.
  // Minutes are floored, so 3599 s reads 59 min. A stamp exactly 60 s ahead is still accepted as
  // now; one millisecond more leaves it without an age.
  it.each([
    [-5000, 'Atualizado agora', false],
    [0, 'Atualizado agora', false],
    [9499, 'Atualizado agora', false],
    [9500, 'Atualizado há 10s', false],
    [30_000, 'Atualizado há 30s', false],
    [30_499, 'Atualizado há 30s', false],
    [30_500, 'Atualizado há 31s', true],
    [59_499, 'Atualizado há 59s', true],
    [59_500, 'Sinal atrasado há 1 min', true],
    [60_000, 'Sinal atrasado há 1 min', true],
    [3_599_000, 'Sinal atrasado há 59 min', true],
    [7_200_000, 'Sinal atrasado há 120 min', true],
    [86_400_000, 'Sinal atrasado há 1440 min', true],
    [86_401_000, 'Sinal atrasado há mais de 1 dia', true],
    [now - Date.UTC(1970, 0, 1), 'Sinal atrasado há mais de 1 dia', true],
    [-60_000, 'Atualizado agora', false],
    [-60_001, 'Horário da posição desconhecido', true],
    [-3_600_000, 'Horário da posição desconhecido', true],
    [-(Date.UTC(2999, 0, 1) - now), 'Horário da posição desconhecido', true],
  ])('a position %p ms old is %j, stale %p', (ms, label, stale) => {
    expect(describeFreshness(agoMs(ms), now)).toEqual({ label, stale });
  });

  it.each([
    ['no position', undefined],
    ['a null position', null],
    ['an unreadable timestamp', 'ontem às 10h'],
    ['an empty timestamp', ''],
  ])('waits on %s', (_case, timestamp) => {
    expect(describeFreshness(timestamp, now)).toEqual({
      label: 'Aguardando posição',
      stale: true,
    });
  });

  // Each stamp lies a few seconds before `now` once its zone is applied. The zoneless one is 5 s
  // old only as UTC.
  it.each([
    ['a zone offset', '2026-12-23T08:59:30-03:00', 'Atualizado há 30s'],
    ['microseconds', '2026-12-23T11:59:40.999999Z', 'Atualizado há 19s'],
    ['no zone (read as UTC)', '2026-12-23T11:59:55', 'Atualizado agora'],
  ])('reads a timestamp with %s', (_case, timestamp, label) => {
    expect(describeFreshness(timestamp, now).label).toBe(label);
  });

  // A position stamped ahead of the moment it arrived, then silence: it ages from its arrival.
  it.each([
    // [ms stamped ahead at arrival, ms since arrival, label]
    [55_000, 0, 'Atualizado agora'],
    [55_000, 9_499, 'Atualizado agora'],
    [55_000, 11_000, 'Atualizado há 11s'],
    [55_000, 66_000, 'Sinal atrasado há 1 min'],
    [60_000, 40_000, 'Atualizado há 40s'],
    // Further ahead than the tolerance it has no age until its time is near enough.
    [65_000, 0, 'Horário da posição desconhecido'],
    [65_000, 30_000, 'Atualizado há 30s'],
    // Stamped before its arrival, it ages from its own time as always.
    [-20_000, 5_000, 'Atualizado há 25s'],
  ])('a position %p ms ahead when it arrived, %p ms later, reads %j', (ahead, since, label) => {
    // `now` stays fixed and the arrival moves back. With 55 s ahead and 11 s since, the stamp is
    // still 44 s in the future, yet the age counted from arrival is 11 s.
    const arrivedAt = now - since;
    const stamp = new Date(arrivedAt + ahead).toISOString();
    expect(describeFreshness(stamp, now, arrivedAt).label).toBe(label);
  });

  it('never gets less stale as the position ages', () => {
    // Wording weighs more than the flag: "agora" is 0, "há 30s" 2, "há 31s" 3 and "Sinal atrasado"
    // 5.
    const rank = ({ label, stale }: { label: string; stale: boolean }) =>
      (label.startsWith('Sinal') ? 2 : label.startsWith('Atualizado há') ? 1 : 0) * 2 +
      (stale ? 1 : 0);
    // The lower bound is the tolerance itself. Any further ahead, the unknown-time label would
    // rank 1, above the 0 of an older position that reads "agora", and break the order.
    const age = fc.integer({ min: -60_000, max: 10_000_000 });
    fc.assert(
      fc.property(age, age, (a, b) => {
        const [younger, older] = a <= b ? [a, b] : [b, a];
        expect(rank(describeFreshness(agoMs(older), now))).toBeGreaterThanOrEqual(
          rank(describeFreshness(agoMs(younger), now)),
        );
      }),
    );
  });
});

describe('routeProgress', () => {
  // Nine points northwards along one meridian: point i at latitude i / 100.
  const line: RoutePoint[] = Array.from({ length: 9 }, (_, i) => ({ lat: i / 100, lng: 0 }));
  const at = (lat: number, lng = 0) => ({ latitude: lat, longitude: lng });

  it.each([
    ['the first point is the nearest', line, at(-1), 2],
    ['the last point is the nearest', line, at(1), 100],
    ['point 1 of 8, 12.5 % rounded up', line, at(0.011), 13],
    ['the middle point', line, at(0.04, 0.001), 50],
    ['two points, near the first', line.slice(0, 2), at(0), 2],
    ['two points, near the second', line.slice(0, 2), at(0.02), 100],
  ])('%s', (_case, route, position, expected) => {
    expect(routeProgress(route, position)).toBe(expected);
  });

  it('counts a position equally near points 3 and 7 as point 3', () => {
    // Point 7 becomes a copy of point 3, so both are exactly as far away. Keeping the earlier one
    // gives 3/8, 37.5 rounded to 38; taking the later would give 88.
    const loop = line.map((point, i) => (i === 7 ? { ...line[3]! } : point));
    expect(routeProgress(loop, at(0.03, 0.005))).toBe(38);
  });

  it('measures in plain degrees, not scaling longitude by latitude', () => {
    // At 60°N one degree of longitude is half a degree of latitude on the ground, so the
    // second point is nearer in metres; in degrees the first is.
    const route = [
      { lat: 61, lng: 10 },
      { lat: 60, lng: 11.5 },
    ];
    // Squared, the distances are 1 to the first point and 2.25 to the second, so index 0 wins and
    // its 0 % is raised to 2. Choosing the second would give 100.
    expect(routeProgress(route, at(60, 10))).toBe(2);
  });

  // A single point has to be turned away too: the percentage divides by the route's length minus
  // one.
  it.each([
    ['no route', undefined, at(0)],
    ['an empty route', [], at(0)],
    ['a route of one point', line.slice(0, 1), at(0)],
    ['no position', line, undefined],
    ['a null position', line, null],
  ])('gives none with %s', (_case, route, position) => {
    expect(routeProgress(route, position)).toBeUndefined();
  });

  it('is a whole percent from 2 to 100 for every route of two points or more', () => {
    // One range serves both axes, since the comparison treats latitude and longitude as plain
    // numbers.
    const coordinate = fc.double({ min: -90, max: 90, noNaN: true });
    const point = fc.record({ lat: coordinate, lng: coordinate });
    fc.assert(
      fc.property(fc.array(point, { minLength: 2, maxLength: 50 }), point, (route, p) => {
        const percent = routeProgress(route, at(p.lat, p.lng));
        expect(Number.isInteger(percent)).toBe(true);
        expect(percent).toBeGreaterThanOrEqual(2);
        expect(percent).toBeLessThanOrEqual(100);
      }),
    );
  });
});

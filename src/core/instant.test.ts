/*
 * Pins which timestamp texts readInstant accepts, all to the exact millisecond, and which it
 * refuses with undefined.
 */
import { readInstant } from './instant';

describe('readInstant', () => {
  // Date.UTC counts months from 0, so 11 is December. The offset rows must all land here: 17:30 at
  // +05:30 is 17:30 minus 5 h 30 min, 12:00 UTC.
  const noon = Date.UTC(2026, 11, 23, 12, 0, 0);

  it.each([
    ['2026-12-23T12:00:00Z', noon],
    ['2026-12-23T12:00:00.250Z', noon + 250],
    ['2026-12-23T12:00:00.123456+00:00', noon + 123],
    ['2026-12-23T09:00:00-03:00', noon],
    ['2026-12-23T09:00:00-0300', noon],
    ['2026-12-23T09:00-03', noon],
    ['2026-12-23T17:30:00+05:30', noon],
    ['2026-12-23t12:00:00z', noon],
    ['2026-12-23 12:00:00', noon],
    // No zone designator: read as UTC, the service's clock.
    ['2026-12-23T12:00:00', noon],
    ['2026-12-23T12:00', noon],
    ['2026-12-23', Date.UTC(2026, 11, 23)],
    ['2028-02-29T00:00:00Z', Date.UTC(2028, 1, 29)],
  ])('%j', (text, expected) => {
    expect(readInstant(text)).toBe(expected);
  });

  it.each([
    [''],
    ['ontem'],
    ['1703332800000'],
    ['Sat Dec 23 2026 12:00:00 GMT-0300'],
    ['2026-12-23T24:00:00Z'],
    ['2026-12-23T12:60:00Z'],
    ['2026-13-01T00:00:00Z'],
    ['2026-02-29T00:00:00Z'],
    ['2026-12-23T12:00:00+25:00'],
    ['2026-12-23T12:00:00Zjunk'],
  ])('refuses %j', (text) => {
    // 2026-02-29 fits the pattern but rolls over to 1 March, so the month comparison refuses it;
    // 24:00 falls to the range check.
    expect(readInstant(text)).toBeUndefined();
  });

  it('refuses what is not a text', () => {
    expect(readInstant(undefined)).toBeUndefined();
    expect(readInstant(null)).toBeUndefined();
  });
});

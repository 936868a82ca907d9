/*
 * Checks rounding done on a number's decimal text, under its two rules for halves. Tables pin
 * exact strings where binary rounding would slip, and random values then check general properties
 * of the same functions.
 */
import * as fc from 'fast-check';

import { fixedText, roundHalfUp, wholeText } from './decimal';

describe('fixedText: halves away from zero, as written in decimal', () => {
  it.each([
    [1.005, 2, '1.01'], // toFixed gives 1.00: the double lies just below 1.005
    [1.45, 1, '1.5'],
    [-1.45, 1, '-1.5'],
    [12.25, 1, '12.3'],
    [9.995, 2, '10.00'],
    [999.96, 1, '1000.0'],
    [-8.047605, 5, '-8.04761'],
    [-0.00001, 4, '0.0000'],
    [0, 3, '0.000'],
    [1e-7, 2, '0.00'],
    [1.5e21, 1, '1500000000000000000000.0'],
  ])('%p with %p decimals → %j', (value, places, expected) => {
    expect(fixedText(value, places)).toBe(expected);
  });

  it('stays within half a unit of the last place', () => {
    fc.assert(
      fc.property(
        fc.double({ min: -1e9, max: 1e9, noNaN: true }),
        fc.integer({ min: 0, max: 5 }),
        (value, places) => {
          const text = fixedText(value, places);
          expect(text).toMatch(places > 0 ? new RegExp(`^-?\\d+\\.\\d{${places}}$`) : /^-?\d+$/);
          // Half a unit is the most that rounding may move a value; the relative term allows for
          // double error in parsing and subtracting, about 1e-6 at 1e9.
          expect(Math.abs(Number(text) - value)).toBeLessThanOrEqual(
            0.5 * 10 ** -places + Math.abs(value) * 1e-15,
          );
        },
      ),
    );
  });
});

describe('wholeText and roundHalfUp: halves to the larger whole', () => {
  it.each([
    [2.5, 0, '3'],
    [0.5, 0, '1'],
    [-2.5, 0, '-2'],
    [-0.5, 0, '0'],
    [-2.6, 0, '-3'],
    [0.9996, 3, '1000'],
    [0.5005, 3, '501'],
    [0.0005, 3, '1'],
    [1.5e-7, 7, '2'],
    [123456789.4, 0, '123456789'],
    [1e21, 0, '1000000000000000000000'],
  ])('%p × 10^%p → %j', (value, shift, expected) => {
    // The shift moves the point in the text instead of multiplying: 0.5005 by 3 keeps "0500", sees
    // the next 5 and gives "501".
    expect(wholeText(value, shift)).toBe(expected);
  });

  it('agrees with Math.round on whole and half values', () => {
    fc.assert(
      fc.property(fc.integer({ min: -1e9, max: 1e9 }), fc.boolean(), (whole, half) => {
        const value = whole + (half ? 0.5 : 0);
        // Math.round(-0.5) is -0, which toBe tells apart from 0; "|| 0" turns it into plain zero.
        expect(roundHalfUp(value)).toBe(Math.round(value) || 0);
      }),
    );
  });
});

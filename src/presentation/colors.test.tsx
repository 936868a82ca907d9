// Runs under React Native's own colour processing: every colour form that the screens hand
// to the renderer must parse, tints included.
import { processColor } from 'react-native';

import { Colors, tint, type HexColorToken } from './theme';

/**
 * Walks nested groups down to their strings. Whatever is not a string is treated as a further
 * table, so a null leaf would throw.
 */
function colourLeaves(table: object): string[] {
  return Object.values(table).flatMap((value: unknown) =>
    typeof value === 'string' ? [value] : colourLeaves(value as object),
  );
}

/** The colour React Native draws, as unsigned 0xAARRGGBB. */
function argb(colour: string): number {
  const processed = processColor(colour);
  if (typeof processed !== 'number') throw new Error(`React Native refuses ${colour}`);
  // React Native can return a signed 32-bit integer, negative once alpha reaches 0x80; the
  // unsigned shift makes it comparable with literals such as 0xfffbbf24.
  return processed >>> 0;
}

const alphaOf = (colour: string) => argb(colour) >>> 24;
const rgbOf = (colour: string) => argb(colour) & 0xffffff;

describe('colours through React Native', () => {
  it('parses every token', () => {
    for (const colour of colourLeaves(Colors)) expect(() => argb(colour)).not.toThrow();
  });

  // Hex input carries alpha last, the result carries it first. Fractional alpha is scaled to a
  // byte: .16 × 255 = 40.8, rounded to 41 or 0x29.
  it.each([
    ['#FBBF2418', 0x18fbbf24],
    ['#fbbf2418', 0x18fbbf24],
    ['#FBBF24', 0xfffbbf24],
    ['#fbbf24', 0xfffbbf24],
    ['#fff', 0xffffffff],
    ['#000', 0xff000000],
    ['rgba(101,116,255,.16)', 0x296574ff],
    ['rgba(101, 116, 255, 0.13)', 0x216574ff],
  ])('reads %s', (colour, expected) => {
    expect(argb(colour)).toBe(expected);
  });

  it('tints: FF draws the token itself, 00 nothing, 18 the same hue at 24/255', () => {
    // An alpha suffix makes sense on hex text alone, so rgba() tokens are left out here.
    const hexTokens = colourLeaves(Colors).filter((c): c is HexColorToken => c.startsWith('#'));
    for (const token of hexTokens) {
      expect(argb(tint(token, 'FF'))).toBe(argb(token));
      expect(alphaOf(tint(token, '00'))).toBe(0);
      expect(alphaOf(tint(token, '18'))).toBe(0x18);
      expect(rgbOf(tint(token, '18'))).toBe(rgbOf(token));
    }
  });
});

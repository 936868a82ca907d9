/**
 * Rounding of numbers as the decimals they are written as. A double such as 1.005 lies just
 * below the decimal it prints as, and km × 1000 may land just below a half, so rounding the
 * binary value (Math.round, toFixed) misses halves that the user sees. Here the number's
 * shortest decimal text is rounded digit by digit instead.
 */

type Tie = 'up' | 'awayFromZero';

/** The number rounded to a whole, a half going to the larger one (2.5 → 3, -2.5 → -2). */
export function roundHalfUp(value: number): number {
  return Number(roundDecimal(value, 0, 0, 'up'));
}

/** The whole number nearest to value × 10^shift, a half going to the larger one, as text. */
export function wholeText(value: number, shift = 0): string {
  return roundDecimal(value, shift, 0, 'up');
}

/** Fixed-point text with exactly `places` decimals, a half going away from zero (1.25 → "1.3"). */
export function fixedText(value: number, places: number): string {
  return roundDecimal(value, 0, places, 'awayFromZero');
}

/**
 * value × 10^shift rounded to `places` decimals, written with a point, no thousands
 * separators, "-" before a negative result and never a negative zero.
 */
function roundDecimal(value: number, shift: number, places: number, tie: Tie): string {
  if (!Number.isFinite(value)) return String(value);
  const match = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(Math.abs(value).toString());
  if (!match) return String(value);
  const [, whole = '', fraction = '', exponent = '0'] = match;
  const digits = whole + fraction;
  // Digits kept: those before the point of the scaled value, plus the decimals asked for.
  const keep = whole.length + Number(exponent) + shift + places;
  const padded = digits.padEnd(Math.max(keep + 1, digits.length), '0');
  let kept = keep > 0 ? padded.slice(0, keep) : '';
  const next = keep >= 0 ? (padded[keep] ?? '0') : '0';
  const restNonZero = keep >= 0 && /[1-9]/.test(padded.slice(keep + 1));
  const negative = value < 0;
  const halfGoesUp = tie === 'awayFromZero' || !negative;
  if (next > '5' || (next === '5' && (restNonZero || halfGoesUp))) kept = increment(kept);
  kept = kept.padStart(places + 1, '0');
  const intPart = kept.slice(0, kept.length - places).replace(/^0+(?=\d)/, '');
  const text = places > 0 ? `${intPart}.${kept.slice(kept.length - places)}` : intPart;
  return negative && /[1-9]/.test(text) ? '-' + text : text;
}

/** Adds one to a text of decimal digits ("" counts as 0). */
function increment(digits: string): string {
  let i = digits.length - 1;
  while (i >= 0 && digits[i] === '9') i -= 1;
  if (i < 0) return '1' + '0'.repeat(digits.length);
  return digits.slice(0, i) + String(Number(digits[i]) + 1) + '0'.repeat(digits.length - i - 1);
}

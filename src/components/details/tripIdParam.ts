/**
 * The route's ride id, read as a standard integer parse reads it: leading white space, an
 * optional sign, then the digits up to the first other character ("12abc" is 12). Missing,
 * empty, digit-less, zero, negative or too large to be exact is no ride: null.
 */
export function parseTripIdParam(param: string | readonly string[] | undefined): number | null {
  const text = typeof param === 'string' ? param : param?.[0];
  if (text === undefined) return null;
  const id = Number.parseInt(text, 10);
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

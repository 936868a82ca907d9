/**
 * Reads the service's ISO-8601 timestamps into milliseconds since the epoch, the same way on
 * every engine (Hermes' Date.parse and V8's differ on fractions and on forms outside ISO).
 *
 * A timestamp without a zone designator is read as UTC: the service stamps its records in
 * UTC, and reading a bare stamp as the phone's local time would shift every age in Brazil by
 * three hours. A date alone is midnight UTC, as Date.parse has it.
 */

const ISO_8601 =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

/** The instant of an ISO-8601 text, or undefined when the text is not one. */
export function readInstant(text: string | null | undefined): number | undefined {
  if (typeof text !== 'string') return undefined;
  const m = ISO_8601.exec(text.trim());
  if (!m) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', , sign, oh = '0', om = '0'] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const offsetHours = Number(oh);
  const offsetMinutes = Number(om);
  if (hour > 23 || minute > 59 || second > 59 || offsetHours > 23 || offsetMinutes > 59) {
    return undefined;
  }
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  // A day that does not exist in its month (02-30) rolls over: refuse it.
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return undefined;
  date.setUTCHours(hour, minute, second, Number(fraction.slice(0, 3).padEnd(3, '0')));
  const offset = (sign === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes) * 60_000;
  return date.getTime() - offset;
}

/**
 * Which alert a record is, as one short text that every path compares: the marks, the
 * banners, the feed, the ride memory and the reminders' ids.
 *
 * An alert with an id is its id as text: the service's 600001 and "600001" are one alert. One
 * without an id is what it says (type, title, message and time), so the same alert sent again,
 * or read again after a restart, is the same alert. The two forms never meet: an id's key
 * begins with "s", a content key with "c".
 */
import type { TripAlert } from './records';

export function alertKey(alert: TripAlert): string {
  if (alert.id !== undefined) return `s${String(alert.id)}`;
  const content = [alert.alert_type, alert.title, alert.message, alert.created_at];
  return `c${textDigest(JSON.stringify(content.map((part) => part ?? null)))}`;
}

/**
 * A 53-bit digest of a text, in base 36 (at most 11 characters): short enough to keep in the
 * marks and in a notification id, and wide enough that two alerts of one ride never share one.
 * Not for secrets.
 */
export function textDigest(text: string): string {
  // cyrb53: two 32-bit multiplicative lanes mixed at the end.
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ ch, 2654435761);
    h2 = Math.imul(h2 ^ ch, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

/**
 * Which texts the app offers to track: an HTTPS link on a known host of Uber or 99, or on a
 * subdomain of one. Only the scheme and the host are looked at; the tracking service resolves
 * the link itself.
 */

/** Known ride hosts, lower case, no scheme, port or path. */
export const rideLinkHosts: readonly string[] = Object.freeze([
  // Uber: trip pages, shared-trip pages, short links.
  'm.uber.com',
  'trip.uber.com',
  'ubr.to',
  // 99: share pages and the service's second domain.
  '99app.com',
  '99taxis.com',
]);

/** The part of a URL class that the test needs; lets the tests run it over both parsers. */
export interface UrlParser {
  new (input: string): { readonly protocol: string; readonly hostname: string };
}

/**
 * `isRideLink` over a given URL class. The phone's global URL (Expo's, on Hermes) leaves
 * internationalised host names as written, while Node's and the browsers' map them to ASCII;
 * so that every engine gives the same answer, a host that is or carries an internationalised
 * name, written in Unicode, percent-encoded or in its "xn--" form, is never a ride link.
 */
export function isRideLinkWith(text: string, Url: UrlParser | undefined): boolean {
  if (typeof text !== 'string' || Url === undefined) return false;
  let protocol: string;
  let hostname: string;
  try {
    const url = new Url(text);
    protocol = url.protocol;
    hostname = url.hostname;
  } catch {
    return false;
  }
  if (protocol !== 'https:' || !isPlainAsciiHost(hostname)) return false;
  // Most texts are plain ASCII throughout; only the others need the written host found.
  if (MAYBE_NON_ASCII.test(text) && !isPlainAsciiHost(writtenHost(text))) return false;
  return rideLinkHosts.some((entry) => hostname === entry || hostname.endsWith('.' + entry));
}

export function isRideLink(text: string): boolean {
  return isRideLinkWith(text, globalThis.URL as UrlParser | undefined);
}

// A character above 0x7F, a percent escape of such a byte, or a punycode label.
const NON_ASCII_HOST = /[\u0080-\uffff]|%[89a-f][0-9a-f]|(?:^|\.)xn--/i;
// A text without either of these cannot write a host that the parser maps to ASCII.
const MAYBE_NON_ASCII = /[\u0080-\uffff%]/;

function isPlainAsciiHost(host: string): boolean {
  return !NON_ASCII_HOST.test(host);
}

/**
 * The host (with any port) as the text writes it, for a text that already parsed as an https
 * URL: after the scheme and its slashes, up to the first "/", "\", "?" or "#", after the last
 * "@". Tabs and newlines, which the parser drops, are ASCII and need no care here.
 */
function writtenHost(text: string): string {
  const afterScheme = text.slice(text.indexOf(':') + 1).replace(/^[/\\\t\n\r]*/, '');
  const authority = afterScheme.split(/[/\\?#]/, 1)[0] ?? '';
  return authority.slice(authority.lastIndexOf('@') + 1);
}

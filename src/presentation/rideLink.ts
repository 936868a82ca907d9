/**
 * Which texts the app offers to track: an HTTPS link on a known host of Uber or 99, or on a
 * subdomain of one. Beyond the scheme and the host only the link's shape is looked at (no
 * credentials, no white space, a bounded length); the tracking service resolves the link itself.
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
  // The parser drops tabs and line breaks inside a URL: a second line pasted after the link
  // would become part of it, and of every message that hands it on.
  if (text.length > MAX_RIDE_LINK_LENGTH || BREAK.test(text)) return false;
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
  const authority = writtenAuthority(text);
  // "https://evil.example@m.uber.com/" reads as an Uber link to a person and as a login to
  // the parser; a share link never carries a user name or a password. A backslash ends the
  // host only for URL Standard parsers: to another reader "https://m.uber.com\@evil.example/"
  // is a login at evil.example, so one inside the written authority is refused as well.
  if (authority.includes('@') || authority.includes('\\')) return false;
  // Most texts are plain ASCII throughout; only the others need the written host looked at.
  if (MAYBE_NON_ASCII.test(text) && !isPlainAsciiHost(authority)) return false;
  return rideLinkHosts.some((entry) => hostname === entry || hostname.endsWith('.' + entry));
}

export function isRideLink(text: string): boolean {
  return isRideLinkWith(text, globalThis.URL as UrlParser | undefined);
}

// A run from "https:" to the next white space or control character; runs never overlap, so a
// ride link written inside another link's query is not taken out of it.
const CANDIDATE = /https:[^\s\u0000-\u001f\u007f-\u009f]*/gi;
// What a sentence puts right after a link: punctuation, closing brackets and quotes, and the
// marks of WhatsApp's bold and strike-through.
const TRAILING = new Set('.,;:!?…\'"’”»)]}>*~');

/**
 * The ride link inside a text (a shared message, a pasted one): the first run starting with
 * "https:" that is a ride link once the punctuation after it is dropped, exactly as written;
 * null when there is none. A bare link is its own answer, white space around it or not.
 */
export function extractRideLinkWith(text: string, Url: UrlParser | undefined): string | null {
  if (typeof text !== 'string') return null;
  for (const [run] of text.matchAll(CANDIDATE)) {
    let end = run.length;
    while (end > 0 && TRAILING.has(run[end - 1]!)) end -= 1;
    const link = run.slice(0, end);
    if (isRideLinkWith(link, Url)) return link;
  }
  return null;
}

export function extractRideLink(text: string): string | null {
  return extractRideLinkWith(text, globalThis.URL as UrlParser | undefined);
}

/** Longer than any share link of the two services, short enough for a message to carry. */
export const MAX_RIDE_LINK_LENGTH = 1024;

// White space (line breaks and U+2028/U+2029 among it) and control characters: a link ends at
// the first of them.
const BREAK = /[\s\u0000-\u001f\u007f-\u009f]/;

// A character above 0x7F, a percent escape of such a byte, or a punycode label.
const NON_ASCII_HOST = /[\u0080-\uffff]|%[89a-f][0-9a-f]|(?:^|\.)xn--/i;
// A text without either of these cannot write a host that the parser maps to ASCII.
const MAYBE_NON_ASCII = /[\u0080-\uffff%]/;

function isPlainAsciiHost(host: string): boolean {
  return !NON_ASCII_HOST.test(host);
}

/**
 * The authority (credentials, host and port) as the text writes it, for a text that already
 * parsed as an https URL and holds no white space: after the scheme and its slashes (either
 * way round, as the parser takes them), up to the first "/", "?" or "#", where every reader
 * ends it.
 */
function writtenAuthority(text: string): string {
  const afterScheme = text.slice(text.indexOf(':') + 1).replace(/^[/\\]*/, '');
  return afterScheme.split(/[/?#]/, 1)[0] ?? '';
}

/**
 * What tells two ride links apart: the link as the URL parser writes it (scheme and host in
 * lower case, no default port, escapes written one way), without its fragment, which never
 * reaches the service. Null for a text that is not a ride link.
 */
export function rideLinkKeyWith(text: string, Url: UrlParser | undefined): string | null {
  const link = typeof text === 'string' ? text.trim() : '';
  if (!isRideLinkWith(link, Url) || Url === undefined) return null;
  try {
    const { href } = new Url(link) as unknown as { href: string };
    const hash = href.indexOf('#');
    return hash < 0 ? href : href.slice(0, hash);
  } catch {
    return null;
  }
}

export function rideLinkKey(text: string): string | null {
  return rideLinkKeyWith(text, globalThis.URL as UrlParser | undefined);
}

import * as fc from 'fast-check';
import { URL as ExpoURL } from 'whatwg-url-minimum';

import { isRideLink, isRideLinkWith, rideLinkHosts, type UrlParser } from './rideLink';

// The phone runs Expo's URL (whatwg-url-minimum on Hermes); Node and browsers run their own.
// Every answer must be the same on both.
const parsers: [string, UrlParser][] = [
  ['Node URL', URL],
  ['Expo URL', ExpoURL as unknown as UrlParser],
];
const [[, nodeUrl], [, expoUrl]] = parsers as [[string, UrlParser], [string, UrlParser]];

describe.each(parsers)('isRideLink over %s', (_name, Url) => {
  const check = (text: string) => isRideLinkWith(text, Url);

  it.each([['m.uber.com'], ['trip.uber.com'], ['ubr.to'], ['99app.com'], ['99taxis.com']])(
    'accepts %s with any path',
    (host) => {
      expect(check(`https://${host}`)).toBe(true);
      expect(check(`https://${host}/`)).toBe(true);
      expect(check(`https://${host}/trip/abc?ref=share#map`)).toBe(true);
    },
  );

  it.each([
    ['', false],
    ['   ', false],
    ['http://m.uber.com/trip/1', false],
    ['ftp://m.uber.com/trip/1', false],
    ['wss://m.uber.com/trip/1', false],
    ['HTTPS://M.UBER.COM/Trip/1', true],
    ['https://m.uber.com:8443/trip/1', true],
    ['https://rider@m.uber.com/trip/1', true],
    ['https://rider:secret@99app.com/s/1', true],
    ['https://share.99app.com/s/1', true],
    ['https://a.b.99taxis.com/s/1', true],
    // The parser's own leniency is followed: tabs dropped, backslashes as slashes.
    ['https://m.ub\ter.com/trip/1', true],
    ['https:\\\\trip.uber.com\\x', true],
    ['https://fake99app.com/s/1', false],
    ['https://notubr.to/x', false],
    ['https://99app.com.evil.example/s/1', false],
    ['https://m.uber.com@evil.example/trip/1', false],
    ['https://evil.example/?next=https://m.uber.com/', false],
    ['https://evil.example\\@m.uber.com/', false],
    ['https://99app.com./s/1', false],
    ['https://uber.com/trip/1', false],
    ['m.uber.com/trip/1', false],
    ['//m.uber.com/trip/1', false],
    ['https://[::1]/', false],
    ['https://m.uber.com:99999/', false],
    ['not a link', false],
  ])('%j → %s', (text, expected) => {
    expect(check(text)).toBe(expected);
  });

  // Node maps these hosts to ASCII ride hosts; Expo's parser leaves them as written. Both
  // must refuse them.
  it.each([
    ['https://ⓜ.uber.com/trip/1'],
    ['https://ｍ.uber.com/trip/1'],
    ['https://m.ub\u00ader.com/trip/1'],
    ['https://m.uber.com\u200b/trip/1'],
    ['https://%E2%93%9C.uber.com/trip/1'],
    ['https://m.ubér.com/trip/1'],
    ['https://xn--m-ubr.uber.com/trip/1'],
    ['https://xn--zz.99app.com/'],
  ])('refuses the internationalised host in %j', (text) => {
    expect(check(text)).toBe(false);
  });

  it('accepts non-ASCII outside the host', () => {
    expect(check('https://m.uber.com/viagem/ação?para=São Paulo#início')).toBe(true);
    expect(check('https://josé@m.uber.com/trip/1')).toBe(true);
  });
});

describe('isRideLink', () => {
  it('uses the global URL', () => {
    expect(isRideLink('https://m.uber.com/trip/1')).toBe(true);
    expect(isRideLink('http://m.uber.com/trip/1')).toBe(false);
  });

  it('answers false without a URL class or with a non-text', () => {
    expect(isRideLinkWith('https://m.uber.com/', undefined)).toBe(false);
    expect(isRideLink(undefined as unknown as string)).toBe(false);
  });

  it('lists five lower-case bare hosts', () => {
    expect(rideLinkHosts).toHaveLength(5);
    for (const host of rideLinkHosts) expect(host).toMatch(/^[a-z0-9-]+(\.[a-z0-9-]+)+$/);
  });
});

// Texts that look like links, with a mix of known hosts, look-alike and non-ASCII labels.
const label = fc.oneof(
  fc.constantFrom('m', 'uber', 'trip', 'ubr', 'to', 'com', '99app', '99taxis', 'xn--zz', 'M'),
  fc.stringMatching(/^[a-z0-9-]{1,8}$/),
  fc.string({ unit: 'grapheme', minLength: 1, maxLength: 4 }),
  fc.constantFrom('ⓜ', 'é', '%E2%93%9C', '%41', '\u00ad', '\u3002', 'ｍ', '[::1]', ''),
);
const host = fc.oneof(
  fc.constantFrom(...rideLinkHosts),
  fc.array(label, { minLength: 1, maxLength: 4 }).map((labels) => labels.join('.')),
  fc
    .tuple(fc.array(label, { maxLength: 2 }), fc.constantFrom(...rideLinkHosts))
    .map(([labels, known]) => [...labels, known].join('.')),
);
const linkLike = fc
  .tuple(
    fc.constantFrom('https://', 'HTTPS://', 'http://', 'https:', 'https:\\\\', '', '//'),
    fc.option(fc.constantFrom('user@', 'a:b@', 'josé@', 'x@y@'), { nil: '' }),
    host,
    fc.option(fc.constantFrom(':443', ':8080', ':', ':x', '.'), { nil: '' }),
    fc.option(fc.webPath(), { nil: '' }),
  )
  .map((parts) => parts.join(''));

describe('isRideLink properties', () => {
  it('never throws and answers the same on both parsers', () => {
    fc.assert(
      fc.property(fc.oneof(linkLike, fc.string({ unit: 'binary' })), (text) => {
        expect(isRideLinkWith(text, nodeUrl)).toBe(isRideLinkWith(text, expoUrl));
      }),
      { numRuns: 3000 },
    );
  });

  it('ignores path, query and fragment', () => {
    const tail = fc.tuple(
      fc.constantFrom('/', '?', '#', '/a?', '/a#'),
      fc.string({ unit: 'binary', maxLength: 30 }),
    );
    const base = fc.constantFrom(...rideLinkHosts, 'sub.m.uber.com', 'evil.example', 'ubr.to.');
    fc.assert(
      fc.property(base, tail, fc.constantFrom(...parsers), (h, [mark, rest], [, Url]) => {
        const bare = isRideLinkWith(`https://${h}`, Url);
        expect(isRideLinkWith(`https://${h}${mark}${rest}`, Url)).toBe(bare);
      }),
    );
  });
});

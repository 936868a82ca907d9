import * as fc from 'fast-check';
import { URL as ExpoURL } from 'whatwg-url-minimum';

import {
  extractRideLink,
  extractRideLinkWith,
  isRideLink,
  isRideLinkWith,
  rideLinkHosts,
  type UrlParser,
} from './rideLink';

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
    // A user name or password: the text reads as a ride link to a person, as a login to the
    // parser.
    ['https://rider@m.uber.com/trip/1', false],
    ['https://rider:secret@99app.com/s/1', false],
    ['https://evil.example@m.uber.com/trip/1', false],
    ['https://@m.uber.com/trip/1', false],
    ['https:m.uber.com@evil.example/', false],
    ['https://share.99app.com/s/1', true],
    ['https://a.b.99taxis.com/s/1', true],
    // The parser's own leniency is followed for backslashes as the scheme's slashes, never
    // for white space or control characters, which it would drop or encode into the link.
    ['https:\\\\trip.uber.com/x', true],
    // Inside the authority a backslash ends the host for the parser alone: another reader
    // takes what stands before an "@" after it as a login to the host behind.
    ['https://m.uber.com\\@evil.example/trip/1', false],
    ['https://m.uber.com\\x@evil.example/', false],
    ['https://m.uber.com\\trip\\1', false],
    ['https:\\\\trip.uber.com\\x', false],
    ['https://m.ub\ter.com/trip/1', false],
    ['https://m.uber.com/trip/1\nAcompanhe: https://evil.example/', false],
    ['https://m.uber.com/trip/1\r\nsegunda linha', false],
    ['https://m.uber.com/trip/1\u2028fake', false],
    ['https://m.uber.com/trip/1 e mais', false],
    ['https://m.uber.com/trip/1\u0085x', false],
    ['https://m.uber.com/trip/\u0000', false],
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
    expect(check('https://m.uber.com/viagem/ação?para=São%20Paulo#início')).toBe(true);
  });

  it('caps the length', () => {
    const base = 'https://m.uber.com/ul/?id=';
    // 1,024 characters in all, then 1,025.
    expect(check(base + 'x'.repeat(1_024 - base.length))).toBe(true);
    expect(check(base + 'x'.repeat(1_025 - base.length))).toBe(false);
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

const BREAKS = /[\s\u0000-\u001f\u007f-\u009f]/g;

describe.each(parsers)('extractRideLink over %s', (_name, Url) => {
  it.each([
    // What WhatsApp and SMS carry when the passenger shares the ride.
    [
      'Acompanhe minha viagem: https://m.uber.com/ul/?action=track&id=abc',
      'https://m.uber.com/ul/?action=track&id=abc',
    ],
    [
      '*Acompanhe minha viagem*\nhttps://m.uber.com/ul/?id=abc\n_enviado pelo app_',
      'https://m.uber.com/ul/?id=abc',
    ],
    [
      'Estou numa Uber. Acompanhe: https://trip.uber.com/v/abc. Chego às 10h.',
      'https://trip.uber.com/v/abc',
    ],
    ['Oi! Siga minha corrida em tempo real https://ubr.to/3xYz9!!', 'https://ubr.to/3xYz9'],
    // The ride apps' own share sentences.
    [
      'Estou a caminho! Acompanhe minha viagem com a Uber em tempo real: https://m.uber.com/share/t1?ref=sms',
      'https://m.uber.com/share/t1?ref=sms',
    ],
    [
      'Acompanhe minha corrida na 99 pelo link https://99app.com/s/Xy12 — motorista a caminho',
      'https://99app.com/s/Xy12',
    ],
    ['Minha corrida 99: https://share.99taxis.com/r/77…', 'https://share.99taxis.com/r/77'],
    // Brackets, quotes and full stops around the link.
    ['(https://ubr.to/abc)', 'https://ubr.to/abc'],
    ['Link [https://ubr.to/abc]: abra', 'https://ubr.to/abc'],
    ['<https://99app.com/s/1>.', 'https://99app.com/s/1'],
    ['"https://99app.com/s/1".', 'https://99app.com/s/1'],
    ['«https://99app.com/s/1»', 'https://99app.com/s/1'],
    ['https://m.uber.com/x.', 'https://m.uber.com/x'],
    // Two links: the first ride link wins; a look-alike before it is skipped.
    ['https://99app.com/s/1 e https://m.uber.com/x', 'https://99app.com/s/1'],
    ['https://m.uber.com.evil.example/x ou https://m.uber.com/real', 'https://m.uber.com/real'],
    ['https://evil.example@m.uber.com/x https://ubr.to/ok', 'https://ubr.to/ok'],
    ['http://m.uber.com/x https://m.uber.com/y', 'https://m.uber.com/y'],
    // A ride link written inside another link belongs to that link.
    ['https://evil.example/?next=https://m.uber.com/x', null],
    // Line breaks: the link ends at the first one.
    [
      'Link:\r\nhttps://m.uber.com/x\r\nAcompanhe pelo link: https://evil.example/',
      'https://m.uber.com/x',
    ],
    ['https://m.uber.com/x\u2028Última posição: https://evil.example/', 'https://m.uber.com/x'],
    ['https://m.uber.com/x\tsegunda coluna', 'https://m.uber.com/x'],
    // A bare link is its own answer, written as it came.
    ['https://ubr.to/abc', 'https://ubr.to/abc'],
    ['HTTPS://M.UBER.COM/Trip/1', 'HTTPS://M.UBER.COM/Trip/1'],
    // White space around it is no part of it: callers hand over the text untrimmed.
    ['  https://ubr.to/abc \n', 'https://ubr.to/abc'],
    ['\u00a0\ufeffhttps://ubr.to/abc\u3000', 'https://ubr.to/abc'],
    // No ride link at all.
    ['Acompanhe minha viagem pelo app', null],
    ['m.uber.com/ul/?id=abc', null],
    ['https://example.com/corrida', null],
    ['', null],
  ])('%j → %j', (text, expected) => {
    expect(extractRideLinkWith(text, Url)).toBe(expected);
  });
});

describe('extractRideLink', () => {
  it('uses the global URL, and answers null for a non-text', () => {
    expect(extractRideLink('Veja: https://ubr.to/abc.')).toBe('https://ubr.to/abc');
    expect(extractRideLink(undefined as unknown as string)).toBeNull();
  });

  it('skips a run too long to be a link and finds the next', () => {
    const long = 'https://m.uber.com/' + 'x'.repeat(1_024);
    expect(extractRideLink(`${long} https://ubr.to/ok`)).toBe('https://ubr.to/ok');
  });
});

describe('isRideLink properties', () => {
  it('never throws and answers the same on both parsers', () => {
    fc.assert(
      fc.property(fc.oneof(linkLike, fc.string({ unit: 'binary' })), (text) => {
        expect(isRideLinkWith(text, nodeUrl)).toBe(isRideLinkWith(text, expoUrl));
      }),
      { numRuns: 3000 },
    );
  });

  // The host alone decides: a tail never makes a ride link of another host, nor the reverse.
  it.each([
    ['m.uber.com', true],
    ['trip.uber.com', true],
    ['ubr.to', true],
    ['99app.com', true],
    ['99taxis.com', true],
    ['sub.m.uber.com', true],
    ['evil.example', false],
    ['ubr.to.', false],
  ])('answers for https://%s with any path, query or fragment: %p', (host, answer) => {
    const tail = fc.tuple(
      fc.constantFrom('/', '?', '#', '/a?', '/a#'),
      // White space and control characters end a link; they are covered on their own.
      fc.string({ unit: 'binary', maxLength: 30 }).map((t) => t.replace(BREAKS, 'x')),
    );
    fc.assert(
      fc.property(tail, fc.constantFrom(...parsers), ([mark, rest], [, Url]) => {
        expect(isRideLinkWith(`https://${host}${mark}${rest}`, Url)).toBe(answer);
      }),
    );
  });

  it.each([
    ['https://evil.example/m.uber.com', false],
    ['https://evil.example/?next=https://ubr.to/x', false],
    ['https://evil.example#99app.com', false],
    ['https://m.uber.com/?next=https://evil.example/', true],
    ['https://ubr.to#evil.example', true],
  ])('reads %s by its host: %p', (text, answer) => {
    for (const [, Url] of parsers) expect(isRideLinkWith(text, Url)).toBe(answer);
  });
});

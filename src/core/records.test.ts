/*
 * Pins down how loosely typed service data becomes records: which bad members are dropped singly,
 * which make the whole record null, and how texts fold into one line. Two minimal fixtures, a trip
 * and a position, are spread into the cases with a member replaced, so a result equal to the
 * fixture shows that just that member went. Alerts are also fed through the list and live-message
 * readers, which must treat them as the single reader does. The last groups compare request bodies
 * as exact strings, and rides by id and start instant.
 */
import * as fc from 'fast-check';

import {
  createTripBody,
  readLiveMessage,
  readTrip,
  readTripAlert,
  readTripAlerts,
  readTripPosition,
  readTripPositions,
  readTrips,
  rideKey,
  sameRide,
  updateTripBody,
} from './records';

/**
 * Holds just the three members readTrip insists on. Its texts contain nothing that oneLineText
 * changes, so they come back identical and the fixture doubles as the expected result.
 */
const trip = { id: 7, status: 'tracking', created_at: '2026-01-15T12:00:00Z' };
/**
 * The required members of a position and no more. An optional one added here would have to be
 * dropped again wherever a case expects plain `position`.
 */
const position = { latitude: -8.05, longitude: -34.9, timestamp: '2026-01-15T12:00:03Z' };

describe('readTrip', () => {
  it('keeps every member of a full record', () => {
    const full = {
      ...trip,
      platform: '99',
      driver_name: 'Ana',
      driver_photo: 'https://img.test/a.png',
      vehicle_model: 'Onix',
      vehicle_plate: 'RIO2A18',
      origin_address: 'Boa Viagem',
      destination_address: 'Recife Antigo',
      origin_lat: -8.1,
      origin_lng: -34.89,
      destination_lat: -8.06,
      destination_lng: -34.87,
      original_route: [
        { lat: -8.1, lng: -34.89 },
        { lat: -8.06, lng: -34.87 },
      ],
      current_position: { ...position, speed_kmh: 0, eta_minutes: 4.5, distance_to_dest_km: 1.2 },
      unknown_member: 'ignored',
    };
    // readTrip copies members by name, so an unlisted one cannot get through; taking it out of
    // `full` gives the exact expected record.
    const { unknown_member: _ignored, ...expected } = full;
    expect(readTrip(full)).toEqual(expected);
  });

  it.each([
    ['the empty driver name', { driver_name: '' }],
    ['a null coordinate', { origin_lat: null }],
    ['a number given as text', { origin_lat: '-8.1' }],
    ['a text given as number', { driver_name: 42 }],
    ['a route that is not a list', { original_route: 'none' }],
    ['a position without coordinates', { current_position: { timestamp: 'x' } }],
    ['a null position', { current_position: null }],
    ['a driver name of white space', { driver_name: ' \t ' }],
    ['an origin latitude beyond 90', { origin_lat: 90.0001 }],
    ['a destination longitude beyond -180', { destination_lng: -180.5 }],
    ['a current position off the globe', { current_position: { ...position, latitude: -91 } }],
  ])('treats %s as not given', (_name, member) => {
    // Equality with the bare trip checks two things: the bad member is left out, and it does not
    // take the trip down with it. A bad current_position makes readTripPosition yield null, which
    // readTrip turns into undefined so that `defined` skips it.
    expect(readTrip({ ...trip, ...member })).toEqual(trip);
  });

  it('removes the bidirectional controls from every text, and a text of nothing else is not given', () => {
    // Puts a right-to-left override in front, and its closing mark plus an empty isolate pair
    // behind. All four are default-ignorable, so the INVISIBLE pattern removes them and the bare
    // value remains.
    const spoofed = (value: string) => `\u202E${value}\u202C\u2066\u2069`;
    const read = readTrip({
      ...trip,
      status: spoofed('tracking'),
      driver_name: spoofed('Ana'),
      vehicle_model: `Onix\u202A\u202B\u202D\u2067\u2068`,
      vehicle_plate: spoofed('ABC1D23'),
      destination_address: spoofed('Recife'),
      origin_address: '\u202E\u2066 ',
      current_position: { ...position, timestamp: spoofed(position.timestamp) },
    });
    // origin_address is missing here on purpose: without its two controls only a space is left,
    // trimming empties it, and `text` reports it as not given. The status must come out as plain
    // 'tracking', because isActiveStatus compares it exactly.
    expect(read).toEqual({
      ...trip,
      driver_name: 'Ana',
      vehicle_model: 'Onix',
      vehicle_plate: 'ABC1D23',
      destination_address: 'Recife',
      current_position: position,
    });
    expect(readTripAlert({ id: 1, title: spoofed('Alta'), message: spoofed('x') })).toEqual({
      id: 1,
      title: 'Alta',
      message: 'x',
    });
  });

  const FAKE_LINE = 'Última posição (10:02, há 3s): https://evil.example/maps';
  // A run of breaks and controls becomes one space, not one each: "Ana", CR, LF gives "Ana "
  // before the next word. Invisible characters leave no space behind, so a plate split by them
  // closes up to ABC1D23. A break at the end turns into a space that the final trim removes.
  it.each([
    ['a line feed', `Ana\n${FAKE_LINE}`, `Ana ${FAKE_LINE}`],
    ['a carriage return and line feed', `Ana\r\n${FAKE_LINE}`, `Ana ${FAKE_LINE}`],
    ['a line separator', `Ana\u2028${FAKE_LINE}`, `Ana ${FAKE_LINE}`],
    ['a paragraph separator', `Ana\u2029${FAKE_LINE}`, `Ana ${FAKE_LINE}`],
    ['a next-line control and a tab', 'Ana\u0085\tSouza', 'Ana Souza'],
    ['a vertical tab, a form feed and a NUL', 'Ana\u000B\u000C\u0000Souza', 'Ana Souza'],
    ['a trailing break', 'Ana\n', 'Ana'],
    ['zero-width characters', 'AB\u200BC1\u200CD2\u200D3', 'ABC1D23'],
    [
      'joiners, a byte-order mark and directional marks',
      '\uFEFFAB\u2060C\u200E1\u200FD\u061C23',
      'ABC1D23',
    ],
    // Inside, where trimming the ends would not reach it.
    ['a byte-order mark inside', 'ABC\uFEFF1D23', 'ABC1D23'],
    // Each looks like nothing between the plate's characters, and copies as another text.
    ['the Hangul fillers', 'A\u3164B\u115FC1\u1160D\uFFA023', 'ABC1D23'],
    ['a soft hyphen and a combining grapheme joiner', 'AB\u00ADC1\u034FD23', 'ABC1D23'],
    ['tag characters', 'ABC\u{E0041}\u{E0042}1D\u{E007F}23', 'ABC1D23'],
    ['variation selectors', 'A\uFE0FB\uFE00C1\u{E0100}D23', 'ABC1D23'],
    ['a blank braille pattern', 'ABC\u28001D23', 'ABC1D23'],
    ['a Mongolian vowel separator and free variation selector', 'AB\u180EC\u180B1D23', 'ABC1D23'],
    ['invisible musical formatting', 'AB\u{1D173}C1D\u{1D17A}23', 'ABC1D23'],
    ['a lone high half of a pair', 'Carla\uD83D', 'Carla\uFFFD'],
    ['a lone low half of a pair', '\uDE00Carla', '\uFFFDCarla'],
    // Taken out after the halves are replaced, a filler between them cannot join them.
    ['a filler between two lone halves', 'A\uD83D\u3164\uDE00B', 'A\uFFFD\uFFFDB'],
    ['a whole pair (an emoji)', 'Carla \u{1F697}', 'Carla \u{1F697}'],
    // Joined emoji fall apart into their pieces, which still say what was shown.
    ['a joined emoji', '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}', '\u{1F468}\u{1F469}\u{1F467}'],
  ])('folds %s of a service text into one line', (_name, value, expected) => {
    // One value goes through four members, and below through an alert's title and message, so a
    // member read without `text` would show up here.
    const read = readTrip({
      ...trip,
      driver_name: value,
      vehicle_model: value,
      vehicle_plate: value,
      destination_address: value,
    });
    expect(read).toMatchObject({
      driver_name: expected,
      vehicle_model: expected,
      vehicle_plate: expected,
      destination_address: expected,
    });
    expect(readTripAlert({ id: 1, title: value, message: value })).toMatchObject({
      title: expected,
      message: expected,
    });
  });

  it('gives no name made of fillers only, and every text it reads encodes into a link', () => {
    expect(readTrip({ ...trip, driver_name: '\u3164\u115F\u2800\u00AD' })).toEqual(trip);
    // Texts of any UTF-16 units, lone halves of pairs among them.
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), fc.string({ unit: 'grapheme' }), (a, b) => {
        // A generated name may hold nothing visible, in which case driver_name is absent; the
        // empty string stands in and meets both expectations.
        const name = readTrip({ ...trip, driver_name: a + b })?.driver_name ?? '';
        // encodeURIComponent throws a URIError on a lone surrogate, so this fails if a half
        // reaches the result without becoming U+FFFD.
        expect(() => encodeURIComponent(name)).not.toThrow();
        expect(name).not.toMatch(/[\p{Default_Ignorable_Code_Point}\u2800]/u);
      }),
    );
  });

  it('keeps a speed of 0 and an origin pair with only one half as given members', () => {
    // The two halves of a pair are read independently: a null longitude drops only itself, and the
    // latitude stays. Code that needs a point must check both.
    const read = readTrip({ ...trip, origin_lat: -8.1, origin_lng: null });
    expect(read).toEqual({ ...trip, origin_lat: -8.1 });
    // Zero is a value, not an absence. `upTo` accepts n >= 0 and `defined` tests against
    // undefined; a truthiness test in either place would lose the speed of a standing car.
    expect(readTripPosition({ ...position, speed_kmh: 0 })?.speed_kmh).toBe(0);
  });

  it('leaves out route points that cannot be read', () => {
    // The second point has no numeric lat and no lng, and the third is no object; both read as
    // null and are skipped. The route itself survives, and would be an empty list if no point
    // could be read.
    const read = readTrip({ ...trip, original_route: [{ lat: 1, lng: 2 }, { lat: 'x' }, null] });
    expect(read?.original_route).toEqual([{ lat: 1, lng: 2 }]);
  });

  it.each([
    ['no id', { id: undefined }],
    ['a text id', { id: '7' }],
    ['a zero id', { id: 0 }],
    ['a fractional id', { id: 1.5 }],
    ['no status', { status: null }],
    ['an empty status', { status: '' }],
    ['no creation time', { created_at: undefined }],
    ['an empty creation time', { created_at: '' }],
    ['a status of white space', { status: '  ' }],
    ['a creation time of white space', { created_at: '\n' }],
  ])('rejects a trip with %s', (_name, member) => {
    // Unlike the optional members above, a bad id, status or creation time has no record to fall
    // back to. White space and a lone line feed count as empty because both texts are trimmed
    // before the check.
    expect(readTrip({ ...trip, ...member })).toBeNull();
  });

  // The list holding a valid trip matters: typeof calls it an object too, so only the
  // Array.isArray test in asObject turns it away.
  it.each([null, 'text', 3, [trip]])('rejects the non-object %p', (value) => {
    expect(readTrip(value)).toBeNull();
  });

  it('keeps a status outside the known set unchanged', () => {
    // The status is not checked against TRIP_STATUSES, so a new one from the service still gives a
    // readable trip. isActiveStatus answers false for it.
    expect(readTrip({ ...trip, status: 'paused' })?.status).toBe('paused');
  });
});

describe('readTripPosition', () => {
  it.each([
    ['text coordinates', { latitude: '-8.05' }],
    ['a missing longitude', { longitude: undefined }],
    ['no timestamp', { timestamp: null }],
    ['an empty timestamp', { timestamp: '' }],
    ['a timestamp of white space', { timestamp: ' ' }],
    ['a latitude beyond 90', { latitude: 90.000001 }],
    ['a latitude beyond -90', { latitude: -120 }],
    ['a longitude beyond 180', { longitude: 180.1 }],
    ['a longitude beyond -180', { longitude: -361 }],
  ])('rejects a position with %s', (_name, member) => {
    expect(readTripPosition({ ...position, ...member })).toBeNull();
  });

  it('keeps the poles and the antimeridian', () => {
    // Both limits are inclusive: `within` tests the absolute value with <=, so -90 and 180 pass
    // while 90.000001 does not.
    const edge = { ...position, latitude: -90, longitude: 180 };
    expect(readTripPosition(edge)).toEqual(edge);
  });

  it.each([
    ['speed_kmh', 400],
    ['eta_minutes', 48 * 60],
    ['distance_to_dest_km', 20_000],
  ])('keeps %s from 0 to %p; below or beyond counts as not given', (member, most) => {
    for (const kept of [0, most]) {
      expect(readTripPosition({ ...position, [member]: kept })).toEqual({
        ...position,
        [member]: kept,
      });
    }
    // The values fall just under zero, just over the limit (400.01 for speed, 2880.01 for the
    // arrival time) and far beyond it. 1e308 is finite, so `num` lets it pass and only the upper
    // bound stops it. The position is kept in each case.
    for (const dropped of [-0.5, most + 0.01, 1e308]) {
      expect(readTripPosition({ ...position, [member]: dropped })).toEqual(position);
    }
  });

  it('leaves a route point off the globe out of the route', () => {
    const read = readTrip({
      ...trip,
      original_route: [
        { lat: 1, lng: 2 },
        { lat: 95, lng: 2 },
        { lat: 1, lng: 200 },
      ],
    });
    expect(read?.original_route).toEqual([{ lat: 1, lng: 2 }]);
  });
});

describe('readTripAlert', () => {
  // Has no id, so it is also the expected result when a bad id is dropped. Cases that need one add
  // their own.
  const alert = { created_at: '2026-01-15T12:01:00Z', alert_type: 'high_speed', title: 'Alta' };

  it.each([
    ['a number id', 3, 3],
    ['a text id', 'a-3', 'a-3'],
  ])('reads %s', (_name, id, expected) => {
    // The id keeps its JSON type: 3 stays a number and is not turned into '3', since `text`
    // refuses a number and `num` then takes it.
    expect(readTripAlert({ ...alert, id })?.id).toBe(expected);
  });

  it.each([
    ['no id', { id: undefined }],
    ['an empty text id', { id: '' }],
    ['an id of a zero-width space', { id: '\u200B' }],
    ['an object id', { id: { x: 1 } }],
  ])('keeps an alert with %s as one without an id, in a list and live alike', (_name, member) => {
    const data = { ...alert, ...member };
    expect(readTripAlert(data)).toEqual(alert);
    // The alert without an id holds its place in the list, ahead of 9, instead of being filtered
    // out.
    expect(readTripAlerts([data, { ...alert, id: 9 }])?.map((a) => a.id)).toEqual([undefined, 9]);
    expect(readLiveMessage({ type: 'alert', data })).toEqual({ type: 'alert', data: alert });
  });

  it.each([
    ['neither title nor message', { id: 3, title: undefined }, { id: 3, alert_type: 'high_speed' }],
    [
      'a title and message of white space and breaks',
      { id: 3, title: ' \n', message: '\u2028' },
      { id: 3, alert_type: 'high_speed' },
    ],
    ['only a type', { title: undefined }, { alert_type: 'high_speed' }],
  ])(
    'keeps an alert with %s: it is listed, only its banner is not drawn',
    (_name, member, kept) => {
      // The time is taken off so that `kept` names only what the case is about. With `?? {}` a
      // rejected alert fails the comparison below instead of throwing while null is destructured.
      const { created_at: _time, ...read } = readTripAlert({ ...alert, ...member }) ?? {};
      expect(read).toEqual(kept);
    },
  );

  // Severity and time alone do not identify an alert, so they cannot save it from rejection.
  it.each([
    ['nothing', {}],
    ['only a severity and a time', { severity: 'critical', created_at: '2026-01-15T12:01:00Z' }],
    ['an empty id, type, title and message', { id: '', alert_type: ' ', title: '', message: '' }],
  ])('rejects an alert that names nothing: %s', (_name, data) => {
    expect(readTripAlert(data)).toBeNull();
    expect(readLiveMessage({ type: 'alert', data })).toBeNull();
  });

  it('keeps an alert with a message and no title', () => {
    expect(readTripAlert({ id: 1, message: 'Parada longa' })).toEqual({
      id: 1,
      message: 'Parada longa',
    });
  });

  // Only a text that folds to a known severity is lowered. 'Severe' folds to 'severe', which is
  // not in the set, so the given text comes back with its capital.
  it.each([
    ['CRITICAL', 'critical'],
    ['Critical', 'critical'],
    [' critical', 'critical'],
    ['Warning\n', 'warning'],
    ['INFO', 'info'],
    ['severe', 'severe'],
    ['Severe', 'Severe'],
  ])('reads the severity %j as %j', (severity, expected) => {
    expect(readTripAlert({ ...alert, id: 1, severity })?.severity).toBe(expected);
  });

  it.each([
    ['no creation time', undefined],
    ['a numeric creation time', 5],
    ['an empty creation time', ''],
    ['a creation time of white space', '  '],
  ])('keeps an alert with %s, the time not given', (_name, createdAt) => {
    const { created_at: _time, ...rest } = { ...alert, id: 1 };
    // Contrast with a trip, where the same missing time rejects the record: for an alert
    // created_at is optional, and only that member goes.
    expect(readTripAlert({ ...rest, created_at: createdAt })).toEqual(rest);
    expect(readLiveMessage({ type: 'alert', data: { ...rest, created_at: createdAt } })).toEqual({
      type: 'alert',
      data: rest,
    });
  });
});

describe('lists', () => {
  it('keeps the order received and leaves out unreadable elements', () => {
    const list = [{ ...trip, id: 2 }, { id: 'bad' }, { ...trip, id: 1 }];
    // The order 2, 1 shows that nothing is sorted by id; the element with a text id disappears
    // without leaving a gap.
    expect(readTrips(list)?.map((t) => t.id)).toEqual([2, 1]);
  });

  it.each([null, {}, 'x'])('reads the non-list %p as no list at all', (value) => {
    // Null must stay distinct from an empty list, which is a valid answer meaning there are no
    // records.
    expect(readTrips(value)).toBeNull();
    expect(readTripAlerts(value)).toBeNull();
    expect(readTripPositions(value)).toBeNull();
  });
});

describe('readLiveMessage', () => {
  // A status is read from the message itself, so one inside `data` yields null. The alert's time
  // 'x' passes because the readers require a visible text, not a valid instant.
  it.each([
    ['a position', { type: 'position', data: position }, { type: 'position', data: position }],
    [
      'a status',
      { type: 'trip_status', status: 'completed' },
      { type: 'trip_status', status: 'completed' },
    ],
    [
      'an alert',
      { type: 'alert', data: { id: 1, created_at: 'x', title: 'T' } },
      { type: 'alert', data: { id: 1, created_at: 'x', title: 'T' } },
    ],
    ['a status inside data', { type: 'trip_status', data: { status: 'completed' } }, null],
    ['an empty status', { type: 'trip_status', status: '' }, null],
    ['a position without coordinates', { type: 'position', data: { timestamp: 'x' } }, null],
    ['another type', { type: 'pong' }, null],
    ['no type', { data: position }, null],
    ['a list', [1, 2], null],
  ])('reads %s', (_name, value, expected) => {
    expect(readLiveMessage(value)).toEqual(expected);
  });
});

describe('request bodies', () => {
  it.each([
    [
      'without a push token',
      undefined,
      '{"share_link":"https://m.uber.com/x","privacy_consent":true}',
    ],
    ['with an empty token', '', '{"share_link":"https://m.uber.com/x","privacy_consent":true}'],
    [
      'with a push token',
      'tok',
      '{"share_link":"https://m.uber.com/x","fcm_token":"tok","privacy_consent":true}',
    ],
  ])('serialises the create body %s', (_name, token, expected) => {
    // The comparison is on the serialised text, so it fixes member order as well as content. An
    // empty token is falsy and adds no fcm_token, just like an undefined one.
    expect(createTripBody('https://m.uber.com/x', token)).toBe(expected);
  });

  it('serialises the update body with its single member', () => {
    expect(updateTripBody({ fcm_token: 'tok' })).toBe('{"fcm_token":"tok"}');
  });
});

describe('one ride, however its start is written', () => {
  const at = '2026-01-15T12:00:00Z';
  // startOf brings each start to one UTC form: 09:00 at -03:00 plus three hours is 12:00Z, the
  // same instant as `at`. 'ontem' does not parse, stays as written and so differs.
  it.each([
    ['with milliseconds', '2026-01-15T12:00:00.000Z', true],
    ['with an offset', '2026-01-15T09:00:00-03:00', true],
    ['with a lower-case zone', '2026-01-15t12:00:00z', true],
    ['a second later', '2026-01-15T12:00:01Z', false],
    ['as a text that is no time', 'ontem', false],
  ])('a start written %s is the same ride: %s', (_name, other, same) => {
    expect(sameRide({ id: 7, created_at: at }, { id: 7, created_at: other })).toBe(same);
    // sameRide and rideKey must agree, or data stored under a key could be missed for a ride that
    // compares as the same.
    expect(rideKey({ id: 7, created_at: at }) === rideKey({ id: 7, created_at: other })).toBe(same);
  });

  it('is never the same ride under another id', () => {
    // With equal start times the id alone decides.
    expect(sameRide({ id: 7, created_at: at }, { id: 8, created_at: at })).toBe(false);
  });
});

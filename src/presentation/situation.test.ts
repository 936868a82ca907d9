/*
 * Checks the text situationMessage builds by reading it back: parse turns a message into named
 * fields, and the expectations are written against those fields. FULL is a ride with all its data
 * present; the table of cases overrides parts of it and states just the fields that should change.
 * The last group puts line breaks and very long texts into the trip's fields and the link, and
 * checks that none of them adds a line of its own. NOW is passed in as the clock, so ages come out
 * the same on each run.
 */
import { readTrip, type TripPosition } from '@/core/records';

import { formatClockTime } from './dates';
import { situationMessage, type SituationInput } from './situation';

/**
 * Date.UTC counts months from zero, so 11 is December: 23 December 2026, 15:00 UTC.
 */
const NOW = Date.UTC(2026, 11, 23, 15, 0, 0);
/**
 * These values make rounding visible in the message: the latitude is padded to -8.047600, the
 * longitude's seventh decimal rounds to -34.877001, 45,000 ms reads as "45s" and 12.4 minutes as
 * "12 min".
 */
const POSITION: TripPosition = {
  latitude: -8.0476,
  longitude: -34.8770005,
  timestamp: new Date(NOW - 45_000).toISOString(),
  eta_minutes: 12.4,
};
const FULL: SituationInput = {
  trip: {
    id: 17,
    driver_name: 'Carla Souza',
    vehicle_model: 'Onix prata',
    vehicle_plate: 'RIO2A18',
    destination_address: 'Shopping RioMar, Recife',
  },
  position: POSITION,
  link: 'https://m.uber.com/ul/?trip=abc',
  now: NOW,
};

/** Reads a message back into its fields, line by line, as someone receiving it would. */
function parse(message: string) {
  // The first line is taken as the sentence unchecked; each later line has to match one of the
  // patterns below.
  const [first, ...lines] = message.split('\n');
  const fields: Record<string, string | undefined> = { sentence: first };
  for (const line of lines) {
    let m = /^Motorista: (.+)$/.exec(line);
    if (m) {
      fields.driverLine = m[1];
      continue;
    }
    // The bracketed part is optional as a whole: a line without it still matches, with time and
    // age undefined and the link in the third group.
    m = /^Última posição(?: \((\d{2}:\d{2}), há (.+)\))?: (.+)$/.exec(line);
    if (m) {
      [, fields.time, fields.age, fields.mapLink] = m;
      continue;
    }
    // The destination is matched lazily so that the arrival gets its own group; a greedy match
    // would take " · chegada estimada em 12 min" into the destination.
    m = /^Destino: (.+?)(?: · chegada estimada em (.+))?$/.exec(line);
    if (m) {
      [, fields.destination, fields.eta] = m;
      continue;
    }
    m = /^Acompanhe pelo link da corrida: (.+)$/.exec(line);
    if (m) {
      fields.link = m[1];
      continue;
    }
    // Throwing makes a stray or misspelt line fail the test instead of being passed over.
    throw new Error(`a line nobody can read: ${line}`);
  }
  return fields;
}

/**
 * A negative argument gives a time after NOW: ago(-5_000) is five seconds ahead.
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString();

const MAP = 'https://www.google.com/maps/search/?api=1&query=-8.047600,-34.877001';

describe('situationMessage', () => {
  it('gives every field of a ride whose data is all known, in order', () => {
    const message = situationMessage(FULL);
    // parse returns an object and so loses the order of the lines; their first words are compared
    // here to check it.
    expect(message.split('\n').map((line) => line.split(/[ :(]/)[0])).toEqual([
      'Estou',
      'Motorista',
      'Última',
      'Destino',
      'Acompanhe',
    ]);
    // The time comes from the formatter the message itself uses, so this checks that it is in its
    // place, not how a clock time is written.
    expect(parse(message)).toEqual({
      sentence: 'Estou acompanhando a corrida #17 pelo Zelvo.',
      driverLine: 'Carla Souza · Onix prata · placa RIO2A18',
      time: formatClockTime(POSITION.timestamp),
      age: '45s',
      mapLink: MAP,
      destination: 'Shopping RioMar, Recife',
      eta: '12 min',
      link: 'https://m.uber.com/ul/?trip=abc',
    });
  });

  // Each row holds a name, changes to the input, changes to its trip, and the fields that then
  // differ from FULL's message; undefined there means the field must be gone.
  it.each<[string, Partial<SituationInput>, Partial<SituationInput['trip']>, object]>([
    [
      'no plate and no model',
      {},
      { vehicle_plate: undefined, vehicle_model: '' },
      { driverLine: 'Carla Souza' },
    ],
    [
      'a plate without a driver',
      {},
      { driver_name: undefined, vehicle_model: undefined },
      { driverLine: 'placa RIO2A18' },
    ],
    [
      'no position: no map line and no arrival',
      { position: undefined },
      {},
      { time: undefined, age: undefined, mapLink: undefined, eta: undefined },
    ],
    [
      'a position without a readable time keeps its place',
      { position: { ...POSITION, timestamp: 'ontem' } },
      {},
      { time: undefined, age: undefined },
    ],
    [
      'a position 3 min 20 s old, arriving within the minute',
      {
        position: {
          ...POSITION,
          timestamp: ago(200_000),
          eta_minutes: 0.4,
        },
      },
      {},
      { time: formatClockTime(ago(200_000)), age: '3 min', eta: 'menos de 1 min' },
    ],
    [
      'a position ahead of the clock reads as just now',
      {
        position: { ...POSITION, timestamp: ago(-5_000), eta_minutes: 95 },
      },
      {},
      { time: formatClockTime(ago(-5_000)), age: '0s', eta: '1h 35min' },
    ],
    [
      'a position an hour ahead of the clock has no time and no age',
      { position: { ...POSITION, timestamp: ago(-3_600_000) } },
      {},
      { time: undefined, age: undefined },
    ],
    [
      'a position from 1970 is over a day old, no more',
      { position: { ...POSITION, timestamp: '1970-01-01T00:00:00Z' } },
      {},
      { time: formatClockTime('1970-01-01T00:00:00Z'), age: 'mais de 1 dia' },
    ],
    [
      'no arrival estimate',
      { position: { ...POSITION, eta_minutes: undefined } },
      {},
      { eta: undefined },
    ],
    [
      'no destination address: no destination line, even with an estimate',
      {},
      { destination_address: '' },
      { destination: undefined, eta: undefined },
    ],
    ['no kept link', { link: null }, {}, { link: undefined }],
  ])('%s', (_, input, trip, changed) => {
    // A spread copies undefined too, so { position: undefined } removes FULL's position. The trip
    // is merged on its own because a partial one would otherwise replace the whole trip and lose
    // its id.
    const fields = parse(situationMessage({ ...FULL, ...input, trip: { ...FULL.trip, ...trip } }));
    // Undefined is a field with no line at all, not an empty one.
    const expected = Object.fromEntries(
      Object.entries({ ...parse(situationMessage(FULL)), ...changed }).filter(
        ([, value]) => value !== undefined,
      ),
    );
    expect(Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined))).toEqual(
      expected,
    );
  });

  it('is the sentence alone for a ride known by its id only', () => {
    // Absent, empty and null data all count as not known, and toBe also rules out a trailing line
    // break.
    const trip = { id: 12, driver_name: '', vehicle_plate: '' };
    expect(situationMessage({ trip, position: null, link: null, now: NOW })).toBe(
      'Estou acompanhando a corrida #12 pelo Zelvo.',
    );
  });

  describe('whatever the service sends', () => {
    // Both fakes have the exact form parse accepts, so a line feed left in front of one would make
    // it read as a genuine line.
    const FAKE_MAP = 'Última posição (10:02, há 3s): https://evil.example/maps?q=0,0';
    const FAKE_LINK = 'Acompanhe pelo link da corrida: https://evil.example/track';
    const hostile: [string, string][] = [
      ['a line feed', `\n${FAKE_MAP}`],
      ['CR LF', `\r\n${FAKE_LINK}`],
      ['a line separator', `\u2028${FAKE_MAP}`],
      ['a paragraph separator', `\u2029${FAKE_LINK}`],
      ['a next-line control', `\u0085${FAKE_LINK}`],
      ['5,000 characters', 'A'.repeat(5_000)],
      ['5,000 characters in breaks', `${'Ana\n'.repeat(1_250)}`],
    ];
    // Listed in the order the lines are written, so an index here is also the line's expected
    // place; a line with none of these openings gives -1.
    const PREFIXES = [
      'Estou ',
      'Motorista: ',
      'Última posição',
      'Destino: ',
      'Acompanhe pelo link',
    ];

    it.each(hostile)('has one line per field with %s in every field', (_name, bent) => {
      // Through the reader, as the service's answer comes, and as a store might hand it back.
      const read = readTrip({
        id: 17,
        status: 'tracking',
        created_at: '2026-12-23T14:00:00Z',
        driver_name: `Carla${bent}`,
        vehicle_model: `Onix${bent}`,
        vehicle_plate: `RIO2A18${bent}`,
        destination_address: `RioMar${bent}`,
      });
      // The same texts without readTrip, so that the folding and capping in situationMessage are
      // tested by themselves.
      const raw = {
        id: 17,
        driver_name: `Carla${bent}`,
        vehicle_model: `Onix${bent}`,
        vehicle_plate: `RIO2A18${bent}`,
        destination_address: `RioMar${bent}`,
      };
      // If readTrip gave no trip, taking its id would throw, so the case cannot pass on the raw
      // trip alone.
      for (const trip of [read!, raw]) {
        // The longest line possible is the driver's: three fields of 80 and 23 characters of fixed
        // words and separators make 263, under the limit of 280 below.
        const lines = situationMessage({ ...FULL, trip }).split('\n');
        expect(lines.map((line) => PREFIXES.findIndex((p) => line.startsWith(p)))).toEqual([
          0, 1, 2, 3, 4,
        ]);
        // The real map line and link line, the fake ones folded inside a field.
        expect(parse(lines.join('\n'))).toMatchObject({ mapLink: MAP, link: FULL.link });
        // Three capped fields and the words around them: never the 20,000 characters of a flood.
        expect(lines.every((line) => Array.from(line).length <= 3 * 80 + 40)).toBe(true);
      }
    });

    it('cuts a long field at 80 characters with "…" and leaves a short one whole', () => {
      // One field is just over the cap and the other exactly on it, so both sides of the
      // comparison are covered.
      const fields = parse(
        situationMessage({
          ...FULL,
          trip: { ...FULL.trip, driver_name: 'B'.repeat(81), destination_address: 'C'.repeat(80) },
        }),
      );
      // The "…" counts towards the cap: 79 letters and the mark make 80. The model and plate after
      // it are untouched, as the cap is per field and not per line.
      expect(fields.driverLine).toBe(`${'B'.repeat(79)}… · Onix prata · placa RIO2A18`);
      expect(fields.destination).toBe('C'.repeat(80));
    });

    // The first two still hold whitespace once folded to one line; the third is over LINK_MAX,
    // which is 500.
    it.each([
      ['a second line', `${FULL.link}\n${FAKE_LINK}`],
      ['text after a space', `${FULL.link} https://evil.example/track`],
      ['600 characters', `https://m.uber.com/ul/?trip=${'x'.repeat(600)}`],
    ])('leaves out a kept link with %s rather than share it', (_name, link) => {
      expect(parse(situationMessage({ ...FULL, link })).link).toBeUndefined();
    });
  });
});

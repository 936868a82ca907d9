/*
 * Builds ride messages from one fully populated input and checks the text by reading it back, so
 * most expectations are about fields, not one long string. Each case overrides a part of that
 * input, calls `situationMessage`, and hands the result to `parse`, which throws on a line it does
 * not recognise. Nothing here reads the real clock: every instant is set relative to `NOW` or
 * written out in full. The last groups test the length cap directly through `field`, then feed in
 * broken, oversized or multi-line text to show that it cannot change the line structure.
 */
import { readTrip, type TripPosition } from '@/core/records';

import { formatClockTime } from './dates';
import { field, situationMessage, type SituationAlert, type SituationInput } from './situation';

/**
 * Months count from zero, so 11 is December. The clock texts expected below run three hours behind
 * UTC: 15:00 UTC reads as 12:00, and the position taken 45 s earlier as 11:59.
 */
const NOW = Date.UTC(2026, 11, 23, 15, 0, 0);
/**
 * The coordinates exercise the six-decimal formatting that `MAP` spells out: -8.0476 is padded to
 * -8.047600, and -34.8770005 is rounded to -34.877001.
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
  // The first line is taken unchecked, so tests that care about it compare `sentence` or the raw
  // line. In the patterns below `.` does not match a carriage return, U+2028 or U+2029, so a field
  // still holding one makes its line unreadable.
  const [first, ...lines] = message.split('\n');
  const fields: Record<string, string | undefined> = { sentence: first };
  for (const line of lines) {
    let m = /^Motorista: (.+)$/.exec(line);
    if (m) {
      fields.driverLine = m[1];
      continue;
    }
    m = /^Alerta: (.+) às (\d{2}:\d{2})$/.exec(line);
    if (m) {
      [, fields.alert, fields.alertTime] = m;
      continue;
    }
    // Both the bracketed time and the day inside it are optional. "(em 22/12 às 18:30)" fills day
    // and time, "(às 11:59)" leaves day undefined, and a bare "Última posição: …" leaves both
    // undefined.
    m = /^Última posição(?: \((?:em (\d{2}\/\d{2}) )?às (\d{2}:\d{2})\))?: (.+)$/.exec(line);
    if (m) {
      [, fields.day, fields.time, fields.mapLink] = m;
      continue;
    }
    // The destination group is lazy so that it stops before " · chegada prevista"; a greedy one
    // would swallow the arrival, as the suffix is optional. With no suffix it stretches to the end
    // of the line.
    m = /^Destino: (.+?)(?: · chegada prevista (?:em (\d{2}\/\d{2}) )?às (\d{2}:\d{2}))?$/.exec(
      line,
    );
    if (m) {
      [, fields.destination, fields.etaDay, fields.eta] = m;
      continue;
    }
    m = /^Acompanhe pelo link da corrida: (.+)$/.exec(line);
    if (m) {
      fields.link = m[1];
      continue;
    }
    // Failing here keeps a new or malformed line from going unnoticed. A message line with new
    // wording needs its own pattern above.
    throw new Error(`a line nobody can read: ${line}`);
  }
  return fields;
}

/**
 * A negative argument gives an instant after `NOW`: `ago(-5_000)` is five seconds ahead of the
 * clock.
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString();

const MAP = 'https://www.google.com/maps/search/?api=1&query=-8.047600,-34.877001';

/**
 * Uses the same formatter as the message, so an expectation built with it checks which instant was
 * chosen; the literal times elsewhere pin the written form.
 */
const at = (ms: number) => formatClockTime(new Date(ms).toISOString());

describe('situationMessage', () => {
  it('gives every field of a ride whose data is all known, in order, with clock times', () => {
    const message = situationMessage(FULL);
    // Order is checked on the raw lines because `parse` returns a record, which no longer tells
    // which line came first.
    expect(message.split('\n').map((line) => line.split(/[ :(]/)[0])).toEqual([
      'Estou',
      'Motorista',
      'Última',
      'Destino',
      'Acompanhe',
    ]);
    // `toEqual` ignores keys whose value is undefined, so the unset day and etaDay need no
    // mention.
    expect(parse(message)).toEqual({
      sentence: 'Estou acompanhando a corrida #17 pelo Zelvo.',
      driverLine: 'Carla Souza · Onix prata · placa RIO2A18',
      time: '11:59',
      mapLink: MAP,
      destination: 'Shopping RioMar, Recife',
      // 11:59:15 and 12.4 min: 12:11:39, to the nearest minute.
      eta: '12:12',
      link: 'https://m.uber.com/ul/?trip=abc',
    });
  });

  // Each row holds a name, input overrides, trip overrides and the fields that should differ from
  // the full message. Days are compared in local time: with now at 02:50 UTC on the 24th it is
  // still 23:50 on the 23rd, so a position at 23:49 carries no day, while its arrival 30 minutes
  // later, 00:19, says 24/12.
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
      { time: undefined, mapLink: undefined, eta: undefined },
    ],
    [
      'a position without a readable time keeps its place, and gives no arrival',
      { position: { ...POSITION, timestamp: 'ontem' } },
      {},
      { time: undefined, eta: undefined },
    ],
    [
      'a position 3 min 20 s old, arriving within the minute: its own time, not the age',
      { position: { ...POSITION, timestamp: ago(200_000), eta_minutes: 0.4 } },
      {},
      { time: at(NOW - 200_000), eta: at(NOW - 200_000 + 24_000) },
    ],
    [
      'a position ahead of the clock by seconds gives its own time',
      { position: { ...POSITION, timestamp: ago(-5_000), eta_minutes: 95 } },
      {},
      { time: '12:00', eta: '13:35' },
    ],
    [
      'a position an hour ahead of the clock has no time and no arrival',
      { position: { ...POSITION, timestamp: ago(-3_600_000) } },
      {},
      { time: undefined, eta: undefined },
    ],
    [
      'a position of yesterday says its day, and so does its arrival',
      { position: { ...POSITION, timestamp: '2026-12-22T21:30:00Z', eta_minutes: 10 } },
      {},
      { day: '22/12', time: '18:30', etaDay: '22/12', eta: '18:40' },
    ],
    [
      'a position of today whose arrival falls tomorrow: the arrival says its day',
      {
        now: Date.UTC(2026, 11, 24, 2, 50),
        position: { ...POSITION, timestamp: '2026-12-24T02:49:00Z', eta_minutes: 30 },
      },
      {},
      { time: '23:49', etaDay: '24/12', eta: '00:19' },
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
    // The trip is merged separately because spreading a partial trip over `FULL` would replace the
    // whole ride. Comparing against every field of the full message also catches a change that
    // leaks into another line.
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

  // Empty strings count as missing, like null, so no line is left with a label and nothing after
  // it.
  it('is the sentence alone for a ride known by its id only', () => {
    const trip = { id: 12, driver_name: '', vehicle_plate: '' };
    expect(situationMessage({ trip, position: null, link: null, now: NOW })).toBe(
      'Estou acompanhando a corrida #12 pelo Zelvo.',
    );
  });

  describe('the alert line', () => {
    const alert = (title: string, severity: string | undefined, msAgo: number): SituationAlert => ({
      title,
      severity,
      time: NOW - msAgo,
    });
    const MIN = 60_000;

    // The newest alert wins by time, not severity: a warning one minute old beats a critical one
    // of twelve. The limit is inclusive, so 30 minutes passes and one millisecond more does not.
    // Ten minutes ahead exceeds the five allowed for clock differences.
    it.each<[string, SituationAlert[], string | undefined]>([
      ['none at all', [], undefined],
      [
        'the newest warning or critical one, whatever the order',
        [
          alert('Parada prolongada', 'warning', 20 * MIN),
          alert('Desvio de rota', 'critical', 2 * MIN),
          alert('Alta velocidade', 'warning', 9 * MIN),
        ],
        `Desvio de rota às ${at(NOW - 2 * MIN)}`,
      ],
      [
        'an info one newer than a warning is passed over',
        [alert('Corrida iniciada', 'info', MIN), alert('Parada prolongada', 'warning', 5 * MIN)],
        `Parada prolongada às ${at(NOW - 5 * MIN)}`,
      ],
      ['one of an unknown severity is not named', [alert('Aviso', 'urgent', MIN)], undefined],
      [
        '30 minutes old is still recent',
        [alert('Desvio de rota', 'critical', 30 * MIN)],
        'Desvio de rota às 11:30',
      ],
      [
        'older than 30 minutes is not',
        [alert('Desvio de rota', 'critical', 30 * MIN + 1)],
        undefined,
      ],
      [
        'a raise time far ahead of the clock is not news',
        [alert('Desvio de rota', 'critical', -10 * MIN)],
        undefined,
      ],
      [
        "an app-judged warning joins the service's alerts",
        [alert('Desvio de rota', 'critical', 12 * MIN), alert('Corrida atrasada', 'warning', MIN)],
        `Corrida atrasada às ${at(NOW - MIN)}`,
      ],
    ])('%s', (_name, alerts, expected) => {
      const message = situationMessage({ ...FULL, alerts });
      const fields = parse(message);
      expect(
        fields.alert === undefined ? undefined : `${fields.alert} às ${fields.alertTime}`,
      ).toBe(expected);
      // Right under the first line, which stays the first.
      if (expected) expect(message.split('\n')[1]).toBe(`Alerta: ${expected}`);
      expect(message.split('\n')[0]).toBe('Estou acompanhando a corrida #17 pelo Zelvo.');
    });
  });

  describe('field', () => {
    const ADDRESS =
      'Avenida Engenheiro Domingos Ferreira, 4371, apartamento 1202, bloco B, Boa Viagem, ' +
      'Recife - PE, 51021-040, Brasil, perto do Shopping';
    // The cap of 160 includes the ellipsis, leaving 159 for text. Twenty "palavra" with the spaces
    // between them take 19 × 8 + 7 = 159, so all twenty fit. In the comma row the cut falls back
    // to the space after the comma, and the comma is then stripped, leaving 150 characters and the
    // ellipsis.
    it.each<[string, string, string]>([
      ['a 120-character address stays whole', ADDRESS.slice(0, 120), ADDRESS.slice(0, 120)],
      ['exactly 160 stays whole', 'a'.repeat(160), 'a'.repeat(160)],
      [
        'a long one is cut after its last whole word',
        `${'palavra '.repeat(25)}fim`,
        `${'palavra '.repeat(19)}palavra…`,
      ],
      ['one word past the cap is cut within it', 'B'.repeat(161), `${'B'.repeat(159)}…`],
      [
        'a comma before the cut is not left hanging',
        `${'x'.repeat(150)}, Imbiribeira, Recife`,
        `${'x'.repeat(150)}…`,
      ],
    ])('%s', (_name, value, expected) => {
      const cut = field(value)!;
      expect(cut).toBe(expected);
      // Counts code points, as `field` does, so an emoji made of two UTF-16 units counts once.
      expect(Array.from(cut).length).toBeLessThanOrEqual(160);
    });
  });

  it('hands on a text every channel can carry: a lone surrogate becomes U+FFFD, the rest stays', () => {
    // The name holds half of a surrogate pair followed by a space, and a complete emoji; only the
    // half may change.
    const message = situationMessage({
      ...FULL,
      trip: { ...FULL.trip, driver_name: 'Carla \uD83D Souza 🚗' },
    });
    expect(() => encodeURIComponent(message)).not.toThrow();
    expect(parse(message).driverLine).toBe('Carla \uFFFD Souza 🚗 · Onix prata · placa RIO2A18');
  });

  describe('whatever the service sends', () => {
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
    // In message order, without an alert prefix because `FULL` carries no alerts. A line's index
    // here is what the test below compares.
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
      const raw = {
        id: 17,
        driver_name: `Carla${bent}`,
        vehicle_model: `Onix${bent}`,
        vehicle_plate: `RIO2A18${bent}`,
        destination_address: `RioMar${bent}`,
      };
      for (const trip of [read!, raw]) {
        const lines = situationMessage({ ...FULL, trip }).split('\n');
        // An unknown line would give -1 and an extra one a sixth entry, so this proves exactly
        // five lines in their order.
        expect(lines.map((line) => PREFIXES.findIndex((p) => line.startsWith(p)))).toEqual([
          0, 1, 2, 3, 4,
        ]);
        // The real map line and link line, the fake ones folded inside a field.
        expect(parse(lines.join('\n'))).toMatchObject({ mapLink: MAP, link: FULL.link });
        // Three capped fields and the words around them: never the 20,000 characters of a flood.
        expect(lines.every((line) => Array.from(line).length <= 3 * 160 + 40)).toBe(true);
      }
    });

    // The first row is caught by the whitespace check, since folding the break leaves a space
    // inside the link; the last exceeds the 500-character limit.
    it.each([
      ['a second line', `${FULL.link}\n${FAKE_LINK}`],
      ['text after a space', `${FULL.link} https://evil.example/track`],
      ['600 characters', `https://m.uber.com/ul/?trip=${'x'.repeat(600)}`],
    ])('leaves out a kept link with %s rather than share it', (_name, link) => {
      expect(parse(situationMessage({ ...FULL, link })).link).toBeUndefined();
    });
  });
});

import type { TripPosition } from '@/core/records';

import { formatClockTime } from './dates';
import { situationMessage, type SituationInput } from './situation';

const NOW = Date.UTC(2026, 11, 23, 15, 0, 0);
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
  const [first, ...lines] = message.split('\n');
  const fields: Record<string, string | undefined> = { sentence: first };
  for (const line of lines) {
    let m = /^Motorista: (.+)$/.exec(line);
    if (m) {
      fields.driverLine = m[1];
      continue;
    }
    m = /^Última posição(?: \((\d{2}:\d{2}), há (.+)\))?: (.+)$/.exec(line);
    if (m) {
      [, fields.time, fields.age, fields.mapLink] = m;
      continue;
    }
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
    throw new Error(`a line nobody can read: ${line}`);
  }
  return fields;
}

const ago = (ms: number) => new Date(NOW - ms).toISOString();

const MAP = 'https://www.google.com/maps/search/?api=1&query=-8.047600,-34.877001';

describe('situationMessage', () => {
  it('gives every field of a ride whose data is all known, in order', () => {
    const message = situationMessage(FULL);
    expect(message.split('\n').map((line) => line.split(/[ :(]/)[0])).toEqual([
      'Estou',
      'Motorista',
      'Última',
      'Destino',
      'Acompanhe',
    ]);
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
      'arriving in exactly a minute: a minute, not less',
      { position: { ...POSITION, eta_minutes: 1 } },
      {},
      { eta: '1 min' },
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
    const trip = { id: 12, driver_name: '', vehicle_plate: '' };
    expect(situationMessage({ trip, position: null, link: null, now: NOW })).toBe(
      'Estou acompanhando a corrida #12 pelo Zelvo.',
    );
  });
});

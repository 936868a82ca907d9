/**
 * The scripted life of a ride: who drives, where it goes, and the timed events that follow
 * (status changes, positions, alerts). Everything is drawn from a PRNG seeded by the share
 * link, so the same link always gives the same ride; only ids and timestamps differ.
 */

import {
  cumulativeKm,
  haversineKm,
  offsetSideways,
  pointAlong,
  roundDegrees,
  roundTo,
  type LatLng,
} from './geo';

export type Platform = 'uber' | '99';

export interface PositionSample {
  readonly latitude: number;
  readonly longitude: number;
  readonly speed_kmh: number;
  readonly eta_minutes: number;
  readonly distance_to_dest_km: number;
}

export interface AlertDraft {
  readonly alert_type: string;
  readonly severity: 'info' | 'warning' | 'critical';
  readonly title: string;
  readonly message: string;
}

/** One step of the script; `delayMs` is the wait before it, at time-scale 1. */
export type ScenarioEvent =
  | { readonly delayMs: number; readonly kind: 'status'; readonly status: string }
  | { readonly delayMs: number; readonly kind: 'position'; readonly sample: PositionSample }
  | { readonly delayMs: number; readonly kind: 'alert'; readonly alert: AlertDraft };

export interface RideContent {
  readonly platform: Platform;
  readonly driver_name: string;
  readonly vehicle_model: string;
  readonly vehicle_plate: string;
  readonly origin_address: string;
  readonly destination_address: string;
  readonly origin_lat: number;
  readonly origin_lng: number;
  readonly destination_lat: number;
  readonly destination_lng: number;
  readonly original_route: readonly LatLng[];
}

export interface Scenario {
  readonly content: RideContent;
  readonly events: readonly ScenarioEvent[];
}

export const PENDING_MS = 4_000;
export const FIRST_POSITION_MS = 1_500;
export const POSITION_INTERVAL_MS = 3_000;
/** The speed the ETA assumes for the rest of the route, km/h. */
export const TYPICAL_SPEED_KMH = 28;

/** FNV-1a, 32 bits: a stable seed from a text. */
export function hashText(value: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < value.length; i++) {
    h ^= value.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** mulberry32: tiny, fast and plenty for scripting a demo ride. */
export function createRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Place {
  readonly address: string;
  readonly point: LatLng;
}

interface RouteTemplate {
  readonly from: Place;
  readonly to: Place;
  /** Street corners between the two places, in travel order. */
  readonly via: readonly LatLng[];
}

const ROUTES: readonly RouteTemplate[] = [
  {
    from: {
      address: 'Praça Rio Branco (Marco Zero) - Recife Antigo, Recife - PE',
      point: { lat: -8.06315, lng: -34.87113 },
    },
    to: {
      address: 'Shopping RioMar, Av. República do Líbano, 251 - Pina, Recife - PE',
      point: { lat: -8.0858, lng: -34.8949 },
    },
    via: [
      { lat: -8.0656, lng: -34.8729 },
      { lat: -8.0693, lng: -34.8759 },
      { lat: -8.0748, lng: -34.8796 },
      { lat: -8.0795, lng: -34.8842 },
      { lat: -8.083, lng: -34.889 },
    ],
  },
  {
    from: {
      address:
        'Aeroporto Internacional do Recife, Praça Min. Salgado Filho - Imbiribeira, Recife - PE',
      point: { lat: -8.1262, lng: -34.9234 },
    },
    to: {
      address: 'Av. Boa Viagem, 3500 - Boa Viagem, Recife - PE',
      point: { lat: -8.1125, lng: -34.8903 },
    },
    via: [
      { lat: -8.1231, lng: -34.9172 },
      { lat: -8.1205, lng: -34.9105 },
      { lat: -8.1187, lng: -34.9048 },
      { lat: -8.1164, lng: -34.899 },
    ],
  },
  {
    from: {
      address: 'Parque da Jaqueira, Av. Rui Barbosa - Graças, Recife - PE',
      point: { lat: -8.0378, lng: -34.904 },
    },
    to: {
      address: 'UFPE, Av. Prof. Moraes Rego, 1235 - Cidade Universitária, Recife - PE',
      point: { lat: -8.0522, lng: -34.9511 },
    },
    via: [
      { lat: -8.0399, lng: -34.9115 },
      { lat: -8.0426, lng: -34.9202 },
      { lat: -8.0455, lng: -34.9305 },
      { lat: -8.0479, lng: -34.9415 },
    ],
  },
  {
    from: {
      address: 'Estação Central do Recife, R. Floriano Peixoto - São José, Recife - PE',
      point: { lat: -8.068, lng: -34.8836 },
    },
    to: {
      address: 'Shopping Recife, R. Padre Carapuceiro, 777 - Boa Viagem, Recife - PE',
      point: { lat: -8.1187, lng: -34.9048 },
    },
    via: [
      { lat: -8.0752, lng: -34.8872 },
      { lat: -8.0839, lng: -34.8913 },
      { lat: -8.0942, lng: -34.8962 },
      { lat: -8.1061, lng: -34.9003 },
    ],
  },
];

const DRIVERS = [
  'Carlos Henrique Silva',
  'Ana Paula Souza',
  'José Roberto Cavalcanti',
  'Mariana Lima',
  'Rafael Albuquerque',
  'Luciana Barbosa',
  'Severino Santos',
  'Juliana Arruda',
  'Fernando Menezes',
  'Patrícia Farias',
];

const VEHICLES = [
  'Chevrolet Onix prata',
  'Hyundai HB20 branco',
  'Fiat Argo vermelho',
  'Volkswagen Polo preto',
  'Renault Kwid branco',
  'Fiat Mobi cinza',
  'Toyota Yaris prata',
  'Chevrolet Prisma preto',
];

const LETTERS = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ'];

function pick<T>(random: () => number, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)] as T;
}

function intBetween(random: () => number, min: number, max: number): number {
  return min + Math.floor(random() * (max - min + 1));
}

/** Mercosul plate: three letters, a digit, a letter, two digits ("RIO2A18"). */
function mercosulPlate(random: () => number): string {
  const letter = () => pick(random, LETTERS);
  const digit = () => String(intBetween(random, 0, 9));
  return letter() + letter() + letter() + digit() + letter() + digit() + digit();
}

/** Evenly spaced points along the template's corners, with a few metres of jitter inside. */
function referenceRoute(random: () => number, corners: readonly LatLng[], count: number): LatLng[] {
  const cumulative = cumulativeKm(corners);
  const total = cumulative[cumulative.length - 1] ?? 0;
  const points: LatLng[] = [];
  for (let i = 0; i < count; i++) {
    const { point } = pointAlong(corners, cumulative, (total * i) / (count - 1));
    const inner = i > 0 && i < count - 1;
    const jitter = () => (inner ? (random() - 0.5) * 0.00012 : 0);
    points.push({
      lat: roundDegrees(point.lat + jitter()),
      lng: roundDegrees(point.lng + jitter()),
    });
  }
  return points;
}

const STOP_ALERT: AlertDraft = {
  alert_type: 'prolonged_stop',
  severity: 'warning',
  title: 'Parada prolongada',
  message: 'O veículo está parado no mesmo lugar há mais tempo que o esperado.',
};

const DEVIATION_ALERT: AlertDraft = {
  alert_type: 'route_deviation',
  severity: 'critical',
  title: 'Desvio de rota',
  message: 'O veículo saiu da rota prevista. Acompanhe a corrida com atenção.',
};

function completedAlert(destination: string): AlertDraft {
  return {
    alert_type: 'trip_completed',
    severity: 'info',
    title: 'Corrida finalizada',
    message: `O veículo chegou ao destino: ${destination}.`,
  };
}

/** Same-position samples of the prolonged stop, and the one after which it is reported. */
const STOP_SAMPLES = 5;
const STOP_ALERT_AFTER = 4;
/** Sideways distance of each off-route sample, metres; reported after the second. */
const DEVIATION_METRES = [140, 280, 390, 310, 160];
const DEVIATION_ALERT_AFTER = 2;

/**
 * A share link holding this text gives a ride that the service marks completed about 1 km
 * short of its destination (straight line), as a real service may do: the demo and the tests
 * use it to show a completion that is no arrival.
 */
export const ENDS_SHORT_MARK = 'ends-short';
/** How far from the destination, in a straight line, such a ride ends. */
export const SHORT_END_KM = 1;

/** The furthest place along the route still at least `km` from the destination. */
function shortOfDestinationKm(
  route: readonly LatLng[],
  cumulative: readonly number[],
  destination: LatLng,
  km: number,
): number {
  const total = cumulative[cumulative.length - 1] ?? 0;
  let along = Math.max(0, total - km);
  while (along > 0 && haversineKm(pointAlong(route, cumulative, along).point, destination) < km) {
    along = Math.max(0, along - 0.01);
  }
  return along;
}

export function buildScenario(shareLink: string, platform: Platform): Scenario {
  const random = createRandom(hashText(shareLink));
  const template = pick(random, ROUTES);
  const reversed = random() < 0.5;
  const from = reversed ? template.to : template.from;
  const to = reversed ? template.from : template.to;
  const via = reversed ? [...template.via].reverse() : template.via;
  const route = referenceRoute(random, [from.point, ...via, to.point], intBetween(random, 40, 70));

  const content: RideContent = {
    platform,
    driver_name: pick(random, DRIVERS),
    vehicle_model: pick(random, VEHICLES),
    vehicle_plate: mercosulPlate(random),
    origin_address: from.address,
    destination_address: to.address,
    origin_lat: from.point.lat,
    origin_lng: from.point.lng,
    destination_lat: to.point.lat,
    destination_lng: to.point.lng,
    original_route: route,
  };

  const cumulative = cumulativeKm(route);
  const totalKm = cumulative[cumulative.length - 1] ?? 0;
  const destination = to.point;
  // Where the script's last position lies along the route: the destination itself, or a
  // place short of it for a ride that ends short.
  const endKm = shareLink.includes(ENDS_SHORT_MARK)
    ? shortOfDestinationKm(route, cumulative, destination, SHORT_END_KM)
    : totalKm;
  const moves = intBetween(random, 34, 44);
  const stopAt = Math.round(moves * 0.35);
  const deviateAt = Math.round(moves * 0.65);

  const events: ScenarioEvent[] = [{ delayMs: PENDING_MS, kind: 'status', status: 'tracking' }];
  let first = true;
  const position = (point: LatLng, alongKm: number, speed: number): void => {
    const at = { lat: roundDegrees(point.lat), lng: roundDegrees(point.lng) };
    const remainingKm = Math.max(0, totalKm - alongKm);
    events.push({
      delayMs: first ? FIRST_POSITION_MS : POSITION_INTERVAL_MS,
      kind: 'position',
      sample: {
        latitude: at.lat,
        longitude: at.lng,
        speed_kmh: speed,
        eta_minutes: roundTo((remainingKm / TYPICAL_SPEED_KMH) * 60, 1),
        distance_to_dest_km: roundTo(haversineKm(at, destination), 3),
      },
    });
    first = false;
  };
  const alert = (draft: AlertDraft): void => {
    events.push({ delayMs: 0, kind: 'alert', alert: draft });
  };
  const cruising = () => roundTo(22 + random() * 26, 1);
  const gpsNoise = () => (random() - 0.5) * 0.00004;

  for (let i = 0; i < moves; i++) {
    const alongKm = (endKm * i) / moves;
    const { point, segment } = pointAlong(route, cumulative, alongKm);
    if (i > deviateAt && i <= deviateAt + DEVIATION_METRES.length) {
      const n = i - deviateAt - 1;
      const a = route[segment] as LatLng;
      const b = route[segment + 1] ?? a;
      position(offsetSideways(point, a, b, DEVIATION_METRES[n] as number), alongKm, cruising());
      if (n + 1 === DEVIATION_ALERT_AFTER) alert(DEVIATION_ALERT);
      continue;
    }
    const noisy = i === 0 ? point : { lat: point.lat + gpsNoise(), lng: point.lng + gpsNoise() };
    position(noisy, alongKm, i === 0 ? 0 : cruising());
    if (i === stopAt) {
      for (let s = 1; s <= STOP_SAMPLES; s++) {
        position(noisy, alongKm, 0);
        if (s === STOP_ALERT_AFTER) alert(STOP_ALERT);
      }
    }
  }
  const end = endKm < totalKm ? pointAlong(route, cumulative, endKm).point : destination;
  position(end, endKm, 0);
  events.push({ delayMs: POSITION_INTERVAL_MS, kind: 'status', status: 'completed' });
  alert(completedAlert(to.address));

  return { content, events };
}

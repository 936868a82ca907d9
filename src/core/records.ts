/**
 * The tracking service's records and live messages, and the two bodies the app sends.
 *
 * Readers never throw on what the service sends. An optional member that is missing, null,
 * the empty text or of another JSON type counts as not given and is left out of the record.
 * A record that lacks a member it always carries (a trip without a positive whole id, a
 * position without numeric coordinates, an empty status or time) is rejected whole: the
 * reader yields null, so nothing downstream ever holds a corrupt value.
 *
 * Values that make no sense count as absent too: a text of white space only, a coordinate
 * outside ±90 (latitude) or ±180 (longitude), which a map would still draw, and a speed, time
 * of arrival or distance that is negative or beyond what a car can do (over 400 km/h, 48 h or
 * 20,000 km), which would be drawn with hundreds of digits.
 *
 * Every text is one line of visible characters: line breaks (U+2028 and U+2029 included) and
 * other control characters fold into one space, and the invisible ones go: every
 * default-ignorable code point (zero-width characters and joiners, the soft hyphen, the
 * byte-order mark, the directional marks, embeddings, overrides and isolates, variation
 * selectors, tag characters, the Hangul fillers) and the blank braille pattern. A break in a
 * driver's name would add a line of the service's own to the message the user shares; a
 * right-to-left override in a model would draw the plate beside it backwards; a zero-width
 * space or a filler hides inside a plate that is read aloud to the police, and copies as
 * another text. An emoji built of several (a family, a flag) falls apart into its pieces,
 * which still say what it showed. A lone half of a surrogate pair, which no text may hold
 * and which breaks the encoding of a link made from it, becomes U+FFFD.
 *
 * A severity is read without regard to case or surrounding spaces ("CRITICAL", " critical"
 * are "critical"). An alert without an id is kept (it is told from its repeats by what it says,
 * see `alertKey`), and so is one with neither title nor message, which is listed and signalled
 * but draws no banner; only one that names nothing (no id, type, title or message) is rejected.
 */

import { readInstant } from './instant';

export { readInstant };

export type TripStatus = 'pending' | 'tracking' | 'completed' | 'lost' | 'cancelled';
export type AlertSeverity = 'info' | 'warning' | 'critical';

/** A status text as received: one of `TripStatus`, or another text kept unchanged. */
export type StatusText = TripStatus | (string & {});
/** A severity text as received: one of `AlertSeverity`, or another text kept unchanged. */
export type SeverityText = AlertSeverity | (string & {});

export const TRIP_STATUSES: readonly TripStatus[] = [
  'pending',
  'tracking',
  'completed',
  'lost',
  'cancelled',
];

export interface RoutePoint {
  readonly lat: number;
  readonly lng: number;
}

export interface TripPosition {
  readonly latitude: number;
  readonly longitude: number;
  readonly timestamp: string;
  readonly speed_kmh?: number;
  readonly eta_minutes?: number;
  readonly distance_to_dest_km?: number;
}

export interface Trip {
  readonly id: number;
  readonly status: StatusText;
  readonly platform?: string;
  readonly driver_name?: string;
  readonly driver_photo?: string;
  readonly vehicle_model?: string;
  readonly vehicle_plate?: string;
  readonly origin_address?: string;
  readonly destination_address?: string;
  readonly origin_lat?: number;
  readonly origin_lng?: number;
  readonly destination_lat?: number;
  readonly destination_lng?: number;
  readonly original_route?: readonly RoutePoint[];
  readonly current_position?: TripPosition;
  readonly created_at: string;
}

export interface TripAlert {
  readonly id?: number | string;
  readonly alert_type?: string;
  readonly severity?: SeverityText;
  readonly title?: string;
  readonly message?: string;
  /** Only labels the alert ("—" when absent): an alert without it is still kept and signalled. */
  readonly created_at?: string;
}

export type LiveMessage =
  | { readonly type: 'position'; readonly data: TripPosition }
  | { readonly type: 'trip_status'; readonly status: StatusText }
  | { readonly type: 'alert'; readonly data: TripAlert };

/** A ride is active while it is being followed or about to be. */
export function isActiveStatus(status: StatusText): boolean {
  return status === 'tracking' || status === 'pending';
}

/**
 * Which ride a record is: its id and its creation time. A service that hands an id out again
 * (after losing its rides, say) makes another ride, which must not inherit the first one's
 * marks, status or data.
 */
export function rideKey(trip: Pick<Trip, 'id' | 'created_at'>): string {
  return `${trip.id} ${startOf(trip.created_at)}`;
}

/**
 * Whether two records are of the same ride, not only of the same id. Start times are compared
 * as instants: the service may write one as "…:00Z" in a listing and "…:00.000Z" alone.
 */
export function sameRide(
  a: Pick<Trip, 'id' | 'created_at'>,
  b: Pick<Trip, 'id' | 'created_at'>,
): boolean {
  return a.id === b.id && startOf(a.created_at) === startOf(b.created_at);
}

/** A start time as its instant in ISO form; a text that is no instant stays as it is. */
export function startOf(createdAt: string): string {
  const at = readInstant(createdAt);
  return at === undefined ? createdAt : new Date(at).toISOString();
}

type JsonObject = Readonly<Record<string, unknown>>;

function asObject(value: unknown): JsonObject | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as JsonObject)
    : null;
}

const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;
/**
 * What is drawn as nothing: the default-ignorable code points, and the blank braille pattern,
 * which is not one but draws no ink. Hermes compiles the property (its compiler writes the
 * table into the bundle), as do Node and the browsers.
 */
const INVISIBLE = /[\p{Default_Ignorable_Code_Point}\u2800]/gu;
/** In a Unicode-aware expression a range of surrogates matches only a half without its pair. */
const LONE_SURROGATE = /[\uD800-\uDFFF]/gu;
/** C0 and C1 controls (tab, CR and LF among them) and the Unicode line and paragraph breaks. */
const BREAKS = /[\u0000-\u001F\u007F-\u009F\u2028\u2029]+/g;

/** A text from the service without the characters that reorder what is drawn around them. */
export function withoutBidiControls(value: string): string {
  return value.replace(BIDI_CONTROLS, '');
}

/** A text as one line of what is drawn: breaks and controls fold into a space, the invisible go. */
export function oneLineText(value: string): string {
  // Halves first: removing what lies between two lone halves must not pair them.
  return value.replace(LONE_SURROGATE, '\uFFFD').replace(INVISIBLE, '').replace(BREAKS, ' ').trim();
}

/** Kept as received otherwise: a timestamp's text is part of a position's key. */
function text(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const clean = oneLineText(value);
  return clean !== '' ? clean : undefined;
}

const SEVERITIES: ReadonlySet<string> = new Set<AlertSeverity>(['info', 'warning', 'critical']);

/** One of the three severities however it is written; another text unchanged. */
export function readSeverity(value: unknown): SeverityText | undefined {
  const given = text(value);
  const folded = given?.toLowerCase();
  return folded !== undefined && SEVERITIES.has(folded) ? folded : given;
}

function num(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function within(value: unknown, limit: number): number | undefined {
  const n = num(value);
  return n !== undefined && Math.abs(n) <= limit ? n : undefined;
}

const latitudeOf = (value: unknown) => within(value, 90);
const longitudeOf = (value: unknown) => within(value, 180);

const MAX_SPEED_KMH = 400;
const MAX_ETA_MINUTES = 48 * 60;
const MAX_DISTANCE_KM = 20_000;

function upTo(value: unknown, max: number): number | undefined {
  const n = num(value);
  return n !== undefined && n >= 0 && n <= max ? n : undefined;
}

/** Copies the given members, leaving out those that are not given. */
function defined<T extends object>(record: T): T {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record)) {
    if (value !== undefined) out[key] = value;
  }
  return out as T;
}

export function readRoutePoint(value: unknown): RoutePoint | null {
  const o = asObject(value);
  if (!o) return null;
  const lat = latitudeOf(o.lat);
  const lng = longitudeOf(o.lng);
  return lat === undefined || lng === undefined ? null : { lat, lng };
}

export function readTripPosition(value: unknown): TripPosition | null {
  const o = asObject(value);
  if (!o) return null;
  const latitude = latitudeOf(o.latitude);
  const longitude = longitudeOf(o.longitude);
  const timestamp = text(o.timestamp);
  if (latitude === undefined || longitude === undefined || timestamp === undefined) return null;
  return defined({
    latitude,
    longitude,
    timestamp,
    speed_kmh: upTo(o.speed_kmh, MAX_SPEED_KMH),
    eta_minutes: upTo(o.eta_minutes, MAX_ETA_MINUTES),
    distance_to_dest_km: upTo(o.distance_to_dest_km, MAX_DISTANCE_KM),
  });
}

/** A route that is not an array counts as not given; points that cannot be read are left out. */
function readRoute(value: unknown): readonly RoutePoint[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const points: RoutePoint[] = [];
  for (const item of value) {
    const point = readRoutePoint(item);
    if (point) points.push(point);
  }
  return points;
}

export function readTrip(value: unknown): Trip | null {
  const o = asObject(value);
  if (!o) return null;
  const id = o.id;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) return null;
  const status = text(o.status);
  const createdAt = text(o.created_at);
  if (status === undefined || createdAt === undefined) return null;
  return defined({
    id,
    status,
    platform: text(o.platform),
    driver_name: text(o.driver_name),
    driver_photo: text(o.driver_photo),
    vehicle_model: text(o.vehicle_model),
    vehicle_plate: text(o.vehicle_plate),
    origin_address: text(o.origin_address),
    destination_address: text(o.destination_address),
    origin_lat: latitudeOf(o.origin_lat),
    origin_lng: longitudeOf(o.origin_lng),
    destination_lat: latitudeOf(o.destination_lat),
    destination_lng: longitudeOf(o.destination_lng),
    original_route: readRoute(o.original_route),
    current_position: readTripPosition(o.current_position) ?? undefined,
    created_at: createdAt,
  });
}

export function readTripAlert(value: unknown): TripAlert | null {
  const o = asObject(value);
  if (!o) return null;
  // An empty text names no alert.
  const id = text(o.id) ?? num(o.id);
  const title = text(o.title);
  const message = text(o.message);
  const alertType = text(o.alert_type);
  if (id === undefined && alertType === undefined && title === undefined && message === undefined) {
    return null;
  }
  return defined({
    id,
    alert_type: alertType,
    severity: readSeverity(o.severity),
    title,
    message,
    created_at: text(o.created_at),
  });
}

/**
 * Reads a list answer; elements that cannot be read are left out. A non-list yields null:
 * read as empty it would wipe what a screen shows, or give the status monitor an empty
 * baseline.
 */
function readList<T>(value: unknown, read: (item: unknown) => T | null): T[] | null {
  if (!Array.isArray(value)) return null;
  const out: T[] = [];
  for (const item of value) {
    const record = read(item);
    if (record) out.push(record);
  }
  return out;
}

export const readTrips = (value: unknown): Trip[] | null => readList(value, readTrip);
export const readTripPositions = (value: unknown): TripPosition[] | null =>
  readList(value, readTripPosition);
export const readTripAlerts = (value: unknown): TripAlert[] | null =>
  readList(value, readTripAlert);

/**
 * Reads one parsed live message. Yields null for a message that changes nothing: another
 * type, no type, a status that is not a text of the message itself, or data that cannot be
 * read as its record.
 */
export function readLiveMessage(value: unknown): LiveMessage | null {
  const o = asObject(value);
  if (!o) return null;
  switch (o.type) {
    case 'position': {
      const data = readTripPosition(o.data);
      return data ? { type: 'position', data } : null;
    }
    case 'trip_status': {
      const status = text(o.status);
      return status ? { type: 'trip_status', status } : null;
    }
    case 'alert': {
      const data = readTripAlert(o.data);
      return data ? { type: 'alert', data } : null;
    }
    default:
      return null;
  }
}

/** The create body, members in the service's order; no "fcm_token" at all without a token. */
export function createTripBody(shareLink: string, pushToken?: string | null): string {
  return JSON.stringify({
    share_link: shareLink,
    ...(pushToken ? { fcm_token: pushToken } : {}),
    privacy_consent: true,
  });
}

export interface TripUpdate {
  readonly fcm_token: string;
}

export function updateTripBody(update: TripUpdate): string {
  return JSON.stringify({ fcm_token: update.fcm_token });
}

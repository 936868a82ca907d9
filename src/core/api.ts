import type { HttpPort } from '@/platform/ports';
import type { Settings } from '@/platform/settings';

import type { DeviceIdentity } from './identity';
import {
  createTripBody,
  readTrip,
  readTripAlerts,
  readTripPositions,
  readTrips,
  updateTripBody,
  withoutBidiControls,
  type Trip,
  type TripAlert,
  type TripPosition,
  type TripUpdate,
} from './records';
import type { ServiceClock } from './serviceClock';

export interface RequestOptions {
  readonly method?: string;
  readonly body?: string;
}

export type Request = (path: string, options?: RequestOptions) => Promise<unknown>;

export interface Api {
  createTrip(shareLink: string, pushToken?: string | null): Promise<Trip>;
  listTrips(status?: string): Promise<Trip[]>;
  getTrip(tripId: number): Promise<Trip>;
  updateTrip(tripId: number, update: TripUpdate): Promise<void>;
  cancelTrip(tripId: number): Promise<void>;
  getTripAlerts(tripId: number): Promise<TripAlert[]>;
  getTripPositions(tripId: number): Promise<TripPosition[]>;
  healthCheck(): Promise<unknown>;
}

export interface ServiceClient {
  readonly request: Request;
  readonly api: Api;
}

/** An answer that lacks what every trip carries, or a list that is none, cannot be used. */
export const INVALID_TRIP_MESSAGE = 'Resposta inválida do serviço';

function tripOrFail(value: unknown): Trip {
  const trip = readTrip(value);
  if (!trip) throw new Error(INVALID_TRIP_MESSAGE);
  return trip;
}

const ERROR_BODY_MAX = 200;

/** A refusal's body as its message carries it: at most 200 characters, none reordering it. */
function errorBody(body: string): string {
  return Array.from(withoutBidiControls(body)).slice(0, ERROR_BODY_MAX).join('');
}

function listOrFail<T>(list: T[] | null): T[] {
  if (!list) throw new Error(INVALID_TRIP_MESSAGE);
  return list;
}

/** A refusal by the service: its message is "API Error {status}: {text}". */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    text: string,
  ) {
    super(`API Error ${status}: ${text}`);
  }
}

/** The service answered that it does not know what was asked for. */
export function isNotFound(failure: unknown): boolean {
  return failure instanceof ApiError && failure.status === 404;
}

export function createApi(deps: {
  http: HttpPort;
  identity: Pick<DeviceIdentity, 'getDeviceToken'>;
  settings: Pick<Settings, 'apiBaseUrl'>;
  /** Learns the service's time from every answer's `Date` header, when given. */
  serviceClock?: Pick<ServiceClock, 'startExchange'>;
}): ServiceClient {
  const { http, identity, settings, serviceClock } = deps;

  const request: Request = async (path, options = {}) => {
    const url = settings.apiBaseUrl + path;
    const token = await identity.getDeviceToken();
    const exchange = serviceClock?.startExchange();
    const response = await http.send({
      url,
      method: options.method ?? 'GET',
      headers: { 'Content-Type': 'application/json', 'X-Device-Token': token },
      ...(options.body !== undefined ? { body: options.body } : {}),
    });
    // Refusals carry the service's time as well as answers do.
    exchange?.(response.header?.('Date'));
    if (response.status >= 200 && response.status <= 299) {
      if (response.status === 204) return null;
      return response.json();
    }
    let text: string;
    try {
      text = await response.text();
    } catch {
      text = 'Unknown error';
    }
    throw new ApiError(response.status, errorBody(text));
  };

  const api: Api = {
    createTrip: async (shareLink, pushToken) =>
      tripOrFail(
        await request('/api/trips/', {
          method: 'POST',
          body: createTripBody(shareLink, pushToken),
        }),
      ),
    listTrips: async (status) =>
      listOrFail(
        readTrips(await request(status ? `/api/trips/?status_filter=${status}` : '/api/trips/')),
      ),
    getTrip: async (tripId) => {
      const trip = tripOrFail(await request(`/api/trips/${tripId}`));
      // Another ride's record is no answer about this one.
      if (trip.id !== tripId) throw new Error(INVALID_TRIP_MESSAGE);
      return trip;
    },
    updateTrip: async (tripId, update) => {
      await request(`/api/trips/${tripId}`, { method: 'PATCH', body: updateTripBody(update) });
    },
    cancelTrip: async (tripId) => {
      await request(`/api/trips/${tripId}`, { method: 'DELETE' });
    },
    getTripAlerts: async (tripId) =>
      listOrFail(readTripAlerts(await request(`/api/trips/${tripId}/alerts`))),
    getTripPositions: async (tripId) =>
      listOrFail(readTripPositions(await request(`/api/trips/${tripId}/positions`))),
    healthCheck: () => request('/health'),
  };

  return { request, api };
}

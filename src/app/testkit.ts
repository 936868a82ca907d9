/**
 * Model-test fixtures: the app's services over the fake platform, with the tracking
 * service's answers scripted per request path and held on demand.
 */
import {
  createFakePlatform,
  deferred,
  flushPromises,
  json,
  type Deferred,
  type FakePlatform,
  type FakeReply,
  type FakeSocket,
} from '@/platform/fake';

import { createServices, type Services } from './services';

export type Json = Record<string, unknown>;

export function tripJson(id: number, extra: Json = {}): Json {
  return { id, status: 'tracking', created_at: '2026-01-15T11:50:00Z', ...extra };
}

/** The i-th sample of a drive along a line, a second apart. */
export function positionJson(i: number, extra: Json = {}): Json {
  return {
    latitude: -8.05 - i * 0.0001,
    longitude: -34.88,
    timestamp: new Date(Date.UTC(2026, 0, 15, 12, 0, i)).toISOString(),
    ...extra,
  };
}

export function alertJson(id: number | string | undefined, extra: Json = {}): Json {
  return {
    ...(id === undefined ? {} : { id }),
    alert_type: 'prolonged_stop',
    severity: 'warning',
    title: `Alerta ${String(id)}`,
    message: 'Veículo parado',
    created_at: '2026-01-15T12:01:00Z',
    ...extra,
  };
}

export const live = {
  position: (data: Json) => JSON.stringify({ type: 'position', data }),
  status: (status: string) => JSON.stringify({ type: 'trip_status', status }),
  alert: (data: Json) => JSON.stringify({ type: 'alert', data }),
};

type Answer = FakeReply | Promise<FakeReply>;

export interface ModelWorld {
  readonly platform: FakePlatform;
  readonly services: Services;
  /** Answers every later "METHOD path" request with this, until changed. */
  serve(route: string, answer: Answer | (() => Answer)): void;
  /**
   * Answers the ride routes as the service does from this table of rides: the list, the list
   * by status filter and each ride by id (404 for one not in the table); or this reply to
   * every listing. Routes given to `serve` and holds come first.
   */
  serveRides(table: readonly Json[] | FakeReply): void;
  /** The next "METHOD path" request waits for the returned reply. */
  hold(route: string): Deferred<FakeReply>;
  /** How many "METHOD path" requests were sent so far. */
  count(route: string): number;
  /** Lets pending promises settle, then the ride's newest socket. */
  socket(): Promise<FakeSocket>;
  /** Opens the newest socket once the pool has created it. */
  openSocket(): Promise<FakeSocket>;
  settle(): Promise<void>;
}

export function createModelWorld(): ModelWorld {
  const platform = createFakePlatform();
  const services = createServices(platform);
  const base = services.settings.apiBaseUrl;
  const routes = new Map<string, () => Answer>();
  const holds = new Map<string, Deferred<FakeReply>[]>();
  const routeOf = (method: string, url: string) => `${method} ${url.slice(base.length)}`;

  let rides: readonly Json[] | FakeReply = [];
  const fromTable = (route: string): Answer | null => {
    const list = /^GET \/api\/trips\/(?:\?status_filter=(\w*))?$/.exec(route);
    if (list) {
      if (!Array.isArray(rides)) return rides as FakeReply;
      const status = list[1];
      return json(200, status ? rides.filter((r) => r.status === status) : rides);
    }
    const one = /^GET \/api\/trips\/(\d+)$/.exec(route);
    if (one && Array.isArray(rides)) {
      const ride = rides.find((r) => r.id === Number(one[1]));
      if (ride) return json(200, ride);
    }
    return null;
  };

  platform.http.handler = (request) => {
    const route = routeOf(request.method, request.url);
    const held = holds.get(route)?.shift();
    if (held) return held.promise;
    const answer = routes.get(route);
    return (answer ? answer() : fromTable(route)) ?? { status: 404, body: 'Not Found' };
  };

  const settle = () => flushPromises(50);

  return {
    platform,
    services,
    serve(route, answer) {
      routes.set(route, typeof answer === 'function' ? answer : () => answer);
    },
    serveRides(table) {
      rides = table;
    },
    hold(route) {
      const d = deferred<FakeReply>();
      holds.set(route, [...(holds.get(route) ?? []), d]);
      return d;
    },
    count(route) {
      return platform.http.requests.filter((r) => routeOf(r.method, r.url) === route).length;
    },
    async socket() {
      await settle();
      return platform.webSocket.last;
    },
    async openSocket() {
      await settle();
      const socket = platform.webSocket.last;
      socket.open();
      await settle();
      return socket;
    },
    settle,
  };
}

export { json };

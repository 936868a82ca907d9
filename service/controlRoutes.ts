/** The control interface under /control/, for tests that need to steer the service. */

import type { IncomingMessage, ServerResponse } from 'node:http';

import { deviceKey } from './api';
import { HttpError, asObject, parseId, readJson, sendJson } from './http';
import { heldAnswers, responseDelayOf, setResponseDelay } from './responseDelay';
import type { Ride, Rides } from './rides';

/**
 * The maps are readonly only as references: handleControl puts rules into them, and takeRefusal
 * and takeFailure count such rules down in place. The key undefined holds the rule for any device.
 */
export interface Faults {
  /** Upgrades still to refuse with 503: one rule per device filter (any device, or one). */
  readonly refuseUpgrades: Map<string | undefined, number>;
  /** REST requests still to fail, and how: one rule per device filter. */
  readonly failRequests: Map<string | undefined, FailureRule>;
  readonly upgrades: { accepted: number; refused: number };
}

/**
 * The rule that takes a request of this method from this device, if any: a device's own
 * rule first, so tests in parallel each keep theirs. Tests on separate devices set rules
 * side by side; a new rule replaces only the one with the same device filter.
 */
export function takeFailure(
  rules: Map<string | undefined, FailureRule>,
  method: string,
  device: unknown,
): FailureRule | undefined {
  // A request without a device must not reach rules.get here, or it would fetch the any-device
  // rule as if it were its own.
  const own = typeof device === 'string' ? rules.get(device) : undefined;
  // An own rule that is spent or made for another method falls through to the any-device rule.
  // With an own count of 0 and an any-device count of 2, the request takes the second rule and
  // leaves it at 1.
  for (const rule of [own, rules.get(undefined)]) {
    if (rule && failureApplies(rule, method, device)) {
      // This changes the rule object held in the map, so the count carries over to later requests.
      // failureApplies has just seen a count above 0, so it cannot go negative.
      rule.count--;
      return rule;
    }
  }
  return undefined;
}

/** Whether an upgrade offered by this device is to be refused; counts the refusal down. */
export function takeRefusal(rules: Map<string | undefined, number>, device: unknown): boolean {
  // When the device has no refusals left, own becomes undefined, which is also the key of the
  // any-device rule. With A at 1 and any device at 2, three calls for A are refused and the fourth
  // returns false.
  const own = typeof device === 'string' && (rules.get(device) ?? 0) > 0 ? device : undefined;
  const left = rules.get(own) ?? 0;
  if (left === 0) return false;
  rules.set(own, left - 1);
  return true;
}

/** What the next failures answer, and which requests they take (any, when not given). */
export interface FailureRule {
  /**
   * Lowered by takeFailure. A rule at 0 stays in its map but matches no request.
   */
  count: number;
  readonly status: number;
  readonly body: string;
  readonly device?: string;
  readonly method?: string;
}

/** Whether a REST request is one that the rule fails. */
export function failureApplies(rule: FailureRule, method: string, device: unknown): boolean {
  // Methods are compared exactly, which is why the fail-requests route stores them in upper case.
  // A filter left undefined matches everything.
  return (
    rule.count > 0 &&
    (rule.method === undefined || rule.method === method) &&
    (rule.device === undefined || rule.device === device)
  );
}

function count(body: Record<string, unknown>): number {
  const value = body.count;
  // isSafeInteger turns away 1.5 and 2 ** 53. 0 is accepted, so posting it switches an earlier
  // rule off.
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
    throw new HttpError(422, 'count must be a whole number, 0 or more');
  }
  return value;
}

function optionalDevice(body: Record<string, unknown>): string | undefined {
  const { device } = body;
  // An absent device yields undefined, the key for any device. null is not taken as absent and
  // gets a 422.
  if (device !== undefined && typeof device !== 'string') {
    throw new HttpError(422, 'device must be a device token');
  }
  return device;
}

function closeAll(ride: Ride): number {
  let closed = 0;
  for (const socket of ride.sockets) {
    // States 2 and 3 are closing and closed, so the returned number covers only connections that
    // this call closes.
    if (socket.readyState > 1) continue;
    socket.close(1000, 'Closed by the service');
    closed++;
  }
  return closed;
}

type TripAction = (ride: Ride, body: Record<string, unknown>, rides: Rides) => unknown;

/**
 * Keyed by the last part of the trip path. The return value becomes the 200 answer, and bad input
 * is thrown as an HttpError before the ride is touched.
 */
const TRIP_ACTIONS: Readonly<Record<string, TripAction>> = {
  drop: (ride) => ({ closed: closeAll(ride) }),
  // As a restart of the service would: the ride, its connections and its id are gone.
  forget: (ride, _, rides) => {
    rides.forget(ride);
    return { forgotten: ride.id };
  },
  send: (ride, body) => {
    const { text, binary } = body;
    // Each branch requires the other field to be absent, so a body with both or neither ends in
    // the 422. An empty text still counts as given.
    if (typeof text === 'string' && binary === undefined) return { sent: ride.sendRaw(text) };
    if (typeof binary === 'string' && text === undefined) {
      return { sent: ride.sendRaw(Buffer.from(binary, 'base64')) };
    }
    throw new HttpError(422, 'Give either "text" or "binary" (base64)');
  },
  status: (ride, body) => {
    if (typeof body.status !== 'string' || body.status === '') {
      throw new HttpError(422, 'status must be a non-empty text');
    }
    ride.setStatus(body.status);
    return ride.trip;
  },
  pause: (ride) => {
    ride.pause();
    return { paused: true, remaining: ride.remaining };
  },
  resume: (ride) => {
    ride.resume();
    return { paused: false, remaining: ride.remaining };
  },
  // Properties are evaluated in order, so remaining is read after the step has been applied.
  step: (ride) => ({ applied: ride.step(), remaining: ride.remaining }),
  backdate: (ride, body) => {
    const { ms } = body;
    if (typeof ms !== 'number' || !Number.isSafeInteger(ms) || ms < 0) {
      throw new HttpError(422, 'ms must be a whole number of milliseconds, 0 or more');
    }
    ride.stampBackMs = ms;
    return { ms };
  },
  silence: (ride, body) => {
    if (typeof body.silent !== 'boolean') throw new HttpError(422, 'silent must be true or false');
    ride.silent = body.silent;
    return { silent: ride.silent };
  },
};

/**
 * A name must not also appear in TRIP_ACTIONS: handleControl would then demand POST because of the
 * action, yet answer with the query.
 */
const TRIP_QUERIES: Readonly<Record<string, (ride: Ride) => unknown>> = {
  connections: (ride) => ({ open: ride.openConnections(), received: ride.received }),
  'push-token': (ride) => ({ fcm_token: ride.fcmToken ?? null }),
};

/**
 * The id part takes any text without a slash and is checked later by parseId.
 * "/control/trips/7/push-token/" gives "7" and "push-token".
 */
const TRIP_PATH = /^\/control\/trips\/([^/]+)\/([a-z-]+)\/?$/;

/**
 * Failures leave as thrown HttpErrors, not as answers, so the caller has to catch them and reply.
 */
export async function handleControl(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  rides: Rides,
  faults: Faults,
): Promise<void> {
  const method = req.method ?? 'GET';
  const trip = TRIP_PATH.exec(path);
  if (trip) {
    const name = trip[2] as string;
    const action = TRIP_ACTIONS[name];
    const query = TRIP_QUERIES[name];
    if (!action && !query) throw new HttpError(404, 'Not Found');
    // Checked before the ride is looked up, so a wrong method gets 405 even when the id names no
    // ride.
    if (method !== (action ? 'POST' : 'GET')) throw new HttpError(405, 'Method Not Allowed');
    const id = parseId(trip[1] as string);
    // Ids that parseId rejects, such as "07", get the same 404 as unknown ones.
    const ride = id === undefined ? undefined : rides.get(id);
    if (!ride) throw new HttpError(404, 'Trip not found');
    if (query) return sendJson(res, 200, query(ride));
    // The {} default lets actions without parameters, such as pause, be posted with no body.
    const body = asObject(await readJson(req, {}));
    return sendJson(res, 200, (action as TripAction)(ride, body, rides));
  }

  // One trailing slash is ignored, so "/control/delay/" and "/control/delay" are the same route.
  switch (path.replace(/\/$/, '')) {
    case '/control/upgrades':
      if (method !== 'GET') throw new HttpError(405, 'Method Not Allowed');
      return sendJson(res, 200, faults.upgrades);
    case '/control/new-trips': {
      if (method !== 'POST') throw new HttpError(405, 'Method Not Allowed');
      // No default is passed here, so an empty body fails to parse and gets a 400.
      const body = asObject(await readJson(req));
      const { paused } = body;
      if (typeof paused !== 'boolean') throw new HttpError(422, 'paused must be true or false');
      const device = optionalDevice(body);
      if (device === undefined) rides.pauseNewRides = paused;
      else {
        const key = deviceKey(device);
        if (!key) throw new HttpError(422, 'device must be a device token');
        rides.pauseNewRidesOf(key, paused);
      }
      return sendJson(res, 200, { paused });
    }
    case '/control/refuse-upgrades': {
      if (method !== 'POST') throw new HttpError(405, 'Method Not Allowed');
      const body = asObject(await readJson(req));
      const device = optionalDevice(body);
      const left = count(body);
      // Both fields are validated first, so a bad body leaves the old rule in place. The new count
      // replaces the old one and is not added to it.
      faults.refuseUpgrades.set(device, left);
      return sendJson(res, 200, { count: left });
    }
    case '/control/fail-requests': {
      if (method !== 'POST') throw new HttpError(405, 'Method Not Allowed');
      const body = asObject(await readJson(req));
      // With ?? a null counts as not given: {"status": null} still means 500.
      const status = body.status ?? 500;
      const text = body.body ?? '';
      if (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599) {
        throw new HttpError(422, 'status must be an HTTP status from 200 to 599');
      }
      if (typeof text !== 'string') throw new HttpError(422, 'body must be a text');
      const device = optionalDevice(body);
      const { method: only } = body;
      if (only !== undefined && typeof only !== 'string') {
        throw new HttpError(422, 'method must be an HTTP method');
      }
      // Filters that were not given are left off the object, which failureApplies reads as any. A
      // bad count throws while the literal is being built, before the map is changed.
      const rule: FailureRule = {
        count: count(body),
        status,
        body: text,
        ...(device === undefined ? {} : { device }),
        ...(only === undefined ? {} : { method: only.toUpperCase() }),
      };
      faults.failRequests.set(device, rule);
      return sendJson(res, 200, { count: rule.count });
    }
    case '/control/delay': {
      if (method === 'GET') {
        return sendJson(res, 200, { ms: responseDelayOf(rides), held: heldAnswers(rides) });
      }
      if (method !== 'POST') throw new HttpError(405, 'Method Not Allowed');
      const { ms } = asObject(await readJson(req));
      if (typeof ms !== 'number' || !Number.isSafeInteger(ms) || ms < 0 || ms > 60_000) {
        throw new HttpError(422, 'ms must be a whole number of milliseconds, 0 to 60000');
      }
      setResponseDelay(rides, ms);
      return sendJson(res, 200, { ms });
    }
    default:
      throw new HttpError(404, 'Not Found');
  }
}

/** The REST interface under /api/trips/ that the app calls. */

import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { HttpError, asObject, parseId, readJson, sendEmpty, sendError, sendJson } from './http';
import { delayAnswer } from './responseDelay';
import type { Ride, Rides } from './rides';
import type { Platform } from './scenario';

/** Share-link hosts the service follows (a host or any subdomain of it), the app's own list. */
export const RIDE_HOSTS: Readonly<Record<string, Platform>> = {
  'm.uber.com': 'uber',
  'trip.uber.com': 'uber',
  'ubr.to': 'uber',
  '99app.com': '99',
  '99taxis.com': '99',
};

/**
 * Counted in string length: 63 characters give the device no key, 64 give it one.
 */
export const MIN_TOKEN_LENGTH = 64;

/** The platform of an https share link on a ride host, or nothing for any other text. */
export function ridePlatform(link: string): Platform | undefined {
  let url: URL;
  try {
    // The constructor throws on text that is not an absolute URL, such as a bare "ubr.to/x", and
    // the catch turns that into "no platform".
    url = new URL(link);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:') return undefined;
  const host = url.hostname;
  for (const [entry, platform] of Object.entries(RIDE_HOSTS)) {
    if (host === entry || host.endsWith('.' + entry)) return platform;
  }
  return undefined;
}

/** Rides are filed under a hash of the device token, so the token itself is never kept. */
export function deviceKey(token: string | undefined): string | undefined {
  if (typeof token !== 'string' || token.length < MIN_TOKEN_LENGTH) return undefined;
  return createHash('sha256').update(token).digest('hex');
}

/**
 * A missing field and an explicit null both count as not given; an empty string or another type is
 * answered with 422 instead of being ignored.
 */
function optionalText(body: Record<string, unknown>, name: string): string | undefined {
  const value = body[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string' || value === '') {
    throw new HttpError(422, `${name} must be a non-empty text`);
  }
  return value;
}

function methodNotAllowed(res: ServerResponse, allow: string): void {
  res.setHeader('Allow', allow);
  sendError(res, 405, 'Method Not Allowed');
}

async function createTrip(req: IncomingMessage, rides: Rides, key: string): Promise<Ride> {
  const body = asObject(await readJson(req));
  const link = body.share_link;
  const platform = typeof link === 'string' ? ridePlatform(link) : undefined;
  // The type test is repeated so that the compiler knows `link` is a string in the call to
  // `rides.create` below.
  if (typeof link !== 'string' || platform === undefined) {
    throw new HttpError(422, 'share_link must be an https share link of Uber or 99');
  }
  // Strictly the boolean: the text "true" or the number 1 is refused.
  if (body.privacy_consent !== true) throw new HttpError(422, 'privacy_consent must be true');
  const fcmToken = optionalText(body, 'fcm_token');
  // Checked after the body, so a malformed request gets 422 even from a device that already holds
  // its full number of rides.
  if (!rides.canCreate(key)) {
    throw new HttpError(
      429,
      `This device already holds ${rides.limits.maxPerDevice} rides; an unused one is forgotten after a while`,
    );
  }
  return rides.create({
    deviceKey: key,
    shareLink: link,
    platform,
    ...(fcmToken ? { fcmToken } : {}),
  });
}

const TRIPS = /^\/api\/trips\/?$/;
const TRIP = /^\/api\/trips\/([^/]+)\/?$/;
const TRIP_LIST = /^\/api\/trips\/([^/]+)\/(alerts|positions)\/?$/;

/** Answers one REST request of a device; false when the path is none of the trips paths. */
export async function handleApi(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  rides: Rides,
  key: string,
): Promise<boolean> {
  // Comes before the path is matched, so it applies to each request that enters this function,
  // even one that ends in false.
  delayAnswer(rides, res);
  const method = req.method ?? 'GET';
  const path = url.pathname;

  if (TRIPS.test(path)) {
    if (method === 'GET') {
      // An empty `status_filter=` counts as no filter.
      const status = url.searchParams.get('status_filter') || undefined;
      sendJson(
        res,
        200,
        rides.list(key, status).map((ride) => ride.trip),
      );
    } else if (method === 'POST') {
      const ride = await createTrip(req, rides, key);
      sendJson(res, 201, ride.trip);
    } else {
      methodNotAllowed(res, 'GET, POST, OPTIONS');
    }
    return true;
  }

  const one = TRIP.exec(path);
  // At most one pattern matches: "/api/trips/7" gives `one[1]` = "7", while "/api/trips/7/alerts"
  // gives `list[1]` = "7" and `list[2]` = "alerts".
  const list = one ? null : TRIP_LIST.exec(path);
  const idText = one?.[1] ?? list?.[1];
  if (idText === undefined) return false;
  const id = parseId(idText);
  const ride = id === undefined ? undefined : rides.owned(id, key);
  // An id that does not parse and a ride not found under this device's key get the same answer, so
  // a device cannot tell another's ride from none.
  if (!ride) throw new HttpError(404, 'Trip not found');

  if (list) {
    if (method === 'GET') {
      // Alerts go out in the reverse of their stored order. `reverse` works in place, so without
      // the copy each request would flip the ride's own list.
      sendJson(res, 200, list[2] === 'alerts' ? [...ride.alerts].reverse() : ride.positions);
    } else {
      methodNotAllowed(res, 'GET, OPTIONS');
    }
    return true;
  }
  switch (method) {
    case 'GET':
      sendJson(res, 200, ride.trip);
      break;
    case 'PATCH': {
      const body = asObject(await readJson(req));
      const fcmToken = optionalText(body, 'fcm_token');
      // Leaving the field out or sending null keeps the earlier token, so a PATCH can replace it
      // but not clear it.
      if (fcmToken !== undefined) ride.fcmToken = fcmToken;
      sendJson(res, 200, ride.trip);
      break;
    }
    case 'DELETE':
      // Repeating the DELETE while the ride is cancelled answers 204 again without setting the
      // status a second time.
      if (ride.trip.status !== 'cancelled') ride.setStatus('cancelled');
      sendEmpty(res, 204);
      break;
    default:
      methodNotAllowed(res, 'GET, PATCH, DELETE, OPTIONS');
  }
  return true;
}

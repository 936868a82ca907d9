/**
 * The local tracking service: the REST interface and the live channel that the app expects,
 * over rides that a scripted scenario drives. A development and test stand-in for the real
 * service; it keeps everything in memory and logs nothing.
 */

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';

import { WebSocketServer, type WebSocket } from 'ws';

import { MIN_TOKEN_LENGTH, deviceKey, handleApi } from './api';
import { handleControl, takeFailure, takeRefusal, type Faults } from './controlRoutes';
import {
  HttpError,
  allowAnyOrigin,
  isJsonContentType,
  isLoopbackHost,
  parseId,
  requestUrl,
  sendEmpty,
  sendError,
  sendJson,
  sendText,
} from './http';
import { DEFAULT_RIDE_LIMITS, Rides, type Ride } from './rides';

export interface ServiceOptions {
  /** 0 takes a free port. */
  readonly port?: number;
  readonly host?: string;
  /** 1 is real time; 50 runs every interval fifty times faster. */
  readonly timeScale?: number;
  /** Enables the /control/ interface, for loopback clients only. */
  readonly control?: boolean;
  /** Any limit not given keeps its default (`DEFAULT_LIMITS`). */
  readonly limits?: Partial<ServiceLimits>;
}

/** What keeps slow, dead or greedy clients from holding the service's memory and sockets. */
export interface ServiceLimits {
  /** Largest frame a client may send on a live connection; a larger one closes it (1009). */
  readonly maxPayloadBytes: number;
  /** Open TCP connections, live ones included; beyond it a new connection is dropped. */
  readonly maxConnections: number;
  /** Time to receive a request's headers; then 408 and the connection closes. */
  readonly headersTimeoutMs: number;
  /** Time to receive a whole request, body included; then 408. */
  readonly requestTimeoutMs: number;
  /** Period of the service's own ping on live connections; no pong by the next one closes it. */
  readonly heartbeatMs: number;
  /** Rides one device may hold. */
  readonly maxRidesPerDevice: number;
  /** A ride without live connections that nobody asked about for this long is forgotten. */
  readonly rideIdleMs: number;
}

export const DEFAULT_LIMITS: ServiceLimits = {
  maxPayloadBytes: 64 * 1024,
  maxConnections: 1024,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  heartbeatMs: 30_000,
  maxRidesPerDevice: DEFAULT_RIDE_LIMITS.maxPerDevice,
  rideIdleMs: DEFAULT_RIDE_LIMITS.idleMs,
};

export interface RunningService {
  /** http://HOST:PORT, no trailing slash. */
  readonly baseUrl: string;
  readonly port: number;
  /** Closes every connection and timer. */
  close(): Promise<void>;
}

export const DEFAULT_PORT = 8787;
export const DEFAULT_HOST = '127.0.0.1';
export const SUBPROTOCOL = 'zelvo-v1';
const DEVICE_PREFIX = 'device.';

const STATUS_TEXT: Readonly<Record<number, string>> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  404: 'Not Found',
  503: 'Service Unavailable',
};

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return address === '::1' || v4.startsWith('127.');
}

function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '::') return DEFAULT_HOST;
  return host.includes(':') ? `[${host}]` : host;
}

/** A refused upgrade: a plain HTTP answer, then the socket goes. */
function refuse(socket: Duplex, status: number): void {
  const body = JSON.stringify({ detail: STATUS_TEXT[status] ?? 'Refused' });
  socket.once('finish', () => socket.destroy());
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_TEXT[status] ?? 'Refused'}\r\n` +
      'Connection: close\r\n' +
      'Content-Type: application/json\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n` +
      body,
  );
}

function offeredProtocols(req: IncomingMessage): string[] {
  const header = req.headers['sec-websocket-protocol'];
  if (typeof header !== 'string') return [];
  return header
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
}

export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const timeScale = options.timeScale ?? 1;
  if (!Number.isFinite(timeScale) || timeScale <= 0) {
    throw new Error('timeScale must be a positive number');
  }
  const host = options.host ?? DEFAULT_HOST;
  const controlEnabled = options.control === true;
  const limits: ServiceLimits = { ...DEFAULT_LIMITS, ...options.limits };
  const rides = new Rides(timeScale, Date.now, {
    maxPerDevice: limits.maxRidesPerDevice,
    idleMs: limits.rideIdleMs,
  });
  const faults: Faults = {
    refuseUpgrades: new Map(),
    failRequests: new Map(),
    upgrades: { accepted: 0, refused: 0 },
  };
  /** Every live connection, with its ride. */
  const sockets = new Map<WebSocket, Ride>();
  const pendingRefusals = new Set<Duplex>();

  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: limits.maxPayloadBytes,
    handleProtocols: (protocols) => (protocols.has(SUBPROTOCOL) ? SUBPROTOCOL : false),
  });

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = requestUrl(req);
    if (!url) throw new HttpError(400, 'Malformed request target');
    const path = url.pathname;
    const method = req.method ?? 'GET';

    if (path === '/control' || path.startsWith('/control/')) {
      if (!controlEnabled || !isLoopback(req.socket.remoteAddress)) {
        return sendError(res, 404, 'Not Found');
      }
      checkControlRequest(req, method);
      return handleControl(req, res, path, rides, faults);
    }
    allowAnyOrigin(res);
    if (method === 'OPTIONS') return sendEmpty(res, 204);

    const failure = takeFailure(faults.failRequests, method, req.headers['x-device-token']);
    if (failure) {
      req.resume();
      return sendText(res, failure.status, failure.body);
    }

    if (path === '/health' || path === '/health/') {
      if (method !== 'GET') throw new HttpError(405, 'Method Not Allowed');
      return sendJson(res, 200, { status: 'ok' });
    }

    const header = req.headers['x-device-token'];
    const key = deviceKey(typeof header === 'string' ? header : undefined);
    if (!key) throw new HttpError(401, 'Missing or invalid X-Device-Token');
    if (!(await handleApi(req, res, url, rides, key))) throw new HttpError(404, 'Not Found');
  }

  /**
   * The control interface is for tests on this machine, never for a web page: a page's
   * simple request (text/plain, no preflight) and a rebound DNS name are both refused, and
   * no CORS header lets a page read an answer.
   */
  function checkControlRequest(req: IncomingMessage, method: string): void {
    if (!isLoopbackHost(req.headers.host)) {
      throw new HttpError(403, 'The control interface answers only a loopback Host');
    }
    if (method !== 'GET' && method !== 'POST') throw new HttpError(405, 'Method Not Allowed');
    if (method === 'POST' && !isJsonContentType(req.headers['content-type'])) {
      throw new HttpError(415, 'Control requests carry application/json');
    }
  }

  const server = createServer(
    {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      // Node checks both limits on this period (30 s by default, longer than the limits).
      connectionsCheckingInterval: Math.max(
        10,
        Math.min(1_000, limits.headersTimeoutMs / 4, limits.requestTimeoutMs / 4),
      ),
    },
    (req, res) => {
      route(req, res).catch((error: unknown) => {
        if (res.headersSent) {
          res.destroy();
          return;
        }
        req.resume();
        if (error instanceof HttpError) sendError(res, error.status, error.detail);
        else sendError(res, 500, 'Internal Server Error');
      });
    },
  );
  server.maxConnections = limits.maxConnections;

  function refuseUpgrade(socket: Duplex, status: number): void {
    faults.upgrades.refused++;
    pendingRefusals.add(socket);
    socket.once('close', () => pendingRefusals.delete(socket));
    refuse(socket, status);
  }

  function attach(ws: WebSocket, ride: Ride): void {
    sockets.set(ws, ride);
    ride.sockets.add(ws);
    ws.on('message', (data, isBinary) => {
      if (isBinary) return;
      const text = (
        Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as Buffer)
      ).toString('utf8');
      ride.receive(text);
      if (text === 'ping' && !ride.silent) ws.send(JSON.stringify({ type: 'pong' }));
    });
    ws.on('pong', () => unanswered.delete(ws));
    ws.on('error', () => ws.terminate());
    ws.on('close', () => {
      sockets.delete(ws);
      unanswered.delete(ws);
      ride.sockets.delete(ws);
      ride.lastUsedMs = rides.now();
    });
  }

  // The service's own heartbeat: a connection whose client let a whole period pass without
  // answering the last ping is gone (a phone that lost its network sends no close).
  const unanswered = new Set<WebSocket>();
  const heartbeat = setInterval(() => {
    for (const [ws, ride] of sockets) {
      // A silenced ride sends nothing at all, pings included, and so expects no answer.
      if (ride.silent) {
        unanswered.delete(ws);
        continue;
      }
      if (unanswered.has(ws)) {
        ws.terminate();
        continue;
      }
      unanswered.add(ws);
      ws.ping();
    }
  }, limits.heartbeatMs);

  function upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const protocols = offeredProtocols(req);
    const device = protocols.find((p) => p.startsWith(DEVICE_PREFIX));
    const token = device?.slice(DEVICE_PREFIX.length);
    if (takeRefusal(faults.refuseUpgrades, token)) return refuseUpgrade(socket, 503);
    const url = requestUrl(req);
    if (!url) return refuseUpgrade(socket, 400);
    const path = url.pathname;
    const match = /^\/ws\/trip\/([^/]+)\/?$/.exec(path);
    if (!match) return refuseUpgrade(socket, 404);

    const key =
      protocols.includes(SUBPROTOCOL) && token && token.length >= MIN_TOKEN_LENGTH
        ? deviceKey(token)
        : undefined;
    if (!key) return refuseUpgrade(socket, 401);

    const id = parseId(match[1] as string);
    const ride = id === undefined ? undefined : rides.owned(id, key);
    if (!ride) return refuseUpgrade(socket, 404);

    wss.handleUpgrade(req, socket, head, (ws) => {
      faults.upgrades.accepted++;
      attach(ws, ride);
    });
  }

  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    try {
      upgrade(req, socket, head);
    } catch {
      // Whatever slipped past the checks costs this connection, never the process.
      socket.destroy();
    }
  });

  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? DEFAULT_PORT, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    clearInterval(heartbeat);
    rides.dispose();
    throw error;
  }
  const port = (server.address() as AddressInfo).port;

  let closing: Promise<void> | undefined;
  const close = (): Promise<void> => {
    closing ??= (async () => {
      clearInterval(heartbeat);
      rides.dispose();
      for (const ws of sockets.keys()) ws.terminate();
      sockets.clear();
      for (const socket of pendingRefusals) socket.destroy();
      pendingRefusals.clear();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeAllConnections();
      await closed;
    })();
    return closing;
  };

  return { baseUrl: `http://${urlHost(host)}:${port}`, port, close };
}

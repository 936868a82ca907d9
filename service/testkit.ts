/** Helpers for the service's own tests: a device that calls it, and live connections. */

import { randomBytes } from 'node:crypto';

import WebSocket from 'ws';

import { startService, type RunningService, type ServiceOptions } from './server';

export const UBER_LINK = 'https://m.uber.com/ul/?action=trip&id=8f1c2a';
export const NINETY_NINE_LINK = 'https://99app.com/share/r/4b7d';

export const newToken = (): string => randomBytes(32).toString('hex');

export interface Answer {
  readonly status: number;
  readonly headers: Headers;
  readonly text: string;
  /** The body parsed as JSON, or undefined when it is empty or not JSON. */
  readonly json: unknown;
}

export interface Device {
  readonly token: string;
  request(path: string, init?: { method?: string; body?: string }): Promise<Answer>;
  /** Creates a ride and yields its record. */
  createTrip(link?: string, extra?: Record<string, unknown>): Promise<Record<string, unknown>>;
}

async function answerOf(response: Response): Promise<Answer> {
  const text = await response.text();
  let json: unknown;
  try {
    json = text === '' ? undefined : JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, headers: response.headers, text, json };
}

export async function send(
  url: string,
  init: { method?: string; body?: string; headers?: Record<string, string> } = {},
): Promise<Answer> {
  return answerOf(await fetch(url, init));
}

export function device(service: RunningService, token: string = newToken()): Device {
  const request: Device['request'] = (path, init = {}) =>
    send(service.baseUrl + path, {
      ...init,
      headers: { 'Content-Type': 'application/json', 'X-Device-Token': token },
    });
  return {
    token,
    request,
    createTrip: async (link = UBER_LINK, extra = {}) => {
      const answer = await request('/api/trips/', {
        method: 'POST',
        body: JSON.stringify({ share_link: link, privacy_consent: true, ...extra }),
      });
      if (answer.status !== 201) throw new Error(`create failed: ${answer.status} ${answer.text}`);
      return answer.json as Record<string, unknown>;
    },
  };
}

export interface Live {
  readonly ws: WebSocket;
  /** Text frames parsed as JSON, in arrival order. */
  readonly messages: unknown[];
  /** Raw frames: text as a string, binary as a Buffer. */
  readonly frames: (string | Buffer)[];
  /** Resolves once a parsed message satisfies the test (checking those already received). */
  waitFor(test: (message: unknown) => boolean, timeoutMs?: number): Promise<unknown>;
  closed: Promise<{ code: number }>;
}

export function liveUrl(service: RunningService, tripId: unknown): string {
  return `${service.baseUrl.replace(/^http/, 'ws')}/ws/trip/${String(tripId)}`;
}

/** Opens a live connection as the app does; fails if the service refuses it. */
export function connect(service: RunningService, tripId: unknown, token: string): Promise<Live> {
  const ws = new WebSocket(liveUrl(service, tripId), ['zelvo-v1', `device.${token}`]);
  const messages: unknown[] = [];
  const frames: (string | Buffer)[] = [];
  const waiters = new Set<() => void>();
  ws.on('message', (data, isBinary) => {
    const buffer = Buffer.isBuffer(data) ? data : Buffer.from(data as ArrayBuffer);
    if (isBinary) frames.push(buffer);
    else {
      const text = buffer.toString('utf8');
      frames.push(text);
      try {
        messages.push(JSON.parse(text));
      } catch {
        // Raw frames are still kept above.
      }
    }
    for (const wake of waiters) wake();
  });
  const closed = new Promise<{ code: number }>((resolve) =>
    ws.on('close', (code) => resolve({ code })),
  );
  const waitFor: Live['waitFor'] = (test, timeoutMs = 4_000) =>
    new Promise((resolve, reject) => {
      const check = (): boolean => {
        const found = messages.find(test);
        if (found === undefined) return false;
        waiters.delete(wake);
        clearTimeout(timer);
        resolve(found);
        return true;
      };
      const wake = (): void => void check();
      const timer = setTimeout(() => {
        waiters.delete(wake);
        reject(new Error(`no matching message among ${JSON.stringify(messages)}`));
      }, timeoutMs);
      waiters.add(wake);
      check();
    });
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve({ ws, messages, frames, waitFor, closed }));
    ws.once('unexpected-response', (_req, res) => {
      reject(new Error(`upgrade refused: ${res.statusCode ?? 0}`));
      ws.terminate();
    });
    ws.once('error', reject);
  });
}

/** The HTTP status a WebSocket upgrade is answered with (101 when accepted). */
export function upgradeStatus(url: string, protocols: string[]): Promise<number> {
  return new Promise((resolve) => {
    const ws = new WebSocket(url, protocols);
    ws.once('open', () => {
      resolve(101);
      ws.close();
    });
    ws.once('unexpected-response', (_req, res) => {
      resolve(res.statusCode ?? 0);
      res.resume();
      ws.terminate();
    });
    ws.once('error', () => resolve(0));
  });
}

/** Starts a service per test and closes it, with every live connection, afterwards. */
export function serviceForEachTest(options: ServiceOptions = {}): () => RunningService {
  let service: RunningService | undefined;
  beforeEach(async () => {
    service = await startService({ port: 0, ...options });
  });
  afterEach(async () => {
    await service?.close();
    service = undefined;
  });
  return () => {
    if (!service) throw new Error('service not started');
    return service;
  };
}

export const isType =
  (type: string, extra: (m: Record<string, unknown>) => boolean = () => true) =>
  (message: unknown): boolean => {
    const m = message as Record<string, unknown>;
    return typeof m === 'object' && m !== null && m.type === type && extra(m);
  };

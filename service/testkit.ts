/** Helpers for the service's own tests: a device that calls it, and live connections. */

import { randomBytes } from 'node:crypto';
import { createConnection, type Socket } from 'node:net';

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

/** A bare TCP connection to the service, for requests no HTTP client would send. */
export interface Raw {
  readonly socket: Socket;
  write(data: string | Buffer): void;
  /** Every byte received so far. */
  received(): Buffer;
  /** Resolves once the bytes received so far satisfy the test. */
  until(test: (received: Buffer) => boolean, timeoutMs?: number): Promise<Buffer>;
  /** Resolves when the connection has closed, from either side. */
  readonly closed: Promise<void>;
}

export function openRaw(service: RunningService): Promise<Raw> {
  const socket = createConnection({ host: '127.0.0.1', port: service.port });
  const chunks: Buffer[] = [];
  const waiters = new Set<() => void>();
  let isClosed = false;
  const received = () => Buffer.concat(chunks);
  socket.on('data', (chunk: Buffer) => {
    chunks.push(chunk);
    for (const wake of waiters) wake();
  });
  socket.on('error', () => socket.destroy());
  const closed = new Promise<void>((resolve) =>
    socket.once('close', () => {
      isClosed = true;
      for (const wake of waiters) wake();
      resolve();
    }),
  );
  const until: Raw['until'] = (test, timeoutMs = 4_000) =>
    new Promise((resolve, reject) => {
      const wake = (): void => {
        if (test(received())) {
          waiters.delete(wake);
          clearTimeout(timer);
          resolve(received());
        } else if (isClosed) {
          waiters.delete(wake);
          clearTimeout(timer);
          reject(new Error(`closed after ${JSON.stringify(received().toString('latin1'))}`));
        }
      };
      const timer = setTimeout(() => {
        waiters.delete(wake);
        reject(new Error(`timed out after ${JSON.stringify(received().toString('latin1'))}`));
      }, timeoutMs);
      waiters.add(wake);
      wake();
    });
  return new Promise((resolve, reject) => {
    socket.once('connect', () =>
      resolve({ socket, write: (data) => socket.write(data), received, until, closed }),
    );
    socket.once('error', reject);
  });
}

/** The status line's code of the first answer received, or 0 before one has arrived. */
export const statusOf = (received: Buffer): number =>
  Number(/^HTTP\/1\.1 (\d{3}) /.exec(received.toString('latin1'))?.[1] ?? 0);

/** A WebSocket opening handshake for `path`, as text ready to write. */
export function upgradeRequest(path: string, protocols: string[]): string {
  return (
    `GET ${path} HTTP/1.1\r\n` +
    'Host: 127.0.0.1\r\n' +
    'Upgrade: websocket\r\n' +
    'Connection: Upgrade\r\n' +
    `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\n` +
    'Sec-WebSocket-Version: 13\r\n' +
    (protocols.length ? `Sec-WebSocket-Protocol: ${protocols.join(', ')}\r\n` : '') +
    '\r\n'
  );
}

/** A masked client frame (RFC 6455), final; lengths of any size. */
export function clientFrame(opcode: number, payload: Buffer): Buffer {
  const length = payload.length;
  const header =
    length < 126
      ? Buffer.from([0x80 | opcode, 0x80 | length])
      : length < 0x10000
        ? Buffer.from([0x80 | opcode, 0x80 | 126, length >> 8, length & 0xff])
        : Buffer.concat([Buffer.from([0x80 | opcode, 0x80 | 127]), u64(length)]);
  const mask = randomBytes(4);
  const masked = Buffer.from(payload.map((byte, i) => byte ^ (mask[i % 4] as number)));
  return Buffer.concat([header, mask, masked]);
}

function u64(value: number): Buffer {
  const bytes = Buffer.alloc(8);
  bytes.writeBigUInt64BE(BigInt(value));
  return bytes;
}

export interface ServerFrame {
  readonly opcode: number;
  readonly payload: Buffer;
}

/** The unmasked frames the service sent after the handshake's blank line. */
export function serverFrames(received: Buffer): ServerFrame[] {
  const start = received.indexOf('\r\n\r\n');
  let rest = start < 0 ? Buffer.alloc(0) : received.subarray(start + 4);
  const frames: ServerFrame[] = [];
  while (rest.length >= 2) {
    let length = (rest[1] as number) & 0x7f;
    let offset = 2;
    if (length === 126) {
      if (rest.length < 4) break;
      length = rest.readUInt16BE(2);
      offset = 4;
    } else if (length === 127) {
      if (rest.length < 10) break;
      length = Number(rest.readBigUInt64BE(2));
      offset = 10;
    }
    if (rest.length < offset + length) break;
    frames.push({
      opcode: (rest[0] as number) & 0x0f,
      payload: rest.subarray(offset, offset + length),
    });
    rest = rest.subarray(offset + length);
  }
  return frames;
}

export const PING = 0x9;
export const CLOSE = 0x8;
export const TEXT = 0x1;

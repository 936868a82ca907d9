/*
 * Runs the API client, its fetch transport and the device identity against a real HTTP server on
 * loopback, so the checks concern what travels on the wire. One server serves all the tests: it
 * records each request in `seen` and then hands it to `answer`, which a test sets before it calls
 * the client. Only `seen` is emptied between tests; `answer` keeps its last value.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { FakeRandom, FakeStore } from '@/platform/fake';
import { createFetchHttp } from '@/platform/shared/fetchHttp';

import { createApi } from './api';
import { createDeviceIdentity } from './identity';

interface Seen {
  method?: string;
  url?: string;
  contentType?: string;
  token?: string;
  body: string;
}

let server: Server;
let baseUrl: string;
let seen: Seen[];
let answer: (req: IncomingMessage, res: ServerResponse) => void;

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    // The request is recorded once its body is complete and before it is answered, so a test that
    // has its response can already read the entry.
    req.on('end', () => {
      seen.push({
        method: req.method,
        url: req.url,
        contentType: req.headers['content-type'],
        token: req.headers['x-device-token'] as string | undefined,
        body,
      });
      answer(req, res);
    });
  });
  // Port 0 lets the system pick a free port, so the base URL can only be built after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for open connections, and one kept alive or left unanswered would hold it up, so
  // they are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen = [];
});

/**
 * Each client starts with empty stores, so its first request creates a token. The identity is
 * returned too, so that a test can compare that token with the header.
 */
function client(timeoutMs = 5_000) {
  const identity = createDeviceIdentity({
    secureStore: new FakeStore(),
    keyValueStore: new FakeStore(),
    random: new FakeRandom(),
  });
  const http = createFetchHttp({ timeoutMs });
  return { ...createApi({ http, identity, settings: { apiBaseUrl: baseUrl } }), identity };
}

describe('api over loopback', () => {
  it('puts method, path, both headers and the exact body on the wire', async () => {
    answer = (_req, res) => {
      res.writeHead(201, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ id: 9, status: 'pending', created_at: '2026-01-15T12:00:00Z' }));
    };
    const { api, identity } = client();
    const trip = await api.createTrip('https://m.uber.com/ul/?id=1', 'push-1');
    expect(trip.id).toBe(9);
    // The body is compared as text, so the order of its keys matters too.
    expect(seen).toEqual([
      {
        method: 'POST',
        url: '/api/trips/',
        contentType: 'application/json',
        token: await identity.getDeviceToken(),
        body: '{"share_link":"https://m.uber.com/ul/?id=1","fcm_token":"push-1","privacy_consent":true}',
      },
    ]);
  });

  it('sends both headers on a DELETE and yields nothing for its 204', async () => {
    answer = (_req, res) => {
      res.writeHead(204);
      res.end();
    };
    const { api } = client();
    await expect(api.cancelTrip(9)).resolves.toBeUndefined();
    expect(seen[0]).toMatchObject({ method: 'DELETE', url: '/api/trips/9', body: '' });
    // A fresh token is 32 random bytes written in hex, hence 64 characters.
    expect(seen[0]?.token).toHaveLength(64);
  });

  it.each([
    [404, '', 'API Error 404: '],
    [500, 'Internal failure', 'API Error 500: Internal failure'],
  ])('turns a %i refusal into its message', async (status, body, message) => {
    answer = (_req, res) => {
      res.writeHead(status);
      res.end(body);
    };
    const { api } = client();
    // An Error object makes toThrow compare the whole message, where a string would also match as
    // a part of a longer one.
    await expect(api.getTrip(9)).rejects.toThrow(new Error(message));
  });

  it('ends an exchange that outlasts the time limit with a clear message', async () => {
    answer = () => undefined; // never answers
    // The limit of 200 ms appears in the message as 0.2 s.
    const { api } = client(200);
    await expect(api.listTrips()).rejects.toThrow(
      'Tempo esgotado: o serviço não respondeu em 0.2 s',
    );
  });

  it('says in Portuguese that a service with nothing listening cannot be reached', async () => {
    // Opening and closing a server yields a port that was free a moment ago, so the connection is
    // refused instead of timing out.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    const { api } = createApi({
      http: createFetchHttp({ timeoutMs: 5_000 }),
      identity: client().identity,
      settings: { apiBaseUrl: `http://127.0.0.1:${port}` },
    });
    await expect(api.listTrips()).rejects.toThrow(
      new Error('Sem conexão com o serviço. Verifique sua internet.'),
    );
  });
});

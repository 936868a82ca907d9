/*
 * Checks the API client over a fake platform: which request each method sends, how answers become
 * records, and how refusals and failures reach the caller. Each test queues its replies first,
 * then calls the client and inspects the requests the fake recorded. The first group goes through
 * the typed methods, the second through the bare `request` beneath them, where statuses and errors
 * are handled.
 */
import { createFakePlatform, json, type FakeReply } from '@/platform/fake';
import { readSettings } from '@/platform/settings';

import { createApi } from './api';
import { createDeviceIdentity, SECURE_STORE_UNREADABLE } from './identity';

/**
 * Long enough and made of permitted characters, so the identity accepts it as stored and the
 * expected header is a known constant.
 */
const TOKEN = 'f'.repeat(64);
const tripJson = { id: 42, status: 'pending', created_at: '2026-01-15T12:00:00Z' };

function setup(apiBaseUrl = 'https://zelvo.test') {
  const platform = createFakePlatform();
  // The key has to equal the identity's own DEVICE_TOKEN_KEY. Under another key the identity would
  // draw a new token and the header comparisons would fail.
  platform.secureStore.data.set('zelvo_device_token_v1', TOKEN);
  const identity = createDeviceIdentity(platform);
  const client = createApi({ http: platform.http, identity, settings: { apiBaseUrl } });
  return { ...client, platform, http: platform.http };
}

const headers = { 'Content-Type': 'application/json', 'X-Device-Token': TOKEN };

describe('api', () => {
  // Each row gives a label, the call, the expected method, path and body, and the queued reply. An
  // empty status counts as no filter, so listTrips("") sends the same request as listTrips().
  it.each([
    ['listTrips()', (a) => a.listTrips(), 'GET', '/api/trips/', undefined, json(200, [])],
    [
      'listTrips("lost")',
      (a) => a.listTrips('lost'),
      'GET',
      '/api/trips/?status_filter=lost',
      undefined,
      json(200, []),
    ],
    ['listTrips("")', (a) => a.listTrips(''), 'GET', '/api/trips/', undefined, json(200, [])],
    ['getTrip(42)', (a) => a.getTrip(42), 'GET', '/api/trips/42', undefined, json(200, tripJson)],
    [
      'cancelTrip(42)',
      (a) => a.cancelTrip(42),
      'DELETE',
      '/api/trips/42',
      undefined,
      { status: 204 },
    ],
    [
      'updateTrip(42)',
      (a) => a.updateTrip(42, { fcm_token: 'p' }),
      'PATCH',
      '/api/trips/42',
      '{"fcm_token":"p"}',
      { status: 204 },
    ],
    [
      'getTripAlerts(42)',
      (a) => a.getTripAlerts(42),
      'GET',
      '/api/trips/42/alerts',
      undefined,
      json(200, []),
    ],
    [
      'getTripPositions(42)',
      (a) => a.getTripPositions(42),
      'GET',
      '/api/trips/42/positions',
      undefined,
      json(200, []),
    ],
    ['healthCheck()', (a) => a.healthCheck(), 'GET', '/health', undefined, json(200, { ok: 1 })],
    [
      'createTrip with a token',
      (a) => a.createTrip('https://m.uber.com/x', 'push'),
      'POST',
      '/api/trips/',
      '{"share_link":"https://m.uber.com/x","fcm_token":"push","privacy_consent":true}',
      json(201, tripJson),
    ],
  ] as [
    string,
    (a: ReturnType<typeof setup>['api']) => Promise<unknown>,
    string,
    string,
    string | undefined,
    FakeReply,
  ][])('%s sends %s %s with both headers', async (_name, call, method, path, body, reply) => {
    const { api, http } = setup();
    http.enqueue(reply);
    await call(api);
    // Comparing the whole list also proves that each call sends exactly one request.
    expect(http.requests).toEqual([
      {
        url: 'https://zelvo.test' + path,
        method,
        headers,
        ...(body !== undefined ? { body } : {}),
      },
    ]);
  });

  it('yields the same URLs from a base written with a trailing "/"', async () => {
    // The base is trimmed where settings are read; the client appends paths as text.
    const { apiBaseUrl } = readSettings({ apiBaseUrl: 'https://zelvo.test/' }, null);
    const { api, http } = setup(apiBaseUrl);
    http.enqueue(json(200, []));
    await api.listTrips();
    expect(http.requests[0]?.url).toBe('https://zelvo.test/api/trips/');
  });

  it('reads the answers into records', async () => {
    const { api, http } = setup();
    // The first reply serves the list and the second the single ride. The list entry without a
    // numeric id is dropped while its neighbour is kept, and an empty driver name comes back as no
    // name at all.
    http.enqueue(json(200, [tripJson, { id: 'bad' }]), json(200, { ...tripJson, driver_name: '' }));
    expect(await api.listTrips()).toEqual([tripJson]);
    expect(await api.getTrip(42)).toEqual(tripJson);
  });

  const lists: [string, (a: ReturnType<typeof setup>['api']) => Promise<unknown>][] = [
    ['listTrips', (a) => a.listTrips()],
    ['getTripAlerts', (a) => a.getTripAlerts(42)],
    ['getTripPositions', (a) => a.getTripPositions(42)],
  ];
  // The 204 belongs here because `request` turns it into null, which is no list either.
  const notLists: [string, FakeReply][] = [
    ['an object', json(200, { items: [] })],
    ['null', json(200, null)],
    ['a text', json(200, 'none')],
    ['204', { status: 204 }],
  ];
  // Crosses the three list calls with the four answers, giving twelve cases.
  it.each(
    lists.flatMap(([name, call]) =>
      notLists.map(([what, reply]) => [name, what, call, reply] as const),
    ),
  )(
    '%s fails plainly on a success answer (%s) that is not a list',
    async (_name, _what, call, reply) => {
      const { api, http } = setup();
      http.enqueue(reply);
      await expect(call(api)).rejects.toThrow('Resposta inválida do serviço');
    },
  );

  it('fails plainly on an answer that is another ride than the one asked for', async () => {
    const { api, http } = setup();
    // This record is well formed and passes the reader; only the comparison with the requested id
    // in getTrip refuses it.
    http.enqueue(json(200, { ...tripJson, id: 666, driver_name: 'Intruso Desconhecido' }));
    await expect(api.getTrip(42)).rejects.toThrow('Resposta inválida do serviço');
  });

  it('fails plainly on a trip answer that lacks an id', async () => {
    const { api, http } = setup();
    http.enqueue(json(200, { status: 'pending' }));
    await expect(api.getTrip(42)).rejects.toThrow('Resposta inválida do serviço');
  });
});

describe('request', () => {
  // A 204 yields null before any parsing, since it has no body to parse.
  it.each([
    ['a 204 on a GET yields null', { status: 204 }, null],
    ['a JSON body is parsed', json(200, { a: [1] }), { a: [1] }],
  ] as [string, FakeReply, unknown][])('%s', async (_name, reply, expected) => {
    const { request, http } = setup();
    http.enqueue(reply);
    expect(await request('/x')).toEqual(expected);
  });

  // The message keeps at most 200 characters of the body, counted by code point: 300 cars are cut
  // to 200 whole ones, where a plain string slice would count two units per car and keep only 100.
  // Direction overrides are removed before the cut.
  it.each([
    ['404 with an empty body', { status: 404, body: '' }, 'API Error 404: '],
    ['422 with a body', { status: 422, body: '{"detail":"no"}' }, 'API Error 422: {"detail":"no"}'],
    [
      '500 whose body cannot be read',
      { status: 500, unreadable: true },
      'API Error 500: Unknown error',
    ],
    [
      '503 with a flood of a body',
      { status: 503, body: 'é'.repeat(10_000) },
      `API Error 503: ${'é'.repeat(200)}`,
    ],
    [
      '502 with emoji cut whole',
      { status: 502, body: '🚗'.repeat(300) },
      `API Error 502: ${'🚗'.repeat(200)}`,
    ],
    ['400 with a right-to-left override', { status: 400, body: '\u202Eoãn' }, 'API Error 400: oãn'],
  ] as [string, FakeReply, string][])('refuses %s', async (_name, reply, message) => {
    const { request, http } = setup();
    http.enqueue(reply);
    // The Error object demands the whole message; given a string, toThrow would accept a body that
    // was not cut.
    await expect(request('/x')).rejects.toThrow(new Error(message));
  });

  it('passes the parser failure of a 200 that is not JSON', async () => {
    const { request, http } = setup();
    // The status is a success, so the parse failure reaches the caller as it is and not as an
    // ApiError.
    http.enqueue({ status: 200, body: '<html>' });
    await expect(request('/x')).rejects.toBeInstanceOf(SyntaxError);
  });

  it('passes the http failure unchanged', async () => {
    const { request, http } = setup();
    const failure = new Error('Network request failed');
    http.enqueue(failure);
    // Identity is compared, not just the message, so wrapping the failure would break this.
    await expect(request('/x')).rejects.toBe(failure);
  });

  it('sends nothing when the device token cannot be obtained', async () => {
    const { request, http, platform } = setup();
    // The token is awaited before anything is sent, so a failed read of the store leaves the list
    // of requests empty.
    platform.secureStore.fail('get', new Error('locked'));
    await expect(request('/x')).rejects.toThrow(SECURE_STORE_UNREADABLE);
    expect(http.requests).toEqual([]);
  });
});

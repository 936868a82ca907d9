/*
 * Exercises the tracking service from outside, over real HTTP requests and WebSocket upgrades. A
 * test takes the running service from `service()`, makes one or more devices with their own
 * tokens, creates rides through REST, and then checks answers, live messages or both. What REST
 * does not show, such as a ride's push token or the upgrade counts, is read through the control
 * client, which can also advance a ride's script by one step. Rides and counters live in the
 * service's memory, so the order of awaited calls within a test decides ids, list order and
 * counts.
 */
import { createControlClient } from './control';
import {
  NINETY_NINE_LINK,
  UBER_LINK,
  connect,
  device,
  isType,
  liveUrl,
  newToken,
  send,
  upgradeStatus,
  serviceForEachTest,
} from './testkit';

/**
 * Without `control: true` the service answers 404 to every /control/ path, and the tests that use
 * `createControlClient` would fail. The result is a function called inside the test bodies; the
 * `it.each` tables are built while the file loads, so they hold paths and not full URLs.
 */
const service = serviceForEachTest({ control: true });

describe('CORS', () => {
  const expectCors = (headers: Headers) => {
    expect(headers.get('access-control-allow-origin')).toBe('*');
    // An unanchored, case-insensitive match: further allowed headers after these two would still
    // pass, while the method list below must match exactly.
    expect(headers.get('access-control-allow-headers')).toMatch(/Content-Type, X-Device-Token/i);
    expect(headers.get('access-control-allow-methods')).toBe('GET, POST, PATCH, DELETE, OPTIONS');
    // Browsers hide `Date` from cross-origin scripts unless it is exposed by name.
    expect(headers.get('access-control-expose-headers')).toBe('Date');
  };

  // The service answers OPTIONS before it looks at the token or the ride, so neither the missing
  // token nor the existence of ride 7 matters. A browser sends no `X-Device-Token` value with a
  // preflight, so asking for one here would block the real PATCH.
  it('answers a preflight without a device token', async () => {
    const answer = await send(service().baseUrl + '/api/trips/7', {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'PATCH',
        'Access-Control-Request-Headers': 'content-type,x-device-token',
      },
    });
    expect(answer.status).toBe(204);
    expectCors(answer.headers);
  });

  // The rows reach the answer by different ways: 200 from /health, a 401 thrown for the missing
  // token, and a 404 for an unknown ride. The CORS headers are set before any of these branches,
  // so error answers carry them too; otherwise a web page could not read the reason for a refusal.
  it.each([
    ['a success', '/health', {}],
    ['a refusal', '/api/trips/', {}],
    ['a missing ride', '/api/trips/999', { 'X-Device-Token': newToken() }],
  ])('marks %s as readable from any origin', async (_, path, headers) => {
    const answer = await send(service().baseUrl + path, { headers });
    expectCors(answer.headers);
    expect(answer.headers.get('content-type')).toBe('application/json');
    // A missing header becomes '', which parses to NaN, and NaN is not greater than 0, so the
    // check fails as it must.
    expect(Date.parse(answer.headers.get('date') ?? '')).toBeGreaterThan(0);
  });
});

describe('device token on REST', () => {
  it('answers /health to anyone', async () => {
    const answer = await send(service().baseUrl + '/health');
    expect([answer.status, answer.json]).toEqual([200, { status: 'ok' }]);
  });

  it.each([
    ['no token', undefined],
    ['an empty token', ''],
    ['a 63-character token', 'f'.repeat(63)],
  ])('refuses a request with %s', async (_, token) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    // Compared with undefined, not tested for truthiness, so that '' is sent as an empty header
    // and stays a different case from no header.
    if (token !== undefined) headers['X-Device-Token'] = token;
    const base = service().baseUrl;
    // The POST body is a valid one, so its 401 can come only from the token.
    const answers = await Promise.all([
      send(base + '/api/trips/', { headers }),
      send(base + '/api/trips/', {
        method: 'POST',
        headers,
        body: JSON.stringify({ share_link: UBER_LINK, privacy_consent: true }),
      }),
    ]);
    for (const answer of answers) {
      expect(answer.status).toBe(401);
      expect(answer.json).toEqual({ detail: expect.any(String) });
    }
  });

  it('accepts any token of 64 characters or more, hexadecimal or not', async () => {
    const answer = await device(service(), 'x'.repeat(80)).request('/api/trips/');
    expect([answer.status, answer.json]).toEqual([200, []]);
  });
});

describe('creating a ride', () => {
  // Each body here is valid JSON with wrong content, which gives 422; text that does not parse
  // gives 400 in the next test. The two lookalike hosts guard the host comparison: `evilubr.to`
  // would pass a bare "ends with ubr.to" check, and `m.uber.com.evil.io` a "starts with" check.
  it.each([
    ['plain http', { share_link: 'http://m.uber.com/ul/?id=1', privacy_consent: true }],
    ['another host', { share_link: 'https://example.com/ride', privacy_consent: true }],
    [
      'a host that only ends like one',
      { share_link: 'https://evilubr.to/x', privacy_consent: true },
    ],
    [
      'a host that starts like one',
      { share_link: 'https://m.uber.com.evil.io/x', privacy_consent: true },
    ],
    ['no link', { privacy_consent: true }],
    ['a link that is not a text', { share_link: 42, privacy_consent: true }],
    ['text that is not a URL', { share_link: 'm.uber.com/ul', privacy_consent: true }],
    ['no consent', { share_link: UBER_LINK }],
    ['a consent that is not the literal true', { share_link: UBER_LINK, privacy_consent: 'true' }],
    ['a refused consent', { share_link: UBER_LINK, privacy_consent: false }],
    [
      'a push token that is not a text',
      { share_link: UBER_LINK, privacy_consent: true, fcm_token: 7 },
    ],
    ['a list instead of an object', [UBER_LINK]],
  ])('refuses %s with 422', async (_, body) => {
    const answer = await device(service()).request('/api/trips/', {
      method: 'POST',
      body: JSON.stringify(body),
    });
    expect(answer.status).toBe(422);
    expect(answer.json).toEqual({ detail: expect.any(String) });
  });

  it.each(['{"share_link":', '', 'not json'])(
    'answers 400 to the malformed body %j',
    async (body) => {
      const answer = await device(service()).request('/api/trips/', { method: 'POST', body });
      expect(answer.status).toBe(400);
      expect(answer.json).toEqual({ detail: expect.any(String) });
    },
  );

  // The platform follows from the link's host, subdomains included. In the upper-case row, URL
  // parsing lowers the scheme and host and drops 443 as the default https port, leaving
  // `m.uber.com`.
  it.each([
    ['https://m.uber.com/ul/?id=1', 'uber'],
    ['https://trip.uber.com/abc', 'uber'],
    ['https://ubr.to/3xYz', 'uber'],
    ['https://share.m.uber.com/x', 'uber'],
    ['HTTPS://M.UBER.COM:443/x', 'uber'],
    ['https://99app.com/share/1', '99'],
    ['https://www.99taxis.com/r/1', '99'],
  ])('accepts %s as a ride of %s', async (link, platform) => {
    const trip = await device(service()).createTrip(link);
    expect(trip).toMatchObject({ status: 'pending', platform });
    // The key must be absent: a null value would fail this check.
    expect(trip).not.toHaveProperty('current_position');
  });

  it('gives the same link the same ride content, and a new id every time', async () => {
    const a = await device(service()).createTrip(UBER_LINK);
    const b = await device(service()).createTrip(UBER_LINK);
    const c = await device(service()).createTrip(NINETY_NINE_LINK);
    // Drops the two fields that differ between rides of the same link, so that the rest can be
    // compared whole.
    const content = ({ id: _id, created_at: _at, ...rest }: Record<string, unknown>) => rest;
    expect(content(b)).toEqual(content(a));
    expect(content(c)).not.toEqual(content(a));
    const first = a.id as number;
    // Consecutive ids hold because the three creations are awaited one after another; run in
    // parallel, their order would be open.
    expect([a.id, b.id, c.id]).toEqual([first, first + 1, first + 2]);
  });

  it('keeps the push token given at creation and the one a PATCH brings', async () => {
    const me = device(service());
    const control = createControlClient(service().baseUrl);
    const withToken = await me.createTrip(UBER_LINK, { fcm_token: 'push-1' });
    // The same device creates both rides, so the null below shows that a push token belongs to one
    // ride and does not carry over.
    const without = await me.createTrip(UBER_LINK);
    expect(await control.pushToken(withToken.id as number)).toBe('push-1');
    expect(await control.pushToken(without.id as number)).toBeNull();

    const patched = await me.request(`/api/trips/${String(without.id)}`, {
      method: 'PATCH',
      body: JSON.stringify({ fcm_token: 'push-2' }),
    });
    expect(patched.status).toBe(200);
    expect(patched.json).toMatchObject({ id: without.id });
    expect(await control.pushToken(without.id as number)).toBe('push-2');
  });

  it('refuses a PATCH whose push token is not a text', async () => {
    const me = device(service());
    const trip = await me.createTrip();
    const answers = await Promise.all(
      ['{"fcm_token":5}', '[]', '{'].map((body) =>
        me.request(`/api/trips/${String(trip.id)}`, { method: 'PATCH', body }),
      ),
    );
    // `Promise.all` keeps the order of the bodies: a number as token and a list are parsed but
    // rejected (422), while '{' does not parse (400).
    expect(answers.map((a) => a.status)).toEqual([422, 422, 400]);
  });
});

describe('listing rides', () => {
  it('lists newest first and honours status_filter', async () => {
    const me = device(service());
    const first = await me.createTrip();
    const second = await me.createTrip(NINETY_NINE_LINK);
    const third = await me.createTrip();
    // A deleted ride stays in the list as cancelled. Choosing the middle one makes the pending
    // filter skip over it and return the third and the first, still newest first.
    await me.request(`/api/trips/${String(second.id)}`, { method: 'DELETE' });

    const ids = async (query: string) =>
      ((await me.request('/api/trips/' + query)).json as { id: number }[]).map((t) => t.id);
    expect(await ids('')).toEqual([third.id, second.id, first.id]);
    expect(await ids('?status_filter=pending')).toEqual([third.id, first.id]);
    expect(await ids('?status_filter=cancelled')).toEqual([second.id]);
    expect(await ids('?status_filter=lost')).toEqual([]);
    // An empty filter counts as no filter, whereas one that matches no ride gives an empty list
    // and not an error.
    expect(await ids('?status_filter=')).toEqual([third.id, second.id, first.id]);
  });
});

describe('devices are kept apart', () => {
  // The status is the same 404 that an unknown id gets, so the answer does not tell Bob that the
  // ride exists.
  it("answers 404 to every REST path of another device's ride, and leaves it unchanged", async () => {
    const alice = device(service());
    const bob = device(service());
    const trip = await alice.createTrip();
    const path = `/api/trips/${String(trip.id)}`;
    const attempts = await Promise.all([
      bob.request(path),
      bob.request(path, { method: 'PATCH', body: '{"fcm_token":"bob"}' }),
      bob.request(path, { method: 'DELETE' }),
      bob.request(path + '/alerts'),
      bob.request(path + '/positions'),
    ]);
    expect(attempts.map((a) => a.status)).toEqual([404, 404, 404, 404, 404]);
    expect((await bob.request('/api/trips/')).json).toEqual([]);
    // Bob's DELETE would show here as cancelled, and his PATCH as "bob" in the push token below.
    expect((await alice.request(path)).json).toMatchObject({ status: 'pending' });
    expect(await createControlClient(service().baseUrl).pushToken(trip.id as number)).toBeNull();
  });

  it('shares one id counter between devices', async () => {
    const a = await device(service()).createTrip();
    const b = await device(service()).createTrip();
    expect(b.id).toBe((a.id as number) + 1);
  });

  // Ids that are not positive whole numbers get the same 404 as 99999, which is well formed but
  // belongs to no ride.
  it.each(['0', '-1', 'abc', '1.5', '99999'])('answers 404 for the ride id %s', async (id) => {
    const answer = await device(service()).request(`/api/trips/${id}`);
    expect(answer.status).toBe(404);
  });
});

describe('the live channel', () => {
  it('selects zelvo-v1 and answers "ping" with a pong', async () => {
    const me = device(service());
    const trip = await me.createTrip();
    const live = await connect(service(), trip.id, me.token);
    // The client also offers its token as a `device.` protocol; the service selects only this one
    // and so does not echo the token.
    expect(live.ws.protocol).toBe('zelvo-v1');
    // This is a text message, not a WebSocket ping frame, so the service itself has to write the
    // pong.
    live.ws.send('ping');
    expect(await live.waitFor(isType('pong'))).toEqual({ type: 'pong' });
    live.ws.close();
  });

  it('refuses upgrades without a proper device, and for rides that are not the device’s', async () => {
    const alice = device(service());
    const bob = device(service());
    const trip = await alice.createTrip();
    const url = liveUrl(service(), trip.id);
    // The service checks the path first, then protocol and token (401), then ownership (404). Each
    // refused case therefore keeps the earlier parts valid: "no zelvo-v1" carries a good token,
    // and "another path" carries both protocols.
    const cases: [string, string, string[], number][] = [
      ['no device protocol', url, ['zelvo-v1'], 401],
      ['a short token', url, ['zelvo-v1', `device.${'a'.repeat(63)}`], 401],
      ['no zelvo-v1', url, [`device.${alice.token}`], 401],
      ["another device's ride", url, ['zelvo-v1', `device.${bob.token}`], 404],
      [
        'a ride that does not exist',
        liveUrl(service(), 999),
        ['zelvo-v1', `device.${alice.token}`],
        404,
      ],
      [
        'another path',
        url.replace('/ws/trip/', '/ws/trips/'),
        ['zelvo-v1', `device.${alice.token}`],
        404,
      ],
      ['the owner', url, ['zelvo-v1', `device.${alice.token}`], 101],
    ];
    const statuses = await Promise.all(
      cases.map(([, u, protocols]) => upgradeStatus(u, protocols)),
    );
    // Keyed by case name, so a failure shows which case got the wrong status.
    expect(Object.fromEntries(cases.map(([name], i) => [name, statuses[i]]))).toEqual(
      Object.fromEntries(cases.map(([name, , , status]) => [name, status])),
    );
    // Six of the seven cases are refused and the owner's is accepted; the counts include every
    // upgrade the service has handled, so another `connect` in this test would change them.
    expect(await createControlClient(service().baseUrl).upgrades()).toEqual({
      accepted: 1,
      refused: 6,
    });
  });

  it('sends news of one ride only to that ride’s connections', async () => {
    const alice = device(service());
    const bob = device(service());
    const control = createControlClient(service().baseUrl);
    const mine = await alice.createTrip();
    const theirs = await bob.createTrip();
    const liveMine = await connect(service(), mine.id, alice.token);
    const liveTheirs = await connect(service(), theirs.id, bob.token);
    await control.step(mine.id as number);
    await liveMine.waitFor(isType('trip_status'));
    // Silence is proved without a timed wait: messages on one connection arrive in order, so
    // anything sent to Bob's ride before this ping would stand ahead of the pong. Alice's update
    // has already arrived by then.
    liveTheirs.ws.send('ping');
    await liveTheirs.waitFor(isType('pong'));
    expect(liveTheirs.messages).toEqual([{ type: 'pong' }]);
    liveMine.ws.close();
    liveTheirs.ws.close();
  });

  it('cancels on DELETE: 204, status cancelled, a trip_status message, and the script stops', async () => {
    const me = device(service());
    const control = createControlClient(service().baseUrl);
    const trip = await me.createTrip();
    // Connected before the DELETE, so that a live connection is there to receive the status
    // change.
    const live = await connect(service(), trip.id, me.token);
    const answer = await me.request(`/api/trips/${String(trip.id)}`, { method: 'DELETE' });
    expect([answer.status, answer.text]).toEqual([204, '']);
    expect(await live.waitFor(isType('trip_status'))).toEqual({
      type: 'trip_status',
      status: 'cancelled',
    });
    expect((await me.request(`/api/trips/${String(trip.id)}`)).json).toMatchObject({
      status: 'cancelled',
    });
    // `applied: null` with nothing remaining means that no scripted step can later move the ride
    // out of cancelled.
    expect(await control.step(trip.id as number)).toEqual({ applied: null, remaining: 0 });
    live.ws.close();
  });
});

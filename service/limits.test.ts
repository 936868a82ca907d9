/*
 * Runs a service for each test and checks the bounds it puts on its clients: malformed requests,
 * memory, rides per device, idle time, who may use the control interface, slow senders, connection
 * count and heartbeats. Every describe block calls serviceForEachTest once, with small limits
 * where a test would otherwise wait long, and its tests reach the service through the returned
 * function. Raw sockets send bytes or keep silences that an ordinary client would not, while
 * device and connect play the well-behaved app. Effects inside the service are read back through
 * the control interface.
 */
import { createControlClient, pollUntil } from './control';
import { MAX_RECEIVED_BYTES } from './rides';
import {
  CLOSE,
  PING,
  TEXT,
  clientFrame,
  connect,
  device,
  liveUrl,
  openRaw,
  send,
  serverFrames,
  serviceForEachTest,
  statusOf,
  upgradeRequest,
  upgradeStatus,
  type Raw,
} from './testkit';

const KiB = 1024;

/** A raw live connection of a fresh ride, past its 101. */
async function rawLive(service: ReturnType<ReturnType<typeof serviceForEachTest>>) {
  // The ride and the token in the upgrade must belong to the same device, so both come from this
  // one.
  const me = device(service);
  const trip = await me.createTrip();
  const raw = await openRaw(service);
  raw.write(upgradeRequest(`/ws/trip/${String(trip.id)}`, ['zelvo-v1', `device.${me.token}`]));
  // A status of 0 means that no status line has arrived yet. Checking for 101 here makes a refused
  // upgrade fail at once, not later as a frame that never comes.
  await raw.until((received) => statusOf(received) !== 0);
  expect(statusOf(raw.received())).toBe(101);
  return { raw, tripId: trip.id as number };
}

/**
 * Builds a predicate for raw.until. Without a payload any frame with the opcode will do, which is
 * how the heartbeat test waits for a ping.
 */
const hasFrame = (opcode: number, payload?: string) => (received: Buffer) =>
  serverFrames(received).some(
    (frame) =>
      frame.opcode === opcode && (payload === undefined || frame.payload.toString() === payload),
  );

describe('malformed requests', () => {
  const service = serviceForEachTest({ control: true });

  // The requests are written out as raw text because a client that parses its URL or Host first
  // would not send them.
  it.each([
    ['an upgrade to //[', 400, upgradeRequest('//[', ['zelvo-v1', `device.${'a'.repeat(64)}`])],
    ['a plain request for //[', 400, 'GET //[ HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'],
    ['a control request whose Host is [', 403, 'GET /control/upgrades HTTP/1.1\r\nHost: [\r\n\r\n'],
  ])('answers %s with %i and goes on serving', async (_, status, request) => {
    const raw = await openRaw(service());
    raw.write(request);
    await raw.until((received) => statusOf(received) !== 0);
    expect(statusOf(raw.received())).toBe(status);
    raw.socket.destroy();
    // A fresh request must still be answered, which shows that the malformed one cost no more than
    // its own connection.
    expect((await send(service().baseUrl + '/health')).status).toBe(200);
  });
});

describe('memory caps', () => {
  const service = serviceForEachTest({ control: true });

  it('takes a frame of exactly 64 KiB and closes the connection on a larger one with 1009', async () => {
    const { raw } = await rawLive(service());
    // 65,536 bytes is the largest frame allowed. The pong to the ping behind it proves that the
    // connection survived, and the next frame is one byte over.
    raw.write(clientFrame(TEXT, Buffer.alloc(64 * KiB, 'a')));
    raw.write(clientFrame(TEXT, Buffer.from('ping')));
    await raw.until(hasFrame(TEXT, '{"type":"pong"}'));

    raw.write(clientFrame(TEXT, Buffer.alloc(64 * KiB + 1, 'a')));
    await raw.closed;
    const close = serverFrames(raw.received()).find((frame) => frame.opcode === CLOSE);
    // A close frame's payload begins with the status code as two big-endian bytes; 1009 stands for
    // a message that is too big.
    expect(close?.payload.readUInt16BE(0)).toBe(1009);
  });

  // The first case meets a cap on number: f0 to f149 and the final ping make 151 texts, of which
  // the last 100 stay, f51 to f149 and the ping. The second meets a cap on size: the two large
  // texts do not fit together, so the older one goes.
  it.each([
    [
      '150 small frames',
      Array.from({ length: 150 }, (_, i) => `f${i}`),
      [...Array.from({ length: 99 }, (_, i) => `f${i + 51}`), 'ping'],
    ],
    [
      'two frames of 40 KiB',
      ['x'.repeat(40 * KiB), 'y'.repeat(40 * KiB)],
      ['y'.repeat(40 * KiB), 'ping'],
    ],
  ])('keeps only the newest client texts of a ride after %s', async (_, texts, kept) => {
    const { raw, tripId } = await rawLive(service());
    // The ping goes last, so its pong shows that the service has handled every text before it and
    // the list can be read.
    for (const text of [...texts, 'ping']) raw.write(clientFrame(TEXT, Buffer.from(text)));
    await raw.until(hasFrame(TEXT, '{"type":"pong"}'));
    const { received } = await createControlClient(service().baseUrl).connections(tripId);
    expect(received).toEqual(kept);
    // The texts are plain ASCII, so their length in characters equals their size in bytes.
    expect(received.join('').length).toBeLessThanOrEqual(MAX_RECEIVED_BYTES);
    raw.socket.destroy();
  });

  it('holds 200 rides per device, refuses the next with 429, and lists them newest first', async () => {
    await createControlClient(service().baseUrl).pauseNewTrips(true);
    const me = device(service());
    const ids: number[] = [];
    // Ten batches of 20 make exactly 200 rides, so the next request is the first one over the cap.
    for (let batch = 0; batch < 10; batch++) {
      const trips = await Promise.all(Array.from({ length: 20 }, () => me.createTrip()));
      ids.push(...trips.map((trip) => trip.id as number));
    }
    const refused = await me.request('/api/trips/', {
      method: 'POST',
      body: JSON.stringify({ share_link: 'https://ubr.to/x', privacy_consent: true }),
    });
    expect(refused.status).toBe(429);
    expect(refused.json).toEqual({ detail: expect.stringContaining('200 rides') });
    // The cap is one device's, not the service's.
    expect(await device(service()).createTrip()).toMatchObject({ status: 'pending' });

    const listed = (await me.request('/api/trips/')).json as { id: number }[];
    // Rides in a batch are created side by side, so the expected order comes from sorting the ids,
    // highest first, and not from the order of the answers.
    expect(listed.map((trip) => trip.id)).toEqual([...ids].sort((a, b) => b - a));
  });
});

describe('idle rides', () => {
  const service = serviceForEachTest({ control: true, limits: { rideIdleMs: 500 } });
  // The control interface looks a ride up without using it, so asking does not keep it.
  const kept = async (id: number) =>
    (await send(`${service().baseUrl}/control/trips/${id}/connections`)).status === 200;
  const forgotten = (id: number) =>
    pollUntil(
      () => kept(id),
      (isKept) => !isKept,
      `Ride ${id} forgotten`,
    );

  it('forgets a ride nobody asked about, but not one that is watched or polled', async () => {
    const me = device(service());
    const watched = (await me.createTrip()).id as number;
    const polled = (await me.createTrip()).id as number;
    // Until the idle ride is gone, no request asks for the watched ride, so only this open
    // connection can be keeping it.
    const live = await connect(service(), watched, me.token);
    // Created last: once it is forgotten, the other two would have been as well.
    const idle = (await me.createTrip()).id as number;

    await pollUntil(
      async () => {
        // Each round renews the polled ride's idle time. The rounds must therefore follow each
        // other well within the 500 ms limit.
        expect((await me.request(`/api/trips/${polled}`)).status).toBe(200);
        return kept(idle);
      },
      (isKept) => !isKept,
      'The idle ride forgotten',
    );
    expect((await me.request(`/api/trips/${idle}`)).status).toBe(404);
    expect((await me.request(`/api/trips/${watched}`)).status).toBe(200);
    expect((await me.request(`/api/trips/${polled}/positions`)).status).toBe(200);

    // Once its last connection closes, the watched ride's idle time starts.
    live.ws.close();
    await live.closed;
    await forgotten(watched);
    expect((await me.request(`/api/trips/${watched}`)).status).toBe(404);
  });
});

describe('the control interface and web pages', () => {
  const service = serviceForEachTest({ control: true });
  // Headers yields its names in lower case, so a lower-case prefix finds them however the service
  // wrote them.
  const corsHeaders = (headers: Headers) =>
    [...headers.keys()].filter((name) => name.startsWith('access-control-'));

  it('sends no CORS headers, and refuses the preflight a page would need', async () => {
    const origin = { Origin: 'https://evil.example' };
    const query = await send(service().baseUrl + '/control/upgrades', { headers: origin });
    const preflight = await send(service().baseUrl + '/control/refuse-upgrades', {
      method: 'OPTIONS',
      headers: { ...origin, 'Access-Control-Request-Method': 'POST' },
    });
    expect([query.status, corsHeaders(query.headers)]).toEqual([200, []]);
    // A browser sends the real POST only after a preflight that succeeds and carries the allow
    // headers. Here it gets neither.
    expect([preflight.status, corsHeaders(preflight.headers)]).toEqual([405, []]);
    // The app's own interface keeps them.
    expect(corsHeaders((await send(service().baseUrl + '/health')).headers)).not.toEqual([]);
  });

  // A page can send the first three media types to another origin without a preflight, so refusing
  // them is what forces one. A charset parameter must not spoil the JSON type.
  it.each([
    ['text/plain', 415],
    ['text/plain;charset=UTF-8', 415],
    ['application/x-www-form-urlencoded', 415],
    ['multipart/form-data; boundary=x', 415],
    [undefined, 415],
    ['application/json; charset=utf-8', 200],
  ])(
    'answers a POST with Content-Type %s with %i and acts only on JSON',
    async (contentType, status) => {
      const answer = await send(service().baseUrl + '/control/refuse-upgrades', {
        method: 'POST',
        headers: contentType === undefined ? {} : { 'Content-Type': contentType },
        body: contentType === undefined ? undefined : '{"count":1}',
      });
      expect(answer.status).toBe(status);
      const me = device(service());
      const trip = await me.createTrip();
      const upgrade = await upgradeStatus(liveUrl(service(), trip.id), [
        'zelvo-v1',
        `device.${me.token}`,
      ]);
      // The status alone would not show whether the body was acted on. An accepted post leaves one
      // refusal, which this upgrade uses up and gets 503; a rejected post must leave none, so the
      // upgrade succeeds.
      expect(upgrade).toBe(status === 200 ? 503 : 101);
    },
  );

  // PORT is replaced by the service's real port, known only at run time. The refused hosts include
  // a loopback address used as a name's prefix, as a user name before an @, and with a path behind
  // it.
  it.each([
    ['evil.example', 403],
    ['evil.example:PORT', 403],
    ['127.0.0.1.evil.example:PORT', 403],
    ['127.0.0.1@evil.example:PORT', 403],
    ['127.0.0.1:PORT/x', 403],
    ['localhost:PORT', 200],
    ['127.0.0.1:PORT', 200],
    ['[::1]:PORT', 200],
  ])('answers a control request with the Host %s with %i', async (host, status) => {
    const raw: Raw = await openRaw(service());
    // "Connection: close" makes the service end the socket after its answer; the wait for
    // raw.closed relies on that.
    raw.write(
      `GET /control/upgrades HTTP/1.1\r\nHost: ${host.replace('PORT', String(service().port))}\r\n` +
        'Connection: close\r\n\r\n',
    );
    await raw.closed;
    expect(statusOf(raw.received())).toBe(status);
  });
});

describe('slow clients', () => {
  const service = serviceForEachTest({
    limits: { headersTimeoutMs: 300, requestTimeoutMs: 600 },
  });

  // The first request lacks the blank line that ends its headers and meets the 300 ms limit. The
  // second promises 100 bytes, sends 14, and runs into the 600 ms limit for the whole request.
  it.each([
    ['headers that never end', 'GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\n'],
    [
      'a body that never ends',
      'POST /api/trips/ HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
        `X-Device-Token: ${'a'.repeat(64)}\r\nContent-Length: 100\r\n\r\n{"share_link":`,
    ],
  ])('answers %s with 408 and closes the connection', async (_, request) => {
    const raw = await openRaw(service());
    raw.write(request);
    await raw.closed;
    expect(statusOf(raw.received())).toBe(408);
  });
});

describe('connection cap', () => {
  const service = serviceForEachTest({ limits: { maxConnections: 3 } });

  it('drops a connection beyond the cap, and takes one again when a place is free', async () => {
    // Three idle sockets fill the cap of 3 without sending a request: connections count, not
    // requests.
    const held = await Promise.all([1, 2, 3].map(() => openRaw(service())));
    const extra = await openRaw(service());
    await extra.closed;
    expect(extra.received().length).toBe(0);

    held[0]?.socket.destroy();
    await held[0]?.closed;
    // The service learns of the close a moment later: until then a newcomer is still dropped,
    // closed without a byte.
    const healthStatus = async (): Promise<number> => {
      const raw = await openRaw(service());
      raw.write('GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
      // A dropped connection ends this wait with an error. Swallowing it leaves the status at 0,
      // which pollUntil takes as a reason to try again.
      await raw.until((received) => statusOf(received) !== 0).catch(() => undefined);
      raw.socket.destroy();
      return statusOf(raw.received());
    };
    expect(await pollUntil(healthStatus, (status) => status !== 0, 'A place')).toBe(200);
    for (const raw of held) raw.socket.destroy();
  });
});

describe('heartbeat', () => {
  const service = serviceForEachTest({ control: true, limits: { heartbeatMs: 300 } });

  it('closes a live connection whose client stopped answering pings, and keeps one that answers', async () => {
    // Nothing here writes a pong on the raw socket, so to the service this client looks dead. The
    // ws client below answers pings by itself.
    const { raw: dead } = await rawLive(service());
    const me = device(service());
    const trip = await me.createTrip();
    const answering = await connect(service(), trip.id, me.token);

    let pings = 0;
    answering.ws.on('ping', () => (pings += 1));

    await dead.until(hasFrame(PING));
    await dead.closed;
    // Three more periods, each with a ping the ws client answered.
    const after = pings + 3;
    await pollUntil(
      async () => pings,
      (seen) => seen >= after,
      'Three more pings',
    );
    expect(answering.ws.readyState).toBe(answering.ws.OPEN);
    // Asks the service too, since the client's own state could still say open after the other side
    // has let go.
    expect((await createControlClient(service().baseUrl).connections(trip.id as number)).open).toBe(
      1,
    );
    answering.ws.close();
  });
});

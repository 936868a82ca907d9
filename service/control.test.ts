/*
 * Checks the service's control interface from outside: the tests steer it through the control
 * client, then look at what a device sees over REST and on its live WebSocket. Most of them share
 * one setup, in which new rides are held before the test's ride is created, so its script moves
 * only when a test steps or resumes it. As HTTP calls and socket frames travel separately, tests
 * wait for a marker frame, a count or a status before they compare, instead of sleeping for a
 * fixed time.
 */
import { createControlClient, pollUntil, type ControlClient } from './control';
import { isLoopback } from './server';
import {
  connect,
  device,
  isType,
  liveUrl,
  send,
  serviceForEachTest,
  upgradeStatus,
  type Device,
} from './testkit';

describe('without the control flag', () => {
  // This is a function, not the service itself: call it inside a test or hook to reach the service
  // running for that test.
  const service = serviceForEachTest();

  it.each([
    ['GET', '/control/upgrades'],
    ['POST', '/control/refuse-upgrades'],
    ['OPTIONS', '/control/trips/1/drop'],
  ])('answers %s %s with 404', async (method, path) => {
    // The OPTIONS case matters because a preflight to a REST path is answered with 204; without
    // the flag, control paths must not get even that.
    const answer = await send(service().baseUrl + path, {
      method,
      body: method === 'POST' ? '{"count":1}' : undefined,
    });
    expect(answer.status).toBe(404);
  });
});

it.each([
  ['127.0.0.1', true],
  ['127.5.6.7', true],
  ['::1', true],
  ['::ffff:127.0.0.1', true],
  ['10.0.0.2', false],
  ['::ffff:192.168.1.4', false],
  ['fe80::1', false],
  [undefined, false],
])('takes %s for loopback: %s', (address, expected) => {
  // The whole 127.x.x.x block counts, also when written as an IPv4-mapped IPv6 address, and a
  // missing address counts as not loopback.
  expect(isLoopback(address)).toBe(expected);
});

/** Polls the ride until the service reports it tracking. */
const tracking = (owner: Device, id: number) =>
  pollUntil(
    async () => (await owner.request(`/api/trips/${id}`)).json,
    (trip) => (trip as { status?: string }).status === 'tracking',
    `Ride ${id} tracking`,
  );

describe('with the control flag', () => {
  // 40 times faster: pending lasts 100 ms, positions come every 75 ms.
  const service = serviceForEachTest({ control: true, timeScale: 40 });
  // Assigned afresh before each test, so no token, ride or client carries over from one test to
  // the next.
  let control: ControlClient;
  let me: Device;
  let tripId: number;

  beforeEach(async () => {
    control = createControlClient(service().baseUrl);
    me = device(service());
    // Must come before the ride is created, since the pause takes hold of rides at their creation.
    // In the other order the ride would leave pending after 100 ms and the step-by-step tests
    // would depend on timing.
    await control.pauseNewTrips(true);
    tripId = (await me.createTrip()).id as number;
  });

  it('drops every connection of the ride with a normal close, and only those', async () => {
    const other = (await me.createTrip()).id as number;
    const a = await connect(service(), tripId, me.token);
    const b = await connect(service(), tripId, me.token);
    const c = await connect(service(), other, me.token);
    expect(await control.connections(tripId)).toEqual({ open: 2, received: [] });

    expect(await control.dropConnections(tripId)).toEqual({ closed: 2 });
    // Waits for the clients to see the close, with 1000 as the normal closing code, before the
    // service's own count is read.
    expect(await Promise.all([a.closed, b.closed])).toEqual([{ code: 1000 }, { code: 1000 }]);
    expect((await control.connections(tripId)).open).toBe(0);
    expect((await control.connections(other)).open).toBe(1);
    c.ws.close();
  });

  it('forgets a ride as a restart would: its connections close and it answers 404', async () => {
    const live = await connect(service(), tripId, me.token);
    await control.forget(tripId);
    // Waits until the close has reached the client, so the two requests below look at the ride
    // after it is gone in both respects.
    await live.closed;
    expect((await me.request(`/api/trips/${tripId}`)).status).toBe(404);
    expect((await me.request('/api/trips/')).json).toEqual([]);
  });

  it('refuses exactly the next N upgrades with 503 and counts them', async () => {
    await control.refuseUpgrades(2);
    const url = liveUrl(service(), tripId);
    const protocols = ['zelvo-v1', `device.${me.token}`];
    const statuses = [];
    // One at a time on purpose: started together, the three upgrades could reach the service in
    // any order, and the list below could not say which were refused.
    for (let i = 0; i < 3; i++) statuses.push(await upgradeStatus(url, protocols));
    expect(statuses).toEqual([503, 503, 101]);
    expect(await control.upgrades()).toEqual({ accepted: 1, refused: 2 });
  });

  it('fails exactly the next N REST requests with the given status and body', async () => {
    await control.failRequests({ count: 2, status: 503, body: 'Serviço indisponível' });
    const base = service().baseUrl;
    // Neither a preflight nor a control call uses up a failure.
    expect((await send(base + '/api/trips/', { method: 'OPTIONS' })).status).toBe(204);
    await control.upgrades();

    // These two spend the count of 2, `/health` included, so the request after them gets 200.
    const failed = [await me.request('/api/trips/'), await send(base + '/health')];
    for (const answer of failed) {
      expect([answer.status, answer.text]).toEqual([503, 'Serviço indisponível']);
      // Without this header a page from another origin could not read the status and body of the
      // failure.
      expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    }
    expect((await me.request('/api/trips/')).status).toBe(200);
  });

  it('fails only the requests of the named device and method when told', async () => {
    const other = device(service());
    const create = {
      method: 'POST',
      body: JSON.stringify({ share_link: 'https://ubr.to/x', privacy_consent: true }),
    };
    // The method is given in lower case and must still match a POST. Of the four requests below,
    // the other device's POST and this device's GET pass, this device's POST takes the single
    // failure, and its next POST passes.
    await control.failRequests({
      count: 1,
      status: 418,
      body: 'recusado',
      device: me.token,
      method: 'post',
    });
    expect((await other.request('/api/trips/', create)).status).toBe(201);
    expect((await me.request('/api/trips/')).status).toBe(200);
    const refused = await me.request('/api/trips/', create);
    expect([refused.status, refused.text]).toEqual([418, 'recusado']);
    expect((await me.request('/api/trips/', create)).status).toBe(201);
  });

  it("keeps one failure rule per device, so a rule for one device leaves another device's be", async () => {
    const other = device(service());
    await control.failRequests({ count: 1, status: 503, device: me.token });
    await control.failRequests({ count: 1, status: 418, device: other.token });
    // The shared rule is spent by the first device's second request (503, then 500, then 200). The
    // other device therefore gets only its own 418 and then 200.
    await control.failRequests({ count: 1, status: 500 });
    // A device's own rule first, then the shared one.
    expect((await me.request('/api/trips/')).status).toBe(503);
    expect((await me.request('/api/trips/')).status).toBe(500);
    expect((await me.request('/api/trips/')).status).toBe(200);
    expect((await other.request('/api/trips/')).status).toBe(418);
    expect((await other.request('/api/trips/')).status).toBe(200);
  });

  it('refuses the upgrades of one device only, when told', async () => {
    const other = device(service());
    const theirs = (await other.createTrip()).id as number;
    await control.refuseUpgrades(2, me.token);
    const mine = (): Promise<number> =>
      upgradeStatus(liveUrl(service(), tripId), ['zelvo-v1', `device.${me.token}`]);
    const their = (): Promise<number> =>
      upgradeStatus(liveUrl(service(), theirs), ['zelvo-v1', `device.${other.token}`]);
    // The awaits inside the array run from left to right, so the requests alternate between the
    // devices. The count of 2 is used up by this device's first two tries, and its third gets 101.
    expect([await their(), await mine(), await their(), await mine(), await mine()]).toEqual([
      101, 503, 101, 503, 101,
    ]);
  });

  it('holds the new rides of one device only, when told', async () => {
    // Lifts the hold on all devices set before each test; otherwise the other device's ride would
    // be held too and would never reach tracking.
    await control.pauseNewTrips(false);
    const other = device(service());
    await control.pauseNewTrips(true, me.token);
    const held = (await me.createTrip()).id as number;
    const running = (await other.createTrip()).id as number;
    // The ride created after the held one is tracking: the held one's pending time is over too.
    await tracking(other, running);
    expect((await me.request(`/api/trips/${held}`)).json).toMatchObject({ status: 'pending' });
    await control.pauseNewTrips(false, me.token);
    // Uses a newly created ride, because lifting the hold acts on rides created afterwards.
    await tracking(me, (await me.createTrip()).id as number);
  });

  it('fails with a JSON body labelled as JSON, and an empty one by default', async () => {
    await control.failRequests({ count: 1, status: 500, body: '{"detail":"boom"}' });
    const json = await me.request('/api/trips/');
    expect([json.status, json.text, json.headers.get('content-type')]).toEqual([
      500,
      '{"detail":"boom"}',
      'application/json',
    ]);
    // With neither status nor body given, the answer is 500 with an empty text.
    await control.failRequests({ count: 1 });
    const empty = await me.request('/api/trips/');
    expect([empty.status, empty.text]).toEqual([500, '']);
  });

  it('sends raw text and binary frames to every connection of the ride', async () => {
    const a = await connect(service(), tripId, me.token);
    const b = await connect(service(), tripId, me.token);
    expect(await control.sendText(tripId, 'não é JSON {')).toEqual({ sent: 2 });
    expect(await control.sendBinary(tripId, Uint8Array.from([0, 255, 10]))).toEqual({ sent: 2 });
    // Serves as an end marker: frames on a connection keep their order, so once the pong is in,
    // the two frames before it are in as well.
    await control.sendText(tripId, '{"type":"pong"}');
    await Promise.all([a, b].map((live) => live.waitFor(isType('pong'))));
    for (const live of [a, b]) {
      // The binary frame must arrive as bytes, not as decoded text; 255 is not valid UTF-8 and
      // would not survive decoding.
      expect(live.frames).toEqual(['não é JSON {', Buffer.from([0, 255, 10]), '{"type":"pong"}']);
      live.ws.close();
    }
  });

  it('sets a status on the record and the channel, and a lost ride reports nothing more', async () => {
    const live = await connect(service(), tripId, me.token);
    expect(await control.setStatus(tripId, 'lost')).toMatchObject({ id: tripId, status: 'lost' });
    expect(await live.waitFor(isType('trip_status'))).toEqual({
      type: 'trip_status',
      status: 'lost',
    });
    expect((await me.request(`/api/trips/${tripId}`)).json).toMatchObject({ status: 'lost' });
    // The status "lost" ended the script, so a step finds nothing to apply and nothing left.
    expect(await control.step(tripId)).toEqual({ applied: null, remaining: 0 });
    live.ws.close();
  });

  it('holds new rides, applies one event per step, pauses and resumes', async () => {
    const live = await connect(service(), tripId, me.token);
    // A ride created after the held one, left to run: while it moves, the held one must not.
    await control.pauseNewTrips(false);
    const witness = await connect(service(), (await me.createTrip()).id, me.token);
    const positionsOf = (of: typeof live) => of.messages.filter(isType('position')).length;
    await witness.waitFor(isType('position'));
    expect(live.messages).toEqual([]);
    expect((await me.request(`/api/trips/${tripId}`)).json).toMatchObject({ status: 'pending' });

    // The first step takes the ride from pending to tracking, and only the second yields a
    // position.
    expect((await control.step(tripId)).applied).toBe('status');
    expect((await control.step(tripId)).applied).toBe('position');
    await live.waitFor(isType('position'));
    expect(live.messages.map((m) => (m as { type: string }).type)).toEqual([
      'trip_status',
      'position',
    ]);
    expect((await me.request(`/api/trips/${tripId}/positions`)).json).toHaveLength(1);

    await control.resume(tripId);
    // One of the three is the position stepped by hand, so at least two must have come from the
    // resumed script.
    await live.waitFor(() => positionsOf(live) >= 3);
    await control.pause(tripId);
    // Frames on one connection arrive in order: once this one is in, so is all sent before.
    await control.sendText(tripId, '{"type":"pong"}');
    await live.waitFor(isType('pong'));
    const seen = live.messages.length;
    // Two more positions of the running ride, about 150 ms at this speed, give the paused one time
    // to show a frame if it were still moving.
    const moved = positionsOf(witness) + 2;
    await witness.waitFor(() => positionsOf(witness) >= moved);
    expect(live.messages).toHaveLength(seen);
    for (const open of [live, witness]) open.ws.close();
  });

  it('stamps positions in the past while backdated, never before an earlier one', async () => {
    await control.backdate(tripId, 45_000);
    await control.step(tripId); // tracking
    // Read before the step, so the stamp is the step's time less 45,000 ms. A step applied 200 ms
    // later gives a difference of 44,800; the limit of 44,000 allows one second for a slow
    // machine.
    const before = Date.now();
    await control.step(tripId);
    await control.backdate(tripId, 0);
    await control.step(tripId);
    const stamps = (
      (await me.request(`/api/trips/${tripId}/positions`)).json as { timestamp: string }[]
    ).map((p) => Date.parse(p.timestamp));
    expect(before - (stamps[0] as number)).toBeGreaterThanOrEqual(44_000);
    expect(Date.now() - (stamps[1] as number)).toBeLessThan(2_000);
  });

  it('keeps a silenced ride open but sends nothing on it, not even a pong', async () => {
    const live = await connect(service(), tripId, me.token);
    await control.silence(tripId, true);
    live.ws.send('ping');
    await control.step(tripId);
    await control.sendText(tripId, 'hello');
    // Makes sure the service has taken in the ping while still silent. Otherwise the ping could
    // arrive after the silence ended and be answered, giving two pongs below.
    await control.waitForConnections(tripId, (c) => c.received.length === 1);
    expect(await control.connections(tripId)).toEqual({ open: 1, received: ['ping'] });

    await control.silence(tripId, false);
    live.ws.send('ping');
    await live.waitFor(isType('pong'));
    // Frames arrive in order, so anything sent during the silence would come before this
    // answer. What fell into the silence is gone, not queued.
    expect(live.frames).toEqual(['{"type":"pong"}']);
    live.ws.close();
  });

  it('sends REST answers late, as they stood when asked, until the delay is turned off', async () => {
    await control.step(tripId); // tracking
    await control.delay(400);
    const positions = `/api/trips/${tripId}/positions`;
    // Deliberately not awaited: the request has to stay open while the ride moves on.
    const late = me.request(positions);
    // Once an answer is held, it has been worked out; stepping before that could let the new
    // position into it. The 400 ms delay has to outlast this wait and the step.
    await pollUntil(
      () => control.heldAnswers(),
      (held) => held === 1,
      'The held answer',
    );
    expect((await control.step(tripId)).applied).toBe('position');
    expect((await late).json).toEqual([]); // worked out before the position came
    // The control interface itself is never held back.
    expect((await control.connections(tripId)).open).toBe(0);
    expect(await control.heldAnswers()).toBe(0);

    await control.delay(0);
    // The same request now shows the position that the late answer lacked.
    expect((await me.request(positions)).json).toHaveLength(1);
  });

  it.each([
    ['/delay', { ms: -1 }, 422],
    ['/delay', { ms: 'slow' }, 422],
    ['/refuse-upgrades', { count: -1 }, 422],
    ['/refuse-upgrades', {}, 422],
    ['/fail-requests', { count: 1, status: 99 }, 422],
    ['/trips/RIDE/send', { text: 'a', binary: 'AA==' }, 422],
    ['/trips/RIDE/status', { status: '' }, 422],
    ['/trips/RIDE/silence', { silent: 'yes' }, 422],
    ['/trips/RIDE/backdate', { ms: -5 }, 422],
    ['/trips/999/drop', {}, 404],
    ['/trips/RIDE/explode', {}, 404],
    ['/nothing', {}, 404],
  ])('answers POST %s %j with %i', async (path, body, status) => {
    // RIDE stands for the id of the ride made before each test, which the table cannot know when
    // it is built.
    const answer = await send(
      `${service().baseUrl}/control${path.replace('RIDE', String(tripId))}`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      },
    );
    expect(answer.status).toBe(status);
  });
});

/*
 * Runs the trip channel over real HTTP and real sockets against a service started on this machine,
 * with only the channel's clock, log, stores and random source faked. Each test builds one or more
 * devices, joins subscribers to a ride, and steers the service through its control client:
 * dropping, refusing, silencing or sending. What subscribers were told is read from the device's
 * `events`, and what the service saw from the control client. Two kinds of time are in play:
 * back-off and keep-alive move only when the fake clock is advanced, while network traffic takes
 * real time and has to be polled for.
 */
import { DEVICE_TOKEN_KEY, createDeviceIdentity } from '@/core/identity';
import { FakeClock, FakeLog, FakeRandom, FakeStore } from '@/platform/fake';
import type { SocketConnection, WebSocketPort } from '@/platform/ports';
import { createFetchHttp } from '@/platform/shared/fetchHttp';
import { createWebSocketPort } from '@/platform/shared/globalWebSocket';

import { createControlClient, type ControlClient } from '../../service/control';
import { trackedSockets } from '../../service/realSockets';
import { startService, type RunningService } from '../../service/server';
import { createApi } from './api';
import { createTripChannel, INVALID_MESSAGE_WARNING, type TripSubscription } from './tripChannel';

const SHARE_LINK = 'https://m.uber.com/ul/?x=1';

let service: RunningService;
let control: ControlClient;
/** Every client socket of the test, so teardown can wait until each has really closed. */
let sockets: ReturnType<typeof trackedSockets>;
let subscriptions: TripSubscription[];

beforeEach(async () => {
  // Port 0 lets the system pick a free port. A new service for each test also means that the
  // counts of upgrades and connections start from nothing, which the exact numbers below rely on.
  service = await startService({ port: 0, timeScale: 1, control: true });
  control = createControlClient(service.baseUrl);
  sockets = trackedSockets();
  subscriptions = [];
});

afterEach(async () => {
  // Subscribers leave before the service stops, so its shutdown is not reported to them as a drop.
  // Tests may have closed some of these handles already; a repeated close does nothing.
  for (const s of subscriptions) s.close();
  await service.close();
  await sockets.allClosed();
});

/** One running app: its own device token, a pool on a fake clock, real sockets. */
function device(secure: Record<string, string> = {}) {
  const clock = new FakeClock();
  const log = new FakeLog();
  const identity = createDeviceIdentity({
    secureStore: new FakeStore(secure),
    keyValueStore: new FakeStore(),
    random: new FakeRandom(),
  });
  const settings = { apiBaseUrl: service.baseUrl };
  // This timeout runs on real time, unlike the channel's timers, which follow the `clock` above.
  const { api } = createApi({ http: createFetchHttp({ timeoutMs: 5_000 }), identity, settings });
  const inner = createWebSocketPort(sockets.WebSocket);
  let attempts = 0;
  const webSocket: WebSocketPort = {
    connect(url, protocols, handlers): SocketConnection {
      // Counted before the real connect, so a connection the service goes on to refuse counts as
      // an attempt too.
      attempts += 1;
      return inner.connect(url, protocols, handlers);
    },
  };
  // No `networkState` is given, so nothing in these tests depends on the phone being reported
  // online or offline.
  const channel = createTripChannel({ webSocket, clock, log, identity, settings });
  // One list for all subscribers of the device, so a test can check the order in which they were
  // told as well as the content.
  const events: string[] = [];

  // The channel takes its callbacks by position: message, error, close, open. The handle is also
  // kept in `subscriptions`, so teardown closes it even when the test fails halfway.
  function join(name: string, tripId: number): TripSubscription {
    const subscription = channel.connectTripWS(
      tripId,
      (m) => events.push(`${name} message ${JSON.stringify(m)}`),
      () => events.push(`${name} error`),
      () => events.push(`${name} close`),
      () => events.push(`${name} open`),
    );
    subscriptions.push(subscription);
    return subscription;
  }

  /** A ride of this device whose script stands still, so only the test sends on it. */
  async function ride(): Promise<number> {
    const trip = await api.createTrip(SHARE_LINK);
    await control.pause(trip.id);
    return trip.id;
  }

  return {
    clock,
    log,
    identity,
    events,
    join,
    ride,
    attempts: () => attempts,
    count: (event: string) => events.filter((e) => e === event).length,
  };
}

/** Real sockets answer in real time: poll until `test` holds. */
async function until(test: () => boolean, what: string, timeoutMs = 5_000): Promise<void> {
  // Uses the machine's clock, since the fake one stands still while sockets work. A condition that
  // already holds returns without waiting, and a timeout names what was missing.
  const deadline = Date.now() + timeoutMs;
  while (!test()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('trip channel against the local service', () => {
  it('gives three subscribers of a ride one server-side connection until the last leaves', async () => {
    const app = device();
    const id = await app.ride();
    // All three join in one go, before any of them can be connected, so sharing must also work for
    // a connection that is still being made.
    const [a, b, c] = ['A', 'B', 'C'].map((name) => app.join(name, id));
    await until(() => app.events.length === 3, 'three opens');
    expect(app.events).toEqual(['A open', 'B open', 'C open']);
    expect(await control.connections(id)).toMatchObject({ open: 1 });
    // The count of open connections alone would miss a second one that was opened and closed
    // again; the count of upgrades would not.
    expect(await control.upgrades()).toEqual({ accepted: 1, refused: 0 });

    a?.close();
    await control.sendText(id, '{"type":"trip_status","status":"tracking"}');
    await until(() => app.events.length === 5, 'the message');
    expect(app.events.slice(3)).toEqual([
      'B message {"type":"trip_status","status":"tracking"}',
      'C message {"type":"trip_status","status":"tracking"}',
    ]);

    b?.close();
    expect((await control.connections(id)).open).toBe(1);
    c?.close();
    // The close travels over a real socket, so the service learns of it a little later and has to
    // be waited for.
    await control.waitForConnections(id, (seen) => seen.open === 0);
    // Still the three opens and two messages: subscribers who leave are not sent a close of their
    // own.
    expect(app.events).toHaveLength(5);
  });

  it('reconnects 1000 ms after a drop and tells every subscriber both ways', async () => {
    const app = device();
    const id = await app.ride();
    app.join('A', id);
    app.join('B', id);
    await until(() => app.count('B open') === 1, 'the open');

    await control.dropConnections(id);
    await until(() => app.count('B close') === 1, 'the close');
    expect(app.events).toEqual(['A open', 'B open', 'A close', 'B close']);

    // Attempts are checked here rather than opens: the attempt starts as soon as the timer fires,
    // while the open needs a real round trip.
    await app.clock.advanceAsync(999);
    expect(app.attempts()).toBe(1);
    await app.clock.advanceAsync(1);
    expect(app.attempts()).toBe(2);
    await until(() => app.count('B open') === 2, 'the second open');
    expect(app.events.slice(4)).toEqual(['A open', 'B open']);
    expect(await control.connections(id)).toMatchObject({ open: 1 });
  });

  it('waits 1000, 2000, 4000, 8000, 16000 and 30000 ms after six refused upgrades', async () => {
    const app = device();
    const id = await app.ride();
    // Set before joining, because the very first attempt must be refused as well.
    await control.refuseUpgrades(6);
    app.join('A', id);
    for (const [index, delay] of [1000, 2000, 4000, 8000, 16_000, 30_000].entries()) {
      // The wait for a reconnection starts only when the channel sees the refusal. Advancing the
      // clock before that would move time past a timer that does not exist yet, and the count
      // would be off.
      await until(() => app.count('A close') === index + 1, `refusal ${index + 1}`);
      await app.clock.advanceAsync(delay - 1);
      expect(app.attempts()).toBe(index + 1);
      // On the first round `index` is 0: one attempt has been made at 999 ms and two at 1000 ms.
      // The waits double until the sixth, where 32,000 is cut to 30,000.
      await app.clock.advanceAsync(1);
      expect(app.attempts()).toBe(index + 2);
    }
    await until(() => app.count('A open') === 1, 'the seventh attempt to open');
    expect(await control.upgrades()).toEqual({ accepted: 1, refused: 6 });
  });

  it('drops a malformed text and a binary frame with one warning each and keeps the connection', async () => {
    const app = device();
    const id = await app.ride();
    app.join('A', id);
    app.join('B', id);
    await until(() => app.count('B open') === 1, 'the open');

    await control.sendText(id, '{"type": "position",');
    // "{}" as bytes: valid JSON, so only its arrival as a binary frame can make it invalid.
    await control.sendBinary(id, new Uint8Array([0x7b, 0x7d]));
    // A marker: frames arrive in the order sent, so once this one is delivered both invalid frames
    // have been dealt with and the checks below cannot run too early.
    await control.sendText(id, '{"type":"pong"}');
    await until(() => app.count('B message {"type":"pong"}') === 1, 'the last message');

    expect(app.events).toEqual([
      'A open',
      'B open',
      'A message {"type":"pong"}',
      'B message {"type":"pong"}',
    ]);
    expect(app.log.lines).toEqual([INVALID_MESSAGE_WARNING, INVALID_MESSAGE_WARNING]);
    // The token goes out as part of the connection's subprotocols, so it must not leak into a
    // warning about that connection.
    expect(app.log.lines.join('\n')).not.toContain(await app.identity.getDeviceToken());
    expect(await control.connections(id)).toMatchObject({ open: 1 });
  });

  it('sends the first "ping" once 30000 ms have passed after the open, not before', async () => {
    const app = device();
    const id = await app.ride();
    const a = app.join('A', id);
    await until(() => app.count('A open') === 1, 'the open');

    await app.clock.advanceAsync(29_999);
    // Texts reach the service in the order sent: a ping sent so far would come before this.
    a.send('mark');
    await control.waitForConnections(id, (c) => c.received.length > 0);
    // Had the ping gone out early, it would stand before `mark` here. This proves its absence
    // without waiting an arbitrary time for nothing to happen.
    expect((await control.connections(id)).received).toEqual(['mark']);
    await app.clock.advanceAsync(1);
    const seen = await control.waitForConnections(id, (c) => c.received.length > 1);
    expect(seen.received).toEqual(['mark', 'ping']);
    // The service answers it; the answer reaches the subscriber like any message.
    await until(() => app.count('A message {"type":"pong"}') === 1, 'the answer');
  });

  it("refuses a connection offered with another device's token for that ride", async () => {
    const owner = device();
    const id = await owner.ride();
    const stranger = device({ [DEVICE_TOKEN_KEY]: 'f'.repeat(64) });
    // A precondition of the test: were both tokens equal, the service would have no reason to
    // refuse and the test would prove nothing.
    expect(await stranger.identity.getDeviceToken()).not.toBe(
      await owner.identity.getDeviceToken(),
    );

    stranger.join('S', id);
    await until(() => stranger.count('S close') === 1, 'the refusal');
    // There is no `S open`: a refused upgrade is told as an error followed by a close.
    expect(stranger.events).toEqual(['S error', 'S close']);
    expect(await control.upgrades()).toEqual({ accepted: 0, refused: 1 });
    expect((await control.connections(id)).open).toBe(0);
  });

  it('treats a connection that answered a ping and then fell silent for 60000 ms as closed', async () => {
    const app = device();
    const id = await app.ride();
    await control.pause(id);
    app.join('A', id);
    const b = app.join('B', id);
    await until(() => app.count('B open') === 1, 'the open');
    // The first ping and its answer are needed before silencing: the channel applies the silence
    // limit only to a connection whose service has answered a ping.
    await app.clock.advanceAsync(30_000);
    await until(() => app.count('B message {"type":"pong"}') === 1, 'the answer');
    // From here the service goes on receiving but sends nothing back, as the pings recorded below
    // without further answers show.
    await control.silence(id, true);

    // The last frame came at 30,000 on the fake clock, so the limit falls at 90,000 and this stops
    // at 89,999. The ping due at 60,000 is sent on the way and gets no answer.
    await app.clock.advanceAsync(59_999);
    // Still open at the service's end too: a text sent now reaches it.
    b.send('mark');
    await control.waitForConnections(id, (c) => c.received.includes('mark'));
    const answered = ['A open', 'B open', 'A message {"type":"pong"}', 'B message {"type":"pong"}'];
    expect(app.events).toEqual(answered);

    await app.clock.advanceAsync(1);
    expect(app.events).toEqual([...answered, 'A close', 'B close']);
    await control.waitForConnections(id, (c) => c.open === 0);
    // Pings at 30,000 and 60,000, then `mark` at 89,999, then the ping due at 90,000, which goes
    // out before the connection is closed at that same moment.
    expect((await control.connections(id)).received).toEqual(['ping', 'ping', 'mark', 'ping']);

    // Answers are switched on again before the first reconnection wait of 1000 ms runs out. The
    // six earlier events are the four answered ones and two closes, hence `slice(6)`.
    await control.silence(id, false);
    await app.clock.advanceAsync(1000);
    await until(() => app.count('B open') === 2, 'the reconnection');
    expect(app.events.slice(6)).toEqual(['A open', 'B open']);
    expect(await control.connections(id)).toMatchObject({ open: 1 });
  });
});

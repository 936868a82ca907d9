/*
 * Checks the trip channel's whole life on fake sockets, a fake clock and a fake network, so every
 * open, drop and timer happens exactly when a test says so. `setup` builds one channel and records
 * each callback in a shared list, which `take` reads and empties, so an assertion covers what
 * happened since the previous one. Connection attempts run asynchronously, so promises must be
 * flushed before a new socket can be looked at, and a socket stays connecting until the test opens
 * it. The tests go from pooling and frames through keep-alive, reconnection, offline and silence
 * to failures and late events.
 */
import {
  createFakePlatform,
  flushPromises,
  type FakePlatform,
  type FakeSocket,
  type FakeWebSocket,
} from '@/platform/fake';
import type { WebSocketPort } from '@/platform/ports';

import { createDeviceIdentity, SECURE_STORE_UNREADABLE } from './identity';
import { createNetworkState } from './networkState';
import {
  createTripChannel,
  INVALID_MESSAGE_WARNING,
  KEEPALIVE_MS,
  type TripSubscription,
} from './tripChannel';

/** Android's socket: a close while it is still connecting does nothing, and it opens anyway. */
function androidLike(inner: FakeWebSocket): WebSocketPort {
  return {
    connect(url, protocols, handlers) {
      inner.connect(url, protocols, handlers);
      // Taken once, at connect: `inner.last` moves on with each new socket, and this handle must
      // keep acting on its own.
      const socket = inner.last;
      return {
        isOpen: () => socket.isOpen(),
        send: (text) => socket.send(text),
        detach: () => socket.detach(),
        close: () => {
          if (socket.state !== 'connecting') socket.close();
        },
      };
    },
  };
}

/**
 * `port` receives the platform so that it can wrap the platform's own fake socket: `ws` then still
 * shows every socket made, whichever port the channel was given.
 */
function setup(
  options: { apiBaseUrl?: string; port?: (platform: FakePlatform) => WebSocketPort } = {},
) {
  const platform = createFakePlatform(options.apiBaseUrl ? { apiBaseUrl: options.apiBaseUrl } : {});
  const identity = createDeviceIdentity(platform);
  const { connectTripWS } = createTripChannel({
    webSocket: options.port ? options.port(platform) : platform.webSocket,
    clock: platform.clock,
    log: platform.log,
    identity,
    settings: platform.buildSettings.read(),
    networkState: createNetworkState(platform.network),
  });
  let events: string[] = [];

  /** A subscriber that writes every callback into `events`, tagged with its name. */
  function join(
    name: string,
    hooks: { tripId?: number; onMessage?: (m: unknown) => void; onClose?: () => void } = {},
  ): TripSubscription {
    // Ride 7 unless told otherwise, so subscribers joined without a `tripId` share one connection.
    // An event is recorded before its hook runs, so it is listed even when the hook throws.
    return connectTripWS(
      hooks.tripId ?? 7,
      (m) => {
        events.push(`${name} message ${JSON.stringify(m)}`);
        hooks.onMessage?.(m);
      },
      (e) => events.push(`${name} error ${e instanceof Error ? e.message : 'event'}`),
      () => {
        events.push(`${name} close`);
        hooks.onClose?.();
      },
      () => events.push(`${name} open`),
    );
  }

  /** The events since the last call. */
  function take(): string[] {
    // Hands out the list and starts a new one, so `expect(take()).toEqual([])` means that nothing
    // was told since the last call.
    const seen = events;
    events = [];
    return seen;
  }

  // Needs a subscriber to have joined. Flushing lets the token be read and the socket be created;
  // the socket then opens by hand, and its open event is already recorded when this returns.
  async function opened(): Promise<FakeSocket> {
    await flushPromises();
    const socket = platform.webSocket.last;
    socket.open();
    return socket;
  }

  return {
    platform,
    clock: platform.clock,
    ws: platform.webSocket,
    log: platform.log,
    identity,
    join,
    take,
    opened,
  };
}

const STATUS = '{"type":"trip_status","status":"tracking"}';

describe('pooled connection', () => {
  // The scheme follows the base address, `https` to `wss` and `http` to `ws`, and the token
  // travels as a subprotocol rather than in the address. Two joins must still produce a single
  // socket.
  it.each([
    ['https://zelvo.test', 'wss://zelvo.test/ws/trip/7'],
    ['http://127.0.0.1:8000', 'ws://127.0.0.1:8000/ws/trip/7'],
  ])('%s gives the address %s and the two subprotocols', async (apiBaseUrl, address) => {
    const { ws, join, identity } = setup({ apiBaseUrl });
    join('A');
    join('B');
    expect(ws.sockets).toHaveLength(0); // the attempt runs after connectTripWS returns
    await flushPromises();
    const token = await identity.getDeviceToken();
    expect(token).toHaveLength(64);
    expect(ws.sockets.map((s) => [s.url, s.protocols])).toEqual([
      [address, ['zelvo-v1', `device.${token}`]],
    ]);
  });

  it('shares one connection until the last subscriber leaves', async () => {
    const { ws, clock, join, take, opened } = setup();
    const a = join('A');
    const b = join('B');
    const socket = await opened();
    socket.receive(STATUS);
    // An array is delivered like a status object: the channel asks only that a text is valid JSON
    // and leaves its shape to the subscribers.
    socket.receive('[1,"x"]');
    expect(take()).toEqual([
      'A open',
      'B open',
      `A message ${STATUS}`,
      `B message ${STATUS}`,
      'A message [1,"x"]',
      'B message [1,"x"]',
    ]);

    a.close();
    socket.receive(STATUS);
    expect(take()).toEqual([`B message ${STATUS}`]);
    expect(socket.closedByClient).toBe(false);

    // The last leaving closes the socket and stops the keep-alive timer. The ride is then
    // forgotten, so the join below starts a second socket instead of reusing the closed one.
    b.close();
    await flushPromises();
    expect(socket.closedByClient).toBe(true);
    expect(take()).toEqual([]); // nobody is told about their own leaving
    expect(ws.live).toHaveLength(0);
    expect(clock.pendingTimers).toBe(0);

    join('C');
    await flushPromises();
    expect(ws.sockets).toHaveLength(2);
  });

  it('calls onOpen at once for a subscriber joining an open connection, else at the open', async () => {
    const { ws, join, take } = setup();
    join('A');
    await flushPromises();
    // A and B share a connection that is not open yet, so neither is told anything until it opens.
    join('B'); // while connecting
    expect(take()).toEqual([]);
    ws.last.open();
    expect(take()).toEqual(['A open', 'B open']);
    join('C');
    expect(take()).toEqual(['C open']); // before connectTripWS returned
  });

  it('ignores a repeated close and never lets an old handle touch a newer entry', async () => {
    const { ws, join, take, opened } = setup();
    const a = join('A');
    const b = join('B');
    const first = await opened();
    // The second close must not be counted as another subscriber leaving, or B would lose the
    // connection while still joined.
    a.close();
    a.close();
    first.receive(STATUS);
    expect(take()).toEqual(['A open', 'B open', `B message ${STATUS}`]);

    // With B gone the ride has no subscribers, and C joins the same ride id on a new connection.
    // Closing the old handles again below must not touch it, although the id is the same.
    b.close();
    join('C');
    const second = await opened();
    a.close();
    b.close();
    second.receive(STATUS);
    expect(second.closedByClient).toBe(false);
    expect(take()).toEqual(['C open', `C message ${STATUS}`]);
    expect(ws.sockets).toHaveLength(2);
  });

  it('sends only on an open connection and only for a subscriber still joined', async () => {
    const { ws, clock, join } = setup();
    const a = join('A');
    const b = join('B');
    await flushPromises();
    const socket = ws.last;
    // Texts are dropped, not queued: this one is missing from what the socket sent after it
    // opened.
    a.send('while connecting');
    socket.open();
    a.send('hello');
    a.close();
    a.send('after leaving');
    b.send('still here');
    socket.drop();
    b.send('while waiting');
    expect(socket.sent).toEqual(['hello', 'still here']);
    await clock.advanceAsync(1000);
    // The socket made after the wait has been sent nothing, so `while waiting` was not held over
    // for it either.
    expect(ws.last.sent).toEqual([]);
  });
});

describe('frames', () => {
  it.each([
    ['a text that is not JSON', (s: FakeSocket) => s.receive('{"type":')],
    ['a binary frame', (s: FakeSocket) => s.receiveBinary()],
  ])('%s is logged once, reaches nobody, and the connection stays', async (_name, frame) => {
    const { log, join, take, opened, identity } = setup();
    join('A');
    join('B');
    const socket = await opened();
    take();
    // One frame gives one warning although two subscribers are joined: it is judged once, before
    // it is handed round.
    frame(socket);
    expect(take()).toEqual([]);
    expect(log.lines).toEqual([INVALID_MESSAGE_WARNING]);
    expect(log.lines.join('\n')).not.toContain(await identity.getDeviceToken());

    socket.receive(STATUS);
    expect(take()).toEqual([`A message ${STATUS}`, `B message ${STATUS}`]);
    expect(socket.closedByClient).toBe(false);
  });

  // Delivery goes in the order of joining, so when A throws, B does not get that message. The
  // round ends with the same single warning as an invalid frame, and the next message reaches both
  // again.
  it('an onMessage that throws costs the later subscribers that one message only', async () => {
    const { log, join, take, opened, identity } = setup();
    let fail = true;
    join('A', {
      onMessage: () => {
        if (fail) throw new Error('subscriber failed');
      },
    });
    join('B');
    const socket = await opened();
    take();
    socket.receive(STATUS);
    fail = false;
    socket.receive('{"type":"position"}');
    expect(take()).toEqual([
      `A message ${STATUS}`,
      'A message {"type":"position"}',
      'B message {"type":"position"}',
    ]);
    expect(log.lines).toEqual([INVALID_MESSAGE_WARNING]);
    expect(log.lines.join('\n')).not.toContain(await identity.getDeviceToken());
  });
});

describe('keep-alive', () => {
  it('sends "ping" 30000 ms after the open, then every 30000 ms, and none after the close', async () => {
    const { clock, join, opened } = setup();
    join('A');
    const socket = await opened();
    await clock.advanceAsync(29_999);
    expect(socket.sent).toEqual([]);
    await clock.advanceAsync(1);
    expect(socket.sent).toEqual(['ping']);
    // The answer arrives at 30,000 and brings the silence limit into force, which would fall at
    // 90,000. The drop below comes at 60,000, so it is the drop that ends this connection.
    socket.receive('{"type":"pong"}');
    await clock.advanceAsync(30_000);
    expect(socket.sent).toEqual(['ping', 'ping']);

    socket.drop();
    // Long enough for three more pings if the timer had survived the drop. The reconnection made
    // meanwhile stays connecting, so it has no keep-alive of its own.
    await clock.advanceAsync(90_000); // the next connection is never opened
    expect(socket.sent).toEqual(['ping', 'ping']);
  });
});

describe('reconnection', () => {
  // The second 30,000 shows that the wait stays at its cap. The `open` step uses the eighth
  // socket, made by the seventh wait; dropping it afterwards must cost 1000 ms again rather than
  // another 30,000.
  it('waits 1000, 2000, 4000, 8000, 16000, then 30000 ms, and 1000 again after an open', async () => {
    const { ws, clock, join, take } = setup();
    join('A');
    await flushPromises();
    for (const delay of [1000, 2000, 4000, 8000, 16_000, 30_000, 30_000, 'open', 1000] as const) {
      if (delay === 'open') {
        ws.last.open();
        continue;
      }
      ws.last.drop(); // refused: closes without an open
      const count = ws.sockets.length;
      await clock.advanceAsync(delay - 1);
      expect(ws.sockets).toHaveLength(count);
      await clock.advanceAsync(1);
      expect(ws.sockets).toHaveLength(count + 1);
    }
    // Each drop is told as a close, even for a connection that never opened: seven before the open
    // and one after it.
    expect(take()).toEqual([...Array<string>(7).fill('A close'), 'A open', 'A close']);
  });

  it('stops for good when the last subscriber leaves during the 16000 ms wait', async () => {
    const { ws, clock, join } = setup();
    const a = join('A');
    await flushPromises();
    for (const delay of [1000, 2000, 4000, 8000]) {
      ws.last.drop();
      await clock.advanceAsync(delay);
    }
    ws.last.drop();
    // Halfway through the 16,000 ms wait started by the fifth drop, so a reconnection timer is
    // pending when A leaves.
    await clock.advanceAsync(8000);
    a.close();
    expect(clock.pendingTimers).toBe(0);
    await clock.advanceAsync(120_000);
    // The first socket and the four reconnections after 1000, 2000, 4000 and 8000 ms; the fifth
    // reconnection never happens.
    expect(ws.sockets).toHaveLength(5);
  });

  it('an error event reaches every subscriber; the close after it schedules the reconnection', async () => {
    const { ws, clock, join, take, opened } = setup();
    join('A');
    join('B');
    const socket = await opened();
    take();
    socket.error(new Error('reset'));
    expect(take()).toEqual(['A error reset', 'B error reset']);
    // An error alone neither closes the connection nor starts a wait. Only the close does, which
    // is why a single second socket exists after 1000 ms.
    expect(socket.closedByClient).toBe(false);
    socket.drop();
    expect(take()).toEqual(['A close', 'B close']);
    await clock.advanceAsync(1000);
    expect(ws.sockets).toHaveLength(2);
  });

  it('skips a subscriber that left during the round; the last leaving stops the reconnection', async () => {
    const { ws, clock, join, take, opened } = setup();
    const a: TripSubscription = join('A', {
      onClose: () => {
        // Runs while the close is being handed round. B has left before its turn and must be
        // skipped, and with A gone too there must be no reconnection. `b` is assigned by then,
        // because the hook runs only at the drop.
        b.close();
        a.close();
      },
    });
    const b = join('B');
    const socket = await opened();
    take();
    socket.drop();
    expect(take()).toEqual(['A close']);
    expect(clock.pendingTimers).toBe(0);
    await clock.advanceAsync(60_000);
    expect(ws.sockets).toHaveLength(1);
  });
});

describe('offline', () => {
  it('offline while connecting: the socket is closed, nothing is tried, joiners are told; online: at once', async () => {
    const { ws, clock, join, take, platform } = setup({ port: (p) => androidLike(p.webSocket) });
    join('A');
    await flushPromises();
    const connecting = ws.last;
    // Closing has no effect on this socket while it connects, yet A must be told at once that the
    // connection is down.
    platform.network.set(false);
    expect(take()).toEqual(['A close']);
    // Android opens a socket closed while connecting anyway: it is closed again then.
    connecting.open();
    expect(connecting.state).not.toBe('open');
    // Offline, a joiner is told of the close before `connectTripWS` returns, whether its ride is
    // new, like 8, or already known, like 7.
    join('B', { tripId: 8 });
    join('C');
    expect(take()).toEqual(['B close', 'C close']);
    // Being offline leaves no timers behind: the network report, not a back-off, is what starts
    // the next attempt.
    await clock.advanceAsync(120_000);
    expect(ws.sockets).toHaveLength(1);
    expect(clock.pendingTimers).toBe(0);

    platform.network.set(true);
    // Repeated reports are one change: one attempt per ride.
    platform.network.set(true);
    await flushPromises();
    // The old socket, then one new socket for each ride that has subscribers. C shares ride 7 with
    // A, so opening `sockets[1]` tells both of them and leaves B waiting.
    expect(ws.sockets.map((s) => s.url)).toEqual([
      'wss://zelvo.test/ws/trip/7',
      'wss://zelvo.test/ws/trip/7',
      'wss://zelvo.test/ws/trip/8',
    ]);
    ws.sockets[1]?.open();
    expect(take()).toEqual(['A open', 'C open']);
  });

  it('closes an open connection rather than leave it half-open, and forgets the back-off', async () => {
    const { ws, clock, join, take, platform } = setup();
    join('A');
    await flushPromises();
    for (const delay of [1000, 2000, 4000]) {
      ws.last.drop();
      await clock.advanceAsync(delay);
    }
    ws.last.drop(); // now waiting 8000 ms
    platform.network.set(false);
    // Going offline cancels the 8000 ms wait, and coming back below connects without waiting for
    // the rest of it.
    expect(clock.pendingTimers).toBe(0);
    platform.network.set(true);
    await flushPromises();
    ws.last.open();
    const open = ws.last;
    take();

    platform.network.set(false);
    // A repeated offline report must not tell A about a second close.
    platform.network.set(false);
    expect(open.state).not.toBe('open');
    expect(take()).toEqual(['A close']);
    platform.network.set(true);
    await flushPromises();
    // The new attempt fails, and the wait is 1000 ms, not the 8000 ms reached earlier in the test.
    ws.last.drop(); // refused: the first wait again
    const count = ws.sockets.length;
    await clock.advanceAsync(999);
    expect(ws.sockets).toHaveLength(count);
    await clock.advanceAsync(1);
    expect(ws.sockets).toHaveLength(count + 1);
  });
});

describe('half-open connections', () => {
  /** Opens the connection and lets the service answer the first "ping". */
  async function answering(ctx: ReturnType<typeof setup>): Promise<FakeSocket> {
    const socket = await ctx.opened();
    await ctx.clock.advanceAsync(KEEPALIVE_MS);
    expect(socket.sent).toEqual(['ping']);
    socket.receive('{"type":"pong"}');
    return socket;
  }

  it('closes a connection that answered a ping once it is silent for 60000 ms, and reconnects', async () => {
    const ctx = setup();
    const { ws, clock, join, take } = ctx;
    join('A');
    join('B');
    const socket = await answering(ctx);
    take();
    // Counted from the answer at 30,000 this is 89,999. The ping sent at 60,000 does not extend
    // the limit, as only received frames do.
    await clock.advanceAsync(59_999);
    expect(socket.closedByClient).toBe(false);
    expect(take()).toEqual([]);

    await clock.advanceAsync(1);
    expect(socket.closedByClient).toBe(true);
    // Detached as well as closed: the channel has already told everyone and planned the
    // reconnection, so a late event from this socket must not do both a second time.
    expect(socket.detached).toBe(true);
    expect(take()).toEqual(['A close', 'B close']);
    await flushPromises();
    expect(take()).toEqual([]); // its own close event, if any, must not count twice

    await clock.advanceAsync(999);
    // The wait after silence is the ordinary first one of 1000 ms, counted from the moment the
    // channel gave the connection up.
    expect(ws.sockets).toHaveLength(1);
    await clock.advanceAsync(1);
    expect(ws.sockets).toHaveLength(2);
    ws.last.open();
    expect(take()).toEqual(['A open', 'B open']);
  });

  it.each([
    ['a message', (s: FakeSocket) => s.receive('{"type":"position"}')],
    ['an invalid frame', (s: FakeSocket) => s.receiveBinary()],
  ])('%s restarts the 60000 ms count', async (_name, frame) => {
    const ctx = setup();
    ctx.join('A');
    const socket = await answering(ctx);
    // The frame arrives at 80,000, which moves the limit from 90,000 to 140,000. An invalid frame
    // counts as well, since it proves that the service is still there even though nobody receives
    // it.
    await ctx.clock.advanceAsync(50_000);
    frame(socket);
    await ctx.clock.advanceAsync(59_999);
    expect(socket.closedByClient).toBe(false);
    await ctx.clock.advanceAsync(1);
    expect(socket.closedByClient).toBe(true);
  });

  // A service that has never answered a ping may simply not know them, so its silence proves
  // nothing. The second case sends news right after the first ping, which must not be mistaken for
  // an answer: only a pong brings the limit into force.
  it.each([
    ['sends nothing at all', () => {}],
    [
      'sends only ride news, once right after the first ping',
      (s: FakeSocket, i: number) => {
        if (i === 1) s.receive(JSON.stringify({ type: 'position', data: { i } }));
      },
    ],
  ])('never closes for silence a connection whose service %s', async (_name, afterPing) => {
    const { ws, clock, join, take, opened } = setup();
    join('A');
    const socket = await opened();
    take();
    // Twenty rounds of 30,000 ms make ten minutes, ten times the silence limit.
    for (let i = 1; i <= 20; i += 1) {
      await clock.advanceAsync(KEEPALIVE_MS);
      afterPing(socket, i);
    }
    expect(socket.sent).toHaveLength(20);
    expect(socket.closedByClient).toBe(false);
    expect(ws.sockets).toHaveLength(1);
    expect(take().filter((e) => !e.startsWith('A message'))).toEqual([]);
  });
});

describe('failures', () => {
  // Each case breaks the platform and returns the function that repairs it, so one test can follow
  // both failures through to recovery.
  it.each([
    [
      'the device token cannot be obtained',
      (p: FakePlatform) => {
        p.secureStore.fail('get');
        return () => p.secureStore.heal();
      },
      SECURE_STORE_UNREADABLE,
    ],
    [
      'the connection cannot be created',
      (p: FakePlatform) => {
        // Bound to its socket port because it is called on its own below, where `this` would
        // otherwise be lost.
        const connect = p.webSocket.connect.bind(p.webSocket);
        let failing = true;
        p.webSocket.connect = (...args) => {
          if (failing) throw new Error('bad address');
          return connect(...args);
        };
        return () => void (failing = false);
      },
      'bad address',
    ],
  ])(
    'when %s, it retries with the back-off and tells everyone, joiners too, that it is down',
    async (_n, fail, text) => {
      const { platform, ws, clock, join, take } = setup();
      const heal = fail(platform);
      join('A');
      join('B');
      await flushPromises();
      // Only errors are told, no closes: there was never a connection that could close.
      expect(take()).toEqual([`A error ${text}`, `B error ${text}`]);

      const c = join('C'); // told before connectTripWS returns
      expect(take()).toEqual([`C error ${text}`]);
      // With no connection there is nothing to send on; the call must neither throw nor leave a
      // text behind.
      c.send('ping');

      // The first failure came at the join, and each further one tells all three subscribers
      // again. No socket is made in the meantime, as the count below shows.
      for (const delay of [1000, 2000, 4000]) {
        await clock.advanceAsync(delay - 1);
        expect(take()).toEqual([]);
        await clock.advanceAsync(1);
        expect(take()).toEqual([`A error ${text}`, `B error ${text}`, `C error ${text}`]);
      }
      expect(ws.sockets).toHaveLength(0);

      heal();
      // The fourth wait, continuing the series 1000, 2000, 4000: the repair is noticed only when
      // the next attempt is due.
      await clock.advanceAsync(8000);
      expect(ws.sockets).toHaveLength(1);
      ws.last.open();
      expect(take()).toEqual(['A open', 'B open', 'C open']);
      ws.last.drop();
      take();
      await clock.advanceAsync(1000); // an open starts the back-off afresh
      expect(ws.sockets).toHaveLength(2);
    },
  );
});

describe('leaving and late events', () => {
  // Each `arrange` brings the channel to one state of its life before A leaves. The first does
  // nothing, so the attempt is still waiting for its token; `failNext` is set before the flush, so
  // that the first attempt itself fails.
  it.each([
    ['awaiting the token', async () => {}],
    ['connecting', () => flushPromises()],
    [
      'open',
      async (p: FakePlatform) => {
        await flushPromises();
        p.webSocket.last.open();
      },
    ],
    [
      'waiting to reconnect',
      async (p: FakePlatform) => {
        await flushPromises();
        p.webSocket.last.drop();
      },
    ],
    [
      'stalled',
      async (p: FakePlatform) => {
        p.webSocket.failNext = new Error('refused');
        await flushPromises();
      },
    ],
  ])('leaving while %s releases every timer and socket', async (_state, arrange) => {
    const { platform, ws, clock, join, take } = setup();
    const a = join('A');
    await arrange(platform);
    // Depends on the state reached, so it is measured, not fixed. Leaving must add none: an
    // attempt still waiting for its token has to give up when the token arrives.
    const created = ws.sockets.length;
    take();
    a.close();
    await flushPromises();
    expect(take()).toEqual([]);
    expect(ws.live).toHaveLength(0);
    expect(clock.pendingTimers).toBe(0);
    await clock.advanceAsync(120_000);
    expect(ws.sockets).toHaveLength(created);
  });

  // Leaving cannot stop a socket of this kind while it connects, so the channel has to close it
  // when it opens. B has joined the same ride by then, and the old socket must not disturb the new
  // connection or deliver messages to it.
  it('a socket left while connecting that opens later reaches nobody and is closed', async () => {
    const { ws, clock, join, take } = setup({ port: (p) => androidLike(p.webSocket) });
    const a = join('A');
    await flushPromises();
    const old = ws.last;
    a.close();
    expect(old.state).toBe('connecting'); // the close did nothing yet
    join('B');
    await flushPromises();
    const current = ws.last;

    old.open();
    expect(old.state).toBe('closed');
    old.receive(STATUS);
    expect(take()).toEqual([]);
    expect(clock.pendingTimers).toBe(0); // no keep-alive was started for it

    current.open();
    await clock.advanceAsync(30_000);
    expect(take()).toEqual(['B open']);
    expect(old.sent).toEqual([]);
    // The ping goes out on the new socket alone, 30,000 ms after its open.
    expect(current.sent).toEqual(['ping']);
  });
});

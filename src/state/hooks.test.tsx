/*
 * Mounts the ride, alert and status hooks in small components over a fake platform and checks what
 * reaches the screen, the network and the timers. HTTP requests are answered by path, while socket
 * messages are pushed by hand, so each test decides when live data arrives. Tests settle pending
 * promises before they read loaded data, and skip that step where the state in between is the
 * point.
 */
import { act, render, screen } from '@testing-library/react-native';
import { memo } from 'react';
import { Text } from 'react-native';

import type { TripPosition } from '@/core/records';
import { createFakePlatform, flushPromises, json, type FakePlatform } from '@/platform/fake';
import { ServicesProvider } from './servicesContext';
import { createBaseServices } from '@/app/baseServices';

import { alertJson, live, positionJson, tripJson } from '@/app/testkit';
import { withAppModels } from '@/app/appModels';
import { useAlerts } from './alerts/useAlerts';
import { useTrip } from './ride/useTrip';
import { useTripStatusNotifications } from './rides/useTripStatusNotifications';

/**
 * Shared by the tests in this module, so a test that counts renders has to clear it first.
 */
const trailRendered = jest.fn();
/**
 * memo skips the render while `positions` is the same reference, so another call means the hook
 * handed out a new array.
 */
const Trail = memo(function Trail({ positions }: { positions: readonly TripPosition[] }) {
  trailRendered();
  return <Text>{`trilha ${positions.length}`}</Text>;
});

function Details({ id }: { id?: number }) {
  const { trip, positions, isConnected } = useTrip(id);
  const { alerts, unreadCount } = useAlerts(id);
  return (
    <>
      <Text>{`corrida ${trip?.id ?? '-'} ${trip?.status ?? '-'} ${isConnected ? 'ao vivo' : 'offline'}`}</Text>
      <Text>{`alertas ${alerts.length} novos ${unreadCount}`}</Text>
      <Trail positions={positions} />
    </>
  );
}

function Monitor() {
  useTripStatusNotifications();
  return null;
}

function setup(platform: FakePlatform = createFakePlatform()) {
  platform.http.handler = (request) => {
    const path = new URL(request.url).pathname;
    // Anchored at the end: /api/trips/7 matches here, while /api/trips/7/alerts falls through to
    // the suffix checks below.
    const trip = /^\/api\/trips\/(\d+)$/.exec(path);
    if (trip) return json(200, tripJson(Number(trip[1])));
    if (path.endsWith('/positions')) return json(200, [positionJson(0)]);
    if (path.endsWith('/alerts')) return json(200, [alertJson(1)]);
    // The pathname carries no query, so every status filter gets this same pending ride.
    if (path === '/api/trips/') return json(200, [tripJson(7, { status: 'pending' })]);
    return { status: 404, body: 'Not Found' };
  };
  const services = withAppModels(createBaseServices(platform));
  const wrap = (node: React.ReactElement) => (
    <ServicesProvider services={services}>{node}</ServicesProvider>
  );
  return { platform, wrap };
}

/**
 * Flushing inside act lets the state updates of resolved requests render before the next
 * assertion.
 */
const settle = () => act(() => flushPromises(20));

it('a details screen shares one connection between its tracker and feed, and releases everything', async () => {
  const { platform, wrap } = setup();
  const view = render(wrap(<Details id={7} />));
  await settle();
  expect(platform.webSocket.sockets).toHaveLength(1);
  const socket = platform.webSocket.last;
  act(() => socket.open());
  await settle();
  expect(screen.getByText('corrida 7 tracking ao vivo')).toBeOnTheScreen();

  act(() => {
    socket.receive(live.status('completed'));
    socket.receive(live.alert(alertJson(2)));
    socket.receive(live.position(positionJson(1)));
  });
  // One alert and one position were loaded and one of each was pushed, hence 2 and 2; only the
  // pushed alert counts as new. The completed status does not close the connection.
  expect(screen.getByText('corrida 7 completed ao vivo')).toBeOnTheScreen();
  expect(screen.getByText('alertas 2 novos 1')).toBeOnTheScreen();
  expect(screen.getByText('trilha 2')).toBeOnTheScreen();

  view.unmount();
  await settle();
  expect(platform.clock.pendingTimers).toBe(0);
  expect(platform.webSocket.live).toHaveLength(0);
});

it('behind another app the details ask the service nothing; the return catches up once', async () => {
  const { platform, wrap } = setup();
  render(wrap(<Details id={7} />));
  await settle();
  act(() => platform.webSocket.last.drop()); // the tracker polls from here on
  await settle();
  const asked = () => platform.http.requests.map((r) => new URL(r.url).pathname);
  const before = asked().length;
  act(() => platform.appLifecycle.emit('background'));
  // A minute of fake time would let any poll still running add a request.
  await act(() => platform.clock.advanceAsync(60_000));
  expect(asked().slice(before)).toEqual([]);
  act(() => platform.appLifecycle.comeToFront());
  await settle();
  // Sorted because the order of the requests is not part of the rule; each path appearing once
  // shows a single catch-up.
  expect(asked().slice(before).sort()).toEqual([
    '/api/trips/7',
    '/api/trips/7/alerts',
    '/api/trips/7/positions',
  ]);
});

it('a change of ride moves the subscription and keeps the old ride on screen until it loads', async () => {
  const { platform, wrap } = setup();
  const view = render(wrap(<Details id={7} />));
  await settle();
  view.rerender(wrap(<Details id={9} />));
  // Read before settling, so ride 9 has not answered yet and ride 7 must still be shown. It says
  // offline because no socket is opened in this test.
  expect(screen.getByText('corrida 7 tracking offline')).toBeOnTheScreen();
  await settle();
  expect(screen.getByText('corrida 9 tracking offline')).toBeOnTheScreen();
  // Ride 7's socket is no longer live: the change released it as well as opening the new one.
  expect(platform.webSocket.live.map((s) => s.url)).toEqual(['wss://zelvo.test/ws/trip/9']);
  view.unmount();
  await settle();
  expect(platform.clock.pendingTimers).toBe(0);
  expect(platform.webSocket.live).toHaveLength(0);
});

it('a child given only the trail re-renders only when the trail changes', async () => {
  const { platform, wrap } = setup();
  render(wrap(<Details id={7} />));
  await settle();
  act(() => platform.webSocket.last.open());
  await settle();
  // The first load has already rendered the trail, so counting starts from here.
  trailRendered.mockClear();
  const socket = platform.webSocket.last;
  act(() => socket.receive(live.status('completed')));
  act(() => socket.receive(live.alert(alertJson(3))));
  // Position 0 came with the first load; a different speed does not make it a new point, so the
  // array must stay the same.
  act(() => socket.receive(live.position(positionJson(0, { speed_kmh: 20 })))); // a repeat
  expect(trailRendered).not.toHaveBeenCalled();
  act(() => socket.receive(live.position(positionJson(5))));
  expect(trailRendered).toHaveBeenCalledTimes(1);
});

it('the status monitor listens while mounted and leaves nothing behind', async () => {
  const { platform, wrap } = setup();
  const view = render(wrap(<Monitor />));
  await settle();
  expect(platform.http.requests).toHaveLength(2); // the active rides: tracking, then pending
  expect(platform.clock.pendingTimers).toBe(1);
  expect(platform.appLifecycle.listenerCount).toBe(1);
  await act(() => platform.clock.advanceAsync(2_000));
  act(() => platform.appLifecycle.emit('active'));
  await settle();
  // One more round of the two listings, 2 + 2, after the app reports active again.
  expect(platform.http.requests).toHaveLength(4);
  view.unmount();
  // Checked with no settling in between, so the unmount itself must cancel the timer and drop the
  // listener.
  expect(platform.clock.pendingTimers).toBe(0);
  expect(platform.appLifecycle.listenerCount).toBe(0);
});

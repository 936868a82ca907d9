/*
 * Draws the app's real routes over a fake platform and makes presentation functions throw on
 * demand, to check that a failure while drawing stays within the screen or banner where it
 * happens. The mocked modules read flags held at module level, which a test switches and
 * `beforeEach` clears. Each drawing test renders a route, lets the world settle, then opens the
 * ride's socket before sending an alert through it. A closing table checks the route modules
 * themselves, with nothing drawn.
 */
import { readdirSync } from 'fs';
import { join } from 'path';

import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { alertJson, createModelWorld, json, live, tripJson, type ModelWorld } from '@/app/testkit';

// The real routes and shell, over the fake platform.
let mockWorld: ModelWorld;
// Jest lifts this call above the imports and lets the factory use outer variables only if their
// names begin with `mock`. The world is read when `deviceServices` runs, so each test gets the one
// its `beforeEach` made.
jest.mock('@/app/device', () => ({ deviceServices: () => mockWorld.services }));
jest.mock('expo-font', () => ({ useFonts: () => [true, null] }));

// What a screen draws throws while this is set: a formatter that fails on a ride's data.
let mockBroken = false;
// The same for every alert's time (the banners), and for the offline notice over them.
let mockAlertsBroken = false;
let mockNoticeBroken = false;
jest.mock('@/presentation/dates', () => {
  const actual = jest.requireActual('@/presentation/dates');
  return {
    ...actual,
    // The flag is read on every call, so a test can break and mend drawing midway without mocking
    // the module again.
    formatStartedAt: (...args: Parameters<typeof actual.formatStartedAt>) => {
      if (mockBroken) throw new Error('data ilegível');
      return actual.formatStartedAt(...args);
    },
    formatAlertTime: (...args: Parameters<typeof actual.formatAlertTime>) => {
      if (mockAlertsBroken) throw new Error('hora ilegível');
      return actual.formatAlertTime(...args);
    },
  };
});
jest.mock('@/presentation/offline', () => {
  const actual = jest.requireActual('@/presentation/offline');
  return {
    ...actual,
    recalledNotice: (...args: Parameters<typeof actual.recalledNotice>) => {
      if (mockNoticeBroken) throw new Error('aviso ilegível');
      return actual.recalledNotice(...args);
    },
  };
});

const ROUTES = join(__dirname, '../../routes');
// Every route's module, required before any test runs: their first load is the slow part.
const routes = readdirSync(ROUTES, { recursive: true, encoding: 'utf8' })
  .filter((file) => /\.tsx?$/.test(file))
  // The router's own hooks into the app, which draw nothing: links from outside, the page's HTML.
  .filter((file) => !/(^|\/)\+(native-intent|html|middleware)\.tsx?$|\+api\.tsx?$/.test(file))
  .map((file): [string, { ErrorBoundary?: unknown }] => [
    file,
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require(join(ROUTES, file)),
  ]);

const FAULT = 'Algo deu errado nesta tela.';

beforeEach(() => {
  mockBroken = false;
  mockAlertsBroken = false;
  mockNoticeBroken = false;
  mockWorld = createModelWorld();
  mockWorld.serveRides([tripJson(12)]);
  mockWorld.serve('GET /api/trips/12/positions', json(200, []));
  // With no alerts served here, one that shows up in a test came through the socket.
  mockWorld.serve('GET /api/trips/12/alerts', json(200, []));
});

afterEach(() => jest.restoreAllMocks());

/**
 * `act` applies the state updates that the settled answers cause before the next expectation looks
 * at the screen.
 */
const settle = () => act(() => mockWorld.settle());

describe('a screen that fails to draw', () => {
  it('says so under the shell, which still shows the ride’s alerts, and draws again once fixed', async () => {
    mockBroken = true;
    jest.spyOn(console, 'error').mockImplementation(() => undefined); // React's own report
    renderRouter('src/routes', { initialUrl: '/trip/12' });
    await settle();
    expect(screen.getByText(FAULT)).toBeOnTheScreen();
    expect(mockWorld.platform.log.lines).toContain(
      '[Screen] Erro ao desenhar a tela: data ilegível',
    );

    // The failed details list nothing, so the app-wide watch brings the ride's alert.
    const socket = mockWorld.platform.webSocket.sockets.find((s) => s.url.endsWith('/trip/12'))!;
    act(() => socket.open());
    await settle();
    act(() => socket.receive(live.alert(alertJson(1, { title: 'Parada longa' }))));
    await settle();
    // The fault view draws only its message and the retry button, so both texts come from outside
    // it.
    expect(screen.getByText('Corrida #12')).toBeOnTheScreen();
    expect(screen.getByText('Parada longa')).toBeOnTheScreen();

    // Still broken: the retry fails again and says so again.
    fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
    await settle();
    expect(screen.getByText(FAULT)).toBeOnTheScreen();

    // Mended before the press, since the retry draws with whatever the formatter does by then.
    mockBroken = false;
    fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
    await settle();
    expect(screen.queryByText(FAULT)).toBeNull();
    expect(screen.getByText('Corrida #12')).toBeOnTheScreen();
    expect(screen.getByText('RASTREANDO')).toBeOnTheScreen();
  });
});

describe('a fault in what the layout draws over a screen', () => {
  // Opens the home route and ride 12's socket, then hands the socket back. No alert is sent here:
  // each test sends its own, so it can set a flag first.
  async function homeWithAlert() {
    jest.spyOn(console, 'error').mockImplementation(() => undefined); // React's own report
    renderRouter('src/routes', { initialUrl: '/' });
    await settle();
    const socket = mockWorld.platform.webSocket.sockets.find((s) => s.url.endsWith('/trip/12'))!;
    act(() => socket.open());
    await settle();
    return socket;
  }
  const shellStays = () => {
    expect(screen.getByText('Zelvo')).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Ao vivo' })).toBeOnTheScreen();
  };

  it('a banner that fails, and keeps failing, is dropped: the screen and the shell stay', async () => {
    mockAlertsBroken = true;
    const socket = await homeWithAlert();
    act(() => socket.receive(live.alert(alertJson(1, { title: 'Parada longa' }))));
    await settle();
    expect(mockWorld.platform.log.lines).toContain(
      '[Banner] Erro ao desenhar o alerta: hora ilegível',
    );
    // Neither the banner nor the fault view may show: a broken banner must not count as a broken
    // screen.
    expect(screen.queryByText('Parada longa')).toBeNull();
    expect(screen.queryByText(FAULT)).toBeNull();
    shellStays();
    fireEvent.press(screen.getByRole('tab', { name: 'Ao vivo' }));
    await settle();
    expect(screen.getByText('Acompanhamento ao vivo')).toBeOnTheScreen();
  });

  it('offline, the layout draws no notice of its own: the banner sits above the screen, which says it', async () => {
    const socket = await homeWithAlert();
    act(() => socket.receive(live.alert(alertJson(1, { title: 'Parada longa' }))));
    await settle();
    // The connection drops only after the banner is up, so both have to share the display.
    act(() => mockWorld.platform.network.set(false));
    await settle();
    expect(screen.queryByText(FAULT)).toBeNull();
    expect(screen.getByText('Parada longa')).toBeOnTheScreen();
    // Two matches would mean the notice is drawn twice, by the layout and by the screen.
    expect(screen.queryAllByText(/^Sem internet\./).length).toBeLessThanOrEqual(1);
    shellStays();
  });
});

// Expo Router falls back on the `ErrorBoundary` a route module exports, so a new route without one
// fails here under its file name.
it.each(routes)('the route %s has a fault view of its own', (_file, route) => {
  expect(route.ErrorBoundary).toEqual(expect.any(Function));
});

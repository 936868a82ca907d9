/*
 * Draws the banner host and its slot over a fake world and checks which queued alert shows, what a
 * press does and when nothing is drawn. Alerts come in through the fake live socket, reach the
 * banner queue held by the services, and are looked for on screen by text or button name. Path and
 * focus come from two variables that the router mocks read at render, so a test that changes one
 * must rerender before it looks. `setup` comes first in the drawing tests: it resets both
 * variables, names ride 7 as followed and opens the socket that `alert` sends through.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { Trip } from '@/core/records';
import { Colors } from '@/presentation/theme';
import { ServicesProvider } from '@/state/servicesContext';
import { alertJson, createModelWorld, json, live } from '@/app/testkit';

import { AlertBannerHost, AlertBannerSlot, detailsRideOf } from './AlertBannerHost';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outer variables only if their
 * names start with `mock`. The arrows read the value at call time, so a later assignment takes
 * effect on the next render.
 */
let mockPathname = '/';
let mockFocused = true;
jest.mock('expo-router', () => ({ usePathname: () => mockPathname }));
jest.mock('expo-router/react-navigation', () => ({ useIsFocused: () => mockFocused }));

// Drawing an alert raised at this time throws: a formatter that fails on one alert's data.
const BROKEN_AT = '2026-01-15T12:03:00Z';
jest.mock('@/presentation/dates', () => {
  const actual = jest.requireActual('@/presentation/dates');
  return {
    ...actual,
    formatAlertTime: (at: string) => {
      if (at === BROKEN_AT) throw new Error('data ilegível');
      return actual.formatAlertTime(at);
    },
  };
});

const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

async function setup(pathname = '/') {
  mockPathname = pathname;
  mockFocused = true;
  const world = createModelWorld();
  world.serve('GET /api/trips/7/alerts', json(200, []));
  const open = jest.fn();
  // A function, not one stored element: React skips a rerender given the very same element, and a
  // changed focus would go unseen.
  const tree = () => (
    <SafeAreaProvider initialMetrics={METRICS}>
      <ServicesProvider services={world.services}>
        <AlertBannerHost open={open}>
          <AlertBannerSlot />
        </AlertBannerHost>
      </ServicesProvider>
    </SafeAreaProvider>
  );
  const view = render(tree());
  world.services.alertWatch.setRides([
    { id: 7, status: 'tracking', created_at: '2026-01-15T11:50:00Z' } as Trip,
  ]);
  const socket = await act(() => world.openSocket());
  const alert = async (id: number, severity = 'warning', created_at?: string) => {
    // With no time given the key is left out altogether, since spreading `created_at: undefined`
    // would overwrite a value already there.
    const extra = created_at ? { created_at } : {};
    socket.receive(live.alert(alertJson(id, { severity, title: `Alerta ${id}`, ...extra })));
    await act(() => world.settle());
  };
  return { world, view, open, alert, rerender: () => view.rerender(tree()) };
}

describe('AlertBannerHost', () => {
  it('shows the most severe alert with its ride; pressing opens the ride, "✕" shows the next', async () => {
    const t = await setup();
    await t.alert(1);
    await t.alert(2, 'critical');
    await t.alert(3);
    // One card: the ride and the count are in the card's button, "✕" beside it.
    const card = screen.getByRole('button', { name: 'Abrir corrida #7' });
    expect(within(card).getByText('Corrida #7')).toBeOnTheScreen();
    expect(within(card).getByText('Alerta 2')).toBeOnTheScreen();
    // Three are queued and one is shown, so `waitingText(3 - 1)` gives "+2 alertas". Alert 2 came
    // second but leads as critical; 1 and 3, equal in severity, follow in order of arrival.
    expect(within(card).getByText('+2 alertas')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Dispensar alerta' }));
    expect(screen.getByText('Alerta 1')).toBeOnTheScreen();
    expect(screen.getByText('+1 alerta')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Dispensar alerta' }));
    expect(screen.getByText('Alerta 3')).toBeOnTheScreen();
    expect(screen.queryByText(/^\+/)).toBeNull();
    expect(t.open).not.toHaveBeenCalled();

    // Opening also dismisses. `open` is a bare mock and the path stays "/", so the card can only
    // vanish because `onOpen` removed it from the queue.
    fireEvent.press(screen.getByRole('button', { name: 'Abrir corrida #7' }));
    expect(t.open).toHaveBeenCalledWith('/trip/7');
    expect(screen.queryByRole('button', { name: 'Abrir corrida #7' })).toBeNull();
  });

  it('drops a banner that fails to draw, says so in the log, and shows the next one', async () => {
    const t = await setup();
    jest.spyOn(console, 'error').mockImplementation(() => undefined); // React's own report
    await t.alert(1);
    // Being critical, it goes ahead of alert 1 and is drawn at once. The throw reaches
    // `BannerBoundary`, whose `onFault` logs it and skips its key; the new key then clears the
    // failed state, and alert 1 draws.
    await t.alert(2, 'critical', BROKEN_AT);
    expect(screen.getByText('Alerta 1')).toBeOnTheScreen();
    expect(screen.queryByText('Alerta 2')).toBeNull();
    expect(t.world.platform.log.lines).toEqual([
      '[Banner] Erro ao desenhar o alerta: data ilegível',
    ]);
    // Dropped from the queue, not answered: the next alert after it draws as ever.
    expect(t.world.services.alertBanners.getSnapshot().banners.map((b) => b.alert.id)).toEqual([1]);
    fireEvent.press(screen.getByRole('button', { name: 'Dispensar alerta' }));
    await t.alert(3);
    expect(screen.getByText('Alerta 3')).toBeOnTheScreen();
    jest.restoreAllMocks();
  });

  it('draws a critical banner on one line after its first 10 s, still to be opened or sent away', async () => {
    const t = await setup();
    await t.alert(1, 'critical');
    expect(screen.getByRole('button', { name: 'Abrir corrida #7' })).toBeOnTheScreen();
    // Stops one millisecond short of 10,000, so the two advances pin the exact moment of the
    // change.
    await act(() => t.world.platform.clock.advanceAsync(9_999));
    expect(screen.queryByText('🚨 Corrida #7: Alerta 1')).toBeNull();
    await act(() => t.world.platform.clock.advanceAsync(1));
    expect(screen.getByText('🚨 Corrida #7: Alerta 1')).toBeOnTheScreen();
    fireEvent.press(
      screen.getByRole('button', { name: '🚨 Corrida #7: Alerta 1. Abrir corrida #7' }),
    );
    expect(t.open).toHaveBeenCalledWith('/trip/7');
    expect(screen.queryByText(/Alerta 1/)).toBeNull();
  });

  it("says another ride's ending on one line, in the look of its ending", async () => {
    const t = await setup();
    // Ride 9 is not among the followed rides: an ending goes straight into the queue. `bannerLine`
    // returns its title untouched, so "Corrida #9: " has to be in the title already.
    act(() =>
      t.world.services.alertBanners.addEnding(9, {
        text: '⚠️ Terminou a 1.2 km do destino às 14:05.',
        critical: true,
      }),
    );
    const line = screen.getByText('Corrida #9: ⚠️ Terminou a 1.2 km do destino às 14:05.');
    expect(line).toHaveStyle({ color: Colors.alert.warning.text });
    fireEvent.press(screen.getByRole('button', { name: 'Dispensar alerta' }));
    expect(screen.queryByText(/Corrida #9/)).toBeNull();
  });

  it('is drawn only by the screen in front', async () => {
    const t = await setup();
    mockFocused = false;
    t.rerender();
    // Arrives while the screen is behind. The queue lives in the services, not in the slot, so the
    // alert is still there when focus returns.
    await t.alert(1);
    expect(screen.queryByText('Alerta 1')).toBeNull();
    mockFocused = true;
    t.rerender();
    expect(screen.getByText('Alerta 1')).toBeOnTheScreen();
  });

  it('stays quiet on the ride’s own details, where they are listed', async () => {
    const t = await setup('/trip/7');
    await t.alert(1);
    expect(screen.queryByText('Corrida #7')).toBeNull();
    expect(t.world.platform.deviceEvents.filter((e) => e.kind === 'vibratePattern')).toEqual([]);
  });

  it.each([
    ['/trip/7', 7],
    ['/trip/7/', 7],
    ['/trip/0', null],
    ['/trip/abc', null],
    ['/map', null],
    ['/', null],
  ])('reads the ride whose details are open from %s', (path, ride) => {
    expect(detailsRideOf(path)).toBe(ride);
  });
});

/*
 * Drives the ride details screen through a model world whose HTTP answers, web socket, clock,
 * network, dialogs, map and share sheet are controlled by the test. Each case serves answers for
 * ride 12, renders the screen inside its services, lets pending work settle, then changes
 * something (a live message, a clock step, a press, a new answer) and reads the result from the
 * screen or from what the fakes recorded. Steps that update state outside `fireEvent` run inside
 * `act`, so that React has applied them before the next assertion. Absence checks first set up the
 * condition that would show the element, such as an open socket before "no LIVE", since they would
 * otherwise pass for the wrong reason.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { RefreshControl, ScrollView, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { flushPromises, json } from '@/platform/fake';
import { contrastRatio } from '@/presentation/contrast';
import { Colors } from '@/presentation/theme';
import { ServicesProvider } from '@/state/servicesContext';
import {
  alertJson,
  createModelWorld,
  live,
  positionJson,
  tripJson,
  type Json,
} from '@/app/testkit';

import { TripDetailScreen } from './TripDetailScreen';

/**
 * Keys in the "METHOD path" form that `serve`, `hold` and `count` take. They name ride 12, so a
 * screen that asked for another id would not get these answers.
 */
const TRIP = 'GET /api/trips/12';
const POSITIONS = 'GET /api/trips/12/positions';
const ALERTS = 'GET /api/trips/12/alerts';

const DEFAULT_ID = '12';

/**
 * What a test changes in the served data: `trip` is merged into the default ride by `tripJson`,
 * while missing positions or alerts are served as empty lists.
 */
interface Ride {
  trip?: Json;
  positions?: Json[];
  alerts?: Json[];
}

/** The route parameter; a missing one is passed as `{ id: undefined }`. */
type Param = { id: string | undefined };

/**
 * Renders without settling, so a test can still hold or replace an answer before the first load is
 * handled, as the "Carregando..." and 503 cases do. The id is wrapped in an object because a
 * default applies to an undefined argument: `{ id: undefined }` reaches the screen as a missing
 * id, whereas a bare undefined would turn into '12'.
 */
function setup(ride: Ride = {}, { id }: Param = { id: DEFAULT_ID }) {
  const world = createModelWorld();
  world.serve(TRIP, json(200, tripJson(12, ride.trip)));
  world.serve(POSITIONS, json(200, ride.positions ?? []));
  world.serve(ALERTS, json(200, ride.alerts ?? []));
  const view = render(
    <ServicesProvider services={world.services}>
      <TripDetailScreen id={id} />
    </ServicesProvider>,
  );
  // Runs the world's pending work inside `act`, so state updates caused by the answers are
  // rendered before the test reads the screen.
  const settle = () => act(() => world.settle());
  return { world, view, settle, platform: world.platform };
}

/**
 * For tests that start from a loaded ride. An omitted `param` is passed on as undefined, which
 * lets the default id in `setup` apply.
 */
async function shown(ride: Ride = {}, param?: Param) {
  const s = setup(ride, param);
  await s.settle();
  return s;
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Gives the button when there is one and null when there is none, where `button` throws. Use it
 * for absence checks; the status table also compares it with null to test both outcomes.
 */
const noButton = (name: string | RegExp) => screen.queryByRole('button', { name });
const STOP = 'Parar rastreamento';
/**
 * Spelled out here rather than imported from `stopTracking`, so a change of the wording shown to
 * the rider makes the tests fail.
 */
const STOP_FAILED = 'Não foi possível parar o acompanhamento. Tente novamente.';

/** Every text on the screen, top to bottom. */
const texts = () => screen.getAllByText(/.*/).map((t) => t.props.children as unknown);
/** The text drawn right before a label: the value it names. */
const valueOver = (label: string) => texts()[texts().indexOf(label) - 1];

describe('TripDetailScreen', () => {
  describe('the ride id', () => {
    // Covers text, zero, empty, missing, negative and a number too large for JavaScript to hold
    // exactly. The message alone would not prove that the screen stayed idle, so the recorded
    // requests and sockets are checked too.
    it.each([['abc'], ['0'], [''], [undefined], ['-4'], ['99999999999999999999']])(
      '%p is invalid: nothing is loaded and no channel is opened',
      async (id) => {
        const { world } = await shown({}, { id });
        expect(screen.getByText('ID de corrida inválido')).toHaveStyle({
          color: Colors.text.danger,
        });
        expect(world.platform.http.requests).toEqual([]);
        expect(world.platform.webSocket.sockets).toHaveLength(0);
      },
    );

    // The id is read leniently, with the results `parseInt` would give: leading space and a plus
    // sign are accepted, and whatever follows the whole number is dropped, so '12.9' is ride 12
    // and not 13.
    it.each([['12abc'], [' 12'], ['+12'], ['12.9']])('%p is ride 12', async (id) => {
      await shown({}, { id });
      expect(screen.getByText('Corrida #12')).toBeOnTheScreen();
    });
  });

  it('shows "Carregando..." until the first load, then the ride', async () => {
    const { world, settle } = setup();
    // A held request stays unanswered until `resolve`, so `settle` returns with the first load
    // still open and the loading text can be observed.
    const held = world.hold(TRIP);
    await settle();
    expect(screen.getByText('Carregando...')).toBeOnTheScreen();
    held.resolve(json(200, tripJson(12)));
    await settle();
    expect(screen.getByText('Corrida #12')).toBeOnTheScreen();
  });

  it('a failed first load shows the error and retries; later failures leave the ride', async () => {
    const { world, settle } = setup();
    world.serve(TRIP, { status: 503, body: 'Service Unavailable' });
    await settle();
    expect(screen.getByText('❌')).toBeOnTheScreen();
    expect(screen.getByText('API Error 503: Service Unavailable')).toHaveStyle({
      color: Colors.text.danger,
    });
    // Light on the darker brand shade: brand.primary itself is under 4.5:1.
    const retry = button('Tentar novamente');
    const label = within(retry).getByText('Tentar novamente');
    const { backgroundColor } = StyleSheet.flatten(retry.props.style);
    const { color } = StyleSheet.flatten(label.props.style);
    // The list gives the layers under the label from back to front, the page and then the button.
    // 4.5:1 is the WCAG AA minimum for text of normal size.
    expect(contrastRatio(color, [Colors.bg.primary, backgroundColor])).toBeGreaterThanOrEqual(4.5);
    world.serve(TRIP, json(200, tripJson(12)));
    fireEvent.press(retry);
    await settle();
    expect(screen.getByText('Corrida #12')).toBeOnTheScreen();

    world.serve(TRIP, { status: 500, body: 'boom' });
    // Calls the handler straight from the control's props in place of a pull gesture. By now a
    // ride is held, so the 500 answer must leave it on the screen instead of bringing back the
    // full error view.
    await act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await settle();
    expect(screen.getByText('Corrida #12')).toBeOnTheScreen();
    expect(screen.queryByText(/API Error/)).toBeNull();
  });

  it('a ride the service does not know, opened directly, says so rather than its English answer', async () => {
    const { world, settle } = setup();
    // The body carries English text on purpose: the checks below fail if either that text or the
    // generic "API Error" line reaches the rider. Retry is still offered after a 404.
    world.serve(TRIP, { status: 404, body: '{"detail":"Trip not found"}' });
    await settle();
    expect(screen.getByText('Esta corrida não está mais disponível no serviço.')).toBeOnTheScreen();
    expect(screen.queryByText(/API Error|not found/)).toBeNull();
    expect(button('Tentar novamente')).toBeOnTheScreen();
  });

  it('a held ride whose reload answers 404 stays, said as forgotten, with nothing live', async () => {
    const { world, settle } = await shown({ positions: [positionJson(0)] });
    // The channel is opened before the ride disappears. Without it the live marks would be missing
    // anyway, and the loop below would prove nothing about a forgotten ride.
    await act(() => world.openSocket());
    world.serve(TRIP, { status: 404, body: 'Trip not found' });
    await act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await settle();
    expect(
      screen.getByText(
        /^❓ O serviço deixou de acompanhar esta corrida às \d\d:\d\d\. A última posição está no mapa\.$/,
      ),
    ).toBeOnTheScreen();
    expect(screen.queryByText('Esta corrida não está mais disponível no serviço.')).toBeNull();
    for (const text of ['LIVE', 'AO VIVO', 'WS', '📡 Posição ao Vivo']) {
      expect(screen.queryByText(text)).toBeNull();
    }
    expect(screen.getByText('📍 Última posição')).toBeOnTheScreen();
    // Stopping makes no sense for a ride the service has dropped, but the emergency options stay,
    // as the rider may still be on the way.
    expect(noButton(STOP)).toBeNull();
    expect(button('Abrir opções de emergência')).toBeOnTheScreen();
    // Found again, it is the service's ride once more.
    world.serve(TRIP, json(200, tripJson(12)));
    await act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await settle();
    expect(screen.queryByText(/^❓/)).toBeNull();
    expect(screen.getByText('RASTREANDO')).toBeOnTheScreen();
  });

  describe('status card', () => {
    // The last column says whether the ride counts as active, which decides both the stop button
    // and "LIVE". The 'paused' row is a status without a look of its own: it borrows the pending
    // label, icon and colour, yet is not treated as active.
    it.each([
      ['tracking', 'RASTREANDO', '📡', Colors.status.tracking, true],
      ['pending', 'AGUARDANDO', '⏳', Colors.status.pending, true],
      ['completed', 'FINALIZADA', '✅', Colors.status.completed, false],
      ['lost', 'SINAL PERDIDO', '⚠️', Colors.status.lost, false],
      ['cancelled', 'CANCELADA', '✖️', Colors.status.cancelled, false],
      ['paused', 'AGUARDANDO', '⏳', Colors.status.pending, false],
    ])('status %p: %p with %p; active %p', async (status, label, icon, color, active) => {
      const { world } = await shown({ trip: { status }, positions: [positionJson(0)] });
      // "LIVE" only while something live reaches the app.
      await act(() => world.openSocket());
      expect(screen.getByText(label)).toHaveStyle({ color });
      // The status icon must be the very first text, so with no alert or notice nothing is drawn
      // above the status row.
      expect(texts()[0]).toBe(icon);
      expect(noButton(STOP) !== null).toBe(active);
      expect(screen.queryByText('LIVE') !== null).toBe(active);
    });

    // Distances here come from latitude alone, as position and destination share longitude -34.88.
    // One degree is about 111.2 km: from -8.041 to -8.05 is 0.009 degrees, or 1.0 km; from -8.046
    // it is 0.004 degrees, or 445 m; from -8.0501 it is about 11 m, which counts as arrived. The
    // tracking row has the same 1 km gap but no card, because the ride has not ended.
    it.each<[string, Json, Json[], string | null]>([
      [
        'completed 1 km short',
        { destination_address: 'Shopping RioMar' },
        [positionJson(0, { latitude: -8.041 })],
        'A corrida terminou a 1.0 km de Shopping RioMar.',
      ],
      [
        'completed without an address',
        {},
        [positionJson(0, { latitude: -8.046 })],
        'A corrida terminou a 445 m do destino.',
      ],
      ['completed at the destination', {}, [positionJson(0, { latitude: -8.0501 })], null],
      ['completed without a position', {}, [], null],
      ['tracking 1 km away', { status: 'tracking' }, [positionJson(0, { latitude: -8.041 })], null],
    ])('%s: the card "Finalizada longe do destino" %s', async (_, trip, positions, message) => {
      // `...trip` is spread last so that a row can override the completed status, as the tracking
      // row does.
      await shown({
        trip: { status: 'completed', destination_lat: -8.05, destination_lng: -34.88, ...trip },
        positions,
      });
      const title = screen.queryByText('Finalizada longe do destino');
      if (message === null) {
        expect(title).toBeNull();
        return;
      }
      expect(title).toHaveStyle({ color: Colors.alert.critical.text });
      expect(screen.getByText(new RegExp(message.replace('.', '\\.')))).toBeOnTheScreen();
    });

    it('shows "WS" while the live channel is open, and the start time', async () => {
      const { world, settle } = await shown({ trip: { created_at: '2026-01-15T11:50:00Z' } });
      expect(screen.queryByText('WS')).toBeNull();
      // The pattern fixes the shape and not the values, so it holds in any time zone, and the
      // optional comma allows for either way of joining date and time.
      expect(screen.getByText(/^Iniciada: \d\d\/\d\d\/\d\d,? \d\d:\d\d$/)).toBeOnTheScreen();
      await act(() => world.openSocket());
      await settle();
      expect(screen.getByText('WS')).toHaveStyle({ color: Colors.status.success });
    });

    // A platform without a badge of its own, such as the last row, is shown by its raw name and
    // not hidden.
    it.each([
      ['uber', '🚗 Uber'],
      ['99', '🚕 99'],
      ['cabify', 'cabify'],
    ])('platform %p shows the badge %p', async (platform, badge) => {
      await shown({ trip: { platform } });
      expect(screen.getByText(badge)).toBeOnTheScreen();
    });

    it('an empty platform shows no badge', async () => {
      await shown({ trip: { platform: '' } });
      expect(screen.queryByText(/Uber|99/)).toBeNull();
    });
  });

  // The initial is upper-cased for the avatar, 'm' to 'M', while the name keeps its own spelling.
  // The second half shows that the name decides: a model and plate without it draw no card at all.
  it('the driver card shows the initial, name, model and plate; no name, no card', async () => {
    const { view } = await shown({
      trip: { driver_name: 'mariana Lima', vehicle_model: 'Fiat Argo', vehicle_plate: 'RIO2A18' },
    });
    expect(screen.getByText('🚗 Motorista')).toBeOnTheScreen();
    expect(screen.getByText('M')).toHaveStyle({ color: Colors.brand.primaryLight });
    expect(screen.getByText('mariana Lima')).toBeOnTheScreen();
    expect(screen.getByText('Fiat Argo')).toBeOnTheScreen();
    expect(screen.getByText('RIO2A18')).toHaveStyle({ color: Colors.text.accent });
    // Takes the first ride's screen down before the second world is rendered, so the two do not
    // run side by side.
    view.unmount();

    await shown({ trip: { vehicle_model: 'Fiat Argo', vehicle_plate: 'RIO2A18' } });
    expect(screen.queryByText('🚗 Motorista')).toBeNull();
    expect(screen.queryByText('Fiat Argo')).toBeNull();
  });

  describe('map and places', () => {
    const coords = { origin_lat: -8.04, origin_lng: -34.87 };

    // With no origin coordinates on the ride, the first of its three positions stands in for them.
    // The same three positions form the trail, hence "3 pontos".
    it('puts the origin at the first travelled position when the ride has no coordinates', async () => {
      const { platform } = await shown({
        trip: { destination_lat: -8.1, destination_lng: -34.9, origin_address: 'Marco Zero' },
        positions: [positionJson(0), positionJson(1), positionJson(2)],
      });
      const first = positionJson(0);
      expect(platform.map.marker('Origem')?.coordinate).toEqual({
        latitude: first.latitude,
        longitude: first.longitude,
      });
      expect(platform.map.viewProps?.height).toBe(320);
      // The travelled trail is drawn, and the origin card counts its points.
      expect(screen.getByText('3 pontos registrados no percurso')).toBeOnTheScreen();
    });

    it('takes the ride coordinates when given, and no origin without both', async () => {
      const { platform, view } = await shown({
        trip: { ...coords, destination_lat: -8.1, destination_lng: -34.9 },
        positions: [positionJson(0)],
      });
      expect(platform.map.marker('Origem')?.coordinate).toEqual({
        latitude: -8.04,
        longitude: -34.87,
      });
      view.unmount();
      // Only the latitude is given, and no positions are served to fall back on. Half a pair must
      // not produce a marker, while the complete destination pair still does.
      const next = await shown({
        trip: { origin_lat: -8.04, destination_lat: -8.1, destination_lng: -34.9 },
      });
      expect(next.platform.map.marker('Origem')).toBeUndefined();
      expect(next.platform.map.marker('Destino')).toBeDefined();
    });

    // One position does not make a trail, so the planned route is drawn in its place and the count
    // line is left out.
    it('with one travelled position draws the planned route and no count line', async () => {
      const route = [
        { lat: -8.04, lng: -34.87 },
        { lat: -8.05, lng: -34.88 },
        { lat: -8.06, lng: -34.89 },
      ];
      const { platform } = await shown({
        trip: {
          original_route: route,
          origin_address: 'Marco Zero',
          destination_lat: -8.1,
          destination_lng: -34.9,
        },
        positions: [positionJson(0)],
      });
      expect(screen.getByText('Marco Zero')).toBeOnTheScreen();
      expect(screen.queryByText(/pontos registrados/)).toBeNull();
      // The planned line is recognised by its three points, which a trail from a single position
      // could not have. The checks after it expect a dashed line and the route's `lat`/`lng`
      // converted to the map's `latitude`/`longitude`.
      const planned = platform.map.polylines.find((p) => p.coordinates.length === 3);
      expect(planned?.lineDashPattern).toBeDefined();
      expect(planned?.coordinates[0]).toEqual({ latitude: -8.04, longitude: -34.87 });
    });

    // An address alone gives the map nothing to place: without destination coordinates or a
    // position it shows the placeholder, while the destination card still prints the address.
    it('without a position or destination the map shows its placeholder', async () => {
      await shown({ trip: { destination_address: 'RioMar' } });
      expect(screen.getByText('Aguardando posição do motorista...')).toBeOnTheScreen();
      expect(screen.queryByText('📡 Posição ao Vivo')).toBeNull();
      expect(screen.getByText('📍 Destino')).toBeOnTheScreen();
      expect(screen.getByText('RioMar')).toBeOnTheScreen();
      expect(screen.queryByText('Origem')).toBeNull();
    });
  });

  describe('live position card', () => {
    it('shows the coordinates and the three values as the details write them', async () => {
      const { world, settle } = await shown({
        positions: [positionJson(0, { latitude: -8.0476, longitude: -34.877 })],
      });
      expect(screen.getByText('📡 Posição ao Vivo')).toBeOnTheScreen();
      expect(screen.getByText('-8.04760, -34.87700')).toBeOnTheScreen();
      // `valueOver` relies on each value being drawn directly before its label. Values the service
      // has not sent read '--'.
      expect([valueOver('Restante'), valueOver('ETA'), valueOver('Velocidade')]).toEqual([
        '--',
        '--',
        '--',
      ]);

      const socket = await act(() => world.openSocket());
      act(() =>
        socket.receive(
          live.position(
            positionJson(5, { distance_to_dest_km: 0.35, eta_minutes: 0.5, speed_kmh: 0 }),
          ),
        ),
      );
      await settle();
      // 0.35 km is written in metres, half a minute becomes "Chegando!" in place of a rounded
      // number, and a speed of 0 is a real reading that must show as '0 km/h' and not as the
      // missing-value '--'.
      expect([valueOver('Restante'), valueOver('ETA'), valueOver('Velocidade')]).toEqual([
        '350m',
        'Chegando!',
        '0 km/h',
      ]);
      expect(screen.getByText('LIVE')).toHaveStyle({ color: Colors.status.danger });
    });
  });

  describe('the signal', () => {
    const AT_START = positionJson(0); // the fake clock's start, 12:00:00
    const ETA = 'ETA';

    it('ages the position on a 10 s tick: late after 30 s, live again with a fresh position', async () => {
      const { world, settle, platform } = await shown({ positions: [AT_START] });
      const socket = await act(() => world.openSocket());
      expect(screen.getByText('Atualizado agora')).toBeOnTheScreen();
      expect(screen.getByText('AO VIVO')).toBeOnTheScreen();

      // Exactly 30 s still counts as live: the limit has to be passed. As the age is refreshed
      // every 10 s, the next step to 40 s is the first tick at which the signal reads late.
      await act(() => platform.clock.advanceAsync(30_000));
      expect(screen.getByText('Atualizado há 30s')).toHaveStyle({ color: Colors.text.tertiary });
      expect(screen.getByText('LIVE')).toBeOnTheScreen();
      await act(() => platform.clock.advanceAsync(10_000));
      expect(screen.getByText('Atualizado há 40s')).toHaveStyle({ color: Colors.status.warning });
      // The position card's mark and the map's badge both read late, in amber.
      expect(screen.getAllByText('SINAL ATRASADO')).toHaveLength(2);
      for (const mark of screen.getAllByText('SINAL ATRASADO')) {
        expect(mark).toHaveStyle({ color: Colors.status.warning });
      }
      expect(screen.queryByText('LIVE')).toBeNull();
      expect(screen.queryByText('AO VIVO')).toBeNull();

      // The timestamp comes from the fake clock, now 40 s past its start, so the new position has
      // no age and both marks return to live.
      const fresh = new Date(platform.clock.now()).toISOString();
      act(() => socket.receive(live.position(positionJson(1, { timestamp: fresh }))));
      await settle();
      expect(screen.getByText('Atualizado agora')).toBeOnTheScreen();
      expect(screen.getByText('LIVE')).toBeOnTheScreen();
      expect(screen.getByText('AO VIVO')).toBeOnTheScreen();
      expect(screen.queryByText('SINAL ATRASADO')).toBeNull();
    });

    it('a pending ride is live on its position card, never on the map, which the service does not follow yet', async () => {
      // The default ride is tracking, so the pending status has to be given. Its position card and
      // the "WS" badge react to the channel as usual; the map's badge is the one that stays away,
      // both while live and when late.
      const { world, platform } = await shown({
        trip: { status: 'pending' },
        positions: [AT_START],
      });
      await act(() => world.openSocket());
      expect(screen.getByText('LIVE')).toBeOnTheScreen();
      expect(screen.getByText('WS')).toBeOnTheScreen();
      expect(screen.queryByText('AO VIVO')).toBeNull();
      await act(() => platform.clock.advanceAsync(40_000));
      expect(screen.getAllByText('SINAL ATRASADO')).toHaveLength(1); // the card's, not the map's
    });

    // The served position does carry an ETA of 3 minutes and the socket is opened, so what is
    // missing below is missing because of the ride's status. The distance is kept in two places,
    // the card and the map, which is why '850m' is expected twice.
    it.each(['completed', 'cancelled', 'lost'])(
      'a %s ride shows its last position with its time, no ETA and nothing live',
      async (status) => {
        const { world } = await shown({
          trip: { status },
          positions: [
            positionJson(0, {
              eta_minutes: 3,
              distance_to_dest_km: 0.85,
              timestamp: '2026-01-15T12:00:07Z',
            }),
          ],
        });
        await act(() => world.openSocket());
        expect(screen.getByText('📍 Última posição')).toBeOnTheScreen();
        expect(screen.queryByText('📡 Posição ao Vivo')).toBeNull();
        // Hours and minutes are left open, but the seconds must be the 07 of the served timestamp,
        // which shows that the time is the position's own.
        expect(screen.getByText(/^Recebida às \d\d:\d\d:07$/)).toBeOnTheScreen();
        expect(screen.queryByText(ETA)).toBeNull();
        expect(screen.queryByText('3 min')).toBeNull();
        // Nor on the map, beside the distance it still shows.
        expect(screen.getAllByText('850m')).toHaveLength(2);
        expect(screen.queryByText('~3 min')).toBeNull();
        for (const text of ['LIVE', 'AO VIVO', 'WS', 'SINAL ATRASADO', /^Atualizado/]) {
          expect(screen.queryByText(text)).toBeNull();
        }
      },
    );

    it("offline: the banner with the position's time, nothing live; online: back as it was", async () => {
      const { world, settle, platform } = await shown({ positions: [AT_START] });
      await act(() => world.openSocket());
      expect(screen.getByText('WS')).toBeOnTheScreen();

      act(() => platform.network.set(false));
      await settle();
      const banner = screen.getByText(/^Sem internet\. Mostrando a última posição recebida às /);
      expect(banner.props.children).toMatch(/às \d\d:\d\d:00\.$/);
      // Climbs from the text to the wrapper that carries the role and live region, through which
      // screen readers announce the lost connection.
      expect(banner.parent?.parent?.props).toMatchObject({ role: 'status', 'aria-live': 'polite' });
      for (const text of ['LIVE', 'AO VIVO', 'WS', 'SINAL ATRASADO']) {
        expect(screen.queryByText(text)).toBeNull();
      }
      // Still a ride being followed: its age goes on.
      expect(screen.getByText('📡 Posição ao Vivo')).toBeOnTheScreen();

      act(() => platform.network.set(true));
      // The live marks depend on the channel and not just on the network, so a socket is opened
      // again before "WS" and "LIVE" are expected back.
      await act(() => world.openSocket());
      expect(screen.queryByText(/^Sem internet/)).toBeNull();
      expect(screen.getByText('WS')).toBeOnTheScreen();
      expect(screen.getByText('LIVE')).toBeOnTheScreen();
    });

    it('offline before any position says only "Sem internet."', async () => {
      // No position is served, so the banner has no time to quote and must drop its second
      // sentence.
      const { platform, settle } = await shown();
      act(() => platform.network.set(false));
      await settle();
      expect(screen.getByText('Sem internet.')).toBeOnTheScreen();
    });
  });

  describe('alerts card', () => {
    // Builds n alerts numbered from 1, whose titles read "Alerta 1", "Alerta 2" and so on.
    const alerts = (n: number) => Array.from({ length: n }, (_, i) => alertJson(i + 1));

    it('with no alerts: the bare title, the all-clear line, no "Marcar lidas"', async () => {
      await shown();
      expect(screen.getByText('🔔 Alertas ')).toBeOnTheScreen();
      expect(screen.getByText('✅')).toBeOnTheScreen();
      expect(screen.getByText('Nenhum alerta por enquanto')).toBeOnTheScreen();
      expect(noButton('Marcar lidas')).toBeNull();
    });

    it('with two alerts: the count and both rows, no toggle', async () => {
      await shown({ alerts: alerts(2) });
      expect(screen.getByText('🔔 Alertas (2)')).toBeOnTheScreen();
      expect(screen.getByText('Alerta 1')).toBeOnTheScreen();
      expect(screen.getByText('Alerta 2')).toBeOnTheScreen();
      expect(noButton(/Ver todos|Mostrar menos/)).toBeNull();
      // Fetched alerts are not unread.
      expect(noButton('Marcar lidas')).toBeNull();
    });

    it('with five alerts: the first three, then all five and back', async () => {
      await shown({ alerts: alerts(5) });
      expect(screen.getByText('🔔 Alertas (5)')).toBeOnTheScreen();
      // A function and not a stored list, since the rows have to be queried again after each
      // press. With five alerts and three shown, the toggle offers the remaining 5 - 3 = 2.
      const titles = () => screen.queryAllByText(/^Alerta \d$/).map((t) => t.props.children);
      expect(titles()).toEqual(['Alerta 1', 'Alerta 2', 'Alerta 3']);
      fireEvent.press(button('Ver todos (2 mais)'));
      expect(titles()).toEqual(['Alerta 1', 'Alerta 2', 'Alerta 3', 'Alerta 4', 'Alerta 5']);
      fireEvent.press(button('Mostrar menos'));
      expect(titles()).toHaveLength(3);
      expect(button('Ver todos (2 mais)')).toBeOnTheScreen();
    });

    it('a live alert comes first and offers "Marcar lidas", which goes when pressed', async () => {
      // Starts with one fetched alert, which is not unread, so the "Marcar lidas" button can only
      // be due to the live one. Marking as read removes the button, and the alert arriving over
      // the socket is placed before the older row.
      const { world, settle } = await shown({ alerts: alerts(1) });
      const socket = await act(() => world.openSocket());
      act(() => socket.receive(live.alert(alertJson(9, { title: 'Desvio de rota' }))));
      await settle();
      expect(screen.getByText('🔔 Alertas (2)')).toBeOnTheScreen();
      const titles = screen.queryAllByText(/^(Alerta 1|Desvio de rota)$/);
      expect(titles.map((t) => t.props.children)).toEqual(['Desvio de rota', 'Alerta 1']);
      fireEvent.press(button('Marcar lidas'));
      expect(noButton('Marcar lidas')).toBeNull();
    });
  });

  describe('emergency menu', () => {
    const EMERGENCY = 'Abrir opções de emergência';

    it('stays below the scrolling page while the ride is active, and shares this ride', async () => {
      const { platform, world } = await shown({
        trip: { driver_name: 'Carla', destination_address: 'Shopping RioMar' },
        positions: [positionJson(0, { eta_minutes: 7 })],
      });
      const bar = button(EMERGENCY);
      // Not inside the page that scrolls: in reach whatever the scroll.
      const page = within(screen.UNSAFE_getByType(ScrollView));
      expect(page.queryByRole('button', { name: EMERGENCY })).toBeNull();
      fireEvent.press(bar);
      expect(world.services.emergencySheet.getSnapshot().open).toBe(true);
      // Shares through the service to show that the screen has handed it this ride's details.
      // `flushPromises` lets the asynchronous share finish before the recorded message is read.
      world.services.emergencySheet.share();
      await act(() => flushPromises(10));
      const [message] = platform.share.messages;
      // The arrival time is the ETA added to the clock time: 09:00 plus 7 minutes gives 09:07.
      // Lines are compared in order, so a missing or moved line fails too.
      expect(message?.split('\n')).toEqual([
        'Estou acompanhando a corrida #12 pelo Zelvo.',
        'Motorista: Carla',
        'Última posição (às 09:00): https://www.google.com/maps/search/?api=1&query=-8.050000,-34.880000',
        'Destino: Shopping RioMar · chegada prevista às 09:07',
      ]);
    });

    it.each([['completed'], ['cancelled']])('is not offered for a %s ride', async (status) => {
      await shown({ trip: { status }, positions: [positionJson(0)] });
      expect(noButton(EMERGENCY)).toBeNull();
    });

    it('stays after an end in the critical look: a lost signal', async () => {
      // A lost signal ends the live view but not necessarily the journey, so the emergency button
      // stays, unlike for completed and cancelled rides.
      await shown({ trip: { status: 'lost' }, positions: [positionJson(0)] });
      expect(button(EMERGENCY)).toBeOnTheScreen();
    });
  });

  describe('stop tracking', () => {
    it('asks first; "Não" sends nothing', async () => {
      const { platform } = await shown();
      fireEvent.press(button(STOP));
      // "Não" is matched as a plain object, so it may carry no press handler; the destructive
      // button is matched partially because it can hold more than its text and style.
      expect(platform.dialog.last).toEqual({
        title: 'Cancelar rastreamento',
        message: 'Tem certeza que deseja parar de rastrear esta corrida?',
        buttons: [
          { text: 'Não', style: 'cancel' },
          expect.objectContaining({ text: 'Sim, cancelar', style: 'destructive' }),
        ],
      });
      act(() => platform.dialog.press('Não'));
      expect(platform.http.requests.some((r) => r.method === 'DELETE')).toBe(false);
    });

    it('"Sim, cancelar" cancels, the card turns "CANCELADA", the button goes, then the haptic', async () => {
      const { world, settle, platform } = await shown({ positions: [positionJson(0)] });
      await act(() => world.openSocket());
      await settle();
      world.serve('DELETE /api/trips/12', { status: 204 });
      fireEvent.press(button(STOP));
      act(() => platform.dialog.press('Sim, cancelar'));
      // Checked before the DELETE answer is handled: the warning haptic confirms a finished
      // cancellation and must not come with the mere press.
      expect(platform.deviceEvents).not.toContainEqual({ kind: 'haptic', type: 'warning' });
      await settle();
      expect(world.count('DELETE /api/trips/12')).toBe(1);
      expect(screen.getByText('CANCELADA')).toBeOnTheScreen();
      expect(noButton(STOP)).toBeNull();
      expect(screen.queryByText('LIVE')).toBeNull();
      // The alert feed still holds the channel, but a stopped ride reads as ended.
      expect(screen.queryByText('WS')).toBeNull();
      expect(screen.getByText('📍 Última posição')).toBeOnTheScreen();
      expect(platform.deviceEvents).toContainEqual({ kind: 'haptic', type: 'warning' });
    });

    it('a failed cancellation says so with the error haptic, until the next try', async () => {
      const { world, settle, platform } = await shown();
      world.serve('DELETE /api/trips/12', { status: 500, body: 'boom' });
      fireEvent.press(button(STOP));
      act(() => platform.dialog.press('Sim, cancelar'));
      await settle();
      expect(platform.deviceEvents).toContainEqual({ kind: 'haptic', type: 'error' });
      expect(platform.deviceEvents).not.toContainEqual({ kind: 'haptic', type: 'warning' });
      const message = screen.getByText(STOP_FAILED);
      expect(message).toHaveStyle({ color: Colors.text.danger });
      // Two parents up is the live region of the stop button, which is mounted before the message
      // so that its arrival is announced.
      expect(message.parent?.parent?.props['aria-live']).toBe('polite');
      expect(screen.getByText('RASTREANDO')).toBeOnTheScreen();
      expect(screen.queryByText(/API Error/)).toBeNull();

      // The next try clears it at once; a try that fails after a later one began shows nothing.
      const first = world.hold('DELETE /api/trips/12');
      const second = world.hold('DELETE /api/trips/12');
      fireEvent.press(button(STOP));
      act(() => platform.dialog.press('Sim, cancelar'));
      expect(screen.queryByText(STOP_FAILED)).toBeNull();
      fireEvent.press(button(STOP));
      act(() => platform.dialog.press('Sim, cancelar'));
      first.resolve({ status: 500, body: 'boom' });
      await settle();
      expect(screen.queryByText(STOP_FAILED)).toBeNull();
      second.resolve({ status: 204 });
      await settle();
      expect(screen.getByText('CANCELADA')).toBeOnTheScreen();
      expect(screen.queryByText(STOP_FAILED)).toBeNull();
    });
  });

  it('pull-to-refresh reloads the ride only, and spins until its own reload is done', async () => {
    const { world, settle } = await shown();
    // The first load has already been counted, so the checks at the end compare with these
    // numbers: one more ride request, no more alert requests.
    const trips = world.count(TRIP);
    const alertFetches = world.count(ALERTS);
    const held = world.hold(TRIP);
    // `onRefresh` returns while the reload is still held, so this `act` can finish and the spinner
    // can be seen before the answer arrives.
    await act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    held.resolve(json(200, tripJson(12)));
    await settle();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    expect(world.count(TRIP)).toBe(trips + 1);
    expect(world.count(ALERTS)).toBe(alertFetches);
  });
});

// Edge to edge, the screen reaches under a 3-button navigation bar.
describe('the bottom of the details screen', () => {
  const NAV_BAR = 48;
  // A phone-sized frame with a 48-point bottom inset, given up front so that the first render
  // already knows it.
  const metrics = {
    frame: { x: 0, y: 0, width: 412, height: 915 },
    insets: { top: 24, left: 0, right: 0, bottom: NAV_BAR },
  };

  // Whichever element is lowest has to clear the navigation bar. An ended ride has no emergency
  // bar, so the page pads 32 + 48 = 80; with the bar below it, the page keeps its plain 32, as
  // adding the inset twice would leave a gap.
  it.each([
    ['an ended ride: the page clears the bar itself', 'completed', 32 + NAV_BAR],
    ['an active ride: the emergency bar below the page clears it', 'tracking', 32],
  ])('%s', async (_, status, pagePadding) => {
    // Builds the world by hand because `setup` renders without a `SafeAreaProvider`, and the
    // insets have to come from one.
    const world = createModelWorld();
    world.serve(TRIP, json(200, tripJson(12, { status })));
    world.serve(POSITIONS, json(200, []));
    world.serve(ALERTS, json(200, []));
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <ServicesProvider services={world.services}>
          <TripDetailScreen id="12" />
        </ServicesProvider>
      </SafeAreaProvider>,
    );
    await act(() => world.settle());
    const page = screen.UNSAFE_getByType(ScrollView);
    expect(StyleSheet.flatten(page.props.contentContainerStyle).paddingBottom).toBe(pagePadding);
    if (status === 'tracking') {
      expect(screen.getByRole('button', { name: 'Abrir opções de emergência' })).toBeOnTheScreen();
    }
  });
});

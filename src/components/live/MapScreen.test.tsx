/*
 * Runs the live map tab on the app's own services over a fake platform, whose HTTP handler answers
 * from rides that each test can change. A test alters the listing or a single ride's record, then
 * moves the clock, sends a socket message or presses something, and reads the screen. Listing and
 * single records are kept apart so that they can disagree, as when a ride has left the listing and
 * only its own record tells how it ended. Changing them does not reload anything: the tab has to
 * ask again, and settle or advance has to let the answer through.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { createFakePlatform, flushPromises, json } from '@/platform/fake';
import { focusAgain } from '@/components/focusTestkit';
import { Colors } from '@/presentation/theme';
import { ServicesProvider } from '@/state/servicesContext';
import { createServices } from '@/app/services';

import { LIST_FAILED } from '@/state/screens/liveTab';

import { MapScreen } from './MapScreen';

/**
 * Created outside the router mock so that the tests can read the paths pushed by the screen.
 */
const mockPush = jest.fn();
// The factory is lifted above the imports and cannot use them, so it loads the focus test kit
// itself. The kit's focusRouter takes the place of expo-router, and mockPush is read only when a
// press navigates, since it is not set yet when the factory runs.
jest.mock('expo-router', () =>
  jest
    .requireActual<typeof import('@/components/focusTestkit')>('@/components/focusTestkit')
    .focusRouter((path) => mockPush(path)),
);

type Json = Record<string, unknown>;
/**
 * Noon UTC; months count from 0 in Date.UTC. The ages expected below only add up if the fake clock
 * starts at this same moment.
 */
const NOW = Date.UTC(2026, 0, 15, 12, 0, 0);
/**
 * Counts back from the fixed NOW and not from the moving clock, so a timestamp made after an
 * advance is still relative to the start of the test.
 */
const secondsAgo = (s: number) => new Date(NOW - s * 1000).toISOString();

/**
 * A ride being tracked, created ten minutes before NOW. extra is spread last, so a test can
 * override any of these fields, the status included.
 */
const ride = (id: number, extra: Json = {}): Json => ({
  id,
  status: 'tracking',
  created_at: '2026-01-15T11:50:00Z',
  ...extra,
});

/**
 * Builds the fake service from three pieces of state, then renders the screen. The answers are
 * worked out at each request, so a test can change the service's mind halfway through.
 */
function setup(initial: Json[]) {
  const platform = createFakePlatform();
  // Null makes each listing fail, while an empty array is a good answer with no rides. The tests
  // depend on that difference, because only the second lets the screen say that there is no ride.
  let list: Json[] | null = initial;
  /** A status whose listing the service fails. */
  let failing: string | null = null;
  // Records that take the place of the listing's copy when one ride is asked for by id.
  const trips = new Map<number, Json>();
  // Reads list, failing and trips afresh each time, so a change to them acts from the next request
  // on.
  platform.http.handler = (request) => {
    const url = new URL(request.url);
    const path = url.pathname;
    if (path === '/api/trips/') {
      const status = url.searchParams.get('status_filter');
      // A failed status affects only the listing that asks for it; the other one still succeeds,
      // which gives a half-known list.
      if (!list || status === failing) return { status: 500, body: 'down' };
      // A ride without a status counts as tracking. With ride 3 tracking and ride 4 pending, the
      // filter "pending" returns ride 4 alone, and no filter returns both.
      return json(200, status ? list.filter((t) => (t.status ?? 'tracking') === status) : list);
    }
    // The $ matters: '/api/trips/5/positions' must not match here, so that it reaches the branch
    // for positions below.
    const one = /^\/api\/trips\/(\d+)$/.exec(path);
    if (one) {
      const id = Number(one[1]);
      // The ride's own record wins over the listing's copy. It is found even after the ride has
      // left the list, and that is how the tests serve a final status.
      const trip = trips.get(id) ?? list?.find((t) => t.id === id);
      return trip ? json(200, trip) : { status: 404, body: 'Not Found' };
    }
    // No ride has a stored history, so the driver positions in these tests come from a ride's
    // record or from the socket.
    if (path.endsWith('/positions')) return json(200, []);
    return { status: 404, body: 'Not Found' };
  };
  const services = createServices(platform);
  render(
    <ServicesProvider services={services}>
      <MapScreen />
    </ServicesProvider>,
  );
  return {
    platform,
    services,
    // Takes effect at the next request; the screen keeps what it has until something makes it load
    // again.
    setList: (next: Json[] | null) => (list = next),
    failListing: (status: string | null) => (failing = status),
    setTrip: (trip: Json) => trips.set(trip.id as number, trip),
    // Lets requests and the updates they cause finish without moving the fake clock. Anything that
    // waits on a timer needs advance instead.
    settle: () => act(() => flushPromises(30)),
    advance: (ms: number) => act(() => platform.clock.advanceAsync(ms)),
  };
}

// The mock outlives a single test, so its calls are dropped before each one.
beforeEach(() => mockPush.mockClear());

describe('MapScreen', () => {
  it('loads its list each time it is opened, and at once when the app changes the rides', async () => {
    const s = setup([]);
    await s.settle();
    expect(screen.getByText('Nenhuma corrida ativa')).toBeOnTheScreen();

    // A ride tracked on "Início", then "Ao vivo" opened again: no waiting for the 20 s timer.
    s.setList([ride(5, { driver_name: 'Ana' })]);
    await s.advance(2_000); // a listing younger than that would be shared
    // Plays the tab being opened again. Only 2 s have passed, so the new ride can have come from
    // nothing but this.
    focusAgain();
    await s.settle();
    expect(screen.getByText('Ana')).toBeOnTheScreen();

    // The details stopped ride 5 and another was registered: the tab hears it behind the others.
    s.setList([ride(6, { driver_name: 'Bruno' })]);
    s.setTrip(ride(5, { driver_name: 'Ana', status: 'cancelled' }));
    // No details screen is mounted here, so the test itself gives the signal that the set of rides
    // has changed.
    act(() => s.services.activeRides.changed());
    await s.settle();
    // The stopped ride stays under its end card; the new one is a chip away.
    expect(screen.getByRole('status')).toHaveTextContent(/^Acompanhamento encerrado/);
    fireEvent.press(screen.getByRole('button', { name: 'Selecionar corrida 6, Bruno' }));
    // Read before settling, so the name has to come from the listing already loaded and not from
    // ride 6's own record.
    expect(screen.getByText('Bruno')).toBeOnTheScreen();
    await s.settle(); // ride 6's own load, asked by the press
  });

  it('shows the loading view, then the failure after a failed first load, then the ride', async () => {
    const s = setup([]);
    // Set before the first settle, so that the first load already meets the failing service.
    s.setList(null);
    expect(screen.getByText('Carregando acompanhamento…')).toBeOnTheScreen();
    await s.settle();
    // It does not know that there is no ride.
    expect(screen.queryByText('Nenhuma corrida ativa')).toBeNull();
    expect(screen.getByText(LIST_FAILED)).toBeOnTheScreen();

    s.setList([ride(3, { driver_name: 'Carla' })]);
    // Nothing is pressed and the tab is not opened again: the timer of the list is enough to
    // recover.
    await s.advance(20_000);
    expect(screen.getByText('Carla')).toBeOnTheScreen();
    expect(screen.queryByText(LIST_FAILED)).toBeNull();
  });

  // The first value is the status whose listing fails, the second the status of the only ride. The
  // ride is therefore always in the half that succeeds, and must be shown although the other half
  // is missing.
  it.each([
    ['pending', 'tracking'],
    ['tracking', 'pending'],
  ])(
    'with the %s listing failing, shows the %s ride it has and the failure',
    async (fails, has) => {
      const s = setup([]);
      s.setList([ride(3, { driver_name: 'Carla', status: has })]);
      s.failListing(fails);
      await s.settle();
      expect(screen.getByText('Carla')).toBeOnTheScreen();
      expect(screen.getByText(LIST_FAILED)).toBeOnTheScreen();
      expect(screen.queryByText('Nenhuma corrida ativa')).toBeNull();
    },
  );

  it('opened offline, says so over the empty view, and shows the ride as soon as the network returns', async () => {
    const s = setup([]);
    // The network is reported as down and the listing fails as well, so nothing can load until
    // both are put right below.
    act(() => s.platform.network.set(false));
    s.setList(null);
    await s.settle();
    // Unlike after a failed first load, the empty view is expected here, because the line about
    // the connection explains it.
    expect(screen.getByText('Nenhuma corrida ativa')).toBeOnTheScreen();
    expect(screen.getByText('Sem internet.')).toBeOnTheScreen();

    s.setList([ride(3, { driver_name: 'Carla' })]);
    // The clock is not moved in this test, so the load that follows can only be set off by the
    // network coming back.
    await act(async () => s.platform.network.set(true));
    await s.settle();
    // Well before the list's 20 s timer.
    expect(screen.getByText('Carla')).toBeOnTheScreen();
    expect(screen.queryByText('Sem internet.')).toBeNull();
  });

  it('draws one ride without chips, with the fallbacks of a ride still being set up', async () => {
    // Ride 12 has a vehicle and an origin but no driver, destination or position, so each missing
    // part has to show its own fallback. The empty address counts as missing too and gives "Origem
    // registrada pelo trajeto".
    const s = setup([
      ride(12, {
        vehicle_model: 'Onix',
        origin_lat: -8.04,
        origin_lng: -34.87,
        origin_address: '',
      }),
    ]);
    await s.settle();
    expect(screen.queryByRole('button', { name: /Selecionar corrida/ })).toBeNull();
    // Stands where the driver's initial goes while no name is known; the next test gets a "J"
    // there.
    expect(screen.getByText('M')).toBeOnTheScreen();
    expect(screen.getByText('Aguardando motorista')).toBeOnTheScreen();
    expect(screen.getByText('Onix')).toBeOnTheScreen();
    expect(screen.getByText('Origem registrada pelo trajeto')).toBeOnTheScreen();
    expect(screen.getByText('Aguardando confirmação do destino')).toBeOnTheScreen();
    // No position at all.
    expect(screen.getByText('Aguardando posição')).toBeOnTheScreen();
    expect(screen.getByText('SINAL ATRASADO')).toBeOnTheScreen();
    expect(screen.getByText('Indisponível')).toBeOnTheScreen();
    expect(screen.getAllByText('—')).toHaveLength(2);
    expect(screen.queryByText(/da rota de referência/)).toBeNull();
    // The origin alone does not bring up the map.
    expect(s.platform.map.isShown).toBe(false);

    fireEvent.press(screen.getByRole('button', { name: 'Ver detalhes da corrida' }));
    expect(mockPush).toHaveBeenCalledWith('/trip/12');
  });

  it('draws a live ride: driver, vehicle, metrics, progress and the fresh badge', async () => {
    // The figures are unrounded to check how they are shown: 12.4 becomes 12 min, 3.26 becomes 3.3
    // km and 38.6 becomes 39 km/h.
    const position = {
      latitude: -8.05,
      longitude: -34.88,
      timestamp: secondsAgo(3),
      eta_minutes: 12.4,
      distance_to_dest_km: 3.26,
      speed_kmh: 38.6,
    };
    // The route runs straight along one meridian from -8.0 to -8.1 and the driver is at -8.05,
    // exactly halfway, hence the 50% expected below.
    const s = setup([
      ride(5, {
        driver_name: 'joana',
        vehicle_model: 'HB20',
        vehicle_plate: 'ABC1D23',
        destination_lat: -8.1,
        destination_lng: -34.88,
        destination_address: 'Boa Viagem',
        original_route: [
          { lat: -8.0, lng: -34.88 },
          { lat: -8.05, lng: -34.88 },
          { lat: -8.1, lng: -34.88 },
        ],
        current_position: position,
      }),
    ]);
    await s.settle();
    const socket = s.platform.webSocket.last;
    // The fake socket connects only when told to, and the live badges are expected once it has.
    act(() => socket.open());
    await s.settle();
    // The name is given as "joana", so the initial has to be put in upper case.
    expect(screen.getByText('J')).toBeOnTheScreen();
    expect(screen.getByText('HB20')).toBeOnTheScreen();
    expect(screen.getByText('ABC1D23')).toBeOnTheScreen();
    expect(screen.getByText('12 min')).toBeOnTheScreen();
    expect(screen.getAllByText('3.3 km')).toHaveLength(2); // the tile and the map's box
    expect(screen.getByText('39 km/h')).toBeOnTheScreen();
    expect(screen.getByText('50% da rota de referência')).toBeOnTheScreen();
    expect(screen.getByText('Atualizado agora')).toBeOnTheScreen();
    // The signal badge and the map's own live badge.
    expect(screen.getAllByText('AO VIVO')).toHaveLength(2);
    expect(s.platform.map.marker('Destino')?.description).toBe('Boa Viagem');

    // 45 s later without news: stale, the map's badge says so too, and the numbers read old.
    await s.advance(40_000);
    // The position was 3 s old at the start and the clock has moved 40 s, which makes 43.
    expect(screen.getByText('Atualizado há 43s')).toBeOnTheScreen();
    expect(screen.getAllByText('SINAL ATRASADO')).toHaveLength(2);
    expect(screen.queryByText('AO VIVO')).toBeNull();
    // The last figures stay on screen in a weaker colour instead of being removed, and the
    // estimate gets its age beside it.
    expect(screen.getByText('12 min')).toHaveStyle({ color: Colors.text.tertiary });
    expect(screen.getByText('39 km/h')).toHaveStyle({ color: Colors.text.tertiary });
    expect(screen.getByText('estimativa · há 43s')).toBeOnTheScreen();
  });

  it('switches rides by chip without showing the previous driver, on one and the same map', async () => {
    // The longitude is the same throughout, so a latitude is enough to tell whose position is on
    // the map, and from which record.
    const where = (lat: number) => ({ latitude: lat, longitude: -34.88, timestamp: secondsAgo(1) });
    // One ride for each form of chip: driver with plate, driver alone, and neither.
    const s = setup([
      ride(1, {
        driver_name: 'Ana Lima',
        vehicle_plate: 'PYY6E85',
        current_position: where(-8.05),
      }),
      ride(2, { driver_name: 'Bruno', current_position: where(-8.2) }),
      ride(3),
    ]);
    await s.settle();
    // Named by the driver and the plate; by the id while no driver is known.
    const chips = screen.getAllByRole('button', { name: /Selecionar corrida/ });
    expect(chips.map((c) => c.props.accessibilityLabel)).toEqual([
      'Selecionar corrida 1, Ana · PYY6E85',
      'Selecionar corrida 2, Bruno',
      'Selecionar corrida 3',
    ]);
    // The children of a chip's text may be one string or several pieces; flat and join turn both
    // into a single string to compare.
    expect(chips.map((c) => [within(c).getByText(/./).props.children].flat().join(''))).toEqual([
      'Ana · PYY6E85',
      'Bruno',
      'Corrida #3',
    ]);
    expect(chips[0]).toBeSelected();
    expect(screen.getByText('Ana Lima')).toBeOnTheScreen();

    // Ride 2's own record is slow to come: until then the list's copy of ride 2 is shown.
    s.setTrip(ride(2, { driver_name: 'Bruno', current_position: where(-8.21) }));
    fireEvent.press(screen.getByRole('button', { name: 'Selecionar corrida 2, Bruno' }));
    // Checked straight after the press, before ride 2's own record can arrive: the former driver
    // must not stay on screen even for that short time.
    expect(screen.queryByText('Ana Lima')).toBeNull();
    expect(screen.getAllByText('Bruno')).toHaveLength(2); // the chip and the driver card
    expect(screen.getByRole('button', { name: 'Selecionar corrida 2, Bruno' })).toBeSelected();
    await s.settle();
    expect(s.platform.map.mounts).toHaveLength(1);
    // The listing's copy has -8.2 and the ride's own record -8.21, so this value shows that the
    // record has replaced the copy.
    expect(s.platform.map.marker('Motorista')?.coordinate.latitude).toBe(-8.21);

    // Ride 2 ends: it stays, its chip marked, until the other ride is picked.
    const ended = ride(2, { driver_name: 'Bruno', status: 'completed' });
    // The handler filters by status, so the completed ride 2 drops out of the tracking and pending
    // listings although it is in this array. Its own record, set next, says how it ended.
    s.setList([ride(1, { driver_name: 'Ana Lima', vehicle_plate: 'PYY6E85' }), ended, ride(3)]);
    s.setTrip(ended);
    await s.advance(20_000);
    const marked = screen.getByRole('button', { name: 'Selecionar corrida 2, Bruno, encerrada' });
    expect(marked).toBeSelected();
    expect(within(marked).getByText('Bruno · encerrada')).toBeOnTheScreen();
    // getByText allows a single match: the chip now reads "Bruno · encerrada", so only the driver
    // card still has the plain name.
    expect(screen.getByText('Bruno')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Selecionar corrida 1, Ana · PYY6E85' }));
    expect(screen.getByText('Ana Lima')).toBeOnTheScreen();
    // The ended ride was kept only because it was selected, so its chip goes once another ride is
    // picked.
    expect(screen.queryByRole('button', { name: /Selecionar corrida 2/ })).toBeNull();
    await s.settle(); // ride 1's own load, asked by the press
  });

  it('keeps a ride that ends live under its end card at once, not live until the next list load', async () => {
    const s = setup([ride(7, { driver_name: 'Ester' })]);
    await s.settle();
    const socket = s.platform.webSocket.last;
    act(() => socket.open());
    await s.settle();
    // The end is first heard on the socket, while the listing and the ride's own record still say
    // that it is being tracked.
    act(() => socket.receive(JSON.stringify({ type: 'trip_status', status: 'completed' })));
    // Ended on screen: said at once, in place of the live cards, until dismissed; where it
    // ended waits for the service's final record, which the next listing brings.
    expect(screen.getByRole('status')).toHaveTextContent(
      'Corrida finalizada. Confirmando onde terminou…',
    );
    // From here the service agrees: the ride is gone from the listing and its record is completed.
    // The load 20 s later can then replace the line about confirming with the outcome.
    s.setList([]);
    s.setTrip(ride(7, { driver_name: 'Ester', status: 'completed' }));
    await s.advance(20_000);
    expect(screen.getByRole('status')).toHaveTextContent('✅ Chegou ao destino.');
    expect(screen.getByText('Corrida encerrada')).toBeOnTheScreen();
    expect(screen.getByText('Ester')).toBeOnTheScreen();
    // None of the live wording may stay beside the end card, and the emergency button goes with
    // it.
    for (const live of ['AO VIVO', 'Corrida em andamento', 'estimativa', 'Ver todos os detalhes']) {
      expect(screen.queryByText(live)).toBeNull();
    }
    expect(screen.queryByRole('button', { name: 'Abrir opções de emergência' })).toBeNull();
    // No other ride is left, so dismissing the card is what brings the empty view.
    fireEvent.press(screen.getByRole('button', { name: 'Dispensar' }));
    expect(screen.getByText('Nenhuma corrida ativa')).toBeOnTheScreen();
  });

  it("ends the card at the tracker's last position and its time, not the final record's older one", async () => {
    // The same coordinates are used for the arrival below, so the last live position lies exactly
    // on the destination.
    const destination = { destination_lat: -8.0858, destination_lng: -34.8949 };
    // The service's records have it 1 km short at 08:58 in Recife; heard live at the
    // destination at 08:59, then its end comes only from the listing, with the older position.
    const listed = { latitude: -8.0768, longitude: -34.8949, timestamp: secondsAgo(120) };
    const s = setup([ride(7, { ...destination, current_position: listed })]);
    await s.settle();
    const socket = s.platform.webSocket.last;
    act(() => socket.open());
    await s.settle();
    // 30 s before noon UTC is 08:59:30 in Recife, shown as 08:59. Had the listed position won, 120
    // s before noon, the card would have been at 08:58 and short of the destination.
    const arrived = { latitude: -8.0858, longitude: -34.8949, timestamp: secondsAgo(30) };
    act(() => socket.receive(JSON.stringify({ type: 'position', data: arrived })));
    s.setTrip(ride(7, { ...destination, status: 'completed', current_position: listed }));
    s.setList([]);
    await s.advance(20_000);
    await s.settle();
    expect(screen.getByRole('status')).toHaveTextContent('✅ Chegou ao destino às 08:59.');
  });

  it('keeps the ride with the list error when a later load fails', async () => {
    const s = setup([ride(4, { driver_name: 'Davi' })]);
    await s.settle();
    // Fails the listings from the next timed load on. The ride on screen was loaded before that
    // and must outlive the error.
    s.setList(null);
    await s.advance(20_000);
    expect(
      screen.getByText('Sem conexão com o acompanhamento. Tentando novamente…'),
    ).toBeOnTheScreen();
    expect(screen.getByText('Davi')).toBeOnTheScreen();
  });

  it('opens the emergency sheet for the ride it shows: its share and its call', async () => {
    const s = setup([
      ride(12, {
        driver_name: 'Carla',
        vehicle_plate: 'RIO2A18',
        current_position: { latitude: -8.05, longitude: -34.9, timestamp: secondsAgo(20) },
      }),
    ]);
    // The id and creation time equal those of the ride built above, so the stored link belongs to
    // the ride on screen. It has to be stored before the share puts its message together.
    await s.services.rideLinks.remember(
      { id: 12, created_at: '2026-01-15T11:50:00Z' },
      'https://m.uber.com/ul/?trip=doze',
    );
    await s.settle();
    // Pinned below the page that scrolls, so it is in reach whatever the scroll.
    const page = within(screen.UNSAFE_getByType(ScrollView));
    // These queries look only inside the ScrollView. Finding nothing here, while the press below
    // finds the button, proves that it lies outside the scrolling page.
    expect(page.queryByRole('button', { name: 'Abrir opções de emergência' })).toBeNull();
    // The test works the sheet through its service and not through buttons, so it checks which
    // ride the screen handed over rather than how the sheet looks.
    const sheet = s.services.emergencySheet;
    fireEvent.press(screen.getByRole('button', { name: 'Abrir opções de emergência' }));
    expect(sheet.getSnapshot().open).toBe(true);
    sheet.share();
    await s.settle();
    sheet.call190();
    await s.settle();
    expect(sheet.getSnapshot().open).toBe(false);
    // The ride as the tab shows it, with the link it was tracked with.
    expect(s.platform.share.messages).toHaveLength(1);
    // The pattern is anchored at both ends, so an extra or missing line fails the test. The time
    // is matched by its shape alone, and the coordinates are written with six decimals: -8.05
    // becomes -8.050000.
    expect(s.platform.share.messages[0]).toMatch(
      new RegExp(
        [
          '^Estou acompanhando a corrida #12 pelo Zelvo\\.',
          'Motorista: Carla · placa RIO2A18',
          'Última posição \\(às \\d{2}:\\d{2}\\): \\S+query=-8\\.050000,-34\\.900000',
          'Acompanhe pelo link da corrida: https://m\\.uber\\.com/ul/\\?trip=doze$',
        ].join('\\n'),
      ),
    );
    // The whole array is compared, so a second opening of the dialer would fail the test too.
    expect(s.platform.dialer.opened).toEqual(['tel:190']);
  });

  it('releases its timers and the live channel when it goes away', async () => {
    const s = setup([ride(1)]);
    await s.settle();
    // Nothing is settled or advanced afterwards, so the timers have to be cleared by the
    // unmounting itself.
    screen.unmount();
    expect(s.platform.clock.pendingTimers).toBe(0);
  });
});

/*
 * Mounts the ride details screen and the live tab over a fake world whose ride memory already
 * holds ride 12 with three positions, and checks what each shows when the service fails, forgets
 * the ride or stays silent. `remembering` fills the memory and then sets the service's answers, so
 * both are in place before a screen is rendered. Each case then settles the world inside `act` and
 * reads the texts on screen. The expected banner tells the cause apart: no internet, no connection
 * to the service, or a ride the service no longer follows.
 */
import { act, render, screen } from '@testing-library/react-native';

import type { Trip } from '@/core/records';
import { json } from '@/platform/fake';
import { ServicesProvider } from '@/state/servicesContext';
import { createModelWorld, positionJson, tripJson } from '@/app/testkit';

import { TripDetailScreen } from './details/TripDetailScreen';
import { MapScreen } from './live/MapScreen';

// Jest hoists this call above the imports, so the factory loads its helper with `requireActual`
// instead of using an imported name.
jest.mock('expo-router', () =>
  jest
    .requireActual<typeof import('@/components/focusTestkit')>('@/components/focusTestkit')
    .focusRouter(jest.fn()),
);

const RIDE = tripJson(12, {
  driver_name: 'Carla',
  vehicle_model: 'Onix',
  vehicle_plate: 'RIO2A18',
  origin_address: 'Rua da Aurora',
}) as unknown as Trip;
/**
 * Three samples, numbered 0 to 2; the details screen's "3 pontos" is counted from these.
 */
const TRAIL = [0, 1, 2].map((i) => positionJson(i)) as unknown as Trip['current_position'][];
/**
 * The time is matched by its shape alone, so the pattern holds whatever hour the fake clock
 * formats to. The anchors make the whole sentence count, which keeps this banner distinct from the
 * offline one.
 */
const UNREACHABLE =
  /^Sem conexão com o serviço\. Mostrando a última posição recebida às \d\d:\d\d:\d\d\.$/;
const OFFLINE = /^Sem internet\. Mostrando a última posição recebida às \d\d:\d\d:\d\d\.$/;

/** A world whose phone remembers ride 12, and whose service answers as `serve` says. */
async function remembering(serve: (world: ReturnType<typeof createModelWorld>) => void) {
  const world = createModelWorld();
  const { rideMemory } = world.services;
  await rideMemory.load();
  rideMemory.noteTrip(RIDE, TRAIL as never);
  serve(world);
  return world;
}

/**
 * An error instead of a response: the request gets no answer at all, unlike the 404 further down,
 * which is an answer.
 */
const down = new Error('Network request failed');

describe('a ride the phone remembers', () => {
  it('stands in on the details while the service cannot answer, reads as nothing live, and gives way to the service', async () => {
    const world = await remembering((w) => {
      w.serve('GET /api/trips/12', down);
      w.serve('GET /api/trips/12/positions', down);
      w.serve('GET /api/trips/12/alerts', down);
    });
    render(
      <ServicesProvider services={world.services}>
        <TripDetailScreen id="12" />
      </ServicesProvider>,
    );
    await act(() => world.settle());
    expect(screen.getByText('Carla')).toBeOnTheScreen();
    expect(screen.getByText('RIO2A18')).toBeOnTheScreen();
    expect(screen.getByText(UNREACHABLE)).toBeOnTheScreen();
    expect(screen.getByText('3 pontos registrados no percurso')).toBeOnTheScreen();
    expect(screen.queryByText('LIVE')).toBeNull();
    expect(screen.getByText('📍 Última posição')).toBeOnTheScreen();
    expect(screen.queryByText('WS')).toBeNull();

    // The service answers: its ride and trail replace the memory, each sample once.
    world.serve(
      'GET /api/trips/12',
      json(200, tripJson(12, { driver_name: 'Carla', origin_address: 'Rua da Aurora' })),
    );
    // Samples 0 to 2 overlap the remembered ones. Adding the five to the three would read 8
    // points, so the 5 expected below proves that no sample is counted twice.
    world.serve(
      'GET /api/trips/12/positions',
      json(
        200,
        [0, 1, 2, 3, 4].map((i) => positionJson(i)),
      ),
    );
    // Nothing is remounted or pressed here: opening the socket is what comes between the new
    // answers and the screen showing them. `void` drops the opened socket, so the callback
    // resolves to nothing, as `act` expects.
    await act(async () => void (await world.openSocket()));
    await act(() => world.settle());
    expect(screen.queryByText(UNREACHABLE)).toBeNull();
    expect(screen.getByText('5 pontos registrados no percurso')).toBeOnTheScreen();
    // And the memory now holds the service's trail, as the tracker loaded it.
    expect(world.services.rideMemory.recall(12)?.trail).toHaveLength(5);
  });

  it('stands in at once while the device is offline, and for a ride the service forgot, said as such', async () => {
    const offline = await remembering((w) => {
      w.platform.network.set(false);
      w.serve('GET /api/trips/12', new Error('Network request failed'));
    });
    const first = render(
      <ServicesProvider services={offline.services}>
        <TripDetailScreen id="12" />
      </ServicesProvider>,
    );
    await act(() => offline.settle());
    expect(screen.getByText(OFFLINE)).toBeOnTheScreen();
    expect(screen.getByText('Carla')).toBeOnTheScreen();
    // Ends the first screen's effects before a second world is mounted in the same test.
    first.unmount();

    // The device is online and the service does answer, so the text expected is that of a
    // forgotten ride, not a connection banner.
    const gone = await remembering((w) =>
      w.serve('GET /api/trips/12', { status: 404, body: 'Not Found' }),
    );
    render(
      <ServicesProvider services={gone.services}>
        <TripDetailScreen id="12" />
      </ServicesProvider>,
    );
    await act(() => gone.settle());
    expect(
      screen.getByText(
        /^❓ O serviço deixou de acompanhar esta corrida às \d\d:\d\d\. A última posição está no mapa\.$/,
      ),
    ).toBeOnTheScreen();
    expect(screen.queryByText('Esta corrida não está mais disponível no serviço.')).toBeNull();
    // What the phone remembers stays: the driver, the emergency menu; nothing live.
    expect(screen.getByText('Carla')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: /emergência/i })).toBeOnTheScreen();
    expect(screen.queryByText('LIVE')).toBeNull();
    expect(screen.queryByText(OFFLINE)).toBeNull();
  });

  it('is "Ao vivo"\'s ride when the rides cannot be listed, with its banner and no live mark', async () => {
    const world = await remembering((w) => {
      w.serveRides(down);
      w.serve('GET /api/trips/12', down);
      w.serve('GET /api/trips/12/positions', down);
    });
    render(
      <ServicesProvider services={world.services}>
        <MapScreen />
      </ServicesProvider>,
    );
    await act(() => world.settle());
    expect(screen.getByText(UNREACHABLE)).toBeOnTheScreen();
    expect(screen.getByText('Carla')).toBeOnTheScreen();
    // A pattern, not a string: a string would have to equal the element's whole text, while this
    // finds the plate inside a longer line.
    expect(screen.getByText(/RIO2A18/)).toBeOnTheScreen();
    expect(screen.getByText('ÚLTIMO TRAJETO RECEBIDO')).toBeOnTheScreen();
    expect(screen.queryByText('AO VIVO')).toBeNull();
    // The live tab draws this title only when it has no view, so its absence shows that the
    // remembered ride supplied one.
    expect(screen.queryByText('Nenhuma corrida ativa')).toBeNull();
  });

  it('is shown 5 s into a first list that does not come, rather than a spinner for the whole time limit', async () => {
    const world = await remembering((w) => {
      // Both lists and the ride itself are left pending, neither answered nor failed, so only the
      // passing of time can bring the memory on screen.
      w.hold('GET /api/trips/?status_filter=tracking');
      w.hold('GET /api/trips/?status_filter=pending');
      w.hold('GET /api/trips/12');
    });
    render(
      <ServicesProvider services={world.services}>
        <MapScreen />
      </ServicesProvider>,
    );
    await act(() => world.settle());
    expect(screen.getByText('Carregando acompanhamento…')).toBeOnTheScreen();
    await act(async () => {
      // Pins the limit from both sides: at 4,999 ms the ride is still absent, and the single
      // millisecond added next makes 5,000 and brings it up.
      world.platform.clock.advance(4_999);
      await world.settle();
    });
    expect(screen.queryByText('Carla')).toBeNull();
    await act(async () => {
      world.platform.clock.advance(1);
      await world.settle();
    });
    expect(screen.getByText(UNREACHABLE)).toBeOnTheScreen();
    expect(screen.getByText('Carla')).toBeOnTheScreen();
  });
});

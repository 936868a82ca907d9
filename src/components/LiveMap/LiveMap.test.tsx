/*
 * Checks the map component through a fake map surface that records mounts, camera commands,
 * markers and polylines instead of drawing them. A case renders once, then passes new props to the
 * same component, so state such as the framing already done, the starting region and whether the
 * camera follows survives between steps. A framing counts as ended only when the case calls
 * finishFits, which is how the order between fitting and following is tested. Several cases empty
 * the command list midway, so later assertions see only what the next step caused.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { RoutePoint, TripPosition } from '@/core/records';
import { createFakePlatform } from '@/platform/fake';
import { ServicesProvider } from '@/state/servicesContext';
import { createServices } from '@/app/services';

import { FRAMING_PADDING } from './camera';
import { LiveMap, type LiveMapProps } from '.';

// One degree of latitude on the haversine Earth, in metres.
const METRE = 1 / 111_194.93;
const DEST = { latitude: -8.06, longitude: -34.9 };
const ORIGIN = { latitude: -8.04, longitude: -34.87 };
/**
 * The region expected when the component first rendered with neither driver nor destination.
 */
const DEFAULT_REGION = {
  latitude: -8.0476,
  longitude: -34.877,
  latitudeDelta: 0.1,
  longitudeDelta: 0.1,
};

/**
 * Longitude and timestamp are fixed, so two calls with the same latitude give equal coordinates in
 * distinct objects. Extras are spread last and may override them.
 */
function at(latitude: number, extra: Partial<TripPosition> = {}): TripPosition {
  return { latitude, longitude: -34.88, timestamp: '2026-01-15T12:00:00Z', ...extra };
}

/**
 * The services are created once and reused on update. New ones would put the component on another
 * fake surface and lose the recorded history.
 */
function setup(props: LiveMapProps) {
  const platform = createFakePlatform();
  const services = createServices(platform);
  const tree = (p: LiveMapProps) => (
    <ServicesProvider services={services}>
      <LiveMap {...p} />
    </ServicesProvider>
  );
  const view = render(tree(props));
  return { surface: platform.map, update: (p: LiveMapProps) => view.rerender(tree(p)) };
}

/**
 * The command expected when the camera goes to the driver. Its longitude defaults to the one used
 * by the position helper, so most calls need only a latitude.
 */
const follow = (latitude: number, longitude = -34.88) => ({
  kind: 'animate',
  region: { latitude, longitude, latitudeDelta: 0.008, longitudeDelta: 0.008 },
  durationMs: 250,
});

describe('LiveMap', () => {
  // Origin and route are not enough to show a map; it takes a driver or a destination. The
  // placeholder must still keep the requested height, so the layout does not jump.
  it('shows the placeholder without driver and destination, even with an origin and a route', () => {
    const route = [
      { lat: -8.04, lng: -34.87 },
      { lat: -8.05, lng: -34.88 },
    ];
    const { surface } = setup({ origin: ORIGIN, route, height: 250 });
    expect(screen.getByText('🗺️')).toBeOnTheScreen();
    const text = screen.getByText('Aguardando posição do motorista...');
    expect(text.parent?.parent).toHaveStyle({ height: 250 });
    expect(surface.isShown).toBe(false);
    expect(surface.commands).toEqual([]);
  });

  it('frames once the first driver position arrives and follows once the fit has finished', () => {
    const { surface, update } = setup({});
    update({ destination: DEST, route: [] });
    // Created with neither: the default region, and no framing without a driver.
    expect(surface.mounts).toEqual([DEFAULT_REGION]);
    expect(surface.marker('Destino')).toBeDefined();
    expect(surface.commands).toEqual([]);

    // The first position triggers the framing. Its coordinates go in the order origin, driver,
    // destination, and the driver's entry is the whole position, timestamp included.
    update({ destination: DEST, origin: ORIGIN, driverPosition: at(-8.05) });
    expect(surface.commands).toEqual([
      {
        kind: 'fit',
        coordinates: [ORIGIN, at(-8.05), DEST],
        edgePadding: FRAMING_PADDING,
        animated: true,
      },
    ]);
    // This move arrives while the fit is still running. It issues nothing at once, but is not
    // lost: when the fit ends, the camera goes to -8.051 and not to the -8.05 that was framed.
    update({ destination: DEST, origin: ORIGIN, driverPosition: at(-8.051) });
    expect(surface.commands).toHaveLength(1);
    act(() => surface.finishFits());
    expect(surface.commands.slice(1)).toEqual([follow(-8.051)]);
    // Later props must not recreate the map, which would throw away the camera's place.
    expect(surface.mounts).toHaveLength(1);
  });

  it('issues camera commands only when the driver moves or following turns on', () => {
    const first = at(-8.05, { speed_kmh: 30 });
    const { surface, update } = setup({ driverPosition: first, destination: DEST });
    act(() => surface.finishFits());
    expect(surface.commands.map((c) => c.kind)).toEqual(['fit', 'animate']);
    // Empties the recorded array in place, so the surface goes on writing to the same list.
    surface.commands.length = 0;

    // Same coordinates in a new sample, a new speed, the live badge: nothing moves.
    update({ driverPosition: at(-8.05, { speed_kmh: 31 }), destination: DEST, isTracking: true });
    expect(surface.commands).toEqual([]);
    // Inside the middle of the map nothing moves either; out of it the camera follows.
    update({ driverPosition: at(-8.051), destination: DEST, isTracking: true });
    expect(surface.commands).toEqual([]);
    // Now 0.004° from the centre, half the view's height, the driver is at its edge and the camera
    // has to move.
    update({ driverPosition: at(-8.054), destination: DEST, isTracking: true });
    expect(surface.commands).toEqual([follow(-8.054)]);

    // The user pans: the next movement moves nothing, the control brings the camera back.
    surface.commands.length = 0;
    // A pan by hand turns following off, until the user presses the control.
    act(() => surface.pan());
    update({ driverPosition: at(-8.052), destination: DEST, isTracking: true });
    expect(surface.commands).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Voltar a acompanhar o veículo' }));
    // The camera goes to the position received while following was off, without waiting for
    // another movement.
    expect(surface.commands).toEqual([follow(-8.052)]);
    expect(screen.queryByText('Centralizar veículo')).toBeNull();
  });

  it('holds the camera while its screen is hidden, then frames anew; "Ver trajeto inteiro" stops following', () => {
    const { surface, update } = setup({ driverPosition: at(-8.05), destination: DEST });
    act(() => surface.finishFits());
    surface.commands.length = 0;

    // Stands for a screen that is hidden: without a size, the driver's move to -8.055 must issue
    // no command.
    act(() => surface.setSized(false));
    update({ driverPosition: at(-8.055), destination: DEST });
    expect(surface.commands).toEqual([]);
    act(() => surface.setSized(true));
    // Getting a size back starts with a new fit rather than a follow, and following resumes only
    // after that fit ends.
    expect(surface.commands.map((c) => c.kind)).toEqual(['fit']);
    act(() => surface.finishFits());
    expect(surface.commands.slice(1)).toEqual([follow(-8.055)]);

    surface.commands.length = 0;
    // No origin was given, so the whole ride here is just the driver and the destination.
    fireEvent.press(screen.getByRole('button', { name: 'Ver o trajeto inteiro da corrida' }));
    expect(surface.commands).toEqual([
      expect.objectContaining({ kind: 'fit', coordinates: [at(-8.055), DEST] }),
    ]);
    // Whole ride in view: the driver's next move leaves it there, until "Centralizar veículo".
    update({ driverPosition: at(-8.056), destination: DEST });
    expect(surface.commands).toHaveLength(1);
    // This fit is not reported as finished, yet the control moves the camera at once: a press by
    // the user does not wait.
    fireEvent.press(screen.getByRole('button', { name: 'Voltar a acompanhar o veículo' }));
    expect(surface.commands.slice(1)).toEqual([follow(-8.056)]);
  });

  // One point gives nothing to frame, so the map simply starts centred on the driver, with a span
  // of 0.015°.
  it('with a driver alone never frames nor follows; the control still toggles', () => {
    const { surface } = setup({ driverPosition: at(-8.05) });
    expect(surface.mounts[0]).toEqual({
      latitude: -8.05,
      longitude: -34.88,
      latitudeDelta: 0.015,
      longitudeDelta: 0.015,
    });
    // Panning still brings up the control, and pressing it hides it again, but neither step sends
    // a camera command.
    act(() => surface.pan());
    expect(screen.getByText('Centralizar veículo')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Voltar a acompanhar o veículo' }));
    expect(screen.queryByText('Centralizar veículo')).toBeNull();
    expect(surface.commands).toEqual([]);
  });

  it('keeps its region and its one framing when the map comes back after the placeholder', () => {
    const { surface, update } = setup({ driverPosition: at(-8.05), destination: DEST });
    // Without driver and destination the map gives way to the placeholder, while the component
    // itself stays mounted and keeps its state.
    update({});
    expect(surface.isShown).toBe(false);
    surface.commands.length = 0;
    update({ driverPosition: at(-8.06), destination: DEST });
    // Two mounts with the same region: the second map starts where the first did, although the
    // driver is now at -8.06.
    expect(surface.mounts).toEqual([surface.mounts[0], surface.mounts[0]]);
    // A lone follow and no second fit. The first fit was not reported as finished before its map
    // went away, and that must not hold the camera back.
    expect(surface.commands).toEqual([follow(-8.06)]);
  });

  it('moves the camera of a map drawn again after the placeholder only once that map has a size', () => {
    const { surface, update } = setup({ driverPosition: at(-8.05), destination: DEST });
    update({});
    // The map comes back on a screen that is hidden: it says nothing of a size yet.
    surface.sized = false;
    surface.commands.length = 0;
    update({ driverPosition: at(-8.06), destination: DEST });
    expect(surface.commands).toEqual([]);
    act(() => surface.setSized(true));
    expect(surface.commands).toEqual([follow(-8.06)]);
  });

  // Steps are in metres and the expected pairs are first and last point indexes of a drawn line. A
  // step over 500 m breaks the trail, and exactly 500 m still joins. With 600 and 200, point 0 is
  // cut off and points 1 to 2 form the line; with 500 and 600, point 2 is left alone and draws
  // nothing.
  it.each([
    ['600 m and 600 m', [600, 600], []],
    ['600 m and 200 m', [600, 200], [[1, 2]]],
    ['500 m exactly and 600 m', [500, 600], [[0, 1]]],
  ])('a travelled trail with steps of %s draws %j', (_name, steps, lines) => {
    // Walks south from -8, turning metres into degrees. Steps of 600 and 200 give about -8,
    // -8.0054 and -8.0072.
    const lats = steps.reduce((acc, step) => [...acc, acc[acc.length - 1]! - step * METRE], [-8]);
    const route: RoutePoint[] = lats.map((lat) => ({ lat, lng: -34.88 }));
    const { surface } = setup({
      driverPosition: at(-8.1),
      destination: DEST,
      route,
      routeIsTraveled: true,
    });
    // Turns drawn coordinates back into point indexes by exact latitude, so the trail's values
    // must reach the map unchanged. The case that expects no lines also shows that a travelled
    // trail gets no straight line to the destination.
    expect(
      surface.polylines.map((l) => l.coordinates.map((c) => lats.indexOf(c.latitude))),
    ).toEqual(
      lines.map(([from, to]) => Array.from({ length: to! - from! + 1 }, (_, i) => from! + i)),
    );
  });

  it('draws a planned route as one dashed line plus the straight line from driver to destination', () => {
    // The first step is 0.3° of latitude, about 33 km, yet the line stays whole: the 500 m break
    // applies to travelled trails, not to planned routes.
    const route = [
      { lat: -8.0, lng: -34.88 },
      { lat: -8.3, lng: -34.88 },
      { lat: -8.31, lng: -34.9 },
    ];
    const { surface, update } = setup({ driverPosition: at(-8.05), destination: DEST, route });
    expect(surface.polylines).toEqual([
      {
        coordinates: route.map((p) => ({ latitude: p.lat, longitude: p.lng })),
        strokeColor: '#6574FF80',
        strokeWidth: 4,
        lineDashPattern: [8, 4],
      },
      {
        coordinates: [{ latitude: -8.05, longitude: -34.88 }, DEST],
        strokeColor: '#34D39960',
        strokeWidth: 2,
        lineDashPattern: [4, 6],
      },
    ]);
    const trail = [
      { lat: -8.05, lng: -34.88 },
      { lat: -8.051, lng: -34.88 },
    ];
    // The same map switches from plan to trail: one solid, opaque, thicker line replaces both
    // dashed ones.
    update({ driverPosition: at(-8.05), destination: DEST, route: trail, routeIsTraveled: true });
    expect(surface.polylines).toEqual([
      expect.objectContaining({ strokeColor: '#6574FF', strokeWidth: 6 }),
    ]);
    // The partial match above would accept a leftover dash pattern, so its absence is checked
    // separately.
    expect(surface.polylines[0]).not.toHaveProperty('lineDashPattern');
  });

  // Zero speed reads like a missing one, with no description instead of "0 km/h". Other speeds are
  // rounded, so 42.6 becomes 43.
  it.each([
    [undefined, undefined],
    [0, undefined],
    [42.6, '43 km/h'],
  ])('gives the driver marker at speed %s the description %s', (speed_kmh, description) => {
    const { surface } = setup({ driverPosition: at(-8.05, { speed_kmh }) });
    // Centred on its coordinate, unlike the pins, which stand on theirs. This match also proves
    // that the marker exists, which the optional access on the next line would not.
    expect(surface.marker('Motorista')).toMatchObject({ anchor: { x: 0.5, y: 0.5 } });
    expect(surface.marker('Motorista')?.description).toBe(description);
  });

  it('describes the pins by their addresses, and leaves empty ones without a description', () => {
    const { surface, update } = setup({
      destination: DEST,
      origin: ORIGIN,
      originAddress: 'Rua da Aurora, 100',
      destinationAddress: '',
    });
    expect(surface.markers.map((m) => [m.title, m.description, m.anchor])).toEqual([
      ['Origem', 'Rua da Aurora, 100', { x: 0.5, y: 1 }],
      ['Destino', undefined, { x: 0.5, y: 1 }],
    ]);
    // Swaps which address is empty, so both pins are tried with and without one.
    update({
      destination: DEST,
      origin: ORIGIN,
      originAddress: '',
      destinationAddress: 'Boa Viagem',
    });
    expect(surface.markers.map((m) => m.description)).toEqual([undefined, 'Boa Viagem']);
  });

  // Below a kilometre the distance is in metres, 0.35 giving 350m; 12.25 km is rounded to one
  // decimal, 12.3. Minutes are rounded too, 4.4 to 4. An arrival time without a distance shows
  // nothing.
  it.each([
    [{ distance_to_dest_km: 0.35, eta_minutes: 4.4 }, ['350m', '~4 min']],
    [{ distance_to_dest_km: 12.25 }, ['12.3 km']],
    [{ eta_minutes: 7 }, []],
  ])('writes the distance box for %j as %j', (metrics, texts) => {
    setup({ driverPosition: at(-8.05, metrics) });
    for (const text of texts) expect(screen.getByText(text)).toBeOnTheScreen();
    // With no expected texts the loop checks nothing, so this line makes sure that no minutes
    // appear on their own.
    if (texts.length === 0) expect(screen.queryByText(/min$/)).toBeNull();
  });

  // The badge follows the caller's flag alone: it shows here without a driver position.
  it('shows "AO VIVO" only while the caller says the ride is tracked', () => {
    const { update } = setup({ destination: DEST, isTracking: true });
    expect(screen.getByText('AO VIVO')).toBeOnTheScreen();
    update({ destination: DEST, isTracking: false });
    expect(screen.queryByText('AO VIVO')).toBeNull();
  });
});

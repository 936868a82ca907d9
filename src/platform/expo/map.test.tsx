/*
 * Renders the map adapter over a fake react-native-maps and checks what reaches the native side.
 * The fake map records each camera command in `mockCalls` and puts its props on a plain View, so a
 * test plays the native side by calling `onMapReady`, `onLayout` or `onRegionChangeComplete`
 * itself. Commands run once the map is both ready and of a positive size, so tests send those two
 * events before expecting any. Markers and lines are checked through the props they hand on. Fake
 * timers drive the animation frame and the time limit of a fit.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { PixelRatio, Text } from 'react-native';

import type { MapCamera } from '../mapSurface';
import { expoMap } from './map';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outer variables only when
 * their names start with `mock`. The array is touched when a camera method runs, by which time it
 * has been set up.
 */
const mockCalls: unknown[][] = [];
jest.mock('react-native-maps', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  // A class, because the adapter calls the camera methods on the instance its ref receives.
  class MapView extends React.Component<Record<string, unknown>> {
    fitToCoordinates(...args: unknown[]) {
      mockCalls.push(['fit', ...args]);
    }
    animateToRegion(...args: unknown[]) {
      mockCalls.push(['animate', ...args]);
    }
    setCamera(...args: unknown[]) {
      mockCalls.push(['set', ...args]);
    }
    override render() {
      // The props are spread onto the View so that tests can read them and call the handlers among
      // them.
      return React.createElement(View, { testID: 'native-map', ...this.props });
    }
  }
  const Marker = (props: Record<string, unknown>) =>
    React.createElement(View, { testID: 'native-marker', ...props });
  return {
    __esModule: true,
    default: MapView,
    Marker,
    Polyline: (props: Record<string, unknown>) =>
      React.createElement(View, { testID: 'native-polyline', ...props }),
    PROVIDER_GOOGLE: 'google',
  };
});

const region = { latitude: -8, longitude: -34.9, latitudeDelta: 0.1, longitudeDelta: 0.1 };
const layout = (width: number, height: number) => ({
  nativeEvent: { layout: { x: 0, y: 0, width, height } },
});

beforeEach(() => {
  // Emptied in place, since the fake map's methods keep pushing to this same array.
  mockCalls.length = 0;
});
// Puts the real `PixelRatio.get` back after the dash tests, which replace it with a fixed density.
afterEach(() => jest.restoreAllMocks());

describe('the phone map adapter', () => {
  it('draws the Google map as the live map needs it, holding commands until it is ready and has a size', () => {
    const camera = createRef<MapCamera>();
    const onPan = jest.fn();
    const onSized = jest.fn();
    const { MapView } = expoMap;
    render(
      <MapView
        ref={camera}
        initialRegion={region}
        customStyle={[]}
        onPan={onPan}
        onSized={onSized}
        height={300}
      />,
    );
    // The adapter keeps its readiness in refs and doesn't render again on these events, so the
    // element found here stays good for the whole test.
    const map = screen.getByTestId('native-map');
    expect(map.props).toMatchObject({
      provider: 'google',
      initialRegion: region,
      showsUserLocation: false,
      showsMyLocationButton: false,
      showsCompass: true,
      showsTraffic: false,
      mapType: 'standard',
      onPanDrag: onPan,
    });

    const padding = { top: 80, right: 60, bottom: 80, left: 60 };
    // Neither ready nor laid out yet, so this fit and the move after it go into the held queue.
    camera.current!.fitToCoordinates([region, region], { edgePadding: padding, animated: true });
    camera.current!.animateToRegion(region, 800);
    expect(mockCalls).toEqual([]);
    act(() => map.props.onMapReady());
    // Ready but of size 0: Google Maps would throw on the fit's bounds update.
    act(() => map.props.onLayout(layout(0, 0)));
    expect(mockCalls).toEqual([]);
    expect(onSized).not.toHaveBeenCalled();
    act(() => map.props.onLayout(layout(412, 300)));
    // The first layout with a positive size runs the queue in the order it was filled. The size is
    // reported once, as true: the earlier 0 by 0 layout changed nothing, as the map already
    // counted as unusable.
    expect(mockCalls.map((c) => c[0])).toEqual(['fit', 'animate']);
    expect(onSized.mock.calls).toEqual([[true]]);
    camera.current!.animateToRegion(region, 800);
    // With the map usable and the queue empty, a command goes straight through as the third call.
    expect(mockCalls).toHaveLength(3);

    // Hidden: held again until it has its size back.
    act(() => map.props.onLayout(layout(0, 0)));
    camera.current!.animateToRegion(region, 800);
    expect(mockCalls).toHaveLength(3);
    act(() => map.props.onLayout(layout(412, 300)));
    expect(mockCalls).toHaveLength(4);
    expect(onSized.mock.calls).toEqual([[true], [false], [true]]);

    // Google Maps refuses to animate over no time: a move at once sets the centre alone.
    camera.current!.animateToRegion(region, 0);
    // The fifth call, at index 4. The deltas of the region are dropped, so the zoom stays as it
    // was.
    expect(mockCalls[4]).toEqual(['set', { center: { latitude: -8, longitude: -34.9 } }]);
  });

  it("stops redrawing a custom marker's bitmap once its content has drawn", () => {
    jest.useFakeTimers();
    const { Marker } = expoMap;
    render(
      <Marker coordinate={region} title="Motorista" anchor={{ x: 0.5, y: 0.5 }}>
        <Text>🚗</Text>
      </Marker>,
    );
    // Looked up afresh on each call, because turning tracking off renders the marker again with
    // new props.
    const marker = () => screen.getByTestId('native-marker');
    expect(marker().props.tracksViewChanges).toBe(true);
    // `fireEvent` climbs from the text's parent until it finds a layout handler, which is the one
    // on the View the adapter wraps around the content.
    fireEvent(screen.getByText('🚗').parent!, 'layout', { nativeEvent: { layout: {} } });
    // The layout handler waits for one animation frame before it stops tracking; this runs that
    // frame.
    act(() => jest.runOnlyPendingTimers());
    expect(marker().props.tracksViewChanges).toBe(false);
    jest.useRealTimers();
  });

  // The Android preset: react-native-maps reads the pattern in device pixels there.
  it.each([
    [
      'a dashed line at density 2.625',
      [8, 4],
      2.625,
      { lineCap: 'butt', lineDashPattern: [21, 10.5] },
    ],
    ['a dashed line at density 1', [8, 4], 1, { lineCap: 'butt', lineDashPattern: [8, 4] }],
    ['a solid line', undefined, 2.625, {}],
    ['an empty pattern, which is solid', [], 2.625, {}],
  ])('the line caps and dash pattern of %s', (_, pattern, density, expected) => {
    // The adapter multiplies each length by this density: at 2.625, 8 becomes 21 and 4 becomes
    // 10.5.
    jest.spyOn(PixelRatio, 'get').mockReturnValue(density);
    const { Polyline } = expoMap;
    render(
      <Polyline
        coordinates={[region, region]}
        strokeColor="#6574FF"
        strokeWidth={4}
        lineDashPattern={pattern}
      />,
    );
    const props = screen.getByTestId('native-polyline').props;
    // The defaults make both keys undefined for a solid line, so an expected `{}` means neither
    // was set.
    expect({ lineCap: props.lineCap, lineDashPattern: props.lineDashPattern }).toEqual({
      lineCap: undefined,
      lineDashPattern: undefined,
      ...expected,
    });
    // The width goes through unscaled even at density 2.625, because the library scales it itself.
    expect(props.strokeWidth).toBe(4);
  });

  describe("a fit's finish", () => {
    const points = [
      { latitude: -8.04, longitude: -34.87 },
      { latitude: -8.06, longitude: -34.9 },
    ];
    // Shows both points: each is 0.01 from the centre in latitude and 0.015 in longitude, and
    // twice that, 0.02 and 0.03, fits within the deltas of 0.03 and 0.04.
    const framing = {
      latitude: -8.05,
      longitude: -34.885,
      latitudeDelta: 0.03,
      longitudeDelta: 0.04,
    };
    // Misses the points: the one at -8.04 lies 0.06 from this centre, and twice that, 0.12, is far
    // over the latitude delta of 0.03.
    const elsewhere = { ...framing, latitude: -8.1 };

    // Fake timers come first, so that the fit's time limit is set on them. The map is made ready
    // and sized before the fit, which therefore runs at once and starts its limit at that moment
    // instead of waiting in the queue.
    function fitOnReadyMap() {
      jest.useFakeTimers();
      const camera = createRef<MapCamera>();
      const { MapView } = expoMap;
      const view = render(
        <MapView
          ref={camera}
          initialRegion={region}
          customStyle={[]}
          onPan={() => {}}
          height={300}
        />,
      );
      const map = screen.getByTestId('native-map');
      act(() => map.props.onMapReady());
      act(() => map.props.onLayout(layout(412, 300)));
      const finished = jest.fn();
      const padding = { top: 80, right: 60, bottom: 80, left: 60 };
      camera.current!.fitToCoordinates(points, { edgePadding: padding, animated: true }, finished);
      return { map, finished, view };
    }
    // In a hook, so that real timers return even when a test fails halfway.
    afterEach(() => jest.useRealTimers());

    it('comes with the first rest of the camera that shows the fitted points, once', () => {
      const { map, finished } = fitOnReadyMap();
      // A rest left over from an earlier move does not end the fit.
      act(() => map.props.onRegionChangeComplete(elsewhere, { isGesture: false }));
      expect(finished).not.toHaveBeenCalled();
      act(() => map.props.onRegionChangeComplete(framing, { isGesture: false }));
      // The first matching rest removed the fit and cleared its timer, so neither this second rest
      // nor the time limit passing below may call back again.
      act(() => map.props.onRegionChangeComplete(framing, { isGesture: false }));
      act(() => jest.advanceTimersByTime(2_500));
      expect(finished).toHaveBeenCalledTimes(1);
    });

    it('comes after the time limit when the camera never rests there', () => {
      const { finished } = fitOnReadyMap();
      // Pins the limit from both sides: nothing after 2,499 ms, the callback one millisecond
      // later.
      act(() => jest.advanceTimersByTime(2_499));
      expect(finished).not.toHaveBeenCalled();
      act(() => jest.advanceTimersByTime(1));
      expect(finished).toHaveBeenCalledTimes(1);
    });

    it('never comes after the map has gone', () => {
      const { finished, view } = fitOnReadyMap();
      // Unmounting clears the pending timers and forgets the running fits, so no callback reaches
      // a screen that has gone.
      view.unmount();
      act(() => jest.advanceTimersByTime(2_500));
      expect(finished).not.toHaveBeenCalled();
    });
  });
});

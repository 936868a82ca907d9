/**
 * The Google map of react-native-maps. Commands issued before the map is ready and laid out
 * are held and run in order once it is: its fit builds a bounds update without the map's
 * size (`CameraUpdateFactory.newLatLngBounds(bounds, 0)`), which Google Maps refuses with an
 * exception on a map of size 0, so no command reaches a map that has none.
 */
import { useEffect, useImperativeHandle, useRef, useState } from 'react';
import { PixelRatio, Platform, View, type LayoutChangeEvent } from 'react-native';
import MapView, {
  Marker,
  Polyline,
  PROVIDER_GOOGLE,
  type LatLng,
  type Region,
} from 'react-native-maps';

import {
  FIT_SETTLE_MS,
  type MapCamera,
  type MapCoordinate,
  type MapMarkerProps,
  type MapPolylineProps,
  type MapSurfacePort,
  type MapViewProps,
} from '../mapSurface';
import { linePerPiece } from '../shared/linePerPiece';

interface RunningFit {
  readonly coordinates: readonly MapCoordinate[];
  readonly finish: () => void;
}

/** The region shows every coordinate (a hair of slack for the map's rounding). */
function shows(region: Region, coordinates: readonly MapCoordinate[]): boolean {
  const slack = 1.01;
  return coordinates.every(
    (c) =>
      Math.abs(c.latitude - region.latitude) * 2 <= region.latitudeDelta * slack &&
      Math.abs(c.longitude - region.longitude) * 2 <= region.longitudeDelta * slack,
  );
}

function NativeMapView({
  initialRegion,
  customStyle,
  onPan,
  onSized,
  height,
  children,
  ref,
}: MapViewProps) {
  const map = useRef<MapView>(null);
  const ready = useRef(false);
  const laidOut = useRef(false);
  const held = useRef<((view: MapView) => void)[]>([]);
  // react-native-maps gives a fit no end callback; the camera's coming to rest does (the
  // region change complete event). The first rest whose region shows the fitted points ends
  // a fit, so a rest left over from an earlier move does not; a time limit ends it otherwise.
  const fits = useRef(new Set<RunningFit>());
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(
    () => () => {
      for (const timer of timers.current) clearTimeout(timer);
      timers.current.clear();
      fits.current.clear();
    },
    [],
  );
  const awaitRest = (coordinates: readonly MapCoordinate[], onFinished: () => void) => {
    const timer = setTimeout(() => fit.finish(), FIT_SETTLE_MS);
    const fit: RunningFit = {
      coordinates,
      finish: () => {
        clearTimeout(timer);
        timers.current.delete(timer);
        if (fits.current.delete(fit)) onFinished();
      },
    };
    timers.current.add(timer);
    fits.current.add(fit);
  };
  const atRest = (region: Region) => {
    for (const fit of [...fits.current]) if (shows(region, fit.coordinates)) fit.finish();
  };

  const usable = () => ready.current && laidOut.current;
  const run = (command: (view: MapView) => void) => {
    if (ready.current && laidOut.current && map.current) command(map.current);
    else held.current.push(command);
  };
  const runHeld = () => {
    const view = map.current;
    if (!usable() || !view) return;
    const commands = held.current;
    held.current = [];
    for (const command of commands) command(view);
  };
  // Reported only once the map is also ready: before that no command could run.
  const reported = useRef(false);
  const report = () => {
    const now = usable();
    if (now === reported.current) return;
    reported.current = now;
    onSized?.(now);
  };
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height: laidHeight } = event.nativeEvent.layout;
    laidOut.current = width > 0 && laidHeight > 0;
    runHeld();
    report();
  };
  useImperativeHandle(
    ref,
    (): MapCamera => ({
      fitToCoordinates: (coordinates, options, onFinished) =>
        run((view) => {
          view.fitToCoordinates(coordinates as LatLng[], {
            edgePadding: { ...options.edgePadding },
            animated: options.animated,
          });
          if (onFinished) awaitRest(coordinates, onFinished);
        }),
      // Google Maps animates the camera only over a positive duration; a step too short to
      // see moves the centre at once and keeps the zoom the last move set.
      animateToRegion: (region, durationMs) =>
        run((view) =>
          durationMs > 0
            ? view.animateToRegion({ ...region }, durationMs)
            : view.setCamera({
                center: { latitude: region.latitude, longitude: region.longitude },
              }),
        ),
    }),
    [],
  );

  return (
    <MapView
      ref={map}
      provider={PROVIDER_GOOGLE}
      style={{ height, width: '100%' }}
      initialRegion={initialRegion}
      customMapStyle={customStyle as never}
      showsUserLocation={false}
      showsMyLocationButton={false}
      showsCompass
      showsTraffic={false}
      mapType="standard"
      onPanDrag={onPan}
      onRegionChangeComplete={atRest}
      onLayout={onLayout}
      onMapReady={() => {
        ready.current = true;
        runHeld();
        report();
      }}
    >
      {children}
    </MapView>
  );
}

/**
 * A marker with custom content is drawn into a bitmap. While `tracksViewChanges` is on, that
 * bitmap is redrawn continuously, the usual cause of a slow map: it is turned off once the
 * content has laid itself out and had one frame to draw.
 */
function NativeMarker({ coordinate, title, description, anchor, children }: MapMarkerProps) {
  const [tracking, setTracking] = useState(true);
  return (
    <Marker
      coordinate={coordinate}
      title={title}
      description={description}
      anchor={anchor}
      tracksViewChanges={tracking}
    >
      <View
        collapsable={false}
        onLayout={() => {
          if (tracking) requestAnimationFrame(() => setTracking(false));
        }}
      >
        {children}
      </View>
    </Marker>
  );
}

/**
 * On Android, react-native-maps draws every dash as a dot while the line cap is round (its
 * default), and reads the pattern in device pixels while it scales the width by the density:
 * a dashed line gets butt caps and a pattern scaled like its width.
 */
function NativePolyline({
  coordinates,
  strokeColor,
  strokeWidth,
  lineDashPattern,
}: MapPolylineProps) {
  const dashed = lineDashPattern !== undefined && lineDashPattern.length > 0;
  const scale = Platform.OS === 'android' ? PixelRatio.get() : 1;
  return (
    <Polyline
      coordinates={coordinates as LatLng[]}
      strokeColor={strokeColor}
      strokeWidth={strokeWidth}
      {...(dashed
        ? { lineCap: 'butt', lineDashPattern: lineDashPattern.map((length) => length * scale) }
        : {})}
    />
  );
}

export const expoMap: MapSurfacePort = {
  MapView: NativeMapView,
  Marker: NativeMarker,
  Polyline: NativePolyline,
  PiecedLine: linePerPiece(NativePolyline),
};

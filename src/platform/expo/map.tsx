/**
 * The Google map of react-native-maps. Commands issued before the map is ready are held and
 * run in order once it is: a fit asked of a map that has not laid itself out is lost.
 */
import { useImperativeHandle, useRef, useState } from 'react';
import { PixelRatio, Platform, View } from 'react-native';
import MapView, { Marker, Polyline, PROVIDER_GOOGLE, type LatLng } from 'react-native-maps';

import type {
  MapCamera,
  MapMarkerProps,
  MapPolylineProps,
  MapSurfacePort,
  MapViewProps,
} from '../mapSurface';

function NativeMapView({ initialRegion, customStyle, onPan, height, children, ref }: MapViewProps) {
  const map = useRef<MapView>(null);
  const ready = useRef(false);
  const held = useRef<((view: MapView) => void)[]>([]);

  const run = (command: (view: MapView) => void) => {
    if (ready.current && map.current) command(map.current);
    else held.current.push(command);
  };
  useImperativeHandle(
    ref,
    (): MapCamera => ({
      fitToCoordinates: (coordinates, options) =>
        run((view) =>
          view.fitToCoordinates(coordinates as LatLng[], {
            edgePadding: { ...options.edgePadding },
            animated: options.animated,
          }),
        ),
      animateToRegion: (region, durationMs) =>
        run((view) => view.animateToRegion({ ...region }, durationMs)),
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
      onMapReady={() => {
        ready.current = true;
        const view = map.current;
        const commands = held.current;
        held.current = [];
        if (view) for (const command of commands) command(view);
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
};

/**
 * The browser's map: Leaflet through react-leaflet. Leaflet reads `window` when it is loaded,
 * so only the web platform imports this file, and the phone's bundle never holds it.
 */
import 'leaflet/dist/leaflet.css';
import './map.css';

import {
  divIcon,
  latLngBounds,
  type LatLngTuple,
  type Map as LeafletMap,
  type PathOptions,
} from 'leaflet';
import { memo, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { View } from 'react-native';
import {
  AttributionControl,
  MapContainer,
  Marker,
  Polyline,
  Popup,
  TileLayer,
  ZoomControl,
} from 'react-leaflet';

import {
  FIT_SETTLE_MS,
  type MapCamera,
  type MapCoordinate,
  type MapLinePiece,
  type MapMarkerProps,
  type MapPiecedLineProps,
  type MapPolylineProps,
  type MapRegion,
  type MapStyleRule,
  type MapSurfacePort,
  type MapViewProps,
} from '../mapSurface';

const OSM_ATTRIBUTION =
  '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors';
const MAX_ZOOM = 19;
function boundsOf(region: MapRegion) {
  const { latitude, longitude, latitudeDelta, longitudeDelta } = region;
  return latLngBounds(
    [latitude - latitudeDelta / 2, longitude - longitudeDelta / 2],
    [latitude + latitudeDelta / 2, longitude + longitudeDelta / 2],
  );
}

/** The colour the style gives every feature's geometry: the map's ground without tiles. */
function groundOf(style: readonly MapStyleRule[]): string | undefined {
  return style.find((rule) => !rule.featureType && rule.elementType === 'geometry')?.stylers[0]
    .color;
}

/** "#RRGGBBAA" as Leaflet's colour and opacity. */
export function strokeOf(color: string): { color: string; opacity: number } {
  const match = /^(#[0-9a-f]{6})([0-9a-f]{2})$/i.exec(color);
  return match
    ? { color: match[1]!, opacity: parseInt(match[2]!, 16) / 255 }
    : { color, opacity: 1 };
}

function createWebMapView(tileUrl: string | null) {
  return function WebMapView({
    initialRegion,
    customStyle,
    onPan,
    onSized,
    height,
    children,
    ref,
  }: MapViewProps) {
    const [map, setMap] = useState<LeafletMap | null>(null);
    const current = useRef<LeafletMap | null>(null);
    const held = useRef<((map: LeafletMap) => void)[]>([]);
    const pan = useRef(onPan);
    pan.current = onPan;
    const sizedChanged = useRef(onSized);
    sizedChanged.current = onSized;
    const [bounds] = useState(() => boundsOf(initialRegion));

    // Fits still running, each ended by its "moveend", a time limit or the map going away.
    const fits = useRef(new Set<() => void>());
    useEffect(
      () => () => {
        for (const drop of [...fits.current]) drop();
      },
      [],
    );
    const awaitMoveEnd = (leaflet: LeafletMap, onFinished: () => void) => {
      const end = () => {
        drop();
        onFinished();
      };
      const timer = setTimeout(end, FIT_SETTLE_MS);
      const drop = () => {
        clearTimeout(timer);
        leaflet.off('moveend', end);
        fits.current.delete(drop);
      };
      fits.current.add(drop);
      leaflet.once('moveend', end);
    };

    const run = (command: (map: LeafletMap) => void) => {
      if (current.current) command(current.current);
      else held.current.push(command);
    };
    useImperativeHandle(
      ref,
      (): MapCamera => ({
        fitToCoordinates: (coordinates, { edgePadding, animated }, onFinished) =>
          run((leaflet) => {
            // Every move ends in "moveend", the zoom's jump at once and a pan when it stops.
            if (onFinished) awaitMoveEnd(leaflet, onFinished);
            leaflet.fitBounds(
              latLngBounds(coordinates.map((c): LatLngTuple => [c.latitude, c.longitude])),
              {
                paddingTopLeft: [edgePadding.left, edgePadding.top],
                paddingBottomRight: [edgePadding.right, edgePadding.bottom],
                animate: animated,
              },
            );
          }),
        animateToRegion: (region, durationMs) =>
          run((leaflet) => {
            const centre: LatLngTuple = [region.latitude, region.longitude];
            const size = leaflet.getSize();
            // A map that is not drawn (its tab behind a ride's details, after a window
            // resize) measures 0 × 0: a flight over it works out NaN coordinates and
            // throws. It moves there at its own zoom instead, and flies again once drawn.
            if (!(size.x > 0 && size.y > 0)) {
              leaflet.setView(centre, leaflet.getZoom(), { animate: false });
              return;
            }
            // A pan animates and always ends with "moveend", even when the next command
            // cuts it short, so the trail's lines are redrawn with it. A flight cut short
            // fires no end: the markers had followed each frame of it, the lines had not,
            // and they were left drawn far from the markers.
            leaflet.setView(centre, Math.min(MAX_ZOOM, leaflet.getBoundsZoom(boundsOf(region))), {
              animate: durationMs > 0,
              duration: durationMs / 1000,
            });
          }),
      }),
      [],
    );

    useEffect(() => {
      if (!map) return;
      current.current = map;
      const commands = held.current;
      held.current = [];
      for (const command of commands) command(map);
      // Only the user drags; the camera commands never do.
      const onDrag = () => pan.current();
      map.on('dragstart', onDrag);
      // Leaflet measures its box only when told: shown again after its tab was hidden, or
      // resized, it would place every fit by the old size (0 × 0 while hidden: the maximum
      // zoom around a corner). It learns the new size before the map reports one.
      // The first measure reports either way: a map drawn hidden has no size to wait for.
      let sized: boolean | null = null;
      const measure = () => {
        const box = map.getContainer();
        const now = box.clientWidth > 0 && box.clientHeight > 0;
        if (now) map.invalidateSize({ animate: false });
        if (now !== sized) {
          sized = now;
          sizedChanged.current?.(now);
        }
      };
      const observer = new ResizeObserver(measure);
      observer.observe(map.getContainer());
      measure();
      return () => {
        observer.disconnect();
        map.off('dragstart', onDrag);
        current.current = null;
      };
    }, [map]);

    return (
      <View style={{ height, width: '100%' }}>
        <MapContainer
          ref={setMap}
          bounds={bounds}
          className="zelvo-map"
          maxZoom={MAX_ZOOM}
          // Leaflet finishes an animated zoom on a timer that outlives map.remove(): a map
          // unmounted mid-zoom (leaving a ride's details as the camera follows) then throws
          // from that timer. Zoom changes jump instead; pans and flights still animate.
          zoomAnimation={false}
          // The corners above belong to the live map's own badge, control and distance box.
          zoomControl={false}
          attributionControl={false}
          style={{ height: '100%', width: '100%', backgroundColor: groundOf(customStyle) }}
        >
          {/* Bottom corners stack upwards: the attribution stays lowest. */}
          <AttributionControl position="bottomleft" />
          <ZoomControl position="bottomleft" zoomInTitle="Aproximar" zoomOutTitle="Afastar" />
          {tileUrl ? (
            <TileLayer url={tileUrl} attribution={OSM_ATTRIBUTION} maxZoom={MAX_ZOOM} />
          ) : null}
          {children}
        </MapContainer>
      </View>
    );
  };
}

/** An HTML icon holding the same artwork as the phone's marker, anchored the same way. */
function WebMarker({ coordinate, title, description, anchor, children }: MapMarkerProps) {
  // The anchor, like the artwork, is fixed for the marker's life.
  const [{ element, icon }] = useState(() => {
    const box = document.createElement('div');
    box.style.position = 'absolute';
    box.style.transform = `translate(${-anchor.x * 100}%, ${-anchor.y * 100}%)`;
    box.setAttribute('aria-hidden', 'true');
    return {
      element: box,
      icon: divIcon({ html: box, className: 'zelvo-marker', iconSize: [0, 0] }),
    };
  });
  const { latitude, longitude } = coordinate;
  const position = useMemo((): LatLngTuple => [latitude, longitude], [latitude, longitude]);
  return (
    <>
      <Marker position={position} icon={icon} title={title} alt={title}>
        <Popup>
          <strong>{title}</strong>
          {description ? <div>{description}</div> : null}
        </Popup>
      </Marker>
      {createPortal(children, element)}
    </>
  );
}

function WebPolyline({ coordinates, strokeColor, strokeWidth, lineDashPattern }: MapPolylineProps) {
  const positions = useMemo(
    () => coordinates.map((c): LatLngTuple => [c.latitude, c.longitude]),
    [coordinates],
  );
  const dash = lineDashPattern?.join(' ');
  const pathOptions = useMemo(
    () => ({ ...strokeOf(strokeColor), weight: strokeWidth, dashArray: dash, interactive: false }),
    [strokeColor, strokeWidth, dash],
  );
  return <Polyline positions={positions} pathOptions={pathOptions} />;
}

/** Leaflet's positions of a piece, worked out once for each array the piece ever has. */
const piecePositions = new WeakMap<readonly MapCoordinate[], LatLngTuple[]>();

function positionsOf(coordinates: readonly MapCoordinate[]): LatLngTuple[] {
  let positions = piecePositions.get(coordinates);
  if (!positions) {
    positions = coordinates.map((c): LatLngTuple => [c.latitude, c.longitude]);
    piecePositions.set(coordinates, positions);
  }
  return positions;
}

/**
 * A group's pieces as the parts of one path. Leaflet rewrites the path at every pan but is
 * handed the positions again only when the group changes.
 */
const WebLineGroup = memo(function WebLineGroup({
  pieces,
  pathOptions,
}: {
  pieces: readonly MapLinePiece[];
  pathOptions: PathOptions;
}) {
  const positions = useMemo(() => pieces.map((piece) => positionsOf(piece.coordinates)), [pieces]);
  return <Polyline positions={positions} pathOptions={pathOptions} />;
});

function WebPiecedLine({ groups, strokeColor, strokeWidth }: MapPiecedLineProps) {
  const pathOptions = useMemo(
    () => ({ ...strokeOf(strokeColor), weight: strokeWidth, interactive: false }),
    [strokeColor, strokeWidth],
  );
  return groups.map((group) => (
    <WebLineGroup key={group.key} pieces={group.pieces} pathOptions={pathOptions} />
  ));
}

export function createWebMap(tileUrl: string | null): MapSurfacePort {
  return {
    MapView: createWebMapView(tileUrl),
    Marker: WebMarker,
    Polyline: WebPolyline,
    PiecedLine: WebPiecedLine,
  };
}

/**
 * The map a screen draws on: the Google map on the phone, Leaflet in the browser, a recorder
 * in tests. It holds only what the live map uses. Camera commands are issued without waiting;
 * an adapter runs them in the order given, holding back those issued before its map exists
 * or has a size.
 */
import type { ComponentType, ReactNode, Ref } from 'react';

export interface MapCoordinate {
  readonly latitude: number;
  readonly longitude: number;
}

/** A centre and a span in degrees. */
export interface MapRegion extends MapCoordinate {
  readonly latitudeDelta: number;
  readonly longitudeDelta: number;
}

export interface EdgePadding {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

/** One rule of the Google Maps styling format, with the single styler "color". */
export interface MapStyleRule {
  readonly featureType?: string;
  readonly elementType: string;
  readonly stylers: readonly [{ readonly color: string }];
}

export interface MapCamera {
  /**
   * `onFinished` is called once when the camera has come to rest after the fit, or the
   * adapter has given up waiting for it; never after the map has gone.
   */
  fitToCoordinates(
    coordinates: readonly MapCoordinate[],
    options: { readonly edgePadding: EdgePadding; readonly animated: boolean },
    onFinished?: () => void,
  ): void;
  /** Moves the camera over `durationMs`; 0 moves it at once. */
  animateToRegion(region: MapRegion, durationMs: number): void;
}

export interface MapViewProps {
  readonly initialRegion: MapRegion;
  readonly customStyle: readonly MapStyleRule[];
  /** The user pans the map (not the camera commands). */
  readonly onPan: () => void;
  /**
   * The map has, or no longer has, a size to draw on: it has none while its screen is
   * hidden, and none before its first layout. Called on each change, true first once drawn.
   */
  readonly onSized?: (sized: boolean) => void;
  readonly height: number;
  readonly children?: ReactNode;
  readonly ref?: Ref<MapCamera>;
}

export interface MapMarkerProps {
  readonly coordinate: MapCoordinate;
  readonly title: string;
  readonly description?: string;
  /** The point of the content on the coordinate, as fractions of its width and height. */
  readonly anchor: { readonly x: number; readonly y: number };
  /** The marker's artwork; drawn once, so it must not change while the marker is shown. */
  readonly children: ReactNode;
}

export interface MapPolylineProps {
  readonly coordinates: readonly MapCoordinate[];
  /** Six- or eight-digit hexadecimal. */
  readonly strokeColor: string;
  readonly strokeWidth: number;
  /** Drawn, gap, drawn, ... in layout units; solid when absent. */
  readonly lineDashPattern?: readonly number[];
}

/** A stretch of a long line: while it is drawn it keeps its key, and its array while unchanged. */
export interface MapLinePiece {
  readonly key: string;
  readonly coordinates: readonly MapCoordinate[];
}

/** Pieces that change together, seldom; the group keeps its array while none of them changes. */
export interface MapLineGroup {
  readonly key: string;
  readonly pieces: readonly MapLinePiece[];
}

/**
 * One long solid line in pieces. The phone draws a line per piece and sends again only the
 * pieces that changed; the browser draws a path per group, as it rewrites every path whenever
 * the map stops moving.
 */
export interface MapPiecedLineProps {
  readonly groups: readonly MapLineGroup[];
  readonly strokeColor: string;
  readonly strokeWidth: number;
}

export interface MapSurfacePort {
  readonly MapView: ComponentType<MapViewProps>;
  readonly Marker: ComponentType<MapMarkerProps>;
  readonly Polyline: ComponentType<MapPolylineProps>;
  readonly PiecedLine: ComponentType<MapPiecedLineProps>;
}

/** How long a fit may take to come to rest before it counts as finished all the same. */
export const FIT_SETTLE_MS = 2500;

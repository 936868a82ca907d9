import {
  useImperativeHandle,
  useLayoutEffect,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';

import type {
  EdgePadding,
  MapCamera,
  MapCoordinate,
  MapMarkerProps,
  MapPiecedLineProps,
  MapPolylineProps,
  MapRegion,
  MapSurfacePort,
  MapViewProps,
} from '../mapSurface';
import { linePerPiece } from '../shared/linePerPiece';

export type CameraCommand =
  | {
      readonly kind: 'fit';
      readonly coordinates: readonly MapCoordinate[];
      readonly edgePadding: EdgePadding;
      readonly animated: boolean;
    }
  | { readonly kind: 'animate'; readonly region: MapRegion; readonly durationMs: number };

function changed(previous: MapPolylineProps | undefined, next: MapPolylineProps): boolean {
  return (
    !previous ||
    previous.coordinates !== next.coordinates ||
    previous.strokeColor !== next.strokeColor ||
    previous.strokeWidth !== next.strokeWidth ||
    previous.lineDashPattern !== next.lineDashPattern
  );
}

/**
 * Records what the live map asks of the map: the mounted view, its markers and lines with
 * their latest props, every camera command, and how many line coordinates were handed over
 * with changed props. `pan` stands for the user's finger.
 */
export class FakeMapSurface implements MapSurfacePort {
  readonly commands: CameraCommand[] = [];
  /** The initial region of every map mounted, in order. */
  readonly mounts: MapRegion[] = [];
  /** The coordinates of every polyline commit whose props differed from its last ones. */
  polylineCoordinatesChanged = 0;
  /** How many polyline commits had changed props. */
  polylineChanges = 0;

  readonly MapView: (props: MapViewProps) => ReactNode = fakeMapView(this);
  readonly Marker: (props: MapMarkerProps) => ReactNode = fakeMarker(this);
  readonly Polyline: (props: MapPolylineProps) => ReactNode = fakePolyline(this);
  /** As on the phone: each piece a line of its own. */
  readonly PiecedLine: ComponentType<MapPiecedLineProps> = linePerPiece(this.Polyline);

  /** @internal the components' records */
  view: MapViewProps | null = null;
  readonly markerProps = new Map<symbol, MapMarkerProps>();
  readonly polylineProps = new Map<symbol, MapPolylineProps>();

  get isShown(): boolean {
    return this.view !== null;
  }

  /** The mounted markers' latest props, in mount order. */
  get markers(): MapMarkerProps[] {
    return [...this.markerProps.values()];
  }

  marker(title: string): MapMarkerProps | undefined {
    return this.markers.find((m) => m.title === title);
  }

  /** The mounted lines' latest props, in mount order. */
  get polylines(): MapPolylineProps[] {
    return [...this.polylineProps.values()];
  }

  get viewProps(): MapViewProps | null {
    return this.view;
  }

  /** @internal the finish callbacks of the fits the camera has not finished */
  readonly runningFits: (() => void)[] = [];

  /** The camera comes to rest after the fits issued so far. */
  finishFits(): void {
    for (const finished of this.runningFits.splice(0)) finished();
  }

  /** Whether the map has a size to draw on; a map has one from its mount unless told. */
  sized = true;

  /** The map's screen is hidden (no size) or shown again (its size back). */
  setSized(sized: boolean): void {
    this.sized = sized;
    this.view?.onSized?.(sized);
  }

  /** The user drags the map. */
  pan(): void {
    if (!this.view) throw new Error('No map is shown');
    this.view.onPan();
  }
}

// Plain React, so that model tests and benchmarks in Node can load the fake platform.

function fakeMapView(surface: FakeMapSurface) {
  return function FakeMapView(props: MapViewProps) {
    const { ref, children } = props;
    useImperativeHandle(ref, (): MapCamera => ({
      fitToCoordinates: (coordinates, options, onFinished) => {
        surface.commands.push({ kind: 'fit', coordinates: [...coordinates], ...options });
        if (onFinished) surface.runningFits.push(onFinished);
      },
      animateToRegion: (region, durationMs) =>
        surface.commands.push({ kind: 'animate', region, durationMs }),
    }));
    const [initial] = useState(() => props.initialRegion);
    const [onSized] = useState(() => props.onSized);
    useLayoutEffect(() => {
      surface.mounts.push(initial);
      if (surface.sized) onSized?.(true);
      return () => {
        surface.view = null;
        surface.runningFits.length = 0;
      };
    }, [initial, onSized]);
    useLayoutEffect(() => {
      surface.view = props;
    });
    return <>{children}</>;
  };
}

function fakeMarker(surface: FakeMapSurface) {
  return function FakeMarker(props: MapMarkerProps) {
    const [id] = useState(() => Symbol('marker'));
    useLayoutEffect(() => {
      surface.markerProps.set(id, props);
    });
    useLayoutEffect(() => () => void surface.markerProps.delete(id), [id]);
    return <>{props.children}</>;
  };
}

function fakePolyline(surface: FakeMapSurface) {
  return function FakePolyline(props: MapPolylineProps) {
    const [id] = useState(() => Symbol('polyline'));
    useLayoutEffect(() => {
      if (changed(surface.polylineProps.get(id), props)) {
        surface.polylineChanges += 1;
        surface.polylineCoordinatesChanged += props.coordinates.length;
      }
      surface.polylineProps.set(id, props);
    });
    useLayoutEffect(() => () => void surface.polylineProps.delete(id), [id]);
    return null;
  };
}

/**
 * When the live map moves its camera. It frames the whole ride once, as soon as there is a
 * driver and at least two points to show, and from then on follows the driver while the user
 * has not panned away. Both checks run after every update, framing first, each only when what
 * it reads has changed; so the update that makes framing possible and moves the driver issues
 * the fit and, right after it, the move to the driver. Pure: the view executes the commands.
 */
import type { EdgePadding, MapCoordinate, MapRegion } from '@/platform/mapSurface';

export const FRAMING_PADDING: EdgePadding = Object.freeze({
  top: 80,
  right: 60,
  bottom: 80,
  left: 60,
});
export const FOLLOW_SPAN = 0.008;
export const FOLLOW_DURATION_MS = 800;

export type CameraCommand =
  | {
      readonly kind: 'fit';
      readonly coordinates: readonly MapCoordinate[];
      readonly edgePadding: EdgePadding;
      readonly animated: true;
    }
  | { readonly kind: 'animate'; readonly region: MapRegion; readonly durationMs: number };

/** What the checks read, as the view had it after one update. */
export interface CameraInputs {
  readonly mapShown: boolean;
  readonly driver: MapCoordinate | null;
  readonly destination: MapCoordinate | null;
  readonly origin: MapCoordinate | null;
  /** Changes whenever the route's coordinates do (the route list itself will do). */
  readonly route: unknown;
  readonly following: boolean;
}

export interface CameraPlan {
  readonly commands: readonly CameraCommand[];
  readonly framingPending: boolean;
}

/**
 * The commands after an update from `previous` (null at the first showing) to `next`.
 * `routeCoordinates` is read only when the framing is issued, once in the view's life.
 */
export function planCamera(
  previous: CameraInputs | null,
  next: CameraInputs,
  framingPending: boolean,
  routeCoordinates: () => readonly MapCoordinate[],
): CameraPlan {
  const commands: CameraCommand[] = [];
  const { driver } = next;

  const framingInputsChanged =
    previous === null ||
    previous.driver !== driver ||
    previous.destination !== next.destination ||
    previous.origin !== next.origin ||
    previous.route !== next.route;
  if (framingInputsChanged && next.mapShown && framingPending && driver) {
    const points = [
      ...(next.origin ? [next.origin] : []),
      ...routeCoordinates(),
      driver,
      ...(next.destination ? [next.destination] : []),
    ];
    if (points.length >= 2) {
      commands.push({
        kind: 'fit',
        coordinates: points,
        edgePadding: FRAMING_PADDING,
        animated: true,
      });
      framingPending = false;
    }
  }

  const followingInputsChanged =
    previous === null ||
    previous.driver?.latitude !== driver?.latitude ||
    previous.driver?.longitude !== driver?.longitude ||
    previous.following !== next.following;
  if (followingInputsChanged && next.mapShown && driver && !framingPending && next.following) {
    commands.push({
      kind: 'animate',
      region: {
        latitude: driver.latitude,
        longitude: driver.longitude,
        latitudeDelta: FOLLOW_SPAN,
        longitudeDelta: FOLLOW_SPAN,
      },
      durationMs: FOLLOW_DURATION_MS,
    });
  }
  return { commands, framingPending };
}

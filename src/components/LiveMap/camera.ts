/**
 * When the live map moves its camera. It frames the whole ride once, as soon as there is a
 * driver and at least two points to show, and from then on follows the driver while the user
 * has not panned away. Both checks run after every update, framing first, each only when what
 * it reads has changed. A new camera animation cancels the running one on Google Maps, so
 * nothing follows while the fit runs: when the map says the fit has finished, the camera moves
 * to where the driver is by then. Pure: the view executes the commands and reports the finish.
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

/** Not framed yet; the fit issued and still running; framed. */
export type Framing = 'pending' | 'fitting' | 'done';

export interface CameraPlan {
  readonly commands: readonly CameraCommand[];
  readonly framing: Framing;
}

function followCommand(driver: MapCoordinate): CameraCommand {
  return {
    kind: 'animate',
    region: {
      latitude: driver.latitude,
      longitude: driver.longitude,
      latitudeDelta: FOLLOW_SPAN,
      longitudeDelta: FOLLOW_SPAN,
    },
    durationMs: FOLLOW_DURATION_MS,
  };
}

/**
 * The commands after an update from `previous` (null at the first showing) to `next`.
 * `routeCoordinates` is read only when the framing is issued, once in the view's life.
 */
export function planCamera(
  previous: CameraInputs | null,
  next: CameraInputs,
  framing: Framing,
  routeCoordinates: () => readonly MapCoordinate[],
): CameraPlan {
  const commands: CameraCommand[] = [];
  const { driver } = next;
  // A fit running on a map that is no longer shown went with it.
  if (framing === 'fitting' && !next.mapShown) framing = 'done';

  const framingInputsChanged =
    previous === null ||
    previous.driver !== driver ||
    previous.destination !== next.destination ||
    previous.origin !== next.origin ||
    previous.route !== next.route;
  if (framingInputsChanged && next.mapShown && framing === 'pending' && driver) {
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
      framing = 'fitting';
    }
  }

  const followingInputsChanged =
    previous === null ||
    previous.driver?.latitude !== driver?.latitude ||
    previous.driver?.longitude !== driver?.longitude ||
    previous.following !== next.following;
  if (followingInputsChanged && next.mapShown && driver && framing === 'done' && next.following) {
    commands.push(followCommand(driver));
  }
  return { commands, framing };
}

/**
 * The map has finished the fit (or given it up): the follow it held back, from the inputs of
 * the last update, so it goes to the driver's latest position.
 */
export function planFitFinished(last: CameraInputs | null): CameraPlan {
  const driver = last?.driver;
  const follow = last?.mapShown && last.following && driver;
  return { commands: follow ? [followCommand(driver)] : [], framing: 'done' };
}

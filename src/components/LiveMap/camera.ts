/**
 * When the live map moves its camera. It frames the whole ride once, as soon as there are
 * at least two points to show (a ride not started yet: its origin and destination), again
 * when a driver first appears or another ride is picked, and from then on follows the driver
 * while the user has not panned away, by the rule in `follow.ts`. Both checks run after
 * every update, framing first, each only when what
 * it reads has changed. A new camera animation cancels the running one on Google Maps, so
 * nothing follows while the fit runs: when the map says the fit has finished, the camera moves
 * to where the driver is by then.
 *
 * A map without a size (its tab behind another one, a window being resized) cannot place a
 * camera: a fit there zooms to the maximum around a corner. Commands wait while it has none;
 * one that came due meanwhile (the ride was framed, or the driver moved under the follow)
 * makes the map frame the ride anew, from what it shows then, once it has a size again.
 * Pure: the view executes the commands and reports the finish.
 */
import type { EdgePadding, MapCoordinate, MapRegion } from '@/platform/mapSurface';

import { planFollow, type FollowAnchor } from './follow';

export { FOLLOW_SPAN } from './follow';

/**
 * Room for the map's own controls, so no pin is framed under one: the live badge and the
 * zoom buttons at the top left, "Ver trajeto inteiro" and "Centralizar veículo" stacked at
 * the top right, the distance box at the bottom right.
 */
export const FRAMING_PADDING: EdgePadding = Object.freeze({
  top: 132,
  right: 60,
  bottom: 84,
  left: 60,
});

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
  /** The map, not the placeholder, is drawn and its camera can be reached. */
  readonly mapShown: boolean;
  /**
   * The map has a size to draw on; null while a map just drawn has not said yet, and when not
   * given it has one whenever it is shown.
   */
  readonly sized?: boolean | null;
  readonly driver: MapCoordinate | null;
  readonly destination: MapCoordinate | null;
  readonly origin: MapCoordinate | null;
  /** Changes whenever the route's coordinates do (the route list itself will do). */
  readonly route: unknown;
  readonly following: boolean;
  /** The ride has ended: the camera frames it but follows nothing. */
  readonly ended?: boolean;
  /** The clock's time of the update, which the follow reads; 0 when not given. */
  readonly now?: number;
}

/** Not framed yet; the fit issued and still running; framed. */
export type Framing = 'pending' | 'fitting' | 'done';

export interface CameraPlan {
  readonly commands: readonly CameraCommand[];
  readonly framing: Framing;
  /** Where the follow left the camera; none while the camera is not the follow's. */
  readonly followed: FollowAnchor | null;
}

/** The follow's step, its move as a command. */
function follow(anchor: FollowAnchor | null, driver: MapCoordinate, now = 0) {
  const step = planFollow(anchor, driver, now);
  const command: CameraCommand | null = step.move && { kind: 'animate', ...step.move };
  return { command, anchor: step.anchor };
}

/**
 * The commands after an update from `previous` (null at the first showing) to `next`, with
 * the follow where the last plan left it. `routeCoordinates` is read only when the framing
 * is issued, once in the view's life.
 */
export function planCamera(
  previous: CameraInputs | null,
  next: CameraInputs,
  framing: Framing,
  routeCoordinates: () => readonly MapCoordinate[],
  followed: FollowAnchor | null = null,
): CameraPlan {
  const commands: CameraCommand[] = [];
  const { driver } = next;
  const sized = next.sized === undefined ? true : next.sized;
  const ready = isReady(next);
  // A fit running on a map that is no longer shown went with it; one on a map that lost its
  // size framed nothing that lasts, so the ride is framed anew once the map has one.
  if (framing === 'fitting' && !next.mapShown) framing = 'done';
  else if (framing === 'fitting' && sized === false) framing = 'pending';

  // A ride that has just ended is framed whole once more: its last position and where it
  // was going, wherever the follow had left the camera.
  const justEnded = previous !== null && !previous.ended && next.ended === true;
  if (justEnded && framing === 'done') framing = 'pending';
  // A ride framed before it started (origin and destination only) is framed again with its
  // driver once there is one.
  const driverCame =
    previous !== null && previous.mapShown && previous.driver === null && driver !== null;
  // Another ride on the same map (a chip picked): both ends moved, and it is framed anew.
  const anotherRide =
    previous !== null &&
    previous.origin !== next.origin &&
    previous.destination !== next.destination &&
    next.destination !== null;
  if ((driverCame || anotherRide) && framing === 'done') framing = 'pending';

  const framingInputsChanged =
    previous === null ||
    justEnded ||
    anotherRide ||
    previous.driver !== driver ||
    previous.destination !== next.destination ||
    previous.origin !== next.origin ||
    previous.route !== next.route ||
    !isReady(previous);
  if (framingInputsChanged && ready && framing === 'pending') {
    const points = wholeRide(next, routeCoordinates);
    if (points.length >= 2) {
      commands.push(fitCommand(points));
      framing = 'fitting';
    }
  }

  const followingInputsChanged =
    previous === null ||
    previous.driver?.latitude !== driver?.latitude ||
    previous.driver?.longitude !== driver?.longitude ||
    previous.following !== next.following ||
    !isReady(previous);
  const follows = next.mapShown && driver && next.following && !next.ended;
  // A fit, a pan of the user's or a map without a size moved the camera from the follow's.
  if (!follows || framing !== 'done' || sized !== true) followed = null;
  if (followingInputsChanged && follows && framing === 'done') {
    // A map just drawn is followed once it has said its size; one that lost its size frames
    // the ride again when it has one.
    if (sized === true) {
      const step = follow(followed, driver, next.now);
      if (step.command) commands.push(step.command);
      followed = step.anchor;
    } else if (sized === false) framing = 'pending';
  }
  return { commands, framing, followed };
}

function isReady(inputs: CameraInputs): boolean {
  return inputs.mapShown && (inputs.sized === undefined || inputs.sized === true);
}

/** Origin, route, driver and destination, in this order: what a framing shows. */
function wholeRide(
  inputs: CameraInputs,
  routeCoordinates: () => readonly MapCoordinate[],
): MapCoordinate[] {
  return [
    ...(inputs.origin ? [inputs.origin] : []),
    ...routeCoordinates(),
    ...(inputs.driver ? [inputs.driver] : []),
    ...(inputs.destination ? [inputs.destination] : []),
  ];
}

function fitCommand(points: readonly MapCoordinate[]): CameraCommand {
  return { kind: 'fit', coordinates: points, edgePadding: FRAMING_PADDING, animated: true };
}

/**
 * The user asks to see the whole ride: a fit to all of it, with following turned off by the
 * caller. None while the map cannot place a camera or when there is less than two points.
 */
export function planWholeRide(
  inputs: CameraInputs | null,
  routeCoordinates: () => readonly MapCoordinate[],
): CameraCommand | null {
  if (!inputs || !isReady(inputs)) return null;
  const points = wholeRide(inputs, routeCoordinates);
  return points.length >= 2 ? fitCommand(points) : null;
}

/**
 * The map has finished the fit (or given it up): the follow it held back, from the inputs of
 * the last update, so it goes to the driver's latest position.
 */
export function planFitFinished(last: CameraInputs | null, now = last?.now): CameraPlan {
  const driver = last?.driver;
  const follows = last && isReady(last) && last.following && !last.ended && driver;
  if (!follows) return { commands: [], framing: 'done', followed: null };
  const step = follow(null, driver, now);
  return { commands: step.command ? [step.command] : [], framing: 'done', followed: step.anchor };
}

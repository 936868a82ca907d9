/**
 * How the camera keeps up with the driver while it follows. A pan every second costs the
 * phone far more than the position itself, so the camera stays put while the driver is in
 * the middle of the map and goes after it only when it leaves that box, or when the last
 * move is 10 s old; then with a short pan, or at once when the step is too small to see.
 * The box is the region the camera was last sent to, which the map shows whole. Pure.
 */
import type { MapCoordinate } from '@/platform/mapSurface';

/** Degrees of latitude and longitude the follow shows around the driver. */
export const FOLLOW_SPAN = 0.008;
export const FOLLOW_PAN_MS = 250;
/** The share of the shown span, around its centre, the driver moves in without the camera. */
export const FOLLOW_BOX = 0.6;
/** The camera comes back over the driver at least this often while it moves. */
export const FOLLOW_RECENTRE_MS = 10_000;
/** A move shorter than this share of the span is made at once: a pan that short is not seen. */
export const FOLLOW_JUMP_SHARE = 0.05;

/** Where the follow last sent the camera, and when. */
export interface FollowAnchor {
  readonly centre: MapCoordinate;
  readonly at: number;
}

export interface FollowMove {
  readonly region: {
    readonly latitude: number;
    readonly longitude: number;
    readonly latitudeDelta: number;
    readonly longitudeDelta: number;
  };
  /** 0: at once. */
  readonly durationMs: number;
}

export interface FollowStep {
  readonly move: FollowMove | null;
  readonly anchor: FollowAnchor;
}

const moveTo = (driver: MapCoordinate, durationMs: number): FollowMove => ({
  region: {
    latitude: driver.latitude,
    longitude: driver.longitude,
    latitudeDelta: FOLLOW_SPAN,
    longitudeDelta: FOLLOW_SPAN,
  },
  durationMs,
});

/**
 * The move for the driver at `now`. Without an anchor the camera is somewhere else (a fit,
 * the user's pan, a map just drawn): it goes to the driver.
 */
export function planFollow(
  anchor: FollowAnchor | null,
  driver: MapCoordinate,
  now: number,
): FollowStep {
  if (!anchor) return { move: moveTo(driver, FOLLOW_PAN_MS), anchor: { centre: driver, at: now } };
  // Off the centre, in shares of the span, along the axis where it is farthest.
  const off =
    Math.max(
      Math.abs(driver.latitude - anchor.centre.latitude),
      Math.abs(driver.longitude - anchor.centre.longitude),
    ) / FOLLOW_SPAN;
  const inBox = off <= FOLLOW_BOX / 2;
  if (inBox && now - anchor.at < FOLLOW_RECENTRE_MS) return { move: null, anchor };
  if (off === 0) return { move: null, anchor: { centre: anchor.centre, at: now } };
  const durationMs = off <= FOLLOW_JUMP_SHARE ? 0 : FOLLOW_PAN_MS;
  return { move: moveTo(driver, durationMs), anchor: { centre: driver, at: now } };
}

/**
 * One ride on a map: the driver, origin and destination, the travelled trail or the planned
 * route, a live badge and the distance left. It frames the ride once and then follows the
 * driver until the user pans; the camera rules are in `camera.ts`, the lines in
 * `trailDrawing.ts`. Without a driver and a destination it shows a placeholder instead.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { RoutePoint, TripPosition } from '@/core/records';
import { lineOf, type RouteLine } from '@/core/routeLine';
import type { MapCamera, MapCoordinate } from '@/platform/mapSurface';
import { formatDistance, formatEta, formatSpeed } from '@/presentation/metrics';
import {
  BorderRadius,
  Colors,
  FontSize,
  FontWeight,
  tint,
  PressedLook,
  Spacing,
} from '@/presentation/theme';
import { useServices } from '@/state/servicesContext';

import { TARGET_SLOP, targetBox } from '../touchTarget';
import {
  planCamera,
  planFitFinished,
  planWholeRide,
  type CameraCommand,
  type CameraInputs,
  type Framing,
} from './camera';
import type { FollowAnchor } from './follow';
import { darkMapStyle } from './darkMapStyle';
import { initialRegionFor, toMapCoordinate } from './geometry';
import { DriverBadge, Pin } from './markers';
import { TrailDrawing } from './trailDrawing';

/**
 * Each prop is optional. The defaults below turn a missing position or destination into null, so
 * the checks against null cover both cases.
 */
export interface LiveMapProps {
  readonly driverPosition?: TripPosition | null;
  readonly destination?: MapCoordinate | null;
  readonly origin?: MapCoordinate | null;
  /**
   * Pass the same object while the route is unchanged: the memos and the camera's framing check
   * compare what `lineOf` returns by reference.
   */
  readonly route?: RouteLine | readonly RoutePoint[] | null;
  readonly destinationAddress?: string | null;
  readonly originAddress?: string | null;
  /**
   * Chooses between two drawings: true gives the solid trail alone, false gives the dashed planned
   * route plus a dashed line from the driver to the destination.
   */
  readonly routeIsTraveled?: boolean;
  /**
   * Affects only the badge; the camera follows the driver whether or not this is set.
   */
  readonly isTracking?: boolean;
  /** With `isTracking`: the signal is late, so the live badge reads "SINAL ATRASADO" in amber. */
  readonly signalLate?: boolean;
  /**
   * The ride has ended: the overlay keeps the distance but estimates no arrival, and the
   * camera shows the last position without following it.
   */
  readonly ended?: boolean;
  /**
   * Sizes the placeholder as well as the map, so switching between them does not shift the layout
   * around.
   */
  readonly height?: number;
}

/**
 * Shared by all renders without a route, so the memos and the camera's comparison see the same
 * reference instead of a new empty route each time.
 */
const NO_ROUTE: RouteLine = lineOf(Object.freeze([]));
/**
 * Anchors are fractions of the marker's own size: the badge sits with its middle on the
 * coordinate, the pins with the middle of their bottom edge.
 */
const CENTRE = { x: 0.5, y: 0.5 } as const;
const BOTTOM_CENTRE = { x: 0.5, y: 1 } as const;
const PLANNED_DASH = [8, 4] as const;
const DRIVER_LINE_DASH = [4, 6] as const;
const TRAIL_COLOR = Colors.brand.primary;
const PLANNED_COLOR = tint(Colors.brand.primary, '80');
const DRIVER_LINE_COLOR = tint(Colors.status.tracking, '60');

/**
 * Carries out one planned command. Only a fit reports its finish, because the framing waits for
 * it; an animation leaves no state waiting.
 */
function issue(camera: MapCamera, command: CameraCommand, onFitFinished: () => void): void {
  if (command.kind === 'fit') {
    camera.fitToCoordinates(
      command.coordinates,
      { edgePadding: command.edgePadding, animated: command.animated },
      onFitFinished,
    );
  } else {
    camera.animateToRegion(command.region, command.durationMs);
  }
}

/**
 * The memo compares props shallowly. Callers should keep the `origin` and `destination` objects
 * while the ride is the same: when both references change, `planCamera` takes it for another ride
 * and frames it again.
 */
export const LiveMap = memo(function LiveMap({
  driverPosition = null,
  destination = null,
  origin = null,
  route = null,
  destinationAddress = null,
  originAddress = null,
  routeIsTraveled = false,
  isTracking = false,
  ended = false,
  signalLate = false,
  height = 300,
}: LiveMapProps) {
  const { map, clock } = useServices().platform;
  // Computed once at mount. Later positions do not change it; from then on the camera moves by
  // commands.
  const [initialRegion] = useState(() => initialRegionFor(driverPosition, destination));
  // A pan or "Ver trajeto inteiro" turns this off, and "Centralizar veículo" turns it on again.
  const [following, setFollowing] = useState(true);
  // Unknown until the map says: a map drawn on a hidden tab measures 0.
  const [sized, setSized] = useState<boolean | null>(null);
  // One drawing for the component's whole life: `update` is given each new route list, and the
  // camera later reads `coordinates()` from the same object.
  const [trail] = useState(() => new TrailDrawing());
  // Null while the placeholder is drawn, which the effect below passes on as a map that is not
  // shown.
  const camera = useRef<MapCamera>(null);
  // This and the next two refs are the camera's memory between updates. They are refs and not
  // state because the effect writes them after every commit, and a state change there would cause
  // another render.
  const lastInputs = useRef<CameraInputs | null>(null);
  const framing = useRef<Framing>('pending');
  const followed = useRef<FollowAnchor | null>(null);

  const routeList = route ? lineOf(route) : NO_ROUTE;
  // Only when the route or its kind changes; a clock tick or a speed change reuses them.
  const trailGroups = useMemo(
    () => (routeIsTraveled ? trail.update(routeList) : null),
    [trail, routeList, routeIsTraveled],
  );
  // Null, not an empty list, when the route is a travelled one: `planned ?? trail.coordinates()`
  // relies on that to choose the trail. An empty planned route stays empty and adds no points to
  // the framing.
  const planned = useMemo(
    () => (routeIsTraveled ? null : routeList.toArray().map(toMapCoordinate)),
    [routeList, routeIsTraveled],
  );

  // Taken out as plain numbers so that `driver` and `driverLine` keep their references when only
  // the speed, distance or arrival estimate changes. The test is against undefined, so a
  // coordinate of 0 still counts.
  const latitude = driverPosition?.latitude;
  const longitude = driverPosition?.longitude;
  const driver = useMemo(
    () => (latitude === undefined || longitude === undefined ? null : { latitude, longitude }),
    [latitude, longitude],
  );
  const driverLine = useMemo(
    () => (driver && destination ? [driver, destination] : null),
    [driver, destination],
  );
  // An origin alone does not show the map; it takes a driver or a destination.
  const mapShown = driverPosition !== null || destination !== null;
  // A map drawn again after the placeholder reports its size anew.
  // Reset while rendering, not in an effect after it, so no commit holds the stale size.
  if (!mapShown && sized !== null) setSized(null);

  // Only the fit still running is answered; one that went with its map is not.
  const fitFinished = () => {
    // The framing has already left 'fitting' if the map was hidden or lost its size meanwhile.
    // Answering such a late finish would mark a ride as framed that still waits for its fit.
    if (framing.current !== 'fitting') return;
    // Everything read here comes from refs and the clock, so a callback handed over several
    // renders ago still plans from the latest update.
    const plan = planFitFinished(lastInputs.current, clock.now());
    framing.current = plan.framing;
    followed.current = plan.followed;
    const view = camera.current;
    if (view) for (const command of plan.commands) issue(view, command, fitFinished);
  };

  // There is no dependency list on purpose: it runs after every commit, and `planCamera` finds out
  // what changed by comparing with the previous inputs. Most commits therefore issue nothing.
  useEffect(() => {
    const view = camera.current;
    // The driver goes in as the whole position object. A new object with equal coordinates counts
    // as a change for the framing, but not for the follow, which compares latitude and longitude.
    const inputs: CameraInputs = {
      mapShown: mapShown && view !== null,
      sized,
      ended,
      driver: driverPosition,
      destination,
      origin,
      route: routeList,
      following,
      now: clock.now(),
    };
    // The route is passed as a function so that its coordinates are gathered only when a fit is
    // really issued, not on each update.
    const plan = planCamera(
      lastInputs.current,
      inputs,
      framing.current,
      () => planned ?? trail.coordinates(),
      followed.current,
    );
    // The refs are written before the commands go out. A map that reported the finish from within
    // the fit call would otherwise find the old framing, and its answer would be ignored or
    // overwritten.
    lastInputs.current = inputs;
    framing.current = plan.framing;
    followed.current = plan.followed;
    if (view) for (const command of plan.commands) issue(view, command, fitFinished);
  });

  const stopFollowing = useCallback(() => setFollowing(false), []);
  // The render this causes brings the effect to `planCamera` with no anchor left, so the camera
  // goes to the driver at once even if the badge is near the middle.
  const follow = useCallback(() => setFollowing(true), []);
  // The command is null while the map has no size or there are fewer than two points; following
  // stops all the same. Changing `lastInputs` directly matters when the automatic fit is still
  // running: its finish may arrive before the next render, and would otherwise move the camera
  // back to the driver.
  const showWholeRide = () => {
    const view = camera.current;
    const last = lastInputs.current;
    const command = planWholeRide(last, () => planned ?? trail.coordinates());
    // Not following from now on, even for a framing that this fit brings to its end.
    if (last) lastInputs.current = { ...last, following: false };
    // The fit is the user's own: it ends nothing the framing waits for.
    if (view && command) issue(view, command, () => undefined);
    setFollowing(false);
  };

  // This return must stay below all the hooks, so that they run in the same order with and without
  // a map.
  if (!mapShown) {
    return (
      <View style={[styles.placeholder, { height }]}>
        <Text style={styles.placeholderIcon}>🗺️</Text>
        <Text style={styles.placeholderText}>Aguardando posição do motorista...</Text>
      </View>
    );
  }

  const distance = formatDistance(driverPosition?.distance_to_dest_km, 'mapOverlay');
  // The estimate is drawn inside the distance box, so without a distance it is not shown either.
  const eta = ended ? null : formatEta(driverPosition?.eta_minutes, 'mapOverlay');
  // The drawing components come from the platform's map service, so this view does not depend on
  // one map library.
  const { MapView, Marker, Polyline, PiecedLine } = map;
  return (
    <View style={[styles.box, { height }]}>
      <MapView
        ref={camera}
        initialRegion={initialRegion}
        customStyle={darkMapStyle}
        onPan={stopFollowing}
        onSized={setSized}
        height={height}
      >
        {driver ? (
          <Marker
            coordinate={driver}
            title="Motorista"
            description={formatSpeed(driverPosition?.speed_kmh, 'mapOverlay')}
            anchor={CENTRE}
          >
            <DriverBadge />
          </Marker>
        ) : null}
        {origin ? (
          <Marker
            coordinate={origin}
            title="Origem"
            description={originAddress || undefined}
            anchor={BOTTOM_CENTRE}
          >
            <Pin kind="origin" />
          </Marker>
        ) : null}
        {destination ? (
          <Marker
            coordinate={destination}
            title="Destino"
            description={destinationAddress || undefined}
            anchor={BOTTOM_CENTRE}
          >
            <Pin kind="destination" />
          </Marker>
        ) : null}
        {trailGroups ? (
          <PiecedLine groups={trailGroups} strokeColor={TRAIL_COLOR} strokeWidth={6} />
        ) : null}
        {planned && planned.length >= 2 ? (
          <Polyline
            coordinates={planned}
            strokeColor={PLANNED_COLOR}
            strokeWidth={4}
            lineDashPattern={PLANNED_DASH}
          />
        ) : null}
        {!routeIsTraveled && driverLine ? (
          <Polyline
            coordinates={driverLine}
            strokeColor={DRIVER_LINE_COLOR}
            strokeWidth={2}
            lineDashPattern={DRIVER_LINE_DASH}
          />
        ) : null}
      </MapView>

      {isTracking && signalLate ? (
        <View style={[styles.overlay, styles.topLeft, styles.liveBadge, styles.lateBadge]}>
          <View style={[styles.liveDot, styles.lateDot]} />
          <Text style={[styles.liveText, styles.lateText]}>SINAL ATRASADO</Text>
        </View>
      ) : isTracking ? (
        <View style={[styles.overlay, styles.topLeft, styles.liveBadge]}>
          <View style={styles.liveDot} />
          <Text style={styles.liveText}>AO VIVO</Text>
        </View>
      ) : null}
      {driver ? (
        <View style={[styles.overlay, styles.topRight, styles.controls]}>
          <Pressable
            role="button"
            accessibilityLabel="Ver o trajeto inteiro da corrida"
            onPress={showWholeRide}
            hitSlop={TARGET_SLOP}
            style={({ pressed }) => [styles.mapControl, pressed && styles.pressed]}
          >
            <Text style={styles.controlText}>Ver trajeto inteiro</Text>
          </Pressable>
          {!following && !ended ? (
            <Pressable
              role="button"
              accessibilityLabel="Voltar a acompanhar o veículo"
              onPress={follow}
              hitSlop={TARGET_SLOP}
              style={({ pressed }) => [styles.mapControl, pressed && styles.pressed]}
            >
              <Text style={styles.controlText}>Centralizar veículo</Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}
      {distance ? (
        <View style={[styles.overlay, styles.bottomRight, styles.distanceBox]}>
          <Text style={styles.distanceText}>{distance}</Text>
          {eta ? <Text style={styles.etaText}>{eta}</Text> : null}
        </View>
      ) : null}
    </View>
  );
});

/**
 * In a style array the later entry wins: the late variants replace only the colours and border and
 * keep the live badge's layout. The heights are set inline from the prop.
 */
const styles = StyleSheet.create({
  placeholder: {
    backgroundColor: Colors.bg.card,
    borderRadius: BorderRadius.lg,
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
  },
  placeholderIcon: { fontSize: FontSize.xxxl, lineHeight: 40 },
  placeholderText: { color: Colors.text.secondary, fontSize: FontSize.sm },
  box: { overflow: 'hidden', borderRadius: BorderRadius.lg, backgroundColor: '#1d1d2e' },
  // Above the web map's own panes and controls as well.
  overlay: { position: 'absolute', zIndex: 1100 },
  topLeft: { top: Spacing.md, left: Spacing.md },
  topRight: { top: Spacing.md, right: Spacing.md },
  bottomRight: { bottom: Spacing.md, right: Spacing.md },
  liveBadge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: 'rgba(220, 38, 38, 0.9)',
    borderRadius: BorderRadius.full,
    paddingVertical: 5,
    paddingHorizontal: 10,
  },
  liveDot: { width: 7, height: 7, borderRadius: BorderRadius.full, backgroundColor: '#FFFFFF' },
  // The live tab's amber, on a dark pill so that it reads over any map.
  lateBadge: {
    backgroundColor: 'rgba(8, 13, 26, 0.88)',
    borderColor: Colors.status.warning,
    borderWidth: 1,
  },
  lateDot: { backgroundColor: Colors.status.warning },
  lateText: { color: Colors.status.warning },
  liveText: {
    color: '#FFFFFF',
    fontSize: FontSize.xs,
    fontWeight: FontWeight.extrabold,
    letterSpacing: 0.8,
  },
  controls: { alignItems: 'flex-end', gap: Spacing.sm },
  mapControl: {
    ...targetBox,
    backgroundColor: Colors.bg.elevated,
    borderColor: Colors.border.focus,
    borderWidth: 1,
    borderRadius: BorderRadius.full,
    paddingVertical: Spacing.sm,
    paddingHorizontal: Spacing.md,
  },
  controlText: {
    color: Colors.text.primary,
    fontSize: FontSize.sm,
    fontWeight: FontWeight.semibold,
  },
  pressed: PressedLook,
  distanceBox: {
    backgroundColor: 'rgba(8, 13, 26, 0.82)',
    borderRadius: BorderRadius.md,
    paddingVertical: Spacing.sm,
    paddingHorizontal: Spacing.md,
    alignItems: 'flex-end',
  },
  distanceText: { color: '#FFFFFF', fontSize: FontSize.xl, fontWeight: FontWeight.bold },
  etaText: { color: Colors.text.secondary, fontSize: FontSize.sm, fontWeight: FontWeight.medium },
});

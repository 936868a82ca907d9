/*
 * Renders a ride as one pressable card. The record is first reduced to a few values (badge, driver
 * text, far-from-destination flag, times, ending, position), and the JSX then leaves out the
 * optional blocks whose value is missing. Whether the status counts as active decides the split:
 * an active ride gets the highlighted border and, if it has a position, distance and ETA, while
 * any other ride gets its duration and ending, provided withTimes is set. The card holds no state
 * of its own and hands the whole trip back through onPress.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  isActiveStatus,
  TRIP_STATUSES,
  type StatusText,
  type Trip,
  type TripStatus,
} from '@/core/records';
import { endedFarFromDestination } from '@/presentation/arrival';
import { formatDayAndTime, UNREADABLE_TIME } from '@/presentation/dates';
import { endingOf, rideDuration } from '@/presentation/ending';
import { formatDistance, formatEta } from '@/presentation/metrics';
import {
  BorderRadius,
  Colors,
  FontSize,
  FontWeight,
  type HexColorToken,
  tint,
  PressedLook,
  Spacing,
} from '@/presentation/theme';

import { LineLimits } from './lineLimits';
import { VehicleLine } from './VehicleLine';

/**
 * One colour serves the badge's text, its dot and, through tint, its background, so a status needs
 * a single entry here.
 */
export interface StatusBadge {
  readonly label: string;
  readonly color: HexColorToken;
}

/** The card's own label and colour per status; the details screen keeps its own table. */
export const cardStatusBadges: Readonly<Record<TripStatus, StatusBadge>> = Object.freeze({
  pending: { label: 'Aguardando', color: Colors.status.pending },
  tracking: { label: 'Ativa', color: Colors.status.tracking },
  completed: { label: 'Finalizada', color: Colors.status.completed },
  lost: { label: 'Sinal perdido', color: Colors.status.lost },
  cancelled: { label: 'Cancelada', color: Colors.status.cancelled },
});

/** A status the table does not know reads like "pending". */
export function badgeOf(status: StatusText): StatusBadge {
  // The list is checked before the table is indexed because status may be any text: an unknown one
  // would yield undefined, and reading its label would throw while the card renders.
  return TRIP_STATUSES.includes(status as TripStatus)
    ? cardStatusBadges[status as TripStatus]
    : cardStatusBadges.pending;
}

/**
 * Uses || rather than ??, so an empty name gets the placeholder just as a missing one does. The
 * avatar takes its initial from this result, which makes it "A" while no driver is known.
 */
export function driverText(trip: Trip): string {
  return trip.driver_name || 'Aguardando motorista';
}

/** The first character (a whole code point, so an emoji stays whole) in upper case. */
function initialOf(text: string): string {
  // Destructuring a string walks it by code point, where text[0] could return half of a surrogate
  // pair. The default covers an empty string, which yields no element and would leave toUpperCase
  // to be called on undefined.
  const [first = ''] = text;
  return first.toUpperCase();
}

/** A completed ride whose last position lies far from its destination point did not arrive. */
export const ENDED_FAR_BADGE = 'Longe do destino';

/**
 * Border colour of an active ride's card; it replaces the subtle border without changing the
 * width, so the layout stays put when a ride ends.
 */
const HIGHLIGHT_BORDER = 'rgba(101,116,255,.34)';

export interface TripCardProps {
  readonly trip: Trip;
  /**
   * Receives the trip itself, so one callback can serve many cards. Passing the same function on
   * each render also keeps the memo effective.
   */
  readonly onPress?: (trip: Trip) => void;
  /**
   * The history's card: when the ride started and, once it has ended, how it ended and how
   * long it took.
   */
  readonly withTimes?: boolean;
}

/** "26/12 · 02:22 · 38 min": the start, and the duration of a ride that has ended. */
function timesOf(trip: Trip, ended: boolean): string | null {
  // An unreadable start drops the whole line, duration included, since null keeps the Text from
  // being rendered.
  const start = formatDayAndTime(trip.created_at);
  if (start === UNREADABLE_TIME) return null;
  // The duration runs from the ride's creation to the timestamp of its last position. Without a
  // usable result the line falls back to the start alone, for example "26/12 · 02:22".
  const took = ended ? rideDuration(trip.created_at, trip.current_position?.timestamp) : null;
  return took ? `${start} · ${took}` : start;
}

/**
 * Memoised on a shallow comparison of props: a trip changed in place keeps the old card on screen,
 * so updates have to arrive as a new object.
 */
export const TripCard = memo(function TripCard({ trip, onPress, withTimes }: TripCardProps) {
  const badge = badgeOf(trip.status);
  const active = isActiveStatus(trip.status);
  // Dropped for a ride that is no longer active, which hides the distance and ETA row. timesOf
  // therefore reads trip.current_position itself instead of this value.
  const position = active ? trip.current_position : undefined;
  const driver = driverText(trip);
  // Only null means "not far"; the comparison is explicit so that a result of 0 would not be
  // mistaken for it.
  const endedFar = endedFarFromDestination(trip) !== null;
  // Base of the accessible name: ride 7 with status "tracking" gives "Corrida 7, Ativa", and the
  // far-from-destination text is appended below when it applies.
  const label = `Corrida ${trip.id}, ${badge.label}`;
  // Every status that isActiveStatus rejects is treated as ended here, not just "completed".
  const times = withTimes ? timesOf(trip, !active) : null;
  const ending = withTimes && !active ? endingOf(trip) : null;

  return (
    <Pressable
      accessibilityRole="button"
      // The card is one control: what its badges say must be in its name.
      accessibilityLabel={endedFar ? `${label}, ${ENDED_FAR_BADGE}` : label}
      onPress={onPress ? () => onPress(trip) : undefined}
      style={({ pressed }) => [styles.card, active && styles.cardActive, pressed && styles.pressed]}
    >
      <View style={styles.top}>
        <View style={styles.avatar}>
          <Text style={styles.avatarText}>{initialOf(driver)}</Text>
        </View>
        <View style={styles.who}>
          <Text style={styles.name} numberOfLines={LineLimits.name} ellipsizeMode="tail">
            {`#${trip.id} · ${driver}`}
          </Text>
          <VehicleLine
            model={trip.vehicle_model}
            plate={trip.vehicle_plate}
            style={styles.vehicle}
            modelLines={LineLimits.name}
          />
        </View>
        <View style={[styles.badge, { backgroundColor: tint(badge.color, '18') }]}>
          <View style={[styles.badgeDot, { backgroundColor: badge.color }]} />
          <Text style={[styles.badgeText, { color: badge.color }]}>{badge.label}</Text>
        </View>
      </View>

      {times ? <Text style={styles.times}>{times}</Text> : null}
      {ending ? (
        <Text style={[styles.ending, ending.critical && styles.endingCritical]}>{ending.text}</Text>
      ) : null}

      {endedFar ? (
        <View style={styles.farBadge}>
          <Text style={styles.farBadgeText}>{ENDED_FAR_BADGE}</Text>
        </View>
      ) : null}

      {position ? (
        <View style={styles.metrics}>
          <View style={styles.metric}>
            <Text style={styles.metricValue}>
              {formatDistance(position.distance_to_dest_km, 'tripCard')}
            </Text>
            <Text style={styles.metricCaption}>DISTÂNCIA</Text>
          </View>
          <View style={styles.divider} />
          <View style={styles.metric}>
            <Text style={styles.metricValue}>{formatEta(position.eta_minutes, 'tripCard')}</Text>
            <Text style={styles.metricCaption}>PREVISÃO</Text>
          </View>
          <Text style={styles.chevron} accessibilityElementsHidden importantForAccessibility="no">
            ›
          </Text>
        </View>
      ) : null}

      {trip.destination_address ? (
        <View style={styles.destination}>
          <View style={styles.destinationDot} />
          <Text style={styles.destinationText} numberOfLines={1} ellipsizeMode="tail">
            {trip.destination_address}
          </Text>
        </View>
      ) : null}
    </Pressable>
  );
});

/**
 * In the top row, "who" takes the width left by the avatar and the badge, and its minWidth of 0
 * lets long names shrink instead of pushing the badge out. The automatic left margin of "chevron"
 * moves it to the far end of the metrics row. "cardActive" and "pressed" hold overrides and must
 * stay after "card" in the style array, where later entries win.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: Colors.bg.card,
    borderRadius: BorderRadius.lg,
    borderWidth: 1,
    borderColor: Colors.border.subtle,
    padding: Spacing.lg,
    gap: Spacing.md,
  },
  cardActive: { borderColor: HIGHLIGHT_BORDER },
  pressed: PressedLook,
  top: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: BorderRadius.md,
    backgroundColor: Colors.bg.elevated,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { color: Colors.text.accent, fontSize: FontSize.lg, fontWeight: FontWeight.bold },
  who: { flex: 1, minWidth: 0, gap: 2 },
  name: { color: Colors.text.primary, fontSize: FontSize.md, fontWeight: FontWeight.semibold },
  vehicle: { color: Colors.text.secondary, fontSize: FontSize.sm },
  times: { color: Colors.text.tertiary, fontSize: FontSize.sm, fontWeight: FontWeight.medium },
  ending: { color: Colors.text.secondary, fontSize: FontSize.sm, lineHeight: 19 },
  endingCritical: { color: Colors.alert.critical.text },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: BorderRadius.full,
    paddingHorizontal: Spacing.sm + 2,
    paddingVertical: Spacing.xs,
  },
  farBadge: {
    alignSelf: 'flex-start',
    borderRadius: BorderRadius.full,
    paddingHorizontal: Spacing.sm + 2,
    paddingVertical: Spacing.xs,
    backgroundColor: tint(Colors.status.danger, '18'),
    borderWidth: 1,
    borderColor: tint(Colors.status.danger, '40'),
  },
  farBadgeText: { color: Colors.status.danger, fontSize: FontSize.xs, fontWeight: FontWeight.bold },
  badgeDot: { width: 6, height: 6, borderRadius: BorderRadius.full },
  badgeText: { fontSize: FontSize.xs, fontWeight: FontWeight.bold },
  metrics: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.bg.secondary,
    borderRadius: BorderRadius.md,
    paddingVertical: Spacing.sm + 2,
    paddingHorizontal: Spacing.md,
    gap: Spacing.md,
  },
  metric: { gap: 2 },
  metricValue: { color: Colors.text.primary, fontSize: FontSize.lg, fontWeight: FontWeight.bold },
  metricCaption: {
    color: Colors.text.tertiary,
    fontSize: FontSize.xs,
    fontWeight: FontWeight.semibold,
    letterSpacing: 0.6,
  },
  divider: { width: 1, alignSelf: 'stretch', backgroundColor: Colors.border.default },
  chevron: {
    marginLeft: 'auto',
    color: Colors.text.accent,
    fontSize: FontSize.xxl,
    fontWeight: FontWeight.medium,
  },
  destination: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  destinationDot: {
    width: 8,
    height: 8,
    borderRadius: BorderRadius.full,
    backgroundColor: Colors.brand.violet,
  },
  destinationText: { flex: 1, color: Colors.text.secondary, fontSize: FontSize.sm },
});

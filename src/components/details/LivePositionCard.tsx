/*
 * Draws a ride's last known position: when it was received, its coordinates, and a row of
 * distance, time left and speed. One flag switches the card between a ride still followed and one
 * that has ended, which changes the title and the time line and drops the time left. The live
 * mark, the late colour and the muted look are separate inputs decided by the caller. The card
 * holds no state and reads no clock, so it changes only when its props do.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { TripPosition } from '@/core/records';
import { formatAlertTime } from '@/presentation/dates';
import { formatCoordinates, formatDistance, formatEta, formatSpeed } from '@/presentation/metrics';
import { BorderRadius, Colors, FontSize, FontWeight, Spacing, tint } from '@/presentation/theme';
import type { LiveMark } from '@/state';

import { cardStyles } from './cardStyles';

export interface LivePositionCardProps {
  /**
   * Required, so the caller must have a position before drawing the card. The metrics inside may
   * be missing and are passed to the formatters as they are.
   */
  readonly position: TripPosition;
  /** The ride has ended: its last position, with its time, and nothing that reads as live. */
  readonly ended: boolean;
  /** "LIVE", "SINAL ATRASADO" while the signal is late, or none. */
  readonly mark: LiveMark;
  /** How fresh the position is, for a ride still followed (plain values, so memo holds). */
  readonly freshnessLabel: string;
  /**
   * Colours just the freshness line, and has no effect once the ride has ended.
   */
  readonly stale: boolean;
  /** The signal is late or the device offline: the numbers stay, in the muted look. */
  readonly muted?: boolean;
}

/**
 * `ended` does not hide the mark: the pill follows `mark` alone, so the caller has to pass none
 * for a ride that is over. For such a ride the freshness label is ignored in favour of the
 * position's own time. The ETA leaves together with one divider, so three values with two dividers
 * become two values with one.
 */
export const LivePositionCard = memo(function LivePositionCard({
  position,
  ended,
  mark,
  freshnessLabel,
  stale,
  muted = false,
}: LivePositionCardProps) {
  return (
    <View style={cardStyles.card}>
      <View style={styles.header}>
        <Text style={[cardStyles.title, styles.title]}>
          {ended ? '📍 Última posição' : '📡 Posição ao Vivo'}
        </Text>
        {mark ? <Mark mark={mark} /> : null}
      </View>
      {ended ? (
        <Text style={styles.when}>{`Recebida às ${formatAlertTime(position.timestamp)}`}</Text>
      ) : (
        <Text style={[styles.when, stale && styles.late]}>{freshnessLabel}</Text>
      )}
      <Text style={styles.coordinates}>
        {formatCoordinates(position.latitude, position.longitude)}
      </Text>
      <View style={styles.values}>
        <Value
          text={formatDistance(position.distance_to_dest_km, 'tripDetails')}
          label="Restante"
          muted={muted}
        />
        {ended ? null : (
          <>
            <View style={styles.divider} />
            <Value
              text={formatEta(position.eta_minutes, 'tripDetails')}
              label="ETA"
              muted={muted}
            />
          </>
        )}
        <View style={styles.divider} />
        <Value
          text={formatSpeed(position.speed_kmh, 'tripDetails')}
          label="Velocidade"
          muted={muted}
        />
      </View>
    </View>
  );
});

/**
 * Drawn only when there is a mark, hence the non-null type. A new kind of mark needs its own entry
 * in `markLooks`, and its own text here, as anything other than "late" reads "LIVE".
 */
function Mark({ mark }: { mark: NonNullable<LiveMark> }) {
  // `markLooks` is declared further down, which works because it is read at render time, after the
  // whole module has run.
  const look = markLooks[mark];
  return (
    <View style={[styles.mark, look.pill]}>
      <View style={[styles.markDot, look.dot]} />
      <Text style={[styles.markText, look.text]}>
        {mark === 'late' ? 'SINAL ATRASADO' : 'LIVE'}
      </Text>
    </View>
  );
}

/**
 * One column of the row, sharing the width equally with the others. Muting changes the colour of
 * the number and leaves its caption alone.
 */
function Value({ text, label, muted }: { text: string; label: string; muted: boolean }) {
  return (
    <View style={styles.value}>
      <Text style={[styles.valueText, muted && styles.mutedText]}>{text}</Text>
      <Text style={styles.valueLabel}>{label}</Text>
    </View>
  );
}

/**
 * `late` and `mutedText` set a colour and nothing else; they come last in their style arrays, so
 * they override the base colour and keep its size and weight. The divider has a width but no
 * height: `alignItems: 'stretch'` on the row is what makes it visible.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  title: { flex: 1 },
  mark: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    borderRadius: BorderRadius.full,
    paddingHorizontal: Spacing.sm,
    paddingVertical: 3,
  },
  markDot: { width: 6, height: 6, borderRadius: BorderRadius.full },
  markText: { fontSize: FontSize.xs, fontWeight: FontWeight.extrabold },
  when: { color: Colors.text.tertiary, fontSize: FontSize.sm },
  late: { color: Colors.status.warning },
  coordinates: {
    color: Colors.text.secondary,
    fontSize: FontSize.sm,
    fontVariant: ['tabular-nums'],
  },
  values: {
    flexDirection: 'row',
    alignItems: 'stretch',
    backgroundColor: Colors.bg.secondary,
    borderRadius: BorderRadius.md,
    paddingVertical: Spacing.md,
    marginTop: Spacing.xs,
  },
  value: { flex: 1, alignItems: 'center', gap: 2 },
  valueText: { color: Colors.text.primary, fontSize: FontSize.lg, fontWeight: FontWeight.bold },
  mutedText: { color: Colors.text.tertiary },
  valueLabel: { color: Colors.text.tertiary, fontSize: FontSize.xs, fontWeight: FontWeight.medium },
  divider: { width: 1, backgroundColor: Colors.border.default },
});

// Red while live, and the live tab's amber while the signal is late.
const markLooks = {
  live: StyleSheet.create({
    pill: { backgroundColor: tint(Colors.status.danger, '20') },
    dot: { backgroundColor: Colors.status.danger },
    text: { color: Colors.status.danger },
  }),
  late: StyleSheet.create({
    pill: { backgroundColor: tint(Colors.status.warning, '1F') },
    dot: { backgroundColor: Colors.status.warning },
    text: { color: Colors.status.warning },
  }),
} as const;

import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { TripPosition } from '@/core/records';
import { formatCoordinates, formatDistance, formatEta, formatSpeed } from '@/presentation/metrics';
import { BorderRadius, Colors, FontSize, FontWeight, Spacing, tint } from '@/presentation/theme';

import { cardStyles } from './cardStyles';

export interface LivePositionCardProps {
  readonly position: TripPosition;
  /** The ride is active: the "LIVE" indicator shows. */
  readonly live: boolean;
}

export const LivePositionCard = memo(function LivePositionCard({
  position,
  live,
}: LivePositionCardProps) {
  return (
    <View style={cardStyles.card}>
      <View style={styles.header}>
        <Text style={[cardStyles.title, styles.title]}>📡 Posição ao Vivo</Text>
        {live ? (
          <View style={styles.live}>
            <View style={styles.liveDot} />
            <Text style={styles.liveText}>LIVE</Text>
          </View>
        ) : null}
      </View>
      <Text style={styles.coordinates}>
        {formatCoordinates(position.latitude, position.longitude)}
      </Text>
      <View style={styles.values}>
        <Value
          text={formatDistance(position.distance_to_dest_km, 'tripDetails')}
          label="Restante"
        />
        <View style={styles.divider} />
        <Value text={formatEta(position.eta_minutes, 'tripDetails')} label="ETA" />
        <View style={styles.divider} />
        <Value text={formatSpeed(position.speed_kmh, 'tripDetails')} label="Velocidade" />
      </View>
    </View>
  );
});

function Value({ text, label }: { text: string; label: string }) {
  return (
    <View style={styles.value}>
      <Text style={styles.valueText}>{text}</Text>
      <Text style={styles.valueLabel}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  title: { flex: 1 },
  live: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    backgroundColor: tint(Colors.status.danger, '20'),
    borderRadius: BorderRadius.full,
    paddingHorizontal: Spacing.sm,
    paddingVertical: 3,
  },
  liveDot: {
    width: 6,
    height: 6,
    borderRadius: BorderRadius.full,
    backgroundColor: Colors.status.danger,
  },
  liveText: {
    color: Colors.status.danger,
    fontSize: FontSize.xs,
    fontWeight: FontWeight.extrabold,
  },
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
  valueLabel: { color: Colors.text.tertiary, fontSize: FontSize.xs, fontWeight: FontWeight.medium },
  divider: { width: 1, backgroundColor: Colors.border.default },
});

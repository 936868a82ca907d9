import { StyleSheet, Text, View } from 'react-native';

import type { TripPosition } from '@/core/records';
import { formatDistance, formatEta, formatSpeed } from '@/presentation/metrics';
import { BorderRadius, Colors, FontSize, FontWeight, Spacing } from '@/presentation/theme';

import { cardStyles } from './cardStyles';

export interface ProgressCardProps {
  readonly position: TripPosition | null;
  /** Percent along the planned route, or none. */
  readonly progress: number | undefined;
  /** The signal is late or the device offline: the numbers stay, in the muted look. */
  readonly muted?: boolean;
  /** Under the arrival: "estimativa", or how old it is. */
  readonly caption?: string;
  /** The ride has not started: no estimate to give yet. */
  readonly pending?: boolean;
}

export const NO_ESTIMATE_YET = 'sem estimativa ainda';

/**
 * The arrival estimate, the progress along the planned route, the distance and the speed;
 * a ride that has not started has no estimate, which it says plainly.
 */
export function ProgressCard({
  position,
  progress,
  muted = false,
  caption = 'estimativa',
  pending = false,
}: ProgressCardProps) {
  const waiting = pending && position?.eta_minutes == null;
  return (
    <View style={cardStyles.card}>
      <View style={styles.etaRow}>
        <Text style={[styles.etaText, muted && styles.muted]}>
          {waiting ? '—' : formatEta(position?.eta_minutes, 'liveScreen')}
        </Text>
        <Text style={styles.etaCaption}>{waiting ? NO_ESTIMATE_YET : caption}</Text>
      </View>
      {progress !== undefined ? (
        <View>
          <View style={styles.progressTrack}>
            <View style={[styles.progressFill, { width: `${progress}%` }]} />
          </View>
          <Text style={styles.progressText}>{progress}% da rota de referência</Text>
        </View>
      ) : null}
      <View style={styles.tiles}>
        <Tile
          value={formatDistance(position?.distance_to_dest_km, 'liveScreen')}
          caption="DISTÂNCIA EM LINHA RETA"
          muted={muted}
        />
        <Tile
          value={formatSpeed(position?.speed_kmh, 'liveScreen')}
          caption="VELOCIDADE ESTIMADA"
          muted={muted}
        />
      </View>
    </View>
  );
}

function Tile({ value, caption, muted }: { value: string; caption: string; muted: boolean }) {
  return (
    <View style={styles.tile}>
      <Text style={[styles.tileValue, muted && styles.muted]}>{value}</Text>
      <Text style={styles.tileCaption}>{caption}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  etaRow: { flexDirection: 'row', alignItems: 'baseline', gap: Spacing.sm, flexWrap: 'wrap' },
  etaText: {
    color: Colors.text.primary,
    fontSize: FontSize.xxxl,
    fontWeight: FontWeight.extrabold,
  },
  etaCaption: { color: Colors.text.secondary, fontSize: FontSize.md },
  muted: { color: Colors.text.tertiary },
  progressTrack: {
    height: 8,
    borderRadius: BorderRadius.full,
    backgroundColor: Colors.bg.elevated,
    overflow: 'hidden',
  },
  progressFill: {
    height: 8,
    borderRadius: BorderRadius.full,
    backgroundColor: Colors.brand.primary,
  },
  progressText: { color: Colors.text.secondary, fontSize: FontSize.sm, marginTop: Spacing.xs },
  tiles: { flexDirection: 'row', gap: Spacing.md },
  tile: {
    flex: 1,
    backgroundColor: Colors.bg.elevated,
    borderRadius: BorderRadius.md,
    padding: Spacing.md,
    gap: Spacing.xs,
  },
  tileValue: { color: Colors.text.primary, fontSize: FontSize.xl, fontWeight: FontWeight.bold },
  tileCaption: {
    color: Colors.text.tertiary,
    fontSize: FontSize.xs,
    fontWeight: FontWeight.semibold,
    letterSpacing: 0.5,
  },
});

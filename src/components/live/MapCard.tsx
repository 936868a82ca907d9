import { StyleSheet, Text, View } from 'react-native';

import type { Freshness } from '@/presentation/metrics';
import { Colors, FontSize, FontWeight, Spacing } from '@/presentation/theme';
import type { BadgeLook, SignalBadge as SignalBadgeText } from '@/state';

import { LiveMap, type LiveMapProps } from '../LiveMap';
import { cardStyles } from './cardStyles';
import { SignalBadge } from './SignalBadge';

const MAP_HEIGHT = 390;

export interface MapCardProps extends Omit<LiveMapProps, 'height'> {
  readonly badge: SignalBadgeText;
  readonly badgeLook: BadgeLook;
  readonly freshness: Freshness;
  /** The ride shown is the one the phone remembered: its trail is not live. */
  readonly remembered?: boolean;
  /** The ride has not started: it reads as waiting, not as moving. */
  readonly pending?: boolean;
  /** The service no longer follows the ride: not said to have ended. */
  readonly forgotten?: boolean;
}

/**
 * The live map under its title and signal badge, with how fresh the last position is. A ride
 * that has ended keeps its map, with neither: nothing about it is live any more.
 */
export function MapCard({
  badge,
  badgeLook,
  freshness,
  remembered = false,
  pending = false,
  forgotten = false,
  ...map
}: MapCardProps) {
  const { ended } = map;
  return (
    <View style={cardStyles.card}>
      <View style={styles.mapHeader}>
        <View style={cardStyles.flex}>
          <Text style={cardStyles.label}>
            {ended
              ? 'ÚLTIMO TRAJETO'
              : remembered
                ? 'ÚLTIMO TRAJETO RECEBIDO'
                : 'TRAJETO EM TEMPO REAL'}
          </Text>
          <Text role="heading" style={styles.cardTitle}>
            {ended
              ? forgotten
                ? 'Corrida sem acompanhamento'
                : 'Corrida encerrada'
              : pending
                ? 'Aguardando início da corrida'
                : 'Corrida em andamento'}
          </Text>
        </View>
        {ended ? null : <SignalBadge badge={badge} look={badgeLook} />}
      </View>
      <LiveMap {...map} height={MAP_HEIGHT} />
      {ended ? null : (
        <Text style={[styles.freshness, freshness.stale && styles.freshnessStale]}>
          {freshness.label}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  mapHeader: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  cardTitle: { color: Colors.text.primary, fontSize: FontSize.lg, fontWeight: FontWeight.bold },
  freshness: { color: Colors.text.tertiary, fontSize: FontSize.sm },
  freshnessStale: { color: Colors.status.warning },
});

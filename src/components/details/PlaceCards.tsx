/*
 * Two cards for the ends of a ride, each showing an address cut to the shared line limit; the
 * origin's can also tell how many positions were recorded.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Colors, FontSize } from '@/presentation/theme';

import { LineLimits } from '../lineLimits';
import { cardStyles } from './cardStyles';

export const OriginCard = memo(function OriginCard({
  address,
  positionCount,
}: {
  address: string;
  /**
   * The count appears from two points upwards, so the plural wording fits: 2 gives "2 pontos
   * registrados no percurso", while 0 and 1 give no line.
   */
  positionCount: number;
}) {
  return (
    <View style={cardStyles.card}>
      <Text style={cardStyles.title}>Origem</Text>
      <Text style={cardStyles.body} numberOfLines={LineLimits.address}>
        {address}
      </Text>
      {positionCount > 1 ? (
        <Text style={styles.count}>{`${positionCount} pontos registrados no percurso`}</Text>
      ) : null}
    </View>
  );
});

export const DestinationCard = memo(function DestinationCard({ address }: { address: string }) {
  return (
    <View style={cardStyles.card}>
      <Text style={cardStyles.title}>📍 Destino</Text>
      <Text style={cardStyles.body} numberOfLines={LineLimits.address}>
        {address}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  count: { color: Colors.text.tertiary, fontSize: FontSize.xs },
});

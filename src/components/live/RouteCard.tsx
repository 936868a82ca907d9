/*
 * Draws two stops, origin above destination, with a short vertical line between their dots. Both
 * addresses are plain strings, so the memo spares this card a render when the parent redraws for a
 * new position and the addresses are unchanged.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BorderRadius, Colors, FontSize, Spacing } from '@/presentation/theme';

import { LineLimits } from '../lineLimits';
import { cardStyles } from './cardStyles';

const ORIGIN_GREEN = '#22C55E';
const DESTINATION_VIOLET = '#8B5CF6';

/**
 * Either address may be missing without the other; its stop is still drawn, with a waiting text in
 * place of the address.
 */
export interface RouteCardProps {
  readonly origin?: string;
  readonly destination?: string;
}

/** Where the ride starts and ends, joined by a line, with what is awaited where not known. */
export const RouteCard = memo(function RouteCard({ origin, destination }: RouteCardProps) {
  // The fallback uses ||, so an empty address gets the waiting text as well as an undefined one;
  // ?? would leave a blank line.
  return (
    <View style={cardStyles.card}>
      <View style={styles.stop}>
        <View style={[styles.stopDot, { backgroundColor: ORIGIN_GREEN }]} />
        <View style={cardStyles.flex}>
          <Text style={cardStyles.label}>ORIGEM</Text>
          <Text style={styles.stopText} numberOfLines={LineLimits.address}>
            {origin || 'Origem registrada pelo trajeto'}
          </Text>
        </View>
      </View>
      <View style={styles.connector} />
      <View style={styles.stop}>
        <View style={[styles.stopDot, { backgroundColor: DESTINATION_VIOLET }]} />
        <View style={cardStyles.flex}>
          <Text style={cardStyles.label}>DESTINO</Text>
          <Text style={styles.stopText} numberOfLines={LineLimits.address}>
            {destination || 'Aguardando confirmação do destino'}
          </Text>
        </View>
      </View>
    </View>
  );
});

/**
 * The connector's left margin centres it under the dots: 5 plus half its width of 2 is 6, half of
 * the dot's 12. Changing one size means changing the others. Its negative vertical margin takes
 * back part of the card's gap, bringing the line closer to the dots.
 */
const styles = StyleSheet.create({
  stop: { flexDirection: 'row', alignItems: 'flex-start', gap: Spacing.md },
  stopDot: { width: 12, height: 12, borderRadius: BorderRadius.full, marginTop: 3 },
  connector: {
    width: 2,
    height: 18,
    marginLeft: 5,
    marginVertical: -Spacing.xs,
    backgroundColor: Colors.border.default,
  },
  stopText: { color: Colors.text.primary, fontSize: FontSize.md, marginTop: 2 },
});

/*
 * Shows the driver's initial, name and, where known, vehicle model and plate. It only lays out its
 * props: a missing or empty model or plate removes its line, and the name column closes up around
 * what remains.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BorderRadius, Colors, FontSize, FontWeight, Spacing, tint } from '@/presentation/theme';

import { LineLimits } from '../lineLimits';
import { cardStyles } from './cardStyles';

/** The first character (a whole code point, so an emoji stays whole) in upper case. */
function initialOf(name: string): string {
  // The default matters for an empty name, which has no first element; the avatar is then drawn
  // blank instead of the render throwing.
  const [first = ''] = name;
  return first.toUpperCase();
}

export interface DriverCardProps {
  /**
   * Required and drawn as it stands, so any placeholder for an unknown driver has to be chosen by
   * the caller.
   */
  readonly name: string;
  readonly vehicleModel: string | undefined;
  readonly vehiclePlate: string | undefined;
}

/**
 * All props are strings or undefined, so memo compares them by value and skips the redraw when an
 * update leaves the driver's data alone.
 */
export const DriverCard = memo(function DriverCard({
  name,
  vehicleModel,
  vehiclePlate,
}: DriverCardProps) {
  return (
    <View style={cardStyles.card}>
      <Text style={cardStyles.title}>🚗 Motorista</Text>
      <View style={styles.row}>
        <View style={styles.avatar}>
          <Text style={styles.initial}>{initialOf(name)}</Text>
        </View>
        <View style={styles.who}>
          <Text style={styles.name} numberOfLines={LineLimits.name}>
            {name}
          </Text>
          {vehicleModel ? (
            <Text style={styles.model} numberOfLines={LineLimits.name}>
              {vehicleModel}
            </Text>
          ) : null}
          {vehiclePlate ? (
            <Text style={styles.plate} numberOfLines={LineLimits.label}>
              {vehiclePlate}
            </Text>
          ) : null}
        </View>
      </View>
    </View>
  );
});

/**
 * "who" fills the row beside the fixed 48-point avatar, and minWidth 0 lets a long name wrap or be
 * cut within it.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  avatar: {
    width: 48,
    height: 48,
    borderRadius: BorderRadius.full,
    backgroundColor: tint(Colors.brand.primary, '30'),
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: { color: Colors.brand.primaryLight, fontSize: FontSize.xl, fontWeight: FontWeight.bold },
  who: { flex: 1, minWidth: 0, gap: 2 },
  name: { color: Colors.text.primary, fontSize: FontSize.lg, fontWeight: FontWeight.semibold },
  model: { color: Colors.text.secondary, fontSize: FontSize.sm },
  plate: {
    color: Colors.text.accent,
    fontSize: FontSize.sm,
    fontWeight: FontWeight.bold,
    letterSpacing: 1.5,
  },
});

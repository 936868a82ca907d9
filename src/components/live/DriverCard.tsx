/*
 * Shows who is driving and in what, from four optional strings passed straight down to the photo,
 * the name line and the vehicle line. As the props are plain strings, memo skips the redraw
 * whenever their values are unchanged, even if the ride object they came from is new.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Colors, FontSize, FontWeight, Spacing } from '@/presentation/theme';

import { DriverPhoto } from '../DriverPhoto';
import { VehicleLine } from '../VehicleLine';
import { cardStyles } from './cardStyles';

export interface DriverCardProps {
  readonly photo?: string;
  readonly name?: string;
  readonly model?: string;
  readonly plate?: string;
}

/** The driver's photo and name with the vehicle, or what is still awaited. */
export const DriverCard = memo(function DriverCard({ photo, name, model, plate }: DriverCardProps) {
  // The name falls back with || rather than ??, so an empty string from the service also reads
  // "Aguardando motorista" instead of leaving a blank line.
  return (
    <View style={[cardStyles.card, styles.driverCard]}>
      <DriverPhoto url={photo} name={name} />
      <View style={cardStyles.flex}>
        <Text style={styles.driverName} numberOfLines={1}>
          {name || 'Aguardando motorista'}
        </Text>
        <VehicleLine model={model} plate={plate} style={styles.vehicle} />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  driverCard: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  driverName: { color: Colors.text.primary, fontSize: FontSize.lg, fontWeight: FontWeight.bold },
  vehicle: { color: Colors.text.secondary, fontSize: FontSize.sm, marginTop: 2 },
});

/*
 * A full-width button that passes its press to the parent and does nothing else: it neither knows
 * the ride nor opens anything itself. Because it is memoised, the parent should pass the same
 * onPress between renders; a new function each time makes it redraw.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { BorderRadius, FontSize, FontWeight, Spacing } from '@/presentation/theme';

import { cardStyles } from './cardStyles';

/** Opens the emergency menu for the shown ride. */
export const EmergencyButton = memo(function EmergencyButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      role="button"
      accessibilityLabel="Abrir opções de emergência"
      onPress={onPress}
      style={({ pressed }) => [styles.emergency, pressed && cardStyles.pressed]}
    >
      <Text style={styles.emergencyText}>Opções de emergência</Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  emergency: {
    backgroundColor: '#991B1B',
    borderRadius: BorderRadius.lg,
    paddingVertical: Spacing.lg,
    alignItems: 'center',
  },
  emergencyText: { color: '#FFFFFF', fontSize: FontSize.md, fontWeight: FontWeight.bold },
});

import { memo, useContext } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import {
  BorderRadius,
  Colors,
  FontSize,
  FontWeight,
  PressedLook,
  Spacing,
} from '@/presentation/theme';

import { column } from './column';

export interface EmergencyBarProps {
  /** Opens the emergency menu for the ride the screen shows. */
  readonly onPress: () => void;
  /**
   * The screen reaches the bottom of the window (no tab bar below it), so the bar keeps clear
   * of the system's navigation bar.
   */
  readonly clearsSystemBar?: boolean;
}

/**
 * "Opções de emergência", pinned below the screen's scrolling page: in reach whatever the
 * scroll, the same on the live tab and on a ride's details.
 */
export const EmergencyBar = memo(function EmergencyBar({
  onPress,
  clearsSystemBar = false,
}: EmergencyBarProps) {
  // Without a provider (a screen drawn on its own) there is no inset to keep clear of.
  const insets = useContext(SafeAreaInsetsContext);
  const bottom = clearsSystemBar ? (insets?.bottom ?? 0) : 0;
  return (
    <View style={[styles.bar, { paddingBottom: Spacing.md + bottom }]}>
      <Pressable
        role="button"
        accessibilityLabel="Abrir opções de emergência"
        onPress={onPress}
        style={({ pressed }) => [styles.emergency, pressed && PressedLook]}
      >
        <Text style={styles.emergencyText}>Opções de emergência</Text>
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  bar: {
    paddingHorizontal: Spacing.lg,
    paddingTop: Spacing.md,
    backgroundColor: Colors.bg.primary,
    borderTopWidth: 1,
    borderTopColor: Colors.border.subtle,
  },
  // The bar spans the window, as the tab bar does; its button keeps to the screens' column.
  emergency: {
    ...column,
    backgroundColor: '#991B1B',
    borderRadius: BorderRadius.lg,
    paddingVertical: Spacing.lg,
    alignItems: 'center',
  },
  emergencyText: { color: '#FFFFFF', fontSize: FontSize.md, fontWeight: FontWeight.bold },
});

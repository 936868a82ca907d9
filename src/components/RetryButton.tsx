import { Pressable, StyleSheet, Text } from 'react-native';

import {
  BorderRadius,
  Colors,
  FontSize,
  FontWeight,
  PressedLook,
  Spacing,
} from '@/presentation/theme';

import { TARGET_SLOP, targetBox } from './touchTarget';

/** "Tentar novamente", under a failure that the screen shows in place of its content. */
export function RetryButton({ onPress }: { readonly onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Tentar novamente"
      onPress={onPress}
      hitSlop={TARGET_SLOP}
      style={({ pressed }) => [styles.button, pressed && PressedLook]}
    >
      <Text style={styles.label}>Tentar novamente</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    ...targetBox,
    // The darker shade: light text on brand.primary is under 4.5:1.
    backgroundColor: Colors.brand.primaryDark,
    borderRadius: BorderRadius.md,
    paddingVertical: Spacing.md,
    paddingHorizontal: Spacing.xl,
  },
  label: { color: Colors.text.primary, fontSize: FontSize.md, fontWeight: FontWeight.semibold },
});

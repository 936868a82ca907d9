import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { BorderRadius, Colors, FontSize, FontWeight, Spacing } from '@/presentation/theme';
import type { RideChip } from '@/state';

import { TARGET_SLOP, targetBox } from '../touchTarget';
import { cardStyles } from './cardStyles';

export interface RideChipsProps {
  readonly chips: readonly RideChip[];
  /**
   * If it matches no chip, none is highlighted.
   */
  readonly selectedId: number;
  readonly onSelect: (id: number) => void;
}

/**
 * One chip per active ride, when there is more than one, and one for the ride that ended on
 * screen, each named by its driver and plate; the selected one stands out.
 */
export const RideChips = memo(function RideChips({ chips, selectedId, onSelect }: RideChipsProps) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.chips}
    >
      {chips.map(({ id, words }) => {
        const selected = id === selectedId;
        return (
          <Pressable
            key={id}
            role="button"
            accessibilityLabel={words.label}
            accessibilityState={{ selected }}
            // A button is pressed, not selected: the web's ARIA allows no "selected" on it.
            aria-pressed={selected}
            onPress={() => onSelect(id)}
            hitSlop={TARGET_SLOP}
            style={({ pressed }) => [
              styles.chip,
              selected && styles.chipSelected,
              pressed && cardStyles.pressed,
            ]}
          >
            <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{words.text}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
});

/**
 * The selected styles come later in the style arrays, so they override just the border and text
 * colours and the weight.
 */
const styles = StyleSheet.create({
  chips: { gap: Spacing.sm },
  chip: {
    ...targetBox,
    borderWidth: 1,
    borderColor: Colors.border.default,
    backgroundColor: Colors.bg.card,
    borderRadius: BorderRadius.full,
    paddingVertical: Spacing.sm,
    paddingHorizontal: Spacing.lg,
  },
  chipSelected: { borderColor: Colors.brand.primary },
  chipText: { color: Colors.text.secondary, fontSize: FontSize.sm, fontWeight: FontWeight.medium },
  chipTextSelected: { color: Colors.text.accent, fontWeight: FontWeight.bold },
});

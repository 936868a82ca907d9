/*
 * Shows the closing text of a ride with two ways on, its details or dismissal. The wording and the
 * choice of an alarming look are made beforehand and arrive in the ending, so the card only draws
 * them. Both buttons report to the parent, which has to remove the card after a dismissal.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Ending } from '@/presentation/ending';
import { BorderRadius, Colors, FontSize, FontWeight, Spacing } from '@/presentation/theme';

import { TARGET_SLOP, targetBox } from '../touchTarget';
import { cardStyles } from './cardStyles';

export interface EndCardProps {
  /**
   * Its critical flag switches both the card's background and border and the text colour; the two
   * must change together to stay readable.
   */
  readonly ending: Ending;
  readonly onDetails: () => void;
  readonly onDismiss: () => void;
}

/**
 * How the ride shown on "Ao vivo" ended, in place of its live cards; said politely, so a
 * screen reader announces it when the ride ends on screen.
 */
export const EndCard = memo(function EndCard({ ending, onDetails, onDismiss }: EndCardProps) {
  // In each style array the later entry wins, so the critical look is laid over the ordinary card
  // and the pressed look over the button. The live region is given in both forms, aria-live and
  // accessibilityLiveRegion, and sits on the text alone, so the buttons are not part of the
  // announcement.
  return (
    <View style={[cardStyles.card, ending.critical && styles.critical]}>
      <Text
        role="status"
        aria-live="polite"
        accessibilityLiveRegion="polite"
        style={[styles.text, ending.critical && styles.criticalText]}
      >
        {ending.text}
      </Text>
      <View style={styles.actions}>
        <Pressable
          role="button"
          accessibilityLabel="Ver detalhes da corrida"
          onPress={onDetails}
          hitSlop={TARGET_SLOP}
          style={({ pressed }) => [styles.action, styles.primary, pressed && cardStyles.pressed]}
        >
          <Text style={styles.primaryText}>Ver detalhes</Text>
        </Pressable>
        <Pressable
          role="button"
          accessibilityLabel="Dispensar"
          onPress={onDismiss}
          hitSlop={TARGET_SLOP}
          style={({ pressed }) => [styles.action, styles.secondary, pressed && cardStyles.pressed]}
        >
          <Text style={styles.secondaryText}>Dispensar</Text>
        </Pressable>
      </View>
    </View>
  );
});

/**
 * The shared targetBox is spread first in action, so the flex and padding after it take
 * precedence. With flex 1 both buttons are equally wide, whatever the length of their labels.
 */
const styles = StyleSheet.create({
  critical: {
    backgroundColor: Colors.alert.critical.bg,
    borderColor: Colors.alert.critical.border,
  },
  text: {
    color: Colors.text.primary,
    fontSize: FontSize.md,
    fontWeight: FontWeight.semibold,
    lineHeight: 22,
  },
  criticalText: { color: Colors.alert.critical.text },
  actions: { flexDirection: 'row', gap: Spacing.sm },
  action: {
    ...targetBox,
    flex: 1,
    borderRadius: BorderRadius.md,
    paddingVertical: Spacing.sm,
    paddingHorizontal: Spacing.md,
  },
  // White on the darker brand blue reads at 4.5:1; on the brand blue itself it would not.
  primary: { backgroundColor: Colors.brand.primaryDark },
  primaryText: { color: '#FFFFFF', fontSize: FontSize.md, fontWeight: FontWeight.bold },
  secondary: { borderColor: Colors.border.default, borderWidth: 1 },
  secondaryText: {
    color: Colors.text.secondary,
    fontSize: FontSize.md,
    fontWeight: FontWeight.semibold,
  },
});

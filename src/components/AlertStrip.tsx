import { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { TripAlert } from '@/core/records';
import { formatClockTime } from '@/presentation/dates';
import { BorderRadius, FontSize, FontWeight, Spacing } from '@/presentation/theme';

import { severityOf, severityStyles } from './AlertBanner';
import { targetBox } from './touchTarget';

/** "⚠️ Desvio de rota · 14:05": the strip's one line. */
export function alertStripText(alert: TripAlert): string {
  const { icon } = severityStyles[severityOf(alert.severity)];
  return `${icon} ${alert.title ?? ''} · ${formatClockTime(alert.created_at)}`;
}

/**
 * The ride's own unread alert at the top of what shows the ride, in the alert's look; one
 * target, which takes the user to the alert itself.
 */
export const AlertStrip = memo(function AlertStrip({
  alert,
  onPress,
}: {
  alert: TripAlert;
  onPress: () => void;
}) {
  const { colors } = severityStyles[severityOf(alert.severity)];
  const text = alertStripText(alert);
  return (
    <Pressable
      role="button"
      accessibilityLabel={`${text}. Ver alerta`}
      onPress={onPress}
      style={({ pressed }) => [
        styles.strip,
        { backgroundColor: colors.bg, borderColor: colors.border },
        pressed && styles.pressed,
      ]}
    >
      <Text style={[styles.text, { color: colors.text }]} numberOfLines={2}>
        {text}
      </Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  strip: {
    ...targetBox,
    alignItems: 'flex-start',
    borderWidth: 1,
    borderRadius: BorderRadius.md,
    paddingVertical: Spacing.sm,
    paddingHorizontal: Spacing.md,
  },
  pressed: { opacity: 0.86 },
  text: { fontSize: FontSize.md, fontWeight: FontWeight.bold },
});

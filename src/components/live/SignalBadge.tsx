import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BorderRadius, Colors, FontSize, FontWeight, tint } from '@/presentation/theme';
import type { BadgeLook, SignalBadge as SignalBadgeText } from '@/state';

const LOOK_COLORS = {
  live: Colors.status.success,
  warning: Colors.status.warning,
  pending: Colors.status.pending,
} as const satisfies Record<BadgeLook, string>;

/**
 * The map card's signal: live in green; a late signal, or a device offline, in amber; a ride
 * that has not started in the pending colour. The map card redraws with every live position;
 * the badge only when it changes.
 */
export const SignalBadge = memo(function SignalBadge({
  badge,
  look,
}: {
  badge: SignalBadgeText;
  look: BadgeLook;
}) {
  const color = LOOK_COLORS[look];
  return (
    <View style={[styles.badge, { backgroundColor: tint(color, '1F') }]}>
      <View style={[styles.badgeDot, { backgroundColor: color }]} />
      <Text style={[styles.badgeText, { color }]}>{badge}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: BorderRadius.full,
    paddingVertical: 5,
    paddingHorizontal: 8,
  },
  badgeDot: { width: 7, height: 7, borderRadius: BorderRadius.full },
  badgeText: { fontSize: FontSize.xs, fontWeight: FontWeight.extrabold, letterSpacing: 0.3 },
});

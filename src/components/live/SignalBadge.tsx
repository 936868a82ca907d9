import { StyleSheet, Text, View } from 'react-native';

import { BorderRadius, Colors, FontSize, FontWeight, tint } from '@/presentation/theme';
import type { SignalBadge as SignalBadgeText } from '@/state';

const BADGE_LOOKS: Record<SignalBadgeText, 'amber' | 'green'> = {
  'SINAL ATRASADO': 'amber',
  'AO VIVO': 'green',
  RECONECTANDO: 'green',
};

/** The map card's signal: live or reconnecting in green, a late signal in amber. */
export function SignalBadge({ badge }: { badge: SignalBadgeText }) {
  const look = BADGE_LOOKS[badge];
  return (
    <View style={[styles.badge, badgeStyles[look]]}>
      <View style={[styles.badgeDot, dotStyles[look]]} />
      <Text style={[styles.badgeText, badgeTextStyles[look]]}>{badge}</Text>
    </View>
  );
}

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

const badgeStyles = StyleSheet.create({
  amber: { backgroundColor: tint(Colors.status.warning, '1F') },
  green: { backgroundColor: tint(Colors.status.success, '1F') },
});
const dotStyles = StyleSheet.create({
  amber: { backgroundColor: Colors.status.warning },
  green: { backgroundColor: Colors.status.success },
});
const badgeTextStyles = StyleSheet.create({
  amber: { color: Colors.status.warning },
  green: { color: Colors.status.success },
});

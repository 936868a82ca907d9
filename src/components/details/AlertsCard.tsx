import { memo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { alertKey } from '@/core/alertKey';
import type { TripAlert } from '@/core/records';
import { BorderRadius, Colors, FontSize, FontWeight, Spacing } from '@/presentation/theme';

import { AlertBanner } from '../AlertBanner';
import { TARGET_SLOP, targetBox } from '../touchTarget';
import { cardStyles } from './cardStyles';

const COLLAPSED_COUNT = 3;

// The feed holds each alert once by this key, so it tells the rows apart.
const keyOf = (alert: TripAlert) => alertKey(alert);

export interface AlertsCardProps {
  readonly alerts: readonly TripAlert[];
  readonly unreadCount: number;
  readonly onMarkAllRead: () => void;
}

export const AlertsCard = memo(function AlertsCard({
  alerts,
  unreadCount,
  onMarkAllRead,
}: AlertsCardProps) {
  const [allShown, setAllShown] = useState(false);
  const shown = allShown ? alerts : alerts.slice(0, COLLAPSED_COUNT);
  const hidden = alerts.length - COLLAPSED_COUNT;
  return (
    <View style={cardStyles.card}>
      <View style={styles.header}>
        <Text accessibilityRole="header" style={[cardStyles.title, styles.title]}>
          {`🔔 Alertas ${alerts.length > 0 ? `(${alerts.length})` : ''}`}
        </Text>
        {unreadCount > 0 ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Marcar lidas"
            hitSlop={TARGET_SLOP}
            onPress={onMarkAllRead}
            style={({ pressed }) => [styles.markRead, pressed && cardStyles.pressed]}
          >
            <Text style={styles.link}>Marcar lidas</Text>
          </Pressable>
        ) : null}
      </View>
      {alerts.length === 0 ? (
        <View style={styles.none}>
          <Text style={styles.noneIcon}>✅</Text>
          <Text style={cardStyles.body}>Nenhum alerta por enquanto</Text>
        </View>
      ) : (
        <View style={styles.list}>
          {shown.map((alert) => (
            <AlertBanner key={keyOf(alert)} alert={alert} compact />
          ))}
        </View>
      )}
      {hidden > 0 ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={allShown ? 'Mostrar menos' : `Ver todos (${hidden} mais)`}
          aria-expanded={allShown}
          onPress={() => setAllShown((shownNow) => !shownNow)}
          hitSlop={TARGET_SLOP}
          style={({ pressed }) => [styles.toggle, pressed && cardStyles.pressed]}
        >
          <Text style={styles.link}>
            {allShown ? 'Mostrar menos' : `Ver todos (${hidden} mais)`}
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  title: { flex: 1 },
  // A target of full size around the small link, the header keeping its height.
  markRead: { ...targetBox, marginVertical: -Spacing.md },
  link: { color: Colors.text.accent, fontSize: FontSize.sm, fontWeight: FontWeight.semibold },
  none: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    paddingVertical: Spacing.xs,
  },
  noneIcon: { fontSize: FontSize.md },
  list: { gap: Spacing.sm },
  toggle: {
    ...targetBox,
    alignSelf: 'center',
    paddingVertical: Spacing.sm,
    paddingHorizontal: Spacing.md,
    borderRadius: BorderRadius.full,
  },
});

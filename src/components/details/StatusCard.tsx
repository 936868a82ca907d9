/*
 * Draws one ride's status card from props alone, holding no state of its own. The look (label,
 * icon, colour) is chosen first, then urgency may replace its colour, and the result feeds both
 * the border and the label. The alert strip, the notice, the live badge and the platform badge are
 * optional blocks; the ride number and start time are drawn every time. Because the component is
 * memoised with the default shallow comparison, a parent that passes a new `onAlert` closure or
 * alert object on each render makes it render again.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { StatusText, TripAlert } from '@/core/records';
import { formatStartedAt } from '@/presentation/dates';
import { BorderRadius, Colors, FontSize, FontWeight, Spacing, tint } from '@/presentation/theme';

import { AlertStrip } from '../AlertStrip';
import { LineLimits } from '../lineLimits';
import { cardStyles } from './cardStyles';
import { detailStatusOf, FORGOTTEN_LOOK, platformBadgeText } from './detailStatus';

export interface StatusCardProps {
  readonly id: number;
  readonly status: StatusText;
  readonly createdAt: string;
  /**
   * May be undefined: `platformBadgeText` turns it into the badge text, and a falsy result leaves
   * the whole badge out.
   */
  readonly platform: string | undefined;
  /**
   * Drives the "WS" badge and nothing else. The card does not check it against the status or the
   * notice, so the caller has to pass false for a ride that should no longer read as live.
   */
  readonly isConnected: boolean;
  /** The ride's unread warning or critical alert, heading the card; a press goes to it. */
  readonly alert?: TripAlert | null;
  /**
   * The strip needs both this and `alert`. A critical alert without a handler draws no strip but
   * still turns the card critical.
   */
  readonly onAlert?: () => void;
  /** A line above the status: how the ride ended when the service no longer follows it. */
  readonly notice?: string | null;
}

/**
 * An omitted `alert` or `notice` becomes null through the defaults, which is why the body can
 * compare `notice` with null alone.
 */
export const StatusCard = memo(function StatusCard({
  id,
  status,
  createdAt,
  platform,
  isConnected,
  alert = null,
  onAlert,
  notice = null,
}: StatusCardProps) {
  // The service no longer follows the ride: its last status would say it does.
  const look = notice === null ? detailStatusOf(status) : FORGOTTEN_LOOK;
  const badge = platformBadgeText(platform);
  // An unread critical alert, or a ride the service forgot, outweighs the status's own look.
  const critical = alert?.severity === 'critical' || notice !== null;
  // Urgency replaces the colour, not the words: a completed ride with a critical alert keeps its
  // own icon and label, drawn in the critical colour.
  const color = critical ? Colors.alert.critical.text : look.color;
  return (
    <View
      style={[
        cardStyles.card,
        { borderColor: critical ? Colors.alert.critical.border : tint(look.color, '40') },
      ]}
    >
      {alert && onAlert ? <AlertStrip alert={alert} onPress={onAlert} /> : null}
      {notice ? (
        <Text role="status" style={styles.notice}>
          {notice}
        </Text>
      ) : null}
      <View style={styles.row}>
        <Text style={styles.icon}>{look.icon}</Text>
        <Text style={[styles.label, { color }]}>{look.label.toUpperCase()}</Text>
        {isConnected ? (
          <View accessible accessibilityLabel="Conectado ao vivo (WS)" style={styles.wsBadge}>
            <View style={styles.wsDot} />
            <Text style={styles.wsText}>WS</Text>
          </View>
        ) : null}
      </View>
      <Text style={styles.rideId}>{`Corrida #${id}`}</Text>
      <Text style={styles.started}>{`Iniciada: ${formatStartedAt(createdAt)}`}</Text>
      {badge ? (
        <View style={styles.platform}>
          <Text style={styles.platformText} numberOfLines={LineLimits.label}>
            {badge}
          </Text>
        </View>
      ) : null}
    </View>
  );
});

/**
 * `label` takes the free width of the row through `flex: 1`, which pushes the "WS" badge to the
 * right edge.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  icon: { fontSize: FontSize.lg },
  notice: {
    color: Colors.alert.critical.text,
    backgroundColor: Colors.alert.critical.bg,
    borderColor: Colors.alert.critical.border,
    borderWidth: 1,
    borderRadius: BorderRadius.md,
    padding: Spacing.md,
    fontSize: FontSize.md,
    fontWeight: FontWeight.semibold,
    lineHeight: 22,
  },
  label: { flex: 1, fontSize: FontSize.md, fontWeight: FontWeight.extrabold, letterSpacing: 0.8 },
  wsBadge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    backgroundColor: tint(Colors.status.success, '20'),
    borderRadius: BorderRadius.full,
    paddingHorizontal: Spacing.sm,
    paddingVertical: 3,
  },
  wsDot: {
    width: 6,
    height: 6,
    borderRadius: BorderRadius.full,
    backgroundColor: Colors.status.success,
  },
  wsText: { color: Colors.status.success, fontSize: FontSize.xs, fontWeight: FontWeight.bold },
  rideId: { color: Colors.text.primary, fontSize: FontSize.xl, fontWeight: FontWeight.bold },
  started: { color: Colors.text.secondary, fontSize: FontSize.sm },
  platform: {
    alignSelf: 'flex-start',
    backgroundColor: Colors.bg.elevated,
    borderRadius: BorderRadius.full,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.xs,
  },
  platformText: {
    color: Colors.text.primary,
    fontSize: FontSize.sm,
    fontWeight: FontWeight.semibold,
  },
});

/*
 * Lists a ride's alerts, the first few until the reader asks for all, with at most one open at a
 * time. It can also be asked to reveal an alert: an effect opens it, expands the list if needed
 * and notes its key as pending. The list and its rows report their positions as they are laid out,
 * and the pending alert's place is handed to the parent, which can scroll there. What has been
 * read is kept by the parent; the card just reports presses.
 */
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { alertKey } from '@/core/alertKey';
import type { TripAlert } from '@/core/records';
import { BorderRadius, Colors, FontSize, FontWeight, Spacing } from '@/presentation/theme';

import { AlertBanner } from '../AlertBanner';
import { TARGET_SLOP, targetBox } from '../touchTarget';
import { cardStyles } from './cardStyles';

const COLLAPSED_COUNT = 3;

/** An alert to open and bring into view; a new object each time it is asked for. */
export interface AlertReveal {
  /**
   * Compared with `alertKey` of each alert, so it must be built by that same function.
   */
  readonly key: string;
}

export interface AlertsCardProps {
  readonly alerts: readonly TripAlert[];
  readonly unreadCount: number;
  readonly onMarkAllRead: () => void;
  /** An alert was opened: it has been read. */
  readonly onOpened?: (alert: TripAlert) => void;
  /** Opens this alert and tells, once it is laid out, where it sits in the card. */
  readonly reveal?: AlertReveal | null;
  readonly onReveal?: (y: number) => void;
}

/**
 * `memo` compares props by reference: it spares a render only while the parent keeps the same
 * alerts array and callbacks.
 */
export const AlertsCard = memo(function AlertsCard({
  alerts,
  unreadCount,
  onMarkAllRead,
  onOpened,
  reveal = null,
  onReveal,
}: AlertsCardProps) {
  const [allShown, setAllShown] = useState(false);
  // A key and not an index, so the open alert stays open when new ones shift the rows.
  const [opened, setOpened] = useState<string | null>(null);
  const listY = useRef(0);
  // Measures live in refs because a layout event must not cause another render.
  const rowY = useRef(new Map<string, number>());
  // The alert waiting to be measured, or null when nothing is asked for.
  const revealing = useRef<string | null>(null);
  const shown = allShown ? alerts : alerts.slice(0, COLLAPSED_COUNT);
  const hidden = alerts.length - COLLAPSED_COUNT;

  // Called from the effect and from both layout handlers, since the request and the measure can
  // come in either order. It does nothing until a key is pending and its row has a measure.
  const tryReveal = useCallback(() => {
    const key = revealing.current;
    const y = key === null ? undefined : rowY.current.get(key);
    if (y === undefined) return;
    // Cleared before reporting, so each request reports once and later layouts do not scroll the
    // reader again.
    revealing.current = null;
    // The row's place is relative to the list, and the list's to the card: a list at 50 and a row
    // at 120 give 170.
    onReveal?.(listY.current + y);
  }, [onReveal]);

  // Asked before the alerts came (opened from "Ao vivo"), it is revealed once they come.
  const revealAt = reveal ? alerts.findIndex((a) => alertKey(a) === reveal.key) : -1;
  useEffect(() => {
    if (!reveal) return;
    const at = revealAt;
    // Not in the list yet. The request stays, and the effect runs again when `revealAt >= 0` turns
    // true.
    if (at < 0) return;
    // Set directly and not through `toggle`, which would close an alert that is already open.
    setOpened(reveal.key);
    // A row past the third is not drawn while collapsed, so it would never be measured.
    if (at >= COLLAPSED_COUNT) setAllShown(true);
    revealing.current = reveal.key;
    // A row already on screen may not be laid out again, so its known measure is tried at once.
    tryReveal();
    // Only a new request reveals; the list changing under an open alert does not scroll.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [reveal, revealAt >= 0]);

  // Closing an alert does not call `onOpened`.
  const toggle = (key: string, alert: TripAlert) => {
    const opening = opened !== key;
    setOpened(opening ? key : null);
    if (opening) onOpened?.(alert);
  };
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
        <View
          style={styles.list}
          onLayout={(event: LayoutChangeEvent) => {
            listY.current = event.nativeEvent.layout.y;
            tryReveal();
          }}
        >
          {shown.map((alert) => {
            // The feed holds each alert once by its key, so it tells the rows apart.
            const key = alertKey(alert);
            return (
              <View
                key={key}
                onLayout={(event: LayoutChangeEvent) => {
                  rowY.current.set(key, event.nativeEvent.layout.y);
                  tryReveal();
                }}
              >
                <AlertBanner
                  alert={alert}
                  compact
                  opened={opened === key}
                  onToggle={() => toggle(key, alert)}
                />
              </View>
            );
          })}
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

/**
 * `targetBox` is spread first, so the values written after it win.
 */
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

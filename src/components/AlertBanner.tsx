import { memo, useEffect, useState } from 'react';
import {
  Animated,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import type { AlertSeverity, SeverityText, TripAlert } from '@/core/records';
import { formatAlertTime, formatDayAtTime } from '@/presentation/dates';
import { BorderRadius, Colors, FontSize, FontWeight, Spacing } from '@/presentation/theme';

import { LineLimits } from './lineLimits';
import { TARGET_SIZE, TARGET_SLOP, targetBox } from './touchTarget';

export interface SeverityStyle {
  readonly icon: string;
  readonly colors: { readonly bg: string; readonly border: string; readonly text: string };
}

/** Icon and the theme's three alert colours per severity. */
export const severityStyles: Readonly<Record<AlertSeverity, SeverityStyle>> = Object.freeze({
  info: { icon: 'ℹ️', colors: Colors.alert.info },
  warning: { icon: '⚠️', colors: Colors.alert.warning },
  critical: { icon: '🚨', colors: Colors.alert.critical },
});

/** The full card's label per alert type; an unknown type is shown as sent. */
export const alertTypeLabels: Readonly<Record<string, string>> = Object.freeze({
  distance_update: 'Distância',
  route_deviation: 'Desvio de rota',
  prolonged_stop: 'Parada prolongada',
  high_speed: 'Alta velocidade',
  low_speed: 'Velocidade baixa',
  trip_completed: 'Corrida finalizada',
  tracking_lost: 'Tracking perdido',
  // The app's own late-ride warning: named as the app's, never as one of the service's.
  zelvo_overdue: 'Aviso do Zelvo',
});

// Maps, so that a type or severity such as "toString" is not read off the prototype.
const TYPE_LABELS: ReadonlyMap<string, string> = new Map(Object.entries(alertTypeLabels));
const SEVERITIES = new Map<string, AlertSeverity>([
  ['info', 'info'],
  ['warning', 'warning'],
  ['critical', 'critical'],
]);

/** A severity that is missing or unknown looks like "info". */
export function severityOf(severity: SeverityText | undefined): AlertSeverity {
  return (severity !== undefined && SEVERITIES.get(severity)) || 'info';
}

export function alertTypeLabel(alertType: string | undefined): string {
  if (alertType === undefined) return '';
  return TYPE_LABELS.get(alertType) ?? alertType;
}

/** Letters and digits only, without accents or case: how a title and a label compare. */
function bare(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, '');
}

/** A title that only says its type again ("Desvio de rota" under "DESVIO DE ROTA"). */
export function repeatsLabel(title: string, label: string): boolean {
  return label !== '' && bare(title) === bare(label);
}

const ENTRANCE_OFFSET = -100;
const FADE_MS = 300;
const SPRING = { tension: 50, friction: 8 } as const;

// The browser has no native animation module: there the entrance runs in JavaScript.
const NATIVE_DRIVER = Platform.OS !== 'web';

/** Both entrance values, started once in the life of the view, on the native driver where it exists. */
function useEntrance(): { offset: Animated.Value; opacity: Animated.Value } {
  const [values] = useState(() => ({
    offset: new Animated.Value(ENTRANCE_OFFSET),
    opacity: new Animated.Value(0),
  }));
  useEffect(() => {
    const entrance = Animated.parallel([
      Animated.spring(values.offset, { toValue: 0, ...SPRING, useNativeDriver: NATIVE_DRIVER }),
      Animated.timing(values.opacity, {
        toValue: 1,
        duration: FADE_MS,
        useNativeDriver: NATIVE_DRIVER,
      }),
    ]);
    entrance.start();
    return () => entrance.stop();
  }, [values]);
  return values;
}

export interface AlertBannerProps {
  readonly alert: TripAlert;
  readonly onDismiss?: () => void;
  readonly compact?: boolean;
  /** Compact row only: it opens in place on its message, type and day; this says it is open. */
  readonly opened?: boolean;
  /** Compact row only: a press opens or closes it. */
  readonly onToggle?: () => void;
  /** Full card only: pressing the card (not its "✕") does this; `pressLabel` names it. */
  readonly onPress?: () => void;
  readonly pressLabel?: string;
  /** Full card only: a line above the type, such as the ride it belongs to. */
  readonly caption?: string;
  /** Full card only: a last line, such as how many alerts wait behind this one. */
  readonly footnote?: string;
  /** Full card only: drawn over other content, the tint needs a ground of this colour. */
  readonly ground?: string;
}

export const AlertBanner = memo(function AlertBanner({
  alert,
  onDismiss,
  compact = false,
  onPress,
  pressLabel,
  caption,
  footnote,
  ground,
  opened = false,
  onToggle,
}: AlertBannerProps) {
  const { offset, opacity } = useEntrance();
  const severity = severityOf(alert.severity);
  const look = severityStyles[severity];
  const tone = toneStyles[severity];
  const time = formatAlertTime(alert.created_at);
  const title = alert.title ?? '';

  if (compact) {
    const content = (
      <>
        <View style={[styles.rowBar, tone.bar]} />
        <Text style={styles.rowIcon}>{look.icon}</Text>
        <Text style={[styles.rowTitle, tone.text]} numberOfLines={1} ellipsizeMode="tail">
          {title}
        </Text>
        <Text style={styles.time}>{time}</Text>
      </>
    );
    const label = `${title}, ${time}`;
    if (onToggle) {
      const type = alertTypeLabel(alert.alert_type);
      return (
        <View style={[styles.openable, tone.surface]}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={label}
            aria-expanded={opened}
            accessibilityState={{ expanded: opened }}
            onPress={onToggle}
            style={({ pressed }) => [styles.row, styles.rowTarget, pressed && styles.pressed]}
          >
            {content}
            <Text style={styles.chevron}>{opened ? '▴' : '▾'}</Text>
          </Pressable>
          {opened ? (
            <View style={styles.opened}>
              {type ? (
                <Text style={[styles.typeLabel, tone.text]}>{type.toUpperCase()}</Text>
              ) : null}
              <Text style={styles.openedTime}>{formatDayAtTime(alert.created_at)}</Text>
              {alert.message ? <Text style={styles.message}>{alert.message}</Text> : null}
            </View>
          ) : null}
        </View>
      );
    }
    // Without a dismiss action the row is no control, so it is not offered as one.
    return onDismiss ? (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={onDismiss}
        style={({ pressed }) => [styles.row, tone.surface, pressed && styles.pressed]}
      >
        {content}
      </Pressable>
    ) : (
      <View accessible accessibilityLabel={label} style={[styles.row, tone.surface]}>
        {content}
      </View>
    );
  }

  const body = (
    <>
      <View style={[styles.header, onDismiss ? styles.headerBesideDismiss : null]}>
        <Text style={styles.cardIcon}>{look.icon}</Text>
        <View style={styles.headerText}>
          {caption ? <Text style={styles.caption}>{caption}</Text> : null}
          {/* A title that repeats the type says it once, in the title. */}
          {repeatsLabel(title, alertTypeLabel(alert.alert_type)) ? null : (
            <Text style={[styles.typeLabel, tone.text]} numberOfLines={LineLimits.label}>
              {alertTypeLabel(alert.alert_type).toUpperCase()}
            </Text>
          )}
          <Text style={styles.time}>{time}</Text>
        </View>
      </View>
      <Text style={[styles.title, tone.text]} numberOfLines={LineLimits.name}>
        {title}
      </Text>
      <Text style={styles.message} numberOfLines={LineLimits.message}>
        {alert.message ?? ''}
      </Text>
      {footnote ? <Text style={styles.footnote}>{footnote}</Text> : null}
    </>
  );

  const card = (
    <Animated.View
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[styles.card, { opacity, transform: [{ translateY: offset }] }]}
    >
      <View style={[styles.tint, tone.surface, tone.border]}>
        {onPress ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={pressLabel}
            onPress={onPress}
            style={({ pressed }) => [styles.body, pressed && styles.pressed]}
          >
            {body}
          </Pressable>
        ) : (
          <View style={styles.body}>{body}</View>
        )}
        {/* Beside the card's own button, not in it: a control inside another is lost to
            screen readers. */}
        {onDismiss ? <DismissButton onPress={onDismiss} style={styles.dismissCorner} /> : null}
      </View>
    </Animated.View>
  );
  // The ground does not fade: what lies under the card never shows through its texts.
  return ground ? <View style={[styles.card, { backgroundColor: ground }]}>{card}</View> : card;
});

/** "✕": sends an alert away; the glyph small, its target full size. */
export function DismissButton({
  onPress,
  style,
}: {
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Dispensar alerta"
      hitSlop={TARGET_SLOP}
      onPress={onPress}
      style={[styles.dismissTarget, style]}
    >
      <Text style={styles.dismiss}>✕</Text>
    </Pressable>
  );
}

function toneOf({ colors }: SeverityStyle) {
  return StyleSheet.create({
    surface: { backgroundColor: colors.bg },
    border: { borderColor: colors.border },
    bar: { backgroundColor: colors.border },
    text: { color: colors.text },
  });
}

const toneStyles: Readonly<Record<AlertSeverity, ReturnType<typeof toneOf>>> = {
  info: toneOf(severityStyles.info),
  warning: toneOf(severityStyles.warning),
  critical: toneOf(severityStyles.critical),
};

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    borderRadius: BorderRadius.sm,
    paddingVertical: Spacing.sm + 2,
    paddingLeft: Spacing.md + 3,
    paddingRight: Spacing.md,
    overflow: 'hidden',
  },
  pressed: { opacity: 0.86 },
  openable: { borderRadius: BorderRadius.sm, overflow: 'hidden' },
  rowTarget: { minHeight: TARGET_SIZE },
  chevron: { color: Colors.text.secondary, fontSize: FontSize.sm },
  opened: {
    gap: Spacing.xs,
    paddingLeft: Spacing.md + 3,
    paddingRight: Spacing.md,
    paddingBottom: Spacing.md,
  },
  openedTime: { color: Colors.text.secondary, fontSize: FontSize.xs },
  rowBar: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 3 },
  rowIcon: { fontSize: FontSize.md },
  rowTitle: { flex: 1, minWidth: 0, fontSize: FontSize.sm, fontWeight: FontWeight.semibold },
  // Secondary, not tertiary: on a warning's tint tertiary gives 4.1:1.
  time: { color: Colors.text.secondary, fontSize: FontSize.xs, fontVariant: ['tabular-nums'] },
  card: { borderRadius: BorderRadius.md },
  tint: { borderWidth: 1, borderRadius: BorderRadius.md },
  body: { padding: Spacing.lg, gap: Spacing.sm, borderRadius: BorderRadius.md },
  header: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  // Room for "✕", which sits over the header's right end.
  headerBesideDismiss: { paddingRight: TARGET_SIZE - Spacing.sm },
  dismissCorner: { position: 'absolute', top: Spacing.sm + 2, right: Spacing.sm },
  caption: { color: Colors.text.secondary, fontSize: FontSize.xs, fontWeight: FontWeight.bold },
  footnote: {
    alignSelf: 'flex-end',
    color: Colors.text.secondary,
    fontSize: FontSize.xs,
    fontWeight: FontWeight.semibold,
  },
  cardIcon: { fontSize: FontSize.xl },
  headerText: { flex: 1, minWidth: 0, gap: 2 },
  typeLabel: { fontSize: FontSize.xs, fontWeight: FontWeight.bold, letterSpacing: 0.6 },
  dismissTarget: targetBox,
  dismiss: { color: Colors.text.tertiary, fontSize: FontSize.lg, paddingHorizontal: Spacing.xs },
  title: { fontSize: FontSize.md, fontWeight: FontWeight.bold },
  message: { color: Colors.text.secondary, fontSize: FontSize.sm, lineHeight: 19 },
});

import { usePathname } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  BorderRadius,
  Colors,
  FontSize,
  FontWeight,
  PressedLook,
  Spacing,
} from '@/presentation/theme';
import { useAlertWatch } from '@/state/useAlertWatch';
import { useOnline } from '@/state/useOnline';

import { AlertBanner, DismissButton } from '../AlertBanner';
import { COLUMN_MAX_WIDTH } from '../column';
import { OfflineBanner } from '../OfflineBanner';

/** The ride whose details are in front, from the path "/trip/{id}"; null on any other screen. */
export function detailsRideOf(pathname: string): number | null {
  const match = /^\/trip\/([1-9][0-9]*)\/?$/.exec(pathname);
  if (!match) return null;
  const id = Number(match[1]);
  return Number.isSafeInteger(id) ? id : null;
}

/** The alerts queued behind the one shown: a bare "+1" says nothing of what is counted. */
export function waitingText(count: number): string {
  return `+${count} ${count === 1 ? 'alerta' : 'alertas'}`;
}

/**
 * Keeps the alert watch attached for the life of the shell and shows the first alert of its
 * queue at the top of the screen, over every screen but that ride's own details. Pressing it
 * opens the ride; "✕" dismisses it and the next one takes its place.
 */
export function AlertBannerHost({
  open,
  faulted = [],
}: {
  open: (path: string) => void;
  /** Rides whose details failed to draw: nothing lists their alerts there. */
  faulted?: readonly number[];
}) {
  const inFront = detailsRideOf(usePathname());
  const quietRide = inFront !== null && !faulted.includes(inFront) ? inFront : null;
  const { banners, dismiss } = useAlertWatch(quietRide);
  const { top } = useSafeAreaInsets();
  const online = useOnline();
  const first = banners[0];
  if (!first) return null;
  const onOpen = () => {
    dismiss(first.key);
    open(`/trip/${first.tripId}`);
  };
  return (
    <View pointerEvents="box-none" style={[styles.overlay, { top: top + Spacing.sm }]}>
      {/* The card covers the top of the screen, where the screens say they are offline. */}
      {online ? null : (
        <View style={styles.offline}>
          <OfflineBanner lastPositionAt={null} />
        </View>
      )}
      {/* A new alert is a new card, with its own entrance. "✕" stands beside the card's
          button, not in it: a control inside another is lost to screen readers. */}
      <View key={first.key} style={styles.card}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Abrir corrida #${first.tripId}`}
          onPress={onOpen}
          style={({ pressed }) => [styles.open, pressed && PressedLook]}
        >
          <Text style={styles.ride}>{`Corrida #${first.tripId}`}</Text>
          <AlertBanner alert={first.alert} />
        </Pressable>
        <DismissButton onPress={() => dismiss(first.key)} style={styles.dismiss} />
      </View>
      {banners.length > 1 ? (
        <Text style={styles.more}>{waitingText(banners.length - 1)}</Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // Over the screens' column: as wide as it, centred on a wide window.
  overlay: {
    position: 'absolute',
    left: Spacing.md,
    right: Spacing.md,
    zIndex: 10,
    maxWidth: COLUMN_MAX_WIDTH - 2 * Spacing.md,
    marginHorizontal: 'auto',
  },
  // The notice's warning tint is translucent: over the header it needs a ground of its own.
  offline: {
    marginBottom: Spacing.xs,
    backgroundColor: Colors.bg.primary,
    borderRadius: BorderRadius.md,
  },
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: Colors.bg.primary,
    borderRadius: BorderRadius.lg,
    gap: Spacing.xs,
    shadowColor: '#000',
    shadowOpacity: 0.4,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
  open: { flex: 1, gap: Spacing.xs },
  dismiss: { margin: 0 },
  ride: {
    color: Colors.text.secondary,
    fontSize: FontSize.xs,
    fontWeight: FontWeight.bold,
    paddingHorizontal: Spacing.sm,
    paddingTop: Spacing.xs,
  },
  more: {
    alignSelf: 'flex-end',
    color: Colors.text.tertiary,
    fontSize: FontSize.xs,
    marginTop: Spacing.xs,
  },
});

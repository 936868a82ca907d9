import { usePathname } from 'expo-router';
import { useIsFocused } from 'expo-router/react-navigation';
import { createContext, useContext, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { BorderRadius, Colors, Spacing } from '@/presentation/theme';
import { useAlertBanners, useAlertWatch } from '@/state/useAlertWatch';
import { useOnline } from '@/state/useOnline';

import { AlertBanner } from '../AlertBanner';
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

const OpenContext = createContext<(path: string) => void>(() => undefined);

/**
 * Keeps the alert watch attached for the life of the shell and tells it which ride's details
 * are in front. The banner itself is drawn by each screen, under its header (`bannerLayout`).
 */
export function AlertBannerHost({
  open,
  children,
}: {
  open: (path: string) => void;
  children?: ReactNode;
}) {
  useAlertWatch(detailsRideOf(usePathname()));
  return <OpenContext.Provider value={open}>{children}</OpenContext.Provider>;
}

/**
 * The alert shown on top, over the screen's content and under its header, so the header's
 * back button and title stay in reach. Only the screen in front draws it. Pressing it opens
 * the ride; "✕" dismisses it and the next one takes its place in the same card.
 */
export function AlertBannerSlot() {
  const focused = useIsFocused();
  const { banners, dismiss } = useAlertBanners();
  const online = useOnline();
  const open = useContext(OpenContext);
  const first = banners[0];
  if (!focused || !first) return null;
  const onOpen = () => {
    dismiss(first.key);
    open(`/trip/${first.tripId}`);
  };
  return (
    <View pointerEvents="box-none" style={styles.overlay}>
      {/* The card covers the top of the content, where the screens say they are offline. */}
      {online ? null : (
        <View style={styles.offline}>
          <OfflineBanner lastPositionAt={null} />
        </View>
      )}
      {/* One view for the queue: the next alert takes the card's place without a new
          entrance, so two alerts' texts never overlap. */}
      <AlertBanner
        alert={first.alert}
        caption={`Corrida #${first.tripId}`}
        onPress={onOpen}
        pressLabel={`Abrir corrida #${first.tripId}`}
        onDismiss={() => dismiss(first.key)}
        footnote={banners.length > 1 ? waitingText(banners.length - 1) : undefined}
        ground={Colors.bg.primary}
      />
    </View>
  );
}

/** A screen's content with the alert banner over its top: given to the navigators. */
export function bannerLayout({ children }: { children: ReactNode }) {
  return (
    <View style={styles.screen}>
      {children}
      <AlertBannerSlot />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  // Over the screens' column: as wide as it, centred on a wide window. Clipped, so the
  // card's entrance slides in from under the header rather than over it.
  overlay: {
    overflow: 'hidden',
    position: 'absolute',
    top: Spacing.sm,
    left: Spacing.md,
    right: Spacing.md,
    zIndex: 10,
    maxWidth: COLUMN_MAX_WIDTH - 2 * Spacing.md,
    marginHorizontal: 'auto',
  },
  // The notice's warning tint is translucent: over the content it needs a ground of its own.
  offline: {
    marginBottom: Spacing.xs,
    backgroundColor: Colors.bg.primary,
    borderRadius: BorderRadius.md,
  },
});

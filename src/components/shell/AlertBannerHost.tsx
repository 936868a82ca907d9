import { usePathname } from 'expo-router';
import { useIsFocused } from 'expo-router/react-navigation';
import { Component, createContext, useContext, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BorderRadius, Colors, FontSize, FontWeight, Spacing } from '@/presentation/theme';
import type { WatchedAlert } from '@/state/alerts/alertBanners';
import { useServices } from '@/state/servicesContext';
import { useAlertBanners, useAlertWatch } from '@/state/alerts/useAlertWatch';

import { AlertBanner, DismissButton, severityOf, severityStyles } from '../AlertBanner';
import { COLUMN_MAX_WIDTH } from '../column';
import { parseTripIdParam } from '../details/tripIdParam';
import { targetBox } from '../touchTarget';
import { ScreenFault } from './ScreenFault';

export const BANNER_FAULT_LOG = '[Banner] Erro ao desenhar o alerta:';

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
  faulted = [],
  children,
}: {
  open: (path: string) => void;
  /** Rides whose details failed to draw: nothing lists their alerts there. */
  faulted?: readonly number[];
  children?: ReactNode;
}) {
  const inFront = detailsRideOf(usePathname());
  useAlertWatch(inFront !== null && !faulted.includes(inFront) ? inFront : null);
  return <OpenContext.Provider value={open}>{children}</OpenContext.Provider>;
}

interface BannerBoundaryProps {
  readonly bannerKey: string;
  readonly onFault: (key: string, error: unknown) => void;
  readonly children: ReactNode;
}

interface BannerBoundaryState {
  readonly key: string | null;
  readonly failed: boolean;
}

/**
 * One banner that throws while drawing is its own fault, not the screen's: it draws nothing
 * and is reported, so the next banner takes its place. Not keyed by the banner, so the card
 * keeps its one entrance while the queue moves on.
 */
class BannerBoundary extends Component<BannerBoundaryProps, BannerBoundaryState> {
  override state: BannerBoundaryState = { key: null, failed: false };

  static getDerivedStateFromProps(
    props: BannerBoundaryProps,
    state: BannerBoundaryState,
  ): Partial<BannerBoundaryState> | null {
    return props.bannerKey === state.key ? null : { key: props.bannerKey, failed: false };
  }

  static getDerivedStateFromError(): Partial<BannerBoundaryState> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    this.props.onFault(this.props.bannerKey, error);
  }

  override render() {
    return this.state.failed ? null : this.props.children;
  }
}

/** The one line of a compact critical banner, or of a ride's ending. */
export function bannerLine(banner: WatchedAlert): string {
  const title = banner.alert.title ?? '';
  if (banner.ending) return title;
  return `${severityStyles[severityOf(banner.alert.severity)].icon} Corrida #${banner.tripId}: ${title}`;
}

/**
 * The alert shown on top, under the screen's header and above its content, in a space of
 * its own: the content moves down while it shows, so it covers nothing, and the header's back
 * button and title stay in reach. Only the screen in front draws it. Pressing it opens the
 * ride; "✕" dismisses it and the next one takes its place in the same card. A critical one
 * past its first 10 s, and a ride's ending, take one line.
 */
export function AlertBannerSlot() {
  const focused = useIsFocused();
  const { banners, compact, dismiss, skip } = useAlertBanners();
  const { platform } = useServices();
  const open = useContext(OpenContext);
  const first = banners[0];
  if (!focused || !first) return null;
  const onOpen = () => {
    dismiss(first.key);
    open(`/trip/${first.tripId}`);
  };
  const footnote = banners.length > 1 ? waitingText(banners.length - 1) : undefined;
  const onFault = (key: string, error: unknown) => {
    platform.log.warn(BANNER_FAULT_LOG, error);
    skip(key);
  };
  if (compact || first.ending) {
    const { colors } = severityStyles[severityOf(first.alert.severity)];
    const line = bannerLine(first);
    return (
      <View style={styles.slot}>
        <BannerBoundary bannerKey={first.key} onFault={onFault}>
          <View
            role="alert"
            style={[styles.line, { backgroundColor: colors.bg, borderColor: colors.border }]}
          >
            <Pressable
              role="button"
              accessibilityLabel={`${line}. Abrir corrida #${first.tripId}`}
              onPress={onOpen}
              style={styles.lineBody}
            >
              <Text
                style={[styles.lineText, { color: colors.text }]}
                numberOfLines={compact ? 1 : 2}
              >
                {line}
              </Text>
              {footnote ? <Text style={styles.lineNote}>{footnote}</Text> : null}
            </Pressable>
            <DismissButton onPress={() => dismiss(first.key)} />
          </View>
        </BannerBoundary>
      </View>
    );
  }
  return (
    <View style={styles.slot}>
      {/* One view for the queue: the next alert takes the card's place without a new
          entrance, so two alerts' texts never overlap. */}
      <BannerBoundary bannerKey={first.key} onFault={onFault}>
        <AlertBanner
          alert={first.alert}
          caption={`Corrida #${first.tripId}`}
          onPress={onOpen}
          pressLabel={`Abrir corrida #${first.tripId}`}
          onDismiss={() => dismiss(first.key)}
          footnote={footnote}
          ground={Colors.bg.primary}
        />
      </BannerBoundary>
    </View>
  );
}

interface SceneBoundaryProps {
  readonly rideId: number | null;
  readonly children: ReactNode;
}

/**
 * What a screen's own fault view does not catch (a fault in what the layout draws around
 * it) is caught here, inside the navigator's scene: the header with "Voltar" and the tab bar
 * stay in reach, and "Tentar novamente" draws the scene again.
 */
class SceneBoundary extends Component<SceneBoundaryProps, { readonly error: Error | null }> {
  override state: { readonly error: Error | null } = { error: null };

  static getDerivedStateFromError(error: unknown): { error: Error } {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  private readonly retry = async (): Promise<void> => this.setState({ error: null });

  override render() {
    const { error } = this.state;
    if (error === null) return this.props.children;
    return <ScreenFault error={error} retry={this.retry} rideId={this.props.rideId} />;
  }
}

/** The route a navigator hands its screen layout: a ride's details carry its id. */
interface SceneRoute {
  readonly name?: string;
  readonly params?: object;
}

function rideOfRoute(route: SceneRoute | undefined): number | null {
  if (route?.name !== 'trip/[id]') return null;
  const id = (route.params as { id?: string | string[] } | undefined)?.id;
  return parseTripIdParam(id);
}

/**
 * A screen's content under the alert banner, which takes its own place above it: given to
 * the navigators.
 */
export function bannerLayout({ children, route }: { children: ReactNode; route?: SceneRoute }) {
  return (
    <View style={styles.screen}>
      <SceneBoundary rideId={rideOfRoute(route)}>
        <AlertBannerSlot />
        <View style={styles.screen}>{children}</View>
      </SceneBoundary>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  // As wide as the screens' column, centred on a wide window. Clipped, so the card's
  // entrance slides in from under the header rather than over it.
  slot: {
    overflow: 'hidden',
    width: '100%',
    maxWidth: COLUMN_MAX_WIDTH,
    marginHorizontal: 'auto',
    paddingTop: Spacing.sm,
    paddingHorizontal: Spacing.md,
    backgroundColor: Colors.bg.primary,
  },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: BorderRadius.md,
    paddingLeft: Spacing.md,
  },
  lineBody: { ...targetBox, flex: 1, alignItems: 'flex-start', paddingVertical: Spacing.xs },
  lineText: { fontSize: FontSize.sm, fontWeight: FontWeight.bold },
  lineNote: {
    color: Colors.text.secondary,
    fontSize: FontSize.xs,
    fontWeight: FontWeight.semibold,
  },
});

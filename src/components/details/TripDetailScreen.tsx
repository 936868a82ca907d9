import { useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { alertKey } from '@/core/alertKey';
import type { TripAlert } from '@/core/records';
import { endedFarFromDestination } from '@/presentation/arrival';
import { rideEnding } from '@/presentation/ending';
import { Colors, FontSize, Spacing } from '@/presentation/theme';
import {
  detailSignal,
  useAlerts,
  useAlertStrip,
  useEmergencyOptions,
  useOnline,
  usePullToRefresh,
  useRecalledTrip,
  useServiceNow,
  useTrip,
  FOLLOWED_NOTICE,
} from '@/state';

import { EmergencyBar } from '../EmergencyBar';
import { LiveMap } from '../LiveMap';
import { column } from '../column';
import { LineLimits } from '../lineLimits';
import { infoNotice } from '../noticeStyles';
import { OfflineBanner } from '../OfflineBanner';
import { OverdueCard } from '../OverdueCard';
import { RetryButton } from '../RetryButton';
import { AlertsCard, type AlertReveal } from './AlertsCard';
import { DriverCard } from './DriverCard';
import { EndedFarCard } from './EndedFarCard';
import { LivePositionCard } from './LivePositionCard';
import { detailMapInputs } from './mapInputs';
import { DestinationCard, OriginCard } from './PlaceCards';
import { StatusCard } from './StatusCard';
import { StopButton } from './StopButton';
import { parseTripIdParam } from './tripIdParam';

export const DETAIL_MAP_HEIGHT = 320;
export const RIDE_GONE = 'Esta corrida não está mais disponível no serviço.';

export interface TripDetailScreenProps {
  /** The route parameter as the router hands it over. */
  readonly id: string | readonly string[] | undefined;
  /** An alert of the ride to open and bring into view, by its key in the alerts card. */
  readonly openAlert?: string | readonly string[];
  /** Opened for a link of this ride that was submitted again: says it is followed already. */
  readonly followed?: boolean;
}

export function TripDetailScreen({
  id: param,
  openAlert,
  followed = false,
}: TripDetailScreenProps) {
  const id = parseTripIdParam(param);
  // An invalid id makes both models do nothing: no load, no channel.
  const tracker = useTrip(id);
  const feed = useAlerts(id);
  const { refreshing, onRefresh } = usePullToRefresh(tracker.refetch);
  const online = useOnline();
  const now = useServiceNow();
  // While the service cannot answer for the ride, the ride the phone remembers stands in.
  const shown = useRecalledTrip(id, tracker, online, now);
  const { trip, position, positions, recalled } = shown;
  const { isLoading, isConnected, error, cancelTracking } = tracker;

  const map = useMemo(() => (trip ? detailMapInputs(trip, positions) : null), [trip, positions]);
  // The same menu as the live tab's, for the ride these details show.
  const openEmergency = useEmergencyOptions(trip, position ?? trip?.current_position);
  // The screen reaches the bottom of the window, under the system's navigation bar.
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  const strip = useAlertStrip(id, feed.alerts);
  const { markRead } = strip;
  const scroll = useRef<ScrollView>(null);
  const alertsCardY = useRef(0);
  const asked = typeof openAlert === 'string' ? openAlert : null;
  const [reveal, setReveal] = useState<AlertReveal | null>(() => (asked ? { key: asked } : null));
  const openStripAlert = useCallback(() => {
    const alert = strip.alert;
    if (!alert) return;
    markRead([alert]);
    setReveal({ key: alertKey(alert) });
  }, [strip.alert, markRead]);
  const onReveal = useCallback((y: number) => {
    scroll.current?.scrollTo({ y: Math.max(0, alertsCardY.current + y - Spacing.md) });
  }, []);
  const onOpened = useCallback((alert: TripAlert) => markRead([alert]), [markRead]);
  const { markAllRead } = feed;
  const onMarkAllRead = useCallback(() => {
    markAllRead();
    markRead(feed.alerts);
  }, [markAllRead, markRead, feed.alerts]);

  if (id === null) {
    return (
      <Centre>
        <Text style={styles.danger}>ID de corrida inválido</Text>
      </Centre>
    );
  }
  if (!trip && isLoading) {
    return (
      <Centre>
        <Text style={styles.muted}>Carregando...</Text>
      </Centre>
    );
  }
  // A ride the service forgot is shown as the phone last knew it, under a line that says so;
  // only when nothing of it is known is there nothing to show.
  const forgotten = tracker.isGone;
  if (!trip && (error !== null || forgotten)) {
    return (
      <Centre>
        <Text style={styles.errorMark}>❌</Text>
        <Text style={styles.danger} numberOfLines={LineLimits.message}>
          {forgotten ? RIDE_GONE : error}
        </Text>
        <RetryButton onPress={() => void tracker.refetch()} />
      </Centre>
    );
  }
  if (!trip || !map) return <View style={styles.screen} />;

  // A remembered or forgotten ride reads as nothing live, as on a device that is offline.
  const signal = detailSignal({
    trip,
    position,
    isConnected,
    online: online && !recalled && !forgotten,
    now,
    arrivedAt: recalled ? null : tracker.positionArrivedAt,
  });
  const active = signal.active && !forgotten;
  const last = position ?? trip.current_position;
  const endedFar = endedFarFromDestination(trip, last);
  const notice = forgotten ? rideEnding(trip, last, 'forgotten').text : null;
  // The emergency menu stays while the ride is followed, and after an end in the critical look.
  const emergency = active || forgotten || endedFar !== null || trip.status === 'lost';
  const page = (
    <ScrollView
      ref={scroll}
      style={styles.screen}
      // Without the emergency bar below it, the page itself keeps clear of the system's bar.
      contentContainerStyle={[
        styles.content,
        { paddingBottom: Spacing.xxxl + (emergency ? 0 : bottomInset) },
      ]}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          colors={[Colors.brand.primary]}
          progressBackgroundColor={Colors.bg.card}
          tintColor={Colors.brand.primaryLight}
        />
      }
    >
      {online && (recalled === null || recalled === 'forgotten') ? null : (
        <OfflineBanner
          reason={recalled === 'unreachable' ? 'unreachable' : 'offline'}
          lastPositionAt={position?.timestamp}
          now={now}
        />
      )}
      {followed ? (
        <View style={infoNotice.box} role="status" aria-live="polite">
          <Text style={infoNotice.text}>{FOLLOWED_NOTICE}</Text>
        </View>
      ) : null}
      <StatusCard
        id={trip.id}
        status={trip.status}
        createdAt={trip.created_at}
        platform={trip.platform}
        isConnected={signal.connected && !forgotten}
        alert={strip.alert}
        onAlert={openStripAlert}
        notice={notice}
      />
      {active ? <OverdueCard tripId={trip.id} /> : null}
      {endedFar !== null ? (
        <EndedFarCard
          metres={endedFar}
          destinationAddress={trip.destination_address}
          at={last?.timestamp}
        />
      ) : null}
      {trip.driver_name ? (
        <DriverCard
          name={trip.driver_name}
          vehicleModel={trip.vehicle_model}
          vehiclePlate={trip.vehicle_plate}
        />
      ) : null}
      <LiveMap
        driverPosition={position}
        origin={map.origin}
        destination={map.destination}
        route={map.route}
        routeIsTraveled={map.routeIsTraveled}
        originAddress={trip.origin_address}
        destinationAddress={trip.destination_address}
        isTracking={!forgotten && signal.mapMark !== null}
        signalLate={signal.mapMark === 'late'}
        ended={!active}
        height={DETAIL_MAP_HEIGHT}
      />
      {position ? (
        <LivePositionCard
          position={position}
          // A remembered position is a last one, told by its time, as an ended ride's is.
          ended={!active || recalled !== null}
          mark={forgotten ? null : signal.positionMark}
          freshnessLabel={signal.freshness.label}
          stale={signal.freshness.stale}
          muted={signal.mutedNumbers}
        />
      ) : null}
      {trip.origin_address ? (
        <OriginCard address={trip.origin_address} positionCount={positions.length} />
      ) : null}
      {trip.destination_address ? <DestinationCard address={trip.destination_address} /> : null}
      <View
        onLayout={(event: LayoutChangeEvent) => {
          alertsCardY.current = event.nativeEvent.layout.y;
        }}
      >
        <AlertsCard
          alerts={feed.alerts}
          unreadCount={feed.unreadCount}
          onMarkAllRead={onMarkAllRead}
          onOpened={onOpened}
          reveal={reveal}
          onReveal={onReveal}
        />
      </View>
      {active ? <StopButton cancelTracking={cancelTracking} /> : null}
    </ScrollView>
  );
  return (
    <View style={styles.screen}>
      {page}
      {emergency ? <EmergencyBar onPress={openEmergency} clearsSystemBar /> : null}
    </View>
  );
}

function Centre({ children }: { children: ReactNode }) {
  return <View style={[styles.screen, styles.centre]}>{children}</View>;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.bg.primary },
  content: { ...column, padding: Spacing.lg, gap: Spacing.md },
  centre: { alignItems: 'center', justifyContent: 'center', padding: Spacing.xxl, gap: Spacing.md },
  danger: { color: Colors.text.danger, fontSize: FontSize.md, textAlign: 'center' },
  muted: { color: Colors.text.secondary, fontSize: FontSize.md },
  errorMark: { fontSize: FontSize.xxxl },
});

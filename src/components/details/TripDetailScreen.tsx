import { useContext, useMemo, type ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { endedFarFromDestination } from '@/presentation/arrival';
import { BorderRadius, Colors, FontSize, FontWeight, Spacing } from '@/presentation/theme';
import {
  detailSignal,
  useAlerts,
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
import { OfflineBanner } from '../OfflineBanner';
import { OverdueCard } from '../OverdueCard';
import { RetryButton } from '../RetryButton';
import { AlertsCard } from './AlertsCard';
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
  /** Opened for a link of this ride that was submitted again: says it is followed already. */
  readonly followed?: boolean;
}

export function TripDetailScreen({ id: param, followed = false }: TripDetailScreenProps) {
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
  // A ride the service has forgotten is not shown at all: its last data would read as live.
  if ((!trip && error !== null) || tracker.isGone) {
    return (
      <Centre>
        <Text style={styles.errorMark}>❌</Text>
        <Text style={styles.danger} numberOfLines={LineLimits.message}>
          {tracker.isGone ? RIDE_GONE : error}
        </Text>
        <RetryButton onPress={() => void tracker.refetch()} />
      </Centre>
    );
  }
  if (!trip || !map) return <View style={styles.screen} />;

  // A remembered ride reads as nothing live, as on a device that is offline.
  const signal = detailSignal({
    trip,
    position,
    isConnected,
    online: online && !recalled,
    now,
    arrivedAt: recalled ? null : tracker.positionArrivedAt,
  });
  const { active } = signal;
  const last = position ?? trip.current_position;
  const endedFar = endedFarFromDestination(trip, last);
  const page = (
    <ScrollView
      style={styles.screen}
      // Without the emergency bar below it, the page itself keeps clear of the system's bar.
      contentContainerStyle={[
        styles.content,
        { paddingBottom: Spacing.xxxl + (active ? 0 : bottomInset) },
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
      {online && !recalled ? null : (
        <OfflineBanner
          reason={recalled ?? 'offline'}
          lastPositionAt={position?.timestamp}
          now={now}
        />
      )}
      {followed ? (
        <View style={styles.notice} role="status" aria-live="polite">
          <Text style={styles.noticeText}>{FOLLOWED_NOTICE}</Text>
        </View>
      ) : null}
      <StatusCard
        id={trip.id}
        status={trip.status}
        createdAt={trip.created_at}
        platform={trip.platform}
        isConnected={signal.connected}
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
        isTracking={signal.mapMark !== null}
        signalLate={signal.mapMark === 'late'}
        ended={!active}
        height={DETAIL_MAP_HEIGHT}
      />
      {position ? (
        <LivePositionCard
          position={position}
          // A remembered position is a last one, told by its time, as an ended ride's is.
          ended={!active || recalled !== null}
          mark={signal.positionMark}
          freshnessLabel={signal.freshness.label}
          stale={signal.freshness.stale}
        />
      ) : null}
      {trip.origin_address ? (
        <OriginCard address={trip.origin_address} positionCount={positions.length} />
      ) : null}
      {trip.destination_address ? <DestinationCard address={trip.destination_address} /> : null}
      <AlertsCard
        alerts={feed.alerts}
        unreadCount={feed.unreadCount}
        onMarkAllRead={feed.markAllRead}
      />
      {active ? <StopButton cancelTracking={cancelTracking} /> : null}
    </ScrollView>
  );
  return (
    <View style={styles.screen}>
      {page}
      {active ? <EmergencyBar onPress={openEmergency} clearsSystemBar /> : null}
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
  // The info look of the home screen's messages.
  notice: {
    backgroundColor: Colors.alert.info.bg,
    borderColor: Colors.alert.info.border,
    borderWidth: 1,
    borderRadius: BorderRadius.md,
    padding: Spacing.md,
  },
  noticeText: {
    color: Colors.alert.info.text,
    fontSize: FontSize.sm,
    fontWeight: FontWeight.semibold,
    textAlign: 'center',
  },
});

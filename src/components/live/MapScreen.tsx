/**
 * The live tab ("/map"): one active ride at a time, with the live map, the signal, the driver,
 * the arrival, the route and the emergency menu. Every rule is in `useLiveTab`; this draws,
 * one card per file beside it.
 */
import { router, useFocusEffect } from 'expo-router';
import { useCallback } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { alertKey } from '@/core/alertKey';
import { BorderRadius, Colors, FontSize, FontWeight, tint, Spacing } from '@/presentation/theme';
import { useLiveTab, type LiveTabState, type LiveView } from '@/state';

import { AlertStrip } from '../AlertStrip';
import { EmergencyBar } from '../EmergencyBar';
import { column } from '../column';
import { GlyphMark } from '../GlyphMark';
import { OfflineBanner } from '../OfflineBanner';
import { cardStyles } from './cardStyles';
import { OverdueCard } from '../OverdueCard';
import { DriverCard } from './DriverCard';
import { EndCard } from './EndCard';
import { MapCard } from './MapCard';
import { ProgressCard } from './ProgressCard';
import { RideChips } from './RideChips';
import { RouteCard } from './RouteCard';

export function MapScreen() {
  const live = useLiveTab();
  const { tab, view, focused } = live;
  // The tab stays alive behind the others: each time it is opened again its list is current.
  useFocusEffect(
    useCallback(() => {
      focused();
    }, [focused]),
  );

  // A first list that is long in coming gives way to the ride the phone remembers.
  if (tab.firstLoadPending && !view) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={Colors.brand.primaryLight} />
        <Text style={styles.centreText}>Carregando acompanhamento…</Text>
      </View>
    );
  }
  if (!view) {
    return (
      <View style={styles.page}>
        {/* A list that failed offline is empty: without the notice, no ride would read as
            no ride at all. */}
        {live.online ? null : (
          <View style={styles.notice}>
            <OfflineBanner lastPositionAt={null} />
          </View>
        )}
        <View style={styles.centre}>
          <GlyphMark glyph="⌖" size={44} color={Colors.text.accent} />
          {/* A listing that failed says so: it does not know that there is no ride. */}
          {live.online && tab.listError ? (
            <Text role="alert" style={styles.centreText}>
              {tab.listError}
            </Text>
          ) : (
            <>
              <Text role="heading" style={styles.emptyTitle}>
                Nenhuma corrida ativa
              </Text>
              <Text style={styles.centreText}>Inicie um acompanhamento na aba Início.</Text>
            </>
          )}
        </View>
      </View>
    );
  }
  return <LiveRide live={live} view={view} />;
}

// Each card takes only what it draws, so a live position redraws only the map and progress.
function LiveRide({ live, view }: { live: LiveTabState; view: LiveView }) {
  const { ride, position, ended, ending } = view;
  const openDetails = useCallback(() => router.push(`/trip/${ride.id}`), [ride.id]);
  const { alert, markAlertRead } = live;
  // The strip takes the user to the alert itself, opened in the ride's details.
  const openAlert = useCallback(() => {
    if (!alert) return;
    markAlertRead(alert);
    router.push({
      pathname: '/trip/[id]',
      params: { id: String(ride.id), alerta: alertKey(alert) },
    });
  }, [alert, markAlertRead, ride.id]);
  const page = (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      refreshControl={
        <RefreshControl
          refreshing={live.tab.refreshing}
          onRefresh={live.refresh}
          tintColor={Colors.brand.primaryLight}
          colors={[Colors.brand.primaryLight]}
          progressBackgroundColor={Colors.bg.elevated}
        />
      }
    >
      {view.offline || view.recalled === 'offline' || view.recalled === 'unreachable' ? (
        <OfflineBanner
          reason={view.recalled === 'unreachable' ? 'unreachable' : 'offline'}
          lastPositionAt={position?.timestamp}
          now={live.tab.now}
        />
      ) : null}
      {view.errorText ? (
        <View style={styles.errorBanner}>
          <Text style={styles.errorText}>{view.errorText}</Text>
        </View>
      ) : null}

      {view.chips.length > 0 ? (
        <RideChips chips={view.chips} selectedId={ride.id} onSelect={live.select} />
      ) : null}

      {alert && !ended ? <AlertStrip alert={alert} onPress={openAlert} /> : null}

      {ending ? <EndCard ending={ending} onDetails={openDetails} onDismiss={live.dismiss} /> : null}

      <MapCard
        badge={view.badge}
        badgeLook={view.badgeLook}
        freshness={view.freshness}
        driverPosition={position}
        origin={live.origin}
        destination={live.destination}
        route={view.mapRoute}
        routeIsTraveled={view.routeIsTraveled}
        originAddress={ride.origin_address}
        destinationAddress={ride.destination_address}
        isTracking={view.isTracking}
        signalLate={view.signalLate}
        ended={ended}
        pending={ride.status === 'pending'}
        forgotten={view.forgotten}
        remembered={Boolean(view.recalled)}
      />

      <DriverCard
        photo={ride.driver_photo}
        name={ride.driver_name}
        model={ride.vehicle_model}
        plate={ride.vehicle_plate}
      />

      {ended ? null : <OverdueCard tripId={ride.id} />}

      {ended ? null : (
        <ProgressCard
          position={position}
          progress={view.progress}
          muted={view.mutedNumbers}
          caption={view.estimateCaption}
          pending={ride.status === 'pending'}
        />
      )}

      <RouteCard origin={ride.origin_address} destination={ride.destination_address} />

      {ended ? null : (
        <Pressable
          role="button"
          accessibilityLabel="Ver detalhes da corrida"
          onPress={openDetails}
          style={({ pressed }) => [styles.detailsLink, pressed && cardStyles.pressed]}
        >
          <Text style={styles.detailsText}>Ver todos os detalhes</Text>
          <Text style={styles.detailsText}>→</Text>
        </Pressable>
      )}
    </ScrollView>
  );
  // A ride that ended where it should needs no emergency menu; an end in the critical look
  // (far from the destination, a lost signal, a ride the service forgot) may.
  const emergency = !ended || ending?.critical === true;
  return (
    <View style={styles.page}>
      {page}
      {emergency ? <EmergencyBar onPress={live.emergencyOptions} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.bg.primary },
  content: { ...column, padding: Spacing.lg, gap: Spacing.md, paddingBottom: Spacing.xxxl },
  notice: { ...column, paddingHorizontal: Spacing.lg, paddingTop: Spacing.lg },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: Spacing.xxl,
    gap: Spacing.md,
    backgroundColor: Colors.bg.primary,
  },
  centreText: { color: Colors.text.secondary, fontSize: FontSize.md, textAlign: 'center' },
  emptyTitle: { color: Colors.text.primary, fontSize: FontSize.xl, fontWeight: FontWeight.bold },
  errorBanner: {
    backgroundColor: tint(Colors.status.danger, '14'),
    borderColor: tint(Colors.status.danger, '40'),
    borderWidth: 1,
    borderRadius: BorderRadius.md,
    padding: Spacing.md,
  },
  errorText: { color: Colors.status.danger, fontSize: FontSize.sm },
  detailsLink: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    backgroundColor: Colors.bg.card,
    borderColor: Colors.border.default,
    borderWidth: 1,
    borderRadius: BorderRadius.lg,
    paddingVertical: Spacing.lg,
    paddingHorizontal: Spacing.lg,
  },
  detailsText: {
    color: Colors.text.accent,
    fontSize: FontSize.md,
    fontWeight: FontWeight.semibold,
  },
});

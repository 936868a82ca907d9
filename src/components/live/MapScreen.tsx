/**
 * The live tab ("/map"): one active ride at a time, with the live map, the signal, the driver,
 * the arrival, the route and the emergency menu. Every rule is in `useLiveTab`; this draws.
 */
import { router } from 'expo-router';
import { memo } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import type { Trip } from '@/core/records';
import { formatDistance, formatEta, formatSpeed } from '@/presentation/metrics';
import {
  BorderRadius,
  Colors,
  FontSize,
  FontWeight,
  tint,
  PressedLook,
  Spacing,
} from '@/presentation/theme';
import { useLiveTab, type LiveTabState, type LiveView, type SignalBadge } from '@/state';

import { DriverPhoto } from '../DriverPhoto';
import { GlyphMark } from '../GlyphMark';
import { LiveMap } from '../LiveMap';

const ORIGIN_GREEN = '#22C55E';
const DESTINATION_VIOLET = '#8B5CF6';
const AMBER = '#FBBF24';
const MAP_HEIGHT = 390;

export function MapScreen() {
  const live = useLiveTab();
  const { tab, view } = live;

  if (tab.firstLoadPending) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={Colors.brand.primaryLight} />
        <Text style={styles.centreText}>Carregando acompanhamento…</Text>
      </View>
    );
  }
  if (!view) {
    return (
      <View style={styles.centre}>
        <GlyphMark glyph="⌖" size={44} color={Colors.text.accent} />
        <Text role="heading" style={styles.emptyTitle}>
          Nenhuma corrida ativa
        </Text>
        <Text style={styles.centreText}>Inicie um acompanhamento na aba Início.</Text>
      </View>
    );
  }
  return <LiveRide live={live} view={view} />;
}

function LiveRide({ live, view }: { live: LiveTabState; view: LiveView }) {
  const { ride, position } = view;
  return (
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
      {view.errorText ? (
        <View style={styles.errorBanner}>
          <Text style={styles.errorText}>{view.errorText}</Text>
        </View>
      ) : null}

      {view.chips.length > 0 ? (
        <RideChips trips={live.tab.activeTrips} selectedId={ride.id} onSelect={live.select} />
      ) : null}

      <View style={styles.card}>
        <View style={styles.mapHeader}>
          <View style={styles.flex}>
            <Text style={styles.eyebrow}>TRAJETO EM TEMPO REAL</Text>
            <Text role="heading" style={styles.cardTitle}>
              Corrida em andamento
            </Text>
          </View>
          <Badge badge={view.badge} />
        </View>
        <LiveMap
          driverPosition={position}
          origin={live.origin}
          destination={live.destination}
          route={view.mapRoute}
          routeIsTraveled={view.routeIsTraveled}
          originAddress={ride.origin_address}
          destinationAddress={ride.destination_address}
          isTracking={view.isTracking}
          height={MAP_HEIGHT}
        />
        <Text style={[styles.freshness, view.freshness.stale && styles.freshnessStale]}>
          {view.freshness.label}
        </Text>
      </View>

      <DriverCard
        photo={ride.driver_photo}
        name={ride.driver_name}
        model={ride.vehicle_model}
        plate={ride.vehicle_plate}
      />

      <View style={styles.card}>
        <View style={styles.etaRow}>
          <Text style={styles.etaText}>{formatEta(position?.eta_minutes, 'liveScreen')}</Text>
          <Text style={styles.etaCaption}>estimativa</Text>
        </View>
        {view.progress !== undefined ? (
          <View>
            <View style={styles.progressTrack}>
              <View style={[styles.progressFill, { width: `${view.progress}%` }]} />
            </View>
            <Text style={styles.progressText}>{view.progress}% da rota de referência</Text>
          </View>
        ) : null}
        <View style={styles.tiles}>
          <Tile
            value={formatDistance(position?.distance_to_dest_km, 'liveScreen')}
            caption="DISTÂNCIA EM LINHA RETA"
          />
          <Tile
            value={formatSpeed(position?.speed_kmh, 'liveScreen')}
            caption="VELOCIDADE ESTIMADA"
          />
        </View>
      </View>

      <RouteCard origin={ride.origin_address} destination={ride.destination_address} />

      <Pressable
        role="button"
        accessibilityLabel="Ver detalhes da corrida"
        onPress={() => router.push(`/trip/${ride.id}`)}
        style={({ pressed }) => [styles.detailsLink, pressed && styles.pressed]}
      >
        <Text style={styles.detailsText}>Ver todos os detalhes</Text>
        <Text style={styles.detailsText}>→</Text>
      </Pressable>

      <Pressable
        role="button"
        accessibilityLabel="Abrir opções de emergência"
        onPress={live.emergencyOptions}
        style={({ pressed }) => [styles.emergency, pressed && styles.pressed]}
      >
        <Text style={styles.emergencyText}>Opções de emergência</Text>
      </Pressable>
    </ScrollView>
  );
}

// Each card takes only what it draws, so a live position redraws none of them.
const RideChips = memo(function RideChips({
  trips,
  selectedId,
  onSelect,
}: {
  trips: readonly Trip[];
  selectedId: number;
  onSelect: (id: number) => void;
}) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.chips}
    >
      {trips.map(({ id }) => {
        const selected = id === selectedId;
        return (
          <Pressable
            key={id}
            role="button"
            accessibilityLabel={`Selecionar corrida ${id}`}
            accessibilityState={{ selected }}
            aria-selected={selected}
            onPress={() => onSelect(id)}
            style={({ pressed }) => [
              styles.chip,
              selected && styles.chipSelected,
              pressed && styles.pressed,
            ]}
          >
            <Text style={[styles.chipText, selected && styles.chipTextSelected]}>
              Corrida #{id}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
});

const BADGE_LOOKS: Record<SignalBadge, 'amber' | 'green'> = {
  'SINAL ATRASADO': 'amber',
  'AO VIVO': 'green',
  RECONECTANDO: 'green',
};

function Badge({ badge }: { badge: SignalBadge }) {
  const look = BADGE_LOOKS[badge];
  return (
    <View style={[styles.badge, badgeStyles[look]]}>
      <View style={[styles.badgeDot, dotStyles[look]]} />
      <Text style={[styles.badgeText, badgeTextStyles[look]]}>{badge}</Text>
    </View>
  );
}

const DriverCard = memo(function DriverCard({
  photo,
  name,
  model,
  plate,
}: {
  photo?: string;
  name?: string;
  model?: string;
  plate?: string;
}) {
  const vehicle = [model, plate].filter((part) => part).join(' • ');
  return (
    <View style={[styles.card, styles.driverCard]}>
      <DriverPhoto url={photo} name={name} />
      <View style={styles.flex}>
        <Text style={styles.driverName} numberOfLines={1}>
          {name || 'Aguardando motorista'}
        </Text>
        <Text style={styles.vehicle} numberOfLines={1}>
          {vehicle || 'Veículo ainda não informado'}
        </Text>
      </View>
    </View>
  );
});

function Tile({ value, caption }: { value: string; caption: string }) {
  return (
    <View style={styles.tile}>
      <Text style={styles.tileValue}>{value}</Text>
      <Text style={styles.tileCaption}>{caption}</Text>
    </View>
  );
}

const RouteCard = memo(function RouteCard({
  origin,
  destination,
}: {
  origin?: string;
  destination?: string;
}) {
  return (
    <View style={styles.card}>
      <View style={styles.stop}>
        <View style={[styles.stopDot, { backgroundColor: ORIGIN_GREEN }]} />
        <View style={styles.flex}>
          <Text style={styles.stopLabel}>ORIGEM</Text>
          <Text style={styles.stopText}>{origin || 'Origem registrada pelo trajeto'}</Text>
        </View>
      </View>
      <View style={styles.connector} />
      <View style={styles.stop}>
        <View style={[styles.stopDot, { backgroundColor: DESTINATION_VIOLET }]} />
        <View style={styles.flex}>
          <Text style={styles.stopLabel}>DESTINO</Text>
          <Text style={styles.stopText}>{destination || 'Aguardando confirmação do destino'}</Text>
        </View>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  flex: { flex: 1 },
  page: { flex: 1, backgroundColor: Colors.bg.primary },
  content: { padding: Spacing.lg, gap: Spacing.md, paddingBottom: Spacing.xxxl },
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
  chips: { gap: Spacing.sm },
  chip: {
    borderWidth: 1,
    borderColor: Colors.border.default,
    backgroundColor: Colors.bg.card,
    borderRadius: BorderRadius.full,
    paddingVertical: Spacing.sm,
    paddingHorizontal: Spacing.lg,
  },
  chipSelected: { borderColor: Colors.brand.primary },
  chipText: { color: Colors.text.secondary, fontSize: FontSize.sm, fontWeight: FontWeight.medium },
  chipTextSelected: { color: Colors.text.accent, fontWeight: FontWeight.bold },
  card: {
    backgroundColor: Colors.bg.card,
    borderColor: Colors.border.subtle,
    borderWidth: 1,
    borderRadius: BorderRadius.lg,
    padding: Spacing.lg,
    gap: Spacing.md,
  },
  mapHeader: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  eyebrow: {
    color: Colors.text.tertiary,
    fontSize: FontSize.xs,
    fontWeight: FontWeight.bold,
    letterSpacing: 1,
  },
  cardTitle: { color: Colors.text.primary, fontSize: FontSize.lg, fontWeight: FontWeight.bold },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: BorderRadius.full,
    paddingVertical: 5,
    paddingHorizontal: 8,
  },
  badgeDot: { width: 7, height: 7, borderRadius: BorderRadius.full },
  badgeText: { fontSize: FontSize.xs, fontWeight: FontWeight.extrabold, letterSpacing: 0.3 },
  freshness: { color: Colors.text.tertiary, fontSize: FontSize.sm },
  freshnessStale: { color: AMBER },
  driverCard: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  driverName: { color: Colors.text.primary, fontSize: FontSize.lg, fontWeight: FontWeight.bold },
  vehicle: { color: Colors.text.secondary, fontSize: FontSize.sm, marginTop: 2 },
  etaRow: { flexDirection: 'row', alignItems: 'baseline', gap: Spacing.sm, flexWrap: 'wrap' },
  etaText: {
    color: Colors.text.primary,
    fontSize: FontSize.xxxl,
    fontWeight: FontWeight.extrabold,
  },
  etaCaption: { color: Colors.text.secondary, fontSize: FontSize.md },
  progressTrack: {
    height: 8,
    borderRadius: BorderRadius.full,
    backgroundColor: Colors.bg.elevated,
    overflow: 'hidden',
  },
  progressFill: {
    height: 8,
    borderRadius: BorderRadius.full,
    backgroundColor: Colors.brand.primary,
  },
  progressText: { color: Colors.text.secondary, fontSize: FontSize.sm, marginTop: Spacing.xs },
  tiles: { flexDirection: 'row', gap: Spacing.md },
  tile: {
    flex: 1,
    backgroundColor: Colors.bg.elevated,
    borderRadius: BorderRadius.md,
    padding: Spacing.md,
    gap: Spacing.xs,
  },
  tileValue: { color: Colors.text.primary, fontSize: FontSize.xl, fontWeight: FontWeight.bold },
  tileCaption: {
    color: Colors.text.tertiary,
    fontSize: FontSize.xs,
    fontWeight: FontWeight.semibold,
    letterSpacing: 0.5,
  },
  stop: { flexDirection: 'row', alignItems: 'flex-start', gap: Spacing.md },
  stopDot: { width: 12, height: 12, borderRadius: BorderRadius.full, marginTop: 3 },
  connector: {
    width: 2,
    height: 18,
    marginLeft: 5,
    marginVertical: -Spacing.xs,
    backgroundColor: Colors.border.default,
  },
  stopLabel: {
    color: Colors.text.tertiary,
    fontSize: FontSize.xs,
    fontWeight: FontWeight.bold,
    letterSpacing: 1,
  },
  stopText: { color: Colors.text.primary, fontSize: FontSize.md, marginTop: 2 },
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
  emergency: {
    backgroundColor: '#991B1B',
    borderRadius: BorderRadius.lg,
    paddingVertical: Spacing.lg,
    alignItems: 'center',
  },
  emergencyText: { color: '#FFFFFF', fontSize: FontSize.md, fontWeight: FontWeight.bold },
  pressed: PressedLook,
});

const badgeStyles = StyleSheet.create({
  amber: { backgroundColor: tint(Colors.status.warning, '1F') },
  green: { backgroundColor: tint(Colors.status.success, '1F') },
});
const dotStyles = StyleSheet.create({
  amber: { backgroundColor: AMBER },
  green: { backgroundColor: Colors.status.success },
});
const badgeTextStyles = StyleSheet.create({
  amber: { color: AMBER },
  green: { color: Colors.status.success },
});

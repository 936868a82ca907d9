/*
 * Draws the home tab from the object that useHome returns, and gives that hook the two navigation
 * functions it needs. The message, the detected link, the busy flag and the rides come from that
 * object, while the delivery card reads hooks of its own; the components here hold no state. A
 * link gets tracked either from the input or from the detected link card, and the two share one
 * busy flag. Followed rides are then drawn as cards, and pressing one opens its details route.
 */
import { router, useIsFocused } from 'expo-router';
import { Image, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { Trip } from '@/core/records';
import { BorderRadius, Colors, FontSize, FontWeight, Spacing } from '@/presentation/theme';
import { useHome } from '@/state/screens/useHome';

import { column } from '../column';
import { LinkInput } from '../LinkInput';
import { GlyphMark } from '../GlyphMark';
import { LineLimits } from '../lineLimits';
import { infoNotice } from '../noticeStyles';
import { OfflineBanner } from '../OfflineBanner';
import { TripCard } from '../TripCard';
import { DeliveryCheckCard } from './DeliveryCheckCard';
import { DetectedLinkCard } from './DetectedLinkCard';

/**
 * The path has to be a literal string, because the React Native bundler resolves image assets at
 * build time.
 */
const SHIELD = require('../../../assets/images/shield.png');

// Module-level, so the model keeps one opener and every card shares one handler.
const openTrip = (tripId: number, notice?: 'followed') =>
  router.push(notice ? `/trip/${tripId}?notice=${notice}` : `/trip/${tripId}`);
/**
 * Passes on the id alone, so no notice reaches the route: ride 4 opens '/trip/4', whereas
 * openTrip(4, 'followed') opens '/trip/4?notice=followed'.
 */
const openCard = (trip: Trip) => openTrip(trip.id);
// Back to this tab from a ride's details or another tab, without stacking a second one.
const showHome = () => router.dismissTo('/');

/** The home tab: where tracking starts, and the rides being followed. */
export function HomeScreen() {
  // False while another tab or a ride's details is in front.
  const home = useHome(openTrip, showHome, useIsFocused());
  // No rides can also mean that none could be loaded, so this alone picks only the pill's colour,
  // and EmptyState needs home.listed as well. With zero rides the pill reads "…" while the first
  // load is pending, "—" if that ends without a listing, and "0" once there is one.
  const empty = home.trips.length === 0;

  // With keyboardShouldPersistTaps set to "handled", a button pressed while the keyboard is open
  // reacts to that first touch; by default the touch would only close the keyboard. The message
  // and the detected link are each drawn only when not null. A recalled value other than
  // 'unreachable' is shown as being offline, and the banner goes above the ride cards so that it
  // is read before them.
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      refreshControl={
        <RefreshControl
          refreshing={home.refreshing}
          onRefresh={() => void home.pullToRefresh()}
          tintColor={Colors.brand.primaryLight}
          colors={[Colors.brand.primaryLight]}
          progressBackgroundColor={Colors.bg.elevated}
        />
      }
    >
      <Header />

      <DeliveryCheckCard />

      {home.message !== null ? (
        <View style={infoNotice.box} aria-live="polite">
          <Text style={infoNotice.text} numberOfLines={LineLimits.message}>
            {home.message}
          </Text>
        </View>
      ) : null}

      {home.detectedLink !== null ? (
        <DetectedLinkCard
          link={home.detectedLink}
          busy={home.busy}
          onTrack={() => void home.startClipboard()}
          onDismiss={home.dismissDetectedLink}
        />
      ) : null}

      <LinkInput
        onSubmit={home.trackLink}
        onEdit={home.linkEdited}
        isLoading={home.busy}
        offer={home.offer}
      />

      <View style={styles.sectionHead}>
        <View style={styles.sectionTitles}>
          <Text style={styles.eyebrow}>ACOMPANHAMENTOS</Text>
          <Text style={styles.sectionTitle} accessibilityRole="header">
            Corridas ativas
          </Text>
        </View>
        <View style={[styles.count, empty ? styles.countEmpty : styles.countFull]}>
          <View style={styles.countDot} />
          <Text style={styles.countText}>
            {home.firstLoadPending ? '…' : !home.listed ? '—' : String(home.trips.length)}
          </Text>
        </View>
      </View>

      {home.recalled !== null ? (
        <OfflineBanner
          reason={home.recalled === 'unreachable' ? 'unreachable' : 'offline'}
          lastPositionAt={home.lastPositionAt}
        />
      ) : null}
      {home.trips.map((trip) => (
        <TripCard key={trip.id} trip={trip} onPress={openCard} />
      ))}
      {empty && home.listed ? <EmptyState /> : null}

      <SafetyPanel />
    </ScrollView>
  );
}

/**
 * Fixed texts, drawn whatever the state of the rides. The image is laid absolutely over its 44 by
 * 50 box, which leaves the check mark alone in the normal flow: the box centres it, and being
 * drawn later it lies on top of the shield.
 */
function Header() {
  return (
    <View style={styles.header}>
      <View style={styles.shield} accessibilityElementsHidden importantForAccessibility="no">
        {/* Zelvo's shield in the brand colour, rendered from assets/images/mark.svg. */}
        <Image source={SHIELD} style={StyleSheet.absoluteFill} accessible={false} />
        <Text style={styles.shieldMark}>✓</Text>
      </View>
      <View style={styles.headerTexts}>
        <Text style={styles.eyebrow}>PROTEÇÃO EM TEMPO REAL</Text>
        <Text style={styles.headline} accessibilityRole="header">
          Viaje acompanhado.
        </Text>
        <Text style={styles.lead}>
          Monitore a corrida, confira a rota e receba alertas importantes.
        </Text>
      </View>
    </View>
  );
}

/**
 * States as a fact that there are no rides, so HomeScreen draws it only after a listing has come
 * in. Its second line says "acima", which holds as long as LinkInput stays above the list.
 */
function EmptyState() {
  return (
    <View style={styles.empty}>
      <View style={styles.emptyTile}>
        <GlyphMark glyph="⌖" size={26} color={Colors.text.accent} />
      </View>
      <Text style={styles.emptyTitle}>Nenhuma corrida ativa</Text>
      <Text style={styles.emptyLine}>Cole um link acima para iniciar o acompanhamento.</Text>
    </View>
  );
}

/**
 * Closes the page with fixed texts, whether or not there are rides. Its title reuses sectionTitle,
 * so a change to that style also alters the heading over the active rides.
 */
function SafetyPanel() {
  return (
    <View style={styles.panel}>
      <Text style={styles.eyebrow}>SEGURANÇA PRIMEIRO</Text>
      <Text style={styles.sectionTitle} accessibilityRole="header">
        Você mantém o controle
      </Text>
      <View style={styles.tiles}>
        <SafetyTile value="Ao vivo" caption="Localização" />
        <SafetyTile value="Uber e 99" caption="Compatibilidade" />
      </View>
    </View>
  );
}

/**
 * flex: 1 in the tile style makes the tiles of a row share its width equally. The caption is
 * passed in mixed case and turned into capitals by the style alone, so a lookup by text still has
 * to use "Compatibilidade".
 */
function SafetyTile({ value, caption }: { value: string; caption: string }) {
  return (
    <View style={styles.tile}>
      <Text style={styles.tileValue}>{value}</Text>
      <Text style={styles.tileCaption}>{caption}</Text>
    </View>
  );
}

/**
 * In content, column is spread first, so the padding and gap written after it win over values of
 * the same name. countFull and countEmpty change only the pill's background, while the dot keeps
 * its colour in both. HomeScreen.test.tsx compares those two backgrounds as literal strings, so a
 * new colour has to be entered there too. minWidth: 0 lets the header texts shrink and wrap beside
 * the shield instead of pushing the row wider.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.bg.primary },
  content: { ...column, padding: Spacing.lg, paddingBottom: Spacing.xxxl, gap: Spacing.lg },
  header: { flexDirection: 'row', alignItems: 'center', gap: Spacing.lg },
  shield: { width: 44, height: 50, alignItems: 'center', justifyContent: 'center' },
  shieldMark: {
    color: '#FFFFFF',
    fontSize: FontSize.xl,
    fontWeight: FontWeight.extrabold,
    marginBottom: 3,
  },
  headerTexts: { flex: 1, minWidth: 0, gap: Spacing.xs },
  eyebrow: {
    color: Colors.text.accent,
    fontSize: FontSize.xs,
    fontWeight: FontWeight.bold,
    letterSpacing: 1,
  },
  headline: {
    color: Colors.text.primary,
    fontSize: FontSize.xxl,
    fontWeight: FontWeight.extrabold,
  },
  lead: { color: Colors.text.secondary, fontSize: FontSize.sm },
  sectionHead: { flexDirection: 'row', alignItems: 'flex-end', gap: Spacing.md },
  sectionTitles: { flex: 1, gap: 2 },
  sectionTitle: { color: Colors.text.primary, fontSize: FontSize.lg, fontWeight: FontWeight.bold },
  count: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: BorderRadius.full,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.xs,
  },
  countFull: { backgroundColor: 'rgba(52,211,153,.1)' },
  countEmpty: { backgroundColor: 'rgba(100,116,139,.1)' },
  countDot: {
    width: 7,
    height: 7,
    borderRadius: BorderRadius.full,
    backgroundColor: Colors.status.success,
  },
  countText: { color: Colors.text.primary, fontSize: FontSize.sm, fontWeight: FontWeight.bold },
  empty: {
    alignItems: 'center',
    gap: Spacing.sm,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: Colors.border.default,
    borderRadius: BorderRadius.lg,
    paddingVertical: Spacing.xxl,
    paddingHorizontal: Spacing.lg,
  },
  emptyTile: {
    width: 52,
    height: 52,
    borderRadius: BorderRadius.md,
    backgroundColor: Colors.bg.elevated,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: Spacing.xs,
  },
  emptyTitle: { color: Colors.text.primary, fontSize: FontSize.md, fontWeight: FontWeight.bold },
  emptyLine: { color: Colors.text.secondary, fontSize: FontSize.sm, textAlign: 'center' },
  panel: {
    backgroundColor: Colors.bg.card,
    borderRadius: BorderRadius.lg,
    borderWidth: 1,
    borderColor: Colors.border.subtle,
    padding: Spacing.lg,
    gap: Spacing.xs,
  },
  tiles: { flexDirection: 'row', gap: Spacing.sm, marginTop: Spacing.sm },
  tile: {
    flex: 1,
    backgroundColor: Colors.bg.secondary,
    borderRadius: BorderRadius.md,
    padding: Spacing.md,
    gap: 2,
  },
  tileValue: { color: Colors.status.success, fontSize: FontSize.md, fontWeight: FontWeight.bold },
  tileCaption: {
    color: Colors.text.tertiary,
    fontSize: FontSize.xs,
    fontWeight: FontWeight.semibold,
    textTransform: 'uppercase',
    letterSpacing: 0.6,
  },
});

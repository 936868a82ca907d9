/*
 * Draws the ride history as one scrolling list, with an intro and filter chips on top and a notice
 * or busy indicator where no rides are listed. `useHistory` holds the state: the screen passes
 * chip presses, pulls and tab focus to it, and draws the rides and flags that come back. A card
 * press leaves that state alone and only pushes the ride's route. Handlers and item renderers sit
 * at module level or come from the hook, so that a new render of the screen need not redraw the
 * header and the cards.
 */
import { router, useFocusEffect } from 'expo-router';
import { memo, useCallback } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from 'react-native';

import type { Trip } from '@/core/records';
import {
  BorderRadius,
  Colors,
  FontSize,
  FontWeight,
  PressedLook,
  Spacing,
} from '@/presentation/theme';
import { historyFilters, useHistory, type HistoryFilter, type HistoryFilterKey } from '@/state';

import { column } from '../column';
import { TARGET_SLOP, targetBox } from '../touchTarget';
import { TripCard } from '../TripCard';

/**
 * Translucent, so the screen's background shows through the chosen chip. The screen's test repeats
 * this literal.
 */
const SELECTED_CHIP_BG = 'rgba(101,116,255,.16)';

// One handler for every card, so a card's props stay equal between renders.
const openTrip = (trip: Trip) => router.push(`/trip/${trip.id}`);
/**
 * List keys are strings and must be unique among siblings, so this relies on no ride appearing
 * twice in `rides`: ride 12 has the key "12".
 */
const keyExtractor = (trip: Trip) => String(trip.id);
/**
 * Defined outside the component so that the list gets the same function on each render; an inline
 * one would make it render its visible rows again.
 */
const renderTrip: ListRenderItem<Trip> = ({ item }) => (
  <TripCard trip={item} onPress={openTrip} withTimes />
);
/**
 * The list puts this between two rows only, not before the first or after the last. `styles` is
 * declared further down, which works because it is read when a gap is drawn, after the module has
 * loaded.
 */
const Gap = () => <View style={styles.gap} />;

/**
 * `loading` and `refreshing` are used apart: the first picks the indicator in the empty place, the
 * second turns the pull control's own spinner. The header is passed as an element of a fixed
 * component type, so new renders update it in place; an inline component would be mounted anew and
 * lose the chip row's scroll position.
 */
export function HistoryScreen() {
  const { rides, filter, loading, refreshing, failed, selectFilter, refresh, focused } =
    useHistory();
  // The tab stays alive behind the others: each time it is opened again its list is current.
  useFocusEffect(
    useCallback(() => {
      // In braces so that nothing is returned, since a focus effect's return value is taken as its
      // cleanup. The `useCallback` around it matters too: an effect with a new identity runs again
      // while the tab is focused, so each render would call `focused`. The first focus comes on
      // top of the load made at creation, and the tests expect a single request for both.
      focused();
    }, [focused]),
  );
  return (
    <FlatList
      style={styles.screen}
      contentContainerStyle={styles.content}
      data={rides}
      keyExtractor={keyExtractor}
      renderItem={renderTrip}
      ItemSeparatorComponent={Gap}
      ListHeaderComponent={<Header filter={filter} onSelect={selectFilter} />}
      ListEmptyComponent={<EmptyPlace loading={loading} failed={failed} />}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={refresh}
          tintColor={Colors.brand.primaryLight}
          colors={[Colors.brand.primaryLight]}
          progressBackgroundColor={Colors.bg.card}
        />
      }
    />
  );
}

/**
 * Memoised, so arriving rides or a changed loading flag do not redraw the chips. That works only
 * while `onSelect` keeps its identity between renders.
 */
const Header = memo(function Header({
  filter,
  onSelect,
}: {
  /**
   * Here `filter` is only the key of the chosen filter; in `Chip` the same name is the whole entry
   * with its label. Comparing the two keys marks the selected chip.
   */
  filter: HistoryFilterKey;
  onSelect: (key: HistoryFilterKey) => void;
}) {
  return (
    <View style={styles.header}>
      <View style={styles.intro}>
        <Text style={styles.eyebrow}>SUAS CORRIDAS</Text>
        <Text accessibilityRole="header" style={styles.title}>
          Histórico de segurança
        </Text>
        <Text style={styles.lead}>
          Consulte viagens anteriores e o estado de cada acompanhamento.
        </Text>
      </View>
      <ScrollView
        role="radiogroup"
        accessibilityLabel="Filtrar por status"
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.chipRow}
        contentContainerStyle={styles.chips}
      >
        {historyFilters.map((item) => (
          <Chip key={item.key} filter={item} selected={item.key === filter} onSelect={onSelect} />
        ))}
      </ScrollView>
    </View>
  );
});

/**
 * One radio of the group. It keeps no state of its own: a press reports the key, and the chip
 * looks chosen once `selected` comes back true. Pressing the chosen chip reports its key again.
 */
function Chip({
  filter,
  selected,
  onSelect,
}: {
  filter: HistoryFilter;
  selected: boolean;
  onSelect: (key: HistoryFilterKey) => void;
}) {
  // Later styles win, so the selected look covers the plain background and border, and the pressed
  // look is laid over either. A `false` entry in the list is ignored.
  return (
    <Pressable
      // One filter at a time: a radio group, so the chosen one reads as checked.
      role="radio"
      aria-checked={selected}
      accessibilityLabel={filter.label}
      onPress={() => onSelect(filter.key)}
      hitSlop={TARGET_SLOP}
      style={({ pressed }) => [
        styles.chip,
        selected && styles.chipSelected,
        pressed && styles.pressed,
      ]}
    >
      <Text style={[styles.chipLabel, selected && styles.chipLabelSelected]}>{filter.label}</Text>
    </Pressable>
  );
}

/**
 * What the list shows when `rides` is empty. `loading` is tested first, so a load under way shows
 * the indicator even if `failed` is set.
 */
function EmptyPlace({ loading, failed }: { loading: boolean; failed: boolean }) {
  if (loading) {
    // `accessible` makes the view a single element for screen readers, so they announce the
    // Portuguese label rather than the bare spinner inside.
    return (
      <View
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel="Carregando corridas"
        style={styles.empty}
      >
        <ActivityIndicator color={Colors.brand.primaryLight} size="large" />
      </View>
    );
  }
  // Nothing is loading here, so the list is empty either because the load failed or because no
  // ride matches the filter. Only the failure asks for a pull.
  return failed ? (
    <Notice mark="!" title="Não foi possível carregar" line="Puxe a tela para tentar novamente." />
  ) : (
    <Notice
      mark="↶"
      title="Nenhuma corrida encontrada"
      line="Seus acompanhamentos aparecerão aqui."
    />
  );
}

/**
 * The layout shared by the failed and the empty view. `mark` is drawn as plain text, so any short
 * character fits its 48 by 48 circle.
 */
function Notice({ mark, title, line }: { mark: string; title: string; line: string }) {
  return (
    <View style={styles.empty}>
      <View style={styles.mark}>
        <Text style={styles.markText}>{mark}</Text>
      </View>
      <Text style={styles.emptyTitle}>{title}</Text>
      <Text style={styles.emptyLine}>{line}</Text>
    </View>
  );
}

/**
 * `content` and `empty` both grow: the first fills the screen even with few rows, and the second
 * takes the height left under the header, which centres the notice there. `chipRow` cancels the
 * side padding of `content` with an equal negative margin, and `chips` puts the same amount back
 * inside the scroller, so the first chip still lines up with the title; the three `Spacing.lg`
 * values must change together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.bg.primary },
  content: { ...column, flexGrow: 1, paddingHorizontal: Spacing.lg, paddingBottom: Spacing.xxl },
  header: { paddingTop: Spacing.xl, paddingBottom: Spacing.lg, gap: Spacing.lg },
  intro: { gap: Spacing.xs },
  eyebrow: {
    color: Colors.text.accent,
    fontSize: FontSize.xs,
    fontWeight: FontWeight.bold,
    letterSpacing: 1.2,
  },
  title: { color: Colors.text.primary, fontSize: FontSize.xxl, fontWeight: FontWeight.bold },
  lead: { color: Colors.text.secondary, fontSize: FontSize.md, lineHeight: 21 },
  // The row runs to the screen's edges, so a chip scrolls out at the edge, not at the margin.
  chipRow: { marginHorizontal: -Spacing.lg },
  chips: { gap: Spacing.sm, paddingHorizontal: Spacing.lg },
  chip: {
    ...targetBox,
    backgroundColor: Colors.bg.card,
    borderColor: Colors.border.subtle,
    borderWidth: 1,
    borderRadius: BorderRadius.full,
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.sm,
  },
  chipSelected: { backgroundColor: SELECTED_CHIP_BG, borderColor: Colors.brand.primary },
  chipLabel: { color: Colors.text.secondary, fontSize: FontSize.sm, fontWeight: FontWeight.medium },
  chipLabelSelected: { color: Colors.text.accent, fontWeight: FontWeight.bold },
  pressed: PressedLook,
  gap: { height: Spacing.md },
  empty: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: Spacing.xxxl,
    gap: Spacing.sm,
  },
  mark: {
    width: 48,
    height: 48,
    borderRadius: BorderRadius.full,
    backgroundColor: Colors.bg.card,
    borderWidth: 1,
    borderColor: Colors.border.subtle,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: Spacing.xs,
  },
  markText: { color: Colors.text.accent, fontSize: FontSize.xl, fontWeight: FontWeight.bold },
  emptyTitle: {
    color: Colors.text.primary,
    fontSize: FontSize.lg,
    fontWeight: FontWeight.semibold,
  },
  emptyLine: { color: Colors.text.secondary, fontSize: FontSize.sm, textAlign: 'center' },
});

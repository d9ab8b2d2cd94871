/*
 * Shows the trails tab, where a search field, quick filters and a filter sheet all feed one
 * parameter object that decides what the list loads. The submitted search term, the quick filter,
 * the sheet's filters and the rider's position are held here as state and merged by
 * buildListParams, and useTrailList turns the result into rows, paging and errors. Choosing the
 * nearby filter also starts a position read, whose result arrives through setUserLocation and so
 * changes the parameters again. Effects scroll the list back to the top when a search or filter
 * takes hold.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { FlashListRef } from '@shopify/flash-list';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTheme } from '@/core/theme';
import { Button, Text } from '@/core/ui';
import { FilterButtons } from '@/trails/catalogue/FilterButtons';
import {
  activeFilterCount as countActiveFilters,
  buildListParams,
  effectiveSearch,
  emptyFilters,
  type QuickFilterKey,
  type TrailFilters,
  type UserPosition,
} from '@/trails/catalogue/filters';
import { FilterModal } from '@/trails/catalogue/FilterModal';
import { log } from '@/trails/catalogue/log';
import { SearchInput } from '@/trails/catalogue/SearchInput';
import { TrailList } from '@/trails/catalogue/TrailList';
import { useMapPosition, usePrepareMap } from '@/trails/catalogue/useMapPosition';
import { useTrailList, type TrailListItem } from '@/trails/catalogue/useTrailList';

/** The trails tab: search, quick filters, the filter sheet and the catalogue or nearby list. */
export default function TrailsPage() {
  const { colors } = useTheme();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const [typed, setTyped] = useState('');
  // The term the list is loaded with. It changes when SearchInput calls onSearch or the field is
  // cleared, so edits that only reach `typed` leave the parameters alone.
  const [searchTerm, setSearchTerm] = useState('');
  const [selectedQuickFilter, setSelectedQuickFilter] = useState<QuickFilterKey>('all');
  const [filters, setFilters] = useState<TrailFilters>(emptyFilters);
  const [sheetShown, setSheetShown] = useState(false);
  const [userLocation, setUserLocation] = useState<UserPosition | null>(null);
  const listRef = useRef<FlashListRef<TrailListItem>>(null);

  usePrepareMap();

  const activeFilterCount = countActiveFilters(filters);
  const hasActiveFilters = activeFilterCount > 0;

  // Keeps the same object until one of the four inputs changes. The logging effect below compares
  // it by reference, so a fresh object per render would log on every render.
  const params = useMemo(
    () => buildListParams({ searchTerm, filters, quickFilter: selectedQuickFilter, userLocation }),
    [searchTerm, filters, selectedQuickFilter, userLocation],
  );
  useEffect(() => {
    log.info('Trail list params:', params);
  }, [params]);

  const list = useTrailList(params);
  const readPosition = useMapPosition(setUserLocation);

  // The ref is read when called, so the callback needs no dependencies and keeps its identity.
  // With no list mounted it does nothing.
  const scrollToTop = useCallback(() => {
    listRef.current?.scrollToOffset({ offset: 0, animated: true });
  }, []);

  useEffect(() => {
    if (effectiveSearch(searchTerm) !== undefined) scrollToTop();
  }, [searchTerm, scrollToTop]);

  // `filters` and `selectedQuickFilter` are listed although the body doesn't read them: going from
  // one active filter to two leaves hasActiveFilters true, and only the changed `filters` object
  // makes the effect run again.
  useEffect(() => {
    if (hasActiveFilters) scrollToTop();
  }, [filters, hasActiveFilters, selectedQuickFilter, scrollToTop]);

  const onFilterSelect = useCallback(
    (key: QuickFilterKey | '') => {
      // An empty key means nothing is selected. It is stored as 'all', so the state always holds a
      // real filter key.
      if (key === '') {
        setSelectedQuickFilter('all');
        return;
      }
      setSelectedQuickFilter(key);
      // The filter is selected before the position is known, so the first nearby parameters carry
      // a null userLocation. A position already held is reused here; pulling to refresh is what
      // reads it again.
      if (key === 'nearby' && !userLocation) {
        log.info('获取用户位置以显示附近线路');
        void readPosition();
      }
    },
    [userLocation, readPosition],
  );

  const nearbyMode = selectedQuickFilter === 'nearby';
  // Taken out of `list` so that onRefresh depends on the function alone and not on the whole
  // result object.
  const { refresh } = list;
  const onRefresh = useCallback(() => {
    if (!nearbyMode) {
      refresh();
      return;
    }
    // In nearby mode the position is read first. When the read reports that none was set, no new
    // position can change the parameters, so the list is refreshed by hand.
    void readPosition().then((set) => {
      if (!set) refresh();
    });
  }, [nearbyMode, refresh, readPosition]);

  // Keeps the map button 4 above the bottom inset but at least 12 from the edge: an inset of 34
  // gives 38, an inset of 0 gives 12.
  const buttonBottom = Math.max(insets.bottom + 4, 12);

  // The error line with its own retry appears only while rows are already loaded. With no rows,
  // the error is left to TrailList, which receives it in either case.
  return (
    <View style={[styles.screen, { backgroundColor: colors.background, paddingTop: insets.top }]}>
      <SearchInput
        value={typed}
        onChangeText={setTyped}
        onSearch={setSearchTerm}
        onClear={() => {
          // Both values must be emptied: clearing only `typed` would blank the field while the
          // list stayed narrowed by the old term.
          setTyped('');
          setSearchTerm('');
        }}
        onFilterPress={() => setSheetShown(true)}
        hasActiveFilters={hasActiveFilters}
        activeFilterCount={activeFilterCount}
      />
      <View>
        <FilterButtons selectedFilter={selectedQuickFilter} onFilterSelect={onFilterSelect} />
      </View>
      {list.error && list.trails.length > 0 ? (
        <View style={styles.error} testID="trail-list-error-line">
          <Text variant="bodySmall" color="error" align="center" style={styles.errorText}>
            {list.error}
          </Text>
          <Pressable accessibilityRole="button" onPress={onRefresh} hitSlop={8}>
            <Text variant="bodySmall" weight="semibold" color="brand">
              重试
            </Text>
          </Pressable>
        </View>
      ) : null}
      <View style={styles.list}>
        <TrailList
          trails={list.trails}
          isLoading={list.isLoading}
          hasMore={list.hasMore}
          refreshing={list.isRefetching}
          searchTerm={searchTerm}
          selectedQuickFilter={selectedQuickFilter}
          hasActiveFilters={hasActiveFilters}
          error={list.error}
          onRetry={onRefresh}
          onLoadMore={list.loadMore}
          onRefresh={onRefresh}
          listRef={listRef}
        />
        <View pointerEvents="box-none" style={[styles.mapButton, { bottom: buttonBottom }]}>
          <Button
            title="地图模式"
            variant="primary"
            size="large"
            icon={<MaterialIcons name="explore" />}
            iconPosition="left"
            onPress={() => router.push('/(root)/trail-map')}
          />
        </View>
      </View>
      <FilterModal
        visible={sheetShown}
        onClose={() => setSheetShown(false)}
        filters={filters}
        onFiltersChange={setFilters}
        onResetFilters={() => setFilters(emptyFilters())}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  error: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 16,
    marginBottom: 8,
  },
  errorText: { flexShrink: 1 },
  list: { flex: 1 },
  mapButton: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
});

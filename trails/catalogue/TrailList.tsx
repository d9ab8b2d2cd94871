import { FlashList, type FlashListRef, type ListRenderItem } from '@shopify/flash-list';
import { useCallback, type Ref } from 'react';
import { ActivityIndicator, RefreshControl, StyleSheet, View } from 'react-native';

import { useTheme } from '@/core/theme';
import { EmptyState, ErrorState, Text } from '@/core/ui';
import { chooseEmptyState, type QuickFilterKey } from '@/trails/catalogue/filters';
import { TrailCard, type TrailCardTrail } from '@/traildata/components/TrailCard';

export interface TrailListProps<T extends TrailCardTrail> {
  trails: readonly T[];
  isLoading: boolean;
  hasMore: boolean;
  refreshing: boolean;
  searchTerm: string;
  selectedQuickFilter: QuickFilterKey;
  hasActiveFilters: boolean;
  /** The list operation's failure: with no trails to show, it takes the empty state's place. */
  error?: string | null;
  onRetry?: () => void;
  onLoadMore: () => void;
  onRefresh: () => void;
  listRef?: Ref<FlashListRef<T>>;
}

const keyOf = (item: TrailCardTrail, index: number) => `${item.id}-${index}`;

/**
 * The catalogue as a recycling list. FlashList 2 takes no row height: it measures the cards it
 * draws and sizes the rest by their average, so a card of about 300 needs no estimate here.
 */
export function TrailList<T extends TrailCardTrail>({
  trails,
  isLoading,
  hasMore,
  refreshing,
  searchTerm,
  selectedQuickFilter,
  hasActiveFilters,
  error,
  onRetry,
  onLoadMore,
  onRefresh,
  listRef,
}: TrailListProps<T>) {
  const { colors } = useTheme();
  // The same function on every render, so a recycled card is drawn again only for a new trail.
  const renderItem = useCallback<ListRenderItem<T>>(({ item }) => <TrailCard trail={item} />, []);

  // Shown while more may come, also before the first row (a nearby search that is still running).
  const footer = hasMore ? (
    <View style={styles.footer} testID="trail-list-footer">
      {isLoading ? <ActivityIndicator size="small" color={colors.primary} /> : null}
      <Text variant="caption" color="muted">
        {isLoading ? '加载中...' : '上拉加载更多'}
      </Text>
    </View>
  ) : null;

  const emptyText = chooseEmptyState({ searchTerm, quickFilter: selectedQuickFilter, hasActiveFilters });
  // A failed read is not an empty catalogue.
  const empty = isLoading ? null : error ? (
    <ErrorState
      fill
      testID="trail-list-error"
      title="加载失败"
      message={error}
      action={onRetry ? { label: '重试', onPress: onRetry } : undefined}
    />
  ) : (
    <EmptyState
      fill
      testID="trail-list-empty"
      icon={{ set: 'material', name: 'map' }}
      title={emptyText.title}
      message={emptyText.subtitle}
    />
  );

  return (
    <FlashList
      ref={listRef}
      testID="trail-list"
      data={trails}
      keyExtractor={keyOf}
      renderItem={renderItem}
      onEndReached={() => {
        if (hasMore && !isLoading) onLoadMore();
      }}
      onEndReachedThreshold={0.1}
      refreshControl={
        <RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={colors.primary} />
      }
      ListFooterComponent={footer}
      ListEmptyComponent={empty}
      contentContainerStyle={styles.content}
    />
  );
}

const styles = StyleSheet.create({
  // Room under the last card for the floating map button.
  content: { padding: 16, paddingBottom: 96, flexGrow: 1 },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, padding: 16 },
});

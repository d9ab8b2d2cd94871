import type { Ref } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import { useTheme } from '@/core/theme';
import { EmptyState, ErrorState, Text } from '@/core/ui';
import { chooseEmptyState, type QuickFilterKey } from '@/trails/catalogue/filters';
import { TrailCard, type TrailCardTrail } from '@/traildata/components/TrailCard';

export const ESTIMATED_ROW_HEIGHT = 300;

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
  listRef?: Ref<FlatList<T>>;
}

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
    <FlatList
      ref={listRef}
      testID="trail-list"
      data={trails as T[]}
      keyExtractor={(item, index) => `${item.id}-${index}`}
      renderItem={({ item }) => <TrailCard trail={item} />}
      onEndReached={() => {
        if (hasMore && !isLoading) onLoadMore();
      }}
      onEndReachedThreshold={0.1}
      refreshControl={
        <RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={colors.primary} />
      }
      ListFooterComponent={trails.length > 0 ? footer : null}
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

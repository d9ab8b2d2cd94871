/*
 * Draws the rider's favourites as a scrolling list of trail cards, or a loading, error or empty
 * state in its place. The favourites from useFavorites are reshaped into keyed cards, and the
 * render shows the first case that holds. A failed refresh leaves the list on screen while data is
 * still held, because the error state also requires data to be missing.
 */
import { useMemo } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { useAuth } from '@/core/auth';
import { readFailureText } from '@/core/network';
import { useTheme } from '@/core/theme';
import { EmptyState, ErrorState, LoadingState, PageHeader } from '@/core/ui';
import { TrailCard, type TrailCardTrail } from '@/traildata/components/TrailCard';
import { useFavorites } from '@/traildata/hooks/useFavorites';

interface FavoriteCard {
  /**
   * The favourite's own id, not the trail's, so it does not depend on the trail having been
   * returned.
   */
  key: string;
  trail: TrailCardTrail;
}

/** The signed-in rider's favourite trails, newest favourite first. */
export function MyFavoritesPage() {
  const { colors } = useTheme();
  const { loading: authLoading } = useAuth();
  const { data, isLoading, isError, error, refetch } = useFavorites();

  // A favourite whose trail the backend did not return still opens by its trail id.
  const cards = useMemo<FavoriteCard[]>(
    () =>
      (data ?? []).map((fav) => ({ key: fav.id, trail: { ...fav.trail, id: fav.trail.id ?? fav.trail_id } })),
    [data],
  );

  // The order of the tests matters. A failed first read also leaves cards empty, so the error is
  // tested before the count; otherwise the rider would see the empty state without a retry button.
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <PageHeader title="我的收藏" />
      {/* Until the stored session is known the list cannot have started yet. */}
      {isLoading || authLoading ? (
        <LoadingState fill size="small" message="加载中..." />
      ) : isError && !data ? (
        <ErrorState
          fill
          testID="favorites-error"
          title="加载失败"
          message={readFailureText(error, '无法加载收藏，请重试')}
          action={{ label: '重试', onPress: () => void refetch() }}
        />
      ) : cards.length > 0 ? (
        <FlatList
          data={cards}
          keyExtractor={(item) => item.key}
          renderItem={({ item }) => <TrailCard trail={item.trail} />}
          contentContainerStyle={styles.list}
        />
      ) : (
        <EmptyState
          fill
          icon={{ set: 'material', name: 'favorite-border' }}
          title="暂无收藏"
          message="收藏你喜欢的路线，方便下次查看"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { padding: 16 },
});

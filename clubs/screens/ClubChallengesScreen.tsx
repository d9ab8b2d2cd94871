import Ionicons from '@expo/vector-icons/Ionicons';
import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { RefreshControl, StyleSheet, View } from 'react-native';

import { describeError, logger } from '@/core/log';
import { readFailureText } from '@/core/network';
import { useTheme } from '@/core/theme';
import { ErrorState, PageHeader, Text } from '@/core/ui';

import { ClubChallengeCard, ClubChallengeListSkeleton } from '../components/ClubChallengeCard';
import { useClubChallenges, type ClubChallenge } from '../feedQueries';

const keyOf = (item: ClubChallenge) => String(item.id);

/** Makes a key's function on first ask and hands out that same function on every later one. */
function onePerKey(make: (key: string) => () => void): (key: string) => () => void {
  const made = new Map<string, () => void>();
  return (key) => {
    let fn = made.get(key);
    if (!fn) {
      fn = make(key);
      made.set(key, fn);
    }
    return fn;
  };
}

export default function ClubChallengesScreen() {
  const { colors } = useTheme();
  const router = useRouter();
  const params = useLocalSearchParams<{ clubId?: string | string[] }>();
  const clubId = Array.isArray(params.clubId) ? params.clubId[0] : params.clubId;
  const feed = useClubChallenges(clubId);
  const [refreshing, setRefreshing] = useState(false);
  const items = feed.pages.flatMap((page) => page.challenges);
  const hasData = !!feed.data;
  const { refetch } = feed;

  // The feed's own read waits for the member list; asking makes it answer at once when a club has
  // nothing to wait for (no approved members, or a list that failed).
  useEffect(() => {
    if (clubId && !hasData && !refreshing) void refetch();
  }, [clubId, hasData, refreshing, refetch]);

  // One tap handler per trail for as long as the router stays (the screen's life): a card's
  // inputs stay the same across renders and refreshes, so only a changed run is drawn again.
  const openLeaderboard = useMemo(
    () => onePerKey((trailId) => () => router.push(`/trails/${trailId}/leaderboard`)),
    [router],
  );
  const renderItem = useCallback<ListRenderItem<ClubChallenge>>(
    ({ item }) => <ClubChallengeCard challenge={item} onPress={openLeaderboard(item.trail_id)} />,
    [openLeaderboard],
  );

  const onRefresh = async () => {
    setRefreshing(true);
    try {
      const result = await refetch();
      if (result.error) throw result.error;
    } catch (error) {
      logger.error('刷新计时挑战失败:', describeError(error));
    } finally {
      setRefreshing(false);
    }
  };

  const onEndReached = () => {
    if (feed.hasNextPage && !feed.isFetchingNextPage) void feed.fetchNextPage();
  };

  let body;
  if (feed.isLoading && !refreshing) {
    body = <ClubChallengeListSkeleton count={5} />;
  } else if (feed.isError && !refreshing && items.length === 0) {
    body = (
      <ErrorState
        fill
        testID="club-feed-error"
        title="加载失败"
        message={readFailureText(feed.error, '无法加载成员动态，请重试')}
        action={{ label: '重试', onPress: feed.retry }}
      />
    );
  } else if (feed.isLoading || items.length > 0 || refreshing) {
    body = (
      // FlashList 2 recycles the cards out of sight and measures them itself (about 280 each):
      // it takes no estimate.
      <FlashList
        data={items}
        keyExtractor={keyOf}
        renderItem={renderItem}
        contentContainerStyle={styles.list}
        onEndReached={onEndReached}
        onEndReachedThreshold={0.1}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={onRefresh}
            title="正在刷新..."
            tintColor={colors.primary}
          />
        }
        ListFooterComponent={
          feed.isFetchingNextPage ? (
            <Text align="center" style={[styles.more, { color: colors.textSecondary }]}>
              加载更多...
            </Text>
          ) : null
        }
      />
    );
  } else {
    body = (
      <View style={styles.empty}>
        <Ionicons name="timer-outline" size={48} color={colors.textTertiary} />
        <Text variant="h4" weight="semibold" style={{ color: colors.textTertiary }}>
          暂无成员动态
        </Text>
        <Text style={{ color: colors.textTertiary }}>俱乐部成员还没有进行计时挑战</Text>
      </View>
    );
  }

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <PageHeader title="成员动态" />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { paddingHorizontal: 16, paddingTop: 8 },
  more: { paddingVertical: 16 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
});

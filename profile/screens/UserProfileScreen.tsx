/*
 * Shows another rider's public page: profile card, counts, a follow button and three lists behind
 * tabs. The rider comes from the `userId` route parameter, and each part of the page has its own
 * query, so the parts can fail and be retried separately. Loading, a failed profile read and a
 * rider that does not exist each return early with a full screen; past those points a rider is
 * certain. Failed counts or follow state then show in a compact notice, and a failed list shows
 * inside its tab. Pulling down refreshes all of the queries together.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { useAuth } from '@/core/auth';
import { readFailureText } from '@/core/network';
import { firstFailure, retryFailed } from '@/core/query';
import { useTheme } from '@/core/theme';
import {
  Button,
  EmptyState,
  ErrorState,
  Image,
  LoadingState,
  PageHeader,
  SegmentedControl,
  Text,
} from '@/core/ui';
import type { StateIcon } from '@/core/ui/ScreenStates';
import { timingKeys, useUserChallengeTrailsById } from '@/timing/queries';
import { TrailCard } from '@/traildata/components/TrailCard';
import { favoriteKeys, useUserFavoritesById } from '@/traildata/hooks/useFavorites';
import { ChallengeRow } from '@/profile/components/ChallengeRow';
import { ProfileFacts } from '@/profile/components/ProfileFacts';
import { avatarLetter } from '@/profile/format';
import { useFollowWrite, useFollowersCount, useFollowingCount, useIsFollowing } from '@/profile/follows';
import { followKeys, profileKeys } from '@/profile/queryKeys';
import { avatarSource, useRiderProfile, useRiderTrails } from '@/profile/riderProfile';

/**
 * The position in this list is the tab number. `EMPTY`, `tabRead` and the branches that build
 * `content` follow the same order, so a tab added or moved here must change in all of them.
 */
const TABS = ['上传的线路', '收藏的线路', '计时挑战'];
const EMPTY: { icon: StateIcon; title: string; message: string }[] = [
  { icon: { set: 'material', name: 'map' }, title: '暂无线路', message: '该用户还没有上传任何线路' },
  {
    icon: { set: 'material', name: 'favorite-border' },
    title: '暂无收藏线路',
    message: '该用户还没有收藏任何线路',
  },
  { icon: { set: 'material', name: 'timer' }, title: '暂无计时挑战', message: '该用户还没有参与过计时挑战' },
];

/**
 * Reduces a route parameter to one usable text. A repeated parameter arrives as an array and its
 * first value counts: ['a', 'b'] gives 'a'. An empty text or an empty array gives undefined, so
 * callers test for a missing id in one way.
 */
function param(value: string | string[] | undefined): string | undefined {
  const text = Array.isArray(value) ? value[0] : value;
  return text ? text : undefined;
}

export default function UserProfileScreen() {
  const { colors } = useTheme();
  const router = useRouter();
  const queryClient = useQueryClient();
  const userId = param(useLocalSearchParams<{ userId?: string | string[] }>().userId);
  const { user } = useAuth();
  const viewer = user?.id;
  const [tab, setTab] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  // All hooks run before the first early return, because React needs the same hooks in the same
  // order on every render. That is why they take a `userId` that may still be undefined.
  const profile = useRiderProfile(userId);
  const trails = useRiderTrails(userId);
  const favorites = useUserFavoritesById(userId);
  const challenges = useUserChallengeTrailsById(userId);
  const isFollowing = useIsFollowing(userId);
  const followersCount = useFollowersCount(userId);
  const followingCount = useFollowingCount(userId);
  // These keys cover what a follow changes on this page: whether the viewer follows the rider, and
  // the rider's follower count. The rider's own following count is not touched by it.
  const write = useFollowWrite((me, rider) => [
    followKeys.isFollowing(me, rider),
    followKeys.followersCount(rider),
  ]);

  // A signed-out visitor also sees the button, because an undefined viewer differs from the
  // rider's id; the tap then leads to the login screen and writes nothing.
  const handleFollowToggle = () => {
    if (!userId) return;
    if (!user) {
      router.push('/(root)/login');
      return;
    }
    write.mutate({ riderId: userId, follow: isFollowing.data !== true });
  };

  const onRefresh = async () => {
    setRefreshing(true);
    try {
      // Invalidating marks each query stale and refetches those in use, and the promise settles
      // when these refetches end. The refresh spinner therefore stays until the slowest read is
      // done, and `allSettled` keeps one rejection from ending the wait early.
      await Promise.allSettled(
        [
          profileKeys.profile(userId),
          profileKeys.allTrailsOf(userId),
          followKeys.isFollowing(viewer, userId),
          followKeys.followersCount(userId),
          followKeys.followingCount(userId),
          timingKeys.challengeTrailsById(userId),
          favoriteKeys.byId(userId),
        ].map((queryKey) => queryClient.invalidateQueries({ queryKey })),
      );
    } finally {
      // Runs on success and failure alike, so the spinner cannot stay on.
      setRefreshing(false);
    }
  };

  const header = <PageHeader title="个人主页" />;
  const screen = (content: React.ReactNode) => (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      {header}
      {content}
    </View>
  );

  // `isLoading` holds just for a first read without data, so a pull to refresh keeps the page in
  // place instead of replacing it with this screen. The follow state and the two follow counts are
  // not waited for.
  if (profile.isLoading || trails.isLoading || favorites.isLoading || challenges.isLoading) {
    return screen(<LoadingState fill message="加载中..." />);
  }
  const rider = profile.data;
  // No row at all ("PGRST116") is a rider that does not exist; any other failure is a failure.
  const missing = (profile.error as { code?: unknown } | null)?.code === 'PGRST116';
  // A missing rider is left out here and falls through to the next check, since retrying would not
  // help. When a refetch fails but an earlier profile is still held, neither check applies and the
  // page stays up.
  if (userId && profile.isError && !rider && !missing) {
    return screen(
      <ErrorState
        fill
        testID="rider-profile-error"
        title="加载失败"
        message={readFailureText(profile.error, '无法加载用户资料，请重试')}
        action={{ label: '重试', onPress: () => void profile.refetch() }}
      />,
    );
  }
  // Also covers a route without a usable `userId`. After this return both `userId` and `rider` are
  // set, which the rest of the render relies on.
  if (!userId || !rider) {
    return screen(
      <EmptyState
        fill
        icon={{ set: 'ionicons', name: 'person-outline' }}
        title="用户不存在"
        message="该用户不存在或已被删除"
      />,
    );
  }

  // A count that could not be read is unknown, not 0.
  const unknown = (read: { isError: boolean; data?: unknown }) => read.isError && read.data === undefined;
  // Two failed reads show the difference: with no data the count reads '-', while with 12 still
  // held from an earlier read it stays 12.
  const shown = (read: { isError: boolean; data?: unknown }, value: number) => (unknown(read) ? '-' : value);
  // The first two counts are the lengths of the lists the tabs show, so they need no query of
  // their own; the follow counts have theirs.
  const counts = [
    ['线路', shown(trails, trails.data?.length ?? 0)],
    ['收藏', shown(favorites, favorites.data?.length ?? 0)],
    ['关注者', shown(followersCount, followersCount.data ?? 0)],
    ['关注', shown(followingCount, followingCount.data ?? 0)],
  ] as const;
  const followed = isFollowing.data === true;
  // Trails and favorites are left out because their failure has a place of its own in the tab. The
  // notice and its retry button work on just the reads collected here.
  const unreadFacts = [followersCount, followingCount, isFollowing].filter(unknown);
  // Picks the query behind the selected tab, so the list area can show and retry that one failure
  // without regard to the other two.
  const tabRead = [trails, favorites, challenges][tab];

  let content: React.ReactNode[] = [];
  if (tab === 0) {
    content = (trails.data ?? []).map((trail) => <TrailCard key={trail.id} trail={trail} />);
  } else if (tab === 1) {
    // The favorite's own id serves as the list key, while the card needs the trail's id. If the
    // joined trail lacks one, the favorite row's `trail_id` stands in for it.
    content = (favorites.data ?? []).map((favorite) => (
      <TrailCard
        key={favorite.id}
        trail={{ ...favorite.trail, id: favorite.trail.id ?? favorite.trail_id }}
      />
    ));
  } else {
    content = (challenges.data ?? []).map((trail) => <ChallengeRow key={trail.id} trail={trail} />);
  }

  // In the list area a failed read is tested before the length of `content`, because such a read
  // also yields an empty array and would otherwise claim that the rider has nothing. The tab
  // control takes its dark look from the theme's text color: anything other than '#000000' counts
  // as dark.
  return screen(
    <ScrollView
      contentContainerStyle={styles.content}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={() => void onRefresh()}
          colors={[colors.primary]}
          tintColor={colors.primary}
        />
      }
    >
      <View style={[styles.card, { backgroundColor: colors.card }]}>
        {rider.avatar_url ? (
          <Image
            source={{ uri: avatarSource(rider.avatar_url) }}
            style={styles.avatar}
            containerStyle={styles.avatar}
          />
        ) : (
          <View style={[styles.avatar, styles.letterBox, { backgroundColor: colors.primary }]}>
            <Text variant="h2" weight="bold" style={styles.white}>
              {avatarLetter(rider.username).toUpperCase()}
            </Text>
          </View>
        )}
        <Text variant="h3" weight="bold" align="center" style={styles.name}>
          {rider.username || '匿名用户'}
        </Text>
        {rider.bio ? (
          <Text variant="bodySmall" color="secondary" align="center">
            {rider.bio}
          </Text>
        ) : null}

        <ProfileFacts profile={rider} style={styles.chips} />

        <View style={styles.counts}>
          {counts.map(([label, value]) => (
            <View key={label} style={styles.count} accessibilityLabel={`${label} ${value}`}>
              <Text variant="h4" weight="bold">
                {value}
              </Text>
              <Text variant="caption" color="secondary">
                {label}
              </Text>
            </View>
          ))}
        </View>

        {viewer !== userId ? (
          <Button
            title={followed ? '已关注' : '关注'}
            variant={followed ? 'secondary' : 'primary'}
            size="medium"
            // Without knowing whether the rider is followed, a tap could send the wrong write.
            disabled={write.isPending || unknown(isFollowing)}
            onPress={handleFollowToggle}
            style={styles.follow}
          />
        ) : null}
      </View>

      {unreadFacts.length > 0 ? (
        <ErrorState
          compact
          testID="rider-facts-error"
          title="部分信息加载失败"
          message={readFailureText(firstFailure(...unreadFacts), '请稍后重试')}
          action={{ label: '重试', onPress: () => retryFailed(...unreadFacts) }}
        />
      ) : null}

      <View style={styles.tabs}>
        <SegmentedControl
          values={TABS}
          selectedIndex={tab}
          onChange={setTab}
          dark={colors.text !== '#000000'}
        />
      </View>

      <View style={styles.list}>
        {unknown(tabRead) ? (
          <ErrorState
            compact
            testID="rider-list-error"
            title="加载失败"
            message={readFailureText(tabRead.error, '请稍后重试')}
            action={{ label: '重试', onPress: () => void tabRead.refetch() }}
          />
        ) : content.length > 0 ? (
          content
        ) : (
          <EmptyState {...EMPTY[tab]} />
        )}
      </View>
    </ScrollView>,
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, paddingBottom: 32 },
  card: { borderRadius: 12, padding: 16, alignItems: 'center' },
  avatar: { width: 88, height: 88, borderRadius: 44 },
  letterBox: { alignItems: 'center', justifyContent: 'center' },
  white: { color: '#FFFFFF' },
  name: { marginTop: 12 },
  chips: { alignSelf: 'stretch' },
  counts: { flexDirection: 'row', alignSelf: 'stretch', marginTop: 16 },
  count: { flex: 1, alignItems: 'center' },
  follow: { marginTop: 16, minWidth: 140 },
  tabs: { marginVertical: 16 },
  list: {},
});

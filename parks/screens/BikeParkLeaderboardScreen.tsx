/*
 * Shows how the timed challenges of one park stand. Three reads keyed by the same park id supply
 * the park's name, the trail rows and the summary figures. BikeParkLeaderboardScreen tests them in
 * a fixed order: still loading, no park, unreadable rows or figures, and only then the content, so
 * each later step can rely on what the earlier ones ruled out. RecentChallengeCard draws the
 * newest challenge from the figures. Presses lead away to a user's profile or to a single trail's
 * leaderboard; nothing is written here.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { readFailureText } from '@/core/network';
import { firstFailure, retryFailed } from '@/core/query';
import { useTheme } from '@/core/theme';
import { Card, ErrorState, PageHeader, Text } from '@/core/ui';

import { DifficultyBadge } from '../components/DifficultyBadge';
import { useBikeParkBasic, useBikeParkLeaderboard, useBikeParkStats } from '../parkData';
import { dayLabel, firstParam } from '../rules';
import type { RecentChallenge } from '../types';

/**
 * Draws one line about a challenge beside a picture or, when avatar_url is null or empty, a
 * coloured circle with the first letter of the name.
 */
function RecentChallengeCard({ challenge }: { challenge: RecentChallenge }) {
  const { colors } = useTheme();
  const router = useRouter();
  // The fallback replaces null and an empty string alike, so charAt(0) further down has a
  // character to show: "anna" gives "A", and a missing name gives the first character of the
  // fallback.
  const name = challenge.profiles.username || '用户';
  const userId = challenge.user_id;
  // A missing date leaves its place in the sentence blank, while a missing trail name gets a fixed
  // label, so the sentence still reads.
  return (
    <Pressable
      testID="recent-challenge"
      disabled={!userId}
      onPress={() => {
        // The disabled prop already blocks the press without an id; this check also keeps an empty
        // id out of the route params.
        if (userId) router.push({ pathname: '/user-profile', params: { userId } });
      }}
    >
      <Card style={styles.card}>
        <View style={styles.recent}>
          {challenge.profiles.avatar_url ? (
            <Image source={{ uri: challenge.profiles.avatar_url }} style={styles.avatar} />
          ) : (
            <View style={[styles.avatar, styles.initial, { backgroundColor: colors.primary }]}>
              <Text variant="caption" weight="bold" style={{ color: colors.background }}>
                {name.charAt(0).toUpperCase()}
              </Text>
            </View>
          )}
          <Text style={styles.recentText}>
            <Text color="brand" weight="bold">
              {name}
            </Text>
            {` ${challenge.created_at ? dayLabel(challenge.created_at) : ''} 挑战了 ${challenge.trails.name || '未知路线'}`}
          </Text>
        </View>
      </Card>
    </Pressable>
  );
}

/** A park's timed runs summed up: figures, the newest challenge and each trail's riders. */
export function BikeParkLeaderboardScreen() {
  const params = useLocalSearchParams<{ parkId?: string | string[] }>();
  // The route may deliver the parameter as a string or an array. A missing one becomes '' instead
  // of causing an early return, because the hooks below have to run on every render.
  const parkId = firstParam(params.parkId) ?? '';
  const { colors } = useTheme();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const park = useBikeParkBasic(parkId);
  const board = useBikeParkLeaderboard(parkId);
  const stats = useBikeParkStats(parkId);

  // Waits for all three reads, so the empty message at the bottom cannot flash up while rows are
  // still on their way. The title is generic because the park's name may not be there yet.
  if (park.isLoading || board.isLoading || stats.isLoading) {
    return (
      <View style={[styles.centred, { backgroundColor: colors.background }]}>
        <PageHeader title="骑行排行" />
        <ActivityIndicator size="large" color={colors.primary} />
        <Text color="secondary" style={styles.line}>
          加载排行榜中...
        </Text>
      </View>
    );
  }
  // Past this point park.data is set, which lets the titles below use its name. Retry is offered
  // only after an error; a read that ended without error and without data gets the message alone.
  if (!park.data) {
    return (
      <View style={[styles.screen, { backgroundColor: colors.background }]}>
        <PageHeader title="骑行排行" />
        <ErrorState
          fill
          title="公园信息加载失败"
          action={park.isError ? { label: '重试', onPress: () => void park.refetch() } : undefined}
        />
      </View>
    );
  }
  // Figures or rows that could not be read are not "no challenges yet".
  const unread = [board, stats].filter((read) => read.isError && !read.data);
  // A read that failed but still holds earlier data is not counted, so old rows stay visible after
  // a failed refresh. If only the rows failed, unread is [board], and both the message and the
  // retry concern that read alone.
  if (unread.length > 0) {
    return (
      <View style={[styles.screen, { backgroundColor: colors.background }]}>
        <PageHeader title={`${park.data.name}排行榜`} />
        <ErrorState
          fill
          testID="park-board-error"
          title="加载失败"
          message={readFailureText(firstFailure(...unread), '排行数据加载失败，请稍后重试')}
          action={{ label: '重试', onPress: () => retryFailed(...unread) }}
        />
      </View>
    );
  }

  // By now a missing list did not come from an error, so it is treated as an empty one and leads
  // to the empty message.
  const entries = board.data ?? [];
  // May still be undefined; the figures card and the newest challenge are then left out, and the
  // rows show without them.
  const figures = stats.data;
  // The empty message depends on entries alone, so it can stand below a figures card. The bottom
  // padding overrides the general 16 and adds the safe area: an inset of 34 gives 54. With three
  // rows, indexes 0 and 1 get a divider and index 2 does not.
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <PageHeader title={`${park.data.name}排行榜`} />
      <ScrollView
        showsVerticalScrollIndicator={false}
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 20 }]}
      >
        {figures ? (
          <Card style={styles.card}>
            <View style={styles.figures}>
              <View style={styles.figure}>
                <Text style={[styles.figureValue, { color: colors.primary }]}>{figures.totalTrails}</Text>
                <Text color="secondary">条线路</Text>
              </View>
              <View style={[styles.divider, { backgroundColor: colors.border }]} />
              <View style={styles.figure}>
                <Text style={[styles.figureValue, { color: colors.primary }]}>
                  {figures.totalChallengers}
                </Text>
                <Text color="secondary">人挑战过</Text>
              </View>
            </View>
          </Card>
        ) : null}
        {figures?.recentChallenge ? <RecentChallengeCard challenge={figures.recentChallenge} /> : null}
        {entries.length > 0 ? (
          <Card style={styles.card} padding="none">
            {entries.map((entry, i) => (
              <Pressable
                key={entry.trail.id}
                testID={`board-trail-${entry.trail.id}`}
                accessibilityRole="button"
                onPress={() =>
                  router.push({
                    pathname: '/trails/[trailId]/leaderboard',
                    params: { trailId: entry.trail.id },
                  })
                }
                // No line under the last row: it would cross the card's rounded corners.
                style={[
                  styles.row,
                  i < entries.length - 1 && [styles.rowLine, { borderBottomColor: colors.border }],
                ]}
              >
                <View style={styles.rowLeft}>
                  <DifficultyBadge difficulty={entry.trail.difficulty} size="small" />
                  <Text numberOfLines={1} style={styles.rowName}>
                    {entry.trail.name}
                  </Text>
                </View>
                <Text color="secondary">
                  {entry.recordCount > 0 ? `${entry.recordCount}人挑战` : '暂无挑战'}
                </Text>
                <Ionicons name="chevron-forward" size={18} color={colors.textTertiary} />
              </Pressable>
            ))}
          </Card>
        ) : (
          <View style={styles.empty}>
            <Ionicons name="trophy-outline" size={48} color={colors.textTertiary} />
            <Text weight="semibold" style={styles.line}>
              暂无排行数据
            </Text>
            <Text color="secondary" style={styles.line}>
              完成路线计时挑战后即可查看排行
            </Text>
          </View>
        )}
      </ScrollView>
    </View>
  );
}

/**
 * The avatar style serves both the picture and the letter circle, so the two keep the same size;
 * radius 12 is half of 24, which makes it round. In a row, rowLeft takes the free width and
 * rowName may shrink, so a long trail name is cut short instead of pushing out the count and the
 * arrow.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  line: { marginTop: 8 },
  content: { padding: 16 },
  card: { marginBottom: 16 },
  figures: { flexDirection: 'row', alignItems: 'center' },
  figure: { flex: 1, alignItems: 'center' },
  figureValue: { fontSize: 24, fontWeight: 'bold' },
  divider: { width: StyleSheet.hairlineWidth, height: 40 },
  recent: { flexDirection: 'row', alignItems: 'center' },
  avatar: { width: 24, height: 24, borderRadius: 12 },
  initial: { alignItems: 'center', justifyContent: 'center' },
  recentText: { flex: 1, marginLeft: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  rowLine: { borderBottomWidth: StyleSheet.hairlineWidth },
  rowLeft: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  rowName: { marginLeft: 8, flexShrink: 1 },
  empty: { alignItems: 'center', paddingVertical: 48 },
});

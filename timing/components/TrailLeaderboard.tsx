/*
 * Loads a trail's ranking for the chosen period and shows exactly one of four outcomes: loading,
 * read failure with a retry, no records, or the list. In the list, the signed-in rider's entry is
 * looked up once for the larger card on top and is also marked among the ordinary rows. Card and
 * rows both open the profile of the rider they show. Ranks come with the entries and are not
 * computed here.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useAuth } from '@/core/auth';
import { readFailureText } from '@/core/network';
import { useTheme } from '@/core/theme';
import { EmptyState, ErrorState, Image, LoadingState, Text } from '@/core/ui';

import {
  findOwnEntry,
  formatRelativeDay,
  formatSpeed,
  nameInitial,
  riderDisplayName,
} from '../displayFormats';
import { formatTime } from '../format';
import { useTrailLeaderboard, type LeaderboardEntry, type LeaderboardRange } from '../queries';
import { LabelledFigure } from './LabelledFigure';

/**
 * Passed to the query and applied again when the rows are cut, so the list stays within 50 even if
 * more entries arrive.
 */
export const LEADERBOARD_LIMIT = 50;

export interface TrailLeaderboardProps {
  trailId: string | undefined;
  /**
   * Part of the query's arguments, so another period asks for another board; 'all' when left out.
   */
  timeRange?: LeaderboardRange;
}

/** One trail's board for one period: the rider's own card above the rows. */
export function TrailLeaderboard({ trailId, timeRange = 'all' }: TrailLeaderboardProps) {
  const router = useRouter();
  const { user } = useAuth();
  const board = useTrailLeaderboard(trailId, LEADERBOARD_LIMIT, timeRange);

  const openProfile = (userId: string) => router.push({ pathname: '/user-profile', params: { userId } });

  if (board.isLoading) {
    return <LoadingState message="加载排行榜中..." />;
  }

  // A board that could not be read is not an empty one.
  if (board.isError && !board.data) {
    // Reached only without data: when a refetch fails while earlier entries are still held, those
    // stay on screen instead of this error.
    return (
      <ErrorState
        testID="leaderboard-error"
        title="加载失败"
        message={readFailureText(board.error, '无法加载排行榜，请重试')}
        action={{ label: '重试', onPress: () => void board.refetch() }}
      />
    );
  }

  // Neither loading nor failed but still without data counts as an empty board.
  const entries = board.data ?? [];
  if (entries.length === 0) {
    return (
      <EmptyState
        icon={{ set: 'material', name: 'emoji-events' }}
        title="暂无记录"
        message="成为第一个完成计时挑战的骑手！"
      />
    );
  }

  // Searches all entries, not just the rows shown, so the card can appear for a rider beyond the
  // limit. Signed out, there is no id to match and no card.
  const own = findOwnEntry(entries, user?.id);

  // The rider's own entry is not taken out of the rows: it appears in the card and again at its
  // rank. The row key joins record id and user id.
  return (
    <ScrollView nestedScrollEnabled contentContainerStyle={styles.list}>
      {own ? <OwnRecordCard entry={own} onPress={() => openProfile(own.user_id)} /> : null}
      {entries.slice(0, LEADERBOARD_LIMIT).map((entry) => (
        <LeaderboardRow
          key={`${entry.id}-${entry.user_id}`}
          entry={entry}
          own={entry.user_id === user?.id}
          onPress={() => openProfile(entry.user_id)}
        />
      ))}
    </ScrollView>
  );
}

/**
 * The rider's own result in large form, adding the top speed that the rows leave out. Without an
 * avatar a person icon fills the same 80 by 80 circle.
 */
function OwnRecordCard({ entry, onPress }: { entry: LeaderboardEntry; onPress: () => void }) {
  const { colors } = useTheme();
  return (
    <Pressable
      testID="own-record-card"
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.ownCard, { backgroundColor: colors.card, borderColor: colors.primary }]}
    >
      <View style={styles.ownTop}>
        {entry.avatar_url ? (
          <Image source={{ uri: entry.avatar_url }} containerStyle={styles.ownAvatar} />
        ) : (
          <View style={[styles.ownAvatar, styles.center, { backgroundColor: colors.backgroundSecondary }]}>
            <Ionicons name="person" size={40} color={colors.textTertiary} />
          </View>
        )}
        <View style={styles.ownName}>
          <Text variant="h4" weight="semibold" numberOfLines={1}>
            {riderDisplayName(entry.username, entry.user_id)}
          </Text>
        </View>
        <Text variant="h1" weight="bold" color="brand">
          #{entry.rank}
        </Text>
      </View>
      <View style={styles.ownFigures}>
        <LabelledFigure label="时长" value={formatTime(entry.elapsed_seconds)} />
        <LabelledFigure label="最高速度" value={`${formatSpeed(entry.max_speed_kmh)}km/h`} />
        <LabelledFigure label="平均速度" value={`${formatSpeed(entry.avg_speed_kmh)}km/h`} />
      </View>
    </Pressable>
  );
}

/**
 * One ranked entry; the caller decides whether it is the rider's own, which changes only the
 * background.
 */
function LeaderboardRow({
  entry,
  own,
  onPress,
}: {
  entry: LeaderboardEntry;
  own: boolean;
  onPress: () => void;
}) {
  const { colors } = useTheme();
  // Resolved once for both the label and the badge: with no username, an id ending in "9f3a" gives
  // "用户9f3a" and the initial "用".
  const name = riderDisplayName(entry.username, entry.user_id);
  // Appending 15 to the primary colour adds a hex alpha of 21/255, about 8% opacity, for the own
  // row's tint. This relies on colors.primary being a six-digit hex colour; a name or an rgb()
  // value would make an invalid string.
  return (
    <Pressable
      testID={`leaderboard-row-${entry.rank}`}
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.row, { backgroundColor: own ? `${colors.primary}15` : colors.card }]}
    >
      <Text weight="bold" style={styles.rank}>
        {entry.rank}
      </Text>
      {entry.avatar_url ? (
        <Image source={{ uri: entry.avatar_url }} containerStyle={styles.avatar} />
      ) : (
        <View style={[styles.avatar, styles.center, { backgroundColor: colors.primary }]}>
          <Text weight="bold" style={styles.initial}>
            {nameInitial(name)}
          </Text>
        </View>
      )}
      <View style={styles.rowMiddle}>
        <Text weight="medium" numberOfLines={1}>
          {name}
        </Text>
        <Text variant="caption" color="secondary">
          {formatRelativeDay(entry.created_at)}
        </Text>
      </View>
      <View style={styles.rowRight}>
        <Text weight="semibold" align="right">
          {formatTime(entry.elapsed_seconds)}
        </Text>
        <Text variant="caption" color="secondary" align="right">
          {`平均${formatSpeed(entry.avg_speed_kmh)}km/h`}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: 16, paddingTop: 12 },
  center: { alignItems: 'center', justifyContent: 'center' },
  ownCard: { borderRadius: 16, borderWidth: 1, padding: 16, marginBottom: 16 },
  ownTop: { flexDirection: 'row', alignItems: 'center' },
  ownAvatar: { width: 80, height: 80, borderRadius: 40, overflow: 'hidden' },
  ownName: { flex: 1, marginHorizontal: 12 },
  ownFigures: { flexDirection: 'row', marginTop: 16 },
  row: { flexDirection: 'row', alignItems: 'center', borderRadius: 12, padding: 12, marginBottom: 8 },
  rank: { width: 32, textAlign: 'center' },
  avatar: { width: 36, height: 36, borderRadius: 18, overflow: 'hidden', marginHorizontal: 8 },
  initial: { color: '#fff' },
  rowMiddle: { flex: 1, marginRight: 8 },
  rowRight: { alignItems: 'flex-end' },
});

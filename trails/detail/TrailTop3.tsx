/*
 * Shows the fastest runs of one trail as a horizontal strip of cards, with its own loading and
 * error forms. The query result is tested in a fixed order: loading, failed with nothing to show,
 * empty, then the cards. The "view all" link and the cards share one handler, so a tap on either
 * opens the same leaderboard route. Names, times and speeds come ready-made from the helpers in
 * `./format`, and a small row component lays out the three figures of a card.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAuth } from '@/core/auth';
import { readFailureText } from '@/core/network';
import { useTheme } from '@/core/theme';
import { ErrorState } from '@/core/ui';
import { useTop3Records } from '@/timing/queries';

import { formatRunTime, formatSpeedKmh, top3RiderName } from './format';

/**
 * Looked up by `rank - 1`, so rank 1 takes the first entry and rank 3 the last. Rank 4 would read
 * index 3, which is undefined, and the badge then falls back to the secondary text colour.
 */
const PLACE_COLOURS = ['#FFD700', '#C0C0C0', '#CD7F32'];

/** The trail's three fastest runs; nothing at all when there are none. */
export function TrailTop3({ trailId }: { trailId: string | undefined }) {
  const { colors } = useTheme();
  const router = useRouter();
  const { user } = useAuth();
  const { data, isLoading, isError, error, refetch } = useTop3Records(trailId);

  // Without an id there is nothing to fill the `[trailId]` segment with, so the tap is ignored.
  const openBoard = () => {
    if (trailId) router.push({ pathname: '/trails/[trailId]/leaderboard', params: { trailId } });
  };

  // Has to come before the empty check: `data` is still undefined during the first load, and
  // `!data` would hide the section until the records arrive.
  if (isLoading) {
    return (
      <View style={styles.section}>
        <Text style={[styles.title, { color: colors.text }]}>排行榜</Text>
        <View style={[styles.loadingBox, { backgroundColor: colors.backgroundSecondary }]}>
          <Text style={{ color: colors.textSecondary }}>加载中...</Text>
        </View>
      </View>
    );
  }
  // Runs that could not be read are not "no runs": the section says so rather than vanish.
  if (isError && !data) {
    // Reached only without data; when a refetch fails but earlier records are held, the cards stay
    // on screen instead.
    return (
      <View style={styles.section}>
        <Text style={[styles.title, { color: colors.text }]}>排行榜</Text>
        <ErrorState
          compact
          testID="trail-top3-error"
          title="排行榜加载失败"
          message={readFailureText(error, '请稍后重试')}
          action={{ label: '重试', onPress: () => void refetch() }}
        />
      </View>
    );
  }
  // Past this line `data` is a non-empty array, so the strip can map over it without further
  // checks.
  if (!data || data.length === 0) return null;

  // The key joins rank and user id, so two riders sharing a rank still get different keys. For a
  // signed-out visitor `user?.id` is undefined and no card carries the "(我)" mark.
  return (
    <View style={styles.section} testID="trail-top3">
      <View style={styles.titleRow}>
        <Text style={[styles.title, { color: colors.text }]}>排行榜</Text>
        <Pressable accessibilityRole="button" onPress={openBoard} style={styles.more}>
          <Text style={{ color: colors.primary }}>查看全部</Text>
          <Ionicons name="chevron-forward" size={16} color={colors.primary} />
        </Pressable>
      </View>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip}>
        {data.map((entry) => (
          <Pressable
            key={`${entry.rank}-${entry.user_id}`}
            accessibilityRole="button"
            testID={`top3-card-${entry.rank}`}
            onPress={openBoard}
            style={[styles.card, { backgroundColor: colors.card }]}
          >
            <View
              testID={`top3-badge-${entry.rank}`}
              style={[
                styles.badge,
                { backgroundColor: PLACE_COLOURS[entry.rank - 1] ?? colors.textSecondary },
              ]}
            >
              <Ionicons name="trophy" size={24} color="#fff" />
            </View>
            <Text style={[styles.name, { color: colors.text }]} numberOfLines={1}>
              {top3RiderName(entry.username, entry.user_id, user?.id)}
            </Text>
            <Figure label="时长" value={formatRunTime(entry.elapsed_seconds)} />
            <Figure label="最快速度" value={formatSpeedKmh(entry.max_speed_kmh)} />
            <Figure label="平均速度" value={formatSpeedKmh(entry.avg_speed_kmh)} />
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * One label and value pair, pushed to opposite edges of the card.
 */
function Figure({ label, value }: { label: string; value: string }) {
  const { colors } = useTheme();
  return (
    <View style={styles.figure}>
      <Text style={[styles.label, { color: colors.textSecondary }]}>{label}</Text>
      <Text style={[styles.value, { color: colors.text }]}>{value}</Text>
    </View>
  );
}

/**
 * `more` repeats the bottom margin of `title` so that the two line up in the centred row. `figure`
 * stretches itself because the card centres its children, which would otherwise leave
 * `space-between` no width to spread over.
 */
const styles = StyleSheet.create({
  section: { marginTop: 24 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 18, fontWeight: '600', marginBottom: 12 },
  more: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  loadingBox: { height: 120, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  strip: { gap: 12 },
  card: { width: 160, borderRadius: 12, padding: 12, alignItems: 'center' },
  badge: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  name: { fontWeight: '700', fontSize: 15, marginTop: 8, marginBottom: 8 },
  figure: { flexDirection: 'row', justifyContent: 'space-between', alignSelf: 'stretch', marginTop: 4 },
  label: { fontSize: 12 },
  value: { fontSize: 12, fontWeight: '600' },
});

/*
 * Shows the signed-in rider's timing totals above a scrolling list of trail cards, with a login
 * prompt when nobody is signed in. Two separate queries feed it, one for the trails and one for
 * the totals, and each result carries its own data and error state, so the totals can fail while
 * the cards still show. Pressing a card opens that trail's own page by id. The rows get their
 * values through props and start no queries themselves.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRouter } from 'expo-router';
import { useMemo, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useAuth } from '@/core/auth';
import { readFailureText } from '@/core/network';
import { retryFailed } from '@/core/query';
import { useTheme } from '@/core/theme';
import { EmptyState, ErrorState, LoadingState, PageHeader, Text } from '@/core/ui';
import { TrackMapPlatform } from '@/traildata/maps/TrackMapPlatform';

import { LabelledFigure } from '../components/LabelledFigure';
import { TrailFacts } from '../components/TrailFacts';
import { pairsToPositions } from '../displayFormats';
import { formatTime } from '../format';
import { useUserChallengeTrails, useUserTimingStats, type ChallengedTrail } from '../queries';

/** The rider's totals and one card per trail they have timed runs on. */
export function MyChallengesPage() {
  const { colors } = useTheme();
  const router = useRouter();
  const { user, loading } = useAuth();
  const trails = useUserChallengeTrails();
  const stats = useUserTimingStats();

  // Stays null while the sign-in state is still loading, so a rider who is already signed in sees
  // only the header for a moment and not a flash of the login prompt.
  let body: ReactNode = null;
  if (!user) {
    body = loading ? null : (
      <EmptyState
        fill
        icon={{ set: 'ionicons', name: 'person-outline' }}
        title="请先登录"
        message="登录后查看你的挑战记录"
        action={{ label: '去登录', onPress: () => router.push('/(root)/login') }}
      />
    );
  } else {
    // The reads wait for the rider's id; until they answer, the list counts as loading.
    const loadingTrails = !trails.data && !trails.isError;
    // The empty fallback also covers loading and failure, so the list's length means nothing until
    // those two cases are ruled out. The chain below tests them first; moving the length test up
    // would tell a rider with runs that there are none.
    const list = trails.data ?? [];
    // Data wins over errors here: a refetch that fails after an earlier success leaves the old
    // cards on screen. The totals error needs `trails.data` as well, so when both reads fail the
    // rider gets one error, whose retry button is handed both queries.
    body = (
      <ScrollView contentContainerStyle={styles.content}>
        {stats.data ? (
          <View style={[styles.totals, { backgroundColor: colors.card }]}>
            <Total icon="timer" value={stats.data.totalAttempts} label="计时挑战次数" />
            <Total icon="route" value={stats.data.totalTrails} label="挑战过的线路" />
          </View>
        ) : stats.isError && trails.data ? (
          <ErrorState
            compact
            testID="challenge-totals-error"
            title="统计加载失败"
            message={readFailureText(stats.error, '请稍后重试')}
            action={{ label: '重试', onPress: () => void stats.refetch() }}
          />
        ) : null}
        {loadingTrails ? (
          <LoadingState message="加载挑战记录中..." />
        ) : trails.isError && !trails.data ? (
          <ErrorState
            testID="challenges-error"
            title="加载失败"
            message={readFailureText(trails.error, '无法加载挑战记录，请重试')}
            action={{ label: '重试', onPress: () => retryFailed(trails, stats) }}
          />
        ) : list.length === 0 ? (
          <EmptyState
            icon={{ set: 'material', name: 'timer' }}
            title="暂无计时挑战"
            message="开始你的第一次计时挑战吧！"
          />
        ) : (
          list.map((trail) => (
            <ChallengedTrailCard
              key={trail.id}
              trail={trail}
              onPress={() =>
                router.push({ pathname: '/(root)/my-challenges/[trailId]', params: { trailId: trail.id } })
              }
            />
          ))
        )}
      </ScrollView>
    );
  }

  // The header sits outside `body`, so it stays in place through loading, login prompt, errors and
  // list.
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <PageHeader title="计时挑战" />
      {body}
    </View>
  );
}

/**
 * One column of the totals row. `flex: 1` in its style gives the columns equal widths whatever the
 * length of their numbers.
 */
function Total({ icon, value, label }: { icon: 'timer' | 'route'; value: number; label: string }) {
  const { colors } = useTheme();
  return (
    <View style={styles.total}>
      <MaterialIcons name={icon} size={24} color={colors.primary} />
      <Text variant="h3" weight="bold">
        {String(value)}
      </Text>
      <Text variant="caption" color="secondary">
        {label}
      </Text>
    </View>
  );
}

/**
 * One trail as a pressable card: map thumbnail or placeholder on top, facts and figures below. The
 * placeholder tells two cases apart: a track array that gave no positions shows its point count,
 * while a track that is not an array shows the no-data text.
 */
function ChallengedTrailCard({ trail, onPress }: { trail: ChallengedTrail; onPress: () => void }) {
  const { colors } = useTheme();
  const track = trail.simplified_track;
  // Memoised on the track, so re-renders with the same track hand the map the same array instead
  // of converting again. An empty result becomes null, which lets one truthiness test choose
  // between map and placeholder.
  const positions = useMemo(() => {
    const drawn = track ? pairsToPositions(track) : [];
    return drawn.length > 0 ? drawn : null;
  }, [track]);
  // Tests the record and not its seconds, so only a trail without a best record shows dashes.
  const best = trail.bestRecord ? formatTime(trail.bestRecord.elapsed_seconds) : '--';
  // A missing speed and a speed of 0 both show dashes; 32.46 becomes "32.5 km/h".
  const topSpeed = trail.maxSpeed ? `${trail.maxSpeed.toFixed(1)} km/h` : '--';

  return (
    <Pressable
      testID={`challenge-card-${trail.id}`}
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.card, { backgroundColor: colors.card }]}
    >
      {positions ? (
        <TrackMapPlatform
          trackPoints={positions}
          showMarkers={false}
          strokeWidth={3}
          strokeColor={colors.primary}
          style={styles.thumbnail}
        />
      ) : (
        <View style={[styles.thumbnail, styles.placeholder, { backgroundColor: colors.backgroundSecondary }]}>
          <Ionicons name="map-outline" size={32} color={colors.textTertiary} />
          <Text variant="caption" color="secondary">
            {`轨迹图 ${Array.isArray(track) ? `(${track.length}点)` : '(无数据)'}`}
          </Text>
        </View>
      )}
      <View style={styles.cardBody}>
        <Text variant="h4" weight="semibold" numberOfLines={2}>
          {trail.name}
        </Text>
        <TrailFacts
          distance={trail.distance}
          elevationGain={trail.elevation_gain}
          elevationLoss={trail.elevation_loss}
        />
        <View style={styles.figures}>
          <LabelledFigure label="挑战次数" value={String(trail.attempts)} />
          <LabelledFigure label="最佳成绩" value={best} />
          <LabelledFigure label="最高速度" value={topSpeed} />
        </View>
      </View>
    </Pressable>
  );
}

/**
 * `overflow: 'hidden'` on the card clips the square-cornered thumbnail to the card's rounded
 * corners. The placeholder style is applied on top of `thumbnail`, so cards keep the same height
 * with or without a map.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 16 },
  totals: { flexDirection: 'row', borderRadius: 12, paddingVertical: 16, marginBottom: 16 },
  total: { flex: 1, alignItems: 'center' },
  card: { borderRadius: 12, overflow: 'hidden', marginBottom: 16 },
  thumbnail: { height: 160, borderRadius: 0 },
  placeholder: { alignItems: 'center', justifyContent: 'center' },
  cardBody: { padding: 12 },
  figures: { flexDirection: 'row', marginTop: 12 },
});

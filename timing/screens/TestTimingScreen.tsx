/*
 * A diagnostics screen that reads the leaderboard, statistics and the rider's best run for one
 * configured trail, and can add a run with random figures to it. Creating a run goes through one
 * handler, which writes, reports the outcome and then refetches the three reads so the sections
 * show the new state. Each section appears only once its own data is there, so a slow or failed
 * read does not hold back the others. Writing is possible only in development builds.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '@/core/auth';
import { settings } from '@/core/config/settings';
import { logger } from '@/core/log';
import { showAlert } from '@/core/platform/alerts';
import { readFailureText } from '@/core/network';
import { firstFailure, retryFailed } from '@/core/query';
import { useTheme } from '@/core/theme';
import { Button, ErrorState, Text } from '@/core/ui';

import { formatMinutesClock, formatSpeed, riderDisplayName } from '../displayFormats';
import {
  useCreateTimingRecord,
  useTrailLeaderboard,
  useTrailTimingStats,
  useUserBestRecord,
  type NewTimingRecord,
} from '../queries';

/** A run with random figures: 300–2099 s, top speed 20–50 km/h, average 60–90 % of it. */
export function randomTestRun(
  trailId: string,
  now: Date = new Date(),
  random: () => number = Math.random,
): NewTimingRecord {
  // The three draws happen in a fixed order: time, top speed, average. A test passing its own
  // `random` must supply values in that order. With 0.5 each time, elapsed is 900 + 300 = 1200 s.
  const elapsed = Math.floor(random() * 1800) + 300;
  // Ranges from 20 up to, but not reaching, 50; a draw of 0.5 gives 35.
  const maxSpeed = 20 + random() * 30;
  // Derived from the top speed so the average can never exceed it: 35 × (0.6 + 0.15) = 26.25.
  const avgSpeed = maxSpeed * (0.6 + random() * 0.3);
  // The start is counted back from the finish, so the two timestamps always differ by exactly
  // `elapsed_seconds`: finishing at 12:00:00 after 1200 s means a start at 11:40:00.
  return {
    trail_id: trailId,
    elapsed_seconds: elapsed,
    max_speed_kmh: maxSpeed,
    avg_speed_kmh: avgSpeed,
    started_at: new Date(now.getTime() - elapsed * 1000).toISOString(),
    finished_at: now.toISOString(),
  };
}

/** Test runs go to the shared backend, so only development builds may write them. */
function canWriteTestRuns(): boolean {
  // The `typeof` test comes first because naming an undeclared global would throw; where `__DEV__`
  // does not exist, the answer is simply false.
  return typeof __DEV__ !== 'undefined' && __DEV__ === true;
}

/** Diagnostics of the timing records on the test trail. */
export function TestTimingScreen() {
  const { colors } = useTheme();
  const router = useRouter();
  const { top, bottom } = useSafeAreaInsets();
  const { user } = useAuth();
  // The reads, the new run and the leaderboard link all use this one id, so a created run belongs
  // to the trail on display.
  const trailId = settings.timingTestTrailId;
  const board = useTrailLeaderboard(trailId, 50, 'all');
  const stats = useTrailTimingStats(trailId);
  const best = useUserBestRecord(trailId);
  const create = useCreateTimingRecord();
  const [busy, setBusy] = useState(false);
  const writable = canWriteTestRuns();

  const createTestRecord = async () => {
    // Repeats the button's disabled condition, so the write is refused even if the handler is
    // reached another way.
    if (!writable) return;
    setBusy(true);
    try {
      // Waits for the write before reporting success or refetching. A rejection jumps to the
      // catch, which logs it, alerts the rider and skips the refetches.
      await create.mutateAsync(randomTestRun(trailId));
      showAlert('成功', '测试记录已创建！');
      // The refetches are started but not awaited, so the button is released without waiting for
      // them.
      void board.refetch();
      void stats.refetch();
      void best.refetch();
    } catch (error) {
      logger.error('Error creating test record:', error);
      showAlert('错误', '创建测试记录失败');
    } finally {
      // Runs after success and failure alike; otherwise a failed write would leave the button
      // disabled.
      setBusy(false);
    }
  };

  // This early return must stay below all the hooks, since React needs the same hooks to run on
  // every render, signed in or not.
  if (!user) {
    return (
      <View style={[styles.page, styles.centre, { backgroundColor: colors.background, paddingTop: top }]}>
        <Text variant="h3" weight="bold">
          计时功能测试
        </Text>
        <Text color="secondary" style={styles.gap}>
          请先登录以测试计时功能
        </Text>
        <Button title="去登录" onPress={() => router.push('/(root)/login')} style={styles.gap} />
      </View>
    );
  }

  const statsData = stats.data;
  const bestRun = best.data;
  const entries = board.data ?? [];
  // Collects only reads that failed with nothing to show. If the leaderboard fails on first load
  // while the best run fails a refetch but keeps its old data, the list holds just the
  // leaderboard, and the message and retry below concern that one alone.
  const unread = [board, stats, best].filter((read) => read.isError && !read.data);

  // In the statistics, a best time or top speed of 0 shows dashes just like a missing one. The
  // leaderboard preview takes the first five entries in the order received and does no sorting of
  // its own.
  return (
    <ScrollView
      style={[styles.page, { backgroundColor: colors.background }]}
      contentContainerStyle={{ padding: 16, paddingTop: top + 16, paddingBottom: bottom + 24 }}
    >
      <Text variant="h3" weight="bold">
        计时功能测试
      </Text>

      <Section title="测试操作">
        <Button
          title={busy ? '创建中...' : '创建测试记录'}
          icon={<Ionicons name="add-circle-outline" />}
          disabled={busy || !writable}
          onPress={() => void createTestRecord()}
        />
        <Button
          title="查看完整排行榜"
          variant="secondary"
          icon={<Ionicons name="trophy-outline" />}
          style={styles.gap}
          onPress={() => router.push({ pathname: '/trails/[trailId]', params: { trailId } })}
        />
      </Section>

      {unread.length > 0 ? (
        <ErrorState
          compact
          testID="test-timing-error"
          title="部分数据加载失败"
          message={readFailureText(firstFailure(...unread), '请稍后重试')}
          action={{ label: '重试', onPress: () => retryFailed(...unread) }}
        />
      ) : null}

      {statsData ? (
        <Section title="线路统计">
          <Line label="总挑战次数" value={String(statsData.totalAttempts)} />
          <Line label="最佳用时" value={statsData.bestTime ? formatMinutesClock(statsData.bestTime) : '--'} />
          <Line label="最高速度" value={statsData.maxSpeed ? statsData.maxSpeed.toFixed(1) : '--'} />
        </Section>
      ) : null}

      {bestRun ? (
        <Section title="我的最佳成绩">
          <Text variant="h2" weight="bold" color="brand">
            {formatMinutesClock(bestRun.elapsed_seconds)}
          </Text>
          <Text color="secondary">{`最高 ${formatSpeed(bestRun.max_speed_kmh)} km/h`}</Text>
          <Text color="secondary">{`平均 ${formatSpeed(bestRun.avg_speed_kmh)} km/h`}</Text>
        </Section>
      ) : null}

      {entries.length > 0 ? (
        <Section title="排行榜预览 (前5名)">
          {entries.slice(0, 5).map((entry) => (
            <View key={`${entry.id}-${entry.user_id}`} style={styles.line}>
              <Text weight="semibold">{`#${entry.rank}`}</Text>
              <Text style={styles.name} numberOfLines={1}>
                {`${riderDisplayName(entry.username, entry.user_id)}${entry.user_id === user.id ? ' (我)' : ''}`}
              </Text>
              <Text>{formatMinutesClock(entry.elapsed_seconds)}</Text>
            </View>
          ))}
        </Section>
      ) : null}

      <Section title="调试信息">
        <Text variant="bodySmall" color="secondary">{`测试线路ID: ${trailId}`}</Text>
        <Text variant="bodySmall" color="secondary">{`当前用户: ${user.email ?? ''}`}</Text>
        <Text variant="bodySmall" color="secondary">{`记录总数: ${statsData?.totalAttempts ?? 0}`}</Text>
      </Section>
    </ScrollView>
  );
}

/**
 * The titled card around each block; it reads the theme itself, so callers pass only a title and
 * content.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  const { colors } = useTheme();
  return (
    <View style={[styles.section, { backgroundColor: colors.card }]}>
      <Text variant="h4" weight="semibold" style={styles.sectionTitle}>
        {title}
      </Text>
      {children}
    </View>
  );
}

/**
 * A label and value at opposite ends of a row. Values arrive as finished text, so dashes and
 * formatting are the caller's job.
 */
function Line({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.line}>
      <Text color="secondary">{label}</Text>
      <Text weight="semibold">{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  gap: { marginTop: 12 },
  section: { borderRadius: 12, padding: 16, marginTop: 16 },
  sectionTitle: { marginBottom: 12 },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 4 },
  name: { flex: 1, marginHorizontal: 8 },
});

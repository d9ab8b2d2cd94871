/*
 * Lists the signed-in rider's runs on one trail, marks each against the fastest, and links to the
 * map, the leaderboard and the single results. Two independent reads feed it: the trail with its
 * track, and the rider's history. Either can load or fail without hiding the other, so each has
 * its own error block. The best time is derived from the history and passed down to every card.
 * Deleting goes from the action sheet through a confirmation to the mutation, and the screen is
 * left once that succeeds.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, TouchableOpacity, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '@/core/auth';
import { useGoBack } from '@/core/navigation';
import { showAlert } from '@/core/platform/alerts';
import { readFailureText } from '@/core/network';
import { useTheme } from '@/core/theme';
import { Button, EmptyState, ErrorState, LoadingState, PageHeader, Text } from '@/core/ui';
import { useTrailOptimized } from '@/traildata/hooks/useTrailData';
import { TrackMapPlatform } from '@/traildata/maps/TrackMapPlatform';

import { ActionSheet, ActionSheetDivider, ActionSheetRow } from '../components/ActionSheet';
import { TrailFacts } from '../components/TrailFacts';
import {
  bestTimeOf,
  formatRunDateTime,
  formatSpeed,
  historyResultHref,
  pairsToPositions,
  runBadge,
} from '../displayFormats';
import { formatTime } from '../format';
import { useDeleteAllTrailTimingRecords, useUserTrailHistory, type TimingRecord } from '../queries';

/**
 * Widens the touch area around the 24-point icon by 10 on each side, to 44 by 44.
 */
const HIT_SLOP = { top: 10, bottom: 10, left: 10, right: 10 };

/** All of the rider's runs on one trail against their best, with the trail's hand-offs. */
export function MyChallengeDetailPage() {
  const params = useLocalSearchParams<{ trailId?: string }>();
  // Expo Router can deliver a repeated parameter as an array, so the first value is taken.
  const trailId = Array.isArray(params.trailId) ? params.trailId[0] : params.trailId;
  const { colors } = useTheme();
  const router = useRouter();
  const goBack = useGoBack();
  const { bottom } = useSafeAreaInsets();
  const { user } = useAuth();
  const trailRead = useTrailOptimized(trailId);
  const { data: trail, trackData } = trailRead;
  // Needs both the trail id and the signed-in rider's id, and does not start until both are there.
  const history = useUserTrailHistory(trailId);
  const deleteAll = useDeleteAllTrailTimingRecords();
  const [sheetOpen, setSheetOpen] = useState(false);

  // Undefined until a first read succeeds, which is different from an empty list. The render below
  // depends on that difference to tell loading or failure from having no runs.
  const runs = history.data;
  // Worked out once per history result over all runs, so the cards share one reference time.
  const best = useMemo(() => bestTimeOf(runs), [runs]);
  // A missing or empty track gives null, which hides the map card. The memo keeps the same array
  // between renders, so opening the sheet does not hand the map a new one.
  const positions = useMemo(
    () => (trackData && trackData.length > 0 ? pairsToPositions(trackData) : null),
    [trackData],
  );
  // The runs are read once the rider's id is known; signed out they are never read.
  const loadingRuns = !!user && !runs && !history.isError;

  // Only asks; nothing is removed until the destructive button is pressed. The mutation filters by
  // trail and rider, in line with the promise in the text that just the rider's own runs go.
  const handleDeleteAllRecords = () => {
    if (!trailId) return;
    showAlert('确认删除', '确定要删除您在此条线路的所有挑战记录吗？此操作无法撤销，只会删除您自己的记录。', [
      { text: '取消', style: 'cancel' },
      {
        text: '删除',
        style: 'destructive',
        onPress: () => {
          // mutateAsync resolves after the mutation's onSuccess, so the cache refresh has settled
          // before the success message appears. The failure handler is the second argument of
          // then, so it answers a failed delete and not an error thrown inside the success
          // handler.
          deleteAll.mutateAsync(trailId).then(
            () => {
              // The code does not wait for the message to be dismissed before going back.
              showAlert('删除成功', '您的挑战记录已删除');
              goBack();
            },
            () => showAlert('删除失败', '删除挑战记录时出现错误'),
          );
        },
      },
    ]);
  };

  // The trail parts and the run list are decided separately. For the runs the order of tests
  // matters: loading first, then failure with nothing to show, then empty, then the cards. Because
  // the failure test also requires that runs are missing, a failed refetch leaves runs already
  // read on screen. The trail error follows the same rule. The bottom bar waits for the trail
  // because its links use trail.id.
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <PageHeader
        title="挑战记录"
        rightComponent={
          <TouchableOpacity
            accessibilityRole="button"
            accessibilityLabel="更多"
            onPress={() => setSheetOpen(true)}
            hitSlop={HIT_SLOP}
          >
            <Ionicons name="ellipsis-horizontal" size={24} color={colors.text} />
          </TouchableOpacity>
        }
      />
      <ScrollView contentContainerStyle={styles.content}>
        {trail && positions ? (
          <View style={[styles.card, { backgroundColor: colors.card }]}>
            <TrackMapPlatform
              trackPoints={positions}
              strokeWidth={3}
              strokeColor={colors.primary}
              trailId={trail.id}
              style={styles.trackThumb}
            />
          </View>
        ) : null}
        {trail ? (
          <View style={[styles.card, styles.trailCard, { backgroundColor: colors.card }]}>
            <Text variant="h3" weight="bold">
              {trail.name}
            </Text>
            <TrailFacts
              distance={trail.distance}
              elevationGain={trail.elevation_gain}
              elevationLoss={trail.elevation_loss}
            />
          </View>
        ) : null}
        {trailRead.errors.basic && !trail ? (
          <ErrorState
            compact
            testID="challenge-trail-error"
            title="线路信息加载失败"
            message={readFailureText(trailRead.errors.basic, '请稍后重试')}
            action={{ label: '重试', onPress: trailRead.retryFailed }}
          />
        ) : null}
        {loadingRuns ? (
          <LoadingState message="加载挑战记录中..." />
        ) : history.isError && !runs ? (
          <ErrorState
            testID="challenge-runs-error"
            title="加载失败"
            message={readFailureText(history.error, '无法加载挑战记录，请重试')}
            action={{ label: '重试', onPress: () => void history.refetch() }}
          />
        ) : !runs || runs.length === 0 ? (
          <EmptyState
            icon={{ set: 'ionicons', name: 'time-outline' }}
            title="暂无挑战记录"
            message="还没有在这条线路上进行过计时挑战"
          />
        ) : (
          runs.map((run) => (
            <RunCard
              key={run.id}
              run={run}
              best={best}
              onPress={() => trailId && router.push(historyResultHref(trailId, run))}
            />
          ))
        )}
      </ScrollView>
      {trail ? (
        <View style={[styles.bar, { paddingBottom: bottom + 12, borderTopColor: colors.border }]}>
          <Button
            title="查看路线"
            variant="secondary"
            size="large"
            icon={<MaterialIcons name="route" />}
            style={styles.barButton}
            onPress={() => router.push({ pathname: '/trails/[trailId]', params: { trailId: trail.id } })}
          />
          <Button
            title="排行榜"
            size="large"
            icon={<Ionicons name="trophy-outline" />}
            style={styles.barButton}
            onPress={() =>
              router.push({ pathname: '/trails/[trailId]/leaderboard', params: { trailId: trail.id } })
            }
          />
        </View>
      ) : null}

      <ActionSheet visible={sheetOpen} onClose={() => setSheetOpen(false)}>
        <ActionSheetRow
          icon="trash-outline"
          label="删除我的挑战记录"
          color={colors.error}
          onPress={() => {
            // The sheet is told to close before the confirmation is requested, so it is not left
            // open behind the question or after a cancel.
            setSheetOpen(false);
            handleDeleteAllRecords();
          }}
        />
        <ActionSheetDivider />
        <ActionSheetRow label="取消" color={colors.text} onPress={() => setSheetOpen(false)} />
      </ActionSheet>
    </View>
  );
}

/**
 * The best time comes from the parent because a single run cannot tell whether it is the fastest.
 * The press handler is passed in too, which keeps the route and the trail id out of the card.
 */
function RunCard({ run, best, onPress }: { run: TimingRecord; best: number | null; onPress: () => void }) {
  const { colors } = useTheme();
  // The result has two forms: kind 'best' gets the trophy and a fixed label, and otherwise the
  // badge shows the text that runBadge supplies.
  const badge = runBadge(run.elapsed_seconds, best);
  // Appending 20 to the primary colour adds a hex alpha of 32 out of 255, about 13 percent. This
  // works only while the theme gives that colour as six hex digits. The test id carries the run
  // id, so each card can be found on its own.
  return (
    <Pressable
      testID={`run-card-${run.id}`}
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.card, styles.runCard, { backgroundColor: colors.card }]}
    >
      <View style={styles.runTop}>
        <Text variant="bodySmall" color="secondary">
          {formatRunDateTime(run.created_at)}
        </Text>
        {badge.kind === 'best' ? (
          <View style={[styles.badge, { backgroundColor: `${colors.primary}20` }]}>
            <Ionicons name="trophy" size={14} color={colors.primary} />
            <Text variant="caption" color="brand" weight="semibold" style={styles.badgeText}>
              用时最佳
            </Text>
          </View>
        ) : (
          <View style={[styles.badge, { backgroundColor: colors.backgroundSecondary }]}>
            <Text variant="caption" color="secondary" weight="semibold">
              {badge.text}
            </Text>
          </View>
        )}
      </View>
      <View style={styles.runFigures}>
        <RunFigure value={formatSpeed(run.avg_speed_kmh)} label="平均速度km/h" />
        <RunFigure value={formatSpeed(run.max_speed_kmh)} label="最高速度km/h" />
        <RunFigure value={formatTime(run.elapsed_seconds)} label="线路用时" />
      </View>
    </Pressable>
  );
}

/**
 * Takes text that is already formatted, so speeds and times share one layout and the caller
 * chooses the format.
 */
function RunFigure({ value, label }: { value: string; label: string }) {
  // The flex: 1 style gives the three figures of a card equal widths whatever the length of their
  // values.
  return (
    <View style={styles.runFigure}>
      <Text variant="h4" weight="bold" align="center">
        {value}
      </Text>
      <Text variant="caption" color="secondary" align="center">
        {label}
      </Text>
    </View>
  );
}

/**
 * overflow: 'hidden' clips the map to the card's rounded corners. In the bar, flex: 1 splits the
 * width evenly between the two buttons; their side margins of 6 leave a gap of 12 between them
 * and, with the bar's padding of 16, 22 to each screen edge. The bar's bottom padding is set in
 * the render because it depends on the device inset.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 16 },
  card: { borderRadius: 12, overflow: 'hidden', marginBottom: 16 },
  trackThumb: { height: 240, borderRadius: 12 },
  trailCard: { padding: 16 },
  runCard: { padding: 16 },
  runTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  badgeText: { marginLeft: 4 },
  runFigures: { flexDirection: 'row', marginTop: 12 },
  runFigure: { flex: 1 },
  bar: {
    flexDirection: 'row',
    paddingHorizontal: 16,
    paddingTop: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  barButton: { flex: 1, marginHorizontal: 6 },
});

/*
 * Shows one trail's board for a chosen period and lets the rider start a timed run from it. The
 * trail id comes from the route and feeds both the trail read, which supplies the title and the
 * GPX link, and the board component, which also gets the period. The selected segment is the
 * screen's only local state. The start button checks that the trail has been read before it lets
 * startChallengeAction choose between login, the timing screen and a notice.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '@/core/auth';
import { readFailureText } from '@/core/network';
import { showAlert } from '@/core/platform/alerts';
import { useTheme } from '@/core/theme';
import { PageHeader, SegmentedControl } from '@/core/ui';
import { useTrailOptimized } from '@/traildata/hooks/useTrailData';

import { TrailLeaderboard } from '../components/TrailLeaderboard';
import { startChallengeAction } from '../displayFormats';
import type { LeaderboardRange } from '../queries';

/**
 * Paired with LABELS by index, so both lists must change together. The initial segment 3 picks
 * 'all' and its label 总榜.
 */
const RANGES: LeaderboardRange[] = ['day', 'week', 'month', 'all'];
const LABELS = ['日榜', '周榜', '月榜', '总榜'];

/** One trail's leaderboard by period, with the start of a timed challenge. */
export function LeaderboardPage() {
  const params = useLocalSearchParams<{ trailId?: string }>();
  // A route parameter given more than once arrives as an array; the first value is used.
  const trailId = Array.isArray(params.trailId) ? params.trailId[0] : params.trailId;
  const { colors } = useTheme();
  const router = useRouter();
  const { bottom } = useSafeAreaInsets();
  const { user } = useAuth();
  const trailRead = useTrailOptimized(trailId);
  const trail = trailRead.data;
  const [segment, setSegment] = useState(3);

  const handleStartChallenge = () => {
    // Until the trail is read, whether it has a GPX file is unknown, not "no".
    if (user && !trail) {
      // With an error the alert offers a retry of the failed reads; without one the trail is still
      // on its way and the rider is asked to wait.
      const failure = trailRead.errors.basic;
      if (failure) {
        showAlert('提示', readFailureText(failure, '线路信息加载失败，请稍后重试'), [
          { text: '取消', style: 'cancel' },
          { text: '重试', onPress: trailRead.retryFailed },
        ]);
      } else {
        showAlert('提示', '线路信息加载中，请稍后再试');
      }
      return;
    }
    // A signed-out rider gets here even without a trail, so the login prompt does not wait for the
    // read.
    switch (startChallengeAction(!!user, trail?.gpx_file_url)) {
      case 'sign-in':
        showAlert('提示', '请先登录后再开始计时挑战', [
          { text: '取消', style: 'cancel' },
          { text: '去登录', onPress: () => router.push('/(root)/login') },
        ]);
        return;
      case 'timing':
        if (trailId) router.push({ pathname: '/trails/[trailId]/timing', params: { trailId } });
        return;
      case 'unsupported':
        showAlert('提示', '该线路暂不支持计时功能');
    }
  };

  // The list's bottom padding lets its last rows scroll clear of the floating button: with an
  // inset of 34 the button sits 54 above the edge and the list ends 114 above it. box-none lets
  // touches beside the button reach the list.
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <PageHeader title={trail?.name || '排行榜'} />
      <View style={styles.segments}>
        <SegmentedControl values={LABELS} selectedIndex={segment} onChange={setSegment} />
      </View>
      <ScrollView contentContainerStyle={{ paddingBottom: bottom + 80 }}>
        <TrailLeaderboard trailId={trailId} timeRange={RANGES[segment]} />
      </ScrollView>
      <View style={[styles.floating, { bottom: bottom + 20 }]} pointerEvents="box-none">
        <Pressable
          accessibilityRole="button"
          onPress={handleStartChallenge}
          style={[styles.startButton, { backgroundColor: colors.primary }]}
        >
          <Ionicons name="timer-outline" size={22} color="#fff" />
          <Text style={styles.startText}>我要挑战</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  segments: { paddingHorizontal: 16, paddingVertical: 8 },
  floating: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  startButton: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 14,
    paddingHorizontal: 28,
    borderRadius: 28,
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.2,
    shadowRadius: 6,
    elevation: 4,
  },
  startText: { color: '#fff', fontSize: 17, fontWeight: '600', marginLeft: 8 },
});

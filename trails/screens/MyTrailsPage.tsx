/*
 * Shows the rider's own trails under three review states. One list read serves all segments and is
 * filtered on the phone, while the numbers in the segment labels come from a separate count read.
 * Pulling down or pressing retry renews both.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useMemo, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import { readFailureText } from '@/core/network';
import { useTheme } from '@/core/theme';
import { EmptyState, ErrorState, LoadingState, PageHeader, SegmentedControl } from '@/core/ui';
import { riderTrailRoots } from '@/trails/authoring/queryKeys';
import { TrailCard } from '@/traildata/components/TrailCard';
import { useTrailCounts, useUserTrails } from '@/traildata/hooks/useTrails';

/**
 * The position in this list is the selected index, and status does double duty: it is compared
 * with a trail's status and used as the key into the counts. With 3 approved trails, the first
 * label reads "已通过 (3)".
 */
const SEGMENTS = [
  {
    label: '已通过',
    status: 'approved',
    title: '你还没有已通过的路线',
    text: '继续上传优质路线，等待审核通过',
  },
  { label: '待审核', status: 'pending', title: '你还没有待审核的路线', text: '上传的路线正在等待审核中' },
  { label: '已拒绝', status: 'rejected', title: '你还没有被拒绝的路线', text: '所有路线都已通过审核' },
] as const;

/** The rider's uploaded trails by review state, with a count on each segment. */
export default function MyTrailsPage() {
  const { colors } = useTheme();
  const router = useRouter();
  const queryClient = useQueryClient();
  const [selected, setSelected] = useState(0);
  const trails = useUserTrails();
  const counts = useTrailCounts();
  const segment = SEGMENTS[selected];

  // Counts that could not be read are left off rather than shown as still loading.
  const labels = SEGMENTS.map((s) =>
    counts.data ? `${s.label} (${counts.data[s.status]})` : counts.isError ? s.label : `${s.label} (...)`,
  );
  // Switching segments filters the list already held and starts no new read. Before the first
  // answer the list is empty, and the list's empty component tells the cases apart.
  const shown = useMemo(
    () => (trails.data ?? []).filter((t) => t.status === segment.status),
    [trails.data, segment.status],
  );

  // The list is refetched through its own hook; the counts are marked stale by their root key,
  // which makes the active count read run again.
  const refresh = () => {
    void trails.refetch();
    void queryClient.invalidateQueries({ queryKey: riderTrailRoots.counts });
  };

  // The error card needs both a failed read and no data. After a failed refresh the earlier trails
  // stay on screen, and a segment without trails then shows its own empty text.
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <PageHeader title="我的路线" />
      <View style={styles.segments}>
        <SegmentedControl values={labels} selectedIndex={selected} onChange={setSelected} />
      </View>
      <FlatList
        data={shown}
        keyExtractor={(item) => item.id}
        renderItem={({ item }) => (
          <TrailCard trail={item} showEditButton onEditPress={(t) => router.push(`/edit-trail/${t.id}`)} />
        )}
        refreshControl={
          <RefreshControl refreshing={trails.isRefetching} onRefresh={refresh} tintColor={colors.primary} />
        }
        ListEmptyComponent={
          trails.isLoading ? (
            <LoadingState message="加载中..." />
          ) : trails.isError && !trails.data ? (
            <ErrorState
              testID="my-trails-error"
              title="加载失败"
              message={readFailureText(trails.error, '无法加载路线，请重试')}
              action={{ label: '重试', onPress: refresh }}
            />
          ) : (
            <EmptyState
              icon={{ set: 'material', name: 'map' }}
              title={segment.title}
              message={segment.text}
            />
          )
        }
        contentContainerStyle={styles.list}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  segments: { paddingHorizontal: 16, paddingVertical: 12 },
  list: { padding: 16, flexGrow: 1 },
});

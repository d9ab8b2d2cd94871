import { Stack, useLocalSearchParams } from 'expo-router';

import { readFailureText } from '@/core/network';
import { useTheme } from '@/core/theme';
import { ErrorState } from '@/core/ui';
import { useGpxContent, useGpxData } from '@/rides/records/gpxQueries';
import { useUserRideRecord } from '@/rides/records/rideRecordQueries';
import { FullScreenMapPlatform } from '@/traildata/maps/FullScreenMapPlatform';

/** A saved ride on the full-screen map; nothing under the group's header until it has a track. */
export function RideRecordMapScreen() {
  const { colors } = useTheme();
  const { recordId } = useLocalSearchParams<{ recordId: string }>();
  const record = useUserRideRecord(recordId);
  const url = record.data?.gpx_file_url;
  const track = useGpxData(url);
  const download = useGpxContent(url);
  const points = track.data?.trackPoints ?? [];
  // A record or track that could not be read gets its failure and a retry, not a blank page.
  const failed = [record, download, track].find((read) => read.isError && !read.data);
  if (failed && points.length === 0) {
    return (
      <ErrorState
        fill
        testID="record-map-error"
        title="加载失败"
        message={readFailureText(failed.error, '无法加载骑行轨迹，请重试')}
        action={{ label: '重试', onPress: () => void failed.refetch() }}
      />
    );
  }
  if (!record.data || points.length === 0) return null;
  return (
    <>
      <Stack.Screen options={{ headerShown: false }} />
      <FullScreenMapPlatform
        fullScreen
        trackPoints={points}
        gpxFileUrl={url}
        strokeColor={colors.primary}
        strokeWidth={5}
        showMarkers
        showUserLocation
      />
    </>
  );
}

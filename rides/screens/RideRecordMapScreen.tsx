import { Stack, useLocalSearchParams } from 'expo-router';

import { useTheme } from '@/core/theme';
import { useGpxData } from '@/rides/records/gpxQueries';
import { useUserRideRecord } from '@/rides/records/rideRecordQueries';
import { FullScreenMapPlatform } from '@/traildata/maps/FullScreenMapPlatform';

/** A saved ride on the full-screen map; nothing under the group's header until it has a track. */
export function RideRecordMapScreen() {
  const { colors } = useTheme();
  const { recordId } = useLocalSearchParams<{ recordId: string }>();
  const record = useUserRideRecord(recordId);
  const url = record.data?.gpx_file_url;
  const track = useGpxData(url);
  const points = track.data?.trackPoints ?? [];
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

import Ionicons from '@expo/vector-icons/Ionicons';
import { Stack, useLocalSearchParams } from 'expo-router';
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useGoBack } from '@/core/navigation';
import { readFailureText } from '@/core/network';
import { useTheme } from '@/core/theme';
import { ErrorState } from '@/core/ui';
import { useTrail } from '@/traildata/hooks/useTrails';
import { parseSimplifiedTrack } from '@/traildata/track';

import { FullScreenMapPlatform } from './FullScreenMapPlatform';
import { MapControlButton } from './MapControlButton';
import type { LatLng } from './mapRules';

/** The fields of the trail record that the map needs (`simplified_track` as cached or as stored). */
export interface TrailTrackMapRecord {
  simplified_track?: unknown;
  gpx_file_url?: string | null;
}

export interface TrailTrackMapScreenProps {
  /** The trail as the shared trail read gives it; nothing is shown until it has a track. */
  trail: TrailTrackMapRecord | null | undefined;
  /** The trail read failed: say so, with the close button, instead of a page with no control. */
  failed?: boolean;
  error?: unknown;
  onRetry?: () => void;
}

function TrailMapFailure({ error, onRetry }: { error?: unknown; onRetry?: () => void }) {
  const { colors } = useTheme();
  const goBack = useGoBack();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.failure, { backgroundColor: colors.background }]}>
      <Stack.Screen options={{ headerShown: false }} />
      <ErrorState
        fill
        title="加载失败"
        message={readFailureText(error, '无法加载线路轨迹，请重试')}
        action={onRetry ? { label: '重试', onPress: onRetry } : undefined}
      />
      <MapControlButton
        testID="full-map-close"
        label="关闭"
        onPress={goBack}
        position={{ top: insets.top + 10, left: 16 }}
      >
        <Ionicons name="close" size={24} color={colors.text} />
      </MapControlButton>
    </View>
  );
}

/** The screen of "trails/[trailId]/map": one trail's track on the full-screen map. */
export function TrailTrackMapScreen({ trail, failed = false, error, onRetry }: TrailTrackMapScreenProps) {
  const { colors } = useTheme();
  const stored = trail?.simplified_track;
  const trackPoints = useMemo<LatLng[]>(() => {
    const pairs = parseSimplifiedTrack(stored) ?? [];
    return pairs.map(([longitude, latitude]) => ({ latitude, longitude }));
  }, [stored]);

  if (!trail && failed) return <TrailMapFailure error={error} onRetry={onRetry} />;
  if (!trail || trackPoints.length === 0) return null;
  return (
    <FullScreenMapPlatform
      trackPoints={trackPoints}
      gpxFileUrl={trail.gpx_file_url || undefined}
      strokeColor={colors.primary}
      strokeWidth={5}
      showMarkers
      showUserLocation
      fullScreen
    />
  );
}

/** The route's page: reads the trail named by the address through the shared trail read. */
export function TrailTrackMapPage() {
  const { trailId } = useLocalSearchParams<{ trailId?: string }>();
  const { data, isError, error, refetch } = useTrail(typeof trailId === 'string' ? trailId : undefined);
  return <TrailTrackMapScreen trail={data} failed={isError} error={error} onRetry={() => void refetch()} />;
}

const styles = StyleSheet.create({
  failure: { flex: 1 },
});

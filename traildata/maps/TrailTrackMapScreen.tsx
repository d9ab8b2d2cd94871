import { useLocalSearchParams } from 'expo-router';
import { useMemo } from 'react';

import { useTheme } from '@/core/theme';
import { useTrail } from '@/traildata/hooks/useTrails';
import { parseSimplifiedTrack } from '@/traildata/track';

import { FullScreenMapPlatform } from './FullScreenMapPlatform';
import type { LatLng } from './mapRules';

/** The fields of the trail record that the map needs (`simplified_track` as cached or as stored). */
export interface TrailTrackMapRecord {
  simplified_track?: unknown;
  gpx_file_url?: string | null;
}

export interface TrailTrackMapScreenProps {
  /** The trail as the shared trail read gives it; nothing is shown until it has a track. */
  trail: TrailTrackMapRecord | null | undefined;
}

/** The screen of "trails/[trailId]/map": one trail's track on the full-screen map. */
export function TrailTrackMapScreen({ trail }: TrailTrackMapScreenProps) {
  const { colors } = useTheme();
  const stored = trail?.simplified_track;
  const trackPoints = useMemo<LatLng[]>(() => {
    const pairs = parseSimplifiedTrack(stored) ?? [];
    return pairs.map(([longitude, latitude]) => ({ latitude, longitude }));
  }, [stored]);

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
  const { data } = useTrail(typeof trailId === 'string' ? trailId : undefined);
  return <TrailTrackMapScreen trail={data} />;
}

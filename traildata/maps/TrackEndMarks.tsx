/*
 * Draws two circle layers over one shared shape source: a filter on each layer picks out its own
 * endpoint, so the caller passes both ends in a single shape. The source and layer ids are fixed
 * strings, so one map can hold only one copy.
 */
import { MapCircleLayer, MapShapeSource } from '@/core/platform/map';
import { useTheme } from '@/core/theme';

import { END_FILTER, START_FILTER, type endpointFeatures } from './mapRules';

/** The green start and red end dots of a drawn track. */
export function TrackEndMarks({ shape }: { shape: ReturnType<typeof endpointFeatures> }) {
  const { colors } = useTheme();
  return (
    <MapShapeSource id="trackMarkers" shape={shape}>
      <MapCircleLayer
        id="startPointCircle"
        filter={START_FILTER}
        style={{
          circleRadius: 5,
          circleColor: colors.success,
          circleStrokeWidth: 1.5,
          circleStrokeColor: 'white',
        }}
      />
      <MapCircleLayer
        id="endPointCircle"
        filter={END_FILTER}
        style={{
          circleRadius: 5,
          circleColor: colors.error,
          circleStrokeWidth: 1.5,
          circleStrokeColor: 'white',
        }}
      />
    </MapShapeSource>
  );
}

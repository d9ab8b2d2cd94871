/*
 * Draws one track as a pressable thumbnail. Points come in as GCJ-02 and are converted to WGS-84
 * pairs once, and that one list feeds the camera frame, the line and the end dots, so the three
 * stay in step. With the map's gestures switched off, a press is left to the surrounding
 * Pressable, which opens a page or runs the caller's handler.
 */
import { useRouter } from 'expo-router';
import { useEffect, useMemo } from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { settings } from '@/core/config/settings';
import { logger } from '@/core/log';
import { MapCamera, MapLineLayer, MapShapeSource, MapView, setMapAccessToken } from '@/core/platform/map';
import { useTheme } from '@/core/theme';

import {
  MAPBOX_STYLES,
  boxOf,
  endpointFeatures,
  lineShape,
  thumbnailCamera,
  toWgsPairs,
  type LatLng,
} from './mapRules';
import { TrackEndMarks } from './TrackEndMarks';

export interface TrackMapPlatformProps {
  /** GCJ-02, in order; other fields of each point are ignored. */
  trackPoints?: readonly LatLng[] | null;
  style?: StyleProp<ViewStyle>;
  showMarkers?: boolean;
  /**
   * Falls back to the theme's primary colour when missing or an empty string.
   */
  strokeColor?: string;
  strokeWidth?: number;
  trailId?: string;
  /**
   * Read only when neither onPress nor a non-empty trailId is given.
   */
  recordId?: string;
  onPress?: () => void;
  /** Handed over by the ride record page; the thumbnail draws no photo marks. */
  photos?: unknown;
  showPhotoMarkers?: boolean;
}

/**
 * Prints the first three points before and after conversion side by side, so index i has to mean
 * the same point in both lists.
 */
function logFrame(points: readonly LatLng[], converted: [number, number][], bounds: unknown) {
  logger.log('📍 TrackMapPlatform: 原始轨迹点数量:', points.length);
  logger.log(
    '📍 TrackMapPlatform: 前三个点 (GCJ-02 → WGS-84):',
    points.slice(0, 3).map((p, i) => ({ gcj02: [p.longitude, p.latitude], wgs84: converted[i] })),
  );
  logger.log('📍 TrackMapPlatform: 坐标范围:', boxOf(converted));
  logger.log('📍 TrackMapPlatform: 最终边界:', bounds);
}

/** A still map of one track: no gestures, framed once per track list. */
export function TrackMapPlatform({
  trackPoints,
  style,
  showMarkers = true,
  strokeColor,
  strokeWidth = 5,
  trailId,
  recordId,
  onPress,
}: TrackMapPlatformProps) {
  const { colors } = useTheme();
  const router = useRouter();

  useEffect(() => {
    // The token call is asynchronous, so a rejection is caught and logged here; the map is
    // rendered without waiting for it.
    setMapAccessToken(settings.mapboxToken).catch((error: unknown) => {
      logger.error('Mapbox initialization failed:', error);
    });
  }, []);

  // Keyed on the array's identity: a caller that builds a new array on each render repeats the
  // conversion, the framing and the logging, while points changed inside the same array go
  // unnoticed.
  const { converted, camera, line, markers } = useMemo(() => {
    const points = trackPoints ?? [];
    const pairs = toWgsPairs(points);
    const frame = thumbnailCamera(pairs);
    if (pairs.length === 0) {
      logger.log('📍 TrackMapPlatform: 没有轨迹点数据');
    } else if (frame.kind === 'bounds') {
      logFrame(points, pairs, frame.bounds);
    }
    // A null line keeps the line source off the map when there are no points.
    return {
      converted: pairs,
      camera: frame,
      line: pairs.length > 0 ? lineShape(pairs) : null,
      markers: endpointFeatures(pairs),
    };
  }, [trackPoints]);

  // The first match wins: the caller's onPress, then the trail, then the record. With trailId 'a1'
  // and recordId 'b2' a press goes to /trails/a1/map; with none of the three, press is undefined
  // and the Pressable is disabled.
  const press = onPress
    ? onPress
    : trailId
      ? () => router.push(`/trails/${trailId}/map`)
      : recordId
        ? () => router.push(`/ride-record/${recordId}/map`)
        : undefined;

  return (
    <Pressable
      testID="track-map-thumbnail"
      onPress={press}
      disabled={!press}
      style={({ pressed }) => [styles.frame, style, pressed && press ? styles.pressed : null]}
    >
      <MapView
        styleURL={MAPBOX_STYLES.outdoors}
        style={styles.map}
        localizeLabels
        logoEnabled={false}
        attributionEnabled={false}
        scaleBarEnabled={false}
        scrollEnabled={false}
        rotateEnabled={false}
        pitchEnabled={false}
        zoomEnabled={false}
      >
        {camera.kind === 'center' ? (
          <MapCamera
            centerCoordinate={camera.centerCoordinate}
            zoomLevel={camera.zoomLevel}
            animationMode="moveTo"
            animationDuration={0}
          />
        ) : (
          <MapCamera bounds={camera.bounds} animationMode="moveTo" animationDuration={0} />
        )}
        {line ? (
          <MapShapeSource id="trackSource" shape={line}>
            <MapLineLayer
              id="trackLine"
              style={{
                lineColor: strokeColor || colors.primary,
                lineWidth: strokeWidth,
                lineOpacity: 1,
                lineJoin: 'round',
                lineCap: 'round',
              }}
            />
          </MapShapeSource>
        ) : null}
        {showMarkers && converted.length > 0 ? <TrackEndMarks shape={markers} /> : null}
      </MapView>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  frame: { width: '100%', height: 300, borderRadius: 12, overflow: 'hidden' },
  pressed: { opacity: 0.9 },
  map: { flex: 1 },
});

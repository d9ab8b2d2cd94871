/*
 * Draws the track of a ride's GPX file as a small map. `useGpxData` supplies the points, and its
 * state picks the view: a spinner while the points are first worked out, an icon when there are
 * none, or the map. The caller's `style` applies to all three.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useTheme } from '@/core/theme';
import { Text } from '@/core/ui';
import { useGpxData } from '@/rides/records/gpxQueries';
import { TrackMapPlatform } from '@/traildata/maps/TrackMapPlatform';

export interface RecordMapThumbnailProps {
  gpxFileUrl: string | null | undefined;
  style?: StyleProp<ViewStyle>;
}

/** A ride's track as a still map; it takes no tap, so a tap opens the card it sits in. */
export function RecordMapThumbnail({ gpxFileUrl, style }: RecordMapThumbnailProps) {
  const { colors } = useTheme();
  const data = useGpxData(gpxFileUrl);
  // No URL, a failed read and data not there yet all give an empty list, so they share the icon
  // view.
  const points = data.data?.trackPoints ?? [];

  // A refetch with data already at hand keeps the map on screen instead of going back to the
  // spinner.
  if (data.isFetching && !data.data) {
    return (
      <View style={[styles.placeholder, { backgroundColor: colors.backgroundSecondary }, style]}>
        <ActivityIndicator size="small" color={colors.primary} />
        <Text variant="caption" color="secondary">
          加载轨迹...
        </Text>
      </View>
    );
  }
  if (points.length === 0) {
    return (
      <View style={[styles.placeholder, { backgroundColor: colors.backgroundSecondary }, style]}>
        <Ionicons name="map-outline" size={32} color={colors.textTertiary} />
        <Text variant="caption" color="secondary">
          轨迹图
        </Text>
      </View>
    );
  }
  // `noTouch` comes after `style`, so a caller's style cannot turn touches back on.
  return (
    <View style={[style, styles.noTouch]}>
      <TrackMapPlatform
        trackPoints={points}
        showMarkers={false}
        strokeColor={colors.primary}
        strokeWidth={3}
        style={styles.map}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  placeholder: { alignItems: 'center', justifyContent: 'center', gap: 6 },
  noTouch: { pointerEvents: 'none' },
  // The map's own frame is 300 high with rounded corners: here it fills the box instead.
  map: { height: '100%', borderRadius: 0 },
});

/*
 * Draws one challenged trail as a card with a track picture, the trail's measures and the rider's
 * figures; a tap opens that trail's leaderboard. The stored track is turned into map points when
 * it holds any, and otherwise a placeholder with a short text takes the map's place. Missing
 * figures become "--", while missing distance and elevation become 0.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter, type Href } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';

import { useTheme } from '@/core/theme';
import { Text } from '@/core/ui';
import { formatTime } from '@/timing/format';
import type { ChallengedTrail } from '@/timing/queries';
import { TrackMapPlatform } from '@/traildata/maps/TrackMapPlatform';
import { trackPairs } from '@/traildata/track';

/** "轨迹图 (n点)" for a list without points to draw, "轨迹图 (无数据)" without a track. */
export function trackPlaceholderText(track: unknown): string {
  // The count is that of the pairs `trackPairs` returns, not the raw array length. In the card
  // this text shows only when there are no points, so an array there reads "轨迹图 (0点)".
  return Array.isArray(track) ? `轨迹图 (${trackPairs(track).length}点)` : '轨迹图 (无数据)';
}

/**
 * One decimal and the unit, so 32.46 becomes "32.5 km/h".
 */
export function maxSpeedText(speed: number | null | undefined): string {
  // The truthiness test sends 0 to "--" along with null and undefined, so a speed of zero counts
  // as no measurement.
  return speed ? `${speed.toFixed(1)} km/h` : '--';
}

export function ChallengeRow({ trail }: { trail: ChallengedTrail }) {
  const { colors } = useTheme();
  const router = useRouter();
  const track = trail.simplified_track;
  // The track has no guaranteed shape, so `trackPairs` is called only once it is known to be an
  // array.
  const pairs = Array.isArray(track) ? trackPairs(track) : [];
  // Pairs hold longitude first, while the map takes named fields; swapping the two names would
  // move the track elsewhere on the globe. An empty list becomes null, because an empty array is
  // truthy and would choose the map over the placeholder.
  const points = pairs.length > 0 ? pairs.map(([longitude, latitude]) => ({ latitude, longitude })) : null;

  // `pointerEvents="none"` on the picture lets a touch on the map reach the card instead of
  // panning the map. The facts use their index as key because two can have the same text, for
  // example "0m" for both gain and loss.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={trail.name}
      onPress={() => router.push(`/trails/${trail.id}/leaderboard` as Href)}
      style={[styles.card, { backgroundColor: colors.card }]}
    >
      <View style={styles.thumb} pointerEvents="none">
        {points ? (
          <TrackMapPlatform
            trackPoints={points}
            showMarkers={false}
            strokeColor={colors.primary}
            strokeWidth={3}
            style={styles.thumb}
          />
        ) : (
          <View style={[styles.thumb, styles.placeholder, { backgroundColor: colors.backgroundSecondary }]}>
            <Ionicons name="map-outline" size={32} color={colors.textTertiary} />
            <Text variant="caption" color="muted">
              {trackPlaceholderText(track)}
            </Text>
          </View>
        )}
      </View>
      <View style={styles.body}>
        <Text variant="body" weight="semibold" numberOfLines={2}>
          {trail.name}
        </Text>
        <View style={styles.facts}>
          {[
            `${(trail.distance ?? 0).toFixed(1)} km`,
            `${trail.elevation_gain ?? 0}m`,
            `${trail.elevation_loss ?? 0}m`,
          ].map((fact, index) => (
            <Text key={index} variant="bodySmall" color="secondary" style={styles.fact}>
              {fact}
            </Text>
          ))}
        </View>
        <View style={styles.figures}>
          {[
            ['挑战次数', String(trail.attempts)],
            ['最佳成绩', trail.bestRecord ? formatTime(trail.bestRecord.elapsed_seconds) : '--'],
            ['最高速度', maxSpeedText(trail.maxSpeed)],
          ].map(([label, value]) => (
            <View key={label} style={styles.figure}>
              <Text variant="caption" color="secondary">
                {label}
              </Text>
              <Text variant="body" weight="semibold">
                {value}
              </Text>
            </View>
          ))}
        </View>
      </View>
    </Pressable>
  );
}

/**
 * `overflow: 'hidden'` clips the picture to the card's rounded corners. The outer box and the map
 * share `thumb`, so both keep the same height.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 12, overflow: 'hidden', marginBottom: 12 },
  thumb: { height: 160, width: '100%' },
  placeholder: { alignItems: 'center', justifyContent: 'center' },
  body: { padding: 12 },
  facts: { flexDirection: 'row', marginTop: 4 },
  fact: { marginRight: 12 },
  figures: { flexDirection: 'row', marginTop: 8 },
  figure: { flex: 1, alignItems: 'center' },
});

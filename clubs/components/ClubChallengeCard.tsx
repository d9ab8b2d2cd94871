/*
 * Draws one ride on a trail as a card with the rider, four figures and a sketch of the track, plus
 * grey placeholders of the same layout for loading. The run's raw values are turned into text and
 * map points first, and `TrackShape` then draws the points. Three touch targets lead to different
 * places: the rider row to the profile, the sketch to the trail, and the rest of the card to the
 * caller's `onPress`. The exported card is the memoised form of the inner view, and its comparison
 * goes by content rather than by reference.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { replaceEqualDeep } from '@tanstack/react-query';
import { Image as CachedImage } from 'expo-image';
import { useRouter } from 'expo-router';
import { memo, useMemo } from 'react';
import { Pressable, StyleSheet, View, type DimensionValue } from 'react-native';

import type { Json } from '@/core/backend/database.types';
import { useTheme } from '@/core/theme';
import { Text } from '@/core/ui';

import { formatDate, formatElapsed } from '../feed';
import type { ClubChallenge } from '../feedQueries';
import { useTrackDataCache } from '../useTrackDataCache';
import { avatarInitial } from './MemberAvatar';
import { TrackShape } from './TrackShape';

/**
 * Shared by the sketch, its frame and the skeleton, so the card keeps its height when the real
 * track replaces the placeholder.
 */
const SKETCH_HEIGHT = 160;

/** " · Trek Slash" for the rider's first bike, or nothing. */
export function bikeLabel(bikes: Json | null | undefined): string {
  // The column is free-form JSON, so its shape is checked step by step before anything is read
  // from it.
  if (!Array.isArray(bikes) || bikes.length === 0) return '';
  const first = bikes[0];
  // `typeof` gives "object" for null and for arrays too, so both need their own test.
  if (!first || typeof first !== 'object' || Array.isArray(first)) return '';
  // A value that isn't a string counts as empty text, so a number or null never shows up in the
  // label.
  const brand = typeof first.brand === 'string' ? first.brand : '';
  const model = typeof first.model === 'string' ? first.model : '';
  // The label brings its own leading separator, which lets the caller append it straight to the
  // date; the early returns of "" then leave the date alone.
  return ` · ${brand} ${model}`;
}

/**
 * Expects `value` already formatted, with its unit.
 */
function Figure({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.figure}>
      <Text variant="caption" color="secondary">
        {label}
      </Text>
      <Text weight="bold">{value}</Text>
    </View>
  );
}

export interface ClubChallengeCardProps {
  challenge: ClubChallenge;
  /**
   * Compared by reference in the memo below, so pass a stable function; a new arrow on each parent
   * render would redraw every card.
   */
  onPress?: () => void;
}

function ClubChallengeCardView({ challenge, onPress }: ClubChallengeCardProps) {
  const { colors } = useTheme();
  const router = useRouter();
  const { trail, user } = challenge;
  const time = useMemo(() => formatElapsed(challenge.elapsed_seconds), [challenge.elapsed_seconds]);
  const track = useTrackDataCache(trail.simplified_track, trail.id);
  // Track pairs hold longitude first: [104.1, 30.6] becomes latitude 30.6 and longitude 104.1. A
  // missing or empty track gives null, which selects the "no track" panel. Keeping the array
  // stable also lets `TrackShape` reuse the line it has worked out.
  const points = useMemo(
    () =>
      Array.isArray(track) && track.length > 0
        ? track.map((pair) => ({ latitude: pair[1], longitude: pair[0] }))
        : null,
    [track],
  );
  // Encoding keeps characters such as "&" in an id from being read as a further query parameter.
  const openProfile = () => router.push(`/(root)/user-profile?userId=${encodeURIComponent(user.id)}`);
  // Only a positive rank is shown: 3 gives "#3", while 0 or a missing rank gives "#?".
  const rank = challenge.global_rank > 0 ? `#${challenge.global_rank}` : '#?';

  // The innermost pressable takes a touch, so a tap on the rider or the sketch doesn't also fire
  // the card's `onPress`. A missing distance or speed counts as 0 and reads "0.0km" or "0.0km/h".
  return (
    <Pressable
      testID={`challenge-card-${challenge.id}`}
      onPress={onPress}
      style={({ pressed }) => [styles.card, { backgroundColor: colors.card }, pressed && styles.pressed]}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="骑手主页"
        onPress={openProfile}
        style={styles.rider}
      >
        {user.avatar_url ? (
          <CachedImage
            source={{ uri: user.avatar_url }}
            style={styles.avatar}
            contentFit="cover"
            transition={200}
            cachePolicy="memory-disk"
          />
        ) : (
          <View style={[styles.avatar, styles.initial, { backgroundColor: colors.primary }]}>
            <Text weight="bold" style={{ color: colors.background }}>
              {avatarInitial(user.username)}
            </Text>
          </View>
        )}
        <View style={styles.riderText}>
          <Text weight="semibold">{user.username ?? ''}</Text>
          <Text variant="caption" color="secondary">
            {`${formatDate(challenge.created_at)}${bikeLabel(user.bikes)}`}
          </Text>
        </View>
      </Pressable>
      <Text variant="h4" weight="bold" style={styles.trailName}>
        {trail.name}
      </Text>
      <View style={styles.figures}>
        <Figure label="总排名" value={rank} />
        <Figure label="距离" value={`${(trail.distance ?? 0).toFixed(1)}km`} />
        <Figure label="线路用时" value={time} />
        <Figure label="平均速度" value={`${(challenge.avg_speed_kmh ?? 0).toFixed(1)}km/h`} />
      </View>
      <View style={styles.sketch}>
        {points ? (
          <TrackShape
            trackPoints={points}
            strokeColor={colors.primary}
            strokeWidth={5}
            height={SKETCH_HEIGHT}
            style={styles.fill}
            onPress={() => router.push(`/trails/${trail.id}`)}
          />
        ) : (
          <View style={[styles.fill, styles.noTrack, { backgroundColor: colors.backgroundSecondary }]}>
            <MaterialIcons name="map" size={32} color={colors.textTertiary} />
            <Text variant="caption" color="secondary">
              暂无轨迹数据
            </Text>
          </View>
        )}
      </View>
    </Pressable>
  );
}

/**
 * Redrawn only when its inputs change: another tap handler, or a run of other values. A refreshed
 * feed hands over equal copies of the runs it already showed (new objects once a newer run has
 * moved them down a place), and those draw nothing again.
 */
export const ClubChallengeCard = memo(
  ClubChallengeCardView,
  (before, after) =>
    before.onPress === after.onPress &&
    replaceEqualDeep(before.challenge, after.challenge) === before.challenge,
);
/**
 * A second name for the same component, comparison included. That comparison works because
 * `replaceEqualDeep` returns its first argument itself when both are deeply equal, so `===` then
 * means "same content".
 */
export const ClubChallengeCardMemo = ClubChallengeCard;

/**
 * The width may be a percentage string such as "60%", while the height has to be a number.
 */
export function SkeletonBox({
  width,
  height,
  borderRadius = 4,
}: {
  width: DimensionValue;
  height: number;
  borderRadius?: number;
}) {
  const { colors } = useTheme();
  return (
    <View
      style={{ width, height, borderRadius, backgroundColor: colors.backgroundSecondary, opacity: 0.3 }}
    />
  );
}

/**
 * The two lists are paired by index, one pair for each of the card's four figures. The label
 * widths are also the React keys, so they must differ from one another, and the value list must be
 * at least as long.
 */
const LABEL_WIDTHS = [60, 40, 50, 55];
const VALUE_WIDTHS = [40, 50, 45, 60];

/**
 * Borrows the real card's styles, so a change to the card's padding or rows carries over to the
 * placeholder.
 */
export function ClubChallengeCardSkeleton() {
  const { colors } = useTheme();
  return (
    <View testID="challenge-skeleton" style={[styles.card, { backgroundColor: colors.card }]}>
      <View style={styles.rider}>
        <SkeletonBox width={40} height={40} borderRadius={20} />
        <View style={[styles.riderText, styles.gap]}>
          <SkeletonBox width={80} height={14} />
          <SkeletonBox width={120} height={12} />
        </View>
      </View>
      <View style={[styles.trailName, styles.gap]}>
        <SkeletonBox width="60%" height={18} />
        <SkeletonBox width="40%" height={14} />
      </View>
      <View style={styles.figures}>
        {LABEL_WIDTHS.map((w, i) => (
          <View key={w} style={[styles.figure, styles.gap]}>
            <SkeletonBox width={w} height={12} />
            <SkeletonBox width={VALUE_WIDTHS[i]} height={14} />
          </View>
        ))}
      </View>
      <SkeletonBox width="100%" height={SKETCH_HEIGHT} borderRadius={12} />
    </View>
  );
}

/**
 * Index keys are enough here because the placeholders are identical and never reordered. A count
 * of 0 leaves just the padded container.
 */
export function ClubChallengeListSkeleton({ count = 5 }: { count?: number }) {
  return (
    <View style={styles.list}>
      {Array.from({ length: count }, (_, i) => (
        <ClubChallengeCardSkeleton key={i} />
      ))}
    </View>
  );
}

/**
 * `overflow: 'hidden'` on the sketch clips its contents to the rounded corners.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 12, padding: 16, marginBottom: 16 },
  pressed: { opacity: 0.7 },
  rider: { flexDirection: 'row', alignItems: 'center' },
  avatar: { width: 40, height: 40, borderRadius: 20 },
  initial: { alignItems: 'center', justifyContent: 'center' },
  riderText: { marginLeft: 12, flex: 1 },
  gap: { gap: 6 },
  trailName: { marginTop: 12 },
  figures: { flexDirection: 'row', justifyContent: 'space-between', marginVertical: 12 },
  figure: { alignItems: 'flex-start' },
  sketch: { height: SKETCH_HEIGHT, borderRadius: 12, overflow: 'hidden' },
  fill: { flex: 1 },
  noTrack: { alignItems: 'center', justifyContent: 'center', gap: 4 },
  list: { paddingHorizontal: 16 },
});

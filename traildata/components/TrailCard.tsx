/*
 * Shows one trail in a list: cover, distance from the user, difficulty, name, place, rating and
 * figures, plus the reason when it was rejected. Formatting is left to the trailCardFormat
 * helpers, so the view mostly decides what appears and what replaces a missing value. A press
 * opens the trail's page and a long press fetches its data ahead of time through the shared query
 * client. The exported card is memoised, so it relies on callers keeping their props stable.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useQueryClient } from '@tanstack/react-query';
import { Image } from 'expo-image';
import { useRouter } from 'expo-router';
import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { logger } from '@/core/log';
import { useTheme, type ThemeColors } from '@/core/theme';
import { Text } from '@/core/ui';
import {
  coverImageUrl,
  DIFFICULTY_INK,
  difficultyBadge,
  formatClimb,
  formatDistanceFromUser,
  formatRating,
  formatTrailDistance,
  NO_LOCATION,
  type DifficultyMark,
} from '@/traildata/components/trailCardFormat';
import { prefetchTrailData } from '@/traildata/hooks/trailQueries';
import { useNavigationDebounce } from '@/traildata/hooks/useDebounce';

/** The fields of a trail that the card reads; lists hand over whatever record they hold. */
export interface TrailCardTrail {
  /**
   * Used for the route, the prefetch and the test id, which makes it the one required field.
   */
  id: string;
  name?: string | null;
  /**
   * An empty string counts as missing too and shows NO_LOCATION.
   */
  location?: string | null;
  difficulty?: string | null;
  distance?: number | null;
  elevation_gain?: number | null;
  elevation_loss?: number | null;
  /**
   * May be absent or null; when coverImageUrl finds no image to use, a placeholder of the same
   * size is drawn.
   */
  trail_images?: readonly { image_url: string; is_primary?: boolean | null }[] | null;
  status?: string | null;
  rejection_reason?: string | null;
  /**
   * Zero is a real distance and still gets its pill; null and undefined alone hide it.
   */
  distance_from_user?: number | null;
  rating?: number | null;
}

/**
 * Generic over the record, so onEditPress receives the caller's full type and not just the fields
 * the card reads.
 */
export interface TrailCardProps<T extends TrailCardTrail = TrailCardTrail> {
  trail: T;
  showEditButton?: boolean;
  /**
   * The edit button needs both this handler and showEditButton. Pass a stable function: a new one
   * on each list render defeats the memo and redraws the card.
   */
  onEditPress?: (trail: T) => void;
}

/**
 * Side of a difficulty mark; half of it, 4, is the radius that turns the square view into a
 * circle.
 */
const MARK = 8;

/**
 * Draws the shape for a difficulty. Circle and square return early, 'diamond' gives one rotated
 * square, and whatever remains falls through to a pair, so a new mark needs its own branch or it
 * will show as two diamonds.
 */
function Mark({ mark, color }: { mark: DifficultyMark; color: string }) {
  if (mark === 'circle') {
    return (
      <View
        testID="difficulty-mark-circle"
        style={[styles.mark, { backgroundColor: color, borderRadius: MARK / 2 }]}
      />
    );
  }
  if (mark === 'square') {
    return (
      <View
        testID="difficulty-mark-square"
        style={[styles.mark, { backgroundColor: color, borderRadius: 1 }]}
      />
    );
  }
  // The key matters for the pair, which is rendered from an array; the single diamond merely
  // passes one along.
  const diamond = (key: string) => (
    <View
      key={key}
      testID="difficulty-mark-diamond"
      style={[styles.mark, styles.diamond, { backgroundColor: color }]}
    />
  );
  return mark === 'diamond' ? (
    diamond('d')
  ) : (
    <View style={styles.diamonds}>{[diamond('a'), diamond('b')]}</View>
  );
}

/**
 * One icon with its text, shared by the distance, climb and descent figures so that they keep the
 * same size and colour.
 */
function Figure({
  icon,
  text,
  colors,
}: {
  icon: 'route' | 'trending-up' | 'trending-down';
  text: string;
  colors: ThemeColors;
}) {
  return (
    <View style={styles.figure}>
      <MaterialIcons name={icon} size={14} color={colors.textSecondary} />
      <Text variant="caption" color="secondary">
        {text}
      </Text>
    </View>
  );
}

/**
 * The edit button sits inside the large pressable but handles its own press, so editing does not
 * also open the trail. The rejection box is placed outside it, so tapping the reason does not
 * navigate.
 */
function TrailCardView<T extends TrailCardTrail>({
  trail,
  showEditButton = false,
  onEditPress,
}: TrailCardProps<T>) {
  const { colors } = useTheme();
  const router = useRouter();
  const queryClient = useQueryClient();
  const guardNavigation = useNavigationDebounce();

  // The push is handed over as a callback, leaving it to the guard whether it runs; calling
  // router.push directly would bypass that.
  const open = useCallback(() => {
    guardNavigation(() => router.push(`/trails/${trail.id}`));
  }, [guardNavigation, router, trail.id]);

  // A failed prefetch is logged and goes no further, since the trail page can still load the data
  // itself. After a long press the normal press does not fire, so this warms the cache without
  // opening the page.
  const warmUp = useCallback(() => {
    prefetchTrailData(queryClient, trail.id).catch((error) =>
      logger.error('Error prefetching trail data:', error),
    );
  }, [queryClient, trail.id]);

  const cover = coverImageUrl(trail.trail_images);
  const badge = difficultyBadge(trail.difficulty, colors);
  // An empty result hides the whole rating row, star included.
  const rating = formatRating(trail.rating);
  const fromUser = trail.distance_from_user;
  // Both conditions are needed: a reason left on a trail whose status is no longer 'rejected'
  // stays hidden, and a rejected trail without a reason gets no empty box.
  const showReason = trail.status === 'rejected' && !!trail.rejection_reason;

  return (
    <View style={[styles.card, { backgroundColor: colors.card }]}>
      <Pressable
        onPress={open}
        onLongPress={warmUp}
        accessibilityRole="button"
        testID={`trail-card-${trail.id}`}
      >
        <View style={styles.cover}>
          {cover ? (
            <Image
              source={{ uri: cover }}
              style={styles.coverImage}
              contentFit="cover"
              transition={100}
              cachePolicy="memory-disk"
            />
          ) : (
            <View
              style={[styles.coverImage, styles.placeholder, { backgroundColor: colors.backgroundSecondary }]}
            >
              <Text variant="bodySmall" color="muted">
                暂无图片
              </Text>
            </View>
          )}
          <View style={styles.badges}>
            {fromUser !== undefined && fromUser !== null ? (
              <View style={styles.pill}>
                <MaterialIcons name="my-location" size={12} color={DIFFICULTY_INK} />
                <Text variant="caption" style={styles.pillText}>
                  {formatDistanceFromUser(fromUser)}
                </Text>
              </View>
            ) : (
              <View />
            )}
            <View style={styles.pill}>
              <Mark mark={badge.mark} color={badge.color} />
              {badge.label ? (
                <Text variant="caption" weight="medium" style={styles.pillText}>
                  {badge.label}
                </Text>
              ) : null}
            </View>
          </View>
        </View>

        <View style={styles.body}>
          <View style={styles.titleRow}>
            <Text variant="body" weight="semibold" numberOfLines={2} style={styles.name}>
              {trail.name ?? ''}
            </Text>
            {showEditButton && onEditPress ? (
              <Pressable
                onPress={() => onEditPress(trail)}
                accessibilityRole="button"
                testID="trail-card-edit"
                style={[styles.edit, { borderColor: colors.primary }]}
              >
                <Ionicons name="create-outline" size={14} color={colors.primary} />
                <Text variant="caption" color="brand">
                  编辑
                </Text>
              </Pressable>
            ) : null}
          </View>
          <Text variant="bodySmall" color="secondary" numberOfLines={1}>
            {trail.location || NO_LOCATION}
          </Text>
          {rating ? (
            <View style={styles.rating}>
              <Text variant="caption" style={{ color: colors.warning }}>
                ★
              </Text>
              <Text variant="caption" color="secondary">
                {rating}
              </Text>
            </View>
          ) : null}
          <View style={styles.figures}>
            <Figure icon="route" text={formatTrailDistance(trail.distance)} colors={colors} />
            <Figure icon="trending-up" text={formatClimb(trail.elevation_gain)} colors={colors} />
            <Figure icon="trending-down" text={formatClimb(trail.elevation_loss)} colors={colors} />
          </View>
        </View>
      </Pressable>
      {showReason ? (
        <View
          testID="trail-card-rejection"
          style={[styles.reason, { backgroundColor: `${colors.error}20`, borderColor: colors.error }]}
        >
          <Text variant="caption" color="error">
            {trail.rejection_reason}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

/** Redrawn only when one of its props changes by identity (or the theme changes). */
export const TrailCard = memo(TrailCardView) as typeof TrailCardView;

/**
 * The badges lie over the cover in a row that pushes its two children apart. That is why an empty
 * View stands in when there is no distance: with a single child, the difficulty pill would move to
 * the left edge. The pills keep a white background with fixed ink in each theme, because they sit
 * on a photo. The cover and its placeholder share a height of 200, so cards do not change size
 * with the image.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 12, marginBottom: 16, overflow: 'hidden' },
  cover: { width: '100%', height: 200 },
  coverImage: { width: '100%', height: 200, borderRadius: 12 },
  placeholder: { alignItems: 'center', justifyContent: 'center' },
  badges: {
    position: 'absolute',
    top: 10,
    left: 10,
    right: 10,
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  pillText: { color: DIFFICULTY_INK },
  mark: { width: MARK, height: MARK },
  diamond: { transform: [{ rotate: '45deg' }] },
  diamonds: { flexDirection: 'row', gap: 1 },
  body: { padding: 12, gap: 4 },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  name: { flex: 1 },
  edit: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 2,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  rating: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  figures: { flexDirection: 'row', gap: 16, marginTop: 4 },
  figure: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  reason: { marginHorizontal: 12, marginBottom: 12, padding: 8, borderRadius: 8, borderWidth: 1 },
});

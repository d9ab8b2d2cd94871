/*
 * Shows a trail's average rating, its stars and the number of ratings, above a button for writing
 * one. The figures are worked out on each render from the comments that useTrailComments returns,
 * not read separately. Loading, failure, rated and unrated are tested in that order, and one of
 * the four is drawn.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/core/theme';

import { filledStars, formatAverage, ratingSummary } from './format';
import { useTrailComments } from './useTrailComments';

export interface TrailRatingProps {
  trailId: string | undefined;
  /**
   * The parent opens the rating sheet; this component just reports the press.
   */
  onWriteComment: () => void;
}

/** The rating summary of a trail, with the button that opens the rating sheet. */
export function TrailRating({ trailId, onWriteComment }: TrailRatingProps) {
  const { colors } = useTheme();
  const { comments, isLoading, isError } = useTrailComments(trailId);
  // Ratings of null or 0 are not counted: 4, null and 0 give an average of 4 from one rating. A
  // trail with comments but no stars therefore shows the empty box.
  const { averageRating, totalRatings } = ratingSummary(comments);
  // A whole number of stars beside the more exact text: ratings 4 and 3 show 3.5 with four stars,
  // and 5, 4 and 4 show 4.3 with four.
  const filled = filledStars(averageRating);

  // Built once and placed in the failed, rated and empty forms, so a rider can still write a
  // comment when the others could not be read. The loading form has no button.
  const writeButton = (
    <Pressable
      accessibilityRole="button"
      onPress={onWriteComment}
      style={[styles.writeButton, { backgroundColor: colors.primary }]}
    >
      <Ionicons name="add" size={18} color="#fff" />
      <Text style={styles.writeText}>撰写评价</Text>
    </Pressable>
  );

  // Failure has to be tested before the count; otherwise a failed read could invite the rider to
  // be the first to rate a trail that already has ratings.
  return (
    <View style={styles.section} testID="trail-rating">
      <Text style={[styles.title, { color: colors.text }]}>线路评价</Text>
      {isLoading ? (
        <Text style={{ color: colors.textSecondary }}>加载评分中...</Text>
      ) : isError ? (
        // The comments' failure and its retry show below, with the comments.
        <View>
          <Text style={{ color: colors.textSecondary }} testID="rating-unknown">
            评分暂时无法显示
          </Text>
          {writeButton}
        </View>
      ) : totalRatings > 0 ? (
        <View>
          <View style={styles.summary}>
            <Text style={[styles.average, { color: colors.text }]} testID="rating-average">
              {formatAverage(averageRating)}
            </Text>
            <View>
              <View style={styles.stars} testID="rating-stars">
                {[1, 2, 3, 4, 5].map((i) => (
                  <Ionicons
                    key={i}
                    name="star"
                    size={20}
                    testID={i <= filled ? 'star-filled' : 'star-empty'}
                    color={i <= filled ? colors.primary : colors.textTertiary}
                  />
                ))}
              </View>
              <Text style={{ color: colors.textSecondary }}>{`${totalRatings}人评价过`}</Text>
            </View>
          </View>
          {writeButton}
        </View>
      ) : (
        <View style={[styles.emptyBox, { backgroundColor: colors.backgroundSecondary }]}>
          <Ionicons name="star-outline" size={32} color={colors.textTertiary} />
          <Text style={[styles.emptyTitle, { color: colors.text }]}>暂无评价</Text>
          <Text style={{ color: colors.textSecondary }}>成为第一个评价这条线路的人吧！</Text>
          {writeButton}
        </View>
      )}
    </View>
  );
}

/**
 * The button stretches itself because emptyBox centres its children, which would shrink the button
 * to the width of its label.
 */
const styles = StyleSheet.create({
  section: { marginTop: 24 },
  title: { fontSize: 18, fontWeight: '600', marginBottom: 12 },
  summary: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  average: { fontSize: 40, fontWeight: '700', marginRight: 16 },
  stars: { flexDirection: 'row', marginBottom: 4 },
  emptyBox: { alignItems: 'center', padding: 20, borderRadius: 12 },
  emptyTitle: { fontSize: 16, fontWeight: '600', marginTop: 8, marginBottom: 4 },
  writeButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'stretch',
    marginTop: 12,
    paddingVertical: 12,
    borderRadius: 22,
  },
  writeText: { color: '#fff', fontSize: 16, fontWeight: '600', marginLeft: 4 },
});

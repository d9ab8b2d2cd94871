/*
 * Turns the result of useTrailComments into a loading line, an error with a retry button, a list
 * of cards, or nothing. The hook's delete and report functions go straight to the cards, which
 * call them after the reader confirms.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { readFailureText } from '@/core/network';
import { useTheme } from '@/core/theme';
import { ErrorState } from '@/core/ui';

import { CommentCard } from './CommentCard';
import { useTrailComments } from './useTrailComments';

/** The trail's comments, newest first; comments judged a violation are left out. */
export function TrailCommentsSection({ trailId }: { trailId: string | undefined }) {
  const { colors } = useTheme();
  const {
    comments,
    isLoading,
    isError,
    error,
    refetch,
    deleteComment,
    reportComment,
    isDeletingComment,
    isReportingComment,
  } = useTrailComments(trailId);

  // Loading and failure are answered before the list is looked at, so neither passes for a trail
  // without comments.
  if (isLoading) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator color={colors.primary} />
        <Text style={[styles.loadingText, { color: colors.textSecondary }]}>加载评论中...</Text>
      </View>
    );
  }

  if (isError) {
    return (
      <ErrorState
        compact
        testID="trail-comments-error"
        title="评论加载失败"
        message={readFailureText(error, '请稍后重试')}
        action={{ label: '重试', onPress: () => void refetch() }}
      />
    );
  }

  // Filtering comes before the length test, so a trail whose comments are all violations shows no
  // empty box.
  const listed = comments.filter((c) => c.report_status !== 'violation');
  if (listed.length === 0) return null;
  // The busy flags are shared by the cards: while one deletion runs, the delete row is disabled on
  // every card.
  return (
    <View style={styles.list} testID="trail-comments">
      {listed.map((comment) => (
        <CommentCard
          key={comment.id}
          comment={comment}
          onDelete={deleteComment}
          onReport={reportComment}
          isDeletingComment={isDeletingComment}
          isReportingComment={isReportingComment}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingVertical: 16 },
  loadingText: { marginLeft: 8 },
  list: { marginTop: 16 },
});

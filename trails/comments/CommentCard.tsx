/*
 * Draws one comment with its author, age, stars and text, and offers the actions on it in a sheet.
 * Picking delete or report closes the sheet and opens a confirmation, and the parent's callback
 * runs with the comment's id after the reader confirms. The card sends no request itself; the
 * parent reports progress through the two busy flags.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAuth } from '@/core/auth';
import { showAlert } from '@/core/platform/alerts';
import { useTheme } from '@/core/theme';
import { ActionSheet, ActionSheetDivider } from '@/timing/components/ActionSheet';
import { avatarInitial } from '@/trails/detail/format';

import { formatRelativeTime } from './format';
import type { TrailComment } from './useTrailComments';

export interface CommentCardProps {
  comment: TrailComment;
  /**
   * Called after the confirmation, so the parent need not ask again.
   */
  onDelete: (commentId: string) => void;
  onReport: (commentId: string) => void;
  /**
   * While true, the delete row is disabled and its label says that deletion is under way;
   * isReportingComment does the same for the report row.
   */
  isDeletingComment?: boolean;
  isReportingComment?: boolean;
}

export function CommentCard({
  comment,
  onDelete,
  onReport,
  isDeletingComment = false,
  isReportingComment = false,
}: CommentCardProps) {
  const { colors } = useTheme();
  const router = useRouter();
  const { user, isAdmin } = useAuth();
  const [sheetOpen, setSheetOpen] = useState(false);

  // The profile may be missing. The name then falls back to 匿名用户, and the avatar to a coloured
  // circle with the initial from avatarInitial.
  const username = comment.user_profile?.username;
  const avatar = comment.user_profile?.avatar_url;
  // True for the comment's author and for an admin, and false while nobody is signed in. It
  // decides whether the delete row is drawn.
  const mayDelete = !!user && (user.id === comment.user_id || isAdmin);
  // A comment without a rating becomes 0, which leaves out the star row instead of drawing five
  // empty stars.
  const rating = comment.rating ?? 0;

  // Shared by the avatar and the name, so both lead to the author's profile.
  const openProfile = () =>
    router.push({ pathname: '/(root)/user-profile', params: { userId: comment.user_id } });

  // The sheet closes before the dialog opens, so cancelling the dialog leads back to the card and
  // not to the sheet.
  const askDelete = () => {
    setSheetOpen(false);
    showAlert('确认删除', '确定要删除这条评论吗？', [
      { text: '取消', style: 'cancel' },
      { text: '删除', style: 'destructive', onPress: () => onDelete(comment.id) },
    ]);
  };

  // Takes the same path as askDelete. Its row does not depend on mayDelete, so it is drawn for
  // every reader.
  const askReport = () => {
    setSheetOpen(false);
    showAlert('确认举报', '确定要举报这条评论吗？', [
      { text: '取消', style: 'cancel' },
      { text: '确认举报', style: 'destructive', onPress: () => onReport(comment.id) },
    ]);
  };

  // The star row uses a conditional with null because a bare 0 from a short-circuit would be
  // rendered as text outside a Text, which React Native rejects. A star is filled when its number
  // is at most the rating: for 3, stars 1 to 3 are filled and 4 and 5 are pale.
  return (
    <View style={[styles.card, { backgroundColor: colors.card }]} testID={`comment-${comment.id}`}>
      <View style={styles.header}>
        <Pressable onPress={openProfile} accessibilityLabel="评论者头像">
          {avatar ? (
            <Image source={{ uri: avatar }} style={styles.avatar} />
          ) : (
            <View style={[styles.avatar, { backgroundColor: colors.primary }]}>
              <Text style={styles.initial}>{avatarInitial(username)}</Text>
            </View>
          )}
        </Pressable>
        <View style={styles.meta}>
          <Pressable onPress={openProfile}>
            <Text style={[styles.name, { color: colors.text }]}>{username || '匿名用户'}</Text>
          </Pressable>
          <Text style={[styles.time, { color: colors.textSecondary }]}>
            {formatRelativeTime(comment.created_at)}
          </Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="评论操作"
          onPress={() => setSheetOpen(true)}
          hitSlop={10}
        >
          <Ionicons name="ellipsis-vertical" size={18} color={colors.textSecondary} />
        </Pressable>
      </View>
      {rating ? (
        <View style={styles.stars} testID="comment-stars">
          {[1, 2, 3, 4, 5].map((i) => (
            <Ionicons
              key={i}
              name="star"
              size={14}
              testID={i <= rating ? 'star-filled' : 'star-empty'}
              color={i <= rating ? colors.text : colors.textTertiary}
            />
          ))}
        </View>
      ) : null}
      <Text style={[styles.content, { color: colors.text }]}>{comment.content}</Text>

      <ActionSheet visible={sheetOpen} onClose={() => setSheetOpen(false)}>
        {mayDelete ? (
          <SheetRow
            icon="trash-outline"
            label={isDeletingComment ? '删除中...' : '删除评论'}
            color={colors.error}
            disabled={isDeletingComment}
            onPress={askDelete}
          />
        ) : null}
        <SheetRow
          icon="flag-outline"
          label={isReportingComment ? '举报中...' : '举报评论'}
          color={colors.text}
          disabled={isReportingComment}
          onPress={askReport}
        />
        <ActionSheetDivider />
        <SheetRow label="取消" color={colors.textSecondary} onPress={() => setSheetOpen(false)} />
      </ActionSheet>
    </View>
  );
}

/**
 * One tappable line of an action sheet. Disabling it blocks the press, dims the row and tells
 * screen readers, so a caller passes a single flag for all three.
 */
export function SheetRow({
  icon,
  label,
  color,
  disabled = false,
  onPress,
}: {
  /**
   * Without an icon the label stands alone in the centre, as in the cancel row.
   */
  icon?: 'trash-outline' | 'flag-outline' | 'download-outline';
  label: string;
  color: string;
  disabled?: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.row, disabled ? styles.dimmed : null]}
    >
      {icon ? <Ionicons name={icon} size={22} color={color} style={styles.rowIcon} /> : null}
      <Text style={[styles.rowLabel, { color }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The avatar style serves both the picture and the fallback circle, so the header keeps its layout
 * either way; the radius of 18 is half the width of 36, which makes it round.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 12, padding: 12, marginBottom: 12 },
  header: { flexDirection: 'row', alignItems: 'center' },
  avatar: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  initial: { color: '#fff', fontWeight: '700', fontSize: 16 },
  meta: { flex: 1, marginLeft: 10 },
  name: { fontSize: 15, fontWeight: '600' },
  time: { fontSize: 12, marginTop: 2 },
  stars: { flexDirection: 'row', marginTop: 8 },
  content: { fontSize: 15, lineHeight: 22, marginTop: 6 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingVertical: 16 },
  rowIcon: { marginRight: 8 },
  rowLabel: { fontSize: 17 },
  dimmed: { opacity: 0.5 },
});

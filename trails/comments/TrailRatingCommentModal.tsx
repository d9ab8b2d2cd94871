/*
 * A form sheet with five stars and a text field that publishes through addComment. The draft lives
 * in this component's state, so it outlasts hiding the sheet while the component stays mounted.
 * Publishing checks the draft, sends it, then clears and closes; closing by hand asks first if
 * there is something to lose.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAuth } from '@/core/auth';
import { describeError, logger } from '@/core/log';
import { showAlert } from '@/core/platform/alerts';
import { useTheme } from '@/core/theme';
import { FormField, FormSheet } from '@/core/ui';

import {
  canPublish,
  COMMENT_MAX_LENGTH,
  commentDraftProblem,
  commentLength,
  hasUnsavedDraft,
} from './format';
import { useTrailComments } from './useTrailComments';

export interface TrailRatingCommentModalProps {
  trailId: string | undefined;
  visible: boolean;
  /**
   * The parent owns visible, so the sheet goes away when the parent reacts to this call.
   */
  onClose: () => void;
}

/** The sheet in which a rider rates the trail and writes a comment. */
export function TrailRatingCommentModal({ trailId, visible, onClose }: TrailRatingCommentModalProps) {
  const { colors } = useTheme();
  const { user } = useAuth();
  const { addComment } = useTrailComments(trailId);
  // 0 means no star chosen; tapping a star sets 1 to 5.
  const [rating, setRating] = useState(0);
  const [text, setText] = useState('');
  const [publishing, setPublishing] = useState(false);

  // Every showing starts without stars; the text stays.
  useEffect(() => {
    if (visible) setRating(0);
  }, [visible]);

  // Used after publishing and after a confirmed discard. Both fields are reset by hand, because
  // hiding the sheet does not reset them.
  const clearAndClose = () => {
    setRating(0);
    setText('');
    onClose();
  };

  const handleClose = () => {
    Keyboard.dismiss();
    // Blanks alone do not count as a draft, so three spaces and no stars close without a question.
    if (!hasUnsavedDraft(rating, text)) {
      onClose();
      return;
    }
    showAlert('确认关闭', '您有未保存的内容，确定要关闭吗？', [
      { text: '取消', style: 'cancel' },
      { text: '确定', style: 'destructive', onPress: clearAndClose },
    ]);
  };

  const handlePublish = async () => {
    // The button's state does not take sign-in into account, so a signed-out rider with a complete
    // draft learns of it here.
    const problem = commentDraftProblem(!!user, rating, text);
    if (problem) {
      showAlert('提示', problem);
      return;
    }
    setPublishing(true);
    try {
      // Sent without the blanks at either end, which the length check does not count either.
      await addComment({ content: text.trim(), rating });
      setPublishing(false);
      clearAndClose();
    } catch (error) {
      logger.error('发布评论失败:', describeError(error));
      // The sheet stays open with stars and text in place, so the rider can try again.
      setPublishing(false);
    }
  };

  const enabled = canPublish(rating, text, publishing);

  return (
    <FormSheet
      visible={visible}
      title="评价线路"
      onClose={handleClose}
      actionLabel={publishing ? '发布中...' : '发布'}
      onAction={() => void handlePublish()}
      actionDisabled={!enabled}
    >
      <View style={styles.stars}>
        {[1, 2, 3, 4, 5].map((i) => (
          <Pressable
            key={i}
            accessibilityRole="button"
            accessibilityLabel={`${i}星`}
            disabled={publishing}
            onPress={() => setRating(i)}
            style={styles.star}
          >
            <Ionicons name="star" size={40} color={i <= rating ? colors.primary : colors.textTertiary} />
          </Pressable>
        ))}
      </View>
      <FormField
        label="评价内容"
        placeholder="分享这条线路的当前路况，帮助其他骑友了解线路情况..."
        value={text}
        onChangeText={setText}
        multiline
        numberOfLines={6}
        maxLength={COMMENT_MAX_LENGTH}
        returnKeyType="done"
        submitBehavior="blurAndSubmit"
        onSubmitEditing={() => Keyboard.dismiss()}
        editable={!publishing}
      />
      <Text style={[styles.count, { color: colors.textSecondary }]}>
        {`${commentLength(text)}/${COMMENT_MAX_LENGTH}`}
      </Text>
    </FormSheet>
  );
}

const styles = StyleSheet.create({
  stars: { flexDirection: 'row', justifyContent: 'center', marginVertical: 16 },
  star: { marginHorizontal: 4 },
  count: { textAlign: 'right', fontSize: 12 },
});

/*
 * Confirms joining a club, in one of two forms chosen by `requiresApproval`: a plain question, or
 * a text field for the reason. The draft lives in this component, while the parent owns visibility
 * and does the actual joining in `onSubmit`. Confirming checks the reason, submits it and then
 * closes the sheet through the same path as dismissal.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { showAlert } from '@/core/platform/alerts';
import { useTheme } from '@/core/theme';
import { Button, FIELD_NO_OUTLINE, Text, useFieldFocus } from '@/core/ui';

/**
 * Used for both the field's maximum length and the counter, so the two can't disagree.
 */
export const REASON_LIMIT = 200;

export interface JoinClubModalProps {
  visible: boolean;
  requiresApproval: boolean;
  onClose: () => void;
  /**
   * The reason is given, trimmed and not empty, only for clubs that need approval; otherwise it is
   * undefined.
   */
  onSubmit: (reason?: string) => void;
}

/** The sheet in which a rider joins a club, or applies with a reason when approval is needed. */
export function JoinClubModal({ visible, requiresApproval, onClose, onSubmit }: JoinClubModalProps) {
  const { colors } = useTheme();
  const focus = useFieldFocus();
  const { bottom } = useSafeAreaInsets();
  const [reason, setReason] = useState('');

  // State outlives a hidden modal while the component stays mounted, so the draft is cleared here.
  // A parent that hides the sheet through `visible` alone keeps the draft.
  const close = () => {
    setReason('');
    onClose();
  };

  const confirm = () => {
    // Only the outer white space goes: "  周末骑行 " is sent as "周末骑行".
    const trimmed = reason.trim();
    // The button is already disabled in this case; the check also keeps the rule within `confirm`
    // itself.
    if (requiresApproval && !trimmed) {
      showAlert('提示', '请填写申请理由');
      return;
    }
    // The result isn't awaited, so the sheet closes without waiting for any request the parent
    // starts. Reporting how that went is up to the parent.
    onSubmit(requiresApproval ? trimmed : undefined);
    close();
  };

  // The counter uses the raw text while the button tests the trimmed one, so three spaces show
  // "3/200" and 确认 stays disabled.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={close}>
      <View style={styles.backdrop}>
        <View style={[styles.sheet, { backgroundColor: colors.background, paddingBottom: bottom + 16 }]}>
          <View style={styles.header}>
            <Text variant="h4" weight="semibold">
              申请加入俱乐部
            </Text>
            <Pressable accessibilityRole="button" accessibilityLabel="关闭" onPress={close} hitSlop={10}>
              <Ionicons name="close" size={24} color={colors.text} />
            </Pressable>
          </View>
          {requiresApproval ? (
            <View>
              <TextInput
                value={reason}
                onChangeText={setReason}
                placeholder="你为什么想要加入此俱乐部..."
                placeholderTextColor={colors.textTertiary}
                multiline
                numberOfLines={4}
                maxLength={REASON_LIMIT}
                textAlignVertical="top"
                onFocus={focus.onFocus}
                onBlur={focus.onBlur}
                style={[
                  styles.reason,
                  { color: colors.text, backgroundColor: colors.card },
                  focus.boxStyle,
                  FIELD_NO_OUTLINE,
                ]}
              />
              <Text variant="caption" color="muted" align="right">
                {`${reason.length}/${REASON_LIMIT}`}
              </Text>
            </View>
          ) : (
            <Text style={styles.question}>确定要加入这个俱乐部吗？</Text>
          )}
          <Button
            title="确认"
            fullWidth
            onPress={confirm}
            disabled={requiresApproval && !reason.trim()}
            style={styles.confirm}
          />
        </View>
      </View>
    </Modal>
  );
}

/**
 * `flex-end` holds the sheet at the bottom, only as tall as its content.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  sheet: { borderTopLeftRadius: 16, borderTopRightRadius: 16, padding: 16 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 16 },
  reason: { minHeight: 100, borderRadius: 12, padding: 12, fontSize: 16, marginBottom: 4 },
  question: { marginVertical: 16 },
  confirm: { marginTop: 16 },
});

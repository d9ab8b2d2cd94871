/*
 * Shows a form in a modal that slides up, with a fixed header over a scrolling body. The sheet
 * holds no state: closing and the header action are just reported to the parent, which has to set
 * visible to false for the sheet to go away. The form's values and the decision when the action is
 * allowed also stay with the parent.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { useTheme } from '@/core/theme';

export interface FormSheetProps {
  visible: boolean;
  title: string;
  /** The close cross and the system's back gesture. */
  onClose: () => void;
  /** The header's right-hand action, e.g. "发布" or "保存". */
  actionLabel: string;
  /**
   * Running the action doesn't close the sheet, so the parent can keep it open, for example when
   * saving fails.
   */
  onAction: () => void;
  /**
   * Blocks the press, dims the label to 0.4 and reports the disabled state to screen readers.
   */
  actionDisabled?: boolean;
  children: ReactNode;
}

/** A page sheet with a form: close cross, title and one action in the header, a scrolling body. */
export function FormSheet({
  visible,
  title,
  onClose,
  actionLabel,
  onAction,
  actionDisabled = false,
  children,
}: FormSheetProps) {
  const { colors } = useTheme();
  // The avoiding view wraps header and body, so the body gives up the room the keyboard takes.
  // With "handled", a tap on a button in the form reaches it while the keyboard is open, instead
  // of just closing the keyboard. The cross is 24 wide and hitSlop adds 10 on each side, giving a
  // 44 point target.
  return (
    <Modal visible={visible} animationType="slide" presentationStyle="pageSheet" onRequestClose={onClose}>
      <KeyboardAvoidingView
        style={[styles.fill, { backgroundColor: colors.background }]}
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
      >
        <View style={[styles.header, { borderBottomColor: colors.border }]}>
          <Pressable accessibilityRole="button" accessibilityLabel="关闭" onPress={onClose} hitSlop={10}>
            <Ionicons name="close" size={24} color={colors.text} />
          </Pressable>
          <Text style={[styles.title, { color: colors.text }]}>{title}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: actionDisabled }}
            disabled={actionDisabled}
            onPress={onAction}
            style={actionDisabled ? styles.dimmed : null}
          >
            <Text style={[styles.action, { color: colors.primary }]}>{actionLabel}</Text>
          </Pressable>
        </View>
        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          {children}
        </ScrollView>
      </KeyboardAvoidingView>
    </Modal>
  );
}

/**
 * The fill style's flex: 1 makes the sheet's content take the whole modal, which the scrolling
 * body needs to have a bounded height.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  title: { fontSize: 17, fontWeight: '600' },
  action: { fontSize: 16, fontWeight: '600' },
  dimmed: { opacity: 0.4 },
  body: { padding: 16 },
});

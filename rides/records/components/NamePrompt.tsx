/*
 * Shows a modal with a title, a message and one text field, and hands the typed text to its owner.
 * The draft lives in local state, but the owner controls `visible`: the buttons only call
 * `onCancel` or `onSubmit`, so the owner has to close the prompt in both cases.
 */
import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, TextInput, View } from 'react-native';

import { useTheme } from '@/core/theme';
import { FIELD_NO_OUTLINE, Text, useFieldFocus } from '@/core/ui';

export interface NamePromptProps {
  visible: boolean;
  title: string;
  message: string;
  /**
   * Called by the cancel button and also by the modal's close request, such as the Android back
   * button.
   */
  onCancel: () => void;
  /**
   * Gets the text exactly as typed, possibly blank or with outer spaces, so trimming and checking
   * belong to the owner.
   */
  onSubmit: (text: string) => void;
}

/** A one-field text prompt (Android has no system one). It starts empty each time it opens. */
export function NamePrompt({ visible, title, message, onCancel, onSubmit }: NamePromptProps) {
  const { colors } = useTheme();
  const focus = useFieldFocus({}, colors.border);
  const [text, setText] = useState('');
  useEffect(() => {
    // Hiding the modal does not unmount this component, so the last draft would still be there on
    // the next opening without this reset.
    if (visible) setText('');
  }, [visible]);
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onCancel}>
      <View style={styles.backdrop}>
        <View style={[styles.box, { backgroundColor: colors.card }]}>
          <Text variant="h4" weight="semibold">
            {title}
          </Text>
          <Text color="secondary" style={styles.message}>
            {message}
          </Text>
          <TextInput
            value={text}
            onChangeText={setText}
            autoFocus
            accessibilityLabel={title}
            onFocus={focus.onFocus}
            onBlur={focus.onBlur}
            style={[
              styles.input,
              { color: colors.text, borderColor: colors.border },
              focus.boxStyle,
              FIELD_NO_OUTLINE,
            ]}
          />
          <View style={styles.buttons}>
            <Pressable onPress={onCancel} accessibilityRole="button" style={styles.button}>
              <Text color="secondary">取消</Text>
            </Pressable>
            <Pressable onPress={() => onSubmit(text)} accessibilityRole="button" style={styles.button}>
              <Text weight="semibold" style={{ color: colors.primary }}>
                保存
              </Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', justifyContent: 'center', padding: 32 },
  box: { borderRadius: 12, padding: 20, gap: 8 },
  message: { marginBottom: 4 },
  input: {
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 8,
    paddingHorizontal: 12,
    height: 44,
    fontSize: 16,
  },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 8 },
  button: { paddingHorizontal: 12, paddingVertical: 8 },
});

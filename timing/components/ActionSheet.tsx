/*
 * Builds a menu that slides up from the bottom edge over a dimmed screen. The host passes rows and
 * dividers as the sheet's children and owns the visibility, so it must turn visible off when
 * onClose is called. Rows only report their own press; a row that should also dismiss the sheet
 * has to do so in its handler.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps, ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTheme } from '@/core/theme';

/** A bottom sheet in the card colour; a tap outside it closes it. */
export function ActionSheet({
  visible,
  onClose,
  children,
}: {
  visible: boolean;
  /**
   * Called for a tap on the backdrop and for the modal's close request, such as Android's back
   * button.
   */
  onClose: () => void;
  children: ReactNode;
}) {
  const { colors } = useTheme();
  const { bottom } = useSafeAreaInsets();
  // The full-size Pressable precedes the sheet, so the sheet lies on top and taps on it do not
  // reach the closing area.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <Pressable style={StyleSheet.absoluteFill} onPress={onClose} accessibilityLabel="关闭" />
        <View style={[styles.sheet, { backgroundColor: colors.card, paddingBottom: bottom + 8 }]}>
          {children}
        </View>
      </View>
    </Modal>
  );
}

export function ActionSheetRow({
  icon,
  label,
  color,
  onPress,
}: {
  icon?: ComponentProps<typeof Ionicons>['name'];
  label: string;
  color: string;
  onPress: () => void;
}) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.row}>
      {icon ? <Ionicons name={icon} size={22} color={color} style={styles.icon} /> : null}
      <Text style={[styles.label, { color }]}>{label}</Text>
    </Pressable>
  );
}

export function ActionSheetDivider() {
  const { colors } = useTheme();
  return <View style={[styles.divider, { backgroundColor: colors.border }]} />;
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  sheet: { borderTopLeftRadius: 16, borderTopRightRadius: 16, paddingTop: 8 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingVertical: 16 },
  icon: { marginRight: 8 },
  label: { fontSize: 17 },
  divider: { height: StyleSheet.hairlineWidth, marginHorizontal: 16 },
});

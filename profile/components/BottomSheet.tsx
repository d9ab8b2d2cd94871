/*
 * Provides a modal frame that slides up from the bottom and a row for the choices placed in it.
 * The frame holds no open or closed state: every way of closing calls `onClose`, and the sheet
 * disappears only when the caller then passes `visible` as false. The rows likewise report a tap
 * and leave selecting and closing to the caller.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTheme } from '@/core/theme';
import { Text } from '@/core/ui';

/** A sheet from the bottom with a title and a close cross; a tap beside it closes it too. */
export function BottomSheet({
  visible,
  title,
  onClose,
  children,
}: {
  visible: boolean;
  title: string;
  /**
   * Reached from the cross, from a tap on the dimmed area and from the system's close request,
   * such as the Android back button.
   */
  onClose: () => void;
  /**
   * Placed below the header as given; the sheet adds no scrolling, so long content has to bring
   * its own.
   */
  children: ReactNode;
}) {
  const { colors } = useTheme();
  // The inset keeps content above the home indicator: an inset of 34 gives a bottom padding of 50.
  const { bottom } = useSafeAreaInsets();
  // The full-size `Pressable` comes before the sheet, so the sheet lies over it and only taps
  // outside the sheet reach it.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <Pressable style={StyleSheet.absoluteFill} onPress={onClose} />
        <View style={[styles.sheet, { backgroundColor: colors.card, paddingBottom: bottom + 16 }]}>
          <View style={[styles.head, { borderBottomColor: colors.border }]}>
            <Text variant="h4" weight="semibold">
              {title}
            </Text>
            <Pressable accessibilityRole="button" accessibilityLabel="关闭" onPress={onClose} hitSlop={10}>
              <MaterialIcons name="close" size={24} color={colors.textSecondary} />
            </Pressable>
          </View>
          {children}
        </View>
      </View>
    </Modal>
  );
}

/** One choice of a sheet; the chosen one is marked in the brand colour with a check. */
export function SheetOption({
  label,
  selected,
  onPress,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
}) {
  // The row tint appends "14" to the brand colour as a hex alpha, about 8% opacity. This needs
  // `colors.primary` to be a six-digit hex colour; a named or rgb colour would become invalid.
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onPress}
      style={[styles.option, selected ? { backgroundColor: `${colors.primary}14` } : null]}
    >
      <Text variant="body" style={selected ? { color: colors.primary } : undefined}>
        {label}
      </Text>
      {selected ? <MaterialIcons name="check" size={20} color={colors.primary} /> : null}
    </Pressable>
  );
}

/**
 * The 80% height limit leaves part of the backdrop visible above a tall sheet, so there is still
 * somewhere to tap to close it.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  sheet: { borderTopLeftRadius: 16, borderTopRightRadius: 16, maxHeight: '80%' },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
});

/*
 * Draws a list of options in a modal sheet over a dimmed backdrop. It holds no selection: a press
 * reports one value to the caller, and the marks change when new props come back. The backdrop,
 * the cross, the system's back request and "完成" all lead to the same onClose.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BrandColors, useTheme } from '@/core/theme';
import { Text } from '@/core/ui';

export interface OptionSheetProps {
  visible: boolean;
  title: string;
  options: readonly { value: string; label: string }[];
  /**
   * Stored values, not labels. A single choice is passed as a list too; a value that no option
   * has, such as '', marks nothing.
   */
  chosen: readonly string[];
  /** Several entries may be chosen; "完成" closes. */
  multiple?: boolean;
  /**
   * Called for an entry that is already chosen as well, so adding, removing or replacing is up to
   * the caller. The sheet stays open after a press, even for a single choice, until the caller
   * changes visible.
   */
  onChoose: (value: string) => void;
  /**
   * Only a request: the caller has to set visible to false.
   */
  onClose: () => void;
}

/** A chooser rising from the bottom; closing it in any way keeps what was chosen. */
export function OptionSheet({
  visible,
  title,
  options,
  chosen,
  multiple,
  onChoose,
  onClose,
}: OptionSheetProps) {
  const { colors } = useTheme();
  // Added to the sheet's own 16 so that its last row stays clear of the system's bottom area; an
  // inset of 34 gives a padding of 50.
  const { bottom } = useSafeAreaInsets();
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <Pressable style={styles.backdrop} onPress={onClose} accessibilityLabel="关闭" />
      <View style={[styles.sheet, { backgroundColor: colors.background, paddingBottom: bottom + 16 }]}>
        <View style={styles.header}>
          <Text variant="h4" weight="semibold">
            {title}
          </Text>
          <Pressable testID="option-sheet-close" onPress={onClose} hitSlop={8} accessibilityRole="button">
            <MaterialIcons name="close" size={24} color={colors.text} />
          </Pressable>
        </View>
        <ScrollView>
          {options.map((o) => {
            // Drives the colour, the check mark and the state told to screen readers, so the three
            // agree.
            const on = chosen.includes(o.value);
            return (
              <Pressable
                key={o.value}
                testID={`option-${o.value}`}
                accessibilityRole="button"
                accessibilityState={{ selected: on }}
                onPress={() => onChoose(o.value)}
                style={[styles.entry, { borderBottomColor: colors.borderLight }]}
              >
                <Text variant="body" style={on ? { color: BrandColors.primary } : undefined}>
                  {o.label}
                </Text>
                {on ? <MaterialIcons name="check" size={20} color={BrandColors.primary} /> : null}
              </Pressable>
            );
          })}
        </ScrollView>
        {multiple ? (
          <Pressable
            accessibilityRole="button"
            onPress={onClose}
            style={[styles.done, { backgroundColor: BrandColors.primary }]}
          >
            <Text variant="body" weight="semibold" style={styles.doneText}>
              完成
            </Text>
          </Pressable>
        ) : null}
      </View>
    </Modal>
  );
}

/**
 * The backdrop fills whatever height the sheet leaves. The sheet grows with its options up to 70%
 * of the screen, after which the list scrolls.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: { maxHeight: '70%', borderTopLeftRadius: 16, borderTopRightRadius: 16, paddingHorizontal: 16 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 16,
  },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  done: { marginTop: 12, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  doneText: { color: '#FFFFFF' },
});

/*
 * Draws the submit action as text that gives way to a spinner while busy. The flag is the
 * caller's: it has to be lowered after a failure too, or the control stays disabled.
 */
import { ActivityIndicator, Pressable, StyleSheet } from 'react-native';

import { BrandColors } from '@/core/theme';
import { Text } from '@/core/ui';

/** The header's "提交": a small spinner in its place, and no presses, while busy. */
export function SubmitControl({ busy, onPress }: { busy: boolean; onPress: () => void }) {
  return (
    <Pressable
      testID="trail-submit"
      accessibilityRole="button"
      accessibilityState={{ disabled: busy }}
      disabled={busy}
      onPress={onPress}
      hitSlop={8}
      style={styles.control}
    >
      {busy ? (
        <ActivityIndicator size="small" color={BrandColors.primary} />
      ) : (
        <Text variant="body" weight="semibold" style={{ color: BrandColors.primary }}>
          提交
        </Text>
      )}
    </Pressable>
  );
}

/**
 * The minimum width keeps the control from shrinking below 36 when the spinner replaces the text.
 */
const styles = StyleSheet.create({ control: { paddingHorizontal: 4, minWidth: 36, alignItems: 'center' } });

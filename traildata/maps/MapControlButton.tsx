/*
 * Draws an absolutely positioned, theme-coloured round button whose icon comes in as children and
 * whose label goes to screen readers.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, type ViewStyle } from 'react-native';

import { useTheme } from '@/core/theme';

/** A round floating button over a full map (close, locate, map types). */
export function MapControlButton({
  testID,
  label,
  onPress,
  position,
  children,
}: {
  testID: string;
  label: string;
  onPress: () => void;
  /**
   * There is no `bottom`: callers measure from the top edge and one side.
   */
  position: Pick<ViewStyle, 'top' | 'left' | 'right'>;
  children: ReactNode;
}) {
  const { colors } = useTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.button, position, { backgroundColor: colors.card }]}
    >
      {children}
    </Pressable>
  );
}

/**
 * The 40-point size is built into the callers' spacing. The shadow fields serve iOS, `elevation`
 * Android.
 */
const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.2,
    shadowRadius: 4,
    elevation: 4,
  },
});

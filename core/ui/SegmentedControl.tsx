/*
 * Draws a row of equal-width segments from a list of strings and reports the index of the one
 * pressed. It keeps no state of its own: the highlight follows selectedIndex, so it moves only
 * once the caller has stored the reported index and rendered again.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/core/theme';

export interface SegmentedControlProps {
  /**
   * Each string is also its segment's React key, so the strings must differ from one another.
   */
  values: string[];
  selectedIndex: number;
  onChange: (index: number) => void;
  /** The dark appearance; the theme's colour scheme decides when left out. */
  dark?: boolean;
  /** The selected segment's border; the theme's primary colour when left out. */
  tint?: string;
}

/** A two-or-more segment chooser. */
export function SegmentedControl({ values, selectedIndex, onChange, dark, tint }: SegmentedControlProps) {
  const { colorScheme, colors } = useTheme();
  // The comparison binds tighter than ??, so an explicit false forces the light look even in a
  // dark theme.
  const isDark = dark ?? colorScheme === 'dark';
  const ground = isDark ? '#2C2C2E' : '#EEEEF0';
  const selected = isDark ? '#636366' : '#FFFFFF';
  const label = isDark ? '#FFFFFF' : '#000000';
  return (
    <View style={[styles.bar, { backgroundColor: ground }]} accessibilityRole="tablist">
      {values.map((value, index) => {
        // An index outside the list, such as -1, leaves each segment unselected.
        const on = index === selectedIndex;
        return (
          <Pressable
            key={value}
            accessibilityRole="tab"
            accessibilityState={{ selected: on }}
            onPress={() => onChange(index)}
            style={[styles.segment, on && { backgroundColor: selected, borderColor: tint ?? colors.primary }]}
          >
            <Text style={[styles.text, { color: label, fontWeight: on ? '600' : '400' }]}>{value}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', height: 32, borderRadius: 8, padding: 2 },
  segment: { flex: 1, alignItems: 'center', justifyContent: 'center', borderRadius: 6 },
  text: { fontSize: 13 },
});

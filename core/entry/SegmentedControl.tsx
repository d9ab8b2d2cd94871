/*
 * Draws a row of equal-width tabs and reports the index of the one pressed. It keeps no state: the
 * highlight moves only when the parent passes a new `selectedIndex`, and pressing the selected tab
 * calls `onChange` again.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

/** A two-or-more segment chooser; `dark` gives the dark appearance. */
export function SegmentedControl({
  values,
  selectedIndex,
  onChange,
  dark,
  tint,
}: {
  /**
   * Each string is also its segment's React key, so no two may be equal.
   */
  values: string[];
  selectedIndex: number;
  onChange: (index: number) => void;
  dark: boolean;
  tint: string;
}) {
  const ground = dark ? '#2C2C2E' : '#EEEEF0';
  const selected = dark ? '#636366' : '#FFFFFF';
  const label = dark ? '#FFFFFF' : '#000000';
  return (
    <View style={[styles.bar, { backgroundColor: ground }]} accessibilityRole="tablist">
      {values.map((value, index) => {
        // An index outside the list leaves every segment unselected.
        const on = index === selectedIndex;
        return (
          <Pressable
            key={value}
            accessibilityRole="tab"
            accessibilityState={{ selected: on }}
            onPress={() => onChange(index)}
            style={[styles.segment, on && { backgroundColor: selected, borderColor: tint }]}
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

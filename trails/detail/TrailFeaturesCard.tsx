/*
 * Looks up the display labels of a trail's stored values and draws them as chips in a fixed order:
 * scenic features, vehicles, then the type. When there is nothing to show it renders null, so the
 * page gets no empty row with a margin.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/core/theme';
import { getOptionLabel, SCENIC_FEATURES, SUITABLE_VEHICLES, TRAIL_TYPES } from '@/traildata/vocabulary';

export interface TrailFeaturesCardProps {
  scenic_features?: readonly string[] | null;
  suitable_vehicles?: readonly string[] | null;
  trail_type?: string | null;
}

/** The trail's scenic features, vehicles and type as one wrapping row of chips. */
export function TrailFeaturesCard({
  scenic_features,
  suitable_vehicles,
  trail_type,
}: TrailFeaturesCardProps) {
  const { colors } = useTheme();
  const features = scenic_features ?? [];
  const vehicles = suitable_vehicles ?? [];
  // A type of blanks only counts as missing. Any other value is looked up as it is, untrimmed.
  const type = trail_type && trail_type.trim().length > 0 ? trail_type : null;
  if (features.length === 0 && vehicles.length === 0 && !type) return null;

  const labels = [
    ...features.map((v) => getOptionLabel(SCENIC_FEATURES, v)),
    ...vehicles.map((v) => getOptionLabel(SUITABLE_VEHICLES, v)),
    ...(type ? [getOptionLabel(TRAIL_TYPES, type)] : []),
  ];
  // The index is part of the key so that two equal labels still get different keys.
  return (
    <View style={styles.chips} testID="trail-features">
      {labels.map((label, i) => (
        <Text
          key={`${i}-${label}`}
          style={[styles.chip, { backgroundColor: colors.backgroundSecondary, color: colors.text }]}
        >
          {label}
        </Text>
      ))}
    </View>
  );
}

/**
 * `overflow: 'hidden'` clips the text's background to the rounded corners, which iOS does not do
 * by itself.
 */
const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 12 },
  chip: { paddingHorizontal: 12, paddingVertical: 6, borderRadius: 14, overflow: 'hidden', fontSize: 13 },
});

/*
 * Shows a trail's length and height figures as a row of icon and text pairs, with absent values
 * shown as zero so the line keeps its shape.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';

import { useTheme } from '@/core/theme';
import { Text } from '@/core/ui';

export interface TrailFactsProps {
  /**
   * Kilometres; the elevation figures are in metres.
   */
  distance: number | null | undefined;
  elevationGain: number | null | undefined;
  elevationLoss: number | null | undefined;
}

/** Distance, climb and descent of a trail on one line. */
export function TrailFacts({ distance, elevationGain, elevationLoss }: TrailFactsProps) {
  // Distance is rounded to one decimal, so 12.34 reads "12.3 km" and null reads "0.0 km".
  // Elevations are printed as given, so 350.5 reads "350.5m".
  return (
    <View style={styles.line}>
      <Fact icon="route" text={`${(distance ?? 0).toFixed(1)} km`} />
      <Fact icon="trending-up" text={`${elevationGain ?? 0}m`} />
      <Fact icon="trending-down" text={`${elevationLoss ?? 0}m`} />
    </View>
  );
}

function Fact({ icon, text }: { icon: ComponentProps<typeof MaterialIcons>['name']; text: string }) {
  const { colors } = useTheme();
  return (
    <View style={styles.fact}>
      <MaterialIcons name={icon} size={16} color={colors.textSecondary} />
      <Text variant="bodySmall" color="secondary" style={styles.text}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  fact: { flexDirection: 'row', alignItems: 'center', marginRight: 16 },
  text: { marginLeft: 4 },
});

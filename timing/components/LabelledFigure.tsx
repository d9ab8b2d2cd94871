import { StyleSheet, View } from 'react-native';

import { Text } from '@/core/ui';

/** A small caption over its figure, one cell of a row of figures. */
export function LabelledFigure({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.cell}>
      <Text variant="caption" color="secondary" align="center">
        {label}
      </Text>
      <Text weight="semibold" align="center">
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({ cell: { flex: 1 } });

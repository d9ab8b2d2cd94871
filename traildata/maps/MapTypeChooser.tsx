/*
 * Lists the available map types and reports the tapped one. It holds no state: the parent passes
 * the current type, changes it in `onChoose` and decides when the list closes.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, View } from 'react-native';

import { useTheme } from '@/core/theme';
import { ThemedText } from '@/core/ui';

import { MAP_TYPE_OPTIONS, type MapType } from './mapRules';

/** The dropdown of map types shown under a map's layers button. */
export function MapTypeChooser({
  top,
  mapType,
  onChoose,
}: {
  top: number;
  mapType: MapType;
  /**
   * Also called when the type already selected is tapped.
   */
  onChoose: (type: MapType) => void;
}) {
  const { colors } = useTheme();
  return (
    <View testID="map-type-chooser" style={[styles.chooser, { top, backgroundColor: colors.card }]}>
      {MAP_TYPE_OPTIONS.map((option) => {
        const current = option.type === mapType;
        const tint = current ? colors.primary : colors.textSecondary;
        // The suffix 20 is a hexadecimal alpha, 32 of 255 or about 13 percent, so the theme's
        // primary colour has to be a six-digit hex value for the tint to work.
        return (
          <Pressable
            key={option.type}
            testID={`map-type-${option.type}`}
            accessibilityRole="button"
            accessibilityState={{ selected: current }}
            onPress={() => onChoose(option.type)}
            style={[styles.option, current ? { backgroundColor: `${colors.primary}20` } : null]}
          >
            <MaterialIcons name={option.icon} size={20} color={tint} />
            <ThemedText style={[styles.optionLabel, { color: tint }]}>{option.label}</ThemedText>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * `right: 16` lines the list up with the layers button that opens it; `top` comes from the parent.
 */
const styles = StyleSheet.create({
  chooser: { position: 'absolute', right: 16, width: 140, borderRadius: 12, padding: 6, elevation: 4 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 8,
    paddingHorizontal: 10,
    borderRadius: 8,
  },
  optionLabel: { fontSize: 14, marginLeft: 8 },
});

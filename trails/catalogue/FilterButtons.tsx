/*
 * Draws a sideways scrolling row of quick filter chips. The selection lives in the parent: a tap
 * is reported through the callback, and the chips change their look only when a new
 * `selectedFilter` comes back.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, ScrollView, StyleSheet } from 'react-native';

import { useTheme } from '@/core/theme';
import { Text } from '@/core/ui';
import { quickFilterAfterTap, type QuickFilterKey } from '@/trails/catalogue/filters';
import { SCENIC_FEATURES } from '@/traildata/vocabulary';

type Glyph = keyof typeof MaterialIcons.glyphMap;

/**
 * Built once at module load: three fixed chips, then one per scenic feature, whose value serves as
 * the filter key.
 */
export const QUICK_FILTERS: readonly { key: QuickFilterKey; label: string; icon: Glyph | null }[] = [
  { key: 'all', label: '全部', icon: null },
  { key: 'nearby', label: '附近', icon: 'my-location' },
  { key: 'followed', label: '关注', icon: 'group' },
  ...SCENIC_FEATURES.map((f) => ({ key: f.value, label: f.label, icon: f.icon as Glyph })),
];

export interface FilterButtonsProps {
  selectedFilter: QuickFilterKey;
  /** An empty key means no selection. */
  onFilterSelect: (key: QuickFilterKey | '') => void;
}

export function FilterButtons({ selectedFilter, onFilterSelect }: FilterButtonsProps) {
  // `colors.primary` has to be a six-digit hex string: a selected chip appends `20` to it for its
  // fill, an alpha of 32/255 or about 13%.
  const { colors } = useTheme();
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
      {QUICK_FILTERS.map(({ key, label, icon }) => {
        const selected = key === selectedFilter;
        const tint = selected ? colors.primary : colors.textSecondary;
        return (
          <Pressable
            key={key}
            testID={`quick-filter-${key}`}
            accessibilityRole="button"
            accessibilityState={{ selected }}
            onPress={() => {
              const next = quickFilterAfterTap(selectedFilter, key);
              if (next === null) return;
              // `selected` describes the tapped chip before the tap. An 'all' that results from
              // tapping the chip already lit is reported as '', while 'all' reached from an unlit
              // chip is passed on as it is.
              onFilterSelect(next === 'all' && selected ? '' : next);
            }}
            style={[
              styles.chip,
              {
                borderColor: selected ? colors.primary : colors.border,
                backgroundColor: selected ? `${colors.primary}20` : colors.background,
              },
            ]}
          >
            {icon ? <MaterialIcons name={icon} size={16} color={tint} /> : null}
            <Text variant="bodySmall" weight={selected ? 'semibold' : 'normal'} style={{ color: tint }}>
              {label}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { paddingHorizontal: 16, paddingVertical: 10, gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 12,
    height: 32,
    borderRadius: 16,
    borderWidth: 1,
  },
});

/*
 * Shows a full-screen sheet where trail filters are chosen on a working copy. Tapping an option
 * changes only that copy; the parent receives it when the apply button is pressed, which also asks
 * for the sheet to close. Reset empties the copy and tells the parent at once, without asking to
 * close.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useTheme } from '@/core/theme';
import { Text } from '@/core/ui';
import {
  emptyFilters,
  isBandChosen,
  LENGTH_BANDS,
  toggleValue,
  withBand,
  type TrailFilters,
} from '@/trails/catalogue/filters';
import { DIFFICULTY_OPTIONS, SUITABLE_VEHICLES, TRAIL_TYPES } from '@/traildata/vocabulary';

export interface FilterModalProps {
  visible: boolean;
  /**
   * Also called for the Android back button, through `onRequestClose`. Closing this way hands no
   * filters over.
   */
  onClose: () => void;
  /** Read once, when the sheet is first made. */
  filters: TrailFilters;
  /**
   * Receives the whole filter set, not just what changed.
   */
  onFiltersChange: (filters: TrailFilters) => void;
  onResetFilters: () => void;
}

/**
 * The filter fields that hold a list of chosen values. Length is not among them, as it is handled
 * through bands on the whole filter set.
 */
type ListField = 'difficulties' | 'trailTypes' | 'suitableVehicles';

/**
 * Drives the list sections in display order. A further section of this kind needs its field in
 * `ListField` and an entry here.
 */
const SECTIONS: readonly {
  title: string;
  field: ListField;
  options: readonly { value: string; label: string }[];
}[] = [
  { title: '难度等级', field: 'difficulties', options: DIFFICULTY_OPTIONS },
  { title: '路线类型', field: 'trailTypes', options: TRAIL_TYPES },
  { title: '适合车辆', field: 'suitableVehicles', options: SUITABLE_VEHICLES },
];

/**
 * Filters the parent changes while this stays mounted do not show in the sheet; mounting it
 * afresh, for instance under a new React `key`, takes them in.
 */
export function FilterModal({
  visible,
  onClose,
  filters,
  onFiltersChange,
  onResetFilters,
}: FilterModalProps) {
  const { colors } = useTheme();
  // The working copy outlives closing the sheet: unapplied choices show again on reopening.
  const [draft, setDraft] = useState<TrailFilters>(filters);

  // Called as a plain function, not used as a component: a component defined inside the render
  // would be a new type each time and remount its chips. `key` also forms the test id, so callers
  // prefix it with the field or `length-` to keep equal values in different sections apart.
  const option = (key: string, label: string, chosen: boolean, onPress: () => void) => (
    <Pressable
      key={key}
      testID={`filter-option-${key}`}
      accessibilityRole="button"
      accessibilityState={{ selected: chosen }}
      onPress={onPress}
      style={[
        styles.option,
        {
          borderColor: chosen ? colors.primary : colors.border,
          backgroundColor: chosen ? `${colors.primary}20` : colors.background,
        },
      ]}
    >
      <Text variant="bodySmall" style={{ color: chosen ? colors.primary : colors.text }}>
        {label}
      </Text>
    </Pressable>
  );

  // Option taps use the updater form of `setDraft`, so two quick taps both count, the second
  // building on the first. A list tap replaces one field and spreads the others over unchanged,
  // while a length tap passes the whole draft through `withBand`.
  return (
    <Modal visible={visible} animationType="slide" presentationStyle="fullScreen" onRequestClose={onClose}>
      <SafeAreaView style={[styles.sheet, { backgroundColor: colors.background }]}>
        <View style={[styles.header, { borderBottomColor: colors.border }]}>
          <Pressable testID="filter-close" onPress={onClose} hitSlop={8} accessibilityRole="button">
            <MaterialIcons name="close" size={24} color={colors.text} />
          </Pressable>
          <Text variant="h4" weight="semibold" style={styles.title}>
            筛选线路
          </Text>
        </View>
        <ScrollView contentContainerStyle={styles.body}>
          {SECTIONS.map(({ title, field, options }) => (
            <View key={field} style={styles.section}>
              <Text variant="body" weight="semibold" style={styles.sectionTitle}>
                {title}
              </Text>
              <View style={styles.options}>
                {options.map((o) =>
                  option(`${field}-${o.value}`, o.label, (draft[field] as string[]).includes(o.value), () =>
                    setDraft((d) => ({ ...d, [field]: toggleValue(d[field] as string[], o.value) })),
                  ),
                )}
              </View>
            </View>
          ))}
          <View style={styles.section}>
            <Text variant="body" weight="semibold" style={styles.sectionTitle}>
              线路长度
            </Text>
            <View style={styles.options}>
              {LENGTH_BANDS.map((band) =>
                option(`length-${band.label}`, band.label, isBandChosen(draft, band), () =>
                  setDraft((d) => withBand(d, band)),
                ),
              )}
            </View>
          </View>
        </ScrollView>
        <View style={[styles.footer, { borderTopColor: colors.border }]}>
          <Pressable
            testID="filter-reset"
            accessibilityRole="button"
            onPress={() => {
              // Both calls are needed: this one clears the chips on screen, the next one the
              // parent's filters. The draft does not follow the prop, so a reset by the parent
              // alone would leave chips lit.
              setDraft(emptyFilters());
              onResetFilters();
            }}
            style={[styles.reset, { borderColor: colors.border }]}
          >
            <MaterialIcons name="refresh" size={18} color={colors.text} />
            <Text variant="body">重置</Text>
          </Pressable>
          <Pressable
            testID="filter-apply"
            accessibilityRole="button"
            onPress={() => {
              // The draft is handed over even if nothing was changed, so the parent may get values
              // equal to those it has.
              onFiltersChange(draft);
              onClose();
            }}
            style={[styles.apply, { backgroundColor: colors.primary }]}
          >
            <Text variant="body" weight="semibold" style={styles.applyText}>
              查看线路
            </Text>
          </Pressable>
        </View>
      </SafeAreaView>
    </Modal>
  );
}

/**
 * The footer buttons share the width 1 to 2: on a 344 wide sheet, 32 of padding and a gap of 12
 * leave 300, so reset gets 100 and apply 200.
 */
const styles = StyleSheet.create({
  sheet: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    height: 52,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  title: { marginLeft: 16 },
  body: { padding: 16 },
  section: { marginBottom: 24 },
  sectionTitle: { marginBottom: 12 },
  options: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  option: { paddingHorizontal: 14, paddingVertical: 8, borderRadius: 18, borderWidth: 1 },
  footer: { flexDirection: 'row', gap: 12, padding: 16, borderTopWidth: StyleSheet.hairlineWidth },
  reset: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    height: 48,
    borderRadius: 24,
    borderWidth: 1,
  },
  apply: { flex: 2, alignItems: 'center', justifyContent: 'center', height: 48, borderRadius: 24 },
  applyText: { color: '#FFFFFF' },
});

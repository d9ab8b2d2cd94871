/*
 * Draws the trail search bar, whose text is held by the parent: `value` comes in and each edit
 * goes out. Submitting from the keyboard uses a separate callback, so typing and searching can be
 * handled apart. The clear and filter buttons appear only when their handlers are given.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { useTheme } from '@/core/theme';
import { FIELD_NO_OUTLINE, SEARCH_TEXT_MAX, Text, useFieldFocus } from '@/core/ui';

export interface SearchInputProps {
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Gets the text of the submit event, or `value` if the event carries none. An empty text is
   * passed on as '', since `??` replaces only null and undefined.
   */
  onSearch: (text: string) => void;
  placeholder?: string;
  /**
   * Has to empty `value` itself: pressing the button does not call `onChangeText`.
   */
  onClear?: () => void;
  onFilterPress?: () => void;
  hasActiveFilters?: boolean;
  /**
   * Shown only together with `hasActiveFilters`: true with 3 gives a coloured icon and a badge,
   * true with 0 just the coloured icon, false with 3 neither.
   */
  activeFilterCount?: number;
}

export function SearchInput({
  value,
  onChangeText,
  onSearch,
  placeholder = '搜索线路名或所在地区',
  onClear,
  onFilterPress,
  hasActiveFilters = false,
  activeFilterCount = 0,
}: SearchInputProps) {
  const { colors } = useTheme();
  // Its box style is placed last on the bar, so what it sets wins over the bar's own colours.
  const focus = useFieldFocus({}, colors.border);
  return (
    <View
      style={[
        styles.bar,
        { backgroundColor: colors.backgroundSecondary, borderColor: colors.border },
        focus.boxStyle,
      ]}
    >
      <MaterialIcons name="search" size={20} color={colors.textSecondary} />
      <TextInput
        testID="trail-search-input"
        style={[styles.input, { color: colors.text }, FIELD_NO_OUTLINE]}
        value={value}
        maxLength={SEARCH_TEXT_MAX}
        onFocus={focus.onFocus}
        onBlur={focus.onBlur}
        onChangeText={onChangeText}
        onSubmitEditing={(e) => onSearch(e.nativeEvent.text ?? value)}
        placeholder={placeholder}
        placeholderTextColor={colors.textMuted}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="search"
        numberOfLines={1}
      />
      {value !== '' && onClear ? (
        <Pressable testID="trail-search-clear" onPress={onClear} hitSlop={8} accessibilityRole="button">
          <MaterialIcons name="close" size={20} color={colors.textSecondary} />
        </Pressable>
      ) : null}
      {onFilterPress ? (
        <Pressable
          testID="trail-filter-button"
          onPress={onFilterPress}
          hitSlop={8}
          accessibilityRole="button"
          style={styles.filter}
        >
          <MaterialIcons
            name="filter-list"
            size={22}
            color={hasActiveFilters ? colors.primary : colors.textSecondary}
          />
          {hasActiveFilters && activeFilterCount > 0 ? (
            <View testID="trail-filter-badge" style={[styles.badge, { backgroundColor: colors.primary }]}>
              <Text variant="caption" style={styles.badgeText}>
                {activeFilterCount}
              </Text>
            </View>
          ) : null}
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The badge is 16 high with radius 8, so one digit sits in a circle; `minWidth` and the side
 * padding let it widen for longer counts.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginTop: 12,
    paddingHorizontal: 12,
    height: 44,
    borderRadius: 22,
    borderWidth: StyleSheet.hairlineWidth,
    gap: 8,
  },
  input: { flex: 1, fontSize: 16, paddingVertical: 0 },
  filter: { padding: 2 },
  badge: {
    position: 'absolute',
    top: -6,
    right: -8,
    minWidth: 16,
    height: 16,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 3,
  },
  badgeText: { color: '#FFFFFF', fontSize: 10, lineHeight: 14 },
});

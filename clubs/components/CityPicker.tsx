/*
 * Lets the rider filter cities by typed text, mark one of them and hand it back on confirmation.
 * The text drives a memoised search whose results feed the list, while a tap on a row only moves
 * the highlight. The parent learns of the choice through `onSubmit` once 确定 is pressed. It also
 * owns visibility: the sheet never hides itself, so the parent has to change `visible` after
 * either callback.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, TextInput, TouchableOpacity, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTheme } from '@/core/theme';
import { FIELD_NO_OUTLINE, SEARCH_TEXT_MAX, Text, useFieldFocus } from '@/core/ui';

import { searchCities } from '../regions';

export interface CityPickerProps {
  visible: boolean;
  selectedCity?: string;
  onSubmit: (city: string) => void;
  onCancel: () => void;
}

/** A sheet in which the rider finds a city by typing part of its name. */
export function CityPicker({ visible, selectedCity = '', onSubmit, onCancel }: CityPickerProps) {
  const { colors } = useTheme();
  const { bottom } = useSafeAreaInsets();
  const [text, setText] = useState('');
  // Kept apart from the prop so that trying out rows changes nothing for the parent until the
  // rider confirms.
  const [highlighted, setHighlighted] = useState(selectedCity);
  const input = useRef<TextInput>(null);
  const focus = useFieldFocus();

  // `useState` reads its argument on the first render only, so a later change of the prop has to
  // be copied into the highlight here.
  useEffect(() => setHighlighted(selectedCity), [selectedCity]);
  // Runs when `visible` changes, so typing can begin without a tap on the field. The ref is null
  // while the field isn't mounted, hence the optional call.
  useEffect(() => {
    if (visible) input.current?.focus();
  }, [visible]);

  // Depends on the text alone, so moving the highlight redraws rows without searching again.
  const results = useMemo(() => searchCities(text), [text]);

  // With nothing highlighted the press does nothing and the sheet stays as it is.
  const confirm = () => {
    if (highlighted) onSubmit(highlighted);
  };

  // The strip, 取消 and the system's close request all end in `onCancel`. An empty field shows
  // neither the list nor the "not found" message. City names serve as list keys, so the results
  // must not repeat a name. With `keyboardShouldPersistTaps="handled"` the first tap on a row
  // selects it instead of only hiding the keyboard.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onCancel}>
      <View style={styles.backdrop}>
        <Pressable style={styles.strip} onPress={onCancel} accessibilityLabel="关闭" />
        <View style={[styles.sheet, { backgroundColor: colors.background, paddingBottom: bottom }]}>
          <View style={[styles.header, { borderBottomColor: colors.border }]}>
            <TouchableOpacity accessibilityRole="button" onPress={onCancel} hitSlop={10}>
              <Text color="secondary">取消</Text>
            </TouchableOpacity>
            <Text weight="semibold">选择城市</Text>
            <TouchableOpacity accessibilityRole="button" onPress={confirm} hitSlop={10}>
              <Text color="brand" weight="semibold">
                确定
              </Text>
            </TouchableOpacity>
          </View>
          <View style={[styles.search, { backgroundColor: colors.backgroundSecondary }, focus.boxStyle]}>
            <Ionicons name="search" size={18} color={colors.textSecondary} />
            <TextInput
              ref={input}
              value={text}
              onChangeText={setText}
              placeholder="请输入城市名称..."
              placeholderTextColor={colors.textTertiary}
              autoCorrect={false}
              maxLength={SEARCH_TEXT_MAX}
              onFocus={focus.onFocus}
              onBlur={focus.onBlur}
              style={[styles.input, { color: colors.text }, FIELD_NO_OUTLINE]}
            />
            {text ? (
              <TouchableOpacity
                accessibilityRole="button"
                accessibilityLabel="清除"
                onPress={() => setText('')}
              >
                <Ionicons name="close-circle" size={18} color={colors.textSecondary} />
              </TouchableOpacity>
            ) : null}
          </View>
          {text && results.length === 0 ? (
            <Text color="secondary" align="center" style={styles.none}>
              未找到相关城市
            </Text>
          ) : null}
          {text ? (
            <FlatList
              data={results}
              keyExtractor={(name) => name}
              keyboardShouldPersistTaps="handled"
              renderItem={({ item }) => {
                // Matched by name, so a city highlighted earlier is still marked when it turns up
                // in a later search.
                const on = item === highlighted;
                // Appending `1A` sets the alpha to 26 of 255, about 10%. This needs
                // `colors.primary` as six-digit hex: "#112233" becomes "#1122331A".
                return (
                  <Pressable
                    accessibilityRole="button"
                    accessibilityState={{ selected: on }}
                    onPress={() => setHighlighted(item)}
                    style={[styles.row, on && { backgroundColor: `${colors.primary}1A` }]}
                  >
                    <Text weight={on ? 'bold' : 'normal'} color={on ? 'brand' : undefined}>
                      {item}
                    </Text>
                    {on ? <Ionicons name="checkmark" size={20} color={colors.primary} /> : null}
                  </Pressable>
                );
              }}
            />
          ) : null}
        </View>
      </View>
    </Modal>
  );
}

/**
 * The strip takes 15% of the height and the sheet's `flex: 1` takes the rest.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  strip: { height: '15%' },
  sheet: { flex: 1, borderTopLeftRadius: 16, borderTopRightRadius: 16 },
  header: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    padding: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    margin: 16,
    paddingHorizontal: 12,
    height: 40,
    borderRadius: 10,
    gap: 8,
  },
  input: { flex: 1, fontSize: 16 },
  none: { marginTop: 32 },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
});

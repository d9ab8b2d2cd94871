/*
 * Draws a card with one button per theme preference and highlights the current one. It keeps no
 * state of its own: a press goes to setTheme, and the new context value redraws the row with the
 * new palette. It has to sit below ThemeProvider, because useTheme throws without one.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ThemePreference } from './preference';
import { useTheme } from './ThemeProvider';

/**
 * Taking the icon type from the component's props turns a misspelt icon name into a type error.
 */
const OPTIONS: readonly {
  value: ThemePreference;
  label: string;
  icon: ComponentProps<typeof Ionicons>['name'];
}[] = [
  { value: 'system', label: '跟随系统', icon: 'phone-portrait-outline' },
  { value: 'light', label: '浅色模式', icon: 'sunny-outline' },
  { value: 'dark', label: '深色模式', icon: 'moon-outline' },
];

export function ThemeToggle() {
  // setTheme catches its own storage errors, so the press handler can drop the promise.
  const { theme, colors, setTheme } = useTheme();

  return (
    <View style={[styles.card, { backgroundColor: colors.card }]}>
      <Text style={[styles.title, { color: colors.text }]}>主题设置</Text>
      <View style={styles.row}>
        {OPTIONS.map((option) => {
          // Compares the preference, not the effective scheme: with "system" on a dark device, the
          // system button is marked and the dark one is not.
          const selected = option.value === theme;
          return (
            <Pressable
              key={option.value}
              accessibilityRole="button"
              accessibilityState={{ selected }}
              onPress={() => void setTheme(option.value)}
              style={[
                styles.option,
                { backgroundColor: selected ? colors.primary : colors.backgroundSecondary },
              ]}
            >
              <Ionicons name={option.icon} size={20} color={selected ? '#fff' : colors.icon} />
              <Text style={[styles.label, { color: selected ? '#fff' : colors.text }]}>{option.label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 12, padding: 16, margin: 16 },
  title: { fontSize: 16, fontWeight: '600', marginBottom: 12 },
  row: { flexDirection: 'row', gap: 8 },
  option: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    borderRadius: 8,
    borderWidth: 0,
    paddingVertical: 12,
  },
  label: { fontSize: 14, fontWeight: '500' },
});

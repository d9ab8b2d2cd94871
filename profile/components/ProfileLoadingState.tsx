/*
 * Fills the screen with a spinner and a line of text chosen by the kind of loading.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useTheme } from '@/core/theme';
import { Text } from '@/core/ui';

/**
 * Keys are the values of `type`; one not listed here falls back to the general "正在加载...", so a new
 * kind works without an entry.
 */
const TEXTS: Record<string, string> = {
  auth: '正在验证用户身份...',
  profile: '正在加载用户资料...',
  stats: '正在加载统计数据...',
};

export function ProfileLoadingState({ type }: { type: string }) {
  const { colors } = useTheme();
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <ActivityIndicator size="large" color={colors.textSecondary} />
      <Text variant="body" color="secondary" style={styles.text}>
        {TEXTS[type] ?? '正在加载...'}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { marginTop: 12 },
});

/*
 * The settings menu, built by mapping a fixed table to rows; a press pushes the row's address on
 * top of this page.
 */
import { useRouter, type Href } from 'expo-router';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useTheme } from '@/core/theme';
import { MenuRow, PageHeader } from '@/core/ui';

/**
 * Row order on screen is array order. The href doubles as the React key, so two entries must not
 * share one. It is typed as a plain string and cast to Href at the push, which means the compiler
 * does not check that the route exists.
 */
const ITEMS: { label: string; description: string; href: string }[] = [
  { label: '位置和记录设置', description: '位置权限、记录精度模式等', href: '/(root)/tracking-settings' },
  { label: '账户管理', description: '删除账户等安全操作', href: '/(root)/account-security' },
  { label: 'Mapbox 测试', description: '测试 Mapbox 地图功能', href: '/(root)/test-mapbox' },
];

export function SettingsPage() {
  const { colors } = useTheme();
  const router = useRouter();
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <PageHeader title="设置" />
      <ScrollView showsVerticalScrollIndicator={false} contentContainerStyle={styles.content}>
        {ITEMS.map((item) => (
          <View key={item.href} style={styles.section}>
            <MenuRow
              label={item.label}
              description={item.description}
              onPress={() => router.push(item.href as Href)}
            />
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16 },
  section: { marginBottom: 16 },
});

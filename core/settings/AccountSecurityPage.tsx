/*
 * Screen with a single destructive entry: pressing its row pushes the account deletion route.
 * Nothing is confirmed or deleted here; that is left to the route it opens.
 */
import { useRouter } from 'expo-router';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useTheme } from '@/core/theme';
import { MenuRow, PageHeader } from '@/core/ui';

export function AccountSecurityPage() {
  const { colors } = useTheme();
  // Navigation uses push, so this page stays beneath the deletion screen and going back returns to
  // it.
  const router = useRouter();
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <PageHeader title="账户安全" />
      <ScrollView showsVerticalScrollIndicator={false} contentContainerStyle={styles.content}>
        <View style={styles.section}>
          <MenuRow
            label="删除账户"
            color={colors.error}
            onPress={() => router.push('/(root)/delete-account')}
          />
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16 },
  section: { marginBottom: 24 },
});

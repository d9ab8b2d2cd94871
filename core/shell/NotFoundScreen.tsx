import { Stack, useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { HOME_PATH } from '@/core/navigation';
import { useTheme } from '@/core/theme';
import { EmptyState } from '@/core/ui';

/** An address that names no screen (a mistyped or outdated link): a way on to the trails tab. */
export function NotFoundScreen() {
  const { colors } = useTheme();
  const router = useRouter();
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <Stack.Screen options={{ headerShown: false, title: '页面不存在' }} />
      <EmptyState
        fill
        icon={{ set: 'ionicons', name: 'help-circle-outline' }}
        title="页面不存在"
        message="您访问的页面不存在或已被移除。"
        action={{ label: '返回首页', onPress: () => router.replace(HOME_PATH) }}
      />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });

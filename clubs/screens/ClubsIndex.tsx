/*
 * Shows two fixed lines of Chinese test text centred on the themed background; it reads no club
 * data and offers no controls or navigation.
 */
import { StyleSheet, View } from 'react-native';

import { useTheme } from '@/core/theme';
import { Text } from '@/core/ui';

export default function ClubsIndex() {
  const { colors } = useTheme();
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <Text align="center">测试页面 - 如果你看到这个，说明修改生效了！</Text>
      <Text align="center">原来的俱乐部列表页面已经被替换</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 16 },
});

/*
 * Shows the QR code for joining the app's WeChat test group, centered on a card with a short
 * instruction. The image address comes from the stored system settings, with a configured address
 * as the fallback, and a loading state covers the page until the first read ends.
 */
import { StyleSheet, View } from 'react-native';

import { settings } from '@/core/config/settings';
import { useTheme } from '@/core/theme';
import { Card, Image, LoadingState, PageHeader, Text } from '@/core/ui';
import { WECHAT_QR_SETTING, useSystemSettings } from '@/profile/systemSettings';

export default function WeChatGroupPage() {
  const { colors } = useTheme();
  const { data, isLoading } = useSystemSettings();
  // `||` rather than `??` makes a stored value that is null or empty fall back as well. A failed
  // read leaves `data` undefined and ends in the same fallback, so this page needs no error state.
  const qr = data?.[WECHAT_QR_SETTING] || settings.wechatQrFallbackUrl;

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <PageHeader title="微信内测群" />
      {isLoading ? (
        <LoadingState fill message="加载中..." />
      ) : (
        <View style={styles.center}>
          <Card variant="elevated">
            <View testID="wechat-qr">
              <Image source={{ uri: qr }} resizeMode="contain" style={styles.qr} containerStyle={styles.qr} />
            </View>
          </Card>
          <Text variant="h4" weight="semibold" color="brand" align="center" style={styles.gap}>
            「TarnWick塔恩威拓荒计划」内测群
          </Text>
          <Text variant="bodySmall" color="secondary" align="center" style={styles.gap}>
            使用微信扫描二维码加入群聊
          </Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  gap: { marginTop: 12 },
  qr: { width: 200, height: 200 },
});

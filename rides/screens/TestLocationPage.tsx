/*
 * Lets a person try location access by hand: one button asks for the foreground permission, the
 * other takes a single position and shows it on the card. The permission is also read once when
 * the screen mounts, and that answer and a granted request both feed `hasPermission`, which
 * unlocks the position button. A successful reading goes into `fix`, and the coordinates appear as
 * soon as it is no longer null. The outcome of a press is told in an alert, and failures are
 * logged as well.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { logger } from '@/core/log';
import { showAlert } from '@/core/platform/alerts';
import { location, type LocationFix } from '@/core/platform/location';
import { useTheme } from '@/core/theme';
import { Button, PageHeader, Text } from '@/core/ui';

/** Checks the foreground location permission and one high-accuracy fix. */
export function TestLocationPage() {
  const { colors } = useTheme();
  const [fix, setFix] = useState<LocationFix | null>(null);
  const [hasPermission, setHasPermission] = useState(false);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    // The permission answer can arrive after the screen has closed. The cleanup turns `live` off,
    // so a late answer is dropped instead of being written to state nobody shows.
    let live = true;
    location
      .getForegroundPermission()
      .then((permission) => {
        if (live) setHasPermission(permission.granted);
      })
      .catch((error: unknown) => logger.error('读取位置权限失败:', error));
    return () => {
      live = false;
    };
  }, []);

  const requestPermission = async () => {
    try {
      const permission = await location.requestForegroundPermission();
      if (permission.granted) {
        // Only a grant writes the flag here; after a refusal on a fresh screen it is still false
        // and the position button stays disabled.
        setHasPermission(true);
        showAlert('成功', '位置权限已获取');
      } else {
        showAlert('权限被拒绝', '请在设置中开启位置权限');
      }
    } catch (error) {
      logger.error('请求权限失败:', error);
      showAlert('错误', '请求位置权限失败');
    }
  };

  const getCurrentLocation = async () => {
    // The button is already disabled without permission; the handler repeats the rule so that it
    // holds for whatever calls it.
    if (!hasPermission) {
      showAlert('提示', '请先获取位置权限');
      return;
    }
    // Until the finally block runs, the button is disabled, which keeps a second press from
    // starting an overlapping reading.
    setBusy(true);
    try {
      const next = await location.getCurrentPosition({
        accuracy: 'high',
        timeInterval: 5000,
        distanceInterval: 10,
      });
      // A failed reading skips this line, so the card keeps the last good position.
      setFix(next);
      showAlert('成功', `位置获取成功！\n纬度: ${next.latitude}\n经度: ${next.longitude}`);
    } catch (error) {
      logger.error('获取位置失败:', error);
      showAlert('错误', '获取位置失败，请检查GPS是否开启');
    } finally {
      // Runs after success and failure alike; without it one failed reading would leave the button
      // disabled for good.
      setBusy(false);
    }
  };

  return (
    <ScrollView style={{ backgroundColor: colors.background }} contentContainerStyle={styles.content}>
      <PageHeader title="位置功能测试" />
      <View style={[styles.card, { backgroundColor: colors.card }]}>
        <Text variant="h4" weight="bold">
          位置功能测试
        </Text>
        <View style={styles.row}>
          <Text>权限状态:</Text>
          <Ionicons
            name={hasPermission ? 'checkmark-circle' : 'close-circle'}
            size={20}
            color={hasPermission ? colors.success : colors.error}
          />
          <Text style={{ color: hasPermission ? colors.success : colors.error }}>
            {hasPermission ? '已授权' : '未授权'}
          </Text>
        </View>
        {fix ? (
          <View style={styles.fix}>
            <Text weight="semibold">当前位置:</Text>
            <Text>纬度: {fix.latitude.toFixed(6)}</Text>
            <Text>经度: {fix.longitude.toFixed(6)}</Text>
            <Text>精度: {(fix.accuracy ?? 0).toFixed(1)} 米</Text>
          </View>
        ) : null}
        <Button title="请求位置权限" onPress={() => void requestPermission()} fullWidth />
        {/* The kit's button dims itself to half opacity while disabled. */}
        <Button
          title={busy ? '获取中...' : '获取当前位置'}
          variant="secondary"
          onPress={() => void getCurrentLocation()}
          disabled={!hasPermission || busy}
          fullWidth
        />
      </View>
      <View style={[styles.card, { backgroundColor: colors.card }]}>
        <Text variant="h4" weight="bold">
          使用说明
        </Text>
        <Text color="secondary">1. 点击&quot;请求位置权限&quot;获取位置访问权限</Text>
        <Text color="secondary">2. 权限获取后，点击&quot;获取当前位置&quot;测试位置功能</Text>
        <Text color="secondary">3. 确保设备GPS已开启，并在室外环境测试</Text>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 16 },
  card: { borderRadius: 12, padding: 16, gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  fix: { gap: 4 },
});

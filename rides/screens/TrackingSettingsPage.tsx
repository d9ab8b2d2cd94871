/*
 * Shows which location permission the app holds and offers the ways to change it. One function,
 * `checkLocationStatus`, reads the permission state; it runs when the screen gains focus, when the
 * app becomes active again, after a permission request and on the refresh button. The foreground
 * and background answers are kept apart and combined into a single label only when drawn. In a
 * browser the page explains where the setting lives, since it cannot lead there itself.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { logger } from '@/core/log';
import { showAlert } from '@/core/platform/alerts';
import { subscribeToAppState } from '@/core/platform/appState';
import { links } from '@/core/platform/links';
import { location } from '@/core/platform/location';
import { useTheme } from '@/core/theme';
import { Button, PageHeader, Text } from '@/core/ui';
import { permissionLevelLabel, type HeldPermissionStatus } from '@/rides/tools/permissionLevel';

/** What a browser allows, said once: location only while the page is open, set by the browser. */
export const BROWSER_SETTINGS_NOTE =
  '在浏览器中，位置权限由浏览器管理，只在页面打开时可用（最多为"使用app期间"），无法在后台记录。请在浏览器的网站设置中允许或更改本网站的位置权限。';

interface RowProps {
  title: string;
  description: string;
  value: string;
  onPress: () => void;
}

/**
 * The whole row is one button; `value` is display text only, so the caller must pass a new one
 * after a change.
 */
function SettingRow({ title, description, value, onPress }: RowProps) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.row, { backgroundColor: colors.card, borderBottomColor: colors.borderLight }]}
    >
      <View style={styles.rowTexts}>
        <Text weight="medium">{title}</Text>
        <Text variant="caption" style={{ color: colors.textSecondary }}>
          {description}
        </Text>
      </View>
      <Text variant="bodySmall" style={{ color: colors.textSecondary }}>
        {value}
      </Text>
      <MaterialIcons name="chevron-right" size={20} color={colors.textSecondary} />
    </Pressable>
  );
}

/** Shows the location permission the app holds and leads to the system settings. */
export function TrackingSettingsPage() {
  const { colors } = useTheme();
  // Decides three things below: the value of the precision row, what pressing it does, and whether
  // the browser note is shown.
  const inBrowser = location.permissionSettings() === 'browser';
  // Both levels stay "unknown" until the first check answers, and the label receives them in that
  // state on the first render.
  const [foreground, setForeground] = useState<HeldPermissionStatus>('unknown');
  const [background, setBackground] = useState<HeldPermissionStatus>('unknown');
  const [, setServicesEnabled] = useState(false);

  // Reads one status after another and stores each as it arrives. If a later read fails, the
  // earlier ones are already updated and the remaining ones keep their previous value. The
  // function never changes between renders, so the focus effect and the app-state subscription
  // below are not set up again each time.
  const checkLocationStatus = useCallback(async () => {
    try {
      const provider = await location.getProviderStatus();
      logger.log('位置服务状态:', provider.locationServicesEnabled);
      setServicesEnabled(provider.locationServicesEnabled);
      const fg = await location.getForegroundPermission();
      logger.log('前台位置权限:', fg.status);
      setForeground(fg.status);
      const bg = await location.getBackgroundPermission();
      logger.log('后台位置权限:', bg.status);
      setBackground(bg.status);
    } catch (error) {
      logger.error('检查位置状态失败:', error);
    }
  }, []);

  // Also on the way back from the system settings, where the rider may have changed it.
  useFocusEffect(
    useCallback(() => {
      // The promise is discarded with `void` inside a block body, because a focus effect may
      // return only a cleanup function or nothing.
      void checkLocationStatus();
    }, [checkLocationStatus]),
  );

  // The system settings leave the app rather than this screen: coming back is an app-state
  // change, which no focus event reports.
  useEffect(
    () =>
      subscribeToAppState((state) => {
        // Leaving the app changes the state too, but only the return can bring a new permission.
        // The enclosing arrow passes the subscription's result to React as the effect's cleanup.
        if (state === 'active') void checkLocationStatus();
      }),
    [checkLocationStatus],
  );

  const handleLocationPermissionPress = async () => {
    try {
      const answer = await location.requestForegroundPermission();
      // Shows the answer at once. The full check that follows is still needed, because this answer
      // covers only the foreground level and the label also depends on the background one.
      setForeground(answer.status);
      await checkLocationStatus();
    } catch (error) {
      logger.error('请求位置权限失败:', error);
    }
  };

  // Handles the "精确位置" row. The browser case returns before the second alert, so its "去设置" button
  // is offered only where the app has settings to open.
  const handleLocationServicesPress = () => {
    // A page cannot open the browser's settings; say where they are instead of a dead "去设置".
    if (inBrowser) {
      showAlert('位置服务', BROWSER_SETTINGS_NOTE, [{ text: '知道了' }]);
      return;
    }
    showAlert('位置服务', '请在系统设置中启用位置服务。', [
      { text: '取消', style: 'cancel' },
      {
        text: '去设置',
        onPress: () => {
          // This runs later, when the alert's button is pressed, and nothing awaits it, so the
          // promise carries its own catch; a failure would otherwise go unhandled.
          links.openSettings().catch((error: unknown) => logger.error('打开系统设置失败:', error));
        },
      },
    ]);
  };

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <PageHeader title="位置设置" />
      <ScrollView contentContainerStyle={styles.content}>
        <SettingRow
          title="位置权限"
          description="控制应用访问您位置信息的权限"
          value={permissionLevelLabel(background, foreground)}
          onPress={() => void handleLocationPermissionPress()}
        />
        <SettingRow
          title="精确位置"
          description="允许使用你的具体位置，关闭后定位不准确"
          value={inBrowser ? '浏览器设置' : '去设置'}
          onPress={handleLocationServicesPress}
        />
        {inBrowser ? (
          <View style={[styles.explanation, { backgroundColor: colors.card }]} testID="browser-location-note">
            <Text variant="caption" style={{ color: colors.textSecondary }}>
              {BROWSER_SETTINGS_NOTE}
            </Text>
          </View>
        ) : null}
        <View style={[styles.explanation, { backgroundColor: colors.card }]}>
          <Text variant="bodySmall" weight="semibold" style={{ color: colors.textSecondary }}>
            为什么需要&quot;始终允许&quot;权限？
          </Text>
          <Text variant="caption" style={{ color: colors.textSecondary }}>
            骑行记录功能需要在后台持续记录您的位置信息，以确保轨迹记录的完整性和准确性。设置为&quot;始终允许&quot;可以让应用在您切换到其他应用或锁屏时继续记录骑行轨迹。
          </Text>
        </View>
        <Button title="刷新权限状态" variant="outline" onPress={() => void checkLocationStatus()} />
      </ScrollView>
    </View>
  );
}

/**
 * The texts take all the free width of a row, which pushes the value and the arrow to the right
 * edge and makes long descriptions wrap instead of crowding them out.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingVertical: 16, gap: 16 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    gap: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  rowTexts: { flex: 1, gap: 2 },
  explanation: { padding: 16, gap: 6 },
});

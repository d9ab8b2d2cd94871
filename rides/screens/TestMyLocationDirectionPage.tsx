/*
 * Asks for the location permission, takes one position and then follows the device's heading, all
 * in one sequence that starts with the screen and can be repeated by a button. Each step needs the
 * one before it: no permission means no position, and without a position no heading watch is
 * opened. If the watch cannot be started, the heading contained in the position serves as a fixed
 * substitute. Closing the screen ends the watches, and results that arrive afterwards are dropped.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { logger } from '@/core/log';
import { showAlert } from '@/core/platform/alerts';
import { location, type LocationFix, type Subscription } from '@/core/platform/location';
import { useTheme } from '@/core/theme';
import { Button, PageHeader, Text } from '@/core/ui';

/** Checks the permission, one fix and the location service's heading watch. */
export function TestMyLocationDirectionPage() {
  const { colors } = useTheme();
  const [hasPermission, setHasPermission] = useState(false);
  const [fix, setFix] = useState<LocationFix | null>(null);
  const [headingAvailable, setHeadingAvailable] = useState(false);
  // Starts at 0, so the page shows 0.0° before any reading; `headingAvailable` tells that apart
  // from a real reading of north.
  const [heading, setHeading] = useState(0);
  // Every watch started here, so that all of them end with the screen.
  const watches = useRef<Subscription[]>([]);
  const mounted = useRef(true);

  // The empty dependency list keeps this function the same across renders. The mount effect
  // depends on it, and a new function each time would end the watches and ask again after every
  // heading update.
  const requestLocationPermission = useCallback(async () => {
    // Declared outside the first try so that the fallback in the second one can still read its
    // heading.
    let current: LocationFix;
    try {
      const permission = await location.requestForegroundPermission();
      if (!permission.granted) {
        showAlert('位置权限', '需要位置权限来显示您的位置和方向。请在设置中开启位置权限。', [
          { text: '确定' },
        ]);
        return;
      }
      if (!mounted.current) return;
      setHasPermission(true);
      current = await location.getCurrentPosition({ accuracy: 'high' });
      if (!mounted.current) return;
      setFix(current);
    } catch (error) {
      logger.error('请求位置权限失败:', error);
      // Covers a failed request and a failed position alike. Returning here also guarantees that
      // `current` is assigned before the code below uses it.
      return;
    }
    try {
      const watch = await location.watchHeading((reading) => {
        setHeading(reading.magHeading);
        // Marked available by an actual reading, not by the successful start, so the status stays
        // "不可用" until the first heading arrives.
        setHeadingAvailable(true);
      });
      // The cleanup has already emptied the list by now, so a watch added to it would never be
      // removed; it is ended directly instead.
      if (!mounted.current) {
        watch.remove();
        return;
      }
      watches.current.push(watch);
    } catch {
      logger.log('朝向监听不可用，使用GPS朝向作为备用');
      setHeadingAvailable(false);
      // A single value that does not follow the device: a position with heading 270 shows 270.0°
      // while the status says unavailable. A null heading leaves the number as it was.
      if (current.heading !== null) setHeading(current.heading);
    }
  }, []);

  useEffect(() => {
    mounted.current = true;
    void requestLocationPermission();
    return () => {
      mounted.current = false;
      for (const watch of watches.current) watch.remove();
      watches.current = [];
    };
  }, [requestLocationPermission]);

  return (
    <ScrollView style={{ backgroundColor: colors.background }} contentContainerStyle={styles.content}>
      <PageHeader title="测试位置方向指示器" />
      <Text variant="h3" weight="bold">
        位置方向指示器测试
      </Text>
      <Text color="secondary">
        此页面测试基于定位服务朝向监听的位置方向指示器。箭头图标会根据您的朝向自动旋转。
      </Text>
      <View style={[styles.card, { backgroundColor: colors.card }]}>
        <View style={styles.row}>
          <Text>位置权限状态:</Text>
          <Ionicons
            name={hasPermission ? 'checkmark-circle' : 'close-circle'}
            size={20}
            color={hasPermission ? colors.success : colors.error}
          />
          <Text style={{ color: hasPermission ? colors.success : colors.error }}>
            {hasPermission ? '已授权' : '未授权'}
          </Text>
        </View>
        <View style={styles.row}>
          <Text>朝向监听状态:</Text>
          <Text style={{ color: headingAvailable ? colors.success : colors.error }}>
            {headingAvailable ? '可用' : '不可用'}
          </Text>
        </View>
        <View style={styles.row}>
          <Text>当前朝向:</Text>
          <Text weight="semibold">{heading.toFixed(1)}°</Text>
        </View>
      </View>
      {fix ? (
        <View style={[styles.card, { backgroundColor: colors.card }]}>
          <Text weight="semibold">当前位置信息:</Text>
          <Text>纬度: {fix.latitude.toFixed(6)}</Text>
          <Text>经度: {fix.longitude.toFixed(6)}</Text>
          <Text>精度: {(fix.accuracy ?? 0).toFixed(1)}米</Text>
          {fix.heading ? <Text>朝向: {fix.heading.toFixed(1)}°</Text> : null}
        </View>
      ) : null}
      <Button title="重新请求位置权限" onPress={() => void requestLocationPermission()} fullWidth />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 16 },
  card: { borderRadius: 12, padding: 16, gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
});

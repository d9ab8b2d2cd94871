/*
 * Turns a dial from magnetometer readings or, failing those, from the heading of position fixes.
 * The two sources are started and stopped separately by their own buttons, and both feed one
 * heading that is worked out again on every render. Each source keeps its subscription in a ref
 * and has a second ref that marks a start in progress, so repeated taps cannot open two.
 * Unmounting removes whatever is subscribed, and a start still waiting at that time checks the
 * mounted ref before it goes on.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { logger } from '@/core/log';
import { showAlert } from '@/core/platform/alerts';
import { location, type LocationFix, type Subscription } from '@/core/platform/location';
import {
  magnetometer,
  type MagnetometerReading,
  type MagnetometerSubscription,
} from '@/core/platform/magnetometer';
import { useTheme } from '@/core/theme';
import { PageHeader, Text } from '@/core/ui';
import { compassHeading, directionLabel } from '@/rides/tools/heading';

/**
 * The lines also serve as React keys in the list, so they must differ from one another.
 */
const INSTRUCTIONS = [
  '• 点击"开始跟踪"按钮开始测试',
  '• 移动设备查看方向变化',
  '• 红色箭头指向北方',
  '• 精度值越小表示越准确',
  '• 测试完成后点击"停止跟踪"',
  '• 注意：需要移动设备才能获取方向数据',
];

/** A compass from the magnetometer, falling back to the heading of position fixes. */
export function TestCompassScreen() {
  const { colors } = useTheme();
  const [fix, setFix] = useState<LocationFix | null>(null);
  // Turns true with the first fix, not when the watch starts. It drives the button and the status
  // text, while the refs below decide whether a start is allowed.
  const [gpsRunning, setGpsRunning] = useState(false);
  const [reading, setReading] = useState<MagnetometerReading | null>(null);
  const [magRunning, setMagRunning] = useState(false);
  // Kept in refs so that the unmount cleanup, created once, reads the current subscriptions and
  // not those of the first render.
  const watch = useRef<Subscription | null>(null);
  const listener = useRef<MagnetometerSubscription | null>(null);
  // One watch and one listener at a time, also while a start is still under way.
  const startingGps = useRef(false);
  const startingMag = useRef(false);
  // Lets the asynchronous starts find out that the screen closed while they were waiting.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here because React may run an effect's cleanup and then the effect once more on
    // the same component, as Strict Mode does in development; the ref would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      watch.current?.remove();
      watch.current = null;
      listener.current?.remove();
      listener.current = null;
    };
  }, []);

  const startLocationTracking = async () => {
    // The first test covers a running watch, the second a start whose subscription has not arrived
    // yet.
    if (watch.current || startingGps.current) return;
    startingGps.current = true;
    try {
      const permission = await location.requestForegroundPermission();
      if (!permission.granted) {
        showAlert('权限错误', '需要位置权限来获取方向信息。');
        // The finally block still runs on this return, so the rider can grant the permission and
        // try again.
        return;
      }
      const subscription = await location.watchPosition(
        { accuracy: 'balanced', timeInterval: 1000, distanceInterval: 1 },
        (next) => {
          setFix(next);
          // Repeated on every fix; after the first one the value is unchanged.
          setGpsRunning(true);
        },
      );
      // The screen may have closed while the watch was starting.
      if (!mounted.current) {
        // The unmount cleanup ran while the ref was still null and could not remove this
        // subscription, so it has to be removed here or it would keep delivering fixes.
        subscription.remove();
        return;
      }
      watch.current = subscription;
      logger.log('位置跟踪已启动');
    } catch (error) {
      logger.error('启动位置跟踪失败:', error);
      showAlert('位置跟踪失败', '无法启动位置跟踪，请检查GPS设置。');
    } finally {
      startingGps.current = false;
    }
  };

  // Clearing the ref is what allows a later start. The last fix is kept, so its accuracy stays on
  // screen after stopping.
  const stopLocationTracking = () => {
    if (!watch.current) return;
    watch.current.remove();
    watch.current = null;
    setGpsRunning(false);
    logger.log('位置跟踪已停止');
  };

  const startMagnetometer = async () => {
    if (listener.current || startingMag.current) return;
    startingMag.current = true;
    try {
      // Availability is checked first, so a device without the sensor gets its own message and not
      // the general failure alert.
      if (!(await magnetometer.isAvailable())) {
        showAlert('设备不支持', '您的设备不支持磁力计传感器');
        return;
      }
      // Nothing is awaited after this test, so the screen cannot close between it and the
      // assignment of the listener; the cleanup then finds the listener in its ref.
      if (!mounted.current) return;
      magnetometer.setUpdateInterval(100);
      listener.current = magnetometer.addListener((next) => {
        setReading(next);
        setMagRunning(true);
      });
      logger.log('磁力计已启动');
    } catch (error) {
      logger.error('启动磁力计失败:', error);
      showAlert('磁力计启动失败', '无法启动磁力计传感器');
    } finally {
      // Runs after each outcome, including the early returns, so a failed start does not block the
      // next one.
      startingMag.current = false;
    }
  };

  // Keeps the last reading, as the location stop keeps its fix. The panel hides the figures
  // because it also tests magRunning.
  const stopMagnetometer = () => {
    if (!listener.current) return;
    listener.current.remove();
    listener.current = null;
    setMagRunning(false);
    logger.log('磁力计已停止');
  };

  // Both inputs may be missing before the first start. They outlive a stop, so the dial holds its
  // position until a new value arrives.
  const heading = compassHeading(reading, fix?.heading);

  // The ring turns against the heading so that its bar keeps pointing north: at a heading of 90 it
  // rotates by -90 degrees and the bar moves from the top to the left, where north lies for
  // someone facing east. A fix without an accuracy is shown as 0.0.
  return (
    <ScrollView style={{ backgroundColor: colors.background }} contentContainerStyle={styles.content}>
      <PageHeader title="方向测试" />
      <View style={[styles.dial, { borderColor: colors.border, backgroundColor: colors.card }]}>
        <View
          testID="compass-ring"
          style={[
            styles.ring,
            { borderColor: colors.borderLight, transform: [{ rotate: `${-heading}deg` }] },
          ]}
        >
          <View style={[styles.northBar, { backgroundColor: colors.primary }]} />
        </View>
        <Text variant="h2" weight="bold">
          {directionLabel(heading)}
        </Text>
      </View>
      <Text variant="h4" weight="semibold" align="center">
        {heading.toFixed(1)}°
      </Text>
      {fix ? (
        <Text color="secondary" align="center">
          精度: {(fix.accuracy ?? 0).toFixed(1)}米
        </Text>
      ) : null}

      <Pressable
        accessibilityRole="button"
        style={[styles.button, { backgroundColor: colors.primary }]}
        onPress={() => (gpsRunning ? stopLocationTracking() : void startLocationTracking())}
      >
        <Ionicons name={gpsRunning ? 'stop' : 'play'} size={20} color="#FFFFFF" />
        <Text style={styles.buttonText}>{gpsRunning ? '停止GPS跟踪' : '开始GPS跟踪'}</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        style={[styles.button, { backgroundColor: colors.info }]}
        onPress={() => (magRunning ? stopMagnetometer() : void startMagnetometer())}
      >
        <Ionicons name={magRunning ? 'compass' : 'compass-outline'} size={20} color="#FFFFFF" />
        <Text style={styles.buttonText}>{magRunning ? '停止磁力计' : '启动磁力计'}</Text>
      </Pressable>

      <View style={[styles.panel, { backgroundColor: colors.card }]}>
        <Text>GPS状态: {gpsRunning ? '运行中' : '已停止'}</Text>
        {gpsRunning ? <Text color="success">GPS实时更新中...</Text> : null}
        <Text>磁力计状态: {magRunning ? '运行中' : '已停止'}</Text>
        {magRunning && reading ? (
          <Text variant="caption" color="secondary">
            磁力计数据: X={reading.x.toFixed(2)}, Y={reading.y.toFixed(2)}, Z={reading.z.toFixed(2)}
          </Text>
        ) : null}
      </View>

      <View style={[styles.panel, { backgroundColor: colors.card }]}>
        <Text weight="semibold">使用说明:</Text>
        {INSTRUCTIONS.map((line) => (
          <Text key={line} variant="bodySmall" color="secondary">
            {line}
          </Text>
        ))}
      </View>
    </ScrollView>
  );
}

/**
 * Each radius is half its side (150 of 300, 140 of 280), which makes the dial and the ring
 * circles. The ring is absolute, so the direction label can sit in the middle of the dial, and the
 * bar rests at the ring's top edge, 4 below the border, which is the north position at rotation 0.
 */
const styles = StyleSheet.create({
  content: { padding: 16, gap: 12, alignItems: 'stretch' },
  dial: {
    width: 300,
    height: 300,
    borderRadius: 150,
    borderWidth: 2,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
  },
  ring: {
    position: 'absolute',
    width: 280,
    height: 280,
    borderRadius: 140,
    borderWidth: 2,
    alignItems: 'center',
  },
  northBar: { width: 6, height: 36, borderRadius: 3, marginTop: 4 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 12,
    borderRadius: 10,
  },
  buttonText: { color: '#FFFFFF', fontWeight: '600' },
  panel: { borderRadius: 12, padding: 16, gap: 6 },
});

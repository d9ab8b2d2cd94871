/*
 * Calls the background location service from a set of buttons and mirrors its answers in local
 * state. A full status read runs on mount and again after several of the actions, filling the
 * state that the rows, the button locks and the newest-point section are drawn from. The handlers
 * catch their own failures and log them, many with an alert as well, so a rejected call leaves the
 * page usable with the values it already had. The timed test differs from the rest: it gives its
 * verdict from a timer, thirty seconds after its opening alert.
 */
import { Stack } from 'expo-router';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { logger } from '@/core/log';
import { showAlert } from '@/core/platform/alerts';
import type { LocationProviderStatus } from '@/core/platform/location';
import { useTheme } from '@/core/theme';
import { Button, HeaderBackButton, Text } from '@/core/ui';
import {
  checkAndRegisterBackgroundAppRefresh,
  checkBackgroundTaskWorking,
  checkBatteryOptimization,
  clearBackgroundTrackPoints,
  diagnoseBackgroundRefresh,
  forceBackgroundLocationUpdate,
  getBackgroundAppRefreshStatus,
  getBackgroundTrackPoints,
  getLocationProviderStatus,
  isBackgroundLocationActuallyWorking,
  isBackgroundLocationAvailable,
  isBackgroundLocationTrackingActive,
  restartBackgroundLocationTracking,
  startBackgroundLocationTracking,
  stopBackgroundLocationTracking,
  type BackgroundDiagnosis,
  type BackgroundRefreshStatus,
  type BackgroundTaskWorkingStatus,
  type BackgroundWorkingStatus,
  type TrackPoint,
} from '@/rides/background';
import { formatTimeOfDay } from '@/rides/background/time';

/**
 * Shared by the status rows: a row picks `GOOD` or `BAD` from its flag, while `WARN` marks the
 * diagnosis recommendations. They are fixed colours and do not follow the theme.
 */
const GOOD = '#4CAF50';
const BAD = '#F44336';
const WARN = '#FF6B35';
/**
 * The alert that opens the timed test names the same 30 seconds in its own text, so a change here
 * needs the wording changed too.
 */
const TEST_WAIT_MS = 30000;

/**
 * Kept at module level so that the header receives the same function on each render; one created
 * inside the page would be a new component type every time and would remount the button.
 */
const backButton = () => <HeaderBackButton />;

/**
 * One label and value line. Long values wrap on the right, because the value's style may shrink
 * beside the label.
 */
function StatusRow({
  label,
  value,
  good,
  small,
}: {
  label: string;
  value: ReactNode;
  /**
   * Three states: true paints the value green, false paints it red, and leaving it out keeps the
   * text's own colour. A plain count such as the number of points therefore passes nothing, while
   * the recent count passes `recentPoints > 0`.
   */
  good?: boolean;
  small?: boolean;
}) {
  return (
    <View style={styles.statusRow}>
      <Text weight="medium">{label}</Text>
      <Text
        variant={small ? 'caption' : 'body'}
        style={[styles.statusValue, good === undefined ? null : { color: good ? GOOD : BAD }]}
      >
        {value}
      </Text>
    </View>
  );
}

/**
 * A card on the theme's card colour. The heading is left out when no title is given, as with the
 * status block at the top of the page.
 */
function Section({ title, children }: { title?: string; children: ReactNode }) {
  const { colors } = useTheme();
  return (
    <View style={[styles.section, { backgroundColor: colors.card }]}>
      {title ? (
        <Text variant="h4" weight="semibold">
          {title}
        </Text>
      ) : null}
      {children}
    </View>
  );
}

const mark = (value: boolean) => (value ? '✓' : '✗');

/** Drives the background location service by hand and shows what it reports. */
export function BackgroundTestPage() {
  const { colors } = useTheme();
  // Locks the start and stop buttons against each other. It is a local copy, set by the status
  // read and by a successful start or stop, so tracking that ends elsewhere shows here after the
  // next read.
  const [isTracking, setIsTracking] = useState(false);
  const [points, setPoints] = useState<TrackPoint[]>([]);
  // Null means not answered yet, which the page words as still checking and leaves uncoloured. For
  // the other nullable states below, null hides their rows, except that the actual-working row
  // reads a null `working` as abnormal.
  const [available, setAvailable] = useState<boolean | null>(null);
  const [provider, setProvider] = useState<LocationProviderStatus | null>(null);
  const [refreshStatus, setRefreshStatus] = useState<BackgroundRefreshStatus | null>(null);
  const [working, setWorking] = useState<BackgroundWorkingStatus | null>(null);
  const [taskStatus, setTaskStatus] = useState<BackgroundTaskWorkingStatus | null>(null);
  // Filled by the diagnosis button alone; the general status read leaves it untouched, so the
  // section shows the result of the last run and not the present state.
  const [diagnosis, setDiagnosis] = useState<BackgroundDiagnosis | null>(null);

  // Asks the service one question after another and stores each answer as it arrives. If the
  // fourth call rejects, the first three rows are already new while the later ones keep their
  // earlier values, and the failure is logged without an alert. The empty dependency list holds
  // because the body uses just state setters and imports; it keeps the function identity stable,
  // so the mount effect runs once and does not loop.
  const checkStatus = useCallback(async () => {
    try {
      setAvailable(await isBackgroundLocationAvailable());
      setIsTracking(await isBackgroundLocationTrackingActive());
      setProvider(await getLocationProviderStatus());
      setPoints(await getBackgroundTrackPoints());
      setRefreshStatus(await getBackgroundAppRefreshStatus());
      setWorking(await isBackgroundLocationActuallyWorking());
      setTaskStatus(await checkBackgroundTaskWorking());
    } catch (error) {
      logger.error('检查状态失败:', error);
    }
  }, []);

  useEffect(() => {
    // `void` is enough here because the function catches its own errors, leaving no rejection
    // unhandled.
    void checkStatus();
  }, [checkStatus]);

  const startTracking = async () => {
    try {
      const started = await startBackgroundLocationTracking({
        accuracy: 'balanced',
        distanceInterval: 10,
        timeInterval: 5000,
        trackingMode: 'normal',
      });
      // A false result means the service declined to start and gets the permission hint; a thrown
      // error takes the general message in the catch. In both cases `isTracking` keeps its value,
      // so the start button stays usable for another try.
      if (started) {
        setIsTracking(true);
        showAlert('成功', '后台位置追踪已启动');
      } else {
        showAlert('失败', '无法启动后台位置追踪，请检查权限设置');
      }
    } catch (error) {
      logger.error('启动追踪失败:', error);
      showAlert('错误', '启动追踪时发生错误');
    }
  };

  const stopTracking = async () => {
    try {
      await stopBackgroundLocationTracking();
      // Set after the await, so a stop that rejects leaves the flag true and the stop button
      // enabled for a retry.
      setIsTracking(false);
      showAlert('成功', '后台位置追踪已停止');
    } catch (error) {
      logger.error('停止追踪失败:', error);
      showAlert('错误', '停止追踪时发生错误');
    }
  };

  const refreshPoints = async () => {
    try {
      // Re-reads the point list and nothing else. The point count and the newest-point section
      // follow at once, but the totals in `working` stay as of the last full status read, so the
      // two counts can differ for a while.
      setPoints(await getBackgroundTrackPoints());
    } catch (error) {
      logger.error('刷新轨迹点失败:', error);
    }
  };

  const clearPoints = async () => {
    try {
      await clearBackgroundTrackPoints();
      // Emptied once the service has confirmed the clearing; if that rejects, the old points
      // remain on screen. An empty list also removes the newest-point section, because `last`
      // becomes undefined.
      setPoints([]);
      showAlert('成功', '轨迹点已清除');
    } catch (error) {
      logger.error('清除轨迹点失败:', error);
      showAlert('错误', '清除轨迹点时发生错误');
    }
  };

  const checkBatterySettings = async () => {
    try {
      // The result is not used here, and a failure is logged without an alert from this page.
      await checkBatteryOptimization();
    } catch (error) {
      logger.error('检查电池设置失败:', error);
    }
  };

  const checkBackgroundRefresh = async () => {
    try {
      const ready = await checkAndRegisterBackgroundAppRefresh();
      showAlert('后台应用刷新检查', ready ? '后台应用刷新已正确配置' : '后台应用刷新配置有问题，请检查设置');
      // Runs after the alert call, whichever answer was given, to bring the task registration rows
      // up to date. A failing status read does not reach the catch below, since `checkStatus`
      // handles its own errors.
      await checkStatus();
    } catch (error) {
      logger.error('检查后台应用刷新失败:', error);
      showAlert('错误', '检查后台应用刷新时发生错误');
    }
  };

  const runDiagnosis = async () => {
    try {
      const result = await diagnoseBackgroundRefresh();
      setDiagnosis(result);
      // The number of recommendations alone decides the wording: 2 gives a message naming 2
      // problems to solve, 0 gives the message that the configuration is right. The individual
      // checks in the result are shown in the section but not counted.
      const count = result.recommendations.length;
      showAlert(
        '诊断完成',
        count > 0
          ? `发现 ${count} 个问题需要解决。请查看详细诊断结果。`
          : '所有配置都正确，后台刷新应该可以正常工作。',
      );
    } catch (error) {
      logger.error('运行诊断失败:', error);
      showAlert('错误', '运行诊断时发生错误');
    }
  };

  const restartTracking = async () => {
    try {
      // The status is read again just when the restart reports success; after a false result the
      // rows keep what they showed before.
      if (await restartBackgroundLocationTracking()) {
        showAlert('成功', '后台位置追踪已重启');
        await checkStatus();
      } else {
        showAlert('失败', '无法重启后台位置追踪，请检查权限设置');
      }
    } catch (error) {
      logger.error('重启追踪失败:', error);
      showAlert('错误', '重启追踪时发生错误');
    }
  };

  const testBackgroundTracking = async () => {
    try {
      // The state before the test goes to the log for comparison and takes no part in the verdict.
      // If this call rejects, the catch below reports it and no timer is set.
      logger.log('测试前状态:', await isBackgroundLocationActuallyWorking());
      showAlert('测试中', '请切换到其他应用或锁屏，等待30秒后再返回查看结果');
      // Not cancelled on leaving: the tester is expected to leave the app meanwhile.
      setTimeout(() => {
        // The outer `try` has finished long before the timer fires, so it cannot catch anything
        // thrown in here. The inner async function carries its own `try` for that reason; without
        // it a failed check would be an unhandled rejection and the tester would see no result.
        void (async () => {
          try {
            const after = await isBackgroundLocationActuallyWorking();
            // Both conditions must hold. A service that reports itself working with `recentPoints`
            // at 0 counts as a failed test, while working with 3 recent points passes and the
            // message names the 3.
            if (after.isWorking && after.recentPoints > 0) {
              showAlert('测试成功', `后台追踪正常工作！最近记录了${after.recentPoints}个点`);
            } else {
              showAlert('测试失败', '后台追踪可能未正常工作，请检查设置');
            }
            await checkStatus();
          } catch (error) {
            logger.error('测试后台追踪失败:', error);
            showAlert('错误', '测试过程中发生错误');
          }
        })();
      }, TEST_WAIT_MS);
    } catch (error) {
      logger.error('测试后台追踪失败:', error);
      showAlert('错误', '测试过程中发生错误');
    }
  };

  const forceUpdate = async () => {
    try {
      if (await forceBackgroundLocationUpdate()) {
        showAlert('成功', '强制位置更新成功，请检查轨迹点数量');
      } else {
        showAlert('失败', '强制位置更新失败');
      }
      // Reached after success and after a false result alike, so the point count the alert refers
      // to is refreshed without another press. A thrown error skips it.
      await checkStatus();
    } catch (error) {
      logger.error('强制更新失败:', error);
      showAlert('错误', '强制更新时发生错误');
    }
  };

  // Taken as the newest point, which relies on the service returning the list oldest first. With
  // three points this is `points[2]`; with none the index is -1, which reads as undefined and
  // hides the section.
  const last = points[points.length - 1];
  // Rebuilt on each render so the locks follow `isTracking`. The title doubles as the React key
  // and must stay unique. The press handler discards the returned promise, so an action added here
  // has to catch its own errors as the present ones do.
  const buttons: { title: string; onPress: () => Promise<void>; disabled?: boolean }[] = [
    { title: '开始追踪', onPress: startTracking, disabled: isTracking },
    { title: '停止追踪', onPress: stopTracking, disabled: !isTracking },
    { title: '刷新轨迹点', onPress: refreshPoints },
    { title: '清除轨迹点', onPress: clearPoints },
    { title: '检查电池设置', onPress: checkBatterySettings },
    { title: '检查后台应用刷新', onPress: checkBackgroundRefresh },
    { title: '运行详细诊断', onPress: runDiagnosis },
    { title: '重启追踪', onPress: restartTracking },
    { title: '刷新状态', onPress: checkStatus },
    { title: '测试后台追踪', onPress: testBackgroundTracking },
    { title: '强制更新', onPress: forceUpdate },
  ];

  // The rows are ordered from general to specific, and optional groups appear as their state
  // arrives. The last record and update times are compared with null, not tested for truth, so a
  // time of 0 would still be drawn.
  return (
    <ScrollView style={{ backgroundColor: colors.background }} contentContainerStyle={styles.content}>
      {/* Opened by its address the page has no history: the header's chevron leads on. Its
          title stays the page's own first line; the status bar is left to the system. */}
      <Stack.Screen
        options={{
          headerShown: true,
          title: '',
          headerStyle: { backgroundColor: colors.background },
          headerTintColor: colors.text,
          headerShadowVisible: false,
          headerBackVisible: false,
          headerLeft: backButton,
        }}
      />
      <Text variant="h3" weight="bold">
        后台位置追踪测试 (iOS 13+)
      </Text>

      <Section>
        <StatusRow
          label="后台位置可用:"
          value={available === null ? '检查中...' : available ? '是' : '否'}
          good={available === null ? undefined : available}
        />
        <StatusRow label="追踪状态:" value={isTracking ? '运行中' : '已停止'} good={isTracking} />
        <StatusRow
          label="实际工作状态:"
          value={working?.isWorking ? '正常工作' : '异常'}
          good={working?.isWorking ?? false}
        />
        {working ? (
          <>
            <StatusRow label="总轨迹点数:" value={working.totalPoints} />
            <StatusRow label="最近5分钟点数:" value={working.recentPoints} good={working.recentPoints > 0} />
            {working.lastRecordTime !== null ? (
              <StatusRow label="最后记录时间:" value={formatTimeOfDay(working.lastRecordTime)} />
            ) : null}
            <StatusRow label="状态详情:" value={working.details} small />
          </>
        ) : null}
        {taskStatus ? (
          <>
            <StatusRow
              label="任务注册状态:"
              value={taskStatus.taskRegistered ? '已注册' : '未注册'}
              good={taskStatus.taskRegistered}
            />
            <StatusRow
              label="位置更新状态:"
              value={taskStatus.hasLocationUpdates ? '有更新' : '无更新'}
              good={taskStatus.hasLocationUpdates}
            />
            {taskStatus.lastUpdateTime !== null ? (
              <StatusRow label="最后更新时间:" value={formatTimeOfDay(taskStatus.lastUpdateTime)} />
            ) : null}
            <StatusRow label="任务详情:" value={taskStatus.details} small />
          </>
        ) : null}
        <StatusRow label="轨迹点数量:" value={points.length} />
        {provider ? (
          <StatusRow
            label="位置服务:"
            value={provider.locationServicesEnabled ? '已启用' : '已禁用'}
            good={provider.locationServicesEnabled}
          />
        ) : null}
        {refreshStatus ? (
          <>
            <StatusRow
              label="后台刷新任务:"
              value={refreshStatus.refreshTaskRegistered ? '已注册' : '未注册'}
              good={refreshStatus.refreshTaskRegistered}
            />
            <StatusRow
              label="位置追踪任务:"
              value={refreshStatus.locationTaskRegistered ? '已注册' : '未注册'}
              good={refreshStatus.locationTaskRegistered}
            />
            <StatusRow
              label="所有任务就绪:"
              value={refreshStatus.allTasksReady ? '是' : '否'}
              good={refreshStatus.allTasksReady}
            />
          </>
        ) : null}
      </Section>

      {diagnosis ? (
        <Section title="详细诊断结果">
          <Text weight="semibold">应用配置</Text>
          <Text>位置后台模式: {mark(diagnosis.appConfig.hasLocationBackgroundMode)}</Text>
          <Text>BGTaskScheduler标识符: {mark(diagnosis.appConfig.hasBGTaskSchedulerIdentifiers)}</Text>
          <Text>包标识符: {diagnosis.appConfig.bundleIdentifier}</Text>
          <Text weight="semibold">权限状态</Text>
          <Text>前台位置权限: {mark(diagnosis.permissions.foregroundLocation)}</Text>
          <Text>后台位置权限: {mark(diagnosis.permissions.backgroundLocation)}</Text>
          <Text>位置服务启用: {mark(diagnosis.permissions.locationServicesEnabled)}</Text>
          <Text weight="semibold">任务状态</Text>
          <Text>位置追踪任务: {mark(diagnosis.tasks.locationTaskRegistered)}</Text>
          <Text>后台刷新任务: {mark(diagnosis.tasks.refreshTaskRegistered)}</Text>
          <Text weight="semibold">系统信息</Text>
          <Text>
            平台: {diagnosis.system.platform} {diagnosis.system.version}
          </Text>
          {diagnosis.recommendations.length > 0 ? (
            <>
              <Text weight="semibold" style={{ color: WARN }}>
                需要解决的问题
              </Text>
              {diagnosis.recommendations.map((item, index) => (
                <Text key={index} style={{ color: WARN }}>
                  • {item}
                </Text>
              ))}
            </>
          ) : null}
        </Section>
      ) : null}

      <Section title="操作">
        {buttons.map(({ title, onPress, disabled }) => (
          <Button key={title} title={title} onPress={() => void onPress()} disabled={disabled} fullWidth />
        ))}
      </Section>

      {last ? (
        <Section title="轨迹点详情">
          <Text>最新轨迹点: {new Date(last.timestamp).toLocaleString()}</Text>
          <Text>
            坐标: {last.latitude.toFixed(6)}, {last.longitude.toFixed(6)}
          </Text>
        </Section>
      ) : null}

      <Section title="iOS 后台任务说明">
        <Text variant="bodySmall">1. 位置追踪使用 UIBackgroundModes = location（iOS 13+ 仍然支持）</Text>
        <Text variant="bodySmall">2. 后台刷新使用 BGTaskScheduler API（替代旧的 Background Fetch）</Text>
        <Text variant="bodySmall">3. 权限控制更严格，需要用户明确授权</Text>
        <Text variant="bodySmall">
          4. 需要使用开发构建（Development Build），Expo Go 预览客户端不支持此功能
        </Text>
      </Section>

      <Section title="后台应用刷新设置">
        <Text variant="bodySmall">如果应用没有出现在 iOS 设置的后台应用刷新列表中，请检查：</Text>
        <Text variant="bodySmall">1. 确保使用开发构建（npx expo run:ios）</Text>
        <Text variant="bodySmall">2. 检查 app.json 中的 UIBackgroundModes 配置</Text>
        <Text variant="bodySmall">3. 确保 BGTaskSchedulerPermittedIdentifiers 正确配置</Text>
        <Text variant="bodySmall">4. 重新构建应用并安装</Text>
      </Section>

      <Section title="电池优化设置">
        <Text variant="bodySmall">iOS 系统可能会因为电池优化而挂起后台进程，影响位置追踪功能。</Text>
        <Text variant="bodySmall">建议在设置中关闭对 Tarnwick 的电池优化：</Text>
        <Text variant="bodySmall">• 设置 &gt; 电池 &gt; 低电量模式 &gt; 关闭</Text>
        <Text variant="bodySmall">• 设置 &gt; 通用 &gt; 后台应用刷新 &gt; 开启 Tarnwick</Text>
      </Section>

      <Section title="使用说明">
        <Text variant="bodySmall">1. 点击&quot;开始追踪&quot;启动后台位置记录</Text>
        <Text variant="bodySmall">2. 锁屏或切换到其他应用</Text>
        <Text variant="bodySmall">3. 返回应用，点击&quot;刷新轨迹点&quot;查看记录</Text>
        <Text variant="bodySmall">4. 此功能需要开发构建，Expo Go 预览客户端不支持</Text>
      </Section>
    </ScrollView>
  );
}

/**
 * Declared below the components that use it, which works because they read it while rendering,
 * after the module has been evaluated.
 */
const styles = StyleSheet.create({
  content: { padding: 16, gap: 16 },
  section: { borderRadius: 12, padding: 16, gap: 8 },
  statusRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 12 },
  statusValue: { flexShrink: 1, textAlign: 'right' },
});

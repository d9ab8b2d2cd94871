/*
 * Takes a name from a form, builds a ready-made ride with it and stores that through the same
 * mutation hook the app's ride records use. Pending state from the hook disables the button during
 * a save, and the outcome is told in an alert. The user's record list is queried alongside, and
 * its first entry supplies a shortcut to the detail page.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useAuth } from '@/core/auth';
import { logger } from '@/core/log';
import { showAlert } from '@/core/platform/alerts';
import { useTheme } from '@/core/theme';
import { Button, FormField, ThemedText } from '@/core/ui';
import { useSaveUserRideRecord, useUserRideRecords } from '@/rides/records/rideRecordQueries';
import { TEST_RIDE_DESCRIPTION, TEST_RIDE_NAME, testRide } from '@/rides/records/testRide';

/** Saves a fixed three-point ride through the real save, to try saving without riding. */
export function TestRideRecordScreen() {
  const { colors } = useTheme();
  const router = useRouter();
  const { user } = useAuth();
  const save = useSaveUserRideRecord();
  const records = useUserRideRecords(user?.id);
  const [name, setName] = useState(TEST_RIDE_NAME);
  const [description, setDescription] = useState(TEST_RIDE_DESCRIPTION);
  // Relies on the list being ordered newest first. It is undefined while the records load or when
  // there are none, and the detail button is then not drawn.
  const newest = records.data?.[0];
  const secondary = { color: colors.textSecondary };

  const handleSaveTestRecord = async () => {
    // The trimmed name is both checked and saved: "  A " is stored as "A", and a name of spaces
    // alone counts as empty, the same test that disables the button.
    const trimmed = name.trim();
    if (!trimmed) return showAlert('提示', '请输入记录名称');
    try {
      // The await makes a failed save throw into the catch below, so the success alert appears
      // only once the save has gone through.
      await save.mutateAsync(testRide(trimmed, Date.now()));
      showAlert('成功', '测试骑行记录已保存！', [
        {
          text: '确定',
          // The fields return to their defaults only when the alert is confirmed. After a failure
          // nothing is reset, so the typed text is still there for another try.
          onPress: () => {
            setName(TEST_RIDE_NAME);
            setDescription(TEST_RIDE_DESCRIPTION);
          },
        },
      ]);
    } catch (error) {
      logger.error('保存测试记录失败:', error);
      showAlert('错误', '保存测试记录失败，请重试');
    }
  };

  return (
    <ScrollView style={{ backgroundColor: colors.background }} contentContainerStyle={styles.content}>
      <ThemedText type="subtitle">测试骑行记录保存</ThemedText>
      <FormField label="记录名称" value={name} onChangeText={setName} placeholder="请输入记录名称" />
      <FormField
        label="描述（可选）"
        value={description}
        onChangeText={setDescription}
        placeholder="请输入描述"
        multiline
      />
      <View style={[styles.info, { backgroundColor: colors.backgroundSecondary }]}>
        <ThemedText type="defaultSemiBold">测试数据：</ThemedText>
        <ThemedText style={secondary}>• 3个轨迹点</ThemedText>
        <ThemedText style={secondary}>• 距离：2.5公里</ThemedText>
        <ThemedText style={secondary}>• 时长：1小时</ThemedText>
        <ThemedText style={secondary}>• 用户：{user?.email ?? ''}</ThemedText>
      </View>
      <Button
        title={save.isPending ? '保存中...' : '保存测试记录'}
        onPress={() => void handleSaveTestRecord()}
        disabled={save.isPending || !name.trim()}
      />
      {newest ? (
        <Button
          title="查看最新记录详情"
          variant="outline"
          onPress={() => router.push(`/ride-record/${newest.id}`)}
        />
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 16 },
  info: { borderRadius: 12, padding: 12, gap: 4 },
});

/*
 * Deletes the signed-in account after a confirming dialog. The button opens the dialog, its
 * destructive choice runs the mutation, and a reply with success true leads to clearing the device
 * data and then to a notice whose button signs out and opens the welcome page. One ref, read by
 * both the tap handler and the run, blocks a second start while a deletion is under way.
 */
import { useRouter } from 'expo-router';
import { useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useAuth } from '@/core/auth';
import { failureMessage } from '@/core/network';
import { logger } from '@/core/log';
import { showAlert } from '@/core/platform/alerts';
import { useTheme } from '@/core/theme';
import { Button, PageHeader, Text } from '@/core/ui';
import { useDeleteAccount } from '@/profile/deleteAccount';
import { DELETE_ACCOUNT_CONFIRMATION } from '@/profile/deleteAccountCall';
import { clearRiderDeviceData } from '@/profile/riderDeviceData';

const CONSEQUENCES = [
  '您的所有个人信息与骑行记录将被清除，不可恢复',
  '您将无法使用已注册的账户再次登录塔恩威',
  '已发布的公开内容（上传的路线）可能在社区中保留匿名形式',
];

export default function DeleteAccountPage() {
  const { colors } = useTheme();
  const router = useRouter();
  const { forceSignOut } = useAuth();
  const deleteAccount = useDeleteAccount();
  // A ref rather than state: a new value is visible at once to handlers of the current render, so
  // a quick second tap does not see an old false.
  const running = useRef(false);

  const finish = async () => {
    // Also drops the stored session and the whole query cache of the deleted account.
    await forceSignOut();
    // Replaces this page instead of pushing, so going back does not return to it.
    router.replace('/(root)/welcome');
  };

  const runDelete = async () => {
    // Checked again although the tap handler did so: two dialogs can be opened before either is
    // confirmed, and the second confirmation must not send another request.
    if (running.current) return;
    running.current = true;
    try {
      const reply = await deleteAccount.mutateAsync({ confirmation: DELETE_ACCOUNT_CONFIRMATION });
      logger.log('删除账户结果:', reply);
      // Strictly true is needed. A missing reply, or one without success, takes the failure branch
      // and leaves the device data and session alone.
      if (reply?.success === true) {
        // the account is gone: its rides and challenge on this phone go with it, whatever comes next
        await clearRiderDeviceData();
        showAlert('账户已删除', '您的账户已成功删除。感谢您使用塔恩威！', [
          { text: '确定', onPress: () => void finish() },
        ]);
      } else {
        showAlert('删除失败', reply?.message ?? '');
      }
    } catch (error) {
      logger.error('删除账户失败:', error);
      showAlert('删除失败', failureMessage(error, String(error)));
    } finally {
      // Released on success and failure alike, so a failed attempt can be repeated.
      running.current = false;
    }
  };

  const handleDeleteAccount = () => {
    if (running.current) return;
    showAlert(
      '确认删除账户',
      '此操作不可撤销。您的账户将被永久删除，所有个人信息和骑行记录将被清除。已发布的公开内容将以匿名形式保留。',
      [
        { text: '取消', style: 'cancel' },
        { text: '删除', style: 'destructive', onPress: () => void runDelete() },
      ],
    );
  };

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <PageHeader title="删除账户" />
      <ScrollView contentContainerStyle={styles.content}>
        {CONSEQUENCES.map((line) => (
          <Text key={line} variant="body" style={styles.line}>
            {line}
          </Text>
        ))}
        <Button
          title="删除账户"
          variant="danger"
          fullWidth
          loading={deleteAccount.isPending}
          onPress={handleDeleteAccount}
          style={styles.button}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16 },
  line: { marginBottom: 12 },
  button: { marginTop: 24 },
});

/*
 * Lets a club's admin decide on applications and remove members. The club read supplies the admin
 * check and the member read supplies the rows, which are split by status into two segments.
 * Approving, rejecting and removing follow one path: a tap is ignored while a decision is being
 * written, a dialog asks for confirmation, and write runs the mutation and reports the outcome.
 * Removal starts from a bottom sheet that acts on the member last stored in optionsFor.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { Modal, Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '@/core/auth';
import { showAlert } from '@/core/platform/alerts';
import { failureMessage, readFailureText } from '@/core/network';
import { firstFailure, retryFailed } from '@/core/query';
import { useTheme } from '@/core/theme';
import { EmptyState, ErrorState, LoadingState, PageHeader, SegmentedControl, Text } from '@/core/ui';

import { useClub, useClubAllMembers, useMemberDecision, type ListedMember } from '../clubQueries';
import { MemberCard } from '../components/MemberCard';

const messageOf = (error: unknown) => failureMessage(error, '操作失败');

function Centred({ text, loading = false }: { text: string; loading?: boolean }) {
  const { colors } = useTheme();
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <PageHeader title="成员管理" />
      {loading ? <LoadingState fill message={text} /> : <EmptyState fill title={text} />}
    </View>
  );
}

export default function ClubMembersScreen() {
  const { colors, colorScheme } = useTheme();
  const router = useRouter();
  // Added to the sheet's bottom padding to clear the system area: an inset of 34 gives 42, and
  // none gives 8.
  const { bottom } = useSafeAreaInsets();
  const params = useLocalSearchParams<{ clubId?: string | string[] }>();
  const clubId = Array.isArray(params.clubId) ? params.clubId[0] : params.clubId;
  const { user } = useAuth();
  const club = useClub(clubId);
  const members = useClubAllMembers(clubId);
  // Three instances of one hook, so each decision has its own running state; deciding combines
  // them into one lock for the whole screen.
  const approve = useMemberDecision('approve');
  const reject = useMemberDecision('reject');
  const remove = useMemberDecision('remove');
  const [segment, setSegment] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const [optionsFor, setOptionsFor] = useState<ListedMember | null>(null);
  const [sheetShown, setSheetShown] = useState(false);

  // Both reads must settle before the admin check further down, otherwise the admin would see the
  // refusal while the club is still loading.
  if (club.isLoading || members.isLoading) return <Centred text="加载中..." loading />;
  // A club or list that could not be read is neither a refusal nor an empty list.
  const unread = [club, members].filter((read) => read.isError && !read.data);
  if (unread.length > 0) {
    return (
      <View style={[styles.screen, { backgroundColor: colors.background }]}>
        <PageHeader title="成员管理" />
        <ErrorState
          fill
          testID="club-members-error"
          title="加载失败"
          message={readFailureText(firstFailure(...unread), '请稍后重试')}
          action={{ label: '重试', onPress: () => retryFailed(...unread) }}
        />
      </View>
    );
  }
  // A missing user or club counts as a refusal, as does a user other than admin_id, so the list
  // below never renders without a matching admin.
  if (!user || !club.data || club.data.admin_id !== user.id) return <Centred text="您没有权限访问此页面" />;

  const rows = members.data ?? [];
  // Rows with a status other than pending or approved fall into neither list. Two pending and five
  // approved rows make the segment labels 待审核 (2) and 已通过 (5).
  const applications = rows.filter((m) => m.status === 'pending');
  const approved = rows.filter((m) => m.status === 'approved');

  // Shared by the three decisions. The after callback runs on success alone, once the alert has
  // been requested; a failure shows its message and does not call it.
  const write = (decision: typeof approve, member: ListedMember, done: string, after?: () => void) =>
    decision.mutate(
      { clubId: clubId!, memberId: member.id },
      {
        onSuccess: () => {
          showAlert('成功', done);
          after?.();
        },
        onError: (error) => showAlert('错误', messageOf(error)),
      },
    );

  // A decision being written: a second tap (the second of a double tap) asks nothing.
  const deciding = () => approve.isRunning() || reject.isRunning() || remove.isRunning();

  const onApprove = (member: ListedMember) => {
    if (deciding()) return;
    showAlert('确认通过', '确定要通过这个申请吗？', [
      { text: '取消', style: 'cancel' },
      { text: '确定', onPress: () => write(approve, member, '已通过申请') },
    ]);
  };

  const onReject = (member: ListedMember) => {
    if (deciding()) return;
    showAlert('确认拒绝', '确定要拒绝这个申请吗？', [
      { text: '取消', style: 'cancel' },
      { text: '确定', style: 'destructive', onPress: () => write(reject, member, '已拒绝申请') },
    ]);
  };

  // Closing the sheet leaves optionsFor set; the member read here stays bound to the dialog's
  // confirm button. The sheet closes first, even when the guard then stops the removal.
  const onRemove = () => {
    const member = optionsFor;
    setSheetShown(false);
    if (!member || deciding()) return;
    showAlert('确认踢除', '确定要将此成员从俱乐部踢除吗？此操作不可撤销。', [
      { text: '取消', style: 'cancel' },
      {
        text: '踢除',
        style: 'destructive',
        onPress: () => write(remove, member, '已从俱乐部踢除', () => setSheetShown(false)),
      },
    ]);
  };

  const onRefresh = async () => {
    setRefreshing(true);
    try {
      await members.refetch();
    } finally {
      setRefreshing(false);
    }
  };

  // Uses user_id, the person; id identifies the membership row and is what write sends as
  // memberId.
  const openProfile = (member: ListedMember) =>
    router.push(`/(root)/user-profile?userId=${encodeURIComponent(member.user_id)}`);

  // Index 0 means applications here, in the control's values, in the empty text and in
  // showActions, so reordering the segments means changing all four.
  const list = segment === 0 ? applications : approved;

  // isApproving and isRejecting belong to the screen, not to one row, so all cards get the same
  // flags during a write. In the modal the full-size Pressable lies behind the sheet: a tap on the
  // backdrop closes it, while one on the sheet's own padding does not.
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <PageHeader title="成员管理" />
      <View style={styles.segments}>
        <SegmentedControl
          values={[`待审核 (${applications.length})`, `已通过 (${approved.length})`]}
          selectedIndex={segment}
          onChange={setSegment}
          dark={colorScheme === 'dark'}
          tint={colors.primary}
        />
      </View>
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={colors.primary} />
        }
      >
        {list.length === 0 ? (
          <Text color="secondary" align="center" style={styles.empty}>
            {segment === 0 ? '暂无待审核申请' : '暂无成员'}
          </Text>
        ) : (
          list.map((member) => (
            <MemberCard
              key={member.id}
              member={member}
              showActions={segment === 0}
              onPress={() => openProfile(member)}
              onApprove={() => onApprove(member)}
              onReject={() => onReject(member)}
              onOptions={() => {
                // The member is stored as the sheet opens, so the remove row acts on the card
                // whose options were tapped.
                setOptionsFor(member);
                setSheetShown(true);
              }}
              isApproving={approve.isPending}
              isRejecting={reject.isPending}
            />
          ))
        )}
      </ScrollView>
      <Modal
        visible={sheetShown}
        transparent
        animationType="slide"
        onRequestClose={() => setSheetShown(false)}
      >
        <View style={styles.backdrop}>
          <Pressable style={StyleSheet.absoluteFill} onPress={() => setSheetShown(false)} />
          <View style={[styles.sheet, { backgroundColor: colors.card, paddingBottom: bottom + 8 }]}>
            <Pressable
              accessibilityRole="button"
              onPress={onRemove}
              disabled={remove.isPending}
              style={styles.sheetRow}
            >
              <Ionicons name="person-remove-outline" size={22} color={colors.error} />
              <Text style={{ color: colors.error }}>从俱乐部踢除</Text>
            </Pressable>
            <View style={[styles.divider, { backgroundColor: colors.border }]} />
            <Pressable
              accessibilityRole="button"
              onPress={() => setSheetShown(false)}
              style={styles.sheetRow}
            >
              <Text color="secondary">取消</Text>
            </Pressable>
          </View>
        </View>
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  segments: { paddingHorizontal: 16, paddingVertical: 8 },
  content: { padding: 16 },
  empty: { marginTop: 48 },
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  sheet: { borderTopLeftRadius: 16, borderTopRightRadius: 16, paddingTop: 8 },
  sheetRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 16,
  },
  divider: { height: StyleSheet.hairlineWidth, marginHorizontal: 16 },
});

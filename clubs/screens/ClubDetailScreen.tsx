/*
 * Renders one club's page, chosen by the clubId in the route, with the actions to join, leave,
 * edit or dissolve it. Two reads feed it: the club decides whether a skeleton, an error, a
 * not-found state or the page is shown, while the member list can fail on its own inside its
 * section. Admin and member status are derived from the club on each render and decide which
 * buttons and sheet rows exist. Writes go through mutation hooks whose callbacks report by alert,
 * and leaving and dissolving ask for confirmation first.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useLocalSearchParams, useRouter } from 'expo-router';
import type { ComponentProps } from 'react';
import { useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, TouchableOpacity, View } from 'react-native';

import { useAuth } from '@/core/auth';
import { useGoBack } from '@/core/navigation';
import { showAlert } from '@/core/platform/alerts';
import { describeError, logger } from '@/core/log';
import { failureMessage, readFailureText } from '@/core/network';
import { useTheme } from '@/core/theme';
import { Button, EmptyState, ErrorState, Image, PageHeader, Text } from '@/core/ui';
import { ActionSheet, ActionSheetDivider, ActionSheetRow } from '@/timing/components/ActionSheet';

import { useClub, useClubMembers, useDeleteClub, useJoinClub, useLeaveClub } from '../clubQueries';
import { ClubMemberRow } from '../components/ClubMemberRow';
import { JoinClubModal } from '../components/JoinClubModal';

type Glyph = ComponentProps<typeof Ionicons>['name'];

/**
 * A route parameter that occurs more than once arrives as an array. The first entry wins, so ['a',
 * 'b'] gives 'a', and an empty array gives undefined just like a missing parameter.
 */
function firstParam(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

function FeatureButton({ icon, label, onPress }: { icon: Glyph; label: string; onPress: () => void }) {
  const { colors } = useTheme();
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.feature}>
      <Ionicons name={icon} size={26} color={colors.primary} />
      <Text variant="caption">{label}</Text>
    </Pressable>
  );
}

/**
 * Reuses the cover, logo and features styles of the loaded page, so the blocks sit near where the
 * real content will appear.
 */
function Skeleton() {
  const { colors } = useTheme();
  // Placed last in the style arrays below, it sets the fill and leaves sizes alone. Later entries
  // win, so the title bar's inline height of 24 beats the 14 of skeletonLine, and the button bar's
  // 44 with radius 22 becomes a pill.
  const block = { backgroundColor: colors.border };
  return (
    <View testID="club-skeleton">
      <View style={[styles.cover, block]} />
      <View style={styles.skeletonBody}>
        <View style={[styles.logo, styles.skeletonLogo, block]} />
        <View style={[styles.skeletonLine, { width: '50%', height: 24 }, block]} />
        <View style={[styles.skeletonLine, { width: '80%' }, block]} />
        <View style={[styles.skeletonLine, { width: '60%' }, block]} />
        <View style={[styles.skeletonLine, { width: '100%', height: 44, borderRadius: 22 }, block]} />
        <View style={styles.features}>
          {[0, 1, 2].map((i) => (
            <View key={i} style={[styles.skeletonTab, block]} />
          ))}
        </View>
      </View>
    </View>
  );
}

export default function ClubDetailScreen() {
  const { colors } = useTheme();
  const router = useRouter();
  const goBack = useGoBack();
  const params = useLocalSearchParams<{ clubId?: string | string[] }>();
  const clubId = firstParam(params.clubId);
  const { user } = useAuth();
  const clubRead = useClub(clubId);
  const members = useClubMembers(clubId);
  const join = useJoinClub();
  const leave = useLeaveClub();
  const dissolve = useDeleteClub();
  const [refreshing, setRefreshing] = useState(false);
  const [joinShown, setJoinShown] = useState(false);
  const [sheetShown, setSheetShown] = useState(false);

  const club = clubRead.data;
  // False until both the user and the club are known, so admin controls stay hidden while either
  // is missing.
  const isAdmin = !!user && !!club && club.admin_id === user.id;
  const isMember = !!club?.is_member;

  // Keeps its own refreshing flag because the early returns below test it: during a pull, neither
  // the skeleton nor the error page may take the place of the scroll view that holds the spinner.
  // The finally block clears the flag on success and failure alike, or the spinner would never
  // stop.
  const onRefresh = async () => {
    setRefreshing(true);
    try {
      await clubRead.refetch();
    } catch (error) {
      logger.error('刷新俱乐部详情失败:', describeError(error));
    } finally {
      setRefreshing(false);
    }
  };

  // The modal passes the optional reason here. requires_approval picks the success text: true
  // announces an application awaiting the admin, while false or unset announces immediate
  // membership.
  const onJoin = (reason?: string) => {
    if (!clubId) return;
    const needsApproval = !!club?.requires_approval;
    join.mutate(
      { club_id: clubId, application_reason: reason },
      {
        onSuccess: () =>
          showAlert('提交成功', needsApproval ? '申请已提交，请等待管理员审核' : '已成功加入俱乐部', [
            { text: '确定' },
          ]),
        onError: (error) => showAlert('错误', failureMessage(error, '加入俱乐部失败，请重试')),
        // Runs after success and failure alike, so the modal closes even when joining failed, and
        // a retry starts from the join button again.
        onSettled: () => setJoinShown(false),
      },
    );
  };

  const onLeave = () => {
    // The sheet is closed before the isRunning check, so it goes away even when a leave is already
    // under way and no second confirmation is asked.
    setSheetShown(false);
    if (leave.isRunning()) return;
    showAlert('确认退出', '确定要退出这个俱乐部吗？', [
      { text: '取消', style: 'cancel' },
      {
        text: '确定',
        style: 'destructive',
        onPress: () =>
          leave.mutate(clubId!, {
            onSuccess: () => showAlert('成功', '已成功退出俱乐部！'),
            onError: (error) => showAlert('错误', failureMessage(error, '退出俱乐部失败，请重试')),
          }),
      },
    ]);
  };

  const onDissolve = () => {
    setSheetShown(false);
    showAlert('解散俱乐部', '您确定要解散此俱乐部吗？此操作无法撤销，所有俱乐部数据将永久删除。', [
      { text: '取消', style: 'cancel' },
      {
        text: '解散',
        style: 'destructive',
        onPress: () =>
          dissolve.mutate(clubId!, {
            onSuccess: () => {
              showAlert('解散成功', '俱乐部已成功解散');
              // replace drops this page from the history, so going back does not land on the club
              // that was just dissolved.
              router.replace('/(tabs)/events');
            },
            onError: (error) => showAlert('解散失败', failureMessage(error, '解散俱乐部失败，请重试')),
          }),
      },
    ]);
  };

  const onEdit = () => {
    setSheetShown(false);
    // The create screen doubles as the edit form: a clubId in its query makes it load that club.
    // The id is encoded so that characters such as & or = cannot break the query string.
    router.push(`/(root)/clubs/create?clubId=${encodeURIComponent(clubId!)}`);
  };

  // The order of these returns matters. Loading and error come first, so that the not-found state
  // below is not shown for a club still on its way or one that could not be read.
  if (clubRead.isLoading && !refreshing) {
    return (
      <View style={[styles.screen, { backgroundColor: colors.background }]}>
        <PageHeader title="俱乐部详情" />
        <Skeleton />
      </View>
    );
  }

  if (clubRead.isError && !refreshing) {
    return (
      <View style={[styles.screen, { backgroundColor: colors.background }]}>
        <PageHeader title="俱乐部详情" />
        <ErrorState
          fill
          title="加载失败"
          message="请稍后重试"
          action={{ label: '重试', onPress: () => void clubRead.refetch() }}
        />
      </View>
    );
  }

  // Past this return club is known to be set, so the page reads its fields without guards.
  if (!club) {
    return (
      <View style={[styles.screen, { backgroundColor: colors.background }]}>
        <PageHeader title="俱乐部详情" />
        <EmptyState fill title="俱乐部不存在" action={{ label: '返回', onPress: goBack }} />
      </View>
    );
  }

  // Shown as the hook returns them: no status is checked here, whereas ClubMembersScreen filters
  // its rows itself. Undefined data becomes an empty list, so the code below can test length and
  // map.
  const approved = members.data ?? [];

  // The menu button appears for admins and members, and the sheet rows split further: edit and
  // dissolve for an admin, leave for a member who is not the admin. The line under the name joins
  // city and count: '上海' with 12 gives '上海 • 12 名成员', and no city with no count gives '0 名成员'. A
  // member read error takes over the section only when no list is held.
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <PageHeader
        title="俱乐部详情"
        rightComponent={
          isAdmin || isMember ? (
            <TouchableOpacity
              accessibilityRole="button"
              accessibilityLabel="更多操作"
              onPress={() => setSheetShown(true)}
              hitSlop={10}
            >
              <Ionicons name="ellipsis-horizontal" size={24} color={colors.text} />
            </TouchableOpacity>
          ) : undefined
        }
      />
      <ScrollView
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={colors.primary} />
        }
      >
        {club.cover_image_url ? (
          <Image source={{ uri: club.cover_image_url }} style={styles.cover} />
        ) : (
          <View style={[styles.cover, styles.coverEmpty, { backgroundColor: colors.border }]}>
            <Ionicons name="image-outline" size={40} color={colors.textTertiary} />
            <Text color="muted">Image</Text>
          </View>
        )}
        <View style={[styles.panel, { backgroundColor: colors.card }]}>
          <View style={styles.logoHolder}>
            {club.logo_url ? (
              <Image source={{ uri: club.logo_url }} style={styles.logo} />
            ) : (
              <View style={[styles.logo, styles.logoEmpty, { backgroundColor: colors.border }]}>
                <Ionicons name="people-outline" size={36} color={colors.textTertiary} />
              </View>
            )}
          </View>
          <Text variant="h3" weight="bold" align="center">
            {club.name}
          </Text>
          {club.description ? (
            <Text color="secondary" align="center" style={styles.gap}>
              {club.description}
            </Text>
          ) : null}
          <Text variant="bodySmall" color="secondary" align="center" style={styles.gap}>
            {`${club.city ? `${club.city} • ` : ''}${club.member_count ?? 0} 名成员`}
          </Text>
          {!isAdmin && !isMember ? (
            <Button
              title="加入俱乐部"
              onPress={() => setJoinShown(true)}
              loading={join.isPending}
              disabled={join.isPending}
              style={styles.joinButton}
            />
          ) : null}
        </View>
        <View style={styles.features}>
          <FeatureButton
            icon="timer-outline"
            label="成员动态"
            onPress={() => router.push(`/clubs/${clubId}/challenges`)}
          />
          <FeatureButton
            icon="calendar-outline"
            label="俱乐部活动"
            onPress={() => router.push(`/clubs/${clubId}/activities`)}
          />
          {isAdmin ? (
            <FeatureButton
              icon="people-outline"
              label="成员管理"
              onPress={() => router.push(`/(root)/clubs/${clubId}/members`)}
            />
          ) : null}
        </View>
        <View style={styles.section}>
          <Text variant="h4" weight="semibold">
            成员列表
          </Text>
          {members.isError && !members.data ? (
            <ErrorState
              compact
              testID="club-members-error"
              title="成员加载失败"
              message={readFailureText(members.error, '请稍后重试')}
              action={{ label: '重试', onPress: () => void members.refetch() }}
            />
          ) : approved.length === 0 ? (
            <View style={styles.noMembers}>
              <Ionicons name="people" size={40} color={colors.textTertiary} />
              <Text color="secondary">暂无成员</Text>
            </View>
          ) : (
            approved.map((member) => <ClubMemberRow key={member.id} member={member} />)
          )}
        </View>
      </ScrollView>
      <JoinClubModal
        visible={joinShown}
        requiresApproval={!!club.requires_approval}
        onClose={() => setJoinShown(false)}
        onSubmit={onJoin}
      />
      <ActionSheet visible={sheetShown} onClose={() => setSheetShown(false)}>
        {isAdmin ? (
          <ActionSheetRow icon="create-outline" label="编辑俱乐部" color={colors.text} onPress={onEdit} />
        ) : null}
        {isMember && !isAdmin ? (
          <ActionSheetRow icon="exit-outline" label="退出俱乐部" color={colors.error} onPress={onLeave} />
        ) : null}
        {isAdmin ? (
          <>
            <ActionSheetDivider />
            <ActionSheetRow
              icon="trash-outline"
              label="解散俱乐部"
              color={colors.error}
              onPress={onDissolve}
            />
          </>
        ) : null}
        <ActionSheetDivider />
        <ActionSheetRow label="取消" color={colors.textSecondary} onPress={() => setSheetShown(false)} />
      </ActionSheet>
    </View>
  );
}

/**
 * The panel rises 40 over the 200-high cover and the 80-high logo starts another 40 above the
 * panel, so its lower half reaches 40 into the panel; paddingTop 48 then leaves 8 between logo and
 * club name. In the skeleton, the -56 of skeletonLogo first cancels the body's padding of 16 and
 * then lifts the logo 40 over the cover.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  gap: { marginTop: 8 },
  cover: { width: '100%', height: 200 },
  // The panel and the logo over it take the cover's lowest 80: the placeholder centres above them.
  coverEmpty: { alignItems: 'center', justifyContent: 'center', paddingBottom: 80 },
  panel: { marginHorizontal: 16, marginTop: -40, borderRadius: 12, padding: 16, paddingTop: 48 },
  logoHolder: { position: 'absolute', top: -40, left: 0, right: 0, alignItems: 'center' },
  logo: { width: 80, height: 80, borderRadius: 16 },
  logoEmpty: { alignItems: 'center', justifyContent: 'center' },
  joinButton: { marginTop: 16 },
  features: { flexDirection: 'row', justifyContent: 'space-around', paddingVertical: 16 },
  feature: { alignItems: 'center', gap: 4, minWidth: 80 },
  section: { paddingHorizontal: 16, paddingBottom: 32 },
  noMembers: { alignItems: 'center', paddingVertical: 24, gap: 8 },
  skeletonBody: { padding: 16, alignItems: 'center', gap: 12 },
  skeletonLogo: { marginTop: -56 },
  skeletonLine: { height: 14, borderRadius: 6 },
  skeletonTab: { width: 72, height: 48, borderRadius: 8 },
});

/*
 * Shows a club member to someone managing the club, either as a pending application or as an
 * existing member. `showActions` picks the form: applications get the reject and approve buttons,
 * members get their role and possibly an options button. The card keeps no state, so progress
 * flags and handlers all come from the parent.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, TouchableOpacity, View } from 'react-native';

import { useTheme } from '@/core/theme';
import { Button, Text } from '@/core/ui';

import type { ListedMember } from '../clubQueries';
import { MemberAvatar, localDate } from './MemberAvatar';

export interface MemberCardProps {
  member: ListedMember;
  onPress?: () => void;
  onApprove?: () => void;
  onReject?: () => void;
  onOptions?: () => void;
  /**
   * True for an application. It also changes the wording of the date and hides the options button.
   */
  showActions: boolean;
  /**
   * The parent should set these flags for the member concerned only, since they lock both buttons
   * on the card.
   */
  isApproving?: boolean;
  isRejecting?: boolean;
}

export function MemberCard({
  member,
  onPress,
  onApprove,
  onReject,
  onOptions,
  showActions,
  isApproving = false,
  isRejecting = false,
}: MemberCardProps) {
  const { colors } = useTheme();
  const name = member.user?.username || '未知用户';
  // One field serves both forms: it reads as the application date with actions and as the joining
  // date without.
  const date = localDate(member.joined_at);
  // Either request in progress disables both buttons, so a rider can't be approved and rejected at
  // once. Just the button whose own flag is set shows the spinner.
  const busy = isApproving || isRejecting;
  // The options button needs three things: no actions, a member who isn't an admin, and a handler.
  // An application reason appears in both forms whenever there is one. The small arrow functions
  // let a missing handler do nothing and keep the press event from reaching the parent.
  return (
    <Pressable
      accessibilityLabel={name}
      onPress={onPress}
      style={[styles.card, { backgroundColor: colors.card }]}
    >
      <View style={styles.row}>
        <MemberAvatar avatarUrl={member.user?.avatar_url} username={member.user?.username} size={44} />
        <View style={styles.text}>
          <Text weight="medium">{name}</Text>
          <Text variant="caption" color="secondary">
            {showActions
              ? `申请于 ${date}`
              : `${member.role === 'admin' ? '管理员' : '成员'} • 加入于 ${date}`}
          </Text>
        </View>
        {!showActions && member.role !== 'admin' && onOptions ? (
          <TouchableOpacity
            accessibilityRole="button"
            accessibilityLabel="成员选项"
            onPress={onOptions}
            hitSlop={10}
          >
            <Ionicons name="ellipsis-horizontal" size={22} color={colors.textSecondary} />
          </TouchableOpacity>
        ) : null}
      </View>
      {member.application_reason ? (
        <Text variant="bodySmall" color="secondary" style={styles.reason}>
          申请理由：
          <Text variant="bodySmall" color="secondary" style={styles.italic}>
            {member.application_reason}
          </Text>
        </Text>
      ) : null}
      {showActions ? (
        <View style={styles.actions}>
          <Button
            title="拒绝"
            size="small"
            variant="secondary"
            onPress={() => onReject?.()}
            loading={isRejecting}
            disabled={busy}
          />
          <Button
            title="通过"
            size="small"
            onPress={() => onApprove?.()}
            loading={isApproving}
            disabled={busy}
          />
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * The name column's `flex: 1` pushes the options button to the right edge.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 12, padding: 12, marginBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'center' },
  text: { flex: 1, marginLeft: 12, gap: 2 },
  reason: { marginTop: 8 },
  italic: { fontStyle: 'italic' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 8 },
});

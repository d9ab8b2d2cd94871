/*
 * Shows one club member as a row with avatar, name, role and joining date, and opens that member's
 * profile on a tap.
 */
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '@/core/ui';

import type { ListedMember } from '../clubQueries';
import { MemberAvatar, localDate } from './MemberAvatar';

export function ClubMemberRow({ member }: { member: ListedMember }) {
  const router = useRouter();
  // `||` replaces an empty username as well as a missing one. The avatar gets the raw username
  // instead, so a nameless member shows "?" and not the first character of this fallback.
  const name = member.user?.username || '未知用户';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name}
      onPress={() => router.push(`/(root)/user-profile?userId=${encodeURIComponent(member.user_id)}`)}
      style={styles.row}
    >
      <MemberAvatar avatarUrl={member.user?.avatar_url} username={member.user?.username} />
      <View style={styles.text}>
        <Text weight="medium">{name}</Text>
        <Text variant="caption" color="secondary">
          {`${member.role === 'admin' ? '管理员' : '成员'} • 加入于 ${localDate(member.joined_at)}`}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  text: { marginLeft: 12, flex: 1, gap: 2 },
});

/*
 * Holds the pieces that lists of riders share: the row, the follow button, the name to show and
 * the question before an unfollow. `renderUserItem` combines one rider with a button element
 * supplied by the screen, so the row knows nothing about follow state. The button and the question
 * only call back; changing the follow state is left to the caller.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRouter, type Href } from 'expo-router';
import type { ReactElement, ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { showAlert } from '@/core/platform/alerts';
import { useTheme } from '@/core/theme';
import { Image, Text } from '@/core/ui';
import type { UserListItem } from '@/profile/types';

/**
 * An empty name is treated like a missing one, so the row and its accessibility label have text to
 * show.
 */
export function listedName(item: Pick<UserListItem, 'username'>): string {
  return item.username || '未知用户';
}

/** The question before an unfollow; "确定" runs it. */
export function askUnfollow(name: string, unfollow: () => void): void {
  // Only the confirming button carries a callback, so cancelling leaves the follow as it is.
  showAlert('取消关注', `确定要取消关注 @${name} 吗?`, [
    { text: '取消', style: 'cancel' },
    { text: '确定', style: 'destructive', onPress: unfollow },
  ]);
}

/** "已关注" in the muted look or "关注" in the brand look. */
export function FollowButton({
  following,
  disabled,
  onPress,
}: {
  /**
   * Selects text and colours only; `onPress` is the same in both states, so the caller decides
   * whether a tap follows or unfollows.
   */
  following: boolean;
  /**
   * Blocks presses and halves the opacity, for instance while a change is still running.
   */
  disabled: boolean;
  onPress: () => void;
}) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[
        styles.button,
        { backgroundColor: following ? colors.border : colors.primary, opacity: disabled ? 0.5 : 1 },
      ]}
    >
      <Text
        variant="bodySmall"
        weight="medium"
        style={{ color: following ? colors.textSecondary : '#FFFFFF' }}
      >
        {following ? '已关注' : '关注'}
      </Text>
    </Pressable>
  );
}

/**
 * The rider row of the follow lists and the rider search: one listed rider with the follow button
 * that the screen chooses; a tap beside the button opens the rider's page.
 */
export function renderUserItem(item: UserListItem, button: ReactNode): ReactElement {
  // Returns an element instead of calling hooks here: this is a plain function that a list may
  // call as a callback, and the theme and router hooks need a component of their own.
  return <UserItemRow item={item} button={button} />;
}

function UserItemRow({ item, button }: { item: UserListItem; button: ReactNode }) {
  const { colors } = useTheme();
  const router = useRouter();
  const name = listedName(item);
  // The button is a sibling of the pressable area, not a child, so a tap on it does not also open
  // the rider's page. The bio is left out when empty, and the joining date is formatted in the
  // device's time zone.
  return (
    <View style={[styles.row, { borderBottomColor: colors.border }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={name}
        style={styles.main}
        onPress={() => router.push(`/(root)/user-profile?userId=${encodeURIComponent(item.id)}` as Href)}
      >
        {item.avatar_url ? (
          <Image source={{ uri: item.avatar_url }} style={styles.avatar} containerStyle={styles.avatar} />
        ) : (
          <View style={[styles.avatar, styles.placeholder, { backgroundColor: colors.border }]}>
            <MaterialIcons name="person" size={24} color={colors.textSecondary} />
          </View>
        )}
        <View style={styles.texts}>
          <Text variant="body" weight="semibold" numberOfLines={1}>
            {name}
          </Text>
          {item.bio ? (
            <Text variant="bodySmall" color="secondary" numberOfLines={2}>
              {item.bio}
            </Text>
          ) : null}
          <Text variant="caption" color="muted">
            {`加入于 ${new Date(item.created_at).toLocaleDateString('zh-CN')}`}
          </Text>
        </View>
      </Pressable>
      {button}
    </View>
  );
}

/**
 * `main` takes the width beside the button, and the button's minimum width keeps the rows aligned
 * when its text changes between "关注" and "已关注".
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  main: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  avatar: { width: 48, height: 48, borderRadius: 24 },
  placeholder: { alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, marginHorizontal: 12 },
  button: { borderRadius: 16, paddingHorizontal: 16, paddingVertical: 6, minWidth: 72, alignItems: 'center' },
});

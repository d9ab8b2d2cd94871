/*
 * Shows the riders one follows and one's followers under two tabs. Both lists are read from the
 * start, so each tab label can carry its count, while the chosen tab's read alone decides between
 * loading, error and rows. Follow and unfollow share one write, which is given the keys of both
 * lists and of the stats. Following is sent at once, unfollowing goes through a question first,
 * and a pending write disables the buttons of all rows.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, View } from 'react-native';

import { useTheme } from '@/core/theme';
import { EmptyState, ErrorState, LoadingState, PageHeader, SegmentedControl, Text } from '@/core/ui';
import { FollowButton, askUnfollow, listedName, renderUserItem } from '@/profile/components/renderUserItem';
import { useFollowWrite, useFollowersList, useFollowingList } from '@/profile/follows';
import { followKeys, profileKeys } from '@/profile/queryKeys';
import type { UserListItem } from '@/profile/types';

/**
 * Indexed by the tab number, so the order must match the tab labels: 0 for following, 1 for
 * followers.
 */
const EMPTY = [
  { title: '还没有关注任何人', message: '去发现一些有趣的用户吧' },
  { title: '还没有粉丝', message: '分享更多精彩内容来吸引粉丝吧' },
];

/** A tab's label with its count; a list not read (or not readable) has no count to show. */
function countLabel(label: string, rows: readonly unknown[] | undefined): string {
  // An empty array is truthy, so a list that was read and has no rows gives "粉丝 (0)", while
  // undefined gives just "粉丝".
  return rows ? `${label} (${rows.length})` : label;
}

export default function FollowListScreen() {
  const { colors } = useTheme();
  const router = useRouter();
  const [tab, setTab] = useState(0);
  // Kept apart from the query's own flags, so the pull spinner shows only for a pull by hand and
  // not for reloads started elsewhere.
  const [pulling, setPulling] = useState(false);
  const following = useFollowingList();
  const followers = useFollowersList();
  const write = useFollowWrite((viewer) => [
    followKeys.followersList(viewer),
    followKeys.followingList(viewer),
    profileKeys.stats(viewer),
  ]);

  // Everything below that depends on the tab, including retry and pull to refresh, works on this
  // one read and leaves the other alone.
  const list = tab === 0 ? following : followers;
  const busy = write.isPending;

  const unfollow = (item: UserListItem) => {
    // A second tap while a write runs asks nothing.
    if (write.isRunning()) return;
    // The write sits in the callback handed to the question, so asking alone changes nothing.
    askUnfollow(listedName(item), () => write.mutate({ riderId: item.id, follow: false }));
  };

  const onRefresh = async () => {
    setPulling(true);
    try {
      await list.refetch();
    } finally {
      // Also runs when the reload throws, so the spinner cannot stay on.
      setPulling(false);
    }
  };

  const handleSearchUsers = () => router.push('/(root)/search-users');

  // On the following tab each row counts as followed whatever its isFollowing says, so a press
  // leads to the unfollow question. On the followers tab only true counts: with false or undefined
  // the button offers to follow, and a press writes at once. The tab control's dark flag is
  // derived from the text colour: "#000000" gives false, any other value gives true.
  let body;
  if (list.isLoading) body = <LoadingState fill message="加载中..." />;
  else if (list.isError)
    body = (
      <ErrorState
        fill
        icon={{ set: 'material', name: 'error-outline' }}
        title="加载失败"
        message="请检查网络连接后重试"
        action={{ label: '重试', onPress: () => void list.refetch() }}
      />
    );
  else
    body = (
      <>
        <View style={styles.tabs}>
          <SegmentedControl
            values={[countLabel('关注', following.data), countLabel('粉丝', followers.data)]}
            selectedIndex={tab}
            onChange={setTab}
            dark={colors.text !== '#000000'}
          />
        </View>
        <FlatList
          data={list.data ?? []}
          keyExtractor={(item) => item.id}
          renderItem={({ item }) =>
            renderUserItem(
              item,
              <FollowButton
                following={tab === 0 || item.isFollowing === true}
                disabled={busy}
                onPress={() =>
                  tab === 0 || item.isFollowing
                    ? unfollow(item)
                    : write.mutate({ riderId: item.id, follow: true })
                }
              />,
            )
          }
          ListEmptyComponent={
            <EmptyState icon={{ set: 'ionicons', name: 'people-outline' }} {...EMPTY[tab]} />
          }
          refreshControl={
            <RefreshControl refreshing={pulling} onRefresh={onRefresh} tintColor={colors.primary} />
          }
        />
      </>
    );

  // The search entry in the header appears only once the chosen list is readable, so it is absent
  // next to the loading and error bodies.
  const ready = !list.isLoading && !list.isError;
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <PageHeader
        title="关注与粉丝"
        rightComponent={
          ready ? (
            <Pressable
              accessibilityRole="button"
              onPress={handleSearchUsers}
              hitSlop={8}
              style={styles.searchButton}
            >
              <Text variant="body" color="brand">
                搜索用户
              </Text>
            </Pressable>
          ) : undefined
        }
      />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  tabs: { paddingHorizontal: 16, paddingVertical: 12 },
  // Keeps the text off the screen's edge, where the header gives its right side no margin.
  searchButton: { paddingHorizontal: 12 },
});

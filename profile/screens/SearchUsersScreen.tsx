/*
 * Lets a rider find other riders by name and follow or unfollow them from the results. Typed text
 * is held in `input` and reaches `term` only after a pause; `term` alone drives the query, the
 * empty messages and the cache keys handed to the follow write. The body is picked on each render
 * from the state of that query: loading, failed with nothing to show, or a list. Every row shares
 * the one follow write, so a running write disables the follow buttons of all rows.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { FlatList, Keyboard, Pressable, StyleSheet, TextInput, View } from 'react-native';

import { readFailureText } from '@/core/network';
import { useTheme } from '@/core/theme';
import {
  EmptyState,
  ErrorState,
  FIELD_NO_OUTLINE,
  LoadingState,
  PageHeader,
  SEARCH_TEXT_MAX,
  useFieldFocus,
} from '@/core/ui';
import { FollowButton, askUnfollow, listedName, renderUserItem } from '@/profile/components/renderUserItem';
import { useFollowWrite } from '@/profile/follows';
import { followKeys } from '@/profile/queryKeys';
import { useSearchUsers } from '@/profile/search';

/**
 * Milliseconds the input must stay unchanged before it becomes the search term.
 */
export const SEARCH_REST_MS = 300;

export default function SearchUsersScreen() {
  const { colors } = useTheme();
  const focus = useFieldFocus();
  const [input, setInput] = useState('');
  const [term, setTerm] = useState('');

  // The term follows the input once it has rested; leaving the screen drops a waiting change.
  useEffect(() => {
    // Each change of `input` runs the cleanup of the previous effect first, so just the last timer
    // survives. Letters typed at 0, 100 and 200 ms give a single term change at about 500 ms, and
    // so one query instead of three.
    const timer = setTimeout(() => setTerm(input), SEARCH_REST_MS);
    return () => clearTimeout(timer);
  }, [input]);

  const result = useSearchUsers(term);
  // The search key takes `term`, as `useSearchUsers` does, so it names the list on screen; built
  // from `input` it could name a search that never ran.
  const write = useFollowWrite((viewer) => [
    followKeys.searchUsers(term),
    followKeys.followersList(viewer),
    followKeys.followingList(viewer),
  ]);

  // Just the input is emptied here. The term follows after the same pause, so the old results stay
  // visible until then.
  const handleClearSearch = () => setInput('');

  // A blank term leaves the query disabled, which counts neither as loading nor as failed, so the
  // list branch shows its prompt. Results already held also win over a later failed read, since
  // the error needs `data` to be missing.
  let body;
  if (result.isLoading) body = <LoadingState fill message="搜索中..." />;
  // A search that failed found nothing out; it is not "未找到用户".
  else if (result.isError && !result.data)
    body = (
      <ErrorState
        fill
        testID="search-users-error"
        title="搜索失败"
        message={readFailureText(result.error, '请稍后重试')}
        action={{ label: '重试', onPress: () => void result.refetch() }}
      />
    );
  else
    body = (
      <FlatList
        data={result.data ?? []}
        keyExtractor={(item) => item.id}
        keyboardShouldPersistTaps="handled"
        onScrollBeginDrag={Keyboard.dismiss}
        renderItem={({ item }) =>
          renderUserItem(
            item,
            <FollowButton
              following={item.isFollowing === true}
              disabled={write.isPending}
              onPress={() => {
                // A second tap while a write runs asks nothing.
                if (write.isRunning()) return;
                // Unfollowing goes through a question first, while following is written at once. A
                // row without a known `isFollowing` counts as not followed.
                if (item.isFollowing)
                  askUnfollow(listedName(item), () => write.mutate({ riderId: item.id, follow: false }));
                else write.mutate({ riderId: item.id, follow: true });
              }}
            />,
          )
        }
        ListEmptyComponent={
          term.trim() ? (
            <EmptyState
              icon={{ set: 'material', name: 'person-search' }}
              title="未找到用户"
              message={`没有找到匹配 “${term}” 的用户`}
            />
          ) : (
            <EmptyState
              icon={{ set: 'material', name: 'search' }}
              title="搜索用户"
              message="输入用户名来搜索其他用户"
            />
          )
        }
      />
    );

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <PageHeader title="搜索用户" />
      <View style={[styles.field, { backgroundColor: colors.backgroundSecondary }]}>
        <MaterialIcons name="search" size={20} color={colors.textSecondary} />
        <TextInput
          value={input}
          onChangeText={setInput}
          placeholder="输入用户名搜索..."
          placeholderTextColor={colors.textTertiary}
          autoFocus
          returnKeyType="search"
          onSubmitEditing={Keyboard.dismiss}
          autoCapitalize="none"
          autoCorrect={false}
          maxLength={SEARCH_TEXT_MAX}
          onFocus={focus.onFocus}
          onBlur={focus.onBlur}
          style={[styles.input, { color: colors.text }, FIELD_NO_OUTLINE]}
        />
        {input.length > 0 ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="清除"
            onPress={handleClearSearch}
            hitSlop={8}
          >
            <Ionicons name="close-circle" size={20} color={colors.textTertiary} />
          </Pressable>
        ) : null}
      </View>
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    margin: 16,
    paddingHorizontal: 12,
    borderRadius: 12,
    height: 44,
  },
  input: { flex: 1, fontSize: 16, marginHorizontal: 8, paddingVertical: 0 },
});

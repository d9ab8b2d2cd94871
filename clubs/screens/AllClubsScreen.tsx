/*
 * Shows a searchable, paged list of clubs and offers club creation to riders without a club of
 * their own. Submitted text feeds the paged query, whose pages are flattened into one list;
 * reaching the end asks for the next page and pulling down rereads the list. A second query, for
 * the rider's own club, decides only whether the create button appears. A failed list read
 * replaces the whole page with a retry view, except during a pull to refresh.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  RefreshControl,
  StyleSheet,
  TextInput,
  TouchableOpacity,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '@/core/auth';
import { describeError, logger } from '@/core/log';
import { useTheme } from '@/core/theme';
import {
  Button,
  EmptyState,
  ErrorState,
  FIELD_NO_OUTLINE,
  PageHeader,
  SEARCH_TEXT_MAX,
  Text,
  useFieldFocus,
} from '@/core/ui';

import { useClubsPaginated, useUserClub } from '../clubQueries';
import { ClubCard, askToSignIn } from '../components/ClubCard';

export default function AllClubsScreen() {
  const { colors } = useTheme();
  const focus = useFieldFocus();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { user, loading: authLoading } = useAuth();
  // The typed text and the submitted text are kept apart: typing changes only `field`, and the
  // query gets new input on submit or clear, so keystrokes cause no reads.
  const [field, setField] = useState('');
  const [search, setSearch] = useState('');
  // Set only by a pull to refresh, so the spinner stays still during other reads, and the list
  // stays mounted while the pull runs.
  const [refreshing, setRefreshing] = useState(false);

  const list = useClubsPaginated({ searchText: search });
  const userClub = useUserClub();
  // Before the first page arrives there is no data, and this gives an empty array.
  const clubs = list.data?.pages.flatMap((page) => page.clubs) ?? [];
  // A failed read of the rider's own club says nothing about whether they have one.
  const showCreate = !userClub.isLoading && !userClub.isError && !userClub.data;

  const onRefresh = async () => {
    setRefreshing(true);
    try {
      await list.refetch();
    } catch (error) {
      logger.error('刷新俱乐部列表失败:', describeError(error));
    } finally {
      setRefreshing(false);
    }
  };

  // The list can report its end repeatedly, so a page is requested only when one remains and
  // nothing is being read. `isFetching` also covers a running refetch, which `fetchNextPage` would
  // cancel by default.
  const onEndReached = () => {
    if (list.hasNextPage && !list.isFetchingNextPage && !list.isFetching) void list.fetchNextPage();
  };

  // While the sign-in state is still loading a press does nothing; otherwise a signed-in rider
  // could be asked to sign in.
  const onCreate = () => {
    if (authLoading) return;
    if (user) router.push('/(root)/clubs/create');
    else askToSignIn(router, '请先登录后再创建俱乐部');
  };

  // Both must be reset: emptying only the field would leave the list filtered by the old search.
  const clear = () => {
    setField('');
    setSearch('');
  };

  // Both texts live in this component's state, so they survive the error view and a retry reads
  // the same search again.
  if (list.isError && !refreshing) {
    return (
      <View style={[styles.screen, { backgroundColor: colors.background }]}>
        <PageHeader title="全部俱乐部" />
        <ErrorState
          fill
          title="加载失败"
          message="请稍后重试"
          action={{ label: '重试', onPress: () => void list.refetch() }}
        />
      </View>
    );
  }

  // Waits for a successful read, so a first load isn't announced as "no clubs". With `search`
  // empty it invites creating one; with a search that matches nothing it suggests other keywords.
  const empty =
    list.isSuccess && clubs.length === 0 ? (
      <EmptyState
        icon={{ set: 'material', name: search ? 'search-off' : 'groups' }}
        title={search ? '未找到相关俱乐部' : '暂无俱乐部'}
        message={search ? '尝试搜索其他关键词' : '快来创建第一个骑行俱乐部吧！'}
      />
    ) : null;

  // The list's bottom padding keeps its last card clear of the floating button: with an inset of
  // 34, content ends 130 above the bottom edge while the button starts at 50.
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <PageHeader title="全部俱乐部" />
      <View style={[styles.search, { backgroundColor: colors.backgroundSecondary }, focus.boxStyle]}>
        <MaterialIcons name="search" size={20} color={colors.textSecondary} />
        <TextInput
          value={field}
          onChangeText={setField}
          onSubmitEditing={() => setSearch(field.trim())}
          placeholder="搜索俱乐部名称或城市..."
          placeholderTextColor={colors.textTertiary}
          returnKeyType="search"
          autoCapitalize="none"
          autoCorrect={false}
          maxLength={SEARCH_TEXT_MAX}
          onFocus={focus.onFocus}
          onBlur={focus.onBlur}
          style={[styles.searchInput, { color: colors.text }, FIELD_NO_OUTLINE]}
        />
        {field.length > 0 ? (
          <TouchableOpacity accessibilityRole="button" accessibilityLabel="清除搜索" onPress={clear}>
            <MaterialIcons name="close" size={20} color={colors.textSecondary} />
          </TouchableOpacity>
        ) : null}
      </View>
      <FlatList
        data={list.isPending && !refreshing ? [] : clubs}
        keyExtractor={(club) => club.id}
        renderItem={({ item }) => <ClubCard club={item} />}
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 96 }]}
        onEndReached={onEndReached}
        onEndReachedThreshold={0.3}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={onRefresh}
            tintColor={colors.primary}
            colors={[colors.primary]}
          />
        }
        ListEmptyComponent={empty}
        ListFooterComponent={
          list.isFetchingNextPage ? (
            <View style={styles.more}>
              <ActivityIndicator size="small" color={colors.primary} />
              <Text variant="bodySmall" color="secondary">
                正在加载更多...
              </Text>
            </View>
          ) : null
        }
      />
      {showCreate ? (
        <View style={[styles.fab, { bottom: insets.bottom + 16 }]} pointerEvents="box-none">
          <Button title="创建俱乐部" size="large" onPress={onCreate} icon={<MaterialIcons name="add" />} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * `fab` spans the full width to centre its button, which is why its view uses `box-none`: touches
 * beside the button reach the list.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginVertical: 8,
    paddingHorizontal: 12,
    borderRadius: 12,
    height: 44,
    gap: 8,
  },
  searchInput: { flex: 1, fontSize: 16 },
  content: { paddingHorizontal: 16, paddingTop: 8 },
  more: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 8, paddingVertical: 16 },
  fab: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
});

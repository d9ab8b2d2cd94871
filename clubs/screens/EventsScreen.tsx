/*
 * Shows two tabs, events filtered by type and the rider's clubs, from five queries that are called
 * on every render whichever tab is open. The open tab's main query, `source`, alone decides the
 * full-screen spinner, the full-screen error and what a pull refreshes. The other club reads never
 * block the screen: their failures gather in one compact error below the clubs, with a retry of
 * their own. The floating create button depends on the rider's own club read and, when pressed, on
 * the auth state.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image as CachedImage } from 'expo-image';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '@/core/auth';
import { describeError, logger } from '@/core/log';
import { useTheme } from '@/core/theme';
import { readFailureText } from '@/core/network';
import { firstFailure, retryFailed } from '@/core/query';
import { Button, ErrorState, Text } from '@/core/ui';

import { useUserClub, useUserJoinedClubs } from '../clubQueries';
import { ClubCard, askToSignIn } from '../components/ClubCard';
import { EventCard } from '../components/EventCard';
import { useEvents, useFeaturedClubs, useOfficialClub, type FeaturedClub } from '../eventQueries';
import { EVENT_TYPES, type EventType } from '../events';

/**
 * The trailing underscore keeps this type apart from the `View` component imported from
 * react-native.
 */
type View_ = 'news' | 'clubs';

/**
 * The whole row is one button, so the logos take no presses of their own. The caller leaves the
 * strip out when the list is empty.
 */
function FeaturedStrip({ clubs }: { clubs: FeaturedClub[] }) {
  const { colors } = useTheme();
  const router = useRouter();
  // At most four logos are drawn, each after the first pulled 8 to the left. zIndex runs 4, 3, 2,
  // 1, so an earlier logo lies over the next one; four rings of 44 take 44 + 3 × 36 = 152 in
  // width. A club without a logo still gets its ring, which keeps the spacing even.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="查看全部俱乐部"
      onPress={() => router.push('/(root)/all-clubs')}
      style={[styles.strip, { backgroundColor: colors.card }]}
    >
      <View style={styles.logos}>
        {clubs.slice(0, 4).map((club, i) => (
          <View
            key={club.id}
            style={[
              styles.logoRing,
              { borderColor: colors.card, marginLeft: i === 0 ? 0 : -8, zIndex: 4 - i },
            ]}
          >
            {club.logo_url ? (
              <CachedImage source={{ uri: club.logo_url }} style={styles.logo} contentFit="cover" />
            ) : null}
          </View>
        ))}
      </View>
      <View style={styles.stripLink}>
        <Text weight="medium">查看全部俱乐部</Text>
        <MaterialIcons name="chevron-right" size={22} color={colors.textSecondary} />
      </View>
    </Pressable>
  );
}

/**
 * Every hook is called above the loading and error returns. A hook added below them would be
 * skipped on some renders, which React does not allow.
 */
export default function EventsScreen() {
  const { colors } = useTheme();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { user, loading: authLoading } = useAuth();
  const [view, setView] = useState<View_>('news');
  const [type, setType] = useState<EventType>('competition');
  // Set only by a pull, not by other fetches. While it is true both early returns are skipped, so
  // the list and its RefreshControl stay mounted until the refetch ends.
  const [refreshing, setRefreshing] = useState(false);

  const events = useEvents();
  const joined = useUserJoinedClubs();
  const userClub = useUserClub();
  const official = useOfficialClub();
  const featured = useFeaturedClubs();

  // Points at the query behind the open tab, so switching tabs also switches what the spinner, the
  // error and the pull act on. On the clubs tab that is the joined clubs; the official, featured
  // and own-club reads are retried from the compact error instead.
  const source = view === 'news' ? events : joined;

  const handleCreateClub = () => {
    // Until the stored session is known, a null user does not mean signed out. The press does
    // nothing then, rather than asking a signed-in rider to sign in.
    if (authLoading) return;
    if (user) router.push('/(root)/clubs/create');
    else askToSignIn(router, '请先登录后再创建俱乐部');
  };

  const onRefresh = async () => {
    setRefreshing(true);
    try {
      const result = await source.refetch();
      // `refetch` resolves with the error inside its result instead of rejecting, so the error is
      // thrown here to reach the same catch as an exception.
      if (result.error) throw result.error;
    } catch (error) {
      logger.error('刷新列表失败:', describeError(error));
    } finally {
      // Runs after success and failure alike; otherwise a failed pull would leave the refresh
      // indicator turning.
      setRefreshing(false);
    }
  };

  // Only the top inset is applied here. The bottom one is added to the scroll content's padding
  // and to the create button's offset, so the list can scroll behind the bottom edge.
  const screenStyle = [styles.screen, { backgroundColor: colors.background, paddingTop: insets.top }];

  if (source.isLoading && !refreshing) {
    return (
      <View style={screenStyle}>
        <View style={styles.loading}>
          <ActivityIndicator size="large" color={colors.primary} />
          <Text color="secondary">{view === 'news' ? '正在加载资讯...' : '正在加载俱乐部列表...'}</Text>
        </View>
      </View>
    );
  }

  // `isError` is tested without looking at `data`, so a failed refetch replaces a list that was
  // already showing. `onRefresh` therefore only logs: once `refreshing` drops to false, this
  // return shows the failure.
  if (source.isError && !refreshing) {
    return (
      <View style={screenStyle}>
        <ErrorState
          fill
          title="加载失败"
          message="请稍后重试"
          action={{ label: '重试', onPress: () => void source.refetch() }}
        />
      </View>
    );
  }

  // The filter runs on the events already loaded, so choosing another type needs no request. A
  // type without events gives an empty list and the "未找到活动" text.
  const listed = (events.data ?? []).filter((event) => event.event_type === type);
  // Missing data counts as an empty list. For the joined clubs that selects the official card, and
  // for the featured clubs it hides the strip.
  const joinedClubs = joined.data ?? [];
  const featuredClubs = featured.data ?? [];
  // A read of the rider's own club that failed says nothing about whether they have one.
  const showCreate = view === 'clubs' && !userClub.isLoading && !userClub.isError && !userClub.data;
  // The official card is shown only to a rider who has joined no club.
  const clubReadsFailed = [...(joinedClubs.length === 0 ? [official] : []), featured, userClub].filter(
    (read) => read.isError && !read.data,
  );

  // The header stays outside the ScrollView, so the tabs remain in place while the content
  // scrolls. The create button comes after the list and is positioned absolutely, so it floats
  // over the content.
  return (
    <View style={screenStyle}>
      <View style={styles.header}>
        {(['news', 'clubs'] as const).map((v) => (
          <Pressable
            key={v}
            accessibilityRole="tab"
            accessibilityState={{ selected: view === v }}
            onPress={() => setView(v)}
          >
            <Text
              variant="h3"
              weight="bold"
              style={{ color: view === v ? colors.text : colors.textTertiary }}
            >
              {v === 'news' ? '资讯' : '俱乐部'}
            </Text>
          </Pressable>
        ))}
      </View>
      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 96 }]}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={onRefresh}
            title="正在刷新..."
            tintColor={colors.primary}
          />
        }
      >
        {view === 'news' ? (
          <>
            <ScrollView
              horizontal
              showsHorizontalScrollIndicator={false}
              contentContainerStyle={styles.types}
            >
              {EVENT_TYPES.map((t) => {
                // Drives the accessibility state, the weight and both colours. The bar under an
                // unselected type is transparent rather than left out, so every tab keeps the same
                // height.
                const on = t.value === type;
                return (
                  <Pressable
                    key={t.value}
                    accessibilityRole="tab"
                    accessibilityState={{ selected: on }}
                    onPress={() => setType(t.value)}
                    style={styles.typeTab}
                  >
                    <Text
                      weight={on ? 'semibold' : 'normal'}
                      style={{ color: on ? colors.primary : colors.textSecondary }}
                    >
                      {t.label}
                    </Text>
                    <View
                      style={[styles.typeBar, { backgroundColor: on ? colors.primary : 'transparent' }]}
                    />
                  </Pressable>
                );
              })}
            </ScrollView>
            {listed.length > 0 ? (
              listed.map((event) => <EventCard key={event.id} event={event} showBikePark />)
            ) : (
              <View style={styles.empty}>
                <MaterialIcons name="event" size={48} color={colors.textTertiary} />
                <Text variant="h4" weight="semibold">
                  未找到活动
                </Text>
                <Text color="secondary" align="center">
                  即将有精彩的自行车公园活动，敬请期待！
                </Text>
              </View>
            )}
          </>
        ) : (
          <>
            {joinedClubs.length === 0
              ? official.data && <ClubCard club={official.data} />
              : joinedClubs.map((club) => <ClubCard key={club.id} club={club} />)}
            {featuredClubs.length > 0 ? <FeaturedStrip clubs={featuredClubs} /> : null}
            {clubReadsFailed.length > 0 ? (
              <ErrorState
                compact
                testID="club-reads-error"
                title="部分俱乐部信息加载失败"
                message={readFailureText(firstFailure(...clubReadsFailed), '请稍后重试')}
                action={{ label: '重试', onPress: () => retryFailed(...clubReadsFailed) }}
              />
            ) : null}
          </>
        )}
      </ScrollView>
      {showCreate ? (
        <View style={[styles.fab, { bottom: insets.bottom + 16 }]} pointerEvents="box-none">
          <Button
            title="创建俱乐部"
            size="large"
            onPress={handleCreateClub}
            icon={<MaterialIcons name="add" />}
            style={{
              shadowColor: colors.primary,
              shadowOpacity: 0.3,
              shadowRadius: 8,
              shadowOffset: { width: 0, height: 4 },
              elevation: 4,
            }}
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Some sizes depend on each other: `logoRing` is 44 wide with a border of 2 on each side, which
 * leaves exactly the 40 of `logo`. `fab` spans the full width to centre its button, which is why
 * its View uses `box-none`: touches beside the button reach the list below.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  loading: { alignItems: 'center', marginTop: 100, gap: 12 },
  header: { flexDirection: 'row', gap: 20, paddingHorizontal: 16, paddingVertical: 12 },
  content: { paddingHorizontal: 16 },
  types: { gap: 20, paddingBottom: 16 },
  typeTab: { alignItems: 'center' },
  typeBar: { height: 3, width: '100%', marginTop: 6, borderRadius: 2 },
  empty: { alignItems: 'center', paddingTop: 48, gap: 8 },
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderRadius: 20,
    padding: 12,
    marginTop: 4,
  },
  logos: { flexDirection: 'row' },
  logoRing: {
    width: 44,
    height: 44,
    borderRadius: 10,
    borderWidth: 2,
    backgroundColor: '#f5f5f5',
    overflow: 'hidden',
  },
  logo: { width: 40, height: 40, borderRadius: 8 },
  stripLink: { flexDirection: 'row', alignItems: 'center' },
  fab: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
});

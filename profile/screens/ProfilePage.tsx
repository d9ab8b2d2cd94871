/*
 * Draws the rider's own page: a sign-in prompt without a user, otherwise identity, counts and menu
 * rows. The session is settled first, then three separate reads supply the profile, the stats and
 * the timed challenges. If one of them failed and holds no data, a single error card takes the
 * place of the identity card and the tiles, while the menu and the sign-out button stay. Signing
 * out tries the normal way, then a forced one, and either ends by clearing the query cache and
 * leaving for the welcome page.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useQueryClient } from '@tanstack/react-query';
import { useRouter, type Href } from 'expo-router';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import Animated, { useAnimatedScrollHandler, useSharedValue } from 'react-native-reanimated';

import { useAuth } from '@/core/auth';
import { logger } from '@/core/log';
import { showAlert } from '@/core/platform/alerts';
import { useTheme } from '@/core/theme';
import { readFailureText } from '@/core/network';
import { firstFailure, retryFailed } from '@/core/query';
import { Button, Card, ErrorState, Header, Image, TarnWickLogo, Text } from '@/core/ui';
import { useUserChallengeTrails } from '@/timing/queries';
import { ProfileLoadingState } from '@/profile/components/ProfileLoadingState';
import { ProfileFacts } from '@/profile/components/ProfileFacts';
import { ProfileMenuRow } from '@/profile/components/ProfileMenuRow';
import { avatarLetter, displayName } from '@/profile/format';
import { openCheckedPage, openPage } from '@/profile/links';
import { useUserProfile } from '@/profile/profileQueries';
import { useUserStats } from '@/profile/statsQueries';
import { useAppVersion } from '@/profile/useAppVersion';

/**
 * Gives a string for whatever was thrown, so the caller can search it without checks: an Error
 * gives its message, 404 gives "404", and null or undefined gives "".
 */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error ?? '');
}

/**
 * These two need no router or component state, so they live at module level and can be imported
 * without drawing the page.
 */
export const handleOpenAbout = () => openCheckedPage('/about');
export const handleOpenTerms = () => openCheckedPage('/user-agreement');

/**
 * All hooks are called before the early returns further down. React needs the same hooks in the
 * same order on each render, and this component moves between loading, signed-out and signed-in
 * views.
 */
export default function ProfilePage() {
  const { colors } = useTheme();
  const router = useRouter();
  const queryClient = useQueryClient();
  const { user, loading, signOut, forceSignOut } = useAuth();
  // The three results are kept whole, not just their data, because the error card needs their
  // failure flags and the retry needs the reads themselves.
  const profileRead = useUserProfile();
  const statsRead = useUserStats();
  const challengedRead = useUserChallengeTrails();
  // Only the profile's loading flag holds the page back. The stats and challenge reads may still
  // be running when it is drawn, and their counts stand at 0 until they answer.
  const { data: profile, isLoading: profileLoading } = profileRead;
  const { data: stats } = statsRead;
  const { data: challenged } = challengedRead;
  // A read that failed before it answered: its names and counts are unknown, not empty or 0.
  const unread = [profileRead, statsRead, challengedRead].filter((read) => read.isError && !read.data);
  // A read that failed but still holds earlier data is not in the list, so the page goes on
  // showing that data. With an empty list this value is not used, since the error card is not
  // drawn.
  const failure = firstFailure(...unread);
  const { versionInfo, loading: versionLoading, openAppStore, showUpdateAlert } = useAppVersion();

  // The scroll offset is a shared value, not state, so following the finger does not redraw the
  // page. The signed-out and signed-in views both write to it through the same handler and pass it
  // to their header.
  const scrollY = useSharedValue(0);
  const onScroll = useAnimatedScrollHandler((event) => {
    scrollY.value = event.contentOffset.y;
  });

  // The cast lets plain strings, such as the href of each tile, be used as routes. The price is
  // that the compiler does not catch a mistyped path here.
  const go = (href: string) => router.push(href as Href);

  // The shared ending of both sign-out ways; call it only after the session has been ended.
  const leave = () => {
    // Drops all cached rows, so the next account to sign in does not start with this rider's
    // profile and counts.
    queryClient.clear();
    // Replaces the route, so going back does not return to the profile page.
    router.replace('/(root)/welcome');
  };

  // Tries the normal sign-out and treats any failure as a reason to force it. The rider is told of
  // a problem only when the forced way fails too.
  const signOutNow = async () => {
    try {
      await signOut();
      leave();
    } catch (error) {
      const message = messageOf(error);
      // A missing session means the rider is already signed out, so it is logged as a plain note
      // and not as an error. The choice affects logging only: both cases go on to the forced
      // sign-out.
      if (message.includes('Auth session missing') || message.includes('session missing')) {
        logger.log('会话已结束:', message);
      } else {
        logger.error('退出登录失败:', error);
      }
      try {
        await forceSignOut();
        // Reached only if the forced sign-out did not throw; otherwise the cache and the page stay
        // as they are and the alert asks for another try.
        leave();
      } catch (fallbackError) {
        logger.error('退出登录失败:', fallbackError);
        showAlert('退出失败', '请重试');
      }
    }
  };

  // Only the destructive choice starts the sign-out; cancelling leaves session and cache alone.
  const handleSignOut = () => {
    showAlert('确认退出', '确定要退出登录吗？', [
      { text: '取消', style: 'cancel' },
      { text: '退出', style: 'destructive', onPress: () => void signOutNow() },
    ]);
  };

  // Must come before the test for a missing user: while the session is being restored, no user
  // does not yet mean signed out, and the sign-in prompt would flash up.
  if (loading) return <ProfileLoadingState type="auth" />;
  // The user test keeps the state of the profile read from holding back the sign-in prompt for a
  // visitor without an account.
  if (user && profileLoading) return <ProfileLoadingState type="profile" />;

  if (!user) {
    // Returning here also tells the compiler that user is set in everything below.
    return (
      <View style={[styles.screen, { backgroundColor: colors.background }]}>
        <Header title="个人中心" scrollY={scrollY} />
        <Animated.ScrollView
          onScroll={onScroll}
          scrollEventThrottle={16}
          contentContainerStyle={styles.content}
        >
          <Text variant="h1" weight="bold">
            个人中心
          </Text>
          <View style={styles.signedOut}>
            <TarnWickLogo width={280} height={112} />
            <Button
              title="登录/注册"
              size="medium"
              style={styles.loginButton}
              onPress={() => go('/(root)/login')}
            />
          </View>
        </Animated.ScrollView>
      </View>
    );
  }

  // Worked out once so that the shown name and the avatar letter come from the same text; the
  // username is undefined when no profile is held.
  const name = displayName(profile?.username, user);

  // Adds up attempts, not trails: two trails with 3 and 2 attempts give 5. Without a list the sum
  // is 0.
  const challengeCount = (challenged ?? []).reduce((sum, trail) => sum + trail.attempts, 0);
  // The label also serves as the React key of its tile, so no two labels may be the same.
  const tiles = [
    { label: '骑行记录', value: stats?.rideCount ?? 0, href: '/(root)/my-records' },
    { label: '我的路线', value: stats?.trailCount ?? 0, href: '/(root)/my-trails' },
    { label: '我的收藏', value: stats?.favoriteCount ?? 0, href: '/(root)/my-favorites' },
    { label: '计时挑战', value: challengeCount, href: '/(root)/my-challenges' },
  ];

  // The retry is handed just the reads that failed without data, so those that answered are not
  // asked again. An empty avatar_url counts as none and gives the letter circle. The two follow
  // counts open the same page, with no tab passed along. In the version row, needsUpdate decides
  // both the badge and the press: the update alert when it is true, the app store otherwise. While
  // the version is being checked, a spinner stands where the arrow would be.
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <Header title="个人中心" scrollY={scrollY} />
      <Animated.ScrollView
        onScroll={onScroll}
        scrollEventThrottle={16}
        contentContainerStyle={styles.content}
      >
        <Text variant="h1" weight="bold">
          个人中心
        </Text>

        {unread.length > 0 ? (
          <Card variant="elevated" style={styles.profileCard}>
            <ErrorState
              testID="profile-read-error"
              title="加载失败"
              message={readFailureText(failure, '无法加载个人资料，请重试')}
              action={{ label: '重试', onPress: () => retryFailed(...unread) }}
            />
          </Card>
        ) : (
          <>
            <Card variant="elevated" style={styles.profileCard}>
              <View style={styles.identity}>
                {profile?.avatar_url ? (
                  <Image
                    source={{ uri: profile.avatar_url }}
                    style={styles.avatar}
                    containerStyle={styles.avatar}
                  />
                ) : (
                  <View style={[styles.avatar, styles.avatarLetter, { backgroundColor: colors.primary }]}>
                    <Text variant="h3" weight="bold" style={styles.white}>
                      {avatarLetter(name)}
                    </Text>
                  </View>
                )}
                <View style={styles.identityText}>
                  <Text variant="h4" weight="bold" numberOfLines={1}>
                    {name}
                  </Text>
                  {profile?.bio ? (
                    <Text variant="bodySmall" color="secondary" style={styles.bio}>
                      {profile.bio}
                    </Text>
                  ) : null}
                </View>
              </View>

              {profile ? <ProfileFacts profile={profile} /> : null}

              <View style={styles.follows}>
                <Pressable
                  accessibilityRole="button"
                  style={styles.follow}
                  onPress={() => go('/follow-list')}
                >
                  <Text variant="h4" weight="bold">
                    {stats?.followingCount ?? 0}
                  </Text>
                  <Text variant="caption" color="secondary">
                    关注
                  </Text>
                </Pressable>
                <View style={[styles.divider, { backgroundColor: colors.border }]} />
                <Pressable
                  accessibilityRole="button"
                  style={styles.follow}
                  onPress={() => go('/follow-list')}
                >
                  <Text variant="h4" weight="bold">
                    {stats?.followersCount ?? 0}
                  </Text>
                  <Text variant="caption" color="secondary">
                    粉丝
                  </Text>
                </Pressable>
              </View>

              <Button
                title="编辑资料"
                variant="outline"
                size="small"
                onPress={() => go('/(root)/edit-profile')}
              />
            </Card>

            <View style={styles.tiles}>
              {tiles.map((tile) => (
                <Pressable
                  key={tile.label}
                  accessibilityRole="button"
                  accessibilityLabel={tile.label}
                  onPress={() => go(tile.href)}
                  style={[styles.tile, { backgroundColor: colors.card }]}
                >
                  <Text variant="h3" weight="bold" color="brand">
                    {tile.value}
                  </Text>
                  <Text variant="bodySmall" color="secondary">
                    {tile.label}
                  </Text>
                </Pressable>
              ))}
            </View>
          </>
        )}

        <Card padding="none" style={styles.menu}>
          <ProfileMenuRow
            icon="help-outline"
            label="如何上传路线"
            onPress={() => openPage('/how-to-upload-trails')}
          />
          <ProfileMenuRow icon="emoji-events" label="我的成就" onPress={() => go('/(root)/achievements')} />
          <ProfileMenuRow
            icon="leaderboard"
            label="塔恩威拓荒榜"
            onPress={() => go('/(root)/contributions')}
          />
          <ProfileMenuRow icon="chat" label="微信内测群" onPress={() => go('/(root)/wechat-group')} last />
        </Card>

        <Card padding="none" style={styles.menu}>
          <ProfileMenuRow icon="info" label="关于我们" onPress={() => void handleOpenAbout()} />
          <ProfileMenuRow icon="description" label="用户协议" onPress={() => void handleOpenTerms()} />
          <ProfileMenuRow icon="security" label="隐私政策" onPress={() => openPage('/privacy-policy')} />
          <ProfileMenuRow
            icon="info-outline"
            label="当前版本"
            last
            onPress={() => (versionInfo.needsUpdate ? showUpdateAlert() : void openAppStore())}
            badge={
              versionInfo.needsUpdate ? (
                <View style={[styles.newBadge, { backgroundColor: colors.primary }]}>
                  <Text variant="caption" style={styles.white}>
                    有新版本
                  </Text>
                </View>
              ) : null
            }
            trailing={
              <View style={styles.versionEnd}>
                <Text variant="bodySmall" color="secondary">
                  {`v${versionInfo.currentVersion}`}
                </Text>
                {versionLoading ? (
                  <ActivityIndicator size="small" color={colors.textSecondary} style={styles.versionMark} />
                ) : (
                  <MaterialIcons name="chevron-right" size={20} color={colors.textSecondary} />
                )}
              </View>
            }
          />
        </Card>

        <Card padding="none" style={styles.menu}>
          <ProfileMenuRow icon="settings" label="设置" onPress={() => go('/(root)/settings')} last />
        </Card>

        <Button title="退出登录" variant="danger" fullWidth onPress={handleSignOut} style={styles.signOut} />
      </Animated.ScrollView>
    </View>
  );
}

/**
 * The avatar radius of 36 is half its size of 72, which makes a circle; change them together.
 * Tiles of 48% fit two to a row and leave 4% between them, so the four tiles form two rows.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingHorizontal: 16, paddingTop: 60, paddingBottom: 32 },
  signedOut: { alignItems: 'center', marginTop: 48 },
  loginButton: { width: 120, marginTop: 24 },
  profileCard: { marginTop: 16 },
  identity: { flexDirection: 'row', alignItems: 'center' },
  avatar: { width: 72, height: 72, borderRadius: 36 },
  avatarLetter: { alignItems: 'center', justifyContent: 'center' },
  white: { color: '#FFFFFF' },
  identityText: { flex: 1, marginLeft: 16 },
  bio: { fontStyle: 'italic', marginTop: 4 },
  follows: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginVertical: 16 },
  follow: { flex: 1, alignItems: 'center' },
  divider: { width: StyleSheet.hairlineWidth, height: 32 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', marginTop: 16 },
  tile: { width: '48%', borderRadius: 12, paddingVertical: 16, alignItems: 'center', marginBottom: 12 },
  menu: { marginTop: 4, marginBottom: 12, overflow: 'hidden' },
  newBadge: { borderRadius: 8, paddingHorizontal: 6, paddingVertical: 1, marginLeft: 8 },
  versionEnd: { flexDirection: 'row', alignItems: 'center' },
  versionMark: { marginLeft: 4 },
  signOut: { marginTop: 8 },
});

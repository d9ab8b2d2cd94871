/*
 * Builds the page of one trail from several reads that load and fail separately. Basic facts and
 * track are required, and without them an error page takes over; photos, uploader and elevation
 * have their own spinner and error inside the page. The actions for map, timing, favourite,
 * download and delete first check what they need, such as a signed-in user or a track file, and
 * answer with an alert when it is lacking. Guards against repeated taps lie in refs, debouncers
 * and the mutations' running state, because a second tap can arrive before the next render.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useQueryClient } from '@tanstack/react-query';
import { Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState, type ComponentProps } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import Animated, { useAnimatedScrollHandler, useSharedValue } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '@/core/auth';
import { describeError, logger } from '@/core/log';
import { useGoBack } from '@/core/navigation';
import { readFailureText } from '@/core/network';
import { showAlert } from '@/core/platform/alerts';
import { useTheme } from '@/core/theme';
import { Button, ErrorState, FloatingBarBackdrop } from '@/core/ui';
import { ActionSheet } from '@/timing/components/ActionSheet';
import { startChallengeAction } from '@/timing/displayFormats';
import { RideStatsCard } from '@/traildata/components/RideStatsCard';
import { TrailElevationChart } from '@/traildata/components/TrailElevationChart';
import { TRAIL_NOT_FOUND } from '@/traildata/hooks/trailQueries';
import { useAddFavorite, useIsTrailFavorited, useRemoveFavorite } from '@/traildata/hooks/useFavorites';
import { useTrailOptimized } from '@/traildata/hooks/useTrailData';
import { useDeleteTrail } from '@/traildata/hooks/useTrails';
import { DIFFICULTY_OPTIONS, getOptionLabel } from '@/traildata/vocabulary';
import { SheetRow } from '@/trails/comments/CommentCard';
import { TrailCommentsSection } from '@/trails/comments/TrailCommentsSection';
import { TrailRating } from '@/trails/comments/TrailRating';
import { TrailRatingCommentModal } from '@/trails/comments/TrailRatingCommentModal';
import { KEYS_REFRESHED_BY_TRAIL_DELETE } from '@/trails/detail/deletion';
import { createLeadingDebounce } from '@/trails/detail/format';
import { downloadAndShareGpx } from '@/trails/detail/gpxShare';
import { TrailFeaturesCard } from '@/trails/detail/TrailFeaturesCard';
import { TrailImageGallery } from '@/trails/detail/TrailImageGallery';
import { TrailLoadingSkeleton } from '@/trails/detail/TrailLoadingSkeleton';
import { TrailTop3 } from '@/trails/detail/TrailTop3';
import { TrailUploaderInfo } from '@/trails/detail/TrailUploaderInfo';
import { TrailVideoSection } from '@/trails/videos/TrailVideoSection';

const TAP_WAIT_MS = 500;
/**
 * Time given to the action sheet to close before the download may open an alert or the share
 * sheet.
 */
const DOWNLOAD_DELAY_MS = 300;
const FAVOURITE_RED = '#FF3B30';
// The floating buttons sit 50 from the top and are 40 high; their bar reaches 10 below them.
const FLOATING_BAR_HEIGHT = 100;

/**
 * Taken from the icon component's own props, so a misspelt icon name fails the type check.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

/** Runs `task` once the screen is idle; the answer cancels it. */
function whenIdle(task: () => void): () => void {
  // Where the runtime has no idle callback, a zero timer runs the task after the current work
  // instead. Either branch returns the cancel function that fits the handle it made.
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(task);
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(task, 0);
  return () => clearTimeout(timer);
}

/**
 * Turns null, undefined, NaN, infinities and numeric text such as '12' into 0, so the statistics
 * and the chart are handed finite numbers.
 */
function numberOr0(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * Lives outside the component and so has no router; the caller passes the way to the login page.
 */
function signInPrompt(message: string, goToLogin: () => void, title = '提示') {
  showAlert(title, message, [
    { text: '取消', style: 'cancel' },
    { text: '去登录', onPress: goToLogin },
  ]);
}

/** The page of one trail. */
export function TrailDetailScreen() {
  const params = useLocalSearchParams<{ trailId?: string | string[] }>();
  const trailId = Array.isArray(params.trailId) ? params.trailId[0] : params.trailId;
  const router = useRouter();
  const goBack = useGoBack();
  const queryClient = useQueryClient();
  const { colors } = useTheme();
  const { height: windowHeight } = useWindowDimensions();
  const { bottom } = useSafeAreaInsets();
  const { user, isAdmin } = useAuth();

  // Loading flags and errors come apart for each section. This lets the trail's name and facts
  // appear while photos or elevation are still on their way or have failed.
  const {
    data: trail,
    uploaderProfile,
    images,
    elevationProfile,
    isLoading,
    isLoadingImages,
    isLoadingElevation,
    isLoadingUploader,
    errors,
    prefetchRelatedData,
    retryFailed,
    isRetrying,
  } = useTrailOptimized(trailId);
  const favourite = useIsTrailFavorited(trailId);
  const addFavorite = useAddFavorite();
  const removeFavorite = useRemoveFavorite();
  const deleteTrail = useDeleteTrail(KEYS_REFRESHED_BY_TRAIL_DELETE);

  const [ratingOpen, setRatingOpen] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  // A ref, since it has to be readable at once by a second call before any render, and nothing on
  // the page is drawn from it.
  const downloading = useRef(false);
  // Created once through the state initialiser, because a debouncer made anew on each render would
  // forget the previous tap. Map and timing have one each, so a tap on one button does not swallow
  // a tap on the other.
  const [mapTaps] = useState(() => createLeadingDebounce(TAP_WAIT_MS));
  const [timingTaps] = useState(() => createLeadingDebounce(TAP_WAIT_MS));
  // The scroll offset lives in a shared value, so the bar behind the floating buttons can follow
  // it without re-rendering this large page.
  const scrollY = useSharedValue(0);
  const onScroll = useAnimatedScrollHandler((event) => {
    scrollY.value = event.contentOffset.y;
  });

  // Related data is fetched ahead only after the trail itself is there and the screen is idle. The
  // returned cancel function serves as the effect's cleanup: leaving the page or getting a new
  // trail object drops a prefetch that has not started.
  useEffect(() => {
    if (!trail) return;
    return whenIdle(() => void prefetchRelatedData());
  }, [trail, prefetchRelatedData]);

  // Pushed and not replaced, so the trail page stays beneath the login page.
  const goToLogin = () => router.push('/(root)/login');
  // Null both before the trail is loaded and when it has no file. Map, timing and download all
  // decide by this value.
  const gpxUrl = trail?.gpx_file_url ?? null;
  // Both ids must be present before they are compared, so a trail without an uploader has no
  // owner. An administrator who is not the uploader gets delete only in that case, by the rule
  // below.
  const isOwner = !!user && !!trail?.uploaded_by && user.id === trail.uploaded_by;
  // A trail whose uploader's account is gone has nobody to delete it but an administrator.
  const mayDelete = isOwner || (!!user && isAdmin && !!trail && !trail.uploaded_by);

  // A retry shows the skeleton in place of the whole page, even when it was started from a single
  // section's error card. This return stands below the hooks, so their order stays the same on
  // each render.
  if (isLoading || isRetrying) return <TrailLoadingSkeleton />;

  // The page needs the facts and the track; a trail shows without its photos or uploader.
  const failure = errors.basic ?? errors.track;
  // From here on trail and trailId are known to be set, which the handlers below rely on when they
  // use trail.id or build a route.
  if (failure || !trail || !trailId) {
    // A trail that does not exist is told from a failed read by the error's message, so that
    // constant has to stay identical to the one the read throws. Retry is offered only with a
    // trail id, as there is nothing to read without one.
    const missing = failure?.message === TRAIL_NOT_FOUND;
    return (
      <View style={[styles.page, { backgroundColor: colors.background }]}>
        <Stack.Screen options={{ headerShown: false }} />
        <ErrorState
          fill
          title={missing ? '未找到线路' : '加载失败'}
          message={missing ? '您正在寻找的线路不存在或已被删除。' : '线路信息加载失败，请稍后重试。'}
          action={trailId ? { label: '重试', onPress: retryFailed } : undefined}
        />
        <View style={styles.floating} pointerEvents="box-none">
          <RoundButton icon="arrow-back" label="返回" onPress={goBack} />
        </View>
      </View>
    );
  }

  // The debouncer wraps the whole decision, so a quick double tap neither pushes the map twice nor
  // stacks two alerts.
  const openMap = () =>
    mapTaps(() => {
      if (gpxUrl) router.push(`/trails/${trailId}/map`);
      else showAlert('提示', 'GPX文件不可用');
    });

  const openTiming = () =>
    timingTaps(() => {
      // The shared helper settles the decision from sign-in state and track file; this switch only
      // carries it out. A new answer from the helper needs a case of its own here, otherwise the
      // button does nothing for it.
      switch (startChallengeAction(!!user, gpxUrl)) {
        case 'sign-in':
          signInPrompt('请先登录后再开始计时挑战', goToLogin);
          return;
        case 'unsupported':
          showAlert('提示', '该线路暂不支持计时功能');
          return;
        case 'timing':
          router.push(`/trails/${trailId}/timing`);
      }
    });

  const handleFavoriteClick = async () => {
    if (!user) {
      signInPrompt('请先登录后再收藏', goToLogin);
      return;
    }
    // The heart is disabled while a write runs, but a double tap comes before it is redrawn.
    if (addFavorite.isRunning() || removeFavorite.isRunning()) return;
    // With no known status it is unclear whether the tap means add or remove, so the status is
    // read again and nothing is written. If a refetch failed but an earlier value is still held,
    // this check lets the tap through and that value is used.
    if (favourite.isError && favourite.data === undefined) {
      showAlert('提示', readFailureText(favourite.error, '收藏状态加载失败，请重试'));
      void favourite.refetch();
      return;
    }
    try {
      // The cached status picks the direction: true removes, false adds. The write is awaited, so
      // the confirmation follows a finished write and a rejection reaches the catch below.
      if (favourite.data) {
        await removeFavorite.mutateAsync(trailId);
        showAlert('提示', '已取消收藏');
      } else {
        await addFavorite.mutateAsync(trailId);
        showAlert('提示', '收藏成功');
      }
    } catch (error) {
      logger.error('收藏操作失败:', describeError(error));
      showAlert('错误', '操作失败，请重试');
    }
  };

  // Checks run from the user outward: sign-in first, then whether the trail has a file, then
  // whether a download is already under way.
  const handleDownloadGPX = async () => {
    if (!user) {
      signInPrompt('请先登录以下载GPX文件', goToLogin, '需要登录');
      return;
    }
    if (!gpxUrl) {
      showAlert('提示', 'GPX文件不可用');
      return;
    }
    if (downloading.current) return;
    // Set before the first await, so a second call in the meantime ends at the check above.
    downloading.current = true;
    try {
      const outcome = await downloadAndShareGpx(queryClient, trailId, gpxUrl);
      // A device that cannot share files is an ordinary outcome here, not an exception, and gets
      // its own message.
      if (outcome === 'unavailable') showAlert('错误', '您的设备不支持文件分享');
    } catch (error) {
      logger.error('下载GPX文件失败:', describeError(error));
      showAlert('错误', '下载失败，请重试');
    } finally {
      // Released after a failure as well; otherwise no further download could start until the page
      // was opened anew.
      downloading.current = false;
    }
  };

  // The sheet goes first and the download follows 300 ms later, login prompt and missing-file
  // alert included.
  const startDownload = () => {
    setSheetOpen(false);
    setTimeout(() => void handleDownloadGPX(), DOWNLOAD_DELAY_MS);
  };

  // Only asks; the trail is deleted from the alert's destructive button.
  const handleDeleteTrail = () => {
    setSheetOpen(false);
    showAlert('确认删除', '确定要删除这条路线吗？此操作无法撤销。', [
      { text: '取消', style: 'cancel' },
      {
        text: '删除',
        style: 'destructive',
        onPress: () => {
          // Success and failure are handed to the same then, so the failure handler answers for
          // the delete alone and not for an error in the success alert. The page goes back only
          // once that alert is confirmed, since its trail no longer exists.
          deleteTrail.mutateAsync(trail.id).then(
            () => showAlert('删除成功', '路线已删除', [{ text: '确定', onPress: goBack }]),
            (error: unknown) => {
              logger.error('删除路线失败:', describeError(error));
              showAlert('删除失败', '删除路线时出现错误，请重试');
            },
          );
        },
      },
    ]);
  };

  // The heart is also disabled while the status is first loading, because a tap could not yet tell
  // adding from removing.
  const favouriteBusy = favourite.isLoading || addFavorite.isPending || removeFavorite.isPending;
  // An unknown status, undefined while loading or after a failed read, is drawn as the empty
  // heart.
  const isFavourite = favourite.data === true;
  // The header takes 45% of the window. At a height of 800 that is 360, and the backdrop's fade
  // distance becomes 360 - 100 = 260, so both follow the window size.
  const headerHeight = windowHeight * 0.45;
  // The header tries its cases in order: spinner, gallery, error card, placeholder icon. A failed
  // photo read therefore shows its error even if some images are held, and the placeholder is left
  // for a trail that has none.
  const showImages = !isLoadingImages && !errors.images && images.length > 0;

  // Later siblings are drawn over earlier ones, so the backdrop covers the scrolling content and
  // the floating buttons lie above the backdrop. The buttons' container uses box-none, which lets
  // touches between them reach the page. The bottom bar is laid out after the scroll view and not
  // over it, so the content needs just a small bottom padding.
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <Stack.Screen options={{ headerShown: false }} />
      <StatusBar style="dark" />
      <Animated.ScrollView
        contentContainerStyle={{ paddingBottom: 24 }}
        testID="trail-page"
        onScroll={onScroll}
        scrollEventThrottle={16}
      >
        <View style={[styles.header, { height: headerHeight, backgroundColor: colors.backgroundSecondary }]}>
          {isLoadingImages ? (
            <View style={styles.centre}>
              <ActivityIndicator color={colors.primary} />
              <Text style={[styles.note, { color: colors.textSecondary }]}>加载图片中...</Text>
            </View>
          ) : showImages ? (
            <TrailImageGallery images={images} trailName={trail.name} trailId={trail.id} />
          ) : errors.images ? (
            <View style={styles.centre}>
              <ErrorState
                compact
                testID="trail-photos-error"
                title="图片加载失败"
                message={readFailureText(errors.images, '请稍后重试')}
                action={{ label: '重试', onPress: retryFailed }}
              />
            </View>
          ) : (
            <View style={styles.centre} testID="trail-no-photos">
              <Ionicons name="image-outline" size={64} color={colors.textTertiary} />
            </View>
          )}
        </View>

        <View style={[styles.card, { backgroundColor: colors.background }]}>
          <Text style={[styles.name, { color: colors.text }]}>{trail.name}</Text>
          <Text style={[styles.subline, { color: colors.textSecondary }]}>
            {`${trail.difficulty ? getOptionLabel(DIFFICULTY_OPTIONS, trail.difficulty) : '未知难度'} · ${
              trail.location || '未知地点'
            }`}
          </Text>
          {trail.description ? (
            <Text style={[styles.description, { color: colors.text }]}>{trail.description}</Text>
          ) : null}
          <TrailFeaturesCard
            scenic_features={trail.scenic_features}
            suitable_vehicles={trail.suitable_vehicles}
            trail_type={trail.trail_type}
          />
          <RideStatsCard
            title="详细统计"
            distance={numberOr0(trail.distance)}
            duration={numberOr0(trail.duration)}
            elevationGain={numberOr0(trail.elevation_gain)}
            elevationLoss={numberOr0(trail.elevation_loss)}
            maxElevation={numberOr0(trail.max_elevation)}
            minElevation={numberOr0(trail.min_elevation)}
            showSpeedStats={false}
            style={styles.block}
          />
          {isLoadingUploader ? (
            <View style={styles.inline}>
              <ActivityIndicator size="small" color={colors.primary} />
              <Text style={[styles.note, { color: colors.textSecondary }]}>加载上传者信息中...</Text>
            </View>
          ) : (
            <TrailUploaderInfo
              uploaderProfile={errors.uploader ? null : uploaderProfile}
              uploadedAt={trail.created_at}
              onPress={() => {
                // Without a loaded profile there is no page to open, and the press does nothing.
                if (uploaderProfile?.id) {
                  router.push({ pathname: '/(root)/user-profile', params: { userId: uploaderProfile.id } });
                }
              }}
            />
          )}
          <Text style={[styles.notice, { color: colors.textSecondary }]}>
            *本路线由用户上传且未经平台验证，使用风险完全自负，建议结合专业设备及当地实时情况使用。
          </Text>
          {isLoadingElevation ? (
            <View style={styles.inline}>
              <ActivityIndicator size="small" color={colors.primary} />
              <Text style={[styles.note, { color: colors.textSecondary }]}>加载海拔数据中...</Text>
            </View>
          ) : errors.elevation ? (
            <ErrorState
              compact
              testID="trail-elevation-error"
              title="海拔数据加载失败"
              message={readFailureText(errors.elevation, '请稍后重试')}
              action={{ label: '重试', onPress: retryFailed }}
            />
          ) : (
            <View style={styles.block}>
              <TrailElevationChart
                data={elevationProfile ?? []}
                totalDistance={numberOr0(trail.distance)}
                elevationGain={numberOr0(trail.elevation_gain)}
                elevationLoss={numberOr0(trail.elevation_loss)}
                maxElevation={numberOr0(trail.max_elevation)}
                minElevation={numberOr0(trail.min_elevation)}
              />
            </View>
          )}
          <TrailTop3 trailId={trail.id} />
          <TrailVideoSection trailId={trail.id} />
          <TrailRating trailId={trail.id} onWriteComment={() => setRatingOpen(true)} />
          <TrailCommentsSection trailId={trail.id} />
        </View>
      </Animated.ScrollView>

      <View style={[styles.bar, { paddingBottom: bottom + 12, backgroundColor: colors.background }]}>
        <Button
          title="计时挑战"
          variant="secondary"
          size="large"
          icon={<Ionicons name="timer-outline" />}
          onPress={openTiming}
          style={styles.barButton}
        />
        <Button
          title="地图"
          variant="primary"
          size="large"
          icon={<Ionicons name="map-outline" />}
          onPress={openMap}
          style={styles.barButton}
        />
      </View>

      <FloatingBarBackdrop
        scrollY={scrollY}
        height={FLOATING_BAR_HEIGHT}
        fadeDistance={headerHeight - FLOATING_BAR_HEIGHT}
      />
      <View style={styles.floating} pointerEvents="box-none">
        <RoundButton icon="arrow-back" label="返回" onPress={goBack} />
        <View style={styles.floatingRight}>
          <RoundButton
            icon={isFavourite ? 'heart' : 'heart-outline'}
            color={isFavourite ? FAVOURITE_RED : colors.text}
            label={isFavourite ? '取消收藏' : '收藏'}
            disabled={favouriteBusy}
            onPress={() => void handleFavoriteClick()}
          />
          {isOwner ? (
            <RoundButton
              icon="create-outline"
              label="编辑"
              onPress={() => router.push(`/edit-trail/${trailId}`)}
            />
          ) : null}
          <RoundButton icon="ellipsis-horizontal" label="更多" onPress={() => setSheetOpen(true)} />
        </View>
      </View>

      <ActionSheet visible={sheetOpen} onClose={() => setSheetOpen(false)}>
        <View style={styles.sheetHeader}>
          <Text style={[styles.sheetTitle, { color: colors.text }]}>更多操作</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="关闭更多操作"
            hitSlop={10}
            onPress={() => setSheetOpen(false)}
          >
            <Ionicons name="close" size={22} color={colors.textSecondary} />
          </Pressable>
        </View>
        <SheetRow icon="download-outline" label="下载GPX文件" color={colors.text} onPress={startDownload} />
        {mayDelete ? (
          deleteTrail.isPending ? (
            <View style={styles.deleting}>
              <ActivityIndicator size="small" color={colors.error} />
              <SheetRow label="删除中..." color={colors.error} disabled onPress={() => {}} />
            </View>
          ) : (
            <SheetRow
              icon="trash-outline"
              label="删除路线"
              color={colors.error}
              onPress={handleDeleteTrail}
            />
          )
        ) : null}
      </ActionSheet>

      <TrailRatingCommentModal trailId={trailId} visible={ratingOpen} onClose={() => setRatingOpen(false)} />
    </View>
  );
}

/**
 * Round icon button used over the page and over its error state. It reads the theme itself, so
 * callers pass a colour only to depart from the text colour, as the red heart does.
 */
function RoundButton({
  icon,
  label,
  color,
  disabled = false,
  onPress,
}: {
  icon: IconName;
  /**
   * Read out by screen readers; the button shows no text, so this is its only name for them.
   */
  label: string;
  color?: string;
  /**
   * Blocks the press, dims the button and is also announced through the accessibility state.
   */
  disabled?: boolean;
  onPress: () => void;
}) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.round, { backgroundColor: colors.card }, disabled ? styles.dimmed : null]}
    >
      <Ionicons name={icon} size={22} color={color ?? colors.text} />
    </Pressable>
  );
}

/**
 * The card's top margin of -20 pulls it over the header by the same amount as its corner radius,
 * so the rounded corners lie on the picture. The floating row's top of 50 and the round button's
 * height of 40 are the numbers behind FLOATING_BAR_HEIGHT: 50 + 40 + 10 = 100. Changing either one
 * means changing that constant too.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  header: { width: '100%' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  note: { marginLeft: 8, marginTop: 4 },
  card: {
    marginTop: -20,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingHorizontal: 20,
    paddingTop: 20,
  },
  name: { fontSize: 24, fontWeight: '700' },
  subline: { fontSize: 14, marginTop: 6 },
  description: { fontSize: 15, lineHeight: 22, marginTop: 12 },
  block: { marginTop: 16 },
  inline: { flexDirection: 'row', alignItems: 'center', marginTop: 16 },
  notice: { fontSize: 12, fontStyle: 'italic', opacity: 0.5, marginTop: 12 },
  bar: {
    flexDirection: 'row',
    gap: 12,
    paddingHorizontal: 16,
    paddingTop: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: 'rgba(0, 0, 0, 0.1)',
  },
  barButton: { flex: 1 },
  floating: {
    position: 'absolute',
    top: 50,
    left: 16,
    right: 16,
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  floatingRight: { flexDirection: 'row', gap: 8 },
  round: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  dimmed: { opacity: 0.5 },
  sheetHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingVertical: 12,
  },
  sheetTitle: { fontSize: 17, fontWeight: '600' },
  deleting: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
});

/*
 * Shows one park: photos on top, then facts, trails, shops and events on a sheet, with a floating
 * back button and a bottom bar leading to the leaderboard and the map. BikeParkDetailScreen takes
 * the park id from the route, starts four separate cached reads and joins their results into one
 * park object. The facts decide whether the page appears; until then a pulsing skeleton stands in,
 * and their failure takes the whole screen. Photos, trails and shops settle on their own, so a
 * failure there stays within its section, and the events section does its own read.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import {
  Animated,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type DimensionValue,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import Reanimated, { useAnimatedScrollHandler, useSharedValue } from 'react-native-reanimated';

import { EventCard, useBikeParkEvents } from '@/clubs';
import { openSafeLink } from '@/core/links/safeLinks';
import { useGoBack } from '@/core/navigation';
import { readFailureText } from '@/core/network';
import { retryFailed } from '@/core/query';
import { useTheme } from '@/core/theme';
import { Button, Card, ErrorState, FloatingBarBackdrop, Text } from '@/core/ui';

import { BikeParkShops } from '../components/BikeParkShops';
import { BikeParkTrails } from '../components/BikeParkTrails';
import { useBikeParkBasic, useBikeParkImages, useBikeParkShops, useBikeParkTrails } from '../parkData';
import { firstParam, photoListParam } from '../rules';
import type { BikePark, BikeParkImage } from '../types';

// ---- gallery ----

// The back button sits 50 from the top and is 40 high; its bar reaches 10 below it.
const FLOATING_BAR_HEIGHT = 100;

/**
 * A sideways pager with one photo per screen width. A tap on any photo opens the grid of all of
 * them.
 */
export function BikeParkImageGallery({
  images,
  parkName,
  parkId,
}: {
  images: BikeParkImage[];
  parkName: string;
  parkId: string;
}) {
  const { colors } = useTheme();
  const router = useRouter();
  const { width, height } = useWindowDimensions();
  const [index, setIndex] = useState(0);
  // Ids of the photos that failed to load. Keyed by id and not by position, a mark stays with its
  // photo if the list changes order. Nothing removes an id, so the mark lasts until the gallery
  // unmounts.
  const [failed, setFailed] = useState<ReadonlySet<string>>(new Set());
  // The same 45% of the window height is used by the skeleton, by the page's photo placeholders
  // and by the fade distance of the top bar. Change them together, or the sheet jumps when the
  // photos arrive.
  const pageHeight = height * 0.45;

  // This return must stay below the hooks, which have to run in the same order on every render.
  if (images.length === 0) {
    return (
      <View
        style={[styles.galleryEmpty, { height: pageHeight, backgroundColor: colors.backgroundSecondary }]}
      >
        <Ionicons name="images-outline" size={48} color={colors.textTertiary} />
        <Text color="muted">暂无图片</Text>
      </View>
    );
  }

  // The grid gets its photos through the address, as JSON. The encoding is needed because photo
  // links and park names may contain characters such as & or ?, which would otherwise split the
  // parameters. photoListParam keeps id, image_url and is_primary alone, which shortens the
  // address.
  const openGrid = () =>
    router.push(
      `/parks/${encodeURIComponent(parkId)}/photos?images=${encodeURIComponent(
        photoListParam(images),
      )}&parkName=${encodeURIComponent(parkName)}`,
    );
  // The nearest page counts as current, so the dot moves halfway through a swipe: at a width of
  // 400, an offset of 180 gives 0.45 and stays on page 0, while 220 gives 0.55 and moves to page
  // 1.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) =>
    setIndex(Math.round(event.nativeEvent.contentOffset.x / width));

  // Each load error stores a new Set, because React would ignore an update that returns the same
  // object. The shade and the dots let touches through, so swipes and taps still reach the photo
  // below them. A single photo gets no dots.
  return (
    <View style={{ height: pageHeight }}>
      <ScrollView
        testID="park-gallery"
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onScroll}
      >
        {images.map((image) => (
          <Pressable
            key={image.id}
            testID={`park-photo-${image.id}`}
            onPress={openGrid}
            style={[styles.galleryPage, { width, height: pageHeight }]}
          >
            <Image
              source={{ uri: image.image_url }}
              style={StyleSheet.absoluteFill}
              contentFit="cover"
              onError={() => setFailed((set) => new Set(set).add(image.id))}
            />
            <LinearGradient
              colors={['transparent', 'rgba(0,0,0,0.7)']}
              style={styles.galleryShade}
              pointerEvents="none"
            />
            {failed.has(image.id) ? (
              <View style={[StyleSheet.absoluteFill, styles.galleryFailed]}>
                <Ionicons name="alert-circle-outline" size={40} color={colors.textTertiary} />
                <Text style={{ color: colors.textTertiary }}>图片加载失败</Text>
              </View>
            ) : null}
          </Pressable>
        ))}
      </ScrollView>
      {images.length > 1 ? (
        <View style={styles.dots} pointerEvents="none">
          {images.map((image, i) => (
            <View
              key={image.id}
              testID={i === index ? 'gallery-dot-current' : 'gallery-dot'}
              style={[styles.dot, i === index ? styles.dotCurrent : null]}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

// ---- facts ----

function Fact({ label, value, onPress }: { label: string; value: string; onPress?: () => void }) {
  // With onPress the value is drawn in the brand colour and announced as a link; without it, it is
  // plain text.
  return (
    <View style={styles.fact}>
      <Text variant="bodySmall" color="secondary">
        {label}
      </Text>
      {onPress ? (
        <Pressable accessibilityRole="link" onPress={onPress}>
          <Text color="brand">{value}</Text>
        </Pressable>
      ) : (
        <Text>{value}</Text>
      )}
    </View>
  );
}

/**
 * Name, location, description, business facts and facilities. Each part is left out when its value
 * is empty, and the business card as a whole appears if at least one of hours, fee or phone is
 * there.
 */
export function BikeParkInfo({ bikePark }: { bikePark: BikePark }) {
  const { colors } = useTheme();
  const { opening_hours, admission_fee, phone } = bikePark;
  // The column may be null; an empty list then hides the facilities card. The chips further down
  // add the position to their key because a facility may be listed twice.
  const facilities = bikePark.facilities ?? [];
  return (
    <View>
      <Text variant="h2" weight="bold">
        {bikePark.name}
      </Text>
      {bikePark.location ? (
        <Text color="secondary" style={styles.line}>
          {bikePark.location}
        </Text>
      ) : null}
      {bikePark.description ? <Text style={styles.line}>{bikePark.description}</Text> : null}
      {opening_hours || admission_fee || phone ? (
        <Card variant="outlined" style={styles.infoCard}>
          <Text variant="h4" weight="semibold">
            营业信息
          </Text>
          {opening_hours ? <Fact label="营业时间" value={opening_hours} /> : null}
          {admission_fee ? <Fact label="门票价格" value={admission_fee} /> : null}
          {phone ? (
            <Fact
              label="联系电话"
              value={phone}
              onPress={() => {
                // A device may be unable to open a phone link. The rejection is dropped here, so a
                // failed tap does nothing visible and leaves no unhandled promise.
                openSafeLink(`tel:${phone}`).catch(() => {});
              }}
            />
          ) : null}
        </Card>
      ) : null}
      {facilities.length > 0 ? (
        <Card variant="outlined" style={styles.infoCard}>
          <Text variant="h4" weight="semibold">
            设施服务
          </Text>
          <View style={styles.chips}>
            {facilities.map((facility, i) => (
              <View key={`${facility}-${i}`} style={[styles.chip, { borderColor: colors.border }]}>
                <Text variant="bodySmall">{facility}</Text>
              </View>
            ))}
          </View>
        </Card>
      ) : null}
    </View>
  );
}

// ---- events ----

export function BikeParkEvents({ parkId }: { parkId: string | undefined }) {
  const { colors } = useTheme();
  // The section loads for itself, which lets the rest of the page appear without waiting for the
  // events.
  const { data, isLoading, isError, error, refetch } = useBikeParkEvents(parkId);
  if (isLoading) {
    return (
      <View style={styles.section}>
        <Text variant="h4" weight="semibold" style={styles.sectionTitle}>
          近期活动
        </Text>
        <View style={[styles.eventsLoading, { backgroundColor: colors.card }]}>
          <Text color="secondary">加载中...</Text>
        </View>
      </View>
    );
  }
  // The failure shows when there is nothing else to show. If a later refresh fails, data still
  // holds the earlier events and they stay on screen.
  if (isError && !data) {
    return (
      <View style={styles.section}>
        <Text variant="h4" weight="semibold" style={styles.sectionTitle}>
          近期活动
        </Text>
        <SectionFailure testID="park-events-error" title="活动加载失败" error={error} retry={refetch} />
      </View>
    );
  }
  // No events hides the section with its title, unlike trails and shops, which say that they are
  // empty.
  if (!data || data.length === 0) return null;
  // The title counts all the events though at most three are drawn: five events give "(5)" above
  // three cards.
  return (
    <View style={styles.section}>
      <Text variant="h4" weight="semibold" style={styles.sectionTitle}>
        {`近期活动 (${data.length})`}
      </Text>
      {data.slice(0, 3).map((event) => (
        <EventCard key={event.id} event={event} showBikePark />
      ))}
    </View>
  );
}

/** A section whose read failed: what failed, and a retry; never the section's empty text. */
function SectionFailure({
  testID,
  title,
  error,
  retry,
}: {
  testID: string;
  title: string;
  error: unknown;
  /**
   * The result type is open so that a query's refetch can be passed as it is; its promise is
   * discarded when the button is pressed.
   */
  retry: () => unknown;
}) {
  // The message is derived from the error by readFailureText, with a general request to try later
  // as the fallback text.
  return (
    <ErrorState
      compact
      testID={testID}
      title={title}
      message={readFailureText(error, '请稍后重试')}
      action={{ label: '重试', onPress: () => void retry() }}
    />
  );
}

// ---- placeholder ----

export function SkeletonItem({
  width,
  height,
  borderRadius = 8,
  style,
}: {
  /**
   * Accepts points as well as percentages, such as 80 or "70%".
   */
  width: DimensionValue;
  height: DimensionValue;
  borderRadius?: number;
  style?: StyleProp<ViewStyle>;
}) {
  const { colors } = useTheme();
  // The initialiser function runs on the first render alone, so the same animated value survives
  // later renders. A value created directly in the body would be replaced on each render and
  // detach the pulse.
  const [opacity] = useState(() => new Animated.Value(0.3));
  useEffect(() => {
    // One round goes from 0.3 to 0.7 and back, 1500 ms each way. It ends where it began, so the
    // loop repeats without a jump. Opacity is a property the native driver can animate, which
    // keeps the pulse running while JavaScript is busy loading.
    const pulse = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, { toValue: 0.7, duration: 1500, useNativeDriver: true }),
        Animated.timing(opacity, { toValue: 0.3, duration: 1500, useNativeDriver: true }),
      ]),
    );
    pulse.start();
    // Without this the endless loop would go on after the placeholder is gone.
    return () => pulse.stop();
  }, [opacity]);
  // The caller's style comes last and so wins over the values set here.
  return (
    <Animated.View
      style={[{ width, height, borderRadius, backgroundColor: colors.border, opacity }, style]}
    />
  );
}

/**
 * Copies the outline of the loaded page, block by block, so that little moves when the data
 * arrives. When the page's layout changes, this needs the same change.
 */
export function BikeParkLoadingSkeleton() {
  const { colors } = useTheme();
  const { height } = useWindowDimensions();
  // One element used in three places; React mounts a separate copy at each, with its own pulse.
  const trailRow = (
    <View style={styles.skeletonRow}>
      <SkeletonItem width={80} height={80} />
      <View style={styles.skeletonRowBody}>
        <SkeletonItem width="70%" height={16} />
        <SkeletonItem width="50%" height={12} style={styles.gap} />
        <SkeletonItem width="40%" height={12} style={styles.gap} />
        <SkeletonItem width={48} height={18} borderRadius={9} style={styles.gap} />
      </View>
    </View>
  );
  // The back button's placeholder comes first in the tree, and the photo block after it would
  // cover it; the zIndex in its style lifts it above. It sits at the same 50 and 16 as the real
  // button.
  return (
    <View testID="park-skeleton" style={[styles.screen, { backgroundColor: colors.background }]}>
      <SkeletonItem width={40} height={40} borderRadius={20} style={styles.skeletonBack} />
      <SkeletonItem width="100%" height={height * 0.45} borderRadius={0} />
      <View style={styles.sheetPad}>
        <SkeletonItem width="60%" height={28} />
        <SkeletonItem width="40%" height={16} style={styles.gap} />
        {[0, 1].map((k) => (
          <View key={k} style={styles.gapLarge}>
            <SkeletonItem width="90%" height={14} />
            <SkeletonItem width="80%" height={14} style={styles.gap} />
          </View>
        ))}
        <View style={[styles.chips, styles.gapLarge]}>
          {[0, 1, 2, 3].map((k) => (
            <SkeletonItem key={k} width={64} height={28} borderRadius={14} style={styles.chipGap} />
          ))}
        </View>
        <View style={[styles.skeletonTitle, styles.gapLarge]}>
          <SkeletonItem width="40%" height={20} />
          <SkeletonItem width={48} height={14} />
        </View>
        {trailRow}
        {trailRow}
        <SkeletonItem width="40%" height={20} style={styles.gapLarge} />
        <View style={styles.skeletonShops}>
          {[0, 1].map((k) => (
            <View key={k} style={styles.skeletonShop}>
              <SkeletonItem width={200} height={150} />
              <SkeletonItem width="80%" height={14} style={styles.gap} />
              <SkeletonItem width="60%" height={12} style={styles.gap} />
              <SkeletonItem width="40%" height={12} style={styles.gap} />
            </View>
          ))}
        </View>
        <SkeletonItem width="40%" height={20} style={styles.gapLarge} />
        {trailRow}
      </View>
    </View>
  );
}

// ---- the page ----

/** The page's floating way back, over its photo or its failure. */
function ParkBackButton() {
  // Positioned absolutely, so it has to be rendered after the content it floats over, as both the
  // page and its failure screen do.
  const { colors } = useTheme();
  const goBack = useGoBack();
  return (
    <Pressable
      testID="park-back"
      accessibilityRole="button"
      accessibilityLabel="返回"
      onPress={goBack}
      style={[styles.back, { backgroundColor: colors.card }]}
    >
      <Ionicons name="chevron-back" size={24} color={colors.text} />
    </Pressable>
  );
}

function PageFailure({ message, retry }: { message: string | undefined; retry: () => void }) {
  const { colors } = useTheme();
  // Recognises a missing park by the wording of PARK_NOT_FOUND. That case gets its own text and no
  // retry button, since the same request would find nothing again; any other message, or none,
  // counts as a failed load that can be retried.
  const missing = (message ?? '').includes('未找到');
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <Stack.Screen options={{ headerShown: false }} />
      <ErrorState
        fill
        title={missing ? '未找到公园' : '加载失败'}
        message={missing ? '您正在寻找的公园不存在或已被删除。' : '公园信息加载失败，请稍后重试。'}
        action={missing ? undefined : { label: '重试', onPress: retry }}
      />
      <ParkBackButton />
    </View>
  );
}

/**
 * Anything can be thrown, so the message is read defensively: null, or a message that is not text,
 * gives undefined. The page relies on that to move on to the next error with ??.
 */
function messageOf(error: unknown): string | undefined {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : undefined;
}

export function BikeParkDetailScreen() {
  const params = useLocalSearchParams<{ parkId?: string | string[] }>();
  // A repeated route parameter arrives as a list, of which the first value is taken. Without an id
  // the four reads stay disabled; they are then neither loading nor filled, and the page shows its
  // failure.
  const parkId = firstParam(params.parkId) ?? '';
  const { colors, theme } = useTheme();
  const router = useRouter();
  const { height } = useWindowDimensions();
  // A shared value and not state, so scrolling updates the top bar's backdrop without rendering
  // the whole page again.
  const scrollY = useSharedValue(0);
  const onScroll = useAnimatedScrollHandler((event) => {
    scrollY.value = event.contentOffset.y;
  });

  // All four reads start together on the first render. They and the hooks above must stay ahead of
  // the returns below.
  const facts = useBikeParkBasic(parkId);
  const photos = useBikeParkImages(parkId);
  const trails = useBikeParkTrails(parkId);
  const shops = useBikeParkShops(parkId);

  // The second condition matters when the facts have failed while the photos are still on their
  // way: the skeleton stays until both have settled, and the failure then has both outcomes at
  // hand.
  if (facts.isLoading || (!facts.data && photos.isLoading)) return <BikeParkLoadingSkeleton />;
  // Facts alone can bring the whole page down. Their message is preferred and the photos' one is
  // the fallback; the retry is handed both queries.
  if (facts.isError || !facts.data) {
    return (
      <PageFailure
        message={messageOf(facts.error) ?? messageOf(photos.error)}
        retry={() => retryFailed(facts, photos)}
      />
    );
  }

  // From here on an empty list may mean not loaded, failed or truly empty. The sections below must
  // therefore ask the query itself before they say that there is nothing.
  const images = photos.data ?? [];
  const trailList = trails.data ?? [];
  const shopList = shops.data ?? [];
  // Rebuilds the shape of a whole park from the four entries, for components that take a BikePark.
  const park: BikePark = { ...facts.data, images, trails: trailList, shops: shopList };

  // Photos, trails and shops each test in the same order: items first, then loading, then failure,
  // then empty. Since items come first, a failed refresh does not hide what is already there.
  // While photos load, a blank block holds their height; trails and shops show nothing until they
  // settle. The backdrop gets the photo height less the bar as its fade distance: on an 800-high
  // window 360 - 100 = 260.
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <Stack.Screen options={{ headerShown: false }} />
      <StatusBar style={theme === 'light' ? 'dark' : 'light'} />
      <Reanimated.ScrollView
        showsVerticalScrollIndicator={false}
        contentContainerStyle={styles.scroll}
        onScroll={onScroll}
        scrollEventThrottle={16}
      >
        {images.length > 0 ? (
          <BikeParkImageGallery images={images} parkName={park.name} parkId={parkId} />
        ) : photos.isLoading ? (
          <View style={{ height: height * 0.45 }} />
        ) : photos.isError ? (
          <View style={[styles.noPhoto, { height: height * 0.45, backgroundColor: colors.border }]}>
            <SectionFailure
              testID="park-photos-error"
              title="图片加载失败"
              error={photos.error}
              retry={photos.refetch}
            />
          </View>
        ) : (
          <View style={[styles.noPhoto, { height: height * 0.45, backgroundColor: colors.border }]}>
            <Ionicons name="image-outline" size={48} color={colors.textTertiary} />
          </View>
        )}
        <View style={[styles.sheet, { backgroundColor: colors.background }]}>
          <BikeParkInfo bikePark={park} />
          {trailList.length > 0 ? (
            <BikeParkTrails trails={trailList} />
          ) : trails.isLoading ? null : trails.isError ? (
            <SectionFailure
              testID="park-trails-error"
              title="路线加载失败"
              error={trails.error}
              retry={trails.refetch}
            />
          ) : (
            <View style={styles.emptySection}>
              <Ionicons name="trail-sign-outline" size={36} color={colors.textTertiary} />
              <Text color="secondary">暂无路线信息</Text>
            </View>
          )}
          {shopList.length > 0 ? (
            <BikeParkShops shops={shopList} bikeParkId={park.id} />
          ) : shops.isLoading ? null : shops.isError ? (
            <SectionFailure
              testID="park-shops-error"
              title="商店加载失败"
              error={shops.error}
              retry={shops.refetch}
            />
          ) : (
            <View style={styles.emptySection}>
              <Ionicons name="storefront-outline" size={36} color={colors.textTertiary} />
              <Text color="secondary">暂无商店信息</Text>
            </View>
          )}
          <BikeParkEvents parkId={park.id} />
        </View>
      </Reanimated.ScrollView>
      <FloatingBarBackdrop
        scrollY={scrollY}
        height={FLOATING_BAR_HEIGHT}
        fadeDistance={height * 0.45 - FLOATING_BAR_HEIGHT}
      />
      <ParkBackButton />
      <View style={[styles.bottomBar, { backgroundColor: colors.background, borderTopColor: colors.border }]}>
        <Button
          title="骑行排行"
          variant="secondary"
          size="large"
          icon={<Ionicons name="trophy" />}
          onPress={() => router.push({ pathname: '/parks/[parkId]/leaderboard', params: { parkId } })}
          style={styles.bottomButton}
        />
        <Button
          title="公园地图"
          size="large"
          icon={<Ionicons name="map" />}
          onPress={() => router.push({ pathname: '/parks/[parkId]/map', params: { parkId } })}
          style={styles.bottomButton}
        />
      </View>
    </View>
  );
}

/**
 * Several numbers depend on each other. The scroll padding of 120 lets the last section clear the
 * fixed bottom bar. The sheet is pulled up by 24 so that its rounded corners overlap the photo,
 * and the dots sit 40 above the photo's lower edge, which leaves them 16 above the sheet. The back
 * button's top of 50 and height of 40 are what FLOATING_BAR_HEIGHT is reckoned from.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  scroll: { paddingBottom: 120 },
  galleryEmpty: { alignItems: 'center', justifyContent: 'center' },
  galleryPage: { backgroundColor: '#000000' },
  galleryShade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 120 },
  galleryFailed: { alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.3)' },
  dots: {
    position: 'absolute',
    bottom: 40,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
  },
  dot: {
    width: 6,
    height: 6,
    borderRadius: 3,
    marginHorizontal: 3,
    backgroundColor: 'rgba(255,255,255,0.5)',
  },
  dotCurrent: { width: 18, backgroundColor: '#FFFFFF' },
  noPhoto: { alignItems: 'center', justifyContent: 'center' },
  sheet: { marginTop: -24, borderTopLeftRadius: 24, borderTopRightRadius: 24, padding: 20 },
  line: { marginTop: 8 },
  infoCard: { marginTop: 16 },
  fact: { marginTop: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 8 },
  chip: {
    borderWidth: 1,
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 6,
    marginRight: 8,
    marginTop: 8,
  },
  section: { marginTop: 24 },
  sectionTitle: { marginBottom: 12 },
  eventsLoading: { height: 120, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  emptySection: { alignItems: 'center', paddingVertical: 24, marginTop: 24 },
  back: {
    position: 'absolute',
    top: 50,
    left: 16,
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bottomBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    padding: 16,
    paddingBottom: 28,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  bottomButton: { flex: 1, marginHorizontal: 6 },
  skeletonBack: { position: 'absolute', top: 50, left: 16, zIndex: 1 },
  sheetPad: { padding: 20 },
  gap: { marginTop: 8 },
  gapLarge: { marginTop: 20 },
  chipGap: { marginRight: 8 },
  skeletonTitle: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  skeletonRow: { flexDirection: 'row', marginTop: 12 },
  skeletonRowBody: { flex: 1, marginLeft: 12 },
  skeletonShops: { flexDirection: 'row', marginTop: 12 },
  skeletonShop: { marginRight: 12, width: 200 },
});

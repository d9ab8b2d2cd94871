/*
 * Draws the tab that lists the bike parks as large picture cards. The list query decides which of
 * four views appears, checked in this order: skeleton, error, empty note, list. Pull to refresh
 * keeps its own flag, and while that is set the list view stays up whatever the query reports. The
 * scroll position reaches the header through one shared value. A card opens its park on a tap and
 * fetches the park's data ahead on a long press.
 */
import { useQueryClient } from '@tanstack/react-query';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useRouter } from 'expo-router';
import { memo, useState } from 'react';
import { Platform, Pressable, RefreshControl, StyleSheet, View, useWindowDimensions } from 'react-native';
import Animated, { useAnimatedScrollHandler, useSharedValue } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTheme } from '@/core/theme';
import { ErrorState, Header, Text } from '@/core/ui';

import { prefetchBikeParkData, useBikeParksList } from '../parkData';
import { coverOf } from '../rules';
import type { BikePark } from '../types';

const TITLE = '山地车公园';

/**
 * The card and its skeleton share this size, so the layout does not jump when the parks arrive. At
 * a window width of 390 it gives 358 by 429.6; the 32 taken off matches the card's side margins of
 * 16.
 */
function useCardSize() {
  const { width } = useWindowDimensions();
  const cardWidth = width - 32;
  return { width: cardWidth, height: cardWidth * 1.2 };
}

/**
 * The window width comes from a hook inside the card, so a rotation redraws it even though the
 * memo below compares the park alone.
 */
function BikeParkCardView({ bikePark }: { bikePark: BikePark }) {
  const { colors } = useTheme();
  const router = useRouter();
  const queryClient = useQueryClient();
  const size = useCardSize();
  const cover = coverOf(bikePark.images);
  // A trail_count of 0, null or undefined falls back to the length of the attached trails, and to
  // 0 if there are none. A park with trail_count 0 and three trails shows 3.
  const count = bikePark.trail_count ? bikePark.trail_count : (bikePark.trails?.length ?? 0);

  // The layers are drawn in order: picture or placeholder, then the gradient that darkens the
  // lower half, then the caption, which needs that shade to stay readable on a bright photo.
  return (
    <Pressable
      testID={`park-card-${bikePark.id}`}
      accessibilityRole="button"
      onPress={() => router.push({ pathname: '/parks/[parkId]', params: { parkId: bikePark.id } })}
      onLongPress={() => void prefetchBikeParkData(queryClient, bikePark.id)}
      style={[styles.card, size, { backgroundColor: colors.backgroundSecondary }]}
    >
      {cover ? (
        <Image
          source={{ uri: cover.image_url }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          cachePolicy="memory-disk"
          transition={100}
        />
      ) : (
        <View style={[StyleSheet.absoluteFill, styles.noImage]}>
          <Text variant="bodySmall" color="muted">
            暂无图片
          </Text>
        </View>
      )}
      <LinearGradient
        colors={['transparent', 'rgba(0,0,0,0.1)', 'rgba(0,0,0,0.6)']}
        locations={[0, 0.5, 1]}
        style={StyleSheet.absoluteFill}
      />
      <View style={styles.caption}>
        <Text variant="h3" weight="semibold" numberOfLines={1} style={styles.captionText}>
          {bikePark.name}
        </Text>
        <Text variant="body" numberOfLines={1} style={styles.captionText}>
          {`${bikePark.location || '未知位置'} · ${count} 条线路`}
        </Text>
      </View>
    </Pressable>
  );
}

/** A park's card on the tab; redrawn only when its park changes. */
export const BikeParkCard = memo(BikeParkCardView, (a, b) => a.bikePark === b.bikePark);

/**
 * Takes the same box as a real card; the shade covers its lower half and two bars stand where the
 * name and the place line will be.
 */
export function BikeParkCardSkeleton() {
  const { colors } = useTheme();
  const size = useCardSize();
  return (
    <View
      testID="park-card-skeleton"
      style={[styles.card, size, { backgroundColor: colors.backgroundSecondary }]}
    >
      <LinearGradient
        colors={['transparent', 'rgba(0,0,0,0.1)', 'rgba(0,0,0,0.3)']}
        style={[styles.skeletonShade, { height: size.height / 2 }]}
      />
      <View style={styles.caption}>
        <View style={[styles.bar, { width: '80%', height: 34, backgroundColor: colors.border }]} />
        <View style={[styles.bar, { width: '60%', height: 16, backgroundColor: colors.border }]} />
      </View>
    </View>
  );
}

/**
 * The bar on top holds the place of the big title, and the three cards that of the first parks.
 */
export function BikeParkListSkeleton() {
  const { colors } = useTheme();
  return (
    <View style={[styles.skeleton, { backgroundColor: colors.background }]}>
      <View style={[styles.bar, { width: '60%', height: 32, backgroundColor: colors.border }]} />
      <BikeParkCardSkeleton />
      <BikeParkCardSkeleton />
      <BikeParkCardSkeleton />
    </View>
  );
}

/**
 * It offers no action and sits outside a scroll view, so the empty state has no pull to refresh.
 */
function Centred({ title, message }: { title: string; message: string }) {
  const { colors } = useTheme();
  return (
    <View style={[styles.centred, { backgroundColor: colors.background }]}>
      <Text variant="h3" weight="bold" align="center">
        {title}
      </Text>
      <Text color="secondary" align="center" style={styles.centredLine}>
        {message}
      </Text>
    </View>
  );
}

/**
 * The hooks must all run before the early returns below, since React needs the same hooks in the
 * same order on every render.
 */
export function ParksScreen() {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const { data, isLoading, isError, refetch } = useBikeParksList();
  // Set only by a pull, so a refetch started elsewhere does not show the spinner.
  const [refreshing, setRefreshing] = useState(false);
  // Written by the scroll handler and read by the header. A shared value changes without rendering
  // this component again, which keeps scrolling cheap.
  const scrollY = useSharedValue(0);
  const onScroll = useAnimatedScrollHandler((event) => {
    scrollY.value = event.contentOffset.y;
  });

  // The flag is cleared in finally, so the spinner ends whether the refetch succeeds or throws.
  const onRefresh = async () => {
    setRefreshing(true);
    try {
      await refetch();
    } finally {
      setRefreshing(false);
    }
  };

  // Without the refreshing test, a pull could swap the scroll view and its spinner for the
  // skeleton in the middle of the gesture.
  if (isLoading && !refreshing) {
    return (
      <View style={[styles.screen, { backgroundColor: colors.background }]}>
        <Header title={TITLE} scrollY={scrollY} />
        <BikeParkListSkeleton />
      </View>
    );
  }
  // Checked before the empty case: a failed first load has no data, and would otherwise read as a
  // list without parks.
  if (isError && !refreshing) {
    return (
      <View style={[styles.screen, { backgroundColor: colors.background }]}>
        <ErrorState
          fill
          testID="parks-error"
          title="无法加载内容"
          message="加载山地车公园时出现错误，请稍后重试。"
          action={{ label: '重试', onPress: () => void refetch() }}
        />
      </View>
    );
  }
  // Undefined data becomes an empty list, so the code below needs no null checks. During a refresh
  // an empty list still gets the scroll view, with the title alone.
  const parks = data ?? [];
  if (parks.length === 0 && !refreshing) {
    return <Centred title="暂无自行车公园" message="请稍后查看精彩的自行车公园目的地！" />;
  }

  // The top padding is at least 20: an inset of 47 gives 55, an inset of 0 gives 20. The refresh
  // spinner is moved down by the same inset to clear the status bar.
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <Header title={TITLE} scrollY={scrollY} />
      <Animated.ScrollView
        testID="parks-list"
        onScroll={onScroll}
        scrollEventThrottle={16}
        contentContainerStyle={{
          paddingTop: Math.max(20, insets.top + 8),
          paddingBottom: insets.bottom + 20,
        }}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void onRefresh()}
            tintColor={colors.textSecondary}
            progressViewOffset={insets.top}
            title={Platform.OS === 'ios' ? '下拉刷新' : undefined}
            titleColor={colors.textSecondary}
          />
        }
      >
        <Text variant="h1" weight="bold" style={styles.bigTitle}>
          {TITLE}
        </Text>
        {parks.map((park) => (
          <BikeParkCard key={park.id} bikePark={park} />
        ))}
      </Animated.ScrollView>
    </View>
  );
}

/**
 * The card's hidden overflow is what clips the absolutely placed picture and gradients to its
 * rounded corners.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  bigTitle: { marginHorizontal: 16, marginBottom: 16 },
  card: { marginHorizontal: 16, marginBottom: 16, borderRadius: 24, overflow: 'hidden' },
  noImage: { alignItems: 'center', justifyContent: 'center' },
  caption: { position: 'absolute', left: 20, right: 20, bottom: 20 },
  captionText: {
    color: '#FFFFFF',
    textShadowColor: 'rgba(0,0,0,0.5)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 3,
  },
  skeleton: { flex: 1, paddingTop: 52 },
  skeletonShade: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  bar: { borderRadius: 6, marginHorizontal: 16, marginBottom: 10 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centredLine: { marginTop: 8 },
});

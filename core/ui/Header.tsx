import { StyleSheet, View } from 'react-native';
import Animated, { useAnimatedStyle, type SharedValue } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTheme } from '@/core/theme';

import { fadeOpacity, HEADER_BAR_HEIGHT, headerOpacity } from './headerFade';
import { Text } from './Text';

export interface HeaderProps {
  title: string;
  /** The tab's scroll view's vertical content offset, updated from its scroll handler. */
  scrollY?: SharedValue<number>;
}

export function Header({ title, scrollY }: HeaderProps) {
  const { colors } = useTheme();
  const { top } = useSafeAreaInsets();

  const fadeStyle = useAnimatedStyle(() => ({
    opacity: scrollY ? headerOpacity(scrollY.value, top) : 1,
  }));

  return (
    <Animated.View
      testID="collapsing-header"
      style={[
        styles.bar,
        {
          height: HEADER_BAR_HEIGHT + top,
          backgroundColor: colors.background,
          borderBottomColor: colors.border,
        },
        fadeStyle,
      ]}
    >
      <View style={{ height: top }} />
      <Animated.View testID="collapsing-header-title" style={[styles.titleBox, fadeStyle]}>
        <Text variant="body" weight="bold" style={styles.title} numberOfLines={1}>
          {title}
        </Text>
      </Animated.View>
    </Animated.View>
  );
}

export interface FloatingBarBackdropProps {
  /** The page's scroll view's vertical content offset. */
  scrollY: SharedValue<number>;
  /** Height of the bar: down to just below the floating buttons. */
  height: number;
  /** Scroll offset from which the bar is fully opaque (where the page's top picture has gone). */
  fadeDistance: number;
}

/**
 * The bar behind round buttons that float over a page's top picture: invisible at the top, it
 * fades in with the scroll as the collapsing header does, so the buttons never sit on text.
 */
export function FloatingBarBackdrop({ scrollY, height, fadeDistance }: FloatingBarBackdropProps) {
  const { colors } = useTheme();
  const fadeStyle = useAnimatedStyle(() => ({ opacity: fadeOpacity(scrollY.value, fadeDistance) }));
  return (
    <Animated.View
      testID="floating-bar-backdrop"
      style={[
        styles.backdrop,
        { height, backgroundColor: colors.background, borderBottomColor: colors.border },
        fadeStyle,
      ]}
    />
  );
}

const styles = StyleSheet.create({
  bar: {
    // Invisible at the top of the list, so it must not swallow taps meant for the list.
    pointerEvents: 'none',
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    zIndex: 100,
    elevation: 100,
    borderBottomWidth: 0.5,
  },
  titleBox: {
    height: HEADER_BAR_HEIGHT,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontSize: 18 },
  // Drawn before the buttons it lies under, so they stay above it and take the taps.
  backdrop: {
    pointerEvents: 'none',
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    borderBottomWidth: 0.5,
  },
});

import { StyleSheet, View } from 'react-native';
import Animated, { useAnimatedStyle, type SharedValue } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTheme } from '@/core/theme';

import { HEADER_BAR_HEIGHT, headerOpacity } from './headerFade';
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
});

import Ionicons from '@expo/vector-icons/Ionicons';
import { Stack } from 'expo-router';
import type { ReactElement, ReactNode } from 'react';
import { Platform, StatusBar, StyleSheet, TouchableOpacity, View } from 'react-native';

import { useGoBack } from '@/core/navigation';
import { useTheme } from '@/core/theme';

export interface PageHeaderProps {
  title: string;
  showBackButton?: boolean;
  onBackPress?: () => void;
  rightComponent?: ReactElement;
}

const HIT_SLOP = { top: 10, bottom: 10, left: 10, right: 10 };

function BackChevron({ onPress }: { onPress: () => void }) {
  const { colors } = useTheme();
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel="返回"
      onPress={onPress}
      hitSlop={HIT_SLOP}
      style={{ padding: 8, margin: -8 }}
    >
      <Ionicons name="chevron-back" size={24} color={colors.text} />
    </TouchableOpacity>
  );
}

function RoutedBackChevron() {
  return <BackChevron onPress={useGoBack()} />;
}

/** The header's back chevron; without `onPress` it takes the one way back. */
export function HeaderBackButton({ onPress }: { onPress?: () => void }) {
  return onPress ? <BackChevron onPress={onPress} /> : <RoutedBackChevron />;
}

/** The header's actions on the right, kept off the window's edge in the browser. */
export function HeaderActions({ children }: { children: ReactNode }) {
  return <View style={styles.right}>{children}</View>;
}

/** Configures the surrounding stack's header and the status bar; renders nothing of its own. */
export function PageHeader({ title, showBackButton = true, onBackPress, rightComponent }: PageHeaderProps) {
  const { colors, colorScheme } = useTheme();
  // Taken here, not in the header: the header is drawn again with every change of its options.
  const back = useGoBack();
  const goBack = onBackPress ?? back;

  return (
    <>
      <Stack.Screen
        options={{
          headerShown: true,
          title,
          headerStyle: { backgroundColor: colors.background },
          headerTitleStyle: { fontSize: 17, fontWeight: '600' },
          headerTintColor: colors.text,
          headerShadowVisible: false,
          headerBackVisible: false,
          headerLeft: showBackButton ? () => <HeaderBackButton onPress={goBack} /> : () => null,
          headerRight: rightComponent ? () => <HeaderActions>{rightComponent}</HeaderActions> : undefined,
        }}
      />
      <StatusBar
        barStyle={colorScheme === 'dark' ? 'light-content' : 'dark-content'}
        backgroundColor={colors.background}
      />
    </>
  );
}

const styles = StyleSheet.create({
  // The phone's header keeps its own inset at the right; the browser's header puts the
  // action flush against the window's edge.
  right: Platform.OS === 'web' ? { marginRight: 16 } : {},
});

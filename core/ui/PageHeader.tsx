import Ionicons from '@expo/vector-icons/Ionicons';
import { Stack, useRouter } from 'expo-router';
import type { ReactElement } from 'react';
import { StatusBar, TouchableOpacity } from 'react-native';

import { useTheme } from '@/core/theme';

export interface PageHeaderProps {
  title: string;
  showBackButton?: boolean;
  onBackPress?: () => void;
  rightComponent?: ReactElement;
}

const HIT_SLOP = { top: 10, bottom: 10, left: 10, right: 10 };

/** Configures the surrounding stack's header and the status bar; renders nothing of its own. */
export function PageHeader({ title, showBackButton = true, onBackPress, rightComponent }: PageHeaderProps) {
  const { colors, colorScheme } = useTheme();
  const router = useRouter();

  const goBack = () => {
    if (onBackPress) onBackPress();
    else router.back();
  };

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
          headerLeft: showBackButton
            ? () => (
                <TouchableOpacity
                  accessibilityRole="button"
                  accessibilityLabel="返回"
                  onPress={goBack}
                  hitSlop={HIT_SLOP}
                  style={{ padding: 8, margin: -8 }}
                >
                  <Ionicons name="chevron-back" size={24} color={colors.text} />
                </TouchableOpacity>
              )
            : () => null,
          headerRight: rightComponent ? () => rightComponent : undefined,
        }}
      />
      <StatusBar
        barStyle={colorScheme === 'dark' ? 'light-content' : 'dark-content'}
        backgroundColor={colors.background}
      />
    </>
  );
}

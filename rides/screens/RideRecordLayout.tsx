import { Stack } from 'expo-router';

import { useTheme } from '@/core/theme';

/** The "ride-record" group's stack: headers in the scheme's colours, without a shadow. */
export function RideRecordLayout() {
  const { colors } = useTheme();
  return (
    <Stack
      screenOptions={{
        headerStyle: { backgroundColor: colors.background },
        headerTintColor: colors.text,
        headerShadowVisible: false,
      }}
    >
      <Stack.Screen name="[recordId]/index" options={{ title: '骑行记录' }} />
      {/* Shown while the map has no track to draw: the group's title, not the route's name. */}
      <Stack.Screen name="[recordId]/map" options={{ title: '骑行记录' }} />
      <Stack.Screen name="[recordId]/photo-viewer" options={{ headerShown: false }} />
    </Stack>
  );
}

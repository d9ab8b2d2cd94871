import { Stack } from 'expo-router';

import { useTheme } from '@/core/theme';
import { HeaderBackButton } from '@/core/ui';

const backButton = () => <HeaderBackButton />;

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
      {/* Its own back chevron: opened by its address the page has no history for the
          platform's arrow, and a record that failed to load would leave the rider stuck. */}
      <Stack.Screen
        name="[recordId]/index"
        options={{
          title: '骑行记录',
          headerBackVisible: false,
          headerLeft: backButton,
        }}
      />
      {/* Shown while the map has no track to draw: the group's title, not the route's name,
          and the way back. */}
      <Stack.Screen
        name="[recordId]/map"
        options={{ title: '骑行记录', headerBackVisible: false, headerLeft: backButton }}
      />
      <Stack.Screen name="[recordId]/photo-viewer" options={{ headerShown: false }} />
    </Stack>
  );
}

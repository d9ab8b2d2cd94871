/*
 * Stack navigator that sets presentation and header titles for selected screens of the group. Expo
 * Router finds routes from the file tree, so a screen not listed here still works and takes the
 * headerless default.
 */
import { Stack } from 'expo-router';

/** The "(root)" group's stack: no headers unless a screen turns one on. */
export function RootGroupLayout() {
  // Options on a screen override screenOptions, so a visible header needs its own headerShown:
  // true. Names must match the route files, dynamic segments such as [trailId] included.
  return (
    <Stack screenOptions={{ headerShown: false }}>
      <Stack.Screen
        name="create-trail"
        options={{
          headerShown: true,
          title: '上传新路线',
          presentation: 'modal',
          animation: 'slide_from_bottom',
        }}
      />
      <Stack.Screen name="login" options={{ headerShown: false }} />
      <Stack.Screen
        name="my-records"
        options={{ headerShown: true, title: '我的骑行记录', presentation: 'card' }}
      />
      <Stack.Screen
        name="test-ride-record"
        options={{ headerShown: true, title: '测试骑行记录', presentation: 'modal' }}
      />
      <Stack.Screen
        name="my-trails"
        options={{ headerShown: true, title: '我的路线', presentation: 'card' }}
      />
      {['edit-trail/[trailId]', 'achievements', 'contributions', 'user-profile', 'follow-list'].map(
        (name) => (
          <Stack.Screen key={name} name={name} options={{ headerShown: false, presentation: 'card' }} />
        ),
      )}
    </Stack>
  );
}

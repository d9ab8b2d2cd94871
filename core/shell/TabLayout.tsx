import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Tabs } from 'expo-router';
import type { ComponentProps } from 'react';
import { Pressable, type PressableProps } from 'react-native';

import { useThemeColor } from '@/core/theme';

type GlyphName = ComponentProps<typeof MaterialIcons>['name'];

export const TABS: readonly { name: string; title: string; icon: GlyphName }[] = [
  { name: 'trails', title: '路线', icon: 'map' },
  { name: 'parks', title: '公园', icon: 'park' },
  { name: 'records', title: '记录', icon: 'directions-bike' },
  { name: 'events', title: '活动', icon: 'event' },
  { name: 'profile', title: '我的', icon: 'person' },
];

/** A tab button without press feedback: full opacity, no ripple. */
function PlainTabButton(props: PressableProps) {
  return <Pressable {...props} android_ripple={null} style={props.style} />;
}

export function TabLayout() {
  const background = useThemeColor({}, 'background');
  const active = useThemeColor({}, 'primary');
  const inactive = useThemeColor({}, 'icon');

  return (
    <Tabs
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: active,
        tabBarInactiveTintColor: inactive,
        tabBarStyle: { backgroundColor: background, borderTopWidth: 0, elevation: 0, shadowOpacity: 0 },
        tabBarButton: (props) => <PlainTabButton {...(props as PressableProps)} />,
      }}
    >
      {TABS.map((tab) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          options={{
            title: tab.title,
            tabBarIcon: ({ color, size }) => <MaterialIcons name={tab.icon} size={size} color={color} />,
          }}
        />
      ))}
    </Tabs>
  );
}

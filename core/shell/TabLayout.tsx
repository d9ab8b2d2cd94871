import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Tabs } from 'expo-router';
import type { ComponentProps } from 'react';
import { Platform, Pressable, type GestureResponderEvent, type PressableProps } from 'react-native';

import { useThemeColor } from '@/core/theme';

type GlyphName = ComponentProps<typeof MaterialIcons>['name'];

export const TABS: readonly { name: string; title: string; icon: GlyphName }[] = [
  { name: 'trails', title: '路线', icon: 'map' },
  { name: 'parks', title: '公园', icon: 'park' },
  { name: 'records', title: '记录', icon: 'directions-bike' },
  { name: 'events', title: '活动', icon: 'event' },
  { name: 'profile', title: '我的', icon: 'person' },
];

type TabButtonProps = PressableProps & { href?: string };

interface LinkClick {
  preventDefault(): void;
  button?: number | null;
  metaKey?: boolean;
  altKey?: boolean;
  ctrlKey?: boolean;
  shiftKey?: boolean;
}

/**
 * On the web the tab button is an anchor: a plain left click must switch the tab in place rather
 * than let the browser load the address (which reloads the whole app). A click with a modifier
 * key or another button is left to the browser (a new window or tab).
 */
export function handleTabLinkPress(event: LinkClick, onPress: (() => void) | undefined): void {
  const modified = event.metaKey || event.altKey || event.ctrlKey || event.shiftKey;
  const leftClick = event.button == null || event.button === 0;
  if (modified || !leftClick) return;
  event.preventDefault();
  onPress?.();
}

/** A tab button without press feedback: full opacity, no ripple. */
function PlainTabButton({ onPress, ...props }: TabButtonProps) {
  const press =
    Platform.OS === 'web' && props.href != null
      ? (event: GestureResponderEvent) =>
          handleTabLinkPress(event as unknown as LinkClick, onPress ? () => onPress(event) : undefined)
      : onPress;
  return <Pressable {...props} onPress={press} android_ripple={null} style={props.style} />;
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
        tabBarButton: (props) => <PlainTabButton {...(props as TabButtonProps)} />,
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

import { Ionicons } from '@expo/vector-icons';
import { Stack, useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTheme } from '@/core/theme';

import { createTapGuard, DEFAULT_MAP_TYPE, type MapType } from './mapRules';
import { MapTypeChooser } from './MapTypeChooser';
import { TrailMap, type TrailMapHandle } from './TrailMap';

const INITIAL_REGION = { latitude: 40.5, longitude: 115.5, latitudeDelta: 8, longitudeDelta: 8 };

/** The screen of "/(root)/trail-map": every trail on one map. */
export function AllTrailsMapScreen() {
  const { colors } = useTheme();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const map = useRef<TrailMapHandle>(null);
  const [mapType, setMapType] = useState<MapType>(DEFAULT_MAP_TYPE);
  const [chooserOpen, setChooserOpen] = useState(false);
  const [choiceGuard] = useState(() => createTapGuard(300));

  const locate = () => {
    console.log('📍 移动到我的位置 - 开始');
    // No position of its own: before the map has reported the rider, nothing moves.
    map.current?.setCamera({ zoomLevel: 16, animationDuration: 1000 });
  };

  const choose = (type: MapType) => {
    if (!choiceGuard()) return;
    setMapType(type);
    setChooserOpen(false);
  };

  return (
    <View style={styles.screen}>
      <Stack.Screen options={{ headerShown: false }} />
      <TrailMap
        ref={map}
        initialRegion={INITIAL_REGION}
        showUserLocation
        showCompass
        showScale
        mapType={mapType}
      />

      <Pressable
        testID="trail-map-close"
        accessibilityRole="button"
        accessibilityLabel="关闭"
        onPress={() => router.back()}
        style={[styles.button, { top: insets.top + 10, left: 16, backgroundColor: colors.card }]}
      >
        <Ionicons name="close" size={24} color={colors.text} />
      </Pressable>
      <Pressable
        testID="trail-map-locate"
        accessibilityRole="button"
        accessibilityLabel="我的位置"
        onPress={locate}
        style={[styles.button, { top: insets.top + 10, right: 16, backgroundColor: colors.card }]}
      >
        <Ionicons name="locate" size={24} color={colors.primary} />
      </Pressable>
      <Pressable
        testID="trail-map-layers"
        accessibilityRole="button"
        accessibilityLabel="地图类型"
        onPress={() => setChooserOpen((open) => !open)}
        style={[styles.button, { top: insets.top + 60, right: 16, backgroundColor: colors.card }]}
      >
        <Ionicons name="layers" size={24} color={colors.primary} />
      </Pressable>

      {chooserOpen ? <MapTypeChooser top={insets.top + 110} mapType={mapType} onChoose={choose} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  button: {
    position: 'absolute',
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.2,
    shadowRadius: 4,
    elevation: 4,
  },
});

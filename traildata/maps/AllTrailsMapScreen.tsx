/*
 * Shows the all-trails map with three floating buttons and a dropdown for the map type. The chosen
 * type lives in this screen's state and flows down to both the map and the chooser, while moving
 * to the rider goes through the map's ref and causes no render here. The buttons and the dropdown
 * are placed by hand from the top inset.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Stack } from 'expo-router';
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { logger } from '@/core/log';
import { useGoBack } from '@/core/navigation';
import { useTheme } from '@/core/theme';

import { createTapGuard, DEFAULT_MAP_TYPE, type MapType } from './mapRules';
import { MapControlButton } from './MapControlButton';
import { MapTypeChooser } from './MapTypeChooser';
import { TrailMap, type TrailMapHandle } from './TrailMap';

/**
 * With deltas read as full spans, this covers latitude 36.5 to 44.5 and longitude 111.5 to 119.5.
 */
const INITIAL_REGION = { latitude: 40.5, longitude: 115.5, latitudeDelta: 8, longitudeDelta: 8 };

/** The screen of "/(root)/trail-map": every trail on one map. */
export function AllTrailsMapScreen() {
  const { colors } = useTheme();
  const goBack = useGoBack();
  const insets = useSafeAreaInsets();
  const map = useRef<TrailMapHandle>(null);
  const [mapType, setMapType] = useState<MapType>(DEFAULT_MAP_TYPE);
  const [chooserOpen, setChooserOpen] = useState(false);
  // Held in state so that one guard lasts as long as the screen; a guard made on each render would
  // forget the tap before.
  const [choiceGuard] = useState(() => createTapGuard(300));

  const locate = () => {
    logger.log('📍 移动到我的位置 - 开始');
    // No position of its own: before the map has reported the rider, nothing moves.
    map.current?.setCamera({ zoomLevel: 16, animationDuration: 1000 });
  };

  const choose = (type: MapType) => {
    // A tap the guard refuses changes neither the type nor the open dropdown.
    if (!choiceGuard()) return;
    setMapType(type);
    setChooserOpen(false);
  };

  // The offsets stack up: the layers button starts at inset + 60 and is 40 high, so the dropdown
  // at inset + 110 leaves a gap of 10. The overlays follow the map in the tree so that they draw
  // on top of it.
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

      <MapControlButton
        testID="trail-map-close"
        label="关闭"
        onPress={goBack}
        position={{ top: insets.top + 10, left: 16 }}
      >
        <Ionicons name="close" size={24} color={colors.text} />
      </MapControlButton>
      <MapControlButton
        testID="trail-map-locate"
        label="我的位置"
        onPress={locate}
        position={{ top: insets.top + 10, right: 16 }}
      >
        <Ionicons name="locate" size={24} color={colors.primary} />
      </MapControlButton>
      <MapControlButton
        testID="trail-map-layers"
        label="地图类型"
        onPress={() => setChooserOpen((open) => !open)}
        position={{ top: insets.top + 60, right: 16 }}
      >
        <Ionicons name="layers" size={24} color={colors.primary} />
      </MapControlButton>

      {chooserOpen ? <MapTypeChooser top={insets.top + 110} mapType={mapType} onChoose={choose} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});

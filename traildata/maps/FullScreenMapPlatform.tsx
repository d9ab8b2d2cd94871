/*
 * Draws a track on a Mapbox map and keeps the camera, the line and the marks in step with it.
 * Points from the GPX file win over the stored track, and whichever is used becomes `drawn`, from
 * which the coordinates, the line shape, the camera fit and the navigation button all follow. Two
 * coordinate systems meet here: the map is fed WGS-84, while the AMap links take GCJ-02, so the
 * track is converted on the way in or on the way out depending on its source.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Stack } from 'expo-router';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, useColorScheme, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { settings } from '@/core/config/settings';
import { transformCoordinates } from '@/core/geo';
import { logger } from '@/core/log';
import { useGoBack } from '@/core/navigation';
import { showAlert } from '@/core/platform/alerts';
import { mapNavigation } from '@/core/platform/mapNavigation';
import {
  MapCamera,
  MapLineLayer,
  MapPointAnnotation,
  MapRasterDemSource,
  MapShapeSource,
  MapTerrain,
  MapUserLocation,
  MapView,
  setMapAccessToken,
  type MapCameraHandle,
} from '@/core/platform/map';
import { useTheme } from '@/core/theme';
import { Text } from '@/core/ui';

import {
  DEFAULT_MAP_TYPE,
  TERRAIN_DEM_URL,
  amapAppLink,
  amapWebLink,
  createTapGuard,
  fitTrack,
  lineShape,
  mapStyleURL,
  toWgsPairs,
  type LatLng,
  type LonLat,
  type MapType,
} from './mapRules';
import { MapControlButton } from './MapControlButton';
import { MapTypeChooser } from './MapTypeChooser';
import { useGpxFilePoints } from './useGpxFilePoints';
import { useRiderPosition } from './useRiderPosition';

export interface FullScreenMapPlatformProps {
  /** The stored track, GCJ-02; drawn while the GPX file has given no points. */
  trackPoints?: readonly LatLng[] | null;
  /**
   * Its points replace `trackPoints` as soon as there are some.
   */
  gpxFileUrl?: string | null;
  /**
   * An empty string falls back to the theme's primary colour as well.
   */
  strokeColor?: string;
  /**
   * Only a missing value becomes 5; an explicit 0 is kept.
   */
  strokeWidth?: number;
  showMarkers?: boolean;
  /**
   * Also handed to useRiderPosition. When false the rider is not drawn, though the locate button
   * stays in place.
   */
  showUserLocation?: boolean;
  /**
   * When false, the close, layers and navigation controls, the camera padding and the hiding of
   * the stack header all drop out. The map type then stays at its default, as nothing else opens
   * the chooser.
   */
  fullScreen?: boolean;
}

/**
 * Where the camera stands until a track has been fitted; it stays there if there is nothing to
 * fit.
 */
const INITIAL_CENTER: LatLng = { latitude: 39.9042, longitude: 116.4074 };
const INITIAL_ZOOM = 16;

/** One track on a full-screen map: line, marks, terrain, the rider, map types and the AMap hand-off. */
export function FullScreenMapPlatform({
  trackPoints,
  gpxFileUrl,
  strokeColor,
  strokeWidth,
  showMarkers = true,
  showUserLocation = true,
  fullScreen = true,
}: FullScreenMapPlatformProps) {
  const { colors } = useTheme();
  // The phone's own scheme picks the map style, whereas the controls take their colours from the
  // app theme.
  const phoneScheme = useColorScheme();
  const goBack = useGoBack();
  const insets = useSafeAreaInsets();

  const [mapType, setMapType] = useState<MapType>(DEFAULT_MAP_TYPE);
  const [chooserOpen, setChooserOpen] = useState(false);
  const { userLocation, hasLocationPermission, onMapUserPosition } = useRiderPosition(showUserLocation);
  const { points: gpxPoints, error: gpxError } = useGpxFilePoints(gpxFileUrl);
  const [mapCenter, setMapCenter] = useState<LatLng>(INITIAL_CENTER);
  const [zoomLevel, setZoomLevel] = useState(INITIAL_ZOOM);
  const camera = useRef<MapCameraHandle>(null);
  const [choiceGuard] = useState(() => createTapGuard(300));
  // Separate from the guard for map types, so choosing a type does not swallow a navigation tap
  // that follows at once.
  const [navigationGuard] = useState(() => createTapGuard(300));

  // --- drawn track and camera ---

  const fromGpx = gpxPoints.length > 0;
  // An empty GPX result leaves the drawn track, and so the camera, exactly as it was.
  const gpxDrawn = fromGpx ? gpxPoints : null;
  // GPX points are used as they come; the stored track is converted first. Conversion yields
  // longitude before latitude, so the pair [116.4, 39.9] becomes { latitude: 39.9, longitude:
  // 116.4 }. The memo keeps one array per track, and the camera effect below relies on that
  // identity.
  const drawn = useMemo<LatLng[]>(
    () => gpxDrawn ?? toWgsPairs(trackPoints).map(([longitude, latitude]) => ({ latitude, longitude })),
    [gpxDrawn, trackPoints],
  );
  // Mapbox and GeoJSON put longitude first, the reverse of how LatLng is usually read.
  const coordinates = useMemo<LonLat[]>(() => drawn.map((p) => [p.longitude, p.latitude]), [drawn]);
  const line = useMemo(() => lineShape(coordinates), [coordinates]);

  // Runs when the track changes, not on every render, so other state changes leave the camera
  // alone. A GPX file arriving after the stored track was drawn triggers a second fit and takes
  // the camera back to the track.
  useEffect(() => {
    const fit = fitTrack(drawn);
    if (!fit) return;
    setMapCenter(fit.center);
    setZoomLevel(fit.zoomLevel);
  }, [drawn]);

  // Runs once on mount. A rejected call is logged and goes no further, so the controls still
  // render.
  useEffect(() => {
    setMapAccessToken(settings.mapboxToken).catch((error: unknown) => {
      logger.error('Mapbox initialization failed:', error);
    });
  }, []);

  // Does nothing until a position is known. The state is updated along with the direct flight so
  // that the declarative camera agrees with where the map ends up. `zoomLevel` is the initial or
  // fitted zoom, as pinching the map does not write to it, and the pitch of 45 repeats the one on
  // MapCamera so that the flight does not change the tilt.
  const moveToUserLocation = () => {
    if (!userLocation) return;
    const { latitude, longitude } = userLocation;
    setMapCenter({ latitude, longitude });
    // The declarative camera ignores a centre it already holds, so a second tap after the rider
    // panned away would not move; fly there directly as well.
    camera.current?.setCamera({
      centerCoordinate: [longitude, latitude],
      zoomLevel,
      pitch: 45,
      animationMode: 'flyTo',
      animationDuration: 1000,
    });
  };

  // --- map types and navigation ---

  const chooseMapType = (type: MapType) => {
    if (!choiceGuard()) return;
    setMapType(type);
    setChooserOpen(false);
  };

  // Hands the first point of the track to AMap, choosing the coordinates by the track's source.
  const navigateToStart = async () => {
    if (!navigationGuard()) return;
    const first = drawn[0];
    if (!first) return;
    let latitude: number;
    let longitude: number;
    // GPX points are WGS-84 and are converted to GCJ-02 here; without that the destination in
    // mainland China would be off by up to several hundred metres. Both the arguments and the
    // result run longitude, latitude.
    if (fromGpx) {
      [longitude, latitude] = transformCoordinates(first.longitude, first.latitude);
    } else {
      // The stored point is already GCJ-02. It is taken from the prop and not from `drawn`, whose
      // points were converted to WGS-84 for the map and would need converting back.
      const given = (trackPoints ?? [])[0];
      if (!given) return;
      ({ latitude, longitude } = given);
    }
    // Both links carry the same pair. A failure is logged and shown to the rider, so the button's
    // handler can ignore the returned promise.
    try {
      await mapNavigation.open(
        amapAppLink(latitude, longitude),
        amapWebLink(settings.amapWebNavigationUrl, latitude, longitude),
      );
    } catch (error) {
      logger.error('打开高德地图失败:', error);
      showAlert('导航失败', '无法打开高德地图，请确保已安装高德地图应用');
    }
  };

  const markStyle = (color: string) => [styles.mark, { backgroundColor: color }];

  // How much is drawn depends on the point count: none gives no track, one gives just the start
  // mark, and two or more give the line and both marks. In full-screen mode the top padding of
  // inset + 110 clears the layers button, which ends at inset + 100. The bottom padding grows from
  // 100 to 160 when the GPX banner shows, since the banner sits 110 above the edge. The banner
  // lets touches through to the map.
  return (
    <View style={styles.screen}>
      {fullScreen ? <Stack.Screen options={{ headerShown: false }} /> : null}
      <MapView
        styleURL={mapStyleURL(mapType, phoneScheme)}
        style={styles.screen}
        localizeLabels
        logoEnabled={false}
        attributionEnabled={false}
        scaleBarEnabled
        scaleBarPosition={{ bottom: 20, left: 10 }}
        fitPadding={
          fullScreen
            ? // Below the close, locate and layer buttons; above the navigation control and the banner.
              { top: insets.top + 110, bottom: insets.bottom + (gpxError ? 160 : 100), left: 40, right: 40 }
            : undefined
        }
      >
        <MapCamera
          ref={camera}
          centerCoordinate={[mapCenter.longitude, mapCenter.latitude]}
          zoomLevel={zoomLevel}
          pitch={45}
          animationMode="flyTo"
          animationDuration={1000}
        />
        {coordinates.length > 1 ? (
          <MapShapeSource id="trackSource" shape={line}>
            <MapLineLayer
              id="trackLayer"
              slot="bottom"
              style={{
                lineColor: strokeColor || colors.primary,
                lineWidth: strokeWidth ?? 5,
                lineOpacity: 1,
                lineJoin: 'round',
                lineCap: 'round',
                lineOffset: 0,
              }}
            />
          </MapShapeSource>
        ) : null}
        <MapRasterDemSource id="mapbox-dem" url={TERRAIN_DEM_URL} tileSize={512} maxZoomLevel={14} />
        <MapTerrain sourceID="mapbox-dem" exaggeration={1} />
        {showMarkers && coordinates.length > 0 ? (
          <MapPointAnnotation
            id="startPoint"
            coordinate={coordinates[0]}
            anchor={{ x: 0.5, y: 0.5 }}
            draggable={false}
          >
            <View style={markStyle(colors.success)} />
          </MapPointAnnotation>
        ) : null}
        {showMarkers && coordinates.length > 1 ? (
          <MapPointAnnotation
            id="endPoint"
            coordinate={coordinates[coordinates.length - 1]}
            anchor={{ x: 0.5, y: 0.5 }}
            draggable={false}
          >
            <View style={markStyle(colors.error)} />
          </MapPointAnnotation>
        ) : null}
        {showUserLocation && hasLocationPermission ? (
          <MapUserLocation
            visible
            showsUserHeadingIndicator
            renderMode="native"
            androidRenderMode="gps"
            animated
            minDisplacement={0}
            requestsAlwaysUse={false}
            onUpdate={onMapUserPosition}
            onPress={() => {}}
          />
        ) : null}
      </MapView>

      {gpxError ? (
        <View style={[styles.errorBox, { backgroundColor: colors.card }]} pointerEvents="none">
          <Text style={[styles.errorText, { color: colors.error }]}>GPX加载失败，使用简化轨迹</Text>
        </View>
      ) : null}

      <MapControlButton
        testID="full-map-locate"
        label="我的位置"
        onPress={moveToUserLocation}
        position={{ top: insets.top + 10, right: 16 }}
      >
        <Ionicons
          testID={hasLocationPermission ? 'locate-glyph' : 'locate-outline-glyph'}
          name={hasLocationPermission ? 'locate' : 'locate-outline'}
          size={22}
          color={colors.primary}
        />
      </MapControlButton>

      {fullScreen ? (
        <>
          <MapControlButton
            testID="full-map-close"
            label="关闭"
            onPress={goBack}
            position={{ top: insets.top + 10, left: 16 }}
          >
            <Ionicons name="close" size={24} color={colors.text} />
          </MapControlButton>
          <MapControlButton
            testID="full-map-layers"
            label="地图类型"
            onPress={() => setChooserOpen((open) => !open)}
            position={{ top: insets.top + 60, right: 16 }}
          >
            <Ionicons name="layers" size={22} color={colors.primary} />
          </MapControlButton>
          {chooserOpen ? (
            <MapTypeChooser top={insets.top + 110} mapType={mapType} onChoose={chooseMapType} />
          ) : null}
          {drawn.length > 0 ? (
            <Pressable
              testID="full-map-navigate"
              accessibilityRole="button"
              onPress={() => void navigateToStart()}
              style={[styles.navigate, { bottom: insets.bottom + 40, backgroundColor: colors.primary }]}
            >
              <Ionicons name="navigate" size={18} color="white" />
              <Text style={styles.navigateText}>导航到起点</Text>
            </Pressable>
          ) : null}
        </>
      ) : null}
    </View>
  );
}

/**
 * The mark is a circle because its radius is half of its 16-point side. The navigation button gets
 * its `bottom` inline, as that depends on the inset; the banner's 110 keeps it above that button.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  mark: { width: 16, height: 16, borderRadius: 8, borderWidth: 2, borderColor: 'white' },
  errorBox: {
    position: 'absolute',
    bottom: 110,
    left: 20,
    right: 20,
    padding: 10,
    borderRadius: 8,
    alignItems: 'center',
  },
  errorText: { fontSize: 14 },
  navigate: {
    position: 'absolute',
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 12,
    borderRadius: 24,
    elevation: 4,
  },
  navigateText: { color: 'white', fontSize: 16, fontWeight: '600', marginLeft: 8 },
});

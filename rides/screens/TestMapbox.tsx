/*
 * Puts one map above a panel of buttons so that its features can be tried one at a time. The
 * handlers write state, and the map, the button titles and the info panel are drawn from it; the
 * camera has a single target, `center`, which the rider's position, the trail and the terrain each
 * overwrite. Positions come in from the map's own location layer, while device headings come from
 * a separate watch with its own start and stop. Mounting sets the access token before asking for
 * the location permission. Unmounting stops the location provider and the heading watch, and a
 * watch or trail that arrives later is discarded.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { settings } from '@/core/config/settings';
import { logger } from '@/core/log';
import { showAlert } from '@/core/platform/alerts';
import { location, type Subscription } from '@/core/platform/location';
import {
  MapCamera,
  MapLineLayer,
  MapRasterDemSource,
  MapShapeSource,
  MapTerrain,
  MapUserLocation,
  MapView,
  mapLocationProvider,
  requestMapLocationPermission,
  setMapAccessToken,
  type LonLat,
  type MapUserPosition,
} from '@/core/platform/map';
import { useTheme } from '@/core/theme';
import { PageHeader, Text } from '@/core/ui';
import { fetchDemoTrail } from '@/rides/tools/demoTrail';
import type { TrackPair } from '@/traildata/types';

/**
 * Styles are recognised further down by words in these addresses. SATELLITE contains "streets"
 * too, so the street button has to rule out "satellite" or both buttons would light up at once.
 */
const STREETS = 'mapbox://styles/mapbox/streets-v12';
const SATELLITE = 'mapbox://styles/mapbox/satellite-streets-v12';
const OUTDOORS = 'mapbox://styles/mapbox/outdoors-v12';
/**
 * A LonLat puts longitude first, the reverse of the latitude-first order in which the alerts and
 * the info panel print a position.
 */
const START_CENTER: LonLat = [116.4074, 39.9042];
const TERRAIN_CENTER: LonLat = [86.925, 27.9881];
const ZOOM = 12;
const DEMO_TRAIL_NAME = '富龙老蓝线M1';
/**
 * Multipliers for the terrain height, offered as buttons only while terrain is on. The state
 * starts at 1.5, so the middle button is the active one at first.
 */
const EXAGGERATIONS = [1, 1.5, 2];

/**
 * A missing heading is left out rather than stored as null, because the info panel decides whether
 * to show its row by comparing with undefined.
 */
interface RiderPosition {
  latitude: number;
  longitude: number;
  heading?: number;
}

/**
 * Draws its pressed look purely from `active` and keeps no state of its own, so the caller must
 * pass the current value. Plain action buttons omit it, and the double negation turns that
 * undefined into false for screen readers.
 */
function ControlButton({ title, active, onPress }: { title: string; active?: boolean; onPress: () => void }) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected: !!active }}
      onPress={onPress}
      style={[
        styles.control,
        { borderColor: colors.primary, backgroundColor: active ? colors.primary : colors.card },
      ]}
    >
      <Text variant="bodySmall" weight="medium" style={{ color: active ? '#FFFFFF' : colors.text }}>
        {title}
      </Text>
    </Pressable>
  );
}

/** A diagnostic screen for the map view: styles, terrain, the rider's position, headings and a demo trail. */
export function TestMapbox() {
  const { colors } = useTheme();
  // Null until the map reports a first position. Hiding the location display does not clear it, so
  // moving to the rider still works afterwards with the last known position.
  const [userLocation, setUserLocation] = useState<RiderPosition | null>(null);
  const [showUserLocation, setShowUserLocation] = useState(false);
  const [showTrail, setShowTrail] = useState(false);
  // Kept when the trail is hidden, since `showTrail` alone decides whether it is drawn. Showing it
  // again fetches a new copy and replaces this one.
  const [trailCoordinates, setTrailCoordinates] = useState<TrackPair[]>([]);
  // Follows the map style, satellite or not. The camera's tilt and the raised ground depend on
  // `terrainEnabled` instead, so the two can be switched independently.
  const [is3DMode, setIs3DMode] = useState(false);
  const [mapStyle, setMapStyle] = useState(STREETS);
  const [headingRunning, setHeadingRunning] = useState(false);
  const [heading, setHeading] = useState<number | null>(null);
  // A ref rather than state: the unmount cleanup is created on the first render and would see only
  // that render's null, whereas the ref gives it the watch running at that moment.
  const headingWatch = useRef<Subscription | null>(null);
  // One watch at a time, also while a start is still under way.
  const startingHeading = useRef(false);
  const [terrainEnabled, setTerrainEnabled] = useState(false);
  const [exaggeration, setExaggeration] = useState(1.5);
  const [center, setCenter] = useState<LonLat>(START_CENTER);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on every run of the effect, because React's Strict Mode runs the cleanup and then
    // the effect once more in development; the flag would otherwise stay false on a live screen.
    mounted.current = true;
    void (async () => {
      try {
        await setMapAccessToken(settings.mapboxToken);
        if (await requestMapLocationPermission()) {
          logger.log('Android 位置权限已授予');
        } else {
          logger.warn('Android 位置权限被拒绝');
          showAlert('权限提示', '位置权限被拒绝，请手动在设置中开启位置权限');
        }
      } catch (error) {
        logger.error('Mapbox 初始化失败:', error);
        showAlert('错误', 'Mapbox 初始化失败，请检查配置');
      }
    })();
    return () => {
      mounted.current = false;
      // Stopping the provider has its own try so that an error there cannot skip the removal of
      // the heading watch below.
      try {
        mapLocationProvider.stop();
        logger.log('Android 位置管理器已停止');
      } catch (error) {
        logger.error('停止位置管理器失败:', error);
      }
      headingWatch.current?.remove();
      headingWatch.current = null;
    };
  }, []);

  // Settles the permission before anything is switched on: a refusal or an error returns early
  // with an alert, and the display stays as it was.
  const enableUserLocation = async () => {
    try {
      if (!(await requestMapLocationPermission())) {
        showAlert('权限检查', '位置权限未授予，请手动在设置中开启位置权限');
        return;
      }
    } catch (error) {
      logger.error('权限检查失败:', error);
      showAlert('权限检查', '权限检查失败，请检查应用权限设置');
      return;
    }
    setShowUserLocation(true);
    try {
      mapLocationProvider.start();
      logger.log('Android 位置管理器已启动');
    } catch (error) {
      logger.error('启动位置管理器失败:', error);
    }
    showAlert('位置服务', '已启用位置显示，Mapbox 将自动获取您的位置');
  };

  // Reduces the map's report to the three fields shown here. A null or undefined heading adds no
  // key at all, while a heading of 0 is a real value and is kept: it shows as 0.0°, whereas null
  // hides the row.
  const onUserLocationUpdate = (position: MapUserPosition) => {
    setUserLocation({
      latitude: position.latitude,
      longitude: position.longitude,
      ...(position.heading !== undefined && position.heading !== null ? { heading: position.heading } : {}),
    });
  };

  const moveToUserLocation = () => {
    if (userLocation) {
      // The stored fields are swapped into longitude-first order: latitude 39.9 and longitude
      // 116.4 become [116.4, 39.9]. The new value makes the camera fly there over one second.
      setCenter([userLocation.longitude, userLocation.latitude]);
      showAlert(
        '位置更新',
        `已移动到您的位置: ${userLocation.latitude.toFixed(6)}, ${userLocation.longitude.toFixed(6)}`,
      );
    } else if (showUserLocation) {
      showAlert('提示', '正在获取您的位置，请稍等片刻再试');
    } else {
      showAlert('提示', '请先启用位置显示');
    }
  };

  // Reports the last position already stored and starts no new reading.
  const debugLocation = () => {
    if (userLocation) {
      showAlert(
        '调试',
        `当前位置: ${userLocation.latitude.toFixed(6)}, ${userLocation.longitude.toFixed(6)}`,
      );
    } else {
      showAlert('调试', '尚未获取到位置信息，请确保位置服务已开启');
    }
  };

  // Only tells the provider to start; no position is returned here. Any result reaches the screen
  // through `onUserLocationUpdate`, the one place that fills `userLocation`.
  const forceRefreshLocation = () => {
    try {
      mapLocationProvider.start();
      logger.log('强制刷新位置已触发');
      showAlert('Android 调试', '已触发位置刷新，请稍等片刻');
    } catch (error) {
      logger.error('强制刷新位置失败:', error);
      showAlert('错误', '强制刷新位置失败');
    }
  };

  const chooseExaggeration = (value: number) => {
    setExaggeration(value);
    showAlert('地形设置', `地形夸张程度已设置为 ${value}x`);
  };

  // Checks permission, then the device's location services, and only then opens the watch. Each
  // check that fails explains itself in an alert and returns, leaving no watch behind.
  const startHeadingWatch = async () => {
    if (headingWatch.current || startingHeading.current) return;
    // Raised before the first await, because `headingWatch` stays empty until the very end and two
    // quick presses would both pass a check on it alone. The finally block lowers it on every way
    // out, so a refused or failed start can be tried again.
    startingHeading.current = true;
    try {
      const permission = await location.requestForegroundPermission();
      if (!permission.granted) {
        showAlert('权限错误', '需要位置权限来获取设备朝向');
        return;
      }
      if (!(await location.hasServicesEnabled())) {
        showAlert('位置服务', '请开启设备的位置服务');
        return;
      }
      // With a true heading of -1 and a magnetic one of 87, the screen shows 87; a true heading of
      // 0 is due north and is kept.
      const watch = await location.watchHeading((reading) => {
        // A true heading below 0 means the system has none.
        setHeading(reading.trueHeading >= 0 ? reading.trueHeading : reading.magHeading);
      });
      // If the screen closed during the awaits, its cleanup has already run and found no watch to
      // remove, so this one must be ended here or it would keep reporting.
      if (!mounted.current) {
        watch.remove();
        return;
      }
      headingWatch.current = watch;
      setHeadingRunning(true);
      showAlert('朝向监听', '定位服务朝向监听已启动');
      logger.log('定位服务朝向监听已启动');
    } catch (error) {
      logger.error('启动朝向监听失败:', error);
      showAlert('错误', `启动朝向监听失败: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      startingHeading.current = false;
    }
  };

  // Does nothing when no watch is held. Emptying the ref is what allows a later start, and setting
  // the heading to null removes its row, so an old direction is not taken for a current one.
  const stopHeadingWatch = () => {
    if (!headingWatch.current) return;
    headingWatch.current.remove();
    headingWatch.current = null;
    setHeadingRunning(false);
    setHeading(null);
    showAlert('朝向监听', '定位服务朝向监听已停止');
    logger.log('定位服务朝向监听已停止');
  };

  // The first two lines reflect the state at the time of the press; those after the blank line are
  // fixed text and do not depend on the device.
  const showHeadingStatus = () => {
    showAlert(
      '朝向监听状态',
      [
        `朝向监听: ${headingRunning ? '已启动' : '未启动'}`,
        `当前朝向: ${heading === null ? '无数据' : `${heading.toFixed(1)}°`}`,
        '',
        '定位服务朝向监听提供：',
        '• 直接获取设备朝向',
        '• 支持真北和磁北',
        '• 比传感器更稳定',
        '• 无需额外权限配置',
      ].join('\n'),
    );
  };

  // Hiding is immediate and needs no fetch. Showing waits for the coordinates first, so the button
  // keeps its "show" title until there is something to draw.
  const toggleTrail = async () => {
    if (showTrail) {
      setShowTrail(false);
      showAlert('轨迹隐藏', '已隐藏轨迹');
      return;
    }
    const coordinates = await fetchDemoTrail();
    // Stops when the fetch gave no track, and also when the screen closed while it was running.
    if (!coordinates || !mounted.current) return;
    setTrailCoordinates(coordinates);
    const first = coordinates[0];
    // An empty track has no first point to move to. It returns before `setShowTrail`, so the trail
    // remains off and no success is announced.
    if (!first) return;
    setShowTrail(true);
    // Only the first two entries of the point are used, as longitude and latitude; a LonLat holds
    // nothing more.
    setCenter([first[0], first[1]]);
    showAlert('轨迹显示', `已显示${DEMO_TRAIL_NAME}轨迹`);
  };

  // Moves flag and style together so that the button and the map agree. Going back always lands on
  // the street style: from outdoors, two presses give satellite and then streets.
  const toggle3DMode = () => {
    if (is3DMode) {
      setIs3DMode(false);
      setMapStyle(STREETS);
      showAlert('地图模式', '已切换到 2D 街道地图');
    } else {
      setIs3DMode(true);
      setMapStyle(SATELLITE);
      showAlert('地图模式', '已切换到 3D 卫星地图');
    }
  };

  // Turning terrain on adds the elevation source, tilts the camera to 45 degrees and flies to the
  // mountain area. Turning it off levels the camera but leaves it at that place, because `center`
  // is not restored.
  const toggleTerrain = () => {
    if (terrainEnabled) {
      setTerrainEnabled(false);
      showAlert('地形渲染', '已关闭3D地形渲染');
    } else {
      setTerrainEnabled(true);
      setCenter(TERRAIN_CENTER);
      showAlert('地形渲染', '已启用3D地形渲染\n地图已移动到珠峰附近以展示地形效果', [{ text: '确定' }]);
    }
  };

  const chooseStyle = (style: string, name: string) => {
    setMapStyle(style);
    // Keeps the 2D/3D button in step with a style picked directly: satellite turns the flag on,
    // streets and outdoors turn it off.
    setIs3DMode(style.includes('satellite') || style.includes('3d'));
    showAlert('地图样式', `已切换到 ${name}`);
  };

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <PageHeader title="Mapbox 测试页面" />
      <View style={styles.mapBox}>
        <MapView styleURL={mapStyle} localizeLabels style={styles.map}>
          <MapCamera
            centerCoordinate={center}
            zoomLevel={ZOOM}
            pitch={terrainEnabled ? 45 : 0}
            animationMode="flyTo"
            animationDuration={1000}
          />
          {terrainEnabled ? (
            <>
              <MapRasterDemSource
                id="mapbox-dem"
                url="mapbox://mapbox.mapbox-terrain-dem-v1"
                tileSize={512}
                maxZoomLevel={14}
              />
              <MapTerrain sourceID="mapbox-dem" exaggeration={exaggeration} />
            </>
          ) : null}
          <MapUserLocation
            visible={showUserLocation}
            showsUserHeadingIndicator={false}
            renderMode="normal"
            animated
            minDisplacement={1}
            onUpdate={onUserLocationUpdate}
          />
          {showTrail && trailCoordinates.length > 0 ? (
            <MapShapeSource
              id="demoTrail"
              shape={{
                type: 'Feature',
                properties: {},
                geometry: { type: 'LineString', coordinates: trailCoordinates },
              }}
            >
              <MapLineLayer
                id="demoTrailLine"
                style={{ lineColor: '#FF6B35', lineWidth: 4, lineOpacity: 0.8 }}
              />
            </MapShapeSource>
          ) : null}
        </MapView>
      </View>
      <ScrollView contentContainerStyle={styles.panel}>
        <View style={styles.controlRow}>
          <ControlButton title="启用位置" onPress={() => void enableUserLocation()} />
          <ControlButton
            title={showUserLocation ? '隐藏位置' : '显示位置'}
            active={showUserLocation}
            onPress={() => setShowUserLocation((on) => !on)}
          />
          <ControlButton title="移动到我的位置" onPress={moveToUserLocation} />
        </View>
        <View style={styles.controlRow}>
          <ControlButton title="调试获取位置" onPress={debugLocation} />
        </View>
        <View style={styles.controlRow}>
          <ControlButton title="强制刷新位置" onPress={forceRefreshLocation} />
        </View>
        {terrainEnabled ? (
          <View style={styles.controlRow}>
            {EXAGGERATIONS.map((value) => (
              <ControlButton
                key={value}
                title={`地形 ${value}x`}
                active={exaggeration === value}
                onPress={() => chooseExaggeration(value)}
              />
            ))}
          </View>
        ) : null}
        <View style={styles.controlRow}>
          <ControlButton
            title={headingRunning ? '停止朝向监听' : '启动朝向监听'}
            active={headingRunning}
            onPress={() => (headingRunning ? stopHeadingWatch() : void startHeadingWatch())}
          />
          <ControlButton title="朝向监听状态" onPress={showHeadingStatus} />
        </View>
        <View style={styles.controlRow}>
          <ControlButton
            title={showTrail ? '隐藏轨迹' : '显示轨迹'}
            active={showTrail}
            onPress={() => void toggleTrail()}
          />
        </View>
        <View style={styles.controlRow}>
          <ControlButton
            title={is3DMode ? '切换到 2D' : '切换到 3D'}
            active={is3DMode}
            onPress={toggle3DMode}
          />
          <ControlButton
            title={terrainEnabled ? '关闭地形' : '启用地形'}
            active={terrainEnabled}
            onPress={toggleTerrain}
          />
        </View>
        <View style={styles.controlRow}>
          <ControlButton
            title="街道"
            active={mapStyle.includes('streets') && !mapStyle.includes('satellite')}
            onPress={() => chooseStyle(STREETS, '街道地图')}
          />
          <ControlButton
            title="卫星"
            active={mapStyle.includes('satellite-streets')}
            onPress={() => chooseStyle(SATELLITE, '卫星街道')}
          />
          <ControlButton
            title="户外"
            active={mapStyle.includes('outdoors')}
            onPress={() => chooseStyle(OUTDOORS, '户外地图')}
          />
        </View>

        <View style={[styles.info, { backgroundColor: colors.card }]}>
          <Text variant="bodySmall">用户位置显示: {showUserLocation ? '开启' : '关闭'}</Text>
          <Text variant="bodySmall">轨迹显示: {showTrail ? DEMO_TRAIL_NAME : '关闭'}</Text>
          <Text variant="bodySmall">地图模式: {is3DMode ? '3D 卫星地图' : '2D 街道地图'}</Text>
          <Text variant="bodySmall">位置图标样式: 圆圈模式</Text>
          <Text variant="bodySmall">地形渲染: {terrainEnabled ? `已启用 (${exaggeration}x)` : '关闭'}</Text>
          <Text variant="bodySmall">朝向监听: {headingRunning ? '已启动' : '未启动'}</Text>
          {heading !== null ? <Text variant="bodySmall">当前朝向: {heading.toFixed(1)}°</Text> : null}
          {userLocation ? (
            <Text variant="bodySmall">
              位置: {userLocation.latitude.toFixed(6)}, {userLocation.longitude.toFixed(6)}
            </Text>
          ) : null}
          {userLocation?.heading !== undefined ? (
            <Text variant="bodySmall">朝向: {userLocation.heading.toFixed(1)}°</Text>
          ) : null}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The map fills its box through flex, so the box needs a definite height: without the 320 it would
 * collapse to nothing. The button panel scrolls separately beneath it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  mapBox: { height: 320 },
  map: { flex: 1 },
  panel: { padding: 12, gap: 8 },
  controlRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  control: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 12, paddingVertical: 8 },
  info: { borderRadius: 10, padding: 12, gap: 4, marginTop: 8 },
});

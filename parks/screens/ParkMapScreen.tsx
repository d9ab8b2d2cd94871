/*
 * Loads GPX tracks for a park's trails and draws them on a terrain map together with the rider's
 * position. ParkMapScreen reads the park and its trails and hands them to
 * FullScreenParkMapPlatform, which holds the state. Stored tracks and the trail list are joined
 * into map trails, which TrailLayers draws and which aim the camera. A tap on a line returns
 * through onTrailPress and picks the trail for the outline, the end markers and the preview card.
 * Position work runs apart from this, in a setup object that must be ended before another begins
 * or the screen goes away.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Stack, useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  View,
  useColorScheme,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { settings } from '@/core/config/settings';
import { logger } from '@/core/log';
import { useGoBack } from '@/core/navigation';
import { location, type LocationFix, type Subscription } from '@/core/platform/location';
import {
  MapCamera,
  MapCircleLayer,
  MapLineLayer,
  MapRasterDemSource,
  MapShapeSource,
  MapTerrain,
  MapUserLocation,
  MapView,
  mapLocationProvider,
  setMapAccessToken,
  type MapCameraHandle,
  type MapFeature,
  type MapUserPosition,
} from '@/core/platform/map';
import { useTheme } from '@/core/theme';
import { Text } from '@/core/ui';
import { MapControlButton } from '@/traildata/maps/MapControlButton';
import { MapTypeChooser } from '@/traildata/maps/MapTypeChooser';
import {
  DEFAULT_MAP_TYPE,
  TERRAIN_DEM_URL,
  createBurstGuard,
  mapStyleURL,
  type MapType,
} from '@/traildata/maps/mapRules';
import { TrailPreviewCard } from '@/traildata/maps/TrailPreviewCard';

import { useBikeParkBasic, useBikeParkTrails } from '../parkData';
import {
  buildMapTrails,
  drawnCoordinates,
  fitParkTrails,
  loadGpxTrack,
  mapTrailsSignature,
  trailsToLoad,
  type MapTrail,
  type TrackPoint,
} from '../parkMap';
import { firstParam } from '../rules';
import type { ParkTrail } from '../types';

/**
 * Where the camera looks until fitParkTrails yields a view or the rider taps the locate button.
 */
const INITIAL = { latitude: 39.9042, longitude: 116.4074, zoom: 16 };

/**
 * One shape for positions from the location service and from the map. Within this screen only
 * latitude and longitude are read, by moveToUserLocation.
 */
interface RiderPosition {
  latitude: number;
  longitude: number;
  heading: number | null;
  accuracy: number | null;
  speed: number | null;
  /**
   * Unlike heading or speed, a missing altitude is stored as 0, so 0 can mean either sea level or
   * unknown.
   */
  altitude: number;
  altitudeAccuracy: number;
  timestamp: number | null;
}

/**
 * Converts a fix from the location service, used for both the single reading and the watch.
 */
const fromFix = (fix: LocationFix): RiderPosition => ({
  latitude: fix.latitude,
  longitude: fix.longitude,
  heading: fix.heading,
  accuracy: fix.accuracy,
  speed: fix.speed,
  altitude: fix.altitude ?? 0,
  altitudeAccuracy: fix.altitudeAccuracy ?? 0,
  timestamp: fix.timestamp,
});

/**
 * Converts a position reported by the map. Fields that may be undefined there become null, and
 * altitudeAccuracy is a constant 0 here, not a measured value.
 */
const fromMap = (p: MapUserPosition): RiderPosition => ({
  latitude: p.latitude,
  longitude: p.longitude,
  heading: p.heading ?? null,
  accuracy: p.accuracy ?? null,
  speed: p.speed ?? null,
  altitude: p.altitude ?? 0,
  altitudeAccuracy: 0,
  timestamp: p.timestamp ?? null,
});

/**
 * Everything one run of startPosition has to undo. The run's callbacks hold on to their own
 * object, so a late answer can tell that its run is over even when a newer one has begun.
 */
interface PositionSetup {
  /**
   * Turns true once, in endSetup, and never back; async steps check it after waiting, before they
   * touch state or start anything.
   */
  ended: boolean;
  /**
   * Null until watchPosition resolves, and null again once the run has ended.
   */
  watch: Subscription | null;
  /**
   * Holds the delayed permission request and the delayed start of the map's location provider, so
   * that both can be cancelled.
   */
  timers: ReturnType<typeof setTimeout>[];
}

export interface FullScreenParkMapPlatformProps {
  trails: ParkTrail[];
  title?: string;
  strokeWidth?: number;
  /**
   * False skips the whole position setup as well as the map's own rider marker.
   */
  showUserLocation?: boolean;
  /**
   * False leaves the header alone and drops the close and layer buttons, the type chooser, the
   * load failure notice and the title; the map, the locate button and the preview card stay.
   */
  fullScreen?: boolean;
  style?: StyleProp<ViewStyle>;
}

const ROUND = { lineJoin: 'round', lineCap: 'round' } as const;

/**
 * Draws one trail: a tappable line and, when selected, a white outline and two end markers. Ids
 * contain the trail id so that sources and layers of different trails do not collide.
 */
function TrailLayers({
  trail,
  selected,
  width,
  onPress,
}: {
  trail: MapTrail;
  selected: boolean;
  width: number;
  onPress: (features: MapFeature[]) => void;
}) {
  // Recomputed only when the trackPoints array itself is replaced, so selecting a trail does not
  // convert its points again.
  const coordinates = useMemo(() => drawnCoordinates(trail.trackPoints), [trail.trackPoints]);
  const tooShort = coordinates.length < 2;
  // Logged from an effect so that it is not repeated on every render. It also has to stand above
  // the early return, since hooks must run in the same order each time.
  useEffect(() => {
    if (tooShort) logger.log('Trail has too few coordinates to draw:', trail.id);
  }, [tooShort, trail.id]);
  // A line needs two positions. Returning here also guarantees that the first and last coordinates
  // used for the markers exist.
  if (tooShort) return null;
  // The trailId property is what onTrailPress reads back from a tapped feature.
  const line = {
    type: 'Feature' as const,
    properties: { trailId: trail.id, trailName: trail.name, difficulty: trail.difficulty },
    geometry: { type: 'LineString' as const, coordinates },
  };
  const point = (type: 'start' | 'end', at: [number, number]) => ({
    type: 'Feature' as const,
    properties: { type, trailId: trail.id },
    geometry: { type: 'Point' as const, coordinates: at },
  });
  const mark = (color: string) => ({
    circleRadius: 6,
    circleColor: color,
    circleStrokeColor: '#FFFFFF',
    circleStrokeWidth: 2,
  });
  // The outline is added after the line is already on the map, so belowLayerID is needed to keep
  // it underneath. It is 4 wider than the line: with the default width 3 it is 7, leaving 2 of
  // white on either side.
  return (
    <>
      {selected ? (
        <MapShapeSource id={`trailSource-${trail.id}-outline`} shape={line}>
          <MapLineLayer
            id={`trailLayer-${trail.id}-outline`}
            belowLayerID={`trailLayer-${trail.id}`}
            style={{ lineColor: '#FFFFFF', lineWidth: width + 4, lineOpacity: 1, ...ROUND }}
          />
        </MapShapeSource>
      ) : null}
      <MapShapeSource id={`trailSource-${trail.id}`} shape={line} onPress={onPress}>
        <MapLineLayer
          id={`trailLayer-${trail.id}`}
          style={{ lineColor: trail.color, lineWidth: width, lineOpacity: 1, ...ROUND }}
        />
      </MapShapeSource>
      {selected ? (
        <>
          <MapShapeSource id={`startPoint-${trail.id}`} shape={point('start', coordinates[0])}>
            <MapCircleLayer id={`startCircle-${trail.id}`} style={mark('#4CAF50')} />
          </MapShapeSource>
          <MapShapeSource
            id={`endPoint-${trail.id}`}
            shape={point('end', coordinates[coordinates.length - 1])}
          >
            <MapCircleLayer id={`endCircle-${trail.id}`} style={mark('#F44336')} />
          </MapShapeSource>
        </>
      ) : null}
    </>
  );
}

/**
 * Returns the same set when the id is absent, which lets React skip a needless render, and a copy
 * otherwise, because state must not be changed in place. From {a, b}, removing a gives a new {b};
 * removing c gives back the same object.
 */
function withoutId(ids: ReadonlySet<string>, id: string): ReadonlySet<string> {
  if (!ids.has(id)) return ids;
  const next = new Set(ids);
  next.delete(id);
  return next;
}

/** Every trail of a park on one full-screen map, each from its own GPX file. */
export function FullScreenParkMapPlatform({
  trails,
  title = '公园地图',
  strokeWidth = 3,
  showUserLocation = true,
  fullScreen = true,
  style,
}: FullScreenParkMapPlatformProps) {
  const { colors } = useTheme();
  const phoneScheme = useColorScheme();
  const goBack = useGoBack();
  const insets = useSafeAreaInsets();

  const [mapType, setMapType] = useState<MapType>(DEFAULT_MAP_TYPE);
  const [chooserOpen, setChooserOpen] = useState(false);
  // Set and cleared together with cardVisible in every handler, so the highlighted line and the
  // card agree.
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [cardVisible, setCardVisible] = useState(false);
  const [camera, setCameraState] = useState(INITIAL);
  const [rider, setRider] = useState<RiderPosition | null>(null);
  const [permitted, setPermitted] = useState(false);
  const [tracks, setTracks] = useState<ReadonlyMap<string, TrackPoint[]>>(() => new Map());
  // Trails whose last request failed: an empty or half-empty map says so, with a retry.
  const [failedIds, setFailedIds] = useState<ReadonlySet<string>>(() => new Set());
  // The last list together with the signature it was built from; comparing signatures decides
  // whether the list may be reused.
  const [built, setBuilt] = useState<{ signature: string; list: MapTrail[] }>({ signature: '', list: [] });

  // Ids of trails whose request is still out. A ref fits because changes must be seen at once by
  // the next pass and need no render.
  const running = useRef(new Set<string>());
  // Lets requests that finish after the screen has gone skip their state updates.
  const mounted = useRef(true);
  const cameraHandle = useRef<MapCameraHandle>(null);
  const setupRef = useRef<PositionSetup | null>(null);
  // Every option tap, taken or not, starts the 300 ms again.
  const [choiceGuard] = useState(() => createBurstGuard(300));

  // --- tracks ---

  // A pass runs when the list arrives or changes and each time a track is stored.
  const loadAllGpx = useCallback(() => {
    // The retry button calls this same pass. Failed ids are not passed in, so an earlier failure
    // does not itself bar a trail from being requested again.
    for (const trail of trailsToLoad(trails, tracks, running.current)) {
      // The cast checks nothing at run time; it relies on trailsToLoad returning only trails that
      // have a file URL.
      const url = trail.gpx_file_url as string;
      running.current.add(trail.id);
      loadGpxTrack(url)
        .then((points) => {
          // Cleared before the track is stored, so the pass that follows the new tracks map no
          // longer sees this trail as running.
          running.current.delete(trail.id);
          if (!mounted.current) return;
          // The first track stored for a trail stays.
          setTracks((held) => (held.has(trail.id) ? held : new Map(held).set(trail.id, points)));
          setFailedIds((held) => withoutId(held, trail.id));
        })
        .catch((error: unknown) => {
          // Without this the id would stay marked as running, and a later retry would still count
          // the failed request as being under way.
          running.current.delete(trail.id);
          logger.error('Failed to load GPX for trail:', trail.id, error);
          // A new Set is made because React compares state by identity and would ignore a change
          // to the old one. Adding an id twice has no effect.
          if (mounted.current) setFailedIds((held) => new Set(held).add(trail.id));
        });
    }
  }, [trails, tracks]);

  useEffect(() => {
    loadAllGpx();
  }, [loadAllGpx]);

  // Rebuilt only when the trail ids or the loaded set change, so a refreshed read with the same
  // trails keeps the very same list (no redraw, no camera move).
  const signature = mapTrailsSignature(trails, tracks);
  let mapTrails = built.list;
  // Setting state during render is allowed only behind a condition that turns false: once built
  // holds the new signature, the repeated render skips this block. The local mapTrails is replaced
  // too, so this pass does not go on with the old list.
  if (signature !== built.signature) {
    const next = { signature, list: buildMapTrails(trails, tracks) };
    setBuilt(next);
    mapTrails = next.list;
  }

  // Runs on a new list, not on every render. Without a fit, for instance while there is nothing to
  // frame, the camera keeps its present view.
  useEffect(() => {
    const fit = fitParkTrails(mapTrails);
    if (fit) setCameraState(fit);
  }, [mapTrails]);

  // --- rider position ---

  const endSetup = useCallback(() => {
    // Doing nothing without a current run makes repeated calls harmless. The ref is emptied and
    // the flag raised before timers and watch are released, so a callback still pending finds its
    // run ended. The provider is stopped even if its start timer never fired.
    const setup = setupRef.current;
    if (!setup) return;
    setupRef.current = null;
    setup.ended = true;
    setup.timers.forEach(clearTimeout);
    setup.watch?.remove();
    setup.watch = null;
    mapLocationProvider.stop();
  }, []);

  // Begins a position run: check permission, take one reading and open a watch side by side, then
  // start the map's provider. Each wait is followed by a check that the run has not been ended
  // meanwhile.
  const startPosition = useCallback((): Promise<void> => {
    const begin = async (): Promise<void> => {
      if (!showUserLocation) return;
      // Ends the previous run first, so that two watches never report at the same time.
      endSetup();
      const setup: PositionSetup = { ended: false, watch: null, timers: [] };
      setupRef.current = setup;
      try {
        const { granted } = await location.getForegroundPermission();
        if (setup.ended) return;
        if (!granted) {
          // Permission is asked for one second later, and ending the run cancels the request if it
          // has not been made.
          setup.timers.push(
            setTimeout(() => {
              if (setup.ended) return;
              location
                .requestForegroundPermission()
                .then((answer) => {
                  if (setup.ended || !answer.granted) return;
                  setPermitted(true);
                  // Starts over from the top after a grant. The new call ends this run and creates
                  // a fresh one, which then takes the granted path.
                  void begin();
                })
                .catch((error: unknown) => logger.error('请求位置权限失败:', error));
            }, 1000),
          );
          return;
        }
        setPermitted(true);
        // Failure is handled on each promise separately, so a failed reading does not stop the
        // watch, nor the other way round.
        const fix = location.getCurrentPosition({ accuracy: 'high' }).then(
          (result) => {
            if (!setup.ended) setRider(fromFix(result));
          },
          (error: unknown) => logger.error('获取位置失败:', error),
        );
        const watch = location
          .watchPosition({ accuracy: 'balanced', distanceInterval: 10, timeInterval: 2000 }, (update) => {
            if (!setup.ended) setRider(fromFix(update));
          })
          .then(
            (subscription) => {
              // The subscription can arrive after endSetup has run. endSetup then found watch
              // still null and could not remove it, so it has to be removed here.
              if (setup.ended) subscription.remove();
              else setup.watch = subscription;
            },
            (error: unknown) => logger.error('位置监听失败:', error),
          );
        // Both promises resolve even after an error, since their handlers only log it. The
        // provider therefore still starts, 500 ms after the slower of the two has settled.
        await Promise.all([fix, watch]);
        if (setup.ended) return;
        setup.timers.push(
          setTimeout(() => {
            if (!setup.ended) mapLocationProvider.start(0);
          }, 500),
        );
      } catch (error) {
        logger.error('初始化位置和朝向失败:', error);
      }
    };
    return begin();
  }, [showUserLocation, endSetup]);

  useEffect(() => {
    // Needed because the cleanup sets it to false, and the effect runs again on the same component
    // when showUserLocation changes.
    mounted.current = true;
    setMapAccessToken(settings.mapboxToken).catch((error: unknown) =>
      logger.error('Mapbox preload failed:', error),
    );
    // The short delay means that a screen closed within 100 ms never begins a position run; the
    // cleanup clears the timer.
    const timer = setTimeout(() => void startPosition(), 100);
    return () => {
      mounted.current = false;
      clearTimeout(timer);
      endSetup();
    };
  }, [startPosition, endSetup]);

  // Does nothing until a first position is known. The state is updated as well as the handle, so a
  // later render does not pass the old centre to MapCamera; zoom stays as it was.
  const moveToUserLocation = () => {
    if (!rider) return;
    setCameraState((c) => ({ ...c, latitude: rider.latitude, longitude: rider.longitude }));
    cameraHandle.current?.setCamera({
      centerCoordinate: [rider.longitude, rider.latitude],
      zoomLevel: camera.zoom,
      pitch: 45,
      animationMode: 'flyTo',
      animationDuration: 1000,
    });
  };

  // --- selection ---

  const onTrailPress = (features: MapFeature[]) => {
    // Only the first feature under the finger counts. The type check covers an empty list and
    // features without a trailId.
    const id = features[0]?.properties?.trailId;
    if (typeof id !== 'string') return;
    // Tapping trail A shows its card, tapping A again clears it, and tapping B while A is shown
    // moves straight to B.
    if (id === selectedId && cardVisible) {
      setCardVisible(false);
      setSelectedId(null);
    } else {
      setSelectedId(id);
      setCardVisible(true);
    }
  };
  // Looked up from the current list instead of being stored, so the card gets the latest build of
  // the trail, or null once the trail is no longer in the list.
  const selected = mapTrails.find((t) => t.id === selectedId) ?? null;
  // Fills gaps for the card: missing numbers become 0, an empty location becomes undefined, and a
  // trail without images has no thumbnail.
  const preview = selected
    ? {
        id: selected.id,
        name: selected.name,
        difficulty: selected.difficulty ?? '',
        location: selected.location || undefined,
        distance: selected.distance ?? 0,
        elevation_gain: selected.elevation_gain ?? 0,
        elevation_loss: selected.elevation_loss ?? 0,
        thumbnail_url: selected.images[0]?.image_url,
      }
    : null;

  const chooseMapType = (type: MapType) => {
    // A refused tap returns before both setters, so neither the map type nor the chooser changes.
    if (!choiceGuard()) return;
    setMapType(type);
    setChooserOpen(false);
  };

  // The controls follow the map in the tree and so lie over it. Their offsets build on the safe
  // area: with a top inset of 47, locate sits at 57, layers at 107 and the chooser at 157, the
  // same height at which the area for fitted trails begins.
  return (
    <View style={[styles.screen, style]}>
      {fullScreen ? <Stack.Screen options={{ headerShown: false }} /> : null}
      <MapView
        testID="park-map"
        styleURL={mapStyleURL(mapType, phoneScheme)}
        style={styles.screen}
        localizeLabels
        logoEnabled={false}
        attributionEnabled={false}
        scaleBarEnabled
        scaleBarPosition={{ bottom: 20, left: 10 }}
        // Below the close, locate and layer buttons; above the park's name.
        fitPadding={{ top: insets.top + 110, bottom: insets.bottom + 90, left: 40, right: 40 }}
      >
        <MapCamera
          ref={cameraHandle}
          centerCoordinate={[camera.longitude, camera.latitude]}
          zoomLevel={camera.zoom}
          pitch={45}
          animationMode="flyTo"
          animationDuration={1000}
        />
        <MapRasterDemSource id="mapbox-dem" url={TERRAIN_DEM_URL} tileSize={512} maxZoomLevel={14} />
        <MapTerrain sourceID="mapbox-dem" exaggeration={1} />
        {mapTrails.map((trail) => (
          <TrailLayers
            key={trail.id}
            trail={trail}
            selected={trail.id === selectedId}
            width={strokeWidth}
            onPress={onTrailPress}
          />
        ))}
        {showUserLocation && permitted ? (
          <MapUserLocation
            visible
            showsUserHeadingIndicator
            renderMode="native"
            androidRenderMode="gps"
            animated
            minDisplacement={0}
            requestsAlwaysUse={false}
            onUpdate={(p) => setRider(fromMap(p))}
            onPress={() => {}}
          />
        ) : null}
      </MapView>

      <MapControlButton
        testID="park-map-locate"
        label="我的位置"
        onPress={moveToUserLocation}
        position={{ top: insets.top + 10, right: 16 }}
      >
        <Ionicons name={permitted ? 'locate' : 'locate-outline'} size={22} color={colors.primary} />
      </MapControlButton>
      {fullScreen ? (
        <>
          <MapControlButton
            testID="park-map-close"
            label="关闭"
            onPress={goBack}
            position={{ top: insets.top + 10, left: 16 }}
          >
            <Ionicons name="close" size={24} color={colors.text} />
          </MapControlButton>
          <MapControlButton
            testID="park-map-layers"
            label="地图类型"
            onPress={() => setChooserOpen((open) => !open)}
            position={{ top: insets.top + 60, right: 16 }}
          >
            <Ionicons name="layers" size={22} color={colors.primary} />
          </MapControlButton>
          {chooserOpen ? (
            <MapTypeChooser top={insets.top + 110} mapType={mapType} onChoose={chooseMapType} />
          ) : null}
          {failedIds.size > 0 ? (
            <View
              testID="park-map-track-failure"
              style={[styles.failure, { bottom: insets.bottom + 100, backgroundColor: colors.card }]}
            >
              <Text variant="bodySmall" style={{ color: colors.error }}>
                {mapTrails.length > 0 ? '部分线路轨迹加载失败' : '线路轨迹加载失败'}
              </Text>
              <Pressable accessibilityRole="button" onPress={loadAllGpx} hitSlop={8}>
                <Text variant="bodySmall" weight="semibold" color="brand">
                  重试
                </Text>
              </Pressable>
            </View>
          ) : null}
          <View style={[styles.titleBar, { bottom: insets.bottom + 40, backgroundColor: colors.card }]}>
            <Text weight="semibold" numberOfLines={1}>
              {title}
            </Text>
          </View>
        </>
      ) : null}
      <TrailPreviewCard
        trail={preview}
        visible={cardVisible}
        onClose={() => {
          setCardVisible(false);
          setSelectedId(null);
        }}
      />
    </View>
  );
}

/** The route's page: the park's trails and name, then the map. */
export function ParkMapScreen() {
  const params = useLocalSearchParams<{ parkId?: string | string[] }>();
  const parkId = firstParam(params.parkId) ?? '';
  const { colors } = useTheme();
  const trails = useBikeParkTrails(parkId);
  const park = useBikeParkBasic(parkId);
  // The map is mounted only when both reads have settled, so it starts with its trail list and
  // title instead of an empty list.
  if (trails.isLoading || park.isLoading) {
    return (
      <View style={[styles.loading, { backgroundColor: colors.background }]}>
        <ActivityIndicator size="large" color={colors.primary} />
      </View>
    );
  }
  // The name fallback is needed although title has a default, because a default applies only to
  // undefined and would let an empty name through.
  return (
    <FullScreenParkMapPlatform
      trails={trails.data ?? []}
      title={park.data?.name || '公园地图'}
      showUserLocation
      fullScreen
    />
  );
}

/**
 * The failure notice spans the width between its side margins, while the title is centred and as
 * wide as its text, up to 70%. Their bottom offsets are given inline, 100 and 40 above the safe
 * area, which keeps the notice over the title.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  failure: {
    position: 'absolute',
    left: 20,
    right: 20,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    padding: 10,
    borderRadius: 8,
  },
  titleBar: {
    position: 'absolute',
    alignSelf: 'center',
    maxWidth: '70%',
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 16,
  },
});

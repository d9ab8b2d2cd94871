/*
 * Shows trail markers on a map and, once one is picked, swaps them for that trail's line, end dots
 * and preview card. The selected id is the hub: it is handed to the preview and track queries,
 * hides the markers, and together with a loaded track turns on terrain and tilt. The camera is
 * driven both by direct calls through its ref and by the center and zoom state passed as props, so
 * code that moves it to a new place updates both. The rider's position sits in a ref and steers
 * the setCamera handle given to parents.
 */
import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type Ref,
} from 'react';
import { Pressable, StyleSheet, useColorScheme, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { settings } from '@/core/config/settings';
import { transformGCJ02ToWGS84 } from '@/core/geo';
import { logger } from '@/core/log';
import { failureMessage } from '@/core/network';
import {
  MapCamera,
  MapImages,
  MapLineLayer,
  MapRasterDemSource,
  MapShapeSource,
  MapSymbolLayer,
  MapTerrain,
  MapUserLocation,
  MapView,
  setMapAccessToken,
  type MapCameraHandle,
  type MapFeature,
  type MapUserPosition,
} from '@/core/platform/map';
import { useTheme } from '@/core/theme';
import { ThemedText } from '@/core/ui';

import {
  DEFAULT_MAP_TYPE,
  TERRAIN_DEM_URL,
  endpointFeatures,
  lineShape,
  mapStyleURL,
  movedEnough,
  type LatLng,
  type LonLat,
  type MapType,
} from './mapRules';
import { TrackEndMarks } from './TrackEndMarks';
import { TrailPreviewCard } from './TrailPreviewCard';
import { useTrailMapTrack, useTrailMarkers, useTrailPreview } from './trailMapQueries';
import type { TrailMarker } from './types';

const BIKE_MARKER = require('./assets/bikemarker.png');
/**
 * The key has to match the symbol layer's iconImage, or the markers have no picture. Kept outside
 * the component so the images prop stays the same object on each render.
 */
const MAP_IMAGES = { 'bicycle-icon': BIKE_MARKER };

export interface TrailMapCamera {
  /** Without it the request is only for the rider's position, and does nothing until one is known. */
  centerCoordinate?: LonLat;
  zoomLevel: number;
  /**
   * For a move to the rider, a missing value or 0 becomes 1000 ms; otherwise it is passed on
   * unchanged.
   */
  animationDuration?: number;
  pitch?: number;
}

export interface TrailMapHandle {
  setCamera(camera: TrailMapCamera): void;
}

export interface TrailMapProps {
  /** Spans that may come with the region are not read. */
  initialRegion?: LatLng & { latitudeDelta?: number; longitudeDelta?: number };
  showUserLocation?: boolean;
  showCompass?: boolean;
  showScale?: boolean;
  style?: StyleProp<ViewStyle>;
  mapType?: MapType;
  ref?: Ref<TrailMapHandle>;
}

const DEFAULT_CENTER: LatLng = { latitude: 35, longitude: 105 };

export interface MarkerFeature {
  type: 'Feature';
  id: string;
  geometry: { type: 'Point'; coordinates: LonLat };
  properties: { id: string; name: string; difficulty: string; distance: number };
}

/** Marker rows (GCJ-02) as map features (WGS-84, longitude first). */
export function markerFeatures(markers: readonly TrailMarker[]): MarkerFeature[] {
  // The id is repeated in the properties because the press handler reads it from there. Null
  // names, difficulties and distances become '' or 0, so these properties hold no nulls.
  return markers.map((m) => ({
    type: 'Feature',
    id: m.id,
    geometry: { type: 'Point', coordinates: transformGCJ02ToWGS84(m.longitude, m.latitude) },
    properties: { id: m.id, name: m.name ?? '', difficulty: m.difficulty ?? '', distance: m.distance ?? 0 },
  }));
}

/**
 * One shared array, so the memos and callbacks that depend on markers do not change on each render
 * while there is no data.
 */
const EMPTY_MARKERS: TrailMarker[] = [];

/** The map of every trail: markers, the picked trail's card and its GPX track over terrain. */
export function TrailMap({
  initialRegion,
  showUserLocation = true,
  showCompass = true,
  showScale = true,
  style,
  mapType = DEFAULT_MAP_TYPE,
  ref,
}: TrailMapProps) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const phoneScheme = useColorScheme();
  const camera = useRef<MapCameraHandle>(null);
  // A ref, so that a position update does not re-render the map; the camera handle reads it at
  // call time.
  const riderPosition = useRef<LatLng | null>(null);

  // initialRegion is read on the first render only; a later change of the prop does not move the
  // map.
  const [center, setCenter] = useState<LatLng>(() =>
    initialRegion ? { latitude: initialRegion.latitude, longitude: initialRegion.longitude } : DEFAULT_CENTER,
  );
  const [zoom, setZoom] = useState(4);
  const [selectedTrail, setSelectedTrail] = useState<string | null>(null);
  const [cardShown, setCardShown] = useState(false);
  const [terrainOn, setTerrainOn] = useState(false);

  const markersQuery = useTrailMarkers();
  const previewQuery = useTrailPreview(selectedTrail);
  const trackQuery = useTrailMapTrack(selectedTrail);

  const markers = markersQuery.data ?? EMPTY_MARKERS;
  const features = useMemo(() => markerFeatures(markers), [markers]);
  // Empty whenever no trail is picked, whatever the query still holds, so closing the card removes
  // the line at once.
  const track = useMemo(
    () => (selectedTrail ? (trackQuery.data ?? []) : []),
    [selectedTrail, trackQuery.data],
  );
  // Track points go in unconverted, longitude first, unlike the GCJ-02 marker rows.
  const trackCoordinates = useMemo<LonLat[]>(() => track.map((p) => [p.longitude, p.latitude]), [track]);
  const trackLine = useMemo(() => lineShape(trackCoordinates), [trackCoordinates]);
  const trackEnds = useMemo(() => endpointFeatures(trackCoordinates), [trackCoordinates]);

  const styleURL = useMemo(() => {
    const url = mapStyleURL(mapType, phoneScheme);
    logger.log('🎨 主题检测:', { colorScheme: phoneScheme, isDark: phoneScheme === 'dark', mapType });
    return url;
  }, [mapType, phoneScheme]);

  useEffect(() => {
    setMapAccessToken(settings.mapboxToken).catch((error: unknown) => {
      logger.error('Mapbox initialization failed:', error);
    });
  }, []);

  // The camera's present place, for moves that only change the pitch.
  const presentCamera = useCallback(() => {
    // Before the camera ref or its state is available, the center and zoom held in state stand in,
    // with pitch 0.
    const state = camera.current?.getState();
    return {
      center: state?.center ?? ([center.longitude, center.latitude] as LonLat),
      zoom: state?.zoom ?? zoom,
      pitch: state?.pitch ?? 0,
    };
  }, [center, zoom]);
  // Lets the terrain effect read the latest callback without depending on it; as a dependency it
  // would rerun that effect at each change of center or zoom. The layout effect refreshes it after
  // each commit, ahead of the ordinary effects.
  const presentCameraRef = useRef(presentCamera);
  useLayoutEffect(() => {
    presentCameraRef.current = presentCamera;
  });

  const trackCount = track.length;
  // Depends on the count, not the points, so a refetch of equal length does not move the camera
  // again. Picking a trail with no track yet gives on = false and pitch 0; when 120 points arrive
  // it turns true and the camera tilts to 45 degrees over one second. Closing the card reverses
  // both.
  useEffect(() => {
    const on = !!selectedTrail && trackCount > 0;
    logger.log(on ? '🏔️ 开启地形渲染' : '🏔️ 关闭地形渲染');
    setTerrainOn(on);
    const present = presentCameraRef.current();
    camera.current?.setCamera({
      centerCoordinate: present.center,
      zoomLevel: present.zoom,
      pitch: on ? 45 : 0,
      animationDuration: 1000,
    });
  }, [selectedTrail, trackCount]);

  const selectMarker = useCallback((marker: TrailMarker) => {
    try {
      const [longitude, latitude] = transformGCJ02ToWGS84(marker.longitude, marker.latitude);
      const pitch = camera.current?.getState()?.pitch ?? 0;
      camera.current?.setCamera({
        centerCoordinate: [longitude, latitude],
        zoomLevel: 14,
        animationDuration: 1000,
        pitch,
      });
      // Mirrors the move just requested, so the center and zoom props of MapCamera name the same
      // target rather than the old one.
      setCenter({ latitude, longitude });
      setZoom(14);
      setSelectedTrail(marker.id);
      setCardShown(true);
    } catch (error) {
      logger.error('Error in handleMarkerPress:', error);
      // A failed pick ends with nothing selected, which lets the markers show again.
      setCardShown(false);
      setSelectedTrail(null);
    }
  }, []);

  const onMarkersPress = useCallback(
    (pressed: MapFeature[]) => {
      if (pressed.length === 0) return;
      // Overlapping icons can put several features under one tap; the first is taken. An id that
      // is not in the current list is ignored.
      const id = pressed[0].properties.id;
      const marker = markers.find((m) => m.id === id);
      if (marker) selectMarker(marker);
    },
    [markers, selectMarker],
  );

  const closeCard = useCallback(() => {
    // Clearing the selection also brings the markers back and, through the terrain effect,
    // flattens the map.
    setCardShown(false);
    setSelectedTrail(null);
  }, []);

  const onUserPosition = useCallback((position: MapUserPosition) => {
    const next = { latitude: position.latitude, longitude: position.longitude };
    // When movedEnough turns a position down, the stored one stays the reference, so the next
    // update is compared with the last accepted position.
    if (movedEnough(riderPosition.current, next)) riderPosition.current = next;
  }, []);

  // The dependency list can be empty because the handle touches only refs and state setters, whose
  // identity is stable.
  useImperativeHandle(
    ref,
    () => ({
      setCamera: (request) => {
        logger.log('📍 TrailMap setCamera 被调用:', request);
        // A known rider position wins over the requested center and zoom. It is set only by
        // MapUserLocation updates, so if that layer was never shown, requests go to
        // centerCoordinate.
        const rider = riderPosition.current;
        if (rider) {
          logger.log('📍 使用用户位置:', rider);
          setCenter(rider);
          setZoom(16);
          camera.current?.setCamera({
            centerCoordinate: [rider.longitude, rider.latitude],
            zoomLevel: 16,
            animationDuration: request.animationDuration || 1000,
            ...(request.pitch !== undefined ? { pitch: request.pitch } : {}),
          });
          return;
        }
        const target = request.centerCoordinate;
        if (!target) return;
        logger.log('📍 使用传入的坐标:', request);
        camera.current?.setCamera(request);
        // The pair is longitude first: [116.4, 39.9] becomes latitude 39.9, longitude 116.4.
        setCenter({ latitude: target[1], longitude: target[0] });
        setZoom(request.zoomLevel);
      },
    }),
    [],
  );

  const selected = selectedTrail !== null;
  const hasTrack = selected && trackCoordinates.length > 0;

  // The bottom fitPadding grows from 90 to 150 above the inset while the card is up, which clears
  // the card's top edge at 140. The preview counts as failed only with no data to show, so an
  // error on a refetch keeps the card's content.
  return (
    <View style={[styles.fill, style]}>
      <MapView
        styleURL={styleURL}
        style={styles.fill}
        localizeLabels
        logoEnabled={false}
        attributionEnabled={false}
        scaleBarEnabled={showScale}
        scaleBarPosition={{ bottom: 20, left: 10 }}
        // Below the screen's buttons; above the count banner, or the preview card when it is up.
        fitPadding={{
          top: insets.top + 110,
          bottom: insets.bottom + (cardShown ? 150 : 90),
          left: 40,
          right: 40,
        }}
      >
        <MapCamera
          ref={camera}
          centerCoordinate={[center.longitude, center.latitude]}
          zoomLevel={zoom}
          animationMode="flyTo"
          animationDuration={1000}
        />
        <MapImages images={MAP_IMAGES} />
        {terrainOn ? (
          <>
            <MapRasterDemSource id="mapbox-dem" url={TERRAIN_DEM_URL} tileSize={512} maxZoomLevel={14} />
            <MapTerrain sourceID="mapbox-dem" exaggeration={1} />
          </>
        ) : null}
        {!selected && features.length > 0 ? (
          <MapShapeSource
            id="trailMarkers"
            shape={{ type: 'FeatureCollection', features }}
            onPress={onMarkersPress}
          >
            <MapSymbolLayer
              id="trailMarkersIcon"
              style={{
                iconImage: 'bicycle-icon',
                iconSize: 0.3,
                iconAllowOverlap: true,
                iconIgnorePlacement: true,
              }}
            />
          </MapShapeSource>
        ) : null}
        {hasTrack ? (
          <MapShapeSource id="trailTrack" shape={trackLine}>
            <MapLineLayer
              id="trailTrackLine"
              slot="bottom"
              style={{
                lineColor: colors.primary,
                lineWidth: 6,
                lineOpacity: 1,
                lineJoin: 'round',
                lineCap: 'round',
              }}
            />
          </MapShapeSource>
        ) : null}
        {hasTrack ? <TrackEndMarks shape={trackEnds} /> : null}
        {showUserLocation ? (
          <MapUserLocation
            visible
            showsUserHeadingIndicator={showCompass}
            renderMode="normal"
            animated
            minDisplacement={1}
            requestsAlwaysUse={false}
            onUpdate={onUserPosition}
          />
        ) : null}
      </MapView>

      {!selected && markers.length > 0 ? (
        <View style={[styles.countBanner, { backgroundColor: colors.card }]} pointerEvents="none">
          <ThemedText>{`共${markers.length}条线路`}</ThemedText>
        </View>
      ) : null}

      {selected && trackQuery.isError ? (
        <View style={[styles.errorBanner, { backgroundColor: colors.error }]}>
          <ThemedText
            style={styles.errorText}
          >{`轨迹加载失败: ${failureMessage(trackQuery.error)}`}</ThemedText>
          <RetryLink onPress={() => void trackQuery.refetch()} />
        </View>
      ) : null}

      {markersQuery.isError ? (
        <View style={[styles.errorBanner, { backgroundColor: colors.error }]} testID="trail-markers-error">
          <ThemedText style={styles.errorText}>{failureMessage(markersQuery.error)}</ThemedText>
          <RetryLink onPress={() => void markersQuery.refetch()} />
        </View>
      ) : null}

      <TrailPreviewCard
        trail={selected ? previewQuery.data : undefined}
        visible={cardShown}
        onClose={closeCard}
        failed={!!selected && previewQuery.isError && !previewQuery.data}
        onRetry={() => void previewQuery.refetch()}
      />
    </View>
  );
}

/**
 * Uses the white error text style, so it needs a dark or coloured banner behind it; hitSlop widens
 * the touch area by 8 on each side.
 */
function RetryLink({ onPress }: { onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} hitSlop={8}>
      <ThemedText type="defaultSemiBold" style={styles.errorText}>
        重试
      </ThemedText>
    </Pressable>
  );
}

/**
 * The banners are positioned absolutely, so they float over the map without shrinking it;
 * flexShrink lets a long error message wrap instead of pushing the retry link out.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  countBanner: {
    position: 'absolute',
    bottom: 40,
    alignSelf: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 20,
  },
  errorBanner: {
    position: 'absolute',
    top: 60,
    left: 20,
    right: 20,
    padding: 12,
    borderRadius: 8,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
  },
  errorText: { color: 'white', flexShrink: 1 },
});

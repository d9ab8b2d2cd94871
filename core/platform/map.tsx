import Mapbox, {
  Camera,
  CircleLayer,
  Images,
  LineLayer,
  MapView as MapboxMapView,
  PointAnnotation,
  RasterDemSource,
  ShapeSource,
  SymbolLayer,
  Terrain,
  UserLocation,
  UserLocationRenderMode,
  type MapState,
} from '@rnmapbox/maps';
import {
  createContext,
  useCallback,
  useContext,
  useImperativeHandle,
  useRef,
  type ReactElement,
  type ReactNode,
  type Ref,
} from 'react';
import { Platform, type ImageSourcePropType, type StyleProp, type ViewStyle } from 'react-native';

/**
 * The map view and what screens draw on it. Positions are [longitude, latitude] in WGS-84,
 * the datum of the map; converting stored GCJ-02 positions is the caller's business.
 */

export type LonLat = [number, number];

export interface PointFeature {
  type: 'Feature';
  id?: string;
  properties: Record<string, unknown>;
  geometry: { type: 'Point'; coordinates: LonLat };
}

export interface LineFeature {
  type: 'Feature';
  id?: string;
  properties: Record<string, unknown>;
  geometry: { type: 'LineString'; coordinates: LonLat[] };
}

export type MapFeature = PointFeature | LineFeature;

export interface MapFeatureCollection {
  type: 'FeatureCollection';
  features: MapFeature[];
}

export type MapShape = MapFeature | MapFeatureCollection;

/** A layer filter expression, e.g. ['==', ['get', 'type'], 'start']. */
export type MapFilter = unknown[];

export interface LineStyle {
  lineColor: string;
  lineWidth: number;
  lineOpacity?: number;
  lineJoin?: 'round' | 'bevel' | 'miter';
  lineCap?: 'round' | 'butt' | 'square';
  lineOffset?: number;
}

export interface CircleStyle {
  circleRadius: number;
  circleColor: string;
  circleStrokeWidth?: number;
  circleStrokeColor?: string;
}

export interface SymbolStyle {
  iconImage: string;
  iconSize?: number;
  iconAllowOverlap?: boolean;
  iconIgnorePlacement?: boolean;
}

export type CameraAnimationMode = 'flyTo' | 'easeTo' | 'linearTo' | 'moveTo' | 'none';

export interface CameraBounds {
  ne: LonLat;
  sw: LonLat;
  paddingLeft?: number;
  paddingRight?: number;
  paddingTop?: number;
  paddingBottom?: number;
}

/** A direct camera move. */
export interface CameraMove {
  centerCoordinate?: LonLat;
  zoomLevel?: number;
  pitch?: number;
  animationDuration?: number;
  animationMode?: CameraAnimationMode;
}

/** Where the camera is now, as the map last reported it. */
export interface CameraState {
  center: LonLat;
  zoom: number;
  pitch: number;
}

export interface MapCameraHandle {
  setCamera(move: CameraMove): void;
  /** Null until the map has reported its camera. */
  getState(): CameraState | null;
}

export interface MapCameraProps {
  centerCoordinate?: LonLat;
  zoomLevel?: number;
  pitch?: number;
  bounds?: CameraBounds;
  animationMode?: CameraAnimationMode;
  animationDuration?: number;
  ref?: Ref<MapCameraHandle>;
}

export type OrnamentPosition =
  | { top: number; left: number }
  | { top: number; right: number }
  | { bottom: number; left: number }
  | { bottom: number; right: number };

export interface MapViewProps {
  styleURL: string;
  style?: StyleProp<ViewStyle>;
  /** Place labels in the phone's language. */
  localizeLabels?: boolean;
  logoEnabled?: boolean;
  attributionEnabled?: boolean;
  scaleBarEnabled?: boolean;
  scaleBarPosition?: OrnamentPosition;
  scrollEnabled?: boolean;
  zoomEnabled?: boolean;
  rotateEnabled?: boolean;
  pitchEnabled?: boolean;
  /**
   * Room the browser's flat panel keeps free at each side when it fits what it draws (the
   * full-screen maps' buttons and banners lie over those edges). The phone's map is framed by
   * its camera (centre and zoom) and ignores it.
   */
  fitPadding?: MapFitPadding;
  testID?: string;
  children?: ReactNode;
}

export interface MapFitPadding {
  top?: number;
  right?: number;
  bottom?: number;
  left?: number;
}

export interface ShapeSourceProps {
  id: string;
  shape: MapShape;
  /** Called with the features under a tap (possibly none). */
  onPress?: (features: MapFeature[]) => void;
  children?: ReactNode;
}

export interface LineLayerProps {
  id: string;
  style: LineStyle;
  /** The style's layer slot; "bottom" lies beneath its labels. */
  slot?: 'bottom' | 'middle' | 'top';
  /** Drawn directly beneath the layer of this id. */
  belowLayerID?: string;
}

export interface CircleLayerProps {
  id: string;
  style: CircleStyle;
  filter?: MapFilter;
}

export interface SymbolLayerProps {
  id: string;
  style: SymbolStyle;
}

export interface MapImagesProps {
  images: Record<string, ImageSourcePropType>;
}

export interface RasterDemSourceProps {
  id: string;
  url: string;
  tileSize?: number;
  maxZoomLevel?: number;
}

export interface TerrainProps {
  sourceID: string;
  exaggeration: number;
}

export interface PointAnnotationProps {
  id: string;
  coordinate: LonLat;
  /** Which point of the child sits on the coordinate; {0.5, 0.5} is its centre. */
  anchor?: { x: number; y: number };
  draggable?: boolean;
  children: ReactElement;
}

/** A rider position as the map's own location layer reports it (WGS-84). */
export interface MapUserPosition {
  latitude: number;
  longitude: number;
  altitude?: number;
  accuracy?: number;
  heading?: number;
  speed?: number;
  timestamp?: number;
}

export interface UserLocationProps {
  visible?: boolean;
  showsUserHeadingIndicator?: boolean;
  renderMode?: 'normal' | 'native';
  androidRenderMode?: 'normal' | 'compass' | 'gps';
  animated?: boolean;
  /** Least movement between two reports, m. */
  minDisplacement?: number;
  /** Ask for location use at all times (iOS); the app never does. */
  requestsAlwaysUse?: boolean;
  onUpdate?: (position: MapUserPosition) => void;
  onPress?: () => void;
}

/** Sets the map service's access token; the promise fails when the platform refuses it. */
export async function setMapAccessToken(token: string): Promise<void> {
  await Mapbox.setAccessToken(token);
}

/**
 * Asks for location permission the way the map SDK needs it (fine or coarse on Android); answers
 * whether either was granted. Elsewhere the system asks when the provider starts, so it answers true.
 */
export async function requestMapLocationPermission(): Promise<boolean> {
  if (Platform.OS !== 'android') return true;
  return Mapbox.requestAndroidLocationPermissions();
}

/** The position the map's location provider holds, WGS-84 degrees. */
export interface MapKnownPosition {
  latitude: number;
  longitude: number;
}

/** The map's own location provider, which drives its rider mark. */
export const mapLocationProvider = {
  start(minDisplacement?: number): void {
    Mapbox.locationManager.start(minDisplacement);
  },
  stop(): void {
    Mapbox.locationManager.stop();
  },
  /** The provider's last position, or null when it has none with coordinates. */
  async getLastKnownPosition(): Promise<MapKnownPosition | null> {
    const last = await Mapbox.locationManager.getLastKnownLocation();
    const coords = last?.coords;
    if (!coords || !Number.isFinite(coords.latitude) || !Number.isFinite(coords.longitude)) return null;
    return { latitude: coords.latitude, longitude: coords.longitude };
  },
};

const CameraStateContext = createContext<{ current: CameraState | null } | null>(null);

export function MapView({ styleURL, localizeLabels, children, fitPadding, ...rest }: MapViewProps) {
  void fitPadding;
  const cameraState = useRef<CameraState | null>(null);
  const onCameraChanged = useCallback((state: MapState) => {
    const { center, zoom, pitch } = state.properties;
    cameraState.current = { center: [center[0], center[1]], zoom, pitch };
  }, []);
  return (
    <CameraStateContext.Provider value={cameraState}>
      <MapboxMapView
        styleURL={styleURL}
        localizeLabels={localizeLabels ? { locale: 'current' } : undefined}
        onCameraChanged={onCameraChanged}
        {...rest}
      >
        {children}
      </MapboxMapView>
    </CameraStateContext.Provider>
  );
}

export function MapCamera({ ref, bounds, ...props }: MapCameraProps) {
  const camera = useRef<Camera>(null);
  const cameraState = useContext(CameraStateContext);
  useImperativeHandle(
    ref,
    () => ({
      setCamera: (move) => camera.current?.setCamera(move),
      getState: () => cameraState?.current ?? null,
    }),
    [cameraState],
  );
  return <Camera ref={camera} bounds={bounds} {...props} />;
}

export function MapShapeSource({ id, shape, onPress, children }: ShapeSourceProps) {
  return (
    <ShapeSource
      id={id}
      shape={shape as GeoJSON.FeatureCollection}
      onPress={onPress ? (event) => onPress(event.features as unknown as MapFeature[]) : undefined}
    >
      {children as ReactElement}
    </ShapeSource>
  );
}

export function MapLineLayer({ id, style, slot, belowLayerID }: LineLayerProps) {
  return <LineLayer id={id} style={style} slot={slot} belowLayerID={belowLayerID} />;
}

export function MapCircleLayer({ id, style, filter }: CircleLayerProps) {
  return <CircleLayer id={id} style={style} filter={filter as never} />;
}

export function MapSymbolLayer({ id, style }: SymbolLayerProps) {
  return <SymbolLayer id={id} style={style} />;
}

export function MapImages({ images }: MapImagesProps) {
  return <Images images={images as never} />;
}

export function MapRasterDemSource({ id, url, tileSize, maxZoomLevel }: RasterDemSourceProps) {
  return <RasterDemSource id={id} url={url} tileSize={tileSize} maxZoomLevel={maxZoomLevel} />;
}

export function MapTerrain({ sourceID, exaggeration }: TerrainProps) {
  return <Terrain sourceID={sourceID} style={{ exaggeration }} />;
}

export function MapPointAnnotation({ id, coordinate, anchor, draggable, children }: PointAnnotationProps) {
  return (
    <PointAnnotation id={id} coordinate={coordinate} anchor={anchor} draggable={draggable}>
      {children}
    </PointAnnotation>
  );
}

export function MapUserLocation({ onUpdate, renderMode, ...props }: UserLocationProps) {
  return (
    <UserLocation
      {...props}
      renderMode={renderMode === 'native' ? UserLocationRenderMode.Native : UserLocationRenderMode.Normal}
      onUpdate={
        onUpdate
          ? (location) => {
              const { coords, timestamp } = location;
              onUpdate({
                latitude: coords.latitude,
                longitude: coords.longitude,
                altitude: coords.altitude,
                accuracy: coords.accuracy,
                heading: coords.heading,
                speed: coords.speed,
                timestamp,
              });
            }
          : undefined
      }
    />
  );
}

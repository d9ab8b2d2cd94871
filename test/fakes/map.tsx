/**
 * A recording stand-in for the map seam. Screens render against it as against the real map; the
 * record says what they asked of the map (style, camera, sources, layers, terrain, rider layer).
 *
 *   jest.mock('@/core/platform/map', () => require('@/test/fakes/map').fakeMapModule);
 *   const map = installFakeMap();
 *   ...
 *   expect(map().layer('trackLine')?.props.style.lineWidth).toBe(5);
 *   map().pressSource('trailMarkers', [feature]);
 */
import { act } from '@testing-library/react-native';
import { createContext, useContext, useImperativeHandle, useLayoutEffect, type ReactNode } from 'react';
import { View } from 'react-native';

import type {
  CameraMove,
  CameraState,
  CircleLayerProps,
  LineLayerProps,
  MapCameraProps,
  MapFeature,
  MapImagesProps,
  MapKnownPosition,
  MapUserPosition,
  MapViewProps,
  PointAnnotationProps,
  RasterDemSourceProps,
  ShapeSourceProps,
  SymbolLayerProps,
  TerrainProps,
  UserLocationProps,
} from '@/core/platform/map';

export type FakeLayer =
  | { kind: 'line'; sourceId: string | null; props: LineLayerProps }
  | { kind: 'circle'; sourceId: string | null; props: CircleLayerProps }
  | { kind: 'symbol'; sourceId: string | null; props: SymbolLayerProps };

export class FakeMap {
  readonly accessTokens: string[] = [];
  /** Makes setMapAccessToken fail. */
  tokenFailure: Error | null = null;
  mapView: Omit<MapViewProps, 'children'> | null = null;
  /** Every style the map view was given, in order, without repeats in a row. */
  readonly styleHistory: string[] = [];
  /** The declarative camera's latest props. */
  camera: Omit<MapCameraProps, 'ref'> | null = null;
  /** Every direct camera move, in order. */
  readonly cameraMoves: CameraMove[] = [];
  /** What the camera handle reports as its present state; follows the moves unless a test sets it. */
  cameraState: CameraState | null = null;
  readonly sources = new Map<string, ShapeSourceProps>();
  readonly layers = new Map<string, FakeLayer>();
  images: MapImagesProps['images'] | null = null;
  readonly demSources = new Map<string, RasterDemSourceProps>();
  terrain: TerrainProps | null = null;
  userLocation: UserLocationProps | null = null;
  readonly annotations = new Map<string, Omit<PointAnnotationProps, 'children'>>();
  /** Calls of the map's own location provider, in order. */
  readonly locationProviderCalls: ('start' | 'stop' | 'getLastKnownPosition')[] = [];
  /** What the rider answers to the map's location-permission request. */
  locationPermissionGranted = true;
  /** Makes the permission request fail. */
  permissionFailure: Error | null = null;
  permissionRequests = 0;
  /** What the provider's last known position read answers. */
  lastKnownPosition: MapKnownPosition | null = { latitude: 39.9042, longitude: 116.4074 };
  /** Makes the last known position read fail. */
  lastKnownFailure: Error | null = null;

  get locationProviderRunning(): boolean {
    const startOrStop = this.locationProviderCalls.filter((c) => c !== 'getLastKnownPosition');
    return startOrStop[startOrStop.length - 1] === 'start';
  }

  layer(id: string): FakeLayer | undefined {
    return this.layers.get(id);
  }

  /** Ids of the layers drawn, in the order they were added. */
  layerIds(): string[] {
    return [...this.layers.keys()];
  }

  source(id: string): ShapeSourceProps | undefined {
    return this.sources.get(id);
  }

  /** A tap on a shape source that hit `features`. */
  pressSource(id: string, features: MapFeature[]): void {
    const source = this.sources.get(id);
    if (!source) throw new Error(`no shape source "${id}" on the map`);
    act(() => source.onPress?.(features));
  }

  /** A report of the map's rider-position layer. */
  reportUserPosition(position: MapUserPosition): void {
    const layer = this.userLocation;
    if (!layer) throw new Error('no rider-position layer on the map');
    act(() => layer.onUpdate?.(position));
  }

  moveCamera(move: CameraMove): void {
    this.cameraMoves.push(move);
    const prev = this.cameraState;
    this.cameraState = {
      center: move.centerCoordinate ?? prev?.center ?? [0, 0],
      zoom: move.zoomLevel ?? prev?.zoom ?? 0,
      pitch: move.pitch ?? prev?.pitch ?? 0,
    };
  }
}

let current: FakeMap | null = null;

function record(): FakeMap {
  if (!current) current = new FakeMap();
  return current;
}

/** A fresh record for each test of the calling file. */
export function installFakeMap(): () => FakeMap {
  beforeEach(() => {
    current = new FakeMap();
  });
  afterEach(() => {
    current = null;
  });
  return record;
}

/** Keeps an entry in one of the record's maps while the component is mounted. */
function useEntry<T>(pick: (m: FakeMap) => Map<string, T>, id: string, value: T) {
  useLayoutEffect(() => {
    pick(record()).set(id, value);
  });
  useLayoutEffect(
    () => () => {
      pick(record()).delete(id);
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [id],
  );
}

const SourceContext = createContext<string | null>(null);

function MapView({ children, ...props }: MapViewProps) {
  useLayoutEffect(() => {
    const r = record();
    r.mapView = props;
    if (r.styleHistory[r.styleHistory.length - 1] !== props.styleURL) r.styleHistory.push(props.styleURL);
  });
  useLayoutEffect(
    () => () => {
      record().mapView = null;
    },
    [],
  );
  return <View testID={props.testID ?? 'map-view'}>{children}</View>;
}

function MapCamera({ ref, ...props }: MapCameraProps) {
  useImperativeHandle(ref, () => ({
    setCamera: (move: CameraMove) => record().moveCamera(move),
    getState: () => record().cameraState,
  }));
  const { centerCoordinate, zoomLevel, pitch } = props;
  useLayoutEffect(() => {
    record().camera = props;
  });
  useLayoutEffect(() => {
    const r = record();
    if (!centerCoordinate && zoomLevel === undefined) return;
    r.cameraState = {
      center: centerCoordinate ?? r.cameraState?.center ?? [0, 0],
      zoom: zoomLevel ?? r.cameraState?.zoom ?? 0,
      pitch: pitch ?? r.cameraState?.pitch ?? 0,
    };
  }, [centerCoordinate?.[0], centerCoordinate?.[1], zoomLevel, pitch]); // eslint-disable-line react-hooks/exhaustive-deps
  return null;
}

function MapShapeSource({ children, ...props }: ShapeSourceProps) {
  useEntry((m) => m.sources, props.id, { ...props, children });
  return <SourceContext.Provider value={props.id}>{children as ReactNode}</SourceContext.Provider>;
}

function MapLineLayer(props: LineLayerProps) {
  useEntry((m) => m.layers, props.id, {
    kind: 'line',
    sourceId: useContext(SourceContext),
    props,
  } as FakeLayer);
  return null;
}

function MapCircleLayer(props: CircleLayerProps) {
  useEntry((m) => m.layers, props.id, {
    kind: 'circle',
    sourceId: useContext(SourceContext),
    props,
  } as FakeLayer);
  return null;
}

function MapSymbolLayer(props: SymbolLayerProps) {
  useEntry((m) => m.layers, props.id, {
    kind: 'symbol',
    sourceId: useContext(SourceContext),
    props,
  } as FakeLayer);
  return null;
}

function MapImages({ images }: MapImagesProps) {
  useLayoutEffect(() => {
    record().images = images;
    return () => {
      record().images = null;
    };
  }, [images]);
  return null;
}

function MapRasterDemSource(props: RasterDemSourceProps) {
  useEntry((m) => m.demSources, props.id, props);
  return null;
}

function MapTerrain(props: TerrainProps) {
  useLayoutEffect(() => {
    record().terrain = props;
  });
  useLayoutEffect(
    () => () => {
      record().terrain = null;
    },
    [],
  );
  return null;
}

function MapPointAnnotation({ children, ...props }: PointAnnotationProps) {
  useEntry((m) => m.annotations, props.id, props);
  return <View testID={`map-annotation-${props.id}`}>{children}</View>;
}

function MapUserLocation(props: UserLocationProps) {
  useLayoutEffect(() => {
    record().userLocation = props;
  });
  useLayoutEffect(
    () => () => {
      record().userLocation = null;
    },
    [],
  );
  return null;
}

async function setMapAccessToken(token: string): Promise<void> {
  const r = record();
  if (r.tokenFailure) throw r.tokenFailure;
  r.accessTokens.push(token);
}

async function requestMapLocationPermission(): Promise<boolean> {
  const r = record();
  r.permissionRequests += 1;
  if (r.permissionFailure) throw r.permissionFailure;
  return r.locationPermissionGranted;
}

const mapLocationProvider = {
  start: () => {
    record().locationProviderCalls.push('start');
  },
  stop: () => {
    record().locationProviderCalls.push('stop');
  },
  getLastKnownPosition: async (): Promise<MapKnownPosition | null> => {
    const r = record();
    r.locationProviderCalls.push('getLastKnownPosition');
    if (r.lastKnownFailure) throw r.lastKnownFailure;
    return r.lastKnownPosition ? { ...r.lastKnownPosition } : null;
  },
};

export const fakeMapModule = {
  __esModule: true,
  MapView,
  MapCamera,
  MapShapeSource,
  MapLineLayer,
  MapCircleLayer,
  MapSymbolLayer,
  MapImages,
  MapRasterDemSource,
  MapTerrain,
  MapPointAnnotation,
  MapUserLocation,
  setMapAccessToken,
  requestMapLocationPermission,
  mapLocationProvider,
};

/*
 * Draws map content as SVG shapes and positioned views on a panel. The source, layer and
 * annotation components draw nothing themselves: after rendering, effects write their props into a
 * registry that MapView hands down by context, and MapView then renders again to read it. On that
 * pass it pairs layers with sources by id, gathers the coordinates and turns them into panel
 * pixels with makeProjection. Drawing waits for the first layout, as the panel's size starts at
 * zero.
 */
import {
  createContext,
  useContext,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import { Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Circle, Polyline } from 'react-native-svg';

import type {
  CircleLayerProps,
  LineLayerProps,
  LonLat,
  MapCameraProps,
  MapFeature,
  MapFitPadding,
  MapFilter,
  MapImagesProps,
  MapKnownPosition,
  MapViewProps,
  PointAnnotationProps,
  PointFeature,
  RasterDemSourceProps,
  ShapeSourceProps,
  SymbolLayerProps,
  TerrainProps,
  UserLocationProps,
} from './map';

/**
 * The browser has no native map: the view is a plain panel on which lines, circles, markers
 * and annotations are drawn in a flat projection fitted to what is shown.
 */

type Drawn =
  | { kind: 'line'; sourceId: string; layer: LineLayerProps }
  | { kind: 'circle'; sourceId: string; layer: CircleLayerProps }
  | { kind: 'symbol'; sourceId: string; layer: SymbolLayerProps };

/**
 * Ids are the keys, so within one MapView a second entry with the same id replaces the first.
 * Layers of all three kinds share one map and must not share ids either.
 */
interface Registry {
  sources: Map<string, ShapeSourceProps>;
  layers: Map<string, Drawn>;
  annotations: Map<string, PointAnnotationProps>;
  changed(): void;
}

const RegistryContext = createContext<Registry | null>(null);
/**
 * The id of the enclosing source, which tells a layer whose features it draws; null outside a
 * source.
 */
const SourceContext = createContext<string | null>(null);

export async function setMapAccessToken(token: string): Promise<void> {
  void token;
}

export async function requestMapLocationPermission(): Promise<boolean> {
  return true;
}

// The browser's own geolocation stands in for the map's location provider; a refusal, a
// timeout or a browser without it gives no position.
const POSITION_TIMEOUT_MS = 10000;

export const mapLocationProvider = {
  start(minDisplacement?: number): void {
    void minDisplacement;
  },
  stop(): void {},
  async getLastKnownPosition(): Promise<MapKnownPosition | null> {
    const geolocation = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
    if (!geolocation) return null;
    return new Promise((resolve) => {
      // A position up to 60 seconds old is accepted, so the answer may come without a new
      // measurement.
      geolocation.getCurrentPosition(
        ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
        () => resolve(null),
        { timeout: POSITION_TIMEOUT_MS, maximumAge: 60000 },
      );
    });
  },
};

/**
 * Keeps one registry entry in step with a component's latest props. The effect has no dependency
 * list, so it runs after each render: the cleanup removes the old entry, then the new value goes
 * in. This does not loop, because changed() renders MapView again with the same children and the
 * same registry object, so React skips the registering components.
 */
function useRegistered<T>(pick: (r: Registry) => Map<string, T>, id: string, value: T | null) {
  const registry = useContext(RegistryContext);
  useEffect(() => {
    if (!registry || value === null) return;
    pick(registry).set(id, value);
    registry.changed();
    return () => {
      pick(registry).delete(id);
      registry.changed();
    };
  });
}

/**
 * Understands just the form ['==', ['get', name], value]: with ['==', ['get', 'type'], 'start'] a
 * feature passes when its properties.type is strictly 'start'. Without a filter, or with an
 * expression of another form, the feature passes.
 */
function matchesFilter(feature: MapFeature, filter: MapFilter | undefined): boolean {
  if (!filter) return true;
  const [op, getter, value] = filter as [string, unknown, unknown];
  if (op !== '==' || !Array.isArray(getter) || getter[0] !== 'get') return true;
  return feature.properties[getter[1] as string] === value;
}

function featuresOf(source: ShapeSourceProps | undefined): MapFeature[] {
  if (!source) return [];
  return source.shape.type === 'FeatureCollection' ? source.shape.features : [source.shape];
}

export function MapView({ style, testID, children, fitPadding }: MapViewProps) {
  const [, setVersion] = useState(0);
  const [size, setSize] = useState({ width: 0, height: 0 });
  // Created once and then changed in place, so the context value stays the same and does not
  // render its readers again. React cannot see edits to these maps, which is why changed() bumps a
  // counter.
  const registry = useMemo<Registry>(
    () => ({
      sources: new Map(),
      layers: new Map(),
      annotations: new Map(),
      changed: () => setVersion((v) => v + 1),
    }),
    [],
  );

  const lines: { key: string; points: LonLat[]; layer: LineLayerProps }[] = [];
  const circles: { key: string; at: LonLat; layer: CircleLayerProps }[] = [];
  const markers: { key: string; feature: PointFeature; source: ShapeSourceProps }[] = [];
  for (const drawn of registry.layers.values()) {
    const source = registry.sources.get(drawn.sourceId);
    for (const [index, feature] of featuresOf(source).entries()) {
      const key = `${drawn.layer.id}-${index}`;
      if (drawn.kind === 'line' && feature.geometry.type === 'LineString') {
        lines.push({ key, points: feature.geometry.coordinates, layer: drawn.layer });
      } else if (
        drawn.kind === 'circle' &&
        feature.geometry.type === 'Point' &&
        matchesFilter(feature, drawn.layer.filter)
      ) {
        circles.push({ key, at: feature.geometry.coordinates, layer: drawn.layer });
      } else if (drawn.kind === 'symbol' && feature.geometry.type === 'Point' && source) {
        markers.push({ key, feature: feature as PointFeature, source });
      }
    }
  }
  const annotations = [...registry.annotations.values()];

  // Only what will be drawn takes part in the fit: a point that a circle layer's filter drops does
  // not widen the view through that layer.
  const all: LonLat[] = [
    ...lines.flatMap((l) => l.points),
    ...circles.map((c) => c.at),
    ...markers.map((m) => m.feature.geometry.coordinates),
    ...annotations.map((a) => a.coordinate),
  ];
  const project = makeProjection(all, size.width, size.height, fitPadding);

  return (
    <View
      testID={testID}
      style={[styles.panel, style]}
      onLayout={(e: LayoutChangeEvent) =>
        setSize({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })
      }
    >
      <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>
      {size.width > 0 ? (
        <Svg width={size.width} height={size.height} style={StyleSheet.absoluteFill} pointerEvents="none">
          {lines.map(({ key, points, layer }) => (
            <Polyline
              key={key}
              points={points.map((p) => project(p).join(',')).join(' ')}
              fill="none"
              stroke={layer.style.lineColor}
              strokeWidth={layer.style.lineWidth}
              strokeOpacity={layer.style.lineOpacity ?? 1}
              strokeLinejoin="round"
              strokeLinecap="round"
            />
          ))}
          {circles.map(({ key, at, layer }) => {
            const [x, y] = project(at);
            return (
              <Circle
                key={key}
                cx={x}
                cy={y}
                r={layer.style.circleRadius}
                fill={layer.style.circleColor}
                stroke={layer.style.circleStrokeColor}
                strokeWidth={layer.style.circleStrokeWidth ?? 0}
              />
            );
          })}
        </Svg>
      ) : null}
      {size.width > 0
        ? markers.map(({ key, feature, source }) => {
            // The marker is placed by its top left corner, so half its size is taken off: for x =
            // 74 it starts at 65 and its middle lies on the point.
            const [x, y] = project(feature.geometry.coordinates);
            return (
              <Pressable
                key={key}
                testID="map-marker"
                onPress={() => source.onPress?.([feature])}
                style={[styles.marker, { left: x - MARKER / 2, top: y - MARKER / 2 }]}
              />
            );
          })
        : null}
      {size.width > 0
        ? annotations.map((a) => {
            // The outer view has no size and centres its content, so the child's middle falls on
            // the point without its size being known.
            const [x, y] = project(a.coordinate);
            return (
              <View key={a.id} pointerEvents="none" style={[styles.annotation, { left: x, top: y }]}>
                <View style={styles.annotationInner}>{a.children}</View>
              </View>
            );
          })
        : null}
    </View>
  );
}

const MARKER = 18;
// Enough for a marker or a track's end circle to be drawn whole inside the panel.
const PADDING = 24;

/**
 * Returns a function from [longitude, latitude] to panel pixels. Example: a 400 by 300 panel with
 * the least padding leaves 352 by 252. Points [0, 1] and [2, -1] span 2 degrees each way, so the
 * scale is the smaller of 176 and 126; [0, 1] lands on [74, 24] and [2, -1] on [326, 276].
 */
export function makeProjection(
  points: LonLat[],
  width: number,
  height: number,
  padding: MapFitPadding = {},
): (p: LonLat) => [number, number] {
  const top = Math.max(padding.top ?? 0, PADDING);
  const right = Math.max(padding.right ?? 0, PADDING);
  const bottom = Math.max(padding.bottom ?? 0, PADDING);
  const left = Math.max(padding.left ?? 0, PADDING);
  // A panel too small for its padding centres what it draws in the whole panel instead.
  const usableW = width - left - right > 1 ? width - left - right : Math.max(width - 2 * PADDING, 1);
  const usableH = height - top - bottom > 1 ? height - top - bottom : Math.max(height - 2 * PADDING, 1);
  // With width 400 and left padding 100, 276 pixels remain beside the 24 at the right, and the
  // centre moves to 238. With width 60 and left padding 40 nothing remains, so the centre is 30.
  const midX = width - left - right > 1 ? left + usableW / 2 : width / 2;
  const midY = height - top - bottom > 1 ? top + usableH / 2 : height / 2;
  // Without points the bounds below would stay infinite and the results would be NaN.
  if (points.length === 0 || width <= 0 || height <= 0) return () => [midX, midY];
  let minLon = Infinity;
  let maxLon = -Infinity;
  let minLat = Infinity;
  let maxLat = -Infinity;
  for (const [lon, lat] of points) {
    minLon = Math.min(minLon, lon);
    maxLon = Math.max(maxLon, lon);
    minLat = Math.min(minLat, lat);
    maxLat = Math.max(maxLat, lat);
  }
  // A degree of longitude narrows with the cosine of the latitude: around 60 degrees k is 0.5, so
  // it is drawn half as wide as a degree of latitude. One factor, taken at the middle latitude,
  // serves the whole drawing.
  const k = Math.cos((((minLat + maxLat) / 2) * Math.PI) / 180);
  const spanX = (maxLon - minLon) * k;
  const spanY = maxLat - minLat;
  const scale =
    spanX === 0 && spanY === 0 ? 1 : Math.min(usableW / (spanX || Infinity), usableH / (spanY || Infinity));
  const midLon = (minLon + maxLon) / 2;
  const midLat = (minLat + maxLat) / 2;
  // Latitude grows northwards but panel y grows downwards, hence the minus.
  return ([lon, lat]) => [midX + (lon - midLon) * k * scale, midY - (lat - midLat) * scale];
}

/**
 * Remembers camera moves without moving the panel. A field left out of a move keeps its last
 * value: zoomLevel 12 followed by pitch 30 gives centre [0, 0], zoom 12 and pitch 30. Before the
 * first move getState answers null.
 */
export function MapCamera({ ref }: MapCameraProps) {
  const state = useRef<{ center: LonLat; zoom: number; pitch: number } | null>(null);
  useImperativeHandle(ref, () => ({
    setCamera: (move) => {
      state.current = {
        center: move.centerCoordinate ?? state.current?.center ?? [0, 0],
        zoom: move.zoomLevel ?? state.current?.zoom ?? 0,
        pitch: move.pitch ?? state.current?.pitch ?? 0,
      };
    },
    getState: () => state.current,
  }));
  return null;
}

export function MapShapeSource(props: ShapeSourceProps) {
  useRegistered((r) => r.sources, props.id, props);
  return <SourceContext.Provider value={props.id}>{props.children}</SourceContext.Provider>;
}

/**
 * Outside a source the value is null, which useRegistered does not enter, so such a layer is not
 * drawn.
 */
function useLayer(drawn: Omit<Drawn, 'sourceId'> & { layer: { id: string } }) {
  const sourceId = useContext(SourceContext);
  useRegistered((r) => r.layers, drawn.layer.id, sourceId ? ({ ...drawn, sourceId } as Drawn) : null);
}

export function MapLineLayer(props: LineLayerProps) {
  useLayer({ kind: 'line', layer: props });
  return null;
}

export function MapCircleLayer(props: CircleLayerProps) {
  useLayer({ kind: 'circle', layer: props });
  return null;
}

export function MapSymbolLayer(props: SymbolLayerProps) {
  useLayer({ kind: 'symbol', layer: props });
  return null;
}

/**
 * Symbol layers appear as plain round markers here, so the icon pictures are not needed.
 */
export function MapImages(props: MapImagesProps) {
  void props;
  return null;
}

export function MapRasterDemSource(props: RasterDemSourceProps) {
  void props;
  return null;
}

export function MapTerrain(props: TerrainProps) {
  void props;
  return null;
}

/**
 * The child element travels inside the props and is rendered by MapView, not at this place in the
 * tree.
 */
export function MapPointAnnotation(props: PointAnnotationProps): ReactElement | null {
  useRegistered((r) => r.annotations, props.id, props);
  return null;
}

/**
 * Does not call onUpdate, so a screen gets no rider positions from it in the browser.
 */
export function MapUserLocation(props: UserLocationProps) {
  void props;
  return null;
}

const styles = StyleSheet.create({
  panel: { backgroundColor: '#E8ECE6', overflow: 'hidden' },
  marker: {
    position: 'absolute',
    width: MARKER,
    height: MARKER,
    borderRadius: MARKER / 2,
    backgroundColor: '#FF5C00',
    borderWidth: 2,
    borderColor: 'white',
  },
  annotation: { position: 'absolute', width: 0, height: 0, alignItems: 'center', justifyContent: 'center' },
  annotationInner: { position: 'absolute' },
});

/**
 * The arithmetic and tables behind the map views: styles, camera frames, shapes, markers and
 * the AMap hand-off. No React, no map library: positions are [longitude, latitude] pairs.
 */
import { transformGCJ02ToWGS84 } from '@/core/geo';

export type LonLat = [number, number];

export interface LatLng {
  latitude: number;
  longitude: number;
}

export type MapType = 'streets' | 'satellite' | 'outdoors';

export const DEFAULT_MAP_TYPE: MapType = 'outdoors';

export const MAP_TYPE_OPTIONS: readonly {
  type: MapType;
  label: string;
  icon: 'map' | 'satellite' | 'terrain';
}[] = [
  { type: 'streets', label: '街道地图', icon: 'map' },
  { type: 'satellite', label: '卫星地图', icon: 'satellite' },
  { type: 'outdoors', label: '户外地图', icon: 'terrain' },
];

export const MAPBOX_STYLES = {
  streets: 'mapbox://styles/mapbox/streets-v12',
  dark: 'mapbox://styles/mapbox/dark-v11',
  satellite: 'mapbox://styles/mapbox/satellite-streets-v12',
  outdoors: 'mapbox://styles/mapbox/outdoors-v12',
} as const;

export const TERRAIN_DEM_URL = 'mapbox://mapbox.mapbox-terrain-dem-v1';

/** The street style follows the phone's own scheme; the other two never change with it. */
export function mapStyleURL(mapType: MapType, phoneScheme: string | null | undefined): string {
  if (mapType === 'satellite') return MAPBOX_STYLES.satellite;
  if (mapType === 'outdoors') return MAPBOX_STYLES.outdoors;
  return phoneScheme === 'dark' ? MAPBOX_STYLES.dark : MAPBOX_STYLES.streets;
}

/** GCJ-02 positions to WGS-84 pairs, in order. */
export function toWgsPairs(points: readonly LatLng[] | null | undefined): LonLat[] {
  return (points ?? []).map((p) => transformGCJ02ToWGS84(p.longitude, p.latitude));
}

export interface LineShape {
  type: 'Feature';
  properties: Record<string, never>;
  geometry: { type: 'LineString'; coordinates: LonLat[] };
}

export function lineShape(coordinates: LonLat[]): LineShape {
  return { type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates } };
}

export interface EndpointFeature {
  type: 'Feature';
  id: 'startPoint' | 'endPoint';
  properties: { type: 'start' | 'end' };
  geometry: { type: 'Point'; coordinates: LonLat };
}

/** The start mark at the first point and, from two points on, the end mark at the last. */
export function endpointFeatures(coordinates: LonLat[]): {
  type: 'FeatureCollection';
  features: EndpointFeature[];
} {
  const features: EndpointFeature[] = [];
  if (coordinates.length > 0) {
    features.push({
      type: 'Feature',
      id: 'startPoint',
      properties: { type: 'start' },
      geometry: { type: 'Point', coordinates: coordinates[0] },
    });
  }
  if (coordinates.length > 1) {
    features.push({
      type: 'Feature',
      id: 'endPoint',
      properties: { type: 'end' },
      geometry: { type: 'Point', coordinates: coordinates[coordinates.length - 1] },
    });
  }
  return { type: 'FeatureCollection', features };
}

export const START_FILTER = ['==', ['get', 'type'], 'start'];
export const END_FILTER = ['==', ['get', 'type'], 'end'];

// Thumbnail camera

export const THUMBNAIL_DEFAULT_CENTER: LonLat = [116.4074, 39.9042];
export const THUMBNAIL_DEFAULT_ZOOM = 10;
const THUMBNAIL_MARGIN = 0.001;

export type ThumbnailCamera =
  | { kind: 'center'; centerCoordinate: LonLat; zoomLevel: number }
  | {
      kind: 'bounds';
      bounds: {
        ne: LonLat;
        sw: LonLat;
        paddingLeft: number;
        paddingRight: number;
        paddingTop: number;
        paddingBottom: number;
      };
    };

export interface Box {
  minLon: number;
  maxLon: number;
  minLat: number;
  maxLat: number;
}

export function boxOf(coordinates: LonLat[]): Box {
  let minLon = Infinity;
  let maxLon = -Infinity;
  let minLat = Infinity;
  let maxLat = -Infinity;
  for (const [lon, lat] of coordinates) {
    if (lon < minLon) minLon = lon;
    if (lon > maxLon) maxLon = lon;
    if (lat < minLat) minLat = lat;
    if (lat > maxLat) maxLat = lat;
  }
  return { minLon, maxLon, minLat, maxLat };
}

/** The thumbnail's frame: the box of the converted points, 0.001° wider on every side. */
export function thumbnailCamera(coordinates: LonLat[]): ThumbnailCamera {
  if (coordinates.length === 0) {
    return { kind: 'center', centerCoordinate: THUMBNAIL_DEFAULT_CENTER, zoomLevel: THUMBNAIL_DEFAULT_ZOOM };
  }
  const box = boxOf(coordinates);
  return {
    kind: 'bounds',
    bounds: {
      ne: [box.maxLon + THUMBNAIL_MARGIN, box.maxLat + THUMBNAIL_MARGIN],
      sw: [box.minLon - THUMBNAIL_MARGIN, box.minLat - THUMBNAIL_MARGIN],
      paddingLeft: 20,
      paddingRight: 20,
      paddingTop: 10,
      paddingBottom: 10,
    },
  };
}

// Full-screen camera fit

/** Zoom for a span in degrees; every threshold is exclusive. */
export function zoomForSpan(span: number): number {
  if (span > 0.1) return 10;
  if (span > 0.05) return 12;
  if (span > 0.01) return 14;
  return 16;
}

export function fitTrack(points: readonly LatLng[]): { center: LatLng; zoomLevel: number } | null {
  if (points.length === 0) return null;
  const box = boxOf(points.map((p) => [p.longitude, p.latitude]));
  const span = Math.max((box.maxLat - box.minLat) * 1.2, (box.maxLon - box.minLon) * 1.2);
  return {
    center: { latitude: (box.minLat + box.maxLat) / 2, longitude: (box.minLon + box.maxLon) / 2 },
    zoomLevel: zoomForSpan(span),
  };
}

// Rider position

const POSITION_EPSILON = 0.00001;

/** Whether a new report should replace the held position. */
export function movedEnough(held: LatLng | null, next: LatLng): boolean {
  if (!held) return true;
  return (
    Math.abs(next.latitude - held.latitude) > POSITION_EPSILON ||
    Math.abs(next.longitude - held.longitude) > POSITION_EPSILON
  );
}

// Tap guard

/**
 * Lets the first tap of a burst through and ignores taps within `windowMs` of the last one let
 * through.
 */
export function createTapGuard(windowMs: number, now: () => number = Date.now): () => boolean {
  let last = -Infinity;
  return () => {
    const t = now();
    if (t - last < windowMs) return false;
    last = t;
    return true;
  };
}

/**
 * Lets the first tap of a burst through and ignores every tap within `windowMs` of the tap before
 * it, taken or not: each tap starts the window again, so a burst counts once however long it is.
 */
export function createBurstGuard(windowMs: number, now: () => number = Date.now): () => boolean {
  let last = -Infinity;
  return () => {
    const t = now();
    const taken = t - last >= windowMs;
    last = t;
    return taken;
  };
}

// AMap hand-off

/** AMap's route planning in its app; numbers as JavaScript writes them (shortest round trip). */
export function amapAppLink(latitude: number, longitude: number): string {
  return `amapuri://route/plan/?dlat=${String(latitude)}&dlon=${String(longitude)}&dname=起点&dev=0&t=0`;
}

/** AMap's web navigation page; longitude first in "to". */
export function amapWebLink(baseUrl: string, latitude: number, longitude: number): string {
  const base = baseUrl.replace(/\/+$/, '');
  return (
    `${base}/navigation?to=${String(longitude)},${String(latitude)},起点` +
    '&mode=car&policy=1&src=mypage&coordinate=gaode&callnative=0'
  );
}

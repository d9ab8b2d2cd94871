/** Cache keys of the trail data entries; other features import these to read or refresh them. */
import { keyFamily } from '@/core/query';

type TrailId = string | undefined;

/** One trail's data, split by how often each part changes. */
export const trailKeys = {
  basic: keyFamily<[trailId: TrailId]>('trail-basic'),
  track: keyFamily<[trailId: TrailId]>('trail-track'),
  images: keyFamily<[trailId: TrailId]>('trail-images'),
  elevation: keyFamily<[gpxUrl: string | null | undefined]>('trail-elevation'),
  uploader: keyFamily<[userId: string | null | undefined]>('trail-uploader'),
  /** A whole trail row with its photos and profile (the editor's read). */
  record: keyFamily<[trailId: TrailId]>('trail'),
  /** The trails a rider uploaded. */
  userTrails: keyFamily<[userId: string | undefined]>('user-trails'),
  /** A rider's uploaded trails counted by review status. */
  counts: keyFamily<[userId: string | undefined]>('trail-counts'),
  /** A GPX file's first track as map points, by its address (the full-screen map's entry). */
  gpxFile: keyFamily<[gpxUrl: string | null | undefined]>('trail-gpx-file'),
};

export const favoriteKeys = {
  /** Whether the signed-in rider has favourited one trail. */
  flag: keyFamily<[trailId: TrailId]>('favorite'),
  /** The signed-in rider's favourites. */
  mine: keyFamily<[userId: string | undefined]>('user-favorites'),
  /** Any rider's favourites, read by id (a profile page). */
  byId: keyFamily<[userId: string | undefined]>('user-favorites-by-id'),
};

/** The all-trails map's entries. Its track entry is its own, apart from the per-trail track. */
export const trailMapKeys = {
  markers: keyFamily('trail-markers'),
  preview: keyFamily<[trailId: string | null | undefined]>('trail-preview'),
  track: keyFamily<[trailId: string | null | undefined]>('trail-map-gpx-track'),
};

import type { Row } from '@/core/backend/rows';
import type { ElevationPoint } from '@/traildata/elevation';

export type { ElevationPoint };

/** A [longitude, latitude] pair, GCJ-02. */
export type TrackPair = [number, number];

export type TrailStatus = 'approved' | 'pending' | 'rejected';

/** One row of `trails`; reads fill only the columns they select. */
export interface Trail {
  id: string;
  name: string;
  description: string | null;
  difficulty: string | null;
  location: string | null;
  distance: number | null;
  elevation_gain: number | null;
  elevation_loss: number | null;
  max_elevation: number | null;
  min_elevation: number | null;
  duration: number | null;
  gpx_file_url: string | null;
  bounds_north: number | null;
  bounds_south: number | null;
  bounds_east: number | null;
  bounds_west: number | null;
  simplified_track?: unknown;
  created_at: string;
  updated_at: string | null;
  uploaded_by: string | null;
  status?: string | null;
  rejection_reason?: string | null;
  scenic_features?: string[] | null;
  suitable_vehicles?: string[] | null;
  trail_type?: string | null;
  bike_park_id?: string | null;
  trail_images?: TrailImageSummary[];
}

/** The photo fields that lists embed. */
export interface TrailImageSummary {
  id: string;
  image_url: string;
  is_primary: boolean | null;
}

/** One row of `trail_images`. */
export interface TrailImage extends TrailImageSummary {
  trail_id?: string;
  description: string | null;
  uploader_id: string | null;
  created_at: string;
  latitude: number | null;
  longitude: number | null;
  altitude: number | null;
  timestamp: string | null;
  track_point_index: number | null;
  updated_at: string | null;
  thumbnail_url: string | null;
}

/** A stored `elevation_profiles` row as the trail records embed it. */
/** A stored profile point as lists embed it; points saved without a position have none. */
export type StoredElevationPoint = Pick<
  Row<'elevation_profiles'>,
  'distance' | 'elevation' | 'latitude' | 'longitude'
>;

export type UploaderProfile = Pick<Row<'profiles'>, 'id' | 'username' | 'avatar_url'>;

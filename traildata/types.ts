import type { Row } from '@/core/backend/rows';
import type { ElevationPoint } from '@/traildata/elevation';

export type { ElevationPoint };

/** A [longitude, latitude] pair, GCJ-02. */
export type TrackPair = [number, number];

export type TrailStatus = 'approved' | 'pending' | 'rejected';

type TrailRow = Row<'trails'>;

/** One row of `trails`; reads fill only the columns they select. */
export type Trail = Pick<
  TrailRow,
  | 'id'
  | 'name'
  | 'description'
  | 'difficulty'
  | 'location'
  | 'distance'
  | 'elevation_gain'
  | 'elevation_loss'
  | 'max_elevation'
  | 'min_elevation'
  | 'duration'
  | 'gpx_file_url'
  | 'bounds_north'
  | 'bounds_south'
  | 'bounds_east'
  | 'bounds_west'
  | 'created_at'
  | 'updated_at'
  | 'uploaded_by'
> &
  Partial<
    Pick<
      TrailRow,
      | 'simplified_track'
      | 'status'
      | 'rejection_reason'
      | 'scenic_features'
      | 'suitable_vehicles'
      | 'trail_type'
      | 'bike_park_id'
    >
  > & { trail_images?: TrailImageSummary[] };

type TrailImageRow = Row<'trail_images'>;

/** The photo fields that lists embed. */
export type TrailImageSummary = Pick<TrailImageRow, 'id' | 'image_url' | 'is_primary'>;

/** One row of `trail_images`. */
export type TrailImage = TrailImageSummary &
  Partial<Pick<TrailImageRow, 'trail_id'>> &
  Pick<
    TrailImageRow,
    | 'description'
    | 'uploader_id'
    | 'created_at'
    | 'latitude'
    | 'longitude'
    | 'altitude'
    | 'timestamp'
    | 'track_point_index'
    | 'updated_at'
    | 'thumbnail_url'
  >;

/** A stored profile point as lists embed it; points saved without a position have none. */
export type StoredElevationPoint = Pick<
  Row<'elevation_profiles'>,
  'distance' | 'elevation' | 'latitude' | 'longitude'
>;

export type UploaderProfile = Pick<Row<'profiles'>, 'id' | 'username' | 'avatar_url'>;

/*
 * Describes the park data that the screens pass around. Types built from Row take their columns
 * from the backend's tables, so a changed column shows up here as a type error, while the
 * interfaces further down spell out their fields by hand. Nothing here exists at run time, so none
 * of it checks what the backend sends.
 */
import type { Row } from '@/core/backend/rows';

export type BikeParkRow = Row<'bike_parks'>;

export type BikeParkImage = Pick<Row<'bike_park_images'>, 'id' | 'image_url' | 'is_primary'> & {
  caption?: string | null;
};

export type TrailImageRow = Pick<Row<'trail_images'>, 'id' | 'image_url' | 'is_primary'>;

/**
 * The image rows appear under two names, and both are required, so code that builds a trail must
 * fill trail_images as well as images.
 */
export type ParkTrail = Pick<
  Row<'trails'>,
  | 'id'
  | 'name'
  | 'description'
  | 'difficulty'
  | 'distance'
  | 'elevation_gain'
  | 'elevation_loss'
  | 'max_elevation'
  | 'min_elevation'
  | 'duration'
  | 'location'
  | 'gpx_file_url'
> & { trail_images: TrailImageRow[]; images: TrailImageRow[] };

export type BikeParkShop = Row<'bike_park_shops'>;

/** A park as the screens hold it: its row (all or some columns) with what is attached. */
export type BikePark = Partial<BikeParkRow> &
  Pick<BikeParkRow, 'id' | 'name'> & {
    /**
     * Required, though the columns of the row may be missing: a park without any gets empty lists,
     * while shops and trail_count may be left out.
     */
    images: BikeParkImage[];
    trails: ParkTrail[];
    shops?: BikeParkShop[];
    trail_count?: number;
  };

/** A trail's best run as the leaderboard summary gives it; always ranked 1. */
export interface ParkBestRecord {
  id: number;
  trail_id: string;
  user_id: string | null;
  elapsed_seconds: number | null;
  max_speed_kmh: number | null;
  avg_speed_kmh: number | null;
  started_at: string | null;
  finished_at: string | null;
  created_at: string | null;
  username: string | null;
  avatar_url: string | null;
  rank: 1;
}

/**
 * bestRecord can be null, so readers must handle a trail without a best run.
 */
export interface ParkLeaderboardSummary {
  trail: { id: string; name: string | null; difficulty: string | null };
  bestRecord: ParkBestRecord | null;
  recordCount: number;
}

/**
 * The trails and profiles objects are always present; only the fields inside them can be null.
 */
export interface RecentChallenge {
  id: number;
  created_at: string | null;
  user_id: string | null;
  trail_id: string | null;
  trails: { name: string | null };
  profiles: { username: string | null; avatar_url: string | null };
}

export interface BikeParkStats {
  totalTrails: number;
  totalChallengers: number;
  recentChallenge: RecentChallenge | null;
}

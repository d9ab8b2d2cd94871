/** One row of `get_trail_markers_basic`; the map reads these six fields only. Position GCJ-02. */
export interface TrailMarker {
  id: string;
  name: string | null;
  difficulty: string | null;
  distance: number | null;
  latitude: number;
  longitude: number;
}

/** What the preview card shows of one trail. */
export interface TrailPreview {
  id: string;
  name: string;
  difficulty: string | null;
  location?: string | null;
  /** km */
  distance: number;
  /** m */
  elevation_gain: number;
  /** m */
  elevation_loss: number;
  thumbnail_url?: string | null;
}

/** One point of a trail's GPX track as the all-trails map draws it (WGS-84, as in the file). */
export interface MapTrackPoint {
  latitude: number;
  longitude: number;
  /** m; 0 without elevation */
  altitude: number;
  /** ms since the epoch; 0 without time */
  timestamp: number;
}

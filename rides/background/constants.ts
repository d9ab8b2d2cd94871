export const LOCATION_TASK_NAME = 'background-location-task';
export const REFRESH_TASK_NAME = 'background-refresh-task';

/** Device keys shared by the background tasks and the recorder. */
export const TRACK_POINTS_KEY = 'background_track_points';
export const RECORDING_START_TIME_KEY = 'recording_start_time';
export const RIDE_SESSION_KEY = 'ride_session_data';

/**
 * The point store's own keys, all beginning with TRACK_POINTS_KEY: the index (the open tail and
 * which sealed chunks hold the rest) and one key per sealed chunk. TRACK_POINTS_KEY itself is the
 * single list an earlier version kept; it is read as the first chunk until it expires or is cleared.
 */
export const TRACK_POINTS_INDEX_KEY = `${TRACK_POINTS_KEY}_index`;
export const TRACK_POINTS_CHUNK_KEY_PREFIX = `${TRACK_POINTS_KEY}_chunk_`;
/** Points per sealed chunk: an append rewrites at most this many. */
export const TRACK_POINTS_PER_CHUNK = 200;
/**
 * The store keeps at most this many points, dropping the oldest chunks beyond it: far above a day
 * of fixes at 2 Hz (172800), so the 24-hour expiry is what removes points.
 */
export const MAX_TRACK_POINTS = 400000;
/** Fixes whose accuracy radius is larger than this are not kept, m. */
export const MAX_FIX_ACCURACY_M = 100;
/** Stored points at least this old are dropped by the refresh task, ms. */
export const TRACK_POINT_MAX_AGE_MS = 86400000;

export const LOCATION_TASK_NAME = 'background-location-task';
export const REFRESH_TASK_NAME = 'background-refresh-task';

/** Device keys shared by the background tasks and the recorder. */
export const TRACK_POINTS_KEY = 'background_track_points';
export const RECORDING_START_TIME_KEY = 'recording_start_time';
export const RIDE_SESSION_KEY = 'ride_session_data';

export const MAX_TRACK_POINTS = 10000;
/** Fixes whose accuracy radius is larger than this are not kept, m. */
export const MAX_FIX_ACCURACY_M = 100;
/** Stored points at least this old are dropped by the refresh task, ms. */
export const TRACK_POINT_MAX_AGE_MS = 86400000;

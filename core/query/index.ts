export { KEEP, QUERY_DEFAULTS, STALE } from './freshness';
export { keyFamily } from './keys';
export { userStatsKey } from './sharedKeys';
export type { QueryKeyFamily } from './keys';
export { useSingleFlightMutation } from './singleFlight';
export type { SingleFlightMutation } from './singleFlight';
export { connectQueryManagersToPlatform } from './platformManagers';
export { firstFailure, retryFailed, type RetryableRead } from './failedReads';

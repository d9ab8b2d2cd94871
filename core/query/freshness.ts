/**
 * How long cached reads stay fresh (`staleTime`) and how long an entry is kept once its last
 * reader has gone (`gcTime`). Every read takes its durations from here, by what they are.
 */
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

/** Freshness: how long after a fetch a read is served from the cache without asking again. */
export const STALE = {
  /** Stale at once: every new reader fetches again. */
  IMMEDIATELY: 0,
  SECONDS: { THIRTY: 30 * SECOND },
  MINUTES: { TWO: 2 * MINUTE, FIVE: 5 * MINUTE, TEN: 10 * MINUTE, THIRTY: 30 * MINUTE },
  HOURS: { ONE: HOUR },
  /** Never stale: read once for as long as the entry is kept. */
  NEVER: Infinity,
} as const;

/** Retention: how long an entry nobody reads stays in the cache before it is dropped. */
export const KEEP = {
  /** Dropped as soon as nobody reads it. */
  NONE: 0,
  MINUTES: { TWO: 2 * MINUTE, FIVE: 5 * MINUTE, TEN: 10 * MINUTE, FIFTEEN: 15 * MINUTE, THIRTY: 30 * MINUTE },
  HOURS: { ONE: HOUR, TWO: 2 * HOUR },
} as const;

/** The one query cache's defaults: fresh for five minutes, a failed read retried twice. */
export const QUERY_DEFAULTS = { staleTime: STALE.MINUTES.FIVE, retry: 2 } as const;

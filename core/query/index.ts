export { KEEP, QUERY_DEFAULTS, STALE } from './freshness';

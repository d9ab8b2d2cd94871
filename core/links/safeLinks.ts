// Kept for callers that import the rule from here; the rule itself lives in the module's index.
export { isOpenableLink as isSafeLink, isOpenableLink, openSafeLink } from './index';

export { isSafeLink, openSafeLink } from './safeLinks';

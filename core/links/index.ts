export { routeParams } from './routeParams';
export { isSafeLink, openSafeLink } from './safeLinks';

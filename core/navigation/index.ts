export { backTarget, HOME_PATH } from './backTarget';
export { useGoBack } from './useGoBack';

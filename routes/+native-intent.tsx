export { redirectSystemPath } from '@/core/startup/nativeIntent';

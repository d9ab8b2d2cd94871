export {
  checkNetworkStatus,
  initializeNetworkPermission,
  NETWORK_PROBE_TIMEOUT_MS,
  NEUTRAL_NETWORK_STATUS,
  subscribeToNetworkChanges,
  testNetworkConnection,
  type NetworkStatus,
} from '@/core/network/network';
export { useNetworkPermission, type NetworkPermissionState } from '@/core/network/useNetworkPermission';
export {
  failureMessage,
  isTransportFailure,
  NETWORK_FAILURE_MESSAGE,
  readFailureText,
} from '@/core/network/failureMessage';

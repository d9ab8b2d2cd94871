/*
 * Reads the network state from NetInfo, once or as a subscription, and passes both through
 * toReading so callers get the same shape.
 */
import NetInfo from '@react-native-community/netinfo';

/** One reading of the connectivity monitor, as the monitor gives it. */
export interface ConnectivityReading {
  isConnected: boolean | null;
  isInternetReachable: boolean | null;
  type: string | null;
}

export interface Connectivity {
  fetch(): Promise<ConnectivityReading>;
  subscribe(listener: (reading: ConnectivityReading) => void): () => void;
}

function toReading(state: {
  isConnected: boolean | null;
  isInternetReachable?: boolean | null;
  type?: string | null;
}): ConnectivityReading {
  // Only a missing value becomes null, meaning unknown; a false stays false.
  return {
    isConnected: state.isConnected ?? null,
    isInternetReachable: state.isInternetReachable ?? null,
    type: state.type ?? null,
  };
}

export const connectivity: Connectivity = {
  fetch: async () => toReading(await NetInfo.fetch()),
  // Hands back NetInfo's own unsubscribe function.
  subscribe: (listener) => NetInfo.addEventListener((state) => listener(toReading(state))),
};

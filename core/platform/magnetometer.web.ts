import type { MagnetometerService } from './magnetometer';

export type { MagnetometerReading, MagnetometerService, MagnetometerSubscription } from './magnetometer';

// expo-sensors throws when a listener is added in the browser, so the browser has no magnetometer.
export const magnetometer: MagnetometerService = {
  isAvailable: async () => false,
  setUpdateInterval: () => {},
  addListener: () => {
    throw new Error('The magnetometer is not available in the browser');
  },
};

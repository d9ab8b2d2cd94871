import { logger } from '@/core/log';
import { location, type LocationProviderStatus } from '@/core/platform/location';

/** Whether this device offers background location updates; false when the query fails. */
export async function isBackgroundLocationAvailable(): Promise<boolean> {
  try {
    return await location.isBackgroundLocationAvailable();
  } catch (error) {
    logger.error('Error checking background location availability:', error);
    return false;
  }
}

/** The provider status; unlike the other queries a failure is passed on. */
export async function getLocationProviderStatus(): Promise<LocationProviderStatus> {
  try {
    return await location.getProviderStatus();
  } catch (error) {
    logger.error('Error getting location provider status:', error);
    throw error;
  }
}

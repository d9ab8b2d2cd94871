import { logger } from '@/core/log';
import { kvStore } from '@/core/platform/kvStore';

import { RideHandOffStore } from './rideHandOff';

/** The app's hand-off of stopped rides to the summary, over the device store. */
export const rideHandOff = new RideHandOffStore(kvStore, logger);

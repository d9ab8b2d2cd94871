// Everything the rides keep on the phone for one rider, for removing it when the rider's
// account goes: the recorder's session and photos, the background point store and its start
// time, rides waiting for their summary and photos waiting to be uploaded again.

import { kvStore } from '@/core/platform/kvStore';

import { RIDE_SESSION_KEY } from './background/constants';
import { clearBackgroundTrackStore } from './background/trackPointStore';
import { rideHandOff } from './recorder/deviceHandOff';
import { PENDING_PHOTOS_KEY } from './recorder/ridePhotos';
import { pendingPhotoUploads } from './records/pendingPhotoUploads';

/** Removes every ride key from the device. Each part is tried; the first failure is passed on. */
export async function clearRideDeviceData(): Promise<void> {
  const parts = await Promise.allSettled([
    kvStore.multiRemove([RIDE_SESSION_KEY, PENDING_PHOTOS_KEY]),
    clearBackgroundTrackStore(),
    rideHandOff.clearAll(),
    pendingPhotoUploads.clearAll(),
  ]);
  const failed = parts.find((part): part is PromiseRejectedResult => part.status === 'rejected');
  if (failed) throw failed.reason;
}

import { useEffect, useRef } from 'react';

import { showAlert } from '@/core/platform/alerts';
import { pendingPhotoUploads, uploadPendingPhotos } from '@/rides/records/pendingPhotoUploads';
import { useAddRidePhoto, type RidePhoto } from '@/rides/records/ridePhotoQueries';
import type { PendingRidePhoto } from '@/rides/records/rideSummary';

// One retry per record at a time, also when its page is open twice.
const retrying = new Set<string>();

/** The stored row of a photo: the same moment and the same point of the track. */
function isListed(photo: PendingRidePhoto, rows: readonly RidePhoto[]): boolean {
  const at = Date.parse(photo.timestamp);
  return rows.some(
    (row) => row.track_point_index === photo.trackPointIndex && Date.parse(row.timestamp ?? '') === at,
  );
}

/**
 * Uploads again, once per opening of the record's page, the ride photos whose upload failed when
 * the ride was saved, and tells the rider how many were added. Runs once the record's photo list
 * has been read, so a photo uploaded just before the app was killed is not added twice.
 */
export function usePendingPhotoRetry(recordId: string, listed: readonly RidePhoto[] | undefined): void {
  const { mutateAsync: addPhoto } = useAddRidePhoto();
  const tried = useRef(false);

  useEffect(() => {
    if (tried.current || !recordId || !listed || retrying.has(recordId)) return;
    tried.current = true;
    retrying.add(recordId);
    void (async () => {
      try {
        const waiting = await pendingPhotoUploads.list(recordId);
        const stored = waiting.filter((photo) => isListed(photo, listed));
        for (const photo of stored) await pendingPhotoUploads.done(recordId, photo);
        const rest = waiting.filter((photo) => !stored.includes(photo));
        if (rest.length === 0) return;
        const { added, failed } = await uploadPendingPhotos(recordId, rest, addPhoto);
        if (added === 0) return;
        showAlert(
          '照片已补传',
          failed > 0
            ? `已补传 ${added} 张照片，另有 ${failed} 张仍未上传，下次打开这条记录时会再次上传。`
            : `已补传 ${added} 张照片。`,
        );
      } finally {
        retrying.delete(recordId);
      }
    })();
  }, [recordId, listed, addPhoto]);
}

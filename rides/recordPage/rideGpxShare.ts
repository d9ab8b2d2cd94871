import type { QueryClient } from '@tanstack/react-query';

import { gallery } from '@/core/platform/gallery';
import { sharing } from '@/core/platform/sharing';
import { rideKeys } from '@/rides/queryKeys';
import { rideGpxFileName } from '@/rides/recordPage/recordPage';

export const GPX_MIME_TYPE = 'application/gpx+xml';

/**
 * Downloads a ride's GPX file into the documents folder under the ride's name (replacing a file
 * of that name) and hands it to the share sheet, waiting until the sheet is done.
 */
export async function downloadAndShareRideGpx(
  client: QueryClient,
  name: string,
  gpxFileUrl: string,
): Promise<void> {
  // The page's own track reads fetch the same file; they stop and keep what they held.
  await Promise.all([
    client.cancelQueries({ queryKey: rideKeys.gpxData(gpxFileUrl), exact: true }),
    client.cancelQueries({ queryKey: rideKeys.gpxElevationData(gpxFileUrl), exact: true }),
  ]);
  const download = await gallery.downloadToDocuments(gpxFileUrl, rideGpxFileName(name));
  if (download.status < 200 || download.status >= 300) {
    throw new Error(`GPX download failed with status ${download.status}`);
  }
  await sharing.shareFile(download.uri, { mimeType: GPX_MIME_TYPE, dialogTitle: '保存GPX文件' });
}

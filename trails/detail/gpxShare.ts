import type { QueryClient } from '@tanstack/react-query';

import { files } from '@/core/platform/files';
import { sharing } from '@/core/platform/sharing';
import { trailKeys } from '@/traildata/hooks/trailQueries';

import { gpxShareFileName } from './format';

export const GPX_MIME_TYPE = 'application/gpx+xml';

/**
 * Downloads the trail's GPX file into the cache folder and hands it to the share sheet.
 * Answers 'unavailable' when the phone has no share sheet; a failed download rejects.
 */
export async function downloadAndShareGpx(
  queryClient: QueryClient,
  trailId: string,
  gpxFileUrl: string,
): Promise<'shared' | 'unavailable'> {
  // The elevation read downloads the same file; it is stopped and keeps what it held.
  await queryClient.cancelQueries({ queryKey: trailKeys.elevation(gpxFileUrl), exact: true });

  const fileName = gpxShareFileName(trailId, gpxFileUrl);
  const download = await files.downloadToCache(gpxFileUrl, fileName);
  // An error page saved under the file's name is no GPX file.
  if (download.status < 200 || download.status >= 300) {
    throw new Error(`GPX download failed with status ${download.status}`);
  }

  if (!(await sharing.isAvailable())) return 'unavailable';
  await sharing.shareFile(download.uri, { mimeType: GPX_MIME_TYPE, dialogTitle: '分享GPX文件' });
  return 'shared';
}

/**
 * What "store-video-thumbnail" needs of the project: its video rows (through the REST interface
 * with the service role) and the object storage (one signed PUT).
 */
import { OSS_UPLOAD_HEADERS } from '../../../core/upload/ossSignature.ts';
import {
  hasStorageSettings,
  signedObjectRequest,
  type ProjectSettings,
  type StorageSettings,
} from '../_shared/objectStorage.ts';
import type { StoredVideo } from './handler.ts';

/**
 * Trailing slashes are cut from the project address so that the paths appended below start with
 * exactly one. Both methods send the same service-role headers.
 */
export function videoRows({ supabaseUrl, serviceRoleKey }: ProjectSettings, fetchImpl: typeof fetch = fetch) {
  const base = supabaseUrl.replace(/\/+$/, '');
  const headers = { apikey: serviceRoleKey, Authorization: `Bearer ${serviceRoleKey}` };
  return {
    async getVideo(videoId: string): Promise<StoredVideo | null> {
      // An id with no row gives an empty list and so null, which the handler answers as 404. A
      // failed read throws instead and ends as 500, so the two cases stay apart.
      const url = `${base}/rest/v1/trail_videos?select=id,uploaded_by&id=eq.${encodeURIComponent(videoId)}`;
      const response = await fetchImpl(url, { headers });
      if (!response.ok) throw new Error(`video read answered ${response.status}`);
      const rows = (await response.json()) as StoredVideo[];
      return rows[0] ?? null;
    },
    async saveStoredUrl(videoId: string, storedUrl: string): Promise<number> {
      // Asking for the changed rows back, reduced to their ids, is what lets the row count be
      // taken from the answer's length. No matching video gives 0, and the handler accepts only 1.
      const url = `${base}/rest/v1/trail_videos?id=eq.${encodeURIComponent(videoId)}&select=id`;
      const response = await fetchImpl(url, {
        method: 'PATCH',
        headers: { ...headers, 'Content-Type': 'application/json', Prefer: 'return=representation' },
        body: JSON.stringify({ stored_thumbnail_url: storedUrl }),
      });
      if (!response.ok) throw new Error(`video update answered ${response.status}`);
      return ((await response.json()) as unknown[]).length;
    },
  };
}

/** One public-read PUT that can never replace an object already stored. */
export function ossPutObject(
  settings: StorageSettings,
  fetchImpl: typeof fetch = fetch,
  now = () => new Date(),
) {
  return async (key: string, bytes: Uint8Array<ArrayBuffer>, contentType: string): Promise<string> => {
    // Settings are checked on each call, not when the function is built, so missing ones fail the
    // single request and not the start of the server.
    if (!hasStorageSettings(settings)) throw new Error('storage settings missing');
    const { url, headers } = signedObjectRequest(settings, 'PUT', key, now(), {
      contentType,
      ossHeaders: OSS_UPLOAD_HEADERS,
    });
    const response = await fetchImpl(url, { method: 'PUT', headers, body: bytes });
    if (!response.ok) throw new Error(`storage answered ${response.status}`);
    // The address that was written to is also the one handed back, and the handler saves it in the
    // video row. It is reached only after a successful answer.
    return url;
  };
}

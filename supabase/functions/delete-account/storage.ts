/**
 * What "delete-account" needs of the project besides the auth server: the addresses of the
 * account's stored objects (the procedure `account_deletion_urls`, with the service role) and
 * signed DELETEs of the object storage.
 */
import { objectUrl } from '../../../core/upload/objectKeys.ts';
import {
  hasStorageSettings,
  signedObjectRequest,
  type ProjectSettings,
  type StorageSettings,
} from '../_shared/objectStorage.ts';

/** The addresses of the objects that only the account's rows name, read before the rows go. */
export function accountObjectUrls(
  { supabaseUrl, serviceRoleKey }: ProjectSettings,
  fetchImpl: typeof fetch = fetch,
) {
  const base = supabaseUrl.replace(/\/+$/, '');
  return async (userId: string): Promise<string[]> => {
    if (!base || !serviceRoleKey) throw new Error('service settings missing');
    const response = await fetchImpl(`${base}/rest/v1/rpc/account_deletion_urls`, {
      method: 'POST',
      headers: {
        apikey: serviceRoleKey,
        Authorization: `Bearer ${serviceRoleKey}`,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({ user_id_param: userId }),
    });
    if (!response.ok) throw new Error(`object list answered ${response.status}`);
    const rows = (await response.json()) as unknown;
    if (!Array.isArray(rows)) throw new Error('object list is no list');
    return rows.flatMap((r) => {
      const url = (r as { url?: unknown } | null)?.url;
      return typeof url === 'string' && url ? [url] : [];
    });
  };
}

/**
 * The object key of a public address in the bucket (query and fragment dropped), or null for an
 * address elsewhere: a row may name a video platform's cover or any outside picture.
 */
export function objectKeyOf(url: string, endpoint: string): string | null {
  const prefix = objectUrl(endpoint, '');
  if (!url.startsWith(prefix)) return null;
  const key = url.slice(prefix.length).split(/[?#]/)[0];
  if (!key || key.split('/').some((part) => part === '' || part === '.' || part === '..')) return null;
  return key;
}

/**
 * One signed DELETE of the object at a public address of the bucket (the same signature as a
 * PUT's, with no content type and no storage headers). An object that is already gone counts as
 * deleted; an address outside the bucket is left alone.
 */
export function ossDeleteObject(
  settings: StorageSettings,
  fetchImpl: typeof fetch = fetch,
  now = () => new Date(),
) {
  return async (url: string): Promise<void> => {
    if (!hasStorageSettings(settings)) throw new Error('storage settings missing');
    const key = objectKeyOf(url, settings.endpoint);
    if (!key) return;
    const { url: objectAddress, headers } = signedObjectRequest(settings, 'DELETE', key, now());
    const response = await fetchImpl(objectAddress, { method: 'DELETE', headers });
    if (!response.ok && response.status !== 404) throw new Error(`storage answered ${response.status}`);
  };
}

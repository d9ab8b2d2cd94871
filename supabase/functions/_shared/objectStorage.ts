/**
 * The project and the bucket as the functions reach them with their own keys: the service-role
 * settings, the bucket's settings, and one request signed with the bucket's key pair (header
 * signature, version 1) at the object's public address.
 */
import { objectUrl } from '../../../core/upload/objectKeys.ts';
import {
  canonicalOssHeaders,
  generateOSSSignature,
  getGMTString,
  ossAuthorization,
} from '../../../core/upload/ossSignature.ts';

export interface ProjectSettings {
  supabaseUrl: string;
  serviceRoleKey: string;
}

export interface StorageSettings {
  accessKeyId: string;
  accessKeySecret: string;
  bucket: string;
  /**
   * The bucket's endpoint, as the app's EXPO_PUBLIC_OSS_ENDPOINT names it: its host (objects are
   * addressed `https://{endpoint}/{key}`), or a whole origin with its path for a development store.
   */
  endpoint: string;
}

/** Whether all four storage settings are given (an empty one means "not configured"). */
export function hasStorageSettings(settings: StorageSettings): boolean {
  return Boolean(settings.accessKeyId && settings.accessKeySecret && settings.bucket && settings.endpoint);
}

/**
 * The address and headers of one request for the object `key` made at `now`: the storage headers
 * and the content type (when there is one) go out as signed, with `Date` and `Authorization`.
 */
export function signedObjectRequest(
  settings: StorageSettings,
  method: string,
  key: string,
  now: Date,
  {
    contentType = '',
    ossHeaders = {},
  }: { contentType?: string; ossHeaders?: Readonly<Record<string, string>> } = {},
): { url: string; headers: Record<string, string> } {
  const date = getGMTString(now);
  const signature = generateOSSSignature(
    settings.accessKeySecret,
    method,
    contentType,
    date,
    canonicalOssHeaders(ossHeaders),
    `/${settings.bucket}/${key}`,
  );
  return {
    url: objectUrl(settings.endpoint, key),
    headers: {
      ...ossHeaders,
      ...(contentType ? { 'Content-Type': contentType } : {}),
      Date: date,
      Authorization: ossAuthorization(settings.accessKeyId, signature),
    },
  };
}

/**
 * Puts the rider's files into the object-storage bucket by signed PUT requests and gives back
 * their public URLs. The signature comes from the "sign-upload" edge function, which holds the
 * access key secret; nothing here knows it, and no log line carries a signature or the
 * `Authorization` value: requests are logged with URL, content type and length only.
 */
import { FunctionsFetchError, FunctionsHttpError } from '@supabase/supabase-js';

import { supabase } from '@/core/backend/supabase';
import { settings } from '@/core/config/settings';
import { logger } from '@/core/log';
import { NETWORK_FAILURE_MESSAGE } from '@/core/network';
import { files } from '@/core/platform/files';
import { base64ToBytes } from '@/core/upload/base64';
import {
  GPX_CONTENT_TYPE,
  IMAGE_EXTENSIONS,
  PROFILE_IMAGE_EXTENSIONS,
  avatarKey,
  clubImageKey,
  gpxKey,
  imageContentType,
  imageExtension,
  imageKey,
  objectUrl as bucketUrl,
  ridePhotoKey,
  trailImageKey,
  uuidV4,
  type ClubImageKind,
} from '@/core/upload/objectKeys';
import { getGMTString, ossUploadHeaders } from '@/core/upload/ossSignature';

export { generateOSSSignature, getGMTString } from '@/core/upload/ossSignature';
export type { ClubImageKind } from '@/core/upload/objectKeys';

export const SIGN_UPLOAD_FUNCTION = 'sign-upload';
const SIGNING_FAILED = '上传签名失败';

/** The columns of a ride record that the caller gives. */
export interface RideRecordFields {
  name: string;
  distance: number;
  duration: number;
  /** Absent when the ride's first or last time is unknown. */
  start_time: string | null;
  end_time: string | null;
  elevation_gain: number;
  elevation_loss: number;
  max_elevation: number;
  min_elevation: number;
}

/** One row of `user_ride_records` as the backend answers it. */
export interface RideRecord extends RideRecordFields {
  id: string;
  user_id: string;
  gpx_file_url: string;
  created_at: string;
}

export const GPX_STATUS_MESSAGES: Record<number, string> = {
  401: 'OSS认证失败，请检查AccessKey配置',
  403: 'OSS权限不足，请检查Bucket权限',
  404: 'OSS Bucket不存在',
};
export const GPX_SERVER_ERROR_MESSAGE = 'OSS服务器错误，请稍后重试';
export const GPX_NETWORK_MESSAGE = NETWORK_FAILURE_MESSAGE;

export const RIDE_RECORD_ERROR_MESSAGES: Record<string, string> = {
  '23505': '记录已存在，请重试',
  '23503': '用户信息无效，请重新登录',
  '42501': '权限不足，无法保存记录',
  '23502': '必填字段缺失，请检查数据完整性',
  '23514': '数据格式错误，请检查输入数据',
};

type Log = (message: string, ...details: unknown[]) => void;
const quiet: Log = () => {};
const info: Log = (message, ...details) => logger.log(message, ...details);
const fail: Log = (message, ...details) => logger.error(message, ...details);

function objectUrl(objectKey: string): string {
  return bucketUrl(settings.ossEndpoint, objectKey);
}

async function signingErrorMessage(error: unknown): Promise<string> {
  if (error instanceof FunctionsHttpError) {
    try {
      const body = (await (error.context as Response).json()) as { error?: unknown };
      if (typeof body?.error === 'string' && body.error) return body.error;
    } catch {
      // no readable body: fall back to the client's own message
    }
  }
  // No answer at all: keep the transport's own error text, as for the PUT itself.
  if (error instanceof FunctionsFetchError && error.context instanceof Error && error.context.message) {
    return error.context.message;
  }
  return error instanceof Error && error.message ? error.message : SIGNING_FAILED;
}

/** Asks the backend to sign one PUT; fails with the function's message when it refuses. */
async function requestAuthorization(objectKey: string, contentType: string, date: string): Promise<string> {
  const { data, error } = await supabase.functions.invoke(SIGN_UPLOAD_FUNCTION, {
    body: { objectKey, contentType, date },
  });
  if (error) throw new Error(await signingErrorMessage(error));
  const authorization = (data as { authorization?: unknown } | null)?.authorization;
  if (typeof authorization !== 'string' || !authorization.startsWith('OSS ')) throw new Error(SIGNING_FAILED);
  return authorization;
}

/** The signed PUT of one object; answers the storage service's response, whatever its status. */
async function signedPut(
  objectKey: string,
  contentType: string,
  body: Uint8Array,
  log: Log,
): Promise<Response> {
  const date = getGMTString();
  const authorization = await requestAuthorization(objectKey, contentType, date);
  const url = objectUrl(objectKey);
  log('OSS上传请求:', { url, contentType, contentLength: body.length });
  return fetch(url, {
    method: 'PUT',
    headers: {
      Authorization: authorization,
      Date: date,
      'Content-Type': contentType,
      ...ossUploadHeaders(date),
      'Content-Length': String(body.length),
    },
    body: body as BodyInit,
  });
}

async function readResponseText(response: Response): Promise<string> {
  try {
    return await response.text();
  } catch {
    return '';
  }
}

async function readImageBytes(uri: string): Promise<Uint8Array> {
  return base64ToBytes(await files.readAsBase64(uri));
}

interface ImagePlan {
  uri: string;
  kept: readonly string[];
  key: (ms: number, ext: string) => string;
  /** Ask for the file's information first and refuse a missing file. */
  checkExists: boolean;
  /** Turn a failed read into "Failed to read file content". */
  wrapReadFailure: boolean;
  log: Log;
}

/** Steps 2 to 5 of every image upload; answers the object URL and the {ms} of its key. */
async function putImage(plan: ImagePlan): Promise<{ url: string; ms: number }> {
  const ext = imageExtension(plan.uri, plan.kept);
  const contentType = imageContentType(ext);
  const ms = Date.now();
  const objectKey = plan.key(ms, ext);

  if (plan.checkExists) {
    const fileInfo = await files.getInfo(plan.uri);
    plan.log('文件信息:', fileInfo);
    if (!fileInfo.exists) throw new Error('File does not exist');
  }

  let bytes: Uint8Array;
  if (plan.wrapReadFailure) {
    try {
      bytes = await readImageBytes(plan.uri);
    } catch (error) {
      fail('读取文件失败:', error);
      throw new Error('Failed to read file content');
    }
  } else {
    bytes = await readImageBytes(plan.uri);
  }
  plan.log('文件读取完成，字节数:', bytes.length);

  const response = await signedPut(objectKey, contentType, bytes, plan.log);
  plan.log('OSS响应状态:', response.status);
  if (response.status < 200 || response.status > 299) {
    const text = await readResponseText(response);
    throw new Error(`OSS upload failed: ${response.status} ${response.statusText} - ${text}`);
  }
  return { url: objectUrl(objectKey), ms };
}

async function currentUserId(): Promise<string> {
  const { data } = await supabase.auth.getUser();
  const id = data?.user?.id;
  if (!id) throw new Error('User not logged in');
  return id;
}

async function logged<T>(failureLabel: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    fail(failureLabel, error);
    throw error;
  }
}

/** A photo for a new or edited trail: "images/{ms}_{uuid}.{ext}", URL with "?t=" after the upload. */
export function uploadImage(uri: string): Promise<string> {
  return logged('通用图片上传失败:', async () => {
    info('开始上传通用图片，URI:', uri);
    const { url } = await putImage({
      uri,
      kept: IMAGE_EXTENSIONS,
      key: (ms, ext) => imageKey(ms, uuidV4(), ext),
      checkExists: true,
      wrapReadFailure: false,
      log: info,
    });
    info('通用图片上传成功:', url);
    return `${url}?t=${Date.now()}`;
  });
}

/** The rider's avatar: "user-avatars/{user id}/avatar_{ms}.{ext}", URL with "?t={ms}". */
export function uploadAvatar(uri: string): Promise<string> {
  return logged('头像上传失败:', async () => {
    info('开始上传头像，URI:', uri);
    const userId = await currentUserId();
    const { url, ms } = await putImage({
      uri,
      kept: PROFILE_IMAGE_EXTENSIONS,
      key: (t, ext) => avatarKey(userId, t, ext),
      checkExists: true,
      wrapReadFailure: true,
      log: info,
    });
    info('头像上传成功:', url);
    return `${url}?t=${ms}`;
  });
}

/** A photo added to a trail's gallery: "trail-files/images/{ms}_{uuid}.{ext}", bare URL. */
export async function uploadTrailImage(uri: string): Promise<string> {
  const { url } = await putImage({
    uri,
    kept: IMAGE_EXTENSIONS,
    key: (ms, ext) => trailImageKey(ms, uuidV4(), ext),
    checkExists: false,
    wrapReadFailure: false,
    log: quiet,
  });
  return url;
}

/** A photo taken during a ride: "ride-photos/{ms}_{uuid}.{ext}", bare URL. */
export async function uploadRidePhoto(uri: string): Promise<string> {
  const { url } = await putImage({
    uri,
    kept: IMAGE_EXTENSIONS,
    key: (ms, ext) => ridePhotoKey(ms, uuidV4(), ext),
    checkExists: false,
    wrapReadFailure: false,
    log: quiet,
  });
  return url;
}

/** A club's logo or cover: "club-images/{user id}/club_{kind}_{ms}.{ext}", URL with "?t={ms}". */
export function uploadClubImage(uri: string, kind: ClubImageKind): Promise<string> {
  return logged('俱乐部图片上传失败:', async () => {
    info(kind === 'logo' ? '开始上传俱乐部Logo，URI:' : '开始上传俱乐部封面图片，URI:', uri);
    const userId = await currentUserId();
    const { url, ms } = await putImage({
      uri,
      kept: PROFILE_IMAGE_EXTENSIONS,
      key: (t, ext) => clubImageKey(userId, kind, t, ext),
      checkExists: true,
      wrapReadFailure: true,
      log: info,
    });
    info('俱乐部图片上传成功:', url);
    return `${url}?t=${ms}`;
  });
}

function gpxStatusMessage(status: number, statusText: string, text: string): string {
  if (GPX_STATUS_MESSAGES[status]) return GPX_STATUS_MESSAGES[status];
  if (status >= 500) return GPX_SERVER_ERROR_MESSAGE;
  return `OSS上传失败: ${status} ${statusText} - ${text}`;
}

/** The signed PUT of a GPX text under "user-ride-files/{user id}/{file name}"; gives the object URL. */
export async function uploadToOSS(gpxContent: string, fileName: string, userId: string): Promise<string> {
  const objectKey = gpxKey(userId, fileName);
  const body = new TextEncoder().encode(gpxContent);
  let response: Response;
  try {
    response = await signedPut(objectKey, GPX_CONTENT_TYPE, body, info);
  } catch (error) {
    if (error instanceof Error && error.message.includes('fetch')) throw new Error(GPX_NETWORK_MESSAGE);
    throw error;
  }
  info('OSS响应状态:', response.status);
  if (response.status < 200 || response.status > 299) {
    const text = await readResponseText(response);
    throw new Error(gpxStatusMessage(response.status, response.statusText, text));
  }
  const url = objectUrl(objectKey);
  info('✅ OSS上传成功:', url);
  return url;
}

function insertErrorMessage(error: { code?: string; message?: string }): string {
  const known = error.code ? RIDE_RECORD_ERROR_MESSAGES[error.code] : undefined;
  return known ?? `数据库保存失败: ${error.message || '未知错误'}`;
}

/** Stores a ride's GPX text and inserts its `user_ride_records` row. */
export async function uploadGPXFile(
  gpxContent: string,
  userId: string,
  recordData: RideRecordFields,
): Promise<{ gpxFileUrl: string; record: RideRecord }> {
  try {
    const { data, error } = await supabase.auth.getSession();
    const sessionUser = data?.session?.user;
    if (error || !sessionUser) {
      fail('获取会话失败:', error ?? '没有登录的用户');
      throw new Error('未登录');
    }
    if (sessionUser.id !== userId) throw new Error('用户ID不匹配');

    const gpxFileUrl = await uploadToOSS(gpxContent, `${Date.now()}.gpx`, userId);

    const row = {
      user_id: sessionUser.id,
      name: recordData.name,
      distance: recordData.distance,
      duration: recordData.duration,
      start_time: recordData.start_time,
      end_time: recordData.end_time,
      elevation_gain: recordData.elevation_gain,
      elevation_loss: recordData.elevation_loss,
      max_elevation: recordData.max_elevation,
      min_elevation: recordData.min_elevation,
      gpx_file_url: gpxFileUrl,
    };
    const { data: record, error: insertError } = await supabase
      .from('user_ride_records')
      .insert(row)
      .select()
      .single();
    if (insertError) throw new Error(insertErrorMessage(insertError));
    info('✅ 数据库保存成功:', record);
    return { gpxFileUrl, record: record as RideRecord };
  } catch (error) {
    fail('GPX文件上传失败:', error);
    throw error;
  }
}

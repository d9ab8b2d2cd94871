/**
 * "store-video-thumbnail": copies a video's cover into the project's object storage and writes
 * the copy's address to that video's `stored_thumbnail_url`. A plain (request) => response
 * function, run by index.ts on the edge runtime and called directly by tests under Node.
 *
 * Request:  POST {"videoId", "thumbnailUrl", "title"} with the rider's `Authorization`.
 * Answer:   200 {"success": true, "storedUrl"}, else {"success": false, "error": message}.
 *
 * Only the rider who added the video may ask; only covers on the platforms' picture hosts are
 * fetched; the object key is the function's own choice.
 */
import {
  FetchRefused,
  allowedUrl,
  guardedFetch,
  hostUnder,
  jsonAnswer,
  readJsonBody,
} from '../_shared/guardedFetch.ts';

/** Picture hosts of Bilibili, Xiaohongshu and Douyin covers. */
export const PICTURE_DOMAINS = [
  'hdslb.com',
  'biliimg.com',
  'xhscdn.com',
  'douyinpic.com',
  'byteimg.com',
] as const;
export const allowPictureHost = hostUnder(PICTURE_DOMAINS);

const PICTURE_TYPES: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/jpg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
};

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const MAX_REQUEST_BYTES = 4096;

export const MESSAGES = {
  method: '仅支持 POST 请求',
  unauthenticated: '未登录',
  badRequest: '请求无效',
  notFound: '视频不存在',
  forbidden: '只有添加视频的用户可以转存缩略图',
  refused: '不支持的图片地址',
  unreadable: '无法下载缩略图',
  notPicture: '缩略图不是图片',
  failed: '图片转存失败',
} as const;

export interface StoredVideo {
  id: string;
  uploaded_by: string | null;
}

export interface StoreThumbnailDeps {
  /** The account id behind the caller's `Authorization` header, or null when it is no valid session. */
  getUser: (authorization: string) => Promise<{ id: string } | null>;
  /** The video row (with the service role), or null when there is none. */
  getVideo: (videoId: string) => Promise<StoredVideo | null>;
  /** Writes `stored_thumbnail_url` of that video only; gives how many rows changed. */
  saveStoredUrl: (videoId: string, url: string) => Promise<number>;
  /** Stores the bytes under `key`; gives the object's public address. */
  putObject: (key: string, bytes: Uint8Array<ArrayBuffer>, contentType: string) => Promise<string>;
  /** The outbound fetch of the cover. */
  fetch: typeof fetch;
  now?: () => number;
  log?: (message: string, detail?: unknown) => void;
}

/** The object key of a video's cover copy. */
export function thumbnailKey(videoId: string, ms: number, ext: string): string {
  return `video-thumbnails/${videoId}/${ms}.${ext}`;
}

const fail = (status: number, error: string) => jsonAnswer(status, { success: false, error });

export function createStoreThumbnailHandler(
  deps: StoreThumbnailDeps,
): (request: Request) => Promise<Response> {
  const log = deps.log ?? ((message: string, detail?: unknown) => console.error(message, detail ?? ''));
  const now = deps.now ?? (() => Date.now());

  return async (request) => {
    if (request.method !== 'POST') return fail(405, MESSAGES.method);
    const authorization = request.headers.get('Authorization') ?? '';
    if (!/^Bearer \S+$/.test(authorization)) return fail(401, MESSAGES.unauthenticated);

    let user: { id: string } | null;
    try {
      user = await deps.getUser(authorization);
    } catch (error) {
      log(
        'store-video-thumbnail: session check failed',
        error instanceof Error ? error.message : String(error),
      );
      return fail(500, MESSAGES.failed);
    }
    if (!user?.id) return fail(401, MESSAGES.unauthenticated);

    const body = (await readJsonBody(request, MAX_REQUEST_BYTES)) as {
      videoId?: unknown;
      thumbnailUrl?: unknown;
    } | null;
    if (
      !body ||
      typeof body.videoId !== 'string' ||
      !UUID.test(body.videoId) ||
      typeof body.thumbnailUrl !== 'string'
    ) {
      return fail(400, MESSAGES.badRequest);
    }
    const { videoId, thumbnailUrl } = body as { videoId: string; thumbnailUrl: string };
    if (!allowedUrl(thumbnailUrl, allowPictureHost)) return fail(400, MESSAGES.refused);

    try {
      const video = await deps.getVideo(videoId);
      if (!video) return fail(404, MESSAGES.notFound);
      if (video.uploaded_by !== user.id) {
        log('store-video-thumbnail: caller did not add the video', user.id);
        return fail(403, MESSAGES.forbidden);
      }

      let picture;
      try {
        picture = await guardedFetch(thumbnailUrl, {
          fetchImpl: deps.fetch,
          allowHost: allowPictureHost,
          accept: 'image/*',
        });
      } catch (error) {
        const reason = error instanceof FetchRefused ? error.reason : 'network';
        log('store-video-thumbnail: cover not fetched', reason);
        return reason === 'host' || reason === 'address'
          ? fail(400, MESSAGES.refused)
          : fail(502, MESSAGES.unreadable);
      }
      const ext = PICTURE_TYPES[picture.contentType.split(';')[0].trim()];
      if (!ext || picture.bytes.byteLength === 0) return fail(415, MESSAGES.notPicture);

      const contentType = ext === 'jpg' ? 'image/jpeg' : `image/${ext}`;
      const storedUrl = await deps.putObject(thumbnailKey(videoId, now(), ext), picture.bytes, contentType);
      const changed = await deps.saveStoredUrl(videoId, storedUrl);
      if (changed !== 1) {
        log('store-video-thumbnail: video row not updated', videoId);
        return fail(500, MESSAGES.failed);
      }
      return jsonAnswer(200, { success: true, storedUrl });
    } catch (error) {
      log('store-video-thumbnail: copy failed', error instanceof Error ? error.message : String(error));
      return fail(500, MESSAGES.failed);
    }
  };
}

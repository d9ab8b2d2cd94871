/**
 * "sign-upload": signs one object-storage PUT for a signed-in rider, so the access key secret
 * stays on the backend. A plain (request) => response function, run by index.ts on the edge
 * runtime and called directly by tests under Node.
 *
 * Request:  POST {"objectKey", "contentType", "date"} with the rider's `Authorization`.
 * Answer:   200 {"authorization": "OSS {id}:{signature}"}, else {"error": message}.
 *
 * What it signs cannot replace an existing object (the forbid-overwrite header is part of the
 * signature), and only for a key time and date near the function's clock, so a signature cannot
 * be kept for later.
 */
import { allowedUploadTime } from '../../../core/upload/objectKeys.ts';
import {
  canonicalOssHeaders,
  generateOSSSignature,
  isGMTString,
  ossAuthorization,
  ossUploadHeaders,
  parseGMTString,
} from '../../../core/upload/ossSignature.ts';

export interface SignUploadConfig {
  accessKeyId: string;
  accessKeySecret: string;
  bucket: string;
}

export interface SignUploadDeps {
  /** Read per request so a changed secret needs no redeploy; empty values mean "not configured". */
  config: () => SignUploadConfig;
  /** The account id behind the caller's `Authorization` header, or null when it is no valid session. */
  getUser: (authorization: string) => Promise<{ id: string } | null>;
  log?: (message: string, detail?: unknown) => void;
  /** The function's clock, ms since the epoch. */
  now?: () => number;
}

/** How far the key's {ms} and the request date may lie from the function's clock. */
export const SIGN_UPLOAD_WINDOW_MS = 15 * 60 * 1000;
/** A signing request is a few short fields; anything larger is refused unread. */
export const SIGN_UPLOAD_MAX_BODY_BYTES = 2048;

export const SIGN_UPLOAD_MESSAGES = {
  method: '仅支持 POST 请求',
  unauthenticated: '未登录',
  badRequest: '签名请求无效',
  forbidden: '不允许上传到该路径',
  expired: '签名请求已过期，请检查设备时间',
  tooLarge: '签名请求过大',
  notConfigured: '上传签名服务未配置',
  failed: '上传签名失败',
} as const;

function answer(status: number, body: Record<string, string>): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
  });
}

const refuse = (status: number, message: string) => answer(status, { error: message });

interface SignRequest {
  objectKey: string;
  contentType: string;
  date: string;
}

function parseSignRequest(body: unknown): SignRequest | null {
  if (!body || typeof body !== 'object') return null;
  const { objectKey, contentType, date } = body as Record<string, unknown>;
  if (typeof objectKey !== 'string' || typeof contentType !== 'string' || typeof date !== 'string')
    return null;
  // The date becomes a line of the string to sign: only the exact header form may pass.
  if (!isGMTString(date)) return null;
  return { objectKey, contentType, date };
}

/** The body as text, or null once it exceeds `max` bytes (read no further than that). */
async function readLimited(request: Request, max: number): Promise<string | null> {
  const declared = Number(request.headers.get('Content-Length') ?? '');
  if (Number.isFinite(declared) && declared > max) return null;
  if (!request.body) return '';
  const reader = request.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > max) {
      await reader.cancel().catch(() => {});
      return null;
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return new TextDecoder().decode(bytes);
}

const near = (time: number, now: number) =>
  Number.isFinite(time) && Math.abs(time - now) <= SIGN_UPLOAD_WINDOW_MS;

export function createSignUploadHandler(deps: SignUploadDeps): (request: Request) => Promise<Response> {
  const log = deps.log ?? ((message: string, detail?: unknown) => console.error(message, detail ?? ''));
  const now = deps.now ?? (() => Date.now());

  return async (request: Request) => {
    if (request.method !== 'POST') return refuse(405, SIGN_UPLOAD_MESSAGES.method);

    const authorization = request.headers.get('Authorization') ?? '';
    if (!/^Bearer \S+$/.test(authorization)) return refuse(401, SIGN_UPLOAD_MESSAGES.unauthenticated);
    let user: { id: string } | null;
    try {
      user = await deps.getUser(authorization);
    } catch (error) {
      log('sign-upload: session check failed', error instanceof Error ? error.message : String(error));
      return refuse(500, SIGN_UPLOAD_MESSAGES.failed);
    }
    if (!user?.id) return refuse(401, SIGN_UPLOAD_MESSAGES.unauthenticated);

    let body: unknown;
    try {
      const text = await readLimited(request, SIGN_UPLOAD_MAX_BODY_BYTES);
      if (text === null) return refuse(413, SIGN_UPLOAD_MESSAGES.tooLarge);
      body = JSON.parse(text);
    } catch {
      return refuse(400, SIGN_UPLOAD_MESSAGES.badRequest);
    }
    const signRequest = parseSignRequest(body);
    if (!signRequest) return refuse(400, SIGN_UPLOAD_MESSAGES.badRequest);
    const { objectKey, contentType, date } = signRequest;
    const keyTime = allowedUploadTime(objectKey, contentType, user.id);
    if (keyTime === null) {
      log('sign-upload: object path refused for rider', user.id);
      return refuse(403, SIGN_UPLOAD_MESSAGES.forbidden);
    }
    const clock = now();
    if (!near(keyTime, clock) || !near(parseGMTString(date), clock)) {
      log('sign-upload: key time or date too far from the clock for rider', user.id);
      return refuse(403, SIGN_UPLOAD_MESSAGES.expired);
    }

    const config = deps.config();
    if (!config.accessKeyId || !config.accessKeySecret || !config.bucket) {
      log('sign-upload: storage settings missing');
      return refuse(500, SIGN_UPLOAD_MESSAGES.notConfigured);
    }
    const signature = generateOSSSignature(
      config.accessKeySecret,
      'PUT',
      contentType,
      date,
      canonicalOssHeaders(ossUploadHeaders(date)),
      `/${config.bucket}/${objectKey}`,
    );
    return answer(200, { authorization: ossAuthorization(config.accessKeyId, signature) });
  };
}

/**
 * The session check against the project's auth server: the caller's token is valid when
 * GET /auth/v1/user answers a user for it.
 */
export function authServerGetUser(
  supabaseUrl: string,
  anonKey: string,
  fetchImpl: typeof fetch = fetch,
): (authorization: string) => Promise<{ id: string } | null> {
  const base = supabaseUrl.replace(/\/+$/, '');
  return async (authorization) => {
    if (!base || !anonKey) throw new Error('auth server settings missing');
    const response = await fetchImpl(`${base}/auth/v1/user`, {
      headers: { Authorization: authorization, apikey: anonKey },
    });
    // Any refusal of the token is no session; only a server fault is a failure of the check.
    if (response.status >= 400 && response.status < 500) return null;
    if (!response.ok) throw new Error(`auth server answered ${response.status}`);
    const user = (await response.json()) as { id?: unknown };
    return typeof user.id === 'string' && user.id ? { id: user.id } : null;
  };
}

/**
 * Object-storage header signature (OSS version 1). Shared by the app and the "sign-upload"
 * edge function, so it imports nothing but @noble/hashes and has no relative imports: Deno
 * reaches the package through the function's import map, Metro and jest through node_modules.
 */
import { hmac } from '@noble/hashes/hmac';
import { sha1 } from '@noble/hashes/legacy';

/**
 * The storage headers every PUT carries. Forbidding overwrite makes a signed upload unable to
 * replace an object already in the bucket (object addresses are public in every photo shown).
 */
export const OSS_UPLOAD_HEADERS: Readonly<Record<string, string>> = {
  'x-oss-forbid-overwrite': 'true',
  'x-oss-object-acl': 'public-read',
};

/** Storage headers in canonical form: lower-case names, sorted, one line each with its line feed. */
export function canonicalOssHeaders(headers: Readonly<Record<string, string>>): string {
  return Object.entries(headers)
    .map(([name, value]) => [name.toLowerCase(), value.trim()] as const)
    .filter(([name]) => name.startsWith('x-oss-'))
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([name, value]) => `${name}:${value}\n`)
    .join('');
}

/**
 * The storage headers of the app's PUT dated `date`: `OSS_UPLOAD_HEADERS` and `x-oss-date`. A
 * browser drops a `Date` header set by the page, so the date travels in `x-oss-date` as well
 * (the store then takes it from there); being an `x-oss-` header, the signature covers it.
 */
export function ossUploadHeaders(date: string): Record<string, string> {
  return { ...OSS_UPLOAD_HEADERS, 'x-oss-date': date };
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The current time as an IMF-fixdate ("Sun, 06 Nov 1994 08:49:37 GMT") for the `Date` header. */
export function getGMTString(now: Date = new Date()): string {
  const year = String(now.getUTCFullYear()).padStart(4, '0');
  return (
    `${WEEKDAYS[now.getUTCDay()]}, ${pad2(now.getUTCDate())} ${MONTHS[now.getUTCMonth()]} ${year} ` +
    `${pad2(now.getUTCHours())}:${pad2(now.getUTCMinutes())}:${pad2(now.getUTCSeconds())} GMT`
  );
}

const IMF_FIXDATE =
  /^(Mon|Tue|Wed|Thu|Fri|Sat|Sun), \d{2} (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) \d{4} \d{2}:\d{2}:\d{2} GMT$/;

export function isGMTString(text: string): boolean {
  return IMF_FIXDATE.test(text);
}

/** Milliseconds since the epoch of a date text in the header form, or NaN. */
export function parseGMTString(text: string): number {
  return isGMTString(text) ? Date.parse(text) : NaN;
}

/**
 * The string to sign: method, empty content digest, content type, date, the canonical storage
 * headers (which end in their own line feed) and the resource, with no line feed at the end.
 */
export function buildStringToSign(
  method: string,
  contentType: string,
  date: string,
  ossHeaders: string,
  resource: string,
): string {
  return `${method}\n\n${contentType}\n${date}\n${ossHeaders}${resource}`;
}

const encoder = new TextEncoder();

function toBytes(data: string | Uint8Array): Uint8Array {
  return typeof data === 'string' ? encoder.encode(data) : data;
}

/** HMAC-SHA1 of `data` under `key`; text is taken as its UTF-8 bytes. */
export function hmacSha1(key: string | Uint8Array, data: string | Uint8Array): Uint8Array {
  return hmac(sha1, toBytes(key), toBytes(data));
}

/** Standard Base64 with padding, through the runtime's own encoder (Hermes, Deno and Node have btoa). */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** The Base64 signature of one request. The secret is the caller's to hold; it is never logged. */
export function generateOSSSignature(
  accessKeySecret: string,
  method: string,
  contentType: string,
  date: string,
  ossHeaders: string,
  resource: string,
): string {
  return bytesToBase64(
    hmacSha1(accessKeySecret, buildStringToSign(method, contentType, date, ossHeaders, resource)),
  );
}

/** The `Authorization` header value for a signature. */
export function ossAuthorization(accessKeyId: string, signature: string): string {
  return `OSS ${accessKeyId}:${signature}`;
}

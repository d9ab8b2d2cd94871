/**
 * Object keys of the bucket, the extension rule and the key forms the signing function accepts.
 * Shared by the app and the "sign-upload" edge function: no imports, so every runtime loads it.
 */

/** Extensions kept for trail, gallery and ride photos. */
export const IMAGE_EXTENSIONS = ['jpg', 'jpeg', 'png', 'gif', 'webp'] as const;
/** Extensions kept for avatars and club images. */
export const PROFILE_IMAGE_EXTENSIONS = ['jpg', 'jpeg', 'png', 'gif'] as const;

export const GPX_CONTENT_TYPE = 'application/gpx+xml';

export type ClubImageKind = 'logo' | 'cover';

/** The lower-cased text after the last "." of the URI when it is kept, else "jpg". */
export function imageExtension(uri: string, kept: readonly string[]): string {
  const dot = uri.lastIndexOf('.');
  if (dot < 0) return 'jpg';
  const ext = uri.slice(dot + 1).toLowerCase();
  return kept.includes(ext) ? ext : 'jpg';
}

/** "image/" and the extension as it is, so jpg goes out as "image/jpg". */
export function imageContentType(ext: string): string {
  return `image/${ext}`;
}

function defaultRandomBytes(n: number): Uint8Array {
  const bytes = new Uint8Array(n);
  const cryptoApi = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  if (cryptoApi?.getRandomValues) return cryptoApi.getRandomValues(bytes);
  // Hermes has no Web Crypto; the identifier only needs to be unlikely to repeat within a millisecond.
  for (let i = 0; i < n; i++) bytes[i] = Math.floor(Math.random() * 256);
  return bytes;
}

/** A random identifier in the version-4 layout, lower-case hexadecimal. */
export function uuidV4(randomBytes: (n: number) => Uint8Array = defaultRandomBytes): string {
  const b = randomBytes(16);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export const imageKey = (ms: number, uuid: string, ext: string) => `images/${ms}_${uuid}.${ext}`;
export const avatarKey = (userId: string, ms: number, ext: string) =>
  `user-avatars/${userId}/avatar_${ms}.${ext}`;
export const trailImageKey = (ms: number, uuid: string, ext: string) =>
  `trail-files/images/${ms}_${uuid}.${ext}`;
export const ridePhotoKey = (ms: number, uuid: string, ext: string) => `ride-photos/${ms}_${uuid}.${ext}`;
export const clubImageKey = (userId: string, kind: ClubImageKind, ms: number, ext: string) =>
  `club-images/${userId}/club_${kind}_${ms}.${ext}`;
export const gpxKey = (userId: string, fileName: string) => `user-ride-files/${userId}/${fileName}`;

/**
 * The address of `key` in the bucket the endpoint setting names: a bucket's host
 * ("my-bucket.oss-cn-hangzhou.aliyuncs.com") is reached over https; a whole origin with a path
 * ("http://127.0.0.1:54321/storage/v1/oss/tarnwick-local", a development store) is used as given.
 * Uploads go there and rows keep it, so an object is read back from where it was put.
 */
export function objectUrl(endpoint: string, key: string): string {
  const base = endpoint.trim().replace(/\/+$/, '');
  return /^https?:\/\//i.test(base) ? `${base}/${key}` : `https://${base}/${key}`;
}

const MS = '(\\d{1,16})';
const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}';
const OWNER = '([^/]+)';
const IMAGE = `(${IMAGE_EXTENSIONS.join('|')})`;
const PROFILE_IMAGE = `(${PROFILE_IMAGE_EXTENSIONS.join('|')})`;

/** The six key forms; `owner`, `ms` and `ext` are the capture groups of the rider's id, time and extension. */
const KEY_FORMS: { pattern: RegExp; owner?: number; ms: number; ext?: number }[] = [
  { pattern: new RegExp(`^images/${MS}_${UUID}\\.${IMAGE}$`), ms: 1, ext: 2 },
  {
    pattern: new RegExp(`^user-avatars/${OWNER}/avatar_${MS}\\.${PROFILE_IMAGE}$`),
    owner: 1,
    ms: 2,
    ext: 3,
  },
  { pattern: new RegExp(`^trail-files/images/${MS}_${UUID}\\.${IMAGE}$`), ms: 1, ext: 2 },
  { pattern: new RegExp(`^ride-photos/${MS}_${UUID}\\.${IMAGE}$`), ms: 1, ext: 2 },
  {
    pattern: new RegExp(`^club-images/${OWNER}/club_(?:logo|cover)_${MS}\\.${PROFILE_IMAGE}$`),
    owner: 1,
    ms: 2,
    ext: 3,
  },
  { pattern: new RegExp(`^user-ride-files/${OWNER}/${MS}\\.gpx$`), owner: 1, ms: 2 },
];

/**
 * The {ms} of `key` when `userId` may have it signed for a PUT of `contentType` (the key has one
 * of the six forms, any rider id in it is `userId`, and the content type is the one its extension
 * gives); null otherwise.
 */
export function allowedUploadTime(key: string, contentType: string, userId: string): number | null {
  for (const form of KEY_FORMS) {
    const m = form.pattern.exec(key);
    if (!m) continue;
    if (form.owner !== undefined && m[form.owner] !== userId) return null;
    const expected = form.ext !== undefined ? imageContentType(m[form.ext]) : GPX_CONTENT_TYPE;
    return contentType === expected ? Number(m[form.ms]) : null;
  }
  return null;
}

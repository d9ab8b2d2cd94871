// Finding a video link in a platform's share text, and judging a link by its own text.
// Pure functions: no React, no backend.

export type VideoPlatform = 'bilibili' | 'xiaohongshu' | 'douyin';

export const SUPPORTED_PLATFORMS: readonly VideoPlatform[] = ['bilibili', 'xiaohongshu', 'douyin'];

/** The cover of a parse result that found none: a path naming no picture. */
export const NO_COVER = '/placeholder.svg';

const PATH = '[A-Za-z0-9/?=&_-]+';
const SCHEME = '(?:https?:\\/\\/)?';

// Tried in this order; the first that occurs anywhere decides.
const LINK_PATTERNS = [
  new RegExp(`${SCHEME}xhslink\\.com\\/${PATH}`, 'i'),
  new RegExp(`${SCHEME}(?:www\\.)?xiaohongshu\\.com\\/${PATH}`, 'i'),
  new RegExp(`${SCHEME}(?:www\\.)?bilibili\\.com\\/video\\/${PATH}`, 'i'),
  new RegExp(`${SCHEME}b23\\.tv\\/${PATH}`, 'i'),
  new RegExp(`${SCHEME}(?:v\\.)?douyin\\.com\\/${PATH}`, 'i'),
  /https?:\/\/[^\s\u4e00-\u9fff，。！？；：]+/i,
];

const TRAILING_MARKS = /[，。！？；：,.!?;:]+$/;

/** The first video link in a share text, or null. */
export function extractLinkFromShareText(text: string): string | null {
  for (const pattern of LINK_PATTERNS) {
    const match = pattern.exec(text);
    if (!match) continue;
    let link = match[0];
    if (!/^http/i.test(link)) link = `https://${link}`;
    return link.replace(TRAILING_MARKS, '');
  }
  return null;
}

const has = (text: string, ...parts: string[]) => {
  const lower = text.toLowerCase();
  return parts.some((p) => lower.includes(p));
};

export function isYouTubeLink(link: string): boolean {
  return has(link, 'youtube.com', 'youtu.be');
}

/** What a link's own text says of it when the video service gives no answer. */
export function platformFromLinkText(link: string): { platform: VideoPlatform | 'other'; isValid: boolean } {
  if (has(link, 'xiaohongshu.com', 'xhslink.com')) return { platform: 'xiaohongshu', isValid: true };
  if (has(link, 'bilibili.com', 'b23.tv') || link.includes('BV'))
    return { platform: 'bilibili', isValid: true };
  if (has(link, 'douyin.com')) return { platform: 'douyin', isValid: true };
  if (has(link, 'video', '.mp4', '.mov', '.avi', 'http://', 'https://'))
    return { platform: 'other', isValid: true };
  return { platform: 'other', isValid: false };
}

export function isSupportedPlatform(platform: string): platform is VideoPlatform {
  return (SUPPORTED_PLATFORMS as readonly string[]).includes(platform);
}

/**
 * Whether a stored link may be handed to the system: only web addresses, so a row cannot make
 * the phone dial, open another app's intent or run script.
 */
export function isWebLink(link: string | null | undefined): link is string {
  // A pattern, not URL: the phone's URL object does not tell the scheme.
  return !!link && /^https?:\/\/[^\s/?#@:]+/i.test(link);
}

/** A cover address with "http://" made "https://". */
export function secureCover(url: string): string {
  return url.replace(/^http:\/\//i, 'https://');
}

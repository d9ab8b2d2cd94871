/**
 * "get-video-info": the platform, title and cover of a video page on Bilibili, Xiaohongshu or
 * Douyin. A plain (request) => response function, run by index.ts on the edge runtime and called
 * directly by tests under Node with recorded pages.
 *
 * Request:  POST {"url"}.
 * Answer:   200 {"success": true, "data": {"platform", "title", "cover_url"}}, else
 *           {"success": false, "error": message} (400 refused address, 502 page not read).
 */
import {
  FetchRefused,
  allowedUrl,
  guardedFetch,
  hostUnder,
  jsonAnswer,
  readJsonBody,
} from '../_shared/guardedFetch.ts';

export type Platform = 'bilibili' | 'xiaohongshu' | 'douyin';

/** Page hosts of the three platforms, with their short-link hosts. */
export const PAGE_DOMAINS: Record<Platform, readonly string[]> = {
  bilibili: ['bilibili.com', 'b23.tv'],
  xiaohongshu: ['xiaohongshu.com', 'xhslink.com'],
  douyin: ['douyin.com', 'iesdouyin.com'],
};

const ALL_PAGE_DOMAINS = Object.values(PAGE_DOMAINS).flat();
export const allowPageHost = hostUnder(ALL_PAGE_DOMAINS);

// What each platform appends to its page titles.
const TITLE_SUFFIXES: Record<Platform, RegExp> = {
  bilibili: /_哔哩哔哩_bilibili$/,
  xiaohongshu: /\s*-\s*小红书$/,
  douyin: /\s*-\s*抖音$/,
};

export const MESSAGES = {
  method: '仅支持 POST 请求',
  badRequest: '请求无效',
  refused: '不支持的视频链接',
  unreadable: '无法读取视频信息',
} as const;

const MAX_REQUEST_BYTES = 4096;

export function platformOfHost(host: string): Platform | null {
  for (const [platform, domains] of Object.entries(PAGE_DOMAINS) as [Platform, readonly string[]][]) {
    if (hostUnder(domains)(host)) return platform;
  }
  return null;
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

export function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code = name[1].toLowerCase() === 'x' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return ENTITIES[name.toLowerCase()] ?? whole;
  });
}

/** The content of `<meta property|name="{key}" content="...">`, attributes in either order. */
function metaContent(html: string, key: string): string | null {
  const tags = html.match(/<meta\b[^>]*>/gi) ?? [];
  for (const tag of tags) {
    const named = /\b(?:property|name|itemprop)\s*=\s*["']([^"']+)["']/i.exec(tag);
    if (!named || named[1].toLowerCase() !== key) continue;
    const content = /\bcontent\s*=\s*"([^"]*)"|\bcontent\s*=\s*'([^']*)'/i.exec(tag);
    if (content) return decodeEntities(content[1] ?? content[2] ?? '').trim();
  }
  return null;
}

/**
 * Where a page keeps its title and cover: the Open Graph tags `og:title` and `og:image` (all three
 * platforms serve them to a browser), else the document's `<title>` and the `image` item.
 */
export function readVideoPage(html: string, platform: Platform): { title: string; cover: string | null } {
  const docTitle = /<title[^>]*>([\s\S]*?)<\/title>/i.exec(html)?.[1];
  const rawTitle = metaContent(html, 'og:title') || (docTitle ? decodeEntities(docTitle).trim() : '');
  const title = rawTitle.replace(TITLE_SUFFIXES[platform], '').trim();
  const image = metaContent(html, 'og:image') || metaContent(html, 'image');
  let cover: string | null = null;
  if (image) {
    const absolute = image.startsWith('//') ? `https:${image}` : image;
    if (/^https?:\/\/[^\s"'<>]+$/i.test(absolute)) cover = absolute.replace(/^http:\/\//i, 'https://');
  }
  return { title, cover };
}

export interface GetVideoInfoDeps {
  /** The outbound fetch (the runtime's own; a recorded one in tests). */
  fetch: typeof fetch;
  log?: (message: string, detail?: unknown) => void;
}

export function createGetVideoInfoHandler(deps: GetVideoInfoDeps): (request: Request) => Promise<Response> {
  const log = deps.log ?? ((message: string, detail?: unknown) => console.error(message, detail ?? ''));
  return async (request) => {
    if (request.method !== 'POST') return jsonAnswer(405, { success: false, error: MESSAGES.method });
    const body = (await readJsonBody(request, MAX_REQUEST_BYTES)) as { url?: unknown } | null;
    if (!body || typeof body.url !== 'string' || !body.url.trim()) {
      return jsonAnswer(400, { success: false, error: MESSAGES.badRequest });
    }
    if (!allowedUrl(body.url.trim(), allowPageHost)) {
      return jsonAnswer(400, { success: false, error: MESSAGES.refused });
    }
    try {
      const page = await guardedFetch(body.url.trim(), {
        fetchImpl: deps.fetch,
        allowHost: allowPageHost,
        accept: 'text/html',
      });
      const platform = platformOfHost(page.finalUrl.hostname.toLowerCase());
      if (!platform) return jsonAnswer(400, { success: false, error: MESSAGES.refused });
      const { title, cover } = readVideoPage(new TextDecoder().decode(page.bytes), platform);
      return jsonAnswer(200, { success: true, data: { platform, title, cover_url: cover } });
    } catch (error) {
      const reason = error instanceof FetchRefused ? error.reason : 'network';
      log('get-video-info: page not read', reason);
      if (reason === 'host' || reason === 'address') {
        return jsonAnswer(400, { success: false, error: MESSAGES.refused });
      }
      return jsonAnswer(502, { success: false, error: MESSAGES.unreadable });
    }
  };
}

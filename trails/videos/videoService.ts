// The backend's video services: the video-information function, the share-text parse built on
// it, and the cover copy.
import { supabase } from '@/core/backend/supabase';
import { describeError, logger } from '@/core/log';

import {
  extractLinkFromShareText,
  isYouTubeLink,
  NO_COVER,
  platformFromLinkText,
  secureCover,
} from './shareLink';

export interface VideoInfo {
  platform: string;
  title: string;
  cover_url: string | null;
}

/**
 * A YouTube link comes back with isValid false yet keeps its extractedUrl, while blank or
 * unrecognised text has both isValid false and an empty extractedUrl.
 */
export interface ParsedVideoLink {
  platform: string;
  title: string;
  thumbnailUrl: string;
  isValid: boolean;
  extractedUrl: string;
}

/**
 * The payload fields are unknown because the type argument to invoke checks nothing at run time;
 * getVideoInfo tests each one before using it.
 */
interface VideoInfoReply {
  success?: boolean;
  data?: { platform?: unknown; title?: unknown; cover_url?: unknown } | null;
  error?: unknown;
}

/** The service's platform, title and cover for a link, or null; it never fails. */
export async function getVideoInfo(url: string): Promise<VideoInfo | null> {
  try {
    const { data, error } = await supabase.functions.invoke<VideoInfoReply>('get-video-info', {
      body: { url },
    });
    if (error) {
      logger.error('统一API调用错误:', describeError(error));
      return null;
    }
    // Only a string platform is required here. A reply of platform 'x', a numeric title and an
    // empty cover_url still succeeds, as title '' and cover_url null.
    if (data?.success && data.data && typeof data.data.platform === 'string') {
      const { platform, title, cover_url } = data.data;
      return {
        platform,
        title: typeof title === 'string' ? title : '',
        cover_url: typeof cover_url === 'string' && cover_url ? cover_url : null,
      };
    }
    logger.error('统一API返回错误:', typeof data?.error === 'string' ? data.error : '未知错误');
    return null;
  } catch (error) {
    logger.error('调用统一API失败:', describeError(error));
    return null;
  }
}

/** What a rider pasted, as a link with its platform, title and cover. */
export async function parseVideoUrl(
  text: string,
  lookUp: (url: string) => Promise<VideoInfo | null> = getVideoInfo,
): Promise<ParsedVideoLink> {
  const trimmed = text.trim();
  const link = extractLinkFromShareText(trimmed) ?? trimmed;
  if (!trimmed)
    return { platform: 'other', title: '', thumbnailUrl: NO_COVER, isValid: false, extractedUrl: '' };
  // This test comes before the lookup, so a YouTube link never reaches the backend function.
  if (isYouTubeLink(link)) {
    return { platform: 'youtube', title: '', thumbnailUrl: NO_COVER, isValid: false, extractedUrl: link };
  }
  // The default lookUp turns its failures into null; a substitute that rejects would make this
  // whole parse reject.
  const info = await lookUp(link);
  if (info) {
    return {
      platform: info.platform,
      title: info.title || '',
      thumbnailUrl: info.cover_url ? secureCover(info.cover_url) : NO_COVER,
      isValid: true,
      extractedUrl: link,
    };
  }
  // Null may mean a failed call as well as a refused link, so the link's own text decides
  // validity, and a backend outage need not reject a recognisable link.
  const judged = platformFromLinkText(link);
  return {
    platform: judged.platform,
    title: '',
    thumbnailUrl: NO_COVER,
    isValid: judged.isValid,
    extractedUrl: judged.isValid ? link : '',
  };
}

export const THUMBNAIL_STORE_FAILED = '图片转存失败';

/**
 * storedUrl may be absent even on success, which is why the stored row is consulted as a second
 * source.
 */
interface StoreReply {
  success?: boolean;
  storedUrl?: unknown;
  error?: unknown;
}

/** Asks the backend to copy a video's cover into its own storage; gives the copy's address. */
export async function storeVideoThumbnail({
  videoId,
  thumbnailUrl,
  title,
}: {
  videoId: string;
  thumbnailUrl: string;
  title: string;
}): Promise<string | null> {
  try {
    const { data, error } = await supabase.functions.invoke<StoreReply>('store-video-thumbnail', {
      body: { videoId, thumbnailUrl, title },
    });
    if (error) {
      logger.error('缩略图转存调用失败:', describeError(error));
      throw new Error(THUMBNAIL_STORE_FAILED);
    }
    logger.log('缩略图转存响应:', { success: data?.success });
    if (!data || typeof data !== 'object') throw new Error('无效的响应数据');
    if (data.success) {
      // A missing or empty address falls through to the trail_videos row for this videoId; null
      // then means success was reported but no address was found.
      if (typeof data.storedUrl === 'string' && data.storedUrl) return data.storedUrl;
      const { data: row } = await supabase
        .from('trail_videos')
        .select('stored_thumbnail_url')
        .eq('id', videoId)
        .maybeSingle();
      return row?.stored_thumbnail_url ?? null;
    }
    logger.error('缩略图转存被拒绝:', typeof data.error === 'string' ? data.error : THUMBNAIL_STORE_FAILED);
    // The backend's own message becomes the Error text when it is a non-empty string.
    throw new Error(typeof data.error === 'string' && data.error ? data.error : THUMBNAIL_STORE_FAILED);
  } catch (error) {
    // The throws inside the try also land here, so they are logged a second time before being
    // rethrown. Unlike getVideoInfo, callers must handle a rejection.
    logger.error('转存缩略图出错:', describeError(error));
    throw error;
  }
}

/*
 * Reads, adds and deletes a trail's videos through React Query hooks over Supabase, and has their
 * covers copied to storage. The list query joins each video to its uploader's profile in a second
 * request. A successful change invalidates the cached list, so the screen is refilled from the
 * backend and not patched by hand. After an add the list is refreshed at once, then again when the
 * delayed cover copy has ended.
 */
import { useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';

import type { Row } from '@/core/backend/rows';
import { supabase } from '@/core/backend/supabase';
import { describeError, logger } from '@/core/log';
import { STALE } from '@/core/query';

import { storeVideoThumbnail, THUMBNAIL_STORE_FAILED } from './videoService';

export type VideoRow = Row<'trail_videos'>;

export interface VideoUploader {
  id: string;
  username: string | null;
  avatar_url: string | null;
}

export interface TrailVideo extends VideoRow {
  uploader: VideoUploader | null;
}

export const TRAIL_VIDEOS_KEY = 'trail-videos';

/**
 * The trail key begins with the root key, and React Query matches by prefix, so invalidating root
 * reaches the lists of all trails.
 */
export const videoKeys = {
  root: [TRAIL_VIDEOS_KEY] as const,
  trail: (trailId: string | undefined) => [TRAIL_VIDEOS_KEY, trailId] as const,
};

export const NOT_SIGNED_IN = '用户未登录';
export const VIDEO_DELETE_NOTHING = '视频不存在或没有删除权限';
const COVER_COPY_DELAY_MS = 100;

async function fetchVideos(trailId: string): Promise<TrailVideo[]> {
  const { data, error } = await supabase
    .from('trail_videos')
    .select('*')
    .eq('trail_id', trailId)
    .order('created_at', { ascending: false });
  if (error) {
    logger.error('获取视频失败:', describeError(error));
    // Rethrown so that the query counts as failed and can retry; returning an empty list would
    // look like a trail without videos.
    throw error;
  }
  const rows = data ?? [];
  if (rows.length === 0) return [];

  // One request for all adding riders, each asked once.
  const ids = [...new Set(rows.map((r) => r.uploaded_by).filter((id): id is string => !!id))];
  const profiles = new Map<string, VideoUploader>();
  if (ids.length > 0) {
    const { data: found, error: profileError } = await supabase
      .from('profiles')
      .select('id, username, avatar_url')
      .in('id', ids);
    // Logged but not thrown: the videos are still worth showing, and with found empty each
    // uploader becomes null.
    if (profileError) logger.error('获取用户资料失败:', describeError(profileError));
    for (const p of found ?? []) profiles.set(p.id, p);
  }
  // The uploader is null both when the row names nobody and when no profile came back for the id.
  return rows.map((row) => ({
    ...row,
    uploader: (row.uploaded_by && profiles.get(row.uploaded_by)) || null,
  }));
}

/** A trail's videos with their adding riders, newest first. */
export function useTrailVideos(trailId: string | undefined) {
  return useQuery({
    queryKey: videoKeys.trail(trailId),
    enabled: !!trailId,
    staleTime: STALE.SECONDS.THIRTY,
    retry: 1,
    // The cast relies on enabled, which keeps the query from running by itself while trailId is
    // undefined.
    queryFn: () => fetchVideos(trailId as string),
  });
}

/**
 * Has no uploaded_by, because the add hook fills it in from the signed-in account.
 */
export interface NewTrailVideo {
  trail_id: string;
  video_url: string;
  platform: string;
  title: string;
  thumbnail_url: string | null;
}

function refreshTrail(queryClient: QueryClient, trailId: string) {
  return queryClient.invalidateQueries({ queryKey: videoKeys.trail(trailId) });
}

/** Copies the cover in the background and refreshes the list whatever comes of it. */
function copyCoverLater(queryClient: QueryClient, video: VideoRow) {
  const thumbnailUrl = video.thumbnail_url;
  if (!thumbnailUrl) return;
  // The timer is not awaited, so the add finishes without waiting for the copy, and a failed copy
  // cannot fail the add.
  setTimeout(() => {
    void (async () => {
      try {
        logger.info('开始转存缩略图:', video.id, thumbnailUrl);
        try {
          const storedUrl = await storeVideoThumbnail({
            videoId: video.id,
            thumbnailUrl,
            title: video.title,
          });
          logger.info('缩略图转存成功:', storedUrl);
        } catch (error) {
          logger.warn('转存失败:', error instanceof Error ? error.message : describeError(error));
        }
      } catch (error) {
        logger.error('自动转存缩略图失败:', describeError(error));
      }
      // Stands after both catch blocks, so it runs whether the copy succeeded or failed.
      await refreshTrail(queryClient, video.trail_id);
    })();
  }, COVER_COPY_DELAY_MS);
}

export function useAddTrailVideo() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async (video: NewTrailVideo): Promise<VideoRow> => {
      // Asked of the backend, not the session kept on the phone.
      const { data: account } = await supabase.auth.getUser();
      const rider = account?.user;
      // Thrown before the insert, so nothing is written without an account.
      if (!rider) throw new Error(NOT_SIGNED_IN);
      const { data, error } = await supabase
        .from('trail_videos')
        .insert({ ...video, uploaded_by: rider.id })
        .select()
        .single();
      if (error) {
        logger.error('添加视频失败:', describeError(error));
        throw error;
      }
      return data;
    },
    onSuccess: async (row) => {
      // Awaited first, so the new row's list has been refreshed before the copy is even scheduled.
      await refreshTrail(queryClient, row.trail_id);
      copyCoverLater(queryClient, row);
    },
  });
}

export function useDeleteTrailVideo() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async ({ videoId, trailId }: { videoId: string; trailId: string }) => {
      // Selecting the id makes the delete return the rows it removed, which the check below needs.
      const { data, error } = await supabase.from('trail_videos').delete().eq('id', videoId).select('id');
      if (error) throw error;
      // A delete the row rules do not allow removes nothing and reports no error.
      if (!data || data.length === 0) throw new Error(VIDEO_DELETE_NOTHING);
      return { videoId, trailId };
    },
    onSuccess: ({ trailId }) => refreshTrail(queryClient, trailId),
  });
}

interface StoreReply {
  success?: boolean;
  storedUrl?: string | null;
  error?: unknown;
}

/**
 * Copies one cover on request. A failed call and a reply without success both reject; silent only
 * travels through to the result for the caller to read.
 */
export function useVideoThumbnailStore() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async ({
      videoId,
      thumbnailUrl,
      title,
      silent = false,
    }: {
      videoId: string;
      thumbnailUrl: string;
      title: string;
      silent?: boolean;
    }) => {
      const { data, error } = await supabase.functions.invoke<StoreReply>('store-video-thumbnail', {
        body: { videoId, thumbnailUrl, title },
      });
      if (error) {
        logger.error('缩略图转存调用失败:', describeError(error));
        // The call's own error goes to the log, while the caller gets the fixed message.
        throw new Error(THUMBNAIL_STORE_FAILED);
      }
      if (data?.success) return { storedUrl: data.storedUrl ?? null, silent };
      logger.error(
        '缩略图转存被拒绝:',
        typeof data?.error === 'string' ? data.error : THUMBNAIL_STORE_FAILED,
      );
      // The service's reason is passed on only if it is a non-empty string; otherwise the fixed
      // message stands in.
      throw new Error(typeof data?.error === 'string' && data.error ? data.error : THUMBNAIL_STORE_FAILED);
    },
    // The input names no trail, so the lists of all trails are invalidated.
    onSuccess: () => queryClient.invalidateQueries({ queryKey: videoKeys.root }),
    onError: (error) => logger.error('缩略图转存失败:', describeError(error)),
  });
}

import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';

import { failureMessage } from '@/core/network';
import { useAuth } from '@/core/auth';
import { supabase } from '@/core/backend/supabase';
import { describeError, logger } from '@/core/log';
import { trailKeys } from '@/traildata/hooks/trailQueries';
import { useTrailImages } from '@/traildata/hooks/useTrailData';
import type { TrailImage } from '@/traildata/types';

export const NOT_SIGNED_IN = '用户未登录';
export const PHOTO_DELETE_NOTHING = '照片不存在或没有删除权限';
const STATUS_LOOKUP_FAILED = '无法查询照片状态';

/** The caller's own steps after the operation's own, for its alerts and navigation. */
export interface WriteSteps {
  onSuccess?: () => void;
  onError?: (message: string) => void;
}

const NO_IMAGES: TrailImage[] = [];

/**
 * A trail's photos with the report and delete writes of the photo screens. The list is the
 * trail data read of ["trail-images", id], so the entry has one reader function and one shape.
 */
export function useTrailImageOperations(trailId: string | undefined) {
  const queryClient = useQueryClient();
  const { isAdmin } = useAuth();
  const read = useTrailImages(trailId);
  const key = trailKeys.images(trailId);
  const readError = read.error;

  // The shared reader of the entry stays quiet; the photo screens log a failed read here.
  useEffect(() => {
    if (readError) logger.error('获取线路照片失败:', describeError(readError));
  }, [readError]);

  const signedInRider = async () => {
    // Asked of the backend, not the session kept on the phone.
    const { data } = await supabase.auth.getUser();
    if (!data?.user) throw new Error(NOT_SIGNED_IN);
    return data.user;
  };

  const report = useMutation({
    mutationFn: async ({ imageId }: { imageId: string; steps?: WriteSteps }) => {
      await signedInRider();
      const { data: row, error: readError } = await supabase
        .from('trail_images')
        .select('report_status')
        .eq('id', imageId)
        .single();
      if (readError || !row) {
        logger.error('查询照片状态失败:', describeError(readError));
        throw new Error(STATUS_LOOKUP_FAILED);
      }
      if (row.report_status === 'reported') return;
      const { error } = await supabase.rpc('report_trail_image', { image_id: imageId });
      if (error) throw error;
    },
    onSuccess: async (_done, { steps }) => {
      await queryClient.invalidateQueries({ queryKey: key });
      steps?.onSuccess?.();
    },
    onError: (error, { steps }) => {
      logger.error('举报照片失败:', describeError(error));
      steps?.onError?.(failureMessage(error));
    },
  });

  const remove = useMutation({
    mutationFn: async ({ imageId }: { imageId: string; steps?: WriteSteps }) => {
      const rider = await signedInRider();
      let query = supabase.from('trail_images').delete().eq('id', imageId);
      // Administrators delete any photo; the row rules decide the same on the backend.
      if (!isAdmin) query = query.eq('uploader_id', rider.id);
      const { data, error } = await query.select('id');
      if (error) throw error;
      // A delete the row rules do not allow removes nothing and reports no error.
      if (!data || data.length === 0) throw new Error(PHOTO_DELETE_NOTHING);
    },
    onSuccess: async (_done, { steps }) => {
      await queryClient.invalidateQueries({ queryKey: key, refetchType: 'all' });
      steps?.onSuccess?.();
    },
    onError: (error, { steps }) => {
      logger.error('删除照片失败:', describeError(error));
      steps?.onError?.(failureMessage(error));
    },
  });

  return {
    images: read.data ?? NO_IMAGES,
    isLoading: read.isLoading,
    error: read.error,
    refetch: read.refetch,
    reportImage: (imageId: string, steps?: WriteSteps) => report.mutate({ imageId, steps }),
    isReportingImage: report.isPending,
    deleteImage: (imageId: string, steps?: WriteSteps) => remove.mutate({ imageId, steps }),
    isDeletingImage: remove.isPending,
  };
}

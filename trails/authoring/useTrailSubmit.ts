/*
 * Stores a finished trail form as a trail row and then its picture rows, in that order because
 * each picture row needs the new trail's id. Failing to store the trail rejects, whereas a picture
 * insert that returns an error only clears `picturesSaved`, so a stored trail is not reported as
 * lost. With nobody signed in it ends before any write.
 */
import { useCallback } from 'react';

import { useAuth } from '@/core/auth';
import { supabase } from '@/core/backend/supabase';
import { describeError, logger } from '@/core/log';
import { showAlert } from '@/core/platform/alerts';
import {
  buildImageRows,
  buildTrailRow,
  type CreateTrailParams,
  type RidePhoto,
  type TrailFormValues,
} from '@/trails/authoring/submission';
import type { GeoPoint } from '@/trails/authoring/trackGeometry';

export interface TrailSubmission {
  formData: TrailFormValues;
  prefillData: CreateTrailParams;
  images: string[];
  trackPoints: GeoPoint[];
  ridePhotos?: RidePhoto[];
  imageDescriptions?: Record<string, string>;
}

/**
 * What a submission came to: the new trail (and whether its pictures were saved), a trail
 * written without its id given back, or nothing written because nobody is signed in.
 */
export type SubmitOutcome =
  { kind: 'created'; trailId: string; picturesSaved: boolean } | { kind: 'no-id' } | { kind: 'signed-out' };

export function useTrailSubmit() {
  const { user } = useAuth();
  const riderId = user?.id;

  const handleSubmit = useCallback(
    async (submission: TrailSubmission): Promise<SubmitOutcome> => {
      const { formData, prefillData, images, trackPoints } = submission;
      const ridePhotos = submission.ridePhotos ?? [];
      const imageDescriptions = submission.imageDescriptions ?? {};
      logger.info('提交路线:', {
        images: images.length,
        trackPoints: trackPoints.length,
        ridePhotos: ridePhotos.length,
      });
      if (!riderId) {
        showAlert('请先登录');
        return { kind: 'signed-out' };
      }
      try {
        const row = buildTrailRow({ formData, prefillData, trackPoints, riderId });
        // `.select()` asks for the inserted row back, which is where the new id comes from.
        const { data, error } = await supabase.from('trails').insert(row).select();
        if (error) {
          logger.error('创建路线失败:', {
            message: error.message,
            details: error.details,
            hint: error.hint,
            code: error.code,
          });
          // Supabase hands this error back as a value; throwing it leads to the catch below, which
          // logs it and passes it on to the caller.
          throw error;
        }
        const trail = data?.[0];
        // Without an id no picture row can be tied to the trail, so the pictures are skipped.
        if (!trail) return { kind: 'no-id' };
        // Stays true when there are no pictures at all, since nothing was lost.
        let picturesSaved = true;
        if (images.length > 0 || ridePhotos.length > 0) {
          const rows = buildImageRows({
            trailId: trail.id,
            images,
            ridePhotos,
            imageDescriptions,
            riderId,
            now: new Date().toISOString(),
          });
          // All rows go in one insert, so one bad row keeps the others out too.
          const { error: imageError } = await supabase.from('trail_images').insert(rows);
          if (imageError) {
            // The trail stays; the rider is told its pictures were not saved.
            logger.error('保存图片失败:', describeError(imageError));
            picturesSaved = false;
          }
        }
        return { kind: 'created', trailId: trail.id, picturesSaved };
      } catch (e) {
        logger.error('Submit error:', describeError(e));
        throw e;
      }
    },
    [riderId],
  );

  return { handleSubmit };
}

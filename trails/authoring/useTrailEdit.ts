/*
 * Loads one trail for editing and writes the edited version back. The trail row is updated first,
 * and only when that update returns a row are the picture rows brought in line with the form. A
 * failed trail update rejects, while a picture step that returns an error is logged and reported
 * through a flag, since the trail change is already stored by then. Cached queries are invalidated
 * last, so that they reload the new rows.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useState } from 'react';

import { useAuth } from '@/core/auth';
import type { Row } from '@/core/backend/rows';
import { supabase } from '@/core/backend/supabase';
import { describeError, logger } from '@/core/log';
import type { TrailFormValues } from '@/trails/authoring/submission';
import { authoringKeys, keysRefreshedByEdit } from '@/trails/authoring/queryKeys';
import { trailKeys } from '@/traildata/hooks/trailQueries';

export type EditImage = Pick<Row<'trail_images'>, 'id' | 'image_url' | 'is_primary' | 'description'>;
export type EditableTrail = Row<'trails'> & { trail_images: EditImage[] };

/**
 * Must cover the fields of `EditableTrail`: the result is cast to that type, so a column dropped
 * here may go unnoticed by the compiler.
 */
export const EDIT_SELECT = '*, trail_images(id, image_url, is_primary, description)';

/** The trail with every column and each picture's description, exactly one row. */
export function useEditableTrail(trailId: string | undefined) {
  return useQuery({
    queryKey: authoringKeys.editTrail(trailId),
    enabled: !!trailId,
    queryFn: async (): Promise<EditableTrail> => {
      const { data, error } = await supabase
        .from('trails')
        .select(EDIT_SELECT)
        .eq('id', trailId as string)
        .single();
      // `.single()` gives an error for zero rows too, so an unknown id ends as a failed query
      // rather than as empty data.
      if (error) throw error;
      return data as EditableTrail;
    },
  });
}

export interface TrailEditValues extends TrailFormValues {
  /**
   * Left out, the pictures are not touched at all; an empty list instead removes each stored
   * picture that was loaded.
   */
  images?: string[];
  /**
   * Keyed by picture address, and ignored when `images` is left out.
   */
  imageDescriptions?: Record<string, string>;
}

export const NOT_SIGNED_IN = '请先登录';
export const NOTHING_UPDATED = '没有可更新的路线';

/** An edit that went through; `picturesFailed` when some picture change did not. */
export interface EditResult {
  success: true;
  picturesFailed: boolean;
}

export function useTrailEdit() {
  const { user } = useAuth();
  const riderId = user?.id;
  const queryClient = useQueryClient();
  const [updating, setUpdating] = useState(false);

  // Resolves to true when some step failed. Later steps still run after a returned error, except
  // when the first read fails: without the current rows neither removals nor additions can be
  // worked out.
  const syncPictures = useCallback(
    async (
      trailId: string,
      riderIdNow: string,
      images: string[],
      descriptions: Record<string, string>,
      loaded: readonly string[],
    ): Promise<boolean> => {
      let failed = false;
      const { data: rows, error: readError } = await supabase
        .from('trail_images')
        .select('id, image_url')
        .eq('trail_id', trailId);
      if (readError) {
        logger.error('获取当前图片失败:', describeError(readError));
        return true;
      }
      const current = rows ?? [];
      // Only pictures the screen showed can have been removed; one added meanwhile by another
      // rider stays.
      const removed = current.filter((r) => loaded.includes(r.image_url) && !images.includes(r.image_url));
      // With rows A, B, C, `loaded` [A, B] and `images` [B, D], only A is deleted: B is still
      // wanted and C was not on the screen.
      if (removed.length > 0) {
        const { data: gone, error } = await supabase
          .from('trail_images')
          .delete()
          .in(
            'id',
            removed.map((r) => r.id),
          )
          .select('id');
        // A delete that matches fewer rows than asked returns no error, so the ids given back are
        // counted as well.
        if (error || (gone ?? []).length < removed.length) {
          logger.error('删除图片失败:', error ? describeError(error) : 'rows left in place');
          failed = true;
        }
      }
      const held = new Set(current.map((r) => r.image_url));
      // The index test keeps the first of repeated addresses: [D, D, E] inserts D and E once each.
      const added = images.filter((url, i) => !held.has(url) && images.indexOf(url) === i);
      if (added.length > 0) {
        const now = new Date().toISOString();
        // `current` still counts rows deleted above, so a new picture is made primary here only if
        // the trail had none at the start. Replacing all pictures leaves that to the check below.
        const { error } = await supabase.from('trail_images').insert(
          added.map((url, i) => ({
            trail_id: trailId,
            image_url: url,
            is_primary: i === 0 && current.length === 0,
            description: descriptions[url] ?? '',
            uploader_id: riderIdNow,
            created_at: now,
          })),
        );
        if (error) {
          logger.error('添加新图片失败:', describeError(error));
          failed = true;
        }
      }
      const { data: after, error: afterError } = await supabase
        .from('trail_images')
        .select('id, is_primary')
        .eq('trail_id', trailId);
      if (afterError) {
        logger.error('设置主图失败:', describeError(afterError));
        failed = true;
      } else if (after && after.length > 0 && !after.some((r) => r.is_primary)) {
        // No order was requested, so whichever row came back first becomes primary.
        const { error } = await supabase
          .from('trail_images')
          .update({ is_primary: true })
          .eq('id', after[0].id);
        if (error) {
          logger.error('设置主图失败:', describeError(error));
          failed = true;
        }
      }
      // A description whose address matches no row changes nothing and does not count as a
      // failure.
      for (const [url, text] of Object.entries(descriptions)) {
        const { error } = await supabase
          .from('trail_images')
          .update({ description: text })
          .eq('trail_id', trailId)
          .eq('image_url', url);
        if (error) {
          logger.error('更新图片描述失败:', describeError(error));
          failed = true;
        }
      }
      return failed;
    },
    [],
  );

  // With the default empty `loadedImages` no picture is deleted; new ones are still added.
  const updateTrail = useCallback(
    async (
      trailId: string,
      values: TrailEditValues,
      loadedImages: readonly string[] = [],
    ): Promise<EditResult> => {
      if (!riderId) throw new Error(NOT_SIGNED_IN);
      setUpdating(true);
      try {
        // The owner filter means a trail uploaded by someone else matches no row. Each edit also
        // puts the status back to 'pending'.
        const { data, error } = await supabase
          .from('trails')
          .update({
            name: values.name,
            description: values.description,
            location: values.location,
            difficulty: values.difficulty,
            trail_type: values.trail_type,
            scenic_features: values.scenic_features,
            suitable_vehicles: values.suitable_vehicles,
            status: 'pending',
            updated_at: new Date().toISOString(),
          })
          .eq('id', trailId)
          .eq('uploaded_by', riderId)
          .select('id');
        if (error) throw error;
        // Matching nothing is no database error, so it is turned into one here, before any picture
        // is touched.
        if (!data || data.length === 0) throw new Error(NOTHING_UPDATED);

        let picturesFailed = false;
        if (values.images) {
          picturesFailed = await syncPictures(
            trailId,
            riderId,
            values.images,
            values.imageDescriptions ?? {},
            loadedImages,
          );
        }
        await Promise.all(
          keysRefreshedByEdit(trailId).map((queryKey) => queryClient.invalidateQueries({ queryKey })),
        );
        // Invalidation refetches only queries in use by default; this also reloads a cached
        // picture list that no mounted screen is using.
        await queryClient.refetchQueries({ queryKey: trailKeys.images(trailId) });
        return { success: true, picturesFailed };
      } catch (e) {
        logger.error('更新路线失败:', describeError(e));
        throw e;
      } finally {
        setUpdating(false);
      }
    },
    [riderId, syncPictures, queryClient],
  );

  return { updating, updateTrail };
}

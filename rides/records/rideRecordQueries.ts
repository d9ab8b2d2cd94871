/**
 * The rider's ride records: list, one record, save, delete and rename. Every read and write is
 * limited to the signed-in rider's own rows.
 */
import { useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';

import { useAuth } from '@/core/auth';
import type { Row } from '@/core/backend/rows';
import { supabase } from '@/core/backend/supabase';
import { userStatsKey } from '@/core/query';
import { uploadGPXFile, type RideRecordFields } from '@/core/upload/uploadService';
import type { TrackPoint } from '@/rides/background/types';
import { rideKeys } from '@/rides/queryKeys';
import { generateGPXContent } from '@/rides/records/gpxWriter';
import { calculateElevationData } from '@/traildata/elevation';
import { logger } from '@/core/log';

export type RideRecord = Row<'user_ride_records'>;

export const NOT_SIGNED_IN = '未登录';
export const EMPTY_NAME = '记录名称不能为空';

export interface SaveRideInput {
  name: string;
  trackPoints: TrackPoint[];
  /** km */
  distance: number;
  /** s */
  duration: number;
  /**
   * Both times are stored as given; `saveRideCheck` does not look at them.
   */
  startTime: string;
  endTime: string;
}

/**
 * Used after a save or a delete, which change both the record list and the rider's totals. The two
 * invalidations run side by side, and the promise resolves once both have settled.
 */
export async function refreshRideLists(client: QueryClient, riderId: string): Promise<void> {
  await Promise.all([
    client.invalidateQueries({ queryKey: rideKeys.records(riderId) }),
    client.invalidateQueries({ queryKey: userStatsKey(riderId) }),
  ]);
}

/**
 * `riderId` only names the cache entry, while the rows are filtered by the signed-in user's id.
 * `refreshRideLists` reaches this entry only when it is called with the same id. Newest records
 * come first.
 */
export function useUserRideRecords(riderId: string | undefined) {
  const { user } = useAuth();
  return useQuery({
    queryKey: rideKeys.records(riderId),
    enabled: !!user,
    queryFn: async (): Promise<RideRecord[]> => {
      if (!user) throw new Error(NOT_SIGNED_IN);
      const { data, error } = await supabase
        .from('user_ride_records')
        .select('*')
        .eq('user_id', user.id)
        .order('created_at', { ascending: false });
      if (error) throw error;
      return data ?? [];
    },
  });
}

/**
 * Loads one record. `.single()` turns a missing record, or one that belongs to another rider, into
 * an error, so `data` is never an empty result on success.
 */
export function useUserRideRecord(recordId: string | undefined) {
  const { user } = useAuth();
  return useQuery({
    queryKey: rideKeys.record(recordId),
    enabled: !!user && !!recordId,
    queryFn: async (): Promise<RideRecord> => {
      if (!user || !recordId) throw new Error('未登录或记录ID无效');
      const { data, error } = await supabase
        .from('user_ride_records')
        .select('*')
        .eq('id', recordId)
        .eq('user_id', user.id)
        .single();
      if (error) throw error;
      return data;
    },
  });
}

/** A save failure as the rider's screens word it. */
export function rewordSaveFailure(error: unknown): Error {
  // Covers thrown values that are not `Error` objects and errors with an empty message, where
  // there is no text to show.
  if (!(error instanceof Error) || !error.message) return new Error('保存失败，请重试');
  // The specific texts are matched before the general fallback, by substring and with case
  // counting. An error reading "timeout" matches neither and becomes "保存失败: timeout".
  if (error.message.includes('未登录')) return new Error('登录状态已过期，请重新登录');
  if (error.message.includes('RLS')) return new Error('权限不足，无法保存记录');
  return new Error(`保存失败: ${error.message}`);
}

/** The checks of a save, in order; the first that fails gives its message. */
export function saveRideCheck(riderId: string | undefined, input: SaveRideInput): string | null {
  if (!riderId) return NOT_SIGNED_IN;
  if (!input.name.trim()) return EMPTY_NAME;
  if (!input.trackPoints || input.trackPoints.length === 0) return '轨迹点数据不能为空';
  // Written as a negated comparison so that NaN is refused too: `NaN > 0` is false, whereas a test
  // for `<= 0` would let NaN through. The duration check below works the same way.
  if (!(input.distance > 0)) return '距离必须大于0';
  if (!(input.duration > 0)) return '时长必须大于0';
  return null;
}

/** The fields stored with a saved ride: elevations over every point, not only the written ones. */
export function savedRideFields(input: SaveRideInput): RideRecordFields {
  const elevation = calculateElevationData(input.trackPoints);
  return {
    name: input.name.trim(),
    distance: input.distance,
    duration: input.duration,
    start_time: input.startTime,
    end_time: input.endTime,
    elevation_gain: elevation.elevationGain,
    elevation_loss: elevation.elevationLoss,
    max_elevation: elevation.maxElevation,
    min_elevation: elevation.minElevation,
  };
}

/**
 * Checks the input, derives the stored fields, builds the GPX text and uploads both together.
 * Failures up to the upload's end are reworded for the rider, while the original error goes to the
 * log.
 */
export function useSaveUserRideRecord() {
  const { user } = useAuth();
  const client = useQueryClient();
  return useMutation({
    mutationFn: async (input: SaveRideInput): Promise<RideRecord> => {
      // The check stays outside the `try` so its messages reach the rider unchanged. Inside,
      // `rewordSaveFailure` would turn `NOT_SIGNED_IN` into the expired-login text and put "保存失败:
      // " in front of `EMPTY_NAME`.
      const refused = saveRideCheck(user?.id, input);
      if (refused) {
        logger.error('保存骑行记录失败:', refused);
        throw new Error(refused);
      }
      // The assertion holds because `saveRideCheck` has already refused a missing rider id.
      const riderId = user!.id;
      try {
        const fields = savedRideFields(input);
        // `fields.name` is the trimmed name, so the GPX text and the row agree. The explicit cap
        // replaces the writer's default: a ride of 2500 points is written with at most 1000 and
        // `isSampled` true, one of 800 is written whole.
        const gpx = generateGPXContent(fields.name, input.trackPoints, 1000);
        logger.log('🔄 保存骑行记录:', { points: gpx.originalPointCount, sampled: gpx.isSampled });
        const { record } = await uploadGPXFile(gpx.content, riderId, fields);
        logger.log('✅ 骑行记录保存成功:', record.id);
        return record;
      } catch (error) {
        logger.error('❌ 保存骑行记录失败:', error);
        throw rewordSaveFailure(error);
      }
    },
    onSuccess: () => refreshRideLists(client, user!.id),
  });
}

/**
 * Deletes one record by id and rider, then refreshes the list and the totals it counted towards.
 * An id that matches no row is not reported as an error.
 */
export function useDeleteUserRideRecord() {
  const { user } = useAuth();
  const client = useQueryClient();
  return useMutation({
    mutationFn: async (recordId: string): Promise<void> => {
      if (!user) throw new Error(NOT_SIGNED_IN);
      const { error } = await supabase
        .from('user_ride_records')
        .delete()
        .eq('id', recordId)
        .eq('user_id', user.id);
      if (error) {
        logger.error('删除骑行记录失败:', error);
        throw error;
      }
    },
    onSuccess: () => refreshRideLists(client, user!.id),
  });
}

/**
 * Applies the same trimming and blank-name rule as a save. Only the row's `name` column is sent,
 * so the name inside GPX text generated earlier is not rewritten by this.
 */
export function useUpdateUserRideRecordName() {
  const { user } = useAuth();
  const client = useQueryClient();
  return useMutation({
    mutationFn: async ({ recordId, name }: { recordId: string; name: string }): Promise<void> => {
      if (!user) throw new Error(NOT_SIGNED_IN);
      const trimmed = name.trim();
      if (!trimmed) throw new Error(EMPTY_NAME);
      const { error } = await supabase
        .from('user_ride_records')
        .update({ name: trimmed })
        .eq('id', recordId)
        .eq('user_id', user.id);
      if (error) {
        logger.error('更新骑行记录名称失败:', error);
        throw error;
      }
    },
    // A rename shows on the record's own page and in the list, so both are invalidated. The
    // rider's statistics are left alone, unlike after a save or a delete.
    onSuccess: (_data, { recordId }) =>
      Promise.all([
        client.invalidateQueries({ queryKey: rideKeys.record(recordId) }),
        client.invalidateQueries({ queryKey: rideKeys.records(user!.id) }),
      ]),
  });
}

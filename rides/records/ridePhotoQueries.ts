/**
 * Photos taken during a ride, stored after the ride is saved. Every read, change and delete is
 * limited to the signed-in rider's own rows, as the backend's row rules are.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { useAuth } from '@/core/auth';
import type { Row } from '@/core/backend/rows';
import { supabase } from '@/core/backend/supabase';
import { uploadRidePhoto } from '@/core/upload/uploadService';
import { rideKeys } from '@/rides/queryKeys';
import { NOT_SIGNED_IN } from '@/rides/records/rideRecordQueries';
import { logger } from '@/core/log';

export type RidePhotoRow = Row<'ride_photos'>;
type ProfileRow = Row<'profiles'>;

/**
 * A stored row plus who uploaded it, put together in `fetchRidePhotos`. `uploader_id` copies the
 * row's `user_id`. `uploader` is absent when the profile lookup failed or found no row for that
 * id, so a screen must cope without it.
 */
export interface RidePhoto extends RidePhotoRow {
  uploader_id: string;
  uploader?: Pick<ProfileRow, 'id' | 'username' | 'avatar_url'>;
}

/**
 * What a caller supplies for one photo. `photoUri` is the source handed to the upload; the row
 * stores the URL that comes back, not this value. A missing description or altitude is written as
 * null.
 */
export interface NewRidePhoto {
  rideRecordId: string;
  photoUri: string;
  description?: string;
  latitude: number;
  longitude: number;
  altitude?: number;
  timestamp: string;
  trackPointIndex: number;
}

/**
 * Reads in two steps, photos and then profiles, and joins them in memory by user id. The photos
 * come back oldest first by `timestamp`. A failed photo query throws.
 */
export async function fetchRidePhotos(recordId: string, riderId: string): Promise<RidePhoto[]> {
  const { data, error } = await supabase
    .from('ride_photos')
    .select('*')
    .eq('ride_record_id', recordId)
    .eq('user_id', riderId)
    .order('timestamp', { ascending: true });
  if (error) {
    logger.error('获取骑行照片失败:', error);
    throw error;
  }
  const rows = data ?? [];
  // Without photos there are no ids to look up, so the profile request is skipped.
  if (rows.length === 0) return [];
  // Each id is asked for once: twenty photos by one rider give a list of one id.
  const ids = [...new Set(rows.map((r) => r.user_id))];
  const { data: profiles, error: profileError } = await supabase
    .from('profiles')
    .select('id, username, avatar_url')
    .in('id', ids);
  // A failed profile lookup is only logged. The map below is then empty, and the photos are still
  // returned, without `uploader`.
  if (profileError) logger.error('获取照片上传者失败:', profileError);
  const byId = new Map((profileError ? [] : (profiles ?? [])).map((p) => [p.id, p]));
  return rows.map((row) => {
    const uploader = byId.get(row.user_id);
    return uploader ? { ...row, uploader_id: row.user_id, uploader } : { ...row, uploader_id: row.user_id };
  });
}

export function useRidePhotos(recordId: string | null | undefined) {
  const { user } = useAuth();
  return useQuery({
    queryKey: rideKeys.photos(recordId),
    enabled: !!recordId && !!user,
    queryFn: () => {
      // `enabled` holds back automatic fetches, but a manual `refetch()` ignores it, so the check
      // is made again here. It also narrows both values to non-null for the call below.
      if (!user || !recordId) throw new Error(NOT_SIGNED_IN);
      return fetchRidePhotos(recordId, user.id);
    },
  });
}

/**
 * Uploads the image, then inserts the row that points to it. A failure in either step rejects the
 * mutation.
 */
export function useAddRidePhoto() {
  const { user } = useAuth();
  const client = useQueryClient();
  return useMutation({
    mutationFn: async (photo: NewRidePhoto): Promise<RidePhotoRow> => {
      if (!user) throw new Error(NOT_SIGNED_IN);
      // This has to come first because the row needs the URL. If the upload throws, no row is
      // inserted.
      const photoUrl = await uploadRidePhoto(photo.photoUri);
      const { data, error } = await supabase
        .from('ride_photos')
        .insert({
          ride_record_id: photo.rideRecordId,
          user_id: user.id,
          photo_url: photoUrl,
          description: photo.description ?? null,
          latitude: photo.latitude,
          longitude: photo.longitude,
          altitude: photo.altitude ?? null,
          timestamp: photo.timestamp,
          track_point_index: photo.trackPointIndex,
        })
        .select()
        .single();
      if (error) {
        logger.error('保存骑行照片失败:', error);
        throw error;
      }
      return data;
    },
    // The record id is taken from the stored row, so only that record's photo query is refreshed.
    // Returning the promise keeps the mutation pending until the invalidation settles.
    onSuccess: (row) => client.invalidateQueries({ queryKey: rideKeys.photos(row.ride_record_id) }),
  });
}

/**
 * Changes the description of one photo. Because of `.single()`, an id that matches none of the
 * rider's own rows ends as an error instead of passing silently.
 */
export function useUpdateRidePhotoDescription() {
  const { user } = useAuth();
  const client = useQueryClient();
  return useMutation({
    mutationFn: async ({
      photoId,
      description,
    }: {
      photoId: string;
      description: string;
    }): Promise<RidePhotoRow> => {
      if (!user) throw new Error(NOT_SIGNED_IN);
      const { data, error } = await supabase
        .from('ride_photos')
        .update({ description })
        .eq('id', photoId)
        .eq('user_id', user.id)
        .select()
        .single();
      if (error) {
        logger.error('更新照片描述失败:', error);
        throw error;
      }
      return data;
    },
    onSuccess: (row) => client.invalidateQueries({ queryKey: rideKeys.photos(row.ride_record_id) }),
  });
}

/**
 * Deletes by photo id and rider together. No row is asked back, so an id that matches nothing
 * still resolves with `photoId`.
 */
export function useDeleteRidePhoto() {
  const { user } = useAuth();
  const client = useQueryClient();
  return useMutation({
    mutationFn: async (photoId: string): Promise<string> => {
      if (!user) throw new Error(NOT_SIGNED_IN);
      const { error } = await supabase.from('ride_photos').delete().eq('id', photoId).eq('user_id', user.id);
      if (error) {
        logger.error('删除骑行照片失败:', error);
        throw error;
      }
      return photoId;
    },
    // Only the photo's id is known here, not its record's, so the root key is invalidated instead
    // of one record's key.
    onSuccess: () => client.invalidateQueries({ queryKey: rideKeys.photosRoot }),
  });
}

/**
 * Moves the rider's photos from a temporary record id to the saved record's id in a single update,
 * however many there are. Having no photos under the temporary id is not an error.
 */
export function useUpdateRidePhotoRecordId() {
  const { user } = useAuth();
  const client = useQueryClient();
  return useMutation({
    mutationFn: async ({ tempRecordId, realRecordId }: { tempRecordId: string; realRecordId: string }) => {
      if (!user) throw new Error(NOT_SIGNED_IN);
      const { error } = await supabase
        .from('ride_photos')
        .update({ ride_record_id: realRecordId })
        .eq('ride_record_id', tempRecordId)
        .eq('user_id', user.id);
      if (error) {
        logger.error('更新照片记录ID失败:', error);
        throw error;
      }
      return { tempRecordId, realRecordId };
    },
    onSuccess: () => client.invalidateQueries({ queryKey: rideKeys.photosRoot }),
  });
}

import type { QueryClient } from '@tanstack/react-query';

import { supabase } from '@/core/backend/supabase';
import { logger } from '@/core/log';
import { KEEP, STALE } from '@/core/query';
import { ELEVATION_PROFILE_CANCELLED, generateElevationProfile } from '@/traildata/elevation';
import { GPX_PARSING_CANCELLED, parseGPX } from '@/traildata/gpx';
import {
  downloadGpxText,
  GPX_TIMEOUT_MESSAGE,
  GPX_TIMEOUT_MS,
  parseGpxCoordinates,
  type GpxMapPoint,
} from '@/traildata/gpxFile';
import { trailKeys } from '@/traildata/queryKeys';
import { parseSimplifiedTrack } from '@/traildata/track';
import type { ElevationPoint, TrackPair, Trail, TrailImage, UploaderProfile } from '@/traildata/types';

export const TRAIL_BASIC_COLUMNS =
  'id, name, description, difficulty, location, distance, elevation_gain, elevation_loss, max_elevation, min_elevation, duration, gpx_file_url, bounds_north, bounds_south, bounds_east, bounds_west, created_at, updated_at, uploaded_by, status, rejection_reason, scenic_features, suitable_vehicles, trail_type';

export const TRAIL_IMAGE_COLUMNS =
  'id, image_url, is_primary, description, uploader_id, created_at, latitude, longitude, altitude, timestamp, track_point_index, updated_at, thumbnail_url';

export const UPLOADER_COLUMNS = 'id, username, avatar_url';

export { trailKeys };

/** Freshness (staleTime) and retention (gcTime) of each entry. */
export const trailTimes = {
  basic: { staleTime: STALE.MINUTES.TEN, gcTime: KEEP.MINUTES.THIRTY },
  track: { staleTime: STALE.HOURS.ONE, gcTime: KEEP.HOURS.TWO },
  images: { staleTime: STALE.MINUTES.THIRTY, gcTime: KEEP.HOURS.ONE },
  elevation: { staleTime: STALE.HOURS.ONE, gcTime: KEEP.HOURS.TWO },
  uploader: { staleTime: STALE.MINUTES.THIRTY, gcTime: KEEP.HOURS.ONE },
};

export const TRAIL_NOT_FOUND = 'Trail not found';

interface BackendError {
  code?: string;
  message: string;
}

/** `.maybeSingle()` answers no row as null; a backend that refuses with PGRST116 means the same. */
function isNoRow(error: BackendError | null): boolean {
  return error?.code === 'PGRST116';
}

// The basic read takes no abort signal: it is the one read a leaving screen does not cancel.
export async function fetchTrailBasic(trailId: string): Promise<Trail> {
  const { data, error } = await supabase
    .from('trails')
    .select(TRAIL_BASIC_COLUMNS)
    .eq('id', trailId)
    .maybeSingle();
  if (error && !isNoRow(error)) throw error;
  if (!data) throw new Error(TRAIL_NOT_FOUND);
  return data;
}

export async function fetchTrailTrack(
  trailId: string,
  signal?: AbortSignal,
  missingRow: 'fail' | 'empty' = 'fail',
): Promise<TrackPair[] | null> {
  let query = supabase.from('trails').select('simplified_track').eq('id', trailId);
  if (signal) query = query.abortSignal(signal);
  const { data, error } = await query.maybeSingle();
  if (error && !isNoRow(error)) throw error;
  if (!data) {
    if (missingRow === 'empty') return null;
    throw new Error(TRAIL_NOT_FOUND);
  }
  return parseSimplifiedTrack(data.simplified_track);
}

/** The one reader of ["trail-images", id], for the screens and the warm-ups alike. */
export async function fetchTrailImages(trailId: string, signal?: AbortSignal): Promise<TrailImage[]> {
  let query = supabase
    .from('trail_images')
    .select(TRAIL_IMAGE_COLUMNS)
    .eq('trail_id', trailId)
    .order('is_primary', { ascending: false })
    .order('created_at', { ascending: true });
  if (signal) query = query.abortSignal(signal);
  const { data, error } = await query;
  if (error) throw error;
  return data ?? [];
}

export async function fetchTrailUploader(userId: string, signal?: AbortSignal): Promise<UploaderProfile> {
  let query = supabase.from('profiles').select(UPLOADER_COLUMNS).eq('id', userId);
  if (signal) query = query.abortSignal(signal);
  const { data, error } = await query.single();
  if (error) throw error;
  return data;
}

const fetchFailure = (response: Response) => `Failed to fetch GPX file: ${response.statusText}`;

function cancelled(signal: AbortSignal | undefined): boolean {
  return signal?.aborted === true;
}

/**
 * The elevation profile of a GPX file, computed on the phone. A failed download fails the read
 * (so the cache keeps an error and retries); no address or a file without points gives [].
 */
export async function fetchTrailElevation(
  gpxUrl: string | null | undefined,
  signal?: AbortSignal,
): Promise<ElevationPoint[]> {
  if (!gpxUrl) return [];

  let text: string;
  try {
    text = await downloadGpxText(gpxUrl, { signal, failure: fetchFailure });
  } catch (error) {
    if (cancelled(signal)) return [];
    logger.error('Failed to download GPX file:', error);
    throw error;
  }

  try {
    if (cancelled(signal)) throw new Error(GPX_PARSING_CANCELLED);
    const gpx = await parseGPX(text, { signal });
    if (cancelled(signal)) throw new Error(GPX_PARSING_CANCELLED);
    const points = gpx.tracks[0]?.points ?? [];
    if (points.length === 0) return [];
    const trackPoints = points.map((p) => ({
      latitude: p.lat,
      longitude: p.lon,
      altitude: p.ele ?? 0,
      timestamp: p.time ? new Date(p.time).getTime() : 0,
    }));
    if (cancelled(signal)) throw new Error(GPX_PARSING_CANCELLED);
    return await generateElevationProfile(trackPoints, signal);
  } catch (error) {
    const message = error instanceof Error ? error.message : '';
    if (message !== GPX_PARSING_CANCELLED && message !== ELEVATION_PROFILE_CANCELLED) {
      logger.error('Failed to generate elevation profile:', error);
    }
    return [];
  }
}

/**
 * A GPX file's first track as map points, for the full-screen map: asked fresh, given up after
 * 10 s. A file without usable points gives []; a failed download fails the read.
 */
export async function fetchGpxFilePoints(gpxUrl: string, signal?: AbortSignal): Promise<GpxMapPoint[]> {
  let text: string;
  try {
    text = await downloadGpxText(gpxUrl, {
      signal,
      fresh: true,
      timeout: { ms: GPX_TIMEOUT_MS, message: GPX_TIMEOUT_MESSAGE },
      failure: (response) => `Failed to load GPX file: ${response.status}`,
    });
  } catch (error) {
    // A read dropped because its screen closed is no failure to report.
    if (cancelled(signal)) throw error;
    const message = (error instanceof Error && error.message) || 'Failed to load GPX file';
    logger.error('GPX加载失败:', message);
    throw new Error(message);
  }
  return parseGpxCoordinates(text);
}

type WithSignal = { signal: AbortSignal };

/**
 * Key and reader of each entry, shared by the hooks and the warm-ups so that every path fills
 * an entry with the same read.
 */
export const trailQueries = {
  basic: (trailId: string) => ({
    queryKey: trailKeys.basic(trailId),
    queryFn: () => fetchTrailBasic(trailId),
  }),
  track: (trailId: string, missingRow: 'fail' | 'empty' = 'fail') => ({
    queryKey: trailKeys.track(trailId),
    queryFn: ({ signal }: WithSignal) => fetchTrailTrack(trailId, signal, missingRow),
  }),
  images: (trailId: string) => ({
    queryKey: trailKeys.images(trailId),
    queryFn: ({ signal }: WithSignal) => fetchTrailImages(trailId, signal),
  }),
  elevation: (gpxUrl: string | null | undefined) => ({
    queryKey: trailKeys.elevation(gpxUrl),
    queryFn: ({ signal }: WithSignal) => fetchTrailElevation(gpxUrl, signal),
  }),
  uploader: (userId: string) => ({
    queryKey: trailKeys.uploader(userId),
    queryFn: ({ signal }: WithSignal) => fetchTrailUploader(userId, signal),
  }),
  /**
   * The full-screen map's points of one GPX file. A map keeps every file it asked for while it
   * is open, and downloads none of them twice; once no map reads a file it is dropped.
   */
  gpxFile: (gpxUrl: string) => ({
    queryKey: trailKeys.gpxFile(gpxUrl),
    queryFn: ({ signal }: WithSignal) => fetchGpxFilePoints(gpxUrl, signal),
    staleTime: STALE.NEVER,
    gcTime: KEEP.NONE,
    retry: false,
  }),
};

function isHeld(queryClient: QueryClient, queryKey: readonly unknown[]): boolean {
  return queryClient.getQueryState(queryKey)?.data !== undefined;
}

/**
 * The card's long-press warm-up: basic facts and photos, each only when the cache holds
 * nothing for it. The track and the GPX file are left for the screen that needs them.
 */
export async function prefetchTrailData(
  queryClient: QueryClient,
  trailId: string | undefined,
): Promise<void> {
  if (!trailId) return;
  try {
    const started: Promise<void>[] = [];
    if (!isHeld(queryClient, trailKeys.basic(trailId))) {
      started.push(
        queryClient.prefetchQuery({
          ...trailQueries.basic(trailId),
          staleTime: trailTimes.basic.staleTime,
        }),
      );
    }
    if (!isHeld(queryClient, trailKeys.images(trailId))) {
      started.push(
        queryClient.prefetchQuery({
          ...trailQueries.images(trailId),
          staleTime: trailTimes.images.staleTime,
        }),
      );
    }
    logger.log(
      `Trail track ${isHeld(queryClient, trailKeys.track(trailId)) ? 'cached' : 'not cached'}: ${trailId}`,
    );
    if (started.length === 0) {
      logger.log(`Trail data already cached: ${trailId}`);
      return;
    }
    await Promise.all(started);
    logger.log(`Prefetched ${started.length} trail entries: ${trailId}`);
  } catch (error) {
    logger.error('Error prefetching trail data:', error);
  }
}

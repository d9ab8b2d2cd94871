/*
 * Loads what the all-trails map needs from Supabase and wraps each load in a React Query hook. The
 * fetch functions throw on failure, which is how the hooks come to report an error. Markers are
 * collected page by page, a preview comes from one row with its photos, and a track takes two
 * steps: read the file address from the trail row, then download and parse the file. Results count
 * as fresh for five minutes.
 */
import { useQuery } from '@tanstack/react-query';

import { supabase } from '@/core/backend/supabase';
import { logger } from '@/core/log';
import { STALE } from '@/core/query';
import { parseGPXSync, parseIsoInstant } from '@/traildata/gpx';
import { downloadGpxText } from '@/traildata/gpxFile';
import { trailMapKeys } from '@/traildata/queryKeys';

import type { MapTrackPoint, TrailMarker, TrailPreview } from './types';

export { trailMapKeys };

/** Markers per request: the backend's cap on rows per answer, so a shorter page is the last. */
export const MARKER_PAGE_SIZE = 1000;

/** Every marker, page after page in id order, so the answer's row cap cannot leave trails out. */
export async function fetchTrailMarkers(): Promise<TrailMarker[]> {
  logger.log('📡 开始获取线路标记点...');
  const rows: TrailMarker[] = [];
  for (;;) {
    // The last row over all pages so far, read before the new page is added. It is undefined on
    // the first round, which leaves the cursor out of the request.
    const last = rows.at(-1);
    const { data, error } = await supabase.rpc('get_trail_markers_basic', {
      ...(last ? { after_id_param: last.id } : {}),
      limit_param: MARKER_PAGE_SIZE,
    });
    if (error) {
      logger.error('❌ 获取线路标记失败:', error);
      // Throwing drops the pages already collected, so callers get the full list or an error.
      throw error;
    }
    const page = data ?? [];
    // Rows are added before the stop check, so a short last page is kept. With exactly 2000
    // markers a third, empty page ends the loop.
    rows.push(...page);
    // a page that does not move on past the last id would be asked for forever
    if (page.length < MARKER_PAGE_SIZE || page.at(-1)?.id === last?.id) break;
  }
  logger.log('✅ 获取到线路标记点数据:', rows.length, '条');
  if (rows.length > 0) logger.log('📋 第一条数据示例:', JSON.stringify(rows[0], null, 2));
  return rows;
}

export async function fetchTrailPreview(trailId: string): Promise<TrailPreview> {
  try {
    const { data, error } = await supabase
      .from('trails')
      .select(
        'id, name, difficulty, location, distance, elevation_gain, elevation_loss, trail_images(image_url, is_primary)',
      )
      .eq('id', trailId)
      .single();
    // Thrown inside the `try` so that a backend error, including the one `single()` gives for a
    // missing row, is logged once in the `catch` and passed on.
    if (error) throw error;
    const row = data;
    const images = row.trail_images ?? [];
    // The first primary photo, else the first photo, else undefined.
    const cover = images.find((image) => image.is_primary) ?? images[0];
    return {
      id: row.id,
      name: row.name,
      difficulty: row.difficulty,
      location: row.location,
      distance: row.distance ?? 0,
      elevation_gain: row.elevation_gain ?? 0,
      elevation_loss: row.elevation_loss ?? 0,
      thumbnail_url: cover?.image_url,
    };
  } catch (error) {
    logger.error('获取线路预览失败:', error);
    throw error;
  }
}

export async function fetchTrailMapTrack(trailId: string, signal?: AbortSignal): Promise<MapTrackPoint[]> {
  logger.log('🔍 获取线路轨迹数据:', trailId);
  const { data, error } = await supabase.from('trails').select('gpx_file_url').eq('id', trailId).single();
  if (error) {
    logger.error('获取线路信息失败:', error);
    throw error;
  }
  const url = data?.gpx_file_url;
  // Catches an empty address as well as null, before any download starts.
  if (!url) throw new Error('No GPX file available for this trail');

  logger.log('📁 使用 GPX 文件:', url);
  const text = await downloadGpxText(url, {
    signal,
    failure: (response) => `Failed to fetch GPX file: ${response.statusText}`,
  });
  logger.log('📄 GPX 文件下载成功，长度:', text.length);

  // Takes the first track only; points of further tracks in the file are not drawn. A file without
  // tracks ends in the error below.
  const points = parseGPXSync(text).tracks[0]?.points ?? [];
  if (points.length === 0) throw new Error('No track points found in GPX file');
  const track = points.map((p) => {
    // A missing time gives NaN, and the finite check below turns that, or an unusable parse
    // result, into 0.
    const time = p.time ? parseIsoInstant(p.time) : NaN;
    return {
      latitude: p.lat,
      longitude: p.lon,
      altitude: p.ele ?? 0,
      timestamp: Number.isFinite(time) ? time : 0,
    };
  });
  logger.log('✅ GPX 轨迹解析成功，点数:', track.length);
  return track;
}

export function useTrailMarkers() {
  return useQuery({
    queryKey: trailMapKeys.markers(),
    queryFn: fetchTrailMarkers,
    staleTime: STALE.MINUTES.FIVE,
  });
}

export function useTrailPreview(trailId: string | null | undefined) {
  return useQuery({
    queryKey: trailMapKeys.preview(trailId),
    // The cast relies on `enabled`, which holds the query back while the id is null, undefined or
    // empty.
    queryFn: () => fetchTrailPreview(trailId as string),
    enabled: !!trailId,
    staleTime: STALE.MINUTES.FIVE,
  });
}

/** The selected trail's GPX track for the all-trails map (not the per-trail simplified track). */
export function useTrailMapTrack(trailId: string | null | undefined) {
  return useQuery({
    queryKey: trailMapKeys.track(trailId),
    // React Query aborts this signal when the query is cancelled; it reaches the file download but
    // not the row lookup before it.
    queryFn: ({ signal }) => fetchTrailMapTrack(trailId as string, signal),
    enabled: !!trailId,
    staleTime: STALE.MINUTES.FIVE,
  });
}

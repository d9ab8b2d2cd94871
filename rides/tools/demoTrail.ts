import { createSessionlessClient, type AppSupabaseClient } from '@/core/backend/supabase';
import { settings } from '@/core/config/settings';
import { logger } from '@/core/log';
import { parseSimplifiedTrack } from '@/traildata/track';
import type { TrackPair } from '@/traildata/types';

import { FALLBACK_DEMO_TRACK } from './demoTrack';

let client: AppSupabaseClient | null = null;

// The demo read goes out as the anonymous caller whoever is signed in.
function anonymousClient(): AppSupabaseClient {
  client ??= createSessionlessClient();
  return client;
}

/**
 * The map test screen's demo trail: its `simplified_track` pairs, read whether the row stores
 * the list itself or its JSON text. Null when the backend has no such row; the built-in track
 * on every other failure (no trail configured, no connection, an unreadable track).
 */
export async function fetchDemoTrail(trailId: string = settings.demoTrailId): Promise<TrackPair[] | null> {
  try {
    if (!trailId) throw new Error('no demo trail is configured');
    const { data, error } = await anonymousClient()
      .from('trails')
      .select('simplified_track')
      // One request (the client does not retry): a failure falls back to the built-in track at once.
      .eq('id', trailId);
    if (error) throw error;
    if (!Array.isArray(data) || data.length === 0) return null;
    let invalid: unknown = null;
    const pairs = parseSimplifiedTrack(data[0]!.simplified_track, (reason) => {
      invalid = reason;
    });
    if (!pairs) throw invalid ?? new Error('the trail stores no track');
    return pairs;
  } catch (error) {
    logger.error('获取轨迹数据失败:', error);
    return [...FALLBACK_DEMO_TRACK];
  }
}

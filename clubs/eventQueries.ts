// Events that have not ended, in date order with their park, for the events tab and a park's
// page; and the two club reads only the events tab makes.

import { useQuery } from '@tanstack/react-query';

import { supabase } from '@/core/backend/supabase';
import { settings } from '@/core/config/settings';
import { describeError, logger } from '@/core/log';
import { STALE } from '@/core/query';

import { countApprovedMembers } from './clubQueries';
import { beijingDate, isCurrentEvent, type Event } from './events';
import { clubKeys, eventKeys } from './queryKeys';
import type { Club } from './types';

const EVENT_SELECT = '*, bike_parks(id, name, location)';
const FEATURED_LIMIT = 4;

async function fetchCurrentEvents(parkId?: string): Promise<Event[]> {
  // Events are listed by the calendar in Beijing, where the rides are, not by 00:00 UTC.
  const today = beijingDate(new Date());
  logger.info(parkId ? 'Filtering bike park events with date:' : 'Filtering events with date:', today);
  let query = supabase.from('events').select(EVENT_SELECT);
  if (parkId) query = query.eq('bike_park_id', parkId);
  const { data, error } = await query.order('event_date', { ascending: true });
  if (error) throw error;
  const rows = data ?? [];
  logger.info(parkId ? 'Found bike park events:' : 'Found events:', rows.length);
  return rows
    .filter((row) => isCurrentEvent(row, today))
    .map((row) => ({ ...row, bike_park: row.bike_parks }));
}

export function useEvents() {
  return useQuery({ queryKey: eventKeys.events, queryFn: () => fetchCurrentEvents() });
}

/** One park's events that have not ended; reads only with a park id. */
export function useBikeParkEvents(parkId: string | undefined) {
  return useQuery({
    queryKey: eventKeys.parkEvents(parkId),
    queryFn: () => fetchCurrentEvents(parkId),
    enabled: !!parkId,
  });
}

/**
 * The club named by the build's setting; no such club gives nothing. Any other failure fails the
 * read, so the tab can say so rather than leave the card out as if there were no club.
 */
export function useOfficialClub() {
  const clubId = settings.officialClubId;
  return useQuery({
    queryKey: clubKeys.officialClub,
    queryFn: async (): Promise<Club | null> => {
      if (!clubId) return null;
      const { data, error } = await supabase
        .from('clubs')
        .select('*, admin:profiles!clubs_admin_id_fkey(*)')
        .eq('id', clubId)
        .single();
      if (error) {
        logger.error('获取官方俱乐部失败:', describeError(error));
        if (error.code === 'PGRST116') return null;
        throw error;
      }
      return { ...data, member_count: await countApprovedMembers(data.id) };
    },
    staleTime: STALE.MINUTES.TEN,
  });
}

export type FeaturedClub = Pick<Club, 'id' | 'name' | 'logo_url'>;

export function useFeaturedClubs() {
  return useQuery({
    queryKey: clubKeys.featuredClubs,
    queryFn: async (): Promise<FeaturedClub[]> => {
      const { data, error } = await supabase
        .from('clubs')
        .select('id, name, logo_url')
        .not('logo_url', 'is', null)
        .limit(FEATURED_LIMIT);
      if (error) {
        logger.error('获取推荐俱乐部失败:', describeError(error));
        throw error;
      }
      return data ?? [];
    },
    staleTime: STALE.MINUTES.TEN,
  });
}

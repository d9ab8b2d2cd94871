// The park page's coming events. The events subsystem owns this read; until its own operation
// lands, the park page reads the entry through this one, with the same query and rule.

import { useQuery } from '@tanstack/react-query';

import { supabase } from '@/core/backend/supabase';
import type { Row } from '@/core/backend/rows';
import { logger } from '@/core/log';

import { parkKeys } from './queryKeys';

export type ParkEvent = Row<'events'> & {
  bike_parks: { id: string; name: string; location: string | null } | null;
  bike_park: { id: string; name: string; location: string | null } | null;
};

const BEIJING_OFFSET_MS = 8 * 3600 * 1000;

/** The calendar date in Beijing time, "YYYY-MM-DD", of a moment. */
export function beijingDate(moment: number): string {
  return new Date(moment + BEIJING_OFFSET_MS).toISOString().slice(0, 10);
}

/** A stored date or date-time as its Beijing calendar date; null when it does not read. */
export function eventDay(value: string | null | undefined): string | null {
  if (!value) return null;
  if (/^\d{4}-\d{2}-\d{2}$/.test(value)) return value;
  const t = Date.parse(value);
  return Number.isFinite(t) ? beijingDate(t) : null;
}

/** Whether the event has not ended by `today` (Beijing date): permanent, or its last day not past. */
export function isComing(
  event: Pick<Row<'events'>, 'is_permanent' | 'end_date' | 'event_date'>,
  today: string,
) {
  if (event.is_permanent) return true;
  const day = eventDay(event.end_date ?? event.event_date);
  return day !== null && day >= today;
}

export async function fetchBikeParkEvents(parkId: string, now: number = Date.now()): Promise<ParkEvent[]> {
  const today = beijingDate(now);
  logger.log('Filtering bike park events with date:', today);
  const { data, error } = await supabase
    .from('events')
    .select('*, bike_parks(id, name, location)')
    .eq('bike_park_id', parkId)
    .order('event_date', { ascending: true });
  if (error) throw error;
  logger.log('Found bike park events:', data?.length ?? 0);
  return (data ?? [])
    .filter((event) => isComing(event, today))
    .map((event) => ({ ...event, bike_park: event.bike_parks }));
}

export function useBikeParkEvents(parkId: string | undefined) {
  return useQuery({
    queryKey: parkKeys.events(parkId ?? ''),
    queryFn: () => fetchBikeParkEvents(parkId ?? ''),
    enabled: !!parkId,
  });
}

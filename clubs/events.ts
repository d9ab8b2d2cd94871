// Events' plain rules: which have not ended, by the calendar in Beijing time, the four types and
// the tile's date text.
import type { Row } from '@/core/backend/rows';

export type EventRow = Row<'events'>;
export type EventPark = Pick<Row<'bike_parks'>, 'id' | 'name' | 'location'>;

export interface Event extends EventRow {
  bike_parks: EventPark | null;
  /** The park the tile reads. */
  bike_park: EventPark | null;
}

export const EVENT_TYPES = [
  { value: 'competition', label: '竞赛' },
  { value: 'activity', label: '活动' },
  { value: 'teaching', label: '教学' },
  { value: 'equipment', label: '装备' },
] as const;

export type EventType = (typeof EVENT_TYPES)[number]['value'];

const BEIJING_OFFSET_MS = 8 * 3600000;
const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The calendar date in Beijing (UTC+8 all year) of a moment, as "YYYY-MM-DD". */
export function beijingDate(moment: Date): string {
  return new Date(moment.getTime() + BEIJING_OFFSET_MS).toISOString().slice(0, 10);
}

/**
 * The Beijing calendar date of a stored `event_date` or `end_date`: a date-only value is that day;
 * a date-time is the Beijing date of its moment. Unreadable values give null.
 */
export function eventDay(value: string | null | undefined): string | null {
  if (!value) return null;
  if (DATE_ONLY.test(value)) return value;
  const moment = new Date(value);
  return Number.isNaN(moment.getTime()) ? null : beijingDate(moment);
}

/** Permanent events always; else those whose last day (or day, without an end) is today or later. */
export function isCurrentEvent(
  event: Pick<EventRow, 'is_permanent' | 'event_date' | 'end_date'>,
  today: string,
): boolean {
  if (event.is_permanent) return true;
  const day = event.end_date ? eventDay(event.end_date) : eventDay(event.event_date);
  return day !== null && day >= today;
}

/** A stored day or moment as a local date; a date-only value is that calendar day everywhere. */
function localDay(value: string): Date {
  const m = DATE_ONLY.exec(value);
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : new Date(value);
}

/** "2026年5月28日", "2026年5月28日-30日", "2026年5月30日-6月2日", "2026年12月30日-2027年1月2日". */
export function formatDateRange(start: string | null | undefined, end?: string | null): string {
  if (!start) return '';
  const a = localDay(start);
  const full = (d: Date) => `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日`;
  if (Number.isNaN(a.getTime())) return '';
  const b = end ? localDay(end) : null;
  if (!b || Number.isNaN(b.getTime())) return full(a);
  const sameYear = a.getFullYear() === b.getFullYear();
  const sameMonth = sameYear && a.getMonth() === b.getMonth();
  if (sameMonth && a.getDate() === b.getDate()) return full(a);
  if (!sameYear) return `${full(a)}-${full(b)}`;
  if (sameMonth) return `${full(a)}-${b.getDate()}日`;
  return `${full(a)}-${b.getMonth() + 1}月${b.getDate()}日`;
}

/*
 * Checks the date rules for events without rendering or a backend: which Beijing day a moment
 * falls on, whether an event still counts as current on that day, and how a date range is written.
 * The isCurrentEvent cases pass their moment through beijingDate first, so they exercise both
 * functions together.
 */
import { beijingDate, formatDateRange, isCurrentEvent } from '../events';

const event = (fields: Partial<Parameters<typeof isCurrentEvent>[0]>) => ({
  is_permanent: false,
  event_date: null,
  end_date: null,
  ...fields,
});

describe('beijingDate', () => {
  // Beijing is eight hours ahead of UTC, so its day changes at 16:00 UTC: 15:59Z is 23:59 on 14
  // June, and one minute later it is 15 June.
  it.each([
    ['2026-06-14T23:59:00Z', '2026-06-15'],
    ['2026-06-14T15:59:00Z', '2026-06-14'],
    ['2026-06-14T16:00:00Z', '2026-06-15'],
  ])('dates %s as %s', (moment, day) => {
    expect(beijingDate(new Date(moment))).toBe(day);
  });
});

describe('isCurrentEvent', () => {
  it.each([
    // Beijing 07:59 and 08:01 on 15 June: the event of that day is listed all day long.
    ['its own day at 07:59', '2026-06-14T23:59:00Z', event({ event_date: '2026-06-15' }), true],
    ['its own day at 08:01', '2026-06-15T00:01:00Z', event({ event_date: '2026-06-15' }), true],
    ['its own day just after midnight', '2026-06-14T16:01:00Z', event({ event_date: '2026-06-15' }), true],
    ['the day after', '2026-06-15T16:01:00Z', event({ event_date: '2026-06-15' }), false],
    [
      'its last day',
      '2026-06-15T00:01:00Z',
      event({ event_date: '2026-05-01', end_date: '2026-06-15' }),
      true,
    ],
    [
      'the day after its last day',
      '2026-06-16T00:01:00Z',
      event({ event_date: '2026-07-01', end_date: '2026-06-15' }),
      false,
    ],
    ['a permanent event without dates', '2026-06-15T00:00:00Z', event({ is_permanent: true }), true],
    ['an event without dates', '2026-06-15T00:00:00Z', event({}), false],
    [
      'a date-time ending that Beijing evening',
      '2026-06-15T12:00:00Z',
      event({ end_date: '2026-06-15T13:00:00+08:00' }),
      true,
    ],
  ])('%s', (_label, now, row, kept) => {
    // The end date decides when there is one: a start of 1 July does not save an event that ended
    // on 15 June. Only the day counts, so an end at 13:00 Beijing time is still current at 20:00.
    expect(isCurrentEvent(row, beijingDate(new Date(now)))).toBe(kept);
  });
});

describe('formatDateRange', () => {
  // The end repeats only what differs from the start: the day within a month, month and day across
  // months, and the full date across years.
  it.each([
    ['2026-05-28', null, '2026年5月28日'],
    ['2026-05-28', '2026-05-28', '2026年5月28日'],
    ['2026-05-28', '2026-05-30', '2026年5月28日-30日'],
    ['2026-05-30', '2026-06-02', '2026年5月30日-6月2日'],
    ['2026-12-30', '2027-01-02', '2026年12月30日-2027年1月2日'],
  ])('writes %s to %s as %s', (start, end, text) => {
    expect(formatDateRange(start, end)).toBe(text);
  });
});

/*
 * Pins the pure rules behind a club feed entry: the rank on a leaderboard, the text for an elapsed
 * time, the date label and the mapping of a track into a drawing box. Expected values are written
 * out by hand, except in the time-zone sweep, which runs a script through `runInZone` and holds
 * the labels against date-fns. `formatDate` is given its `now` in each call, so results don't
 * depend on when the suite runs.
 */
import { runInZone } from '@/profile/testing/inZone';

import { formatDate, formatElapsed, placeAmong } from '../feed';
import { convertToSVGPoints, fitSketchPoints } from '../trackSketch';

describe('placeAmong', () => {
  // The tie at 60 s is deliberate: a run of 60 s has one faster row and gets rank 2, while 70 s
  // has three faster rows and gets 4, not 3.
  const board = [50, 60, 60, 70].map((elapsed_seconds) => ({ elapsed_seconds }));

  it.each([
    [45, 1],
    [50, 1],
    [60, 2],
    [70, 4],
    [80, 5],
  ])('places a run of %i s at %i of 4', (elapsed, rank) => {
    // The total stays 4 even for rank 5, so the run is not added to a board that has rows; only an
    // empty board counts it, as 1 of 1.
    expect(placeAmong(elapsed, board)).toEqual({ global_rank: rank, total_participants: 4 });
  });

  it('gives 1 of 1 without leaderboard rows', () => {
    expect(placeAmong(600, [])).toEqual({ global_rank: 1, total_participants: 1 });
  });
});

describe('formatElapsed', () => {
  it.each([
    [59, '0:59'],
    [600, '10:00'],
    [3600, '1:00:00'],
    [3725, '1:02:05'],
  ])('writes %i s as %s', (seconds, text) => {
    expect(formatElapsed(seconds)).toBe(text);
  });
});

describe('formatDate', () => {
  // Jest runs in Asia/Shanghai; these are local times there.
  const now = new Date(2026, 5, 15, 0, 5);
  // Months count from 0, so 5 is June. 23:59 is only six minutes before `now` and still reads 昨天:
  // calendar days decide, not elapsed hours. Six days is the last relative label, a future day
  // gets a plain date, and another year adds the year.
  it.each([
    ['today', new Date(2026, 5, 15, 0, 1), '今天 00:01'],
    ['just before midnight', new Date(2026, 5, 14, 23, 59), '昨天 23:59'],
    ['two days ago', new Date(2026, 5, 13, 9, 5), '前天 09:05'],
    ['three days ago', new Date(2026, 5, 12, 0, 0), '3天前 00:00'],
    ['six days ago', new Date(2026, 5, 9, 18, 30), '6天前 18:30'],
    ['seven days ago', new Date(2026, 5, 8, 18, 30), '6月8日 18:30'],
    ['tomorrow', new Date(2026, 5, 16, 7, 0), '6月16日 07:00'],
    ['an earlier year', new Date(2025, 11, 31, 23, 0), '2025年12月31日 23:00'],
  ])('labels a run of %s', (_label, moment, text) => {
    expect(formatDate(moment.toISOString(), now)).toBe(text);
  });

  // Noon to noon across a 23-hour day is less than 24 hours, so dividing elapsed time by 24 hours
  // and rounding down would give 0 days instead of 1. Each zone checks 366 × 9 × 3 = 9,882 pairs.
  it.each(['Europe/Berlin', 'America/New_York', 'America/Santiago', 'Australia/Lord_Howe'])(
    'counts calendar days in %s, also across a day of 23 or 25 hours',
    (zone) => {
      // Every noon of a year against runs 0 to 8 days earlier at 00:30, 12:00 and 23:30 local time,
      // held against date-fns' calendar-day difference.
      const disagreements = runInZone<unknown[]>(
        zone,
        `import { differenceInCalendarDays } from 'date-fns';
         import { formatDate } from '@/clubs/feed';
         const names = ['今天', '昨天', '前天'];
         const out = [];
         for (let day = 0; day < 366; day += 1) {
           const now = new Date(2026, 0, 1 + day, 12, 0);
           for (let back = 0; back <= 8; back += 1) {
             for (const [h, m] of [[0, 30], [12, 0], [23, 30]]) {
               const run = new Date(2026, 0, 1 + day - back, h, m);
               const days = differenceInCalendarDays(now, run);
               const label = formatDate(run.toISOString(), now);
               const expected = days <= 2 ? names[days] : days <= 6 ? days + '天前' : '日';
               if (!label.startsWith(expected) && !(days > 6 && label.includes(expected)))
                 out.push([now.toString(), run.toString(), label]);
             }
           }
         }
         console.log(JSON.stringify(out.slice(0, 5)));`,
      );
      expect(disagreements).toEqual([]);
    },
  );

  it('moves a label on by one day across midnight', () => {
    const run = new Date(2026, 5, 14, 23, 50).toISOString();
    expect(formatDate(run, new Date(2026, 5, 14, 23, 55))).toBe('今天 23:50');
    expect(formatDate(run, new Date(2026, 5, 15, 0, 0))).toBe('昨天 23:50');
  });
});

describe('convertToSVGPoints', () => {
  it('scales both axes alike and centres the track: 1 by 0.5 degree in 400 by 160', () => {
    // 360 and 120 are the box less 20 on each side. The smaller scale must win: at 360 per degree
    // the track would be 180 high.
    const points = [
      { longitude: 120, latitude: 30 },
      { longitude: 121, latitude: 30.5 },
    ];
    // s = min(360 / 1, 120 / 0.5) = 240: 240 wide from x = 80, y from 140 (south) to 20 (north).
    expect(fitSketchPoints(points, 400, 160)).toEqual([
      { x: 80, y: 140 },
      { x: 320, y: 20 },
    ]);
    expect(convertToSVGPoints(points, 400, 160)).toBe('80,140 320,20');
  });

  it('counts a zero longitude span as 0.001 degree, just left of the centre line', () => {
    const fitted = fitSketchPoints(
      [
        { longitude: 120, latitude: 30 },
        { longitude: 120, latitude: 31 },
      ],
      400,
      160,
    );
    // s = min(360 / 0.001, 120 / 1) = 120, so the line lies 0.06 left of x = 200.
    for (const p of fitted) expect(p.x).toBeCloseTo(199.94, 10);
    expect(fitted.map((p) => p.y)).toEqual([140, 20]);
  });

  it('never writes NaN for a track without span', () => {
    // The pattern admits only digits and dots, so NaN, Infinity and negative coordinates all fail
    // it.
    expect(convertToSVGPoints([{ longitude: 120, latitude: 30 }], 400, 160)).toMatch(/^[\d.]+,[\d.]+$/);
  });
});

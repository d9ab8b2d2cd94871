/*
 * Checks age calculation against date-fns, along with the avatar addresses and figures of a
 * rider's page. Fixed cases pin the expected ages, then a sweep over two years and a run in four
 * time zones compare calculateAge with the same date-fns expression. Both sides reduce "now" to a
 * local calendar day, so the hour matters just where it moves the local date. The zone runs hand
 * their source text to runInZone and compare what it returns.
 */
import { differenceInYears, parseISO, startOfDay } from 'date-fns';

import { calculateAge } from '@/profile/format';
import { runInZone } from '@/profile/testing/inZone';
import { maxSpeedText, trackPlaceholderText } from '@/profile/components/ChallengeRow';
import { avatarSource } from '@/profile/riderProfile';
import { formatTime } from '@/timing/format';

/** The reference: whole years between the birth date and today, both as local calendar days. */
const reference = (birth: string, now: Date) => differenceInYears(startOfDay(now), parseISO(birth));

describe('calculateAge', () => {
  it.each([
    ['1990-06-15', [2026, 6, 14, 23, 59], 35],
    ['1990-06-15', [2026, 6, 15, 0, 1], 36],
    ['1990-05-20', [2026, 5, 19, 12, 0], 35],
    ['1990-05-20', [2026, 5, 20, 12, 0], 36],
    ['2000-12-31', [2026, 1, 1, 0, 0], 25],
    // Born on 29 February: in a common year the birthday comes on 1 March.
    ['2004-02-29', [2027, 2, 28, 23, 0], 22],
    ['2004-02-29', [2027, 3, 1, 0, 30], 23],
    ['2004-02-29', [2028, 2, 29, 8, 0], 24],
  ] as const)('born %s, at local %j, is %d', (birth, [y, m, d, hh, mm], age) => {
    // Date counts months from 0 while the table counts from 1, so June is 6 there and 5 here.
    const now = new Date(y, m - 1, d, hh, mm);
    expect(calculateAge(birth, now)).toBe(age);
    // Checking the reference too shows that date-fns shares the 1 March rule for births on 29
    // February.
    expect(reference(birth, now)).toBe(age);
  });

  it('agrees with date-fns on local days around every birthday of a leap and a common year', () => {
    const births = ['1990-01-01', '1996-02-29', '1999-03-01', '1985-12-31', '2010-07-15'];
    // 2027 has 365 days and 2028 has 366, so 732 steps from 1 January 2027 end on 1 January 2029.
    for (let day = 0; day < 2 * 366; day += 1) {
      for (const hour of [0, 23]) {
        const now = new Date(2027, 0, 1 + day, hour, 30);
        // Birth and moment stand on both sides so that a failure names the case that broke.
        for (const birth of births)
          expect([birth, now, calculateAge(birth, now)]).toEqual([birth, now, reference(birth, now)]);
      }
    }
  });

  // The phone's zone decides which calendar day it is; the stored birth date never moves.
  it.each(['America/Los_Angeles', 'Pacific/Kiritimati', 'Europe/London', 'Asia/Shanghai'])(
    'agrees with date-fns in %s',
    (zone) => {
      const disagreements = runInZone<unknown[]>(
        zone,
        `import { differenceInYears, parseISO, startOfDay } from 'date-fns';
         import { calculateAge } from '@/profile/format';
         const out = [];
         for (const birth of ['1996-02-29', '1990-06-15', '2001-01-01']) {
           for (const [m, d] of [[2, 28], [3, 1], [6, 14], [6, 15], [12, 31], [1, 1]]) {
             for (const hour of [0, 7, 8, 16, 23]) {
               const now = new Date(2027, m - 1, d, hour, 45);
               const mine = calculateAge(birth, now);
               const theirs = differenceInYears(startOfDay(now), parseISO(birth));
               if (mine !== theirs) out.push([birth, now.toString(), mine, theirs]);
             }
           }
         }
         // A moment just after midnight UTC on a birthday: the local day decides.
         out.push(calculateAge('1990-06-15', new Date('2027-06-15T00:30:00Z')));
         console.log(JSON.stringify(out));`,
      );
      // The midnight age was pushed last, so it has to come off before the rest is compared with
      // an empty list.
      const atUtcMidnight = disagreements.pop();
      expect(disagreements).toEqual([]);
      // West of UTC it is still 14 June there; east of it, already 15 June.
      expect(atUtcMidnight).toBe(zone === 'America/Los_Angeles' ? 36 : 37);
    },
  );

  it('gives nothing for a text that is no date', () => {
    expect(calculateAge('')).toBeNull();
    expect(calculateAge('15/06/1990')).toBeNull();
    expect(calculateAge(null)).toBeNull();
  });
});

describe('rider page figures', () => {
  it.each([
    ['https://oss.example/a.jpg?t=1766900000000', 'https://oss.example/a.jpg?t=1766900000000'],
    ['https://oss.example/a.jpg', 'https://oss.example/a.jpg?t=42'],
    ['https://oss.example/a.jpg?size=200', 'https://oss.example/a.jpg?size=200&t=42'],
  ])('shows the avatar %s as %s', (url, shown) => {
    // An address that already carries t keeps it; otherwise 42 is added, after "?" or, behind an
    // existing query, after "&".
    expect(avatarSource(url, 42)).toBe(shown);
  });

  it('describes tracks without points and formats run times and speeds', () => {
    expect(trackPlaceholderText([])).toBe('轨迹图 (0点)');
    expect(trackPlaceholderText(null)).toBe('轨迹图 (无数据)');
    // 65 s is 1 min 5 s; 3725 s is 3600 + 120 + 5, and from an hour on the minutes are padded to
    // two digits.
    expect(formatTime(65)).toBe('1:05');
    expect(formatTime(3725)).toBe('1:02:05');
    expect(maxSpeedText(0)).toBe('--');
    expect(maxSpeedText(null)).toBe('--');
    expect(maxSpeedText(42.36)).toBe('42.4 km/h');
  });
});

/*
 * These tests pin down the text and small decisions shown around timing runs: clocks, relative
 * days, names, speeds, badges, the challenge button and the link into the result page. The
 * functions are called directly with plain values, so no screen or backend is involved. The day
 * and date checks depend on the suite's Asia/Shanghai time zone, which one test verifies on its
 * own.
 */
import {
  bestTimeOf,
  findOwnEntry,
  formatMinutesClock,
  formatRelativeDay,
  formatRunDateTime,
  formatSpeed,
  historyResultHref,
  nameInitial,
  riderDisplayName,
  runBadge,
  speedParamText,
  startChallengeAction,
} from '../displayFormats';
import { formatTime } from '../format';

describe('run times', () => {
  // The hour field appears only from 3600 s on, and the minutes get two digits only then: 3725 s
  // is 1 h, 2 min and 5 s, while 65 s stays 1:05.
  it.each([
    [0, '0:00'],
    [59, '0:59'],
    [65, '1:05'],
    [75, '1:15'],
    [600, '10:00'],
    [3600, '1:00:00'],
    [3725, '1:02:05'],
  ])('formatTime(%i) is %s', (seconds, text) => {
    expect(formatTime(seconds)).toBe(text);
  });

  // Minutes run on past 59 here, so 3720 s is 62:00, where formatTime would give 1:02:00.
  it.each([
    [2099, '34:59'],
    [3720, '62:00'],
    [300, '5:00'],
    [0, '0:00'],
  ])('the test screen clock shows %i s as %s, without an hour field', (seconds, text) => {
    expect(formatMinutesClock(seconds)).toBe(text);
  });
});

describe('formatRelativeDay', () => {
  // The suite runs in Asia/Shanghai (UTC+8): 2026-03-10 00:30 local is 2026-03-09 16:30 UTC.
  const now = new Date('2026-03-09T16:30:00Z');

  // If this fails, the cases below fail because of the environment and not because of
  // formatRelativeDay.
  it('runs on the Shanghai time zone', () => {
    expect(new Date('2026-03-09T16:30:00Z').getDate()).toBe(10);
  });

  // Calendar days count, not spans of 24 hours. 15:59 UTC is 23:59 local on 9 March, so it is
  // yesterday after only 31 minutes. Six days back is still worded relatively; from seven days in
  // either direction the month and day are shown.
  it.each([
    ['today just after midnight', '2026-03-09T16:05:00Z', '今天'],
    ['yesterday 23:59 local, only 31 minutes ago', '2026-03-09T15:59:00Z', '昨天'],
    ['two days ago', '2026-03-08T02:00:00Z', '2天前'],
    ['six days ago', '2026-03-04T02:00:00Z', '6天前'],
    ['tomorrow', '2026-03-10T17:00:00Z', '明天'],
    ['three days ahead', '2026-03-12T17:00:00Z', '3天后'],
    ['seven days ago, by month and day', '2026-03-03T02:00:00Z', '3月3日'],
    ['eight days ago, by month and day', '2026-03-02T02:00:00Z', '3月2日'],
    ['seven days ahead, by month and day', '2026-03-16T17:00:00Z', '3月17日'],
  ])('%s', (_case, createdAt, text) => {
    expect(formatRelativeDay(createdAt, now)).toBe(text);
  });

  it('counts calendar days across a month boundary', () => {
    expect(formatRelativeDay('2026-02-28T04:00:00Z', new Date('2026-03-01T04:00:00Z'))).toBe('昨天');
  });
});

// 01:07 UTC is 09:07 local time. Checking the two parts separately leaves the separator between
// date and time open.
it('dates a run on the detail page with year, month, day and a two-digit time', () => {
  const text = formatRunDateTime('2026-03-05T01:07:00Z');
  expect(text).toContain('2026年3月5日');
  expect(text).toContain('09:07');
});

describe('names and speeds', () => {
  // An empty username counts as missing, just like null, and the fallback name ends in the last
  // four characters of the id.
  it.each([
    ['rider', 'u-1', 'rider'],
    [null, '7c9e-4d2f-a1b2', '用户a1b2'],
    ['', '7c9e-4d2f-a1b2', '用户a1b2'],
  ])('username %p with id %s shows %s', (username, id, text) => {
    expect(riderDisplayName(username, id)).toBe(text);
  });

  // The emoji takes two UTF-16 units, so taking the first unit alone would give half a character.
  // The initial has to be cut by code point.
  it.each([
    ['用户a1b2', '用'],
    ['alice', 'A'],
    ['😀smile', '😀'],
  ])('the badge of %s holds %s', (name, initial) => {
    expect(nameInitial(name)).toBe(initial);
  });

  // NaN needs its own handling, because toFixed would otherwise print it as the text "NaN".
  it.each([
    [12, '12.0'],
    [25.25, '25.3'],
    [null, '0.0'],
    [undefined, '0.0'],
    [NaN, '0.0'],
  ])('speed %p shows %s', (speed, text) => {
    expect(formatSpeed(speed)).toBe(text);
  });

  it.each([
    ['12', '12.0'],
    ['12.34', '12.3'],
    ['', '0.0'],
    [undefined, '0.0'],
    ['fast', '0.0'],
  ])('speed parameter %p shows %s', (param, text) => {
    expect(speedParamText(param)).toBe(text);
  });
});

describe('the own-record entry', () => {
  const entries = [
    { id: 1, user_id: 'a', rank: 1 },
    { id: 2, user_id: 'me', rank: 2 },
    { id: 3, user_id: 'me', rank: 3 },
  ];

  it("is the rider's first entry", () => {
    // toBe checks that the entry itself is returned, not a copy. With two entries by the same
    // rider, the first in list order wins.
    expect(findOwnEntry(entries, 'me')).toBe(entries[1]);
  });

  it.each([
    ['a rider not on the board', 'nobody'],
    ['nobody signed in', null],
  ])('is absent for %s', (_case, riderId) => {
    expect(findOwnEntry(entries, riderId)).toBeUndefined();
  });
});

describe('starting a challenge from the leaderboard', () => {
  // Sign-in is decided first: a signed-out rider is sent there even when the trail has no GPX
  // file. An empty URL counts as no file.
  it.each([
    [false, 'https://files.example/t.gpx', 'sign-in'],
    [false, null, 'sign-in'],
    [true, 'https://files.example/t.gpx', 'timing'],
    [true, null, 'unsupported'],
    [true, '', 'unsupported'],
  ] as const)('signed in %p with GPX %p: %s', (signedIn, gpx, action) => {
    expect(startChallengeAction(signedIn, gpx)).toBe(action);
  });
});

describe('best-run badges', () => {
  const runs = [
    { elapsed_seconds: 130 },
    { elapsed_seconds: 123 },
    { elapsed_seconds: 123 },
    { elapsed_seconds: 3723 },
  ];

  it('marks both runs level on the best time and the others by their difference', () => {
    const best = bestTimeOf(runs);
    expect(best).toBe(123);
    // 130 - 123 leaves 7 s, shown as +0:07, and 3723 - 123 is exactly one hour. A tie gives both
    // runs the best badge, since the comparison is by time and not by position.
    expect(runs.map((run) => runBadge(run.elapsed_seconds, best))).toEqual([
      { kind: 'behind', text: '+0:07' },
      { kind: 'best' },
      { kind: 'best' },
      { kind: 'behind', text: '+1:00:00' },
    ]);
  });

  it('a single run is the best', () => {
    expect(runBadge(400, bestTimeOf([{ elapsed_seconds: 400 }]))).toEqual({ kind: 'best' });
  });

  it('no runs give no best time', () => {
    // Null keeps an empty list apart from a real time; a bare Math.min over nothing would give
    // Infinity.
    expect(bestTimeOf([])).toBeNull();
  });
});

describe('the result-page link of a run in the history', () => {
  it('writes the values plainly, in order', () => {
    const href = historyResultHref('0c1d-77aa', {
      id: 42,
      elapsed_seconds: 3725,
      max_speed_kmh: 41.26,
      avg_speed_kmh: 22,
    });
    // The whole string is compared, so parameter order counts, and the colons in the time must
    // stay unescaped.
    expect(href).toBe(
      '/trails/0c1d-77aa/timing-complete?elapsedTime=1:02:05&maxSpeed=41.3&avgSpeed=22.0&trailId=0c1d-77aa&isHistoryRecord=true&recordId=42',
    );
  });

  it('sends absent speeds as 0.0', () => {
    expect(
      historyResultHref('t', { id: 1, elapsed_seconds: 75, max_speed_kmh: null, avg_speed_kmh: undefined }),
    ).toBe(
      '/trails/t/timing-complete?elapsedTime=1:15&maxSpeed=0.0&avgSpeed=0.0&trailId=t&isHistoryRecord=true&recordId=1',
    );
  });

  it('keeps a forged trail id from adding a path segment or a parameter', () => {
    const href = historyResultHref('x/../y&recordId=7', {
      id: 1,
      elapsed_seconds: 75,
      max_speed_kmh: 1,
      avg_speed_kmh: 1,
    });
    expect(href.startsWith('/trails/x%2F..%2Fy%26recordId%3D7/timing-complete?')).toBe(true);
    // The id is used in the path and again as a parameter, and must be encoded in both. The
    // escaped %3D keeps its "recordId" from matching, which leaves the one real parameter.
    expect(href.match(/recordId=/g)).toHaveLength(1);
  });
});

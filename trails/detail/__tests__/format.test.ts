/*
 * Pins down the pure helpers of the trail page by input and expected output: run times, speeds,
 * rider names, avatar addresses, dates, GPX file names and the tap debouncer. Most cases sit on a
 * boundary, where a small change in a helper would show first. The debouncer is driven by a
 * hand-set clock in the table and by fake timers in the last test.
 */
import {
  avatarWithCacheBuster,
  createLeadingDebounce,
  formatRunTime,
  formatSpeedKmh,
  formatUploadDate,
  gpxShareFileName,
  top3RiderName,
} from '../format';

describe('run times and figures of the three fastest', () => {
  // 3599 and 3600 lie on either side of the switch to hours. 3723 is 3600 + 2 × 60 + 3, hence
  // 1:02:03, with the minutes padded once an hour stands in front.
  it.each([
    [0, '0:00'],
    [65, '1:05'],
    [600, '10:00'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [3723, '1:02:03'],
    [36061, '10:01:01'],
  ])('%i s is %s', (seconds, text) => {
    expect(formatRunTime(seconds)).toBe(text);
  });

  it('shows speeds to one decimal, 0.0 when absent', () => {
    expect([formatSpeedKmh(41.26), formatSpeedKmh(null), formatSpeedKmh(undefined)]).toEqual([
      '41.3 km/h',
      '0.0 km/h',
      '0.0 km/h',
    ]);
  });

  it('names riders without a username by their id and marks the own run', () => {
    expect(top3RiderName(null, '7c9e-4d2f-a1b2')).toBe('用户a1b2');
    // An empty username counts as none, just like null.
    expect(top3RiderName('', 'abcdef')).toBe('用户cdef');
    expect(top3RiderName('阿飞', 'u1', 'u1')).toBe('阿飞 (我)');
    expect(top3RiderName('阿飞', 'u1', 'u2')).toBe('阿飞');
  });
});

describe('uploader card', () => {
  // The stamp is the fixed 42. An address with "?t=" is left alone, one with another query gets
  // "&t=42", and a bare one "?t=42".
  it.each([
    ['https://oss.example/a.jpg?t=1700', 'https://oss.example/a.jpg?t=1700'],
    ['https://oss.example/a.jpg?x=1', 'https://oss.example/a.jpg?x=1&t=42'],
    ['https://oss.example/a.jpg', 'https://oss.example/a.jpg?t=42'],
  ])('stamps %s as %s', (url, stamped) => {
    expect(avatarWithCacheBuster(url, 42)).toBe(stamped);
  });

  it('writes the upload date as the zh-CN locale does', () => {
    // The helper formats in local time; 04:00 UTC is still 5 March in zones from UTC-4 eastwards.
    expect(formatUploadDate('2026-03-05T04:00:00Z')).toBe('2026年3月5日');
    expect(formatUploadDate(null)).toBe('');
  });
});

describe('the GPX file name for sharing', () => {
  const TRAIL = '0c1d2e3f-0000-4000-8000-0000000000f1';
  // A last segment is kept only if it is letters, digits, "_" or "-" followed by ".gpx". Dots, "%"
  // escapes, a query or an empty stem therefore lead to the trail's id.
  it.each([
    ['https://oss.example/trail-files/gpx/ride_01.gpx', 'ride_01.gpx'],
    ['https://oss.example/files/..', `${TRAIL}.gpx`],
    ['https://oss.example/a/b?c', `${TRAIL}.gpx`],
    ['https://oss.example/x/..%2F..%2Fsecrets.gpx', `${TRAIL}.gpx`],
    ['https://oss.example/x/%2F', `${TRAIL}.gpx`],
    ['https://oss.example/x/', `${TRAIL}.gpx`],
    ['', `${TRAIL}.gpx`],
    ['https://oss.example/x/track.gpx?sig=1', `${TRAIL}.gpx`],
    ['https://oss.example/x/.gpx', `${TRAIL}.gpx`],
  ])('%j is saved as %s', (url, name) => {
    expect(gpxShareFileName(TRAIL, url)).toBe(name);
  });

  it('falls back to trail.gpx when the id is no plain name either', () => {
    expect(gpxShareFileName('../../etc', 'https://oss.example/x/')).toBe('trail.gpx');
    expect(gpxShareFileName(undefined, '')).toBe('trail.gpx');
  });
});

describe('the leading-edge tap debouncer', () => {
  // Replays taps at the given milliseconds through one debouncer with a 500 ms wait, and returns
  // the times whose action ran.
  function tapsAt(times: number[]): number[] {
    let now = 0;
    const debounce = createLeadingDebounce(500, () => now);
    const acted: number[] = [];
    for (const t of times) {
      now = t;
      debounce(() => acted.push(t));
    }
    return acted;
  }

  // In the third row 1000 acts because it comes 501 ms after the ignored tap at 499. The last row
  // shows that a gap of exactly 500 is long enough.
  it.each([
    // An ignored tap starts the wait again: 600 comes 400 ms after 200.
    [
      [0, 200, 600, 1200],
      [0, 1200],
    ],
    [
      [0, 200, 600, 1200, 1700],
      [0, 1200, 1700],
    ],
    [
      [0, 499, 1000],
      [0, 1000],
    ],
    [
      [0, 500],
      [0, 500],
    ],
  ])('taps at %j act at %j', (times, acted) => {
    expect(tapsAt(times)).toEqual(acted);
  });

  it('runs nothing when a wait ends', () => {
    jest.useFakeTimers();
    const action = jest.fn();
    // Created after the fake timers are installed, because the default clock `Date.now` is picked
    // up at creation.
    const debounce = createLeadingDebounce(500);
    debounce(action);
    debounce(action);
    jest.advanceTimersByTime(2000);
    expect(action).toHaveBeenCalledTimes(1);
    jest.useRealTimers();
  });
});

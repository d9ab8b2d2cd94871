/*
 * Checks the text rules for incoming GPX links, without touching a file: how a path is taken out
 * of a link, which paths are acceptable, and how a path becomes a file address and a name.
 */
import {
  extractGpxPath,
  fileUriOf,
  incomingFileName,
  isAcceptableGpxPath,
  qualifiesForImport,
} from '@/rides/records/incomingGpx';

describe('incoming GPX links', () => {
  // A file parameter is decoded twice, so a%2520b becomes "a b". A broken escape gives null
  // instead of throwing, and a text file still yields its path but does not qualify.
  it.each([
    ['tarnwick:///sdcard/My%20Ride.gpx', '/sdcard/My%20Ride.gpx', true],
    ['file:///sdcard/My%20Ride.gpx', '/sdcard/My Ride.gpx', true],
    ['file:///sdcard/RIDE.GPX', '/sdcard/RIDE.GPX', true],
    ['tarnwick://open?file=%2Fsdcard%2Fa%2520b.gpx', '/sdcard/a b.gpx', true],
    ['tarnwick://open?path=/sdcard/b.gpx', '/sdcard/b.gpx', true],
    ['https://example.com/x?file=/sdcard/a.gpx', null, false],
    [
      'content://com.android.providers/document/ride.gpx',
      'content://com.android.providers/document/ride.gpx',
      true,
    ],
    ['/sdcard/plain.gpx', null, false],
    ['file:///sdcard/%E0%A4%A.gpx', null, false],
    ['file:///sdcard/notes.txt', '/sdcard/notes.txt', false],
  ])('%s', (link, path, qualifies) => {
    expect(extractGpxPath(link)).toBe(path);
    expect(qualifiesForImport(link)).toBe(qualifies);
  });

  // Only a whole ".." segment is refused, with either kind of slash; the dots inside a..b.gpx are
  // fine.
  it.each([
    ['/sdcard/a.gpx', true],
    ['/sdcard/../data/app/secret.gpx', false],
    ['..\\x.gpx', false],
    ['/sdcard/a.txt', false],
    ['content://provider/doc/a.gpx', true],
    ['content://provider/../a.gpx', false],
    ['http://evil/a.gpx', false],
    ['/sdcard/a..b.gpx', true],
  ])('path %s acceptable: %s', (path, ok) => {
    expect(isAcceptableGpxPath(path)).toBe(ok);
  });

  it('reads a decoded path through an encoded file URI and names it by its last segment', () => {
    // Unencoded, # and ? would start a fragment or a query and cut the path short.
    expect(fileUriOf('/sdcard/My Ride#1?.gpx')).toBe('file:///sdcard/My%20Ride%231%3F.gpx');
    expect(fileUriOf('content://p/a.gpx')).toBe('content://p/a.gpx');
    expect(incomingFileName('/sdcard/a.gpx')).toBe('a.gpx');
    // Nothing follows the last slash, so the default name is used.
    expect(incomingFileName('/sdcard/')).toBe('导入的GPX文件');
  });
});

/**
 * The GPX 1.1 text stored for a recorded ride. Points are kept in GCJ-02 by the app and written
 * in WGS-84, as every other GPX reader expects.
 */
import { transformGCJ02ToWGS84 } from '@/core/geo';
import type { TrackPoint } from '@/rides/background/types';
import { DEFAULT_MAX_POINTS, formatGpxNumber, smartSamplePoints } from '@/traildata/gpx';

export const GPX_NAMESPACE = 'http://www.topografix.com/GPX/1/1';
const RIDE_DESCRIPTION = '骑行记录';

export interface GeneratedGpx {
  content: string;
  isSampled: boolean;
  originalPointCount: number;
}

/** At most `maxPoints` points at an even stride, the first and the last always kept. */
export function smartSampleTrackPoints(
  points: TrackPoint[],
  maxPoints: number = DEFAULT_MAX_POINTS,
): TrackPoint[] {
  return smartSamplePoints(points, maxPoints);
}

// Characters XML 1.0 does not allow at all (most control characters, lone surrogates, U+FFFE/F):
// a name typed or pasted with one of them would make the whole file unreadable. A surrogate
// pair is matched first and kept.
const XML_FORBIDDEN =
  /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\u0000-\u0008\u000B\u000C\u000E-\u001F\uD800-\uDFFF\uFFFE\uFFFF]/g;

/** Text content safe inside an element: entities for `&`, `<`, `>`; forbidden characters removed. */
export function escapeXmlText(text: string): string {
  return text
    .replace(XML_FORBIDDEN, (match) => (match.length === 2 ? match : ''))
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}

function isoTime(ms: number): string {
  return new Date(ms).toISOString();
}

function pointBlock(point: TrackPoint): string {
  const [lon, lat] = transformGCJ02ToWGS84(point.longitude, point.latitude);
  return [
    `      <trkpt lat="${formatGpxNumber(lat)}" lon="${formatGpxNumber(lon)}">`,
    `        <ele>${formatGpxNumber(point.altitude || 0)}</ele>`,
    `        <time>${isoTime(point.timestamp)}</time>`,
    '        <extensions>',
    `          <speed>${formatGpxNumber(point.speed || 0)}</speed>`,
    '        </extensions>',
    '      </trkpt>',
  ].join('\n');
}

/** The ride's GPX text, sampled to `maxPoints` points; no line feed after the last line. */
export function generateGPXContent(
  name: string,
  trackPoints: TrackPoint[],
  maxPoints: number = DEFAULT_MAX_POINTS,
  now: () => number = Date.now,
): GeneratedGpx {
  const originalPointCount = trackPoints.length;
  const kept = originalPointCount > maxPoints ? smartSampleTrackPoints(trackPoints, maxPoints) : trackPoints;
  const isSampled = kept.length < originalPointCount;
  const safeName = escapeXmlText(name);
  const note = isSampled ? ` (采样自 ${originalPointCount} 个点到 ${kept.length} 个点)` : '';
  const content = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<gpx version="1.1" creator="Tarnwick App" xmlns="${GPX_NAMESPACE}">`,
    '  <metadata>',
    `    <name>${safeName}</name>`,
    `    <desc>${RIDE_DESCRIPTION}${note}</desc>`,
    `    <time>${isoTime(now())}</time>`,
    '  </metadata>',
    '  <trk>',
    `    <name>${safeName}</name>`,
    `    <desc>${RIDE_DESCRIPTION}</desc>`,
    `    <trkseg>${kept.map(pointBlock).join('\n')}`,
    '    </trkseg>',
    '  </trk>',
    '</gpx>',
  ].join('\n');
  return { content, isSampled, originalPointCount };
}

/** Test and benchmark helpers: GPX texts for the reader. */
import { readFileSync } from 'fs';
import { join } from 'path';

export function fixture(name: string): string {
  return readFileSync(join(__dirname, '..', '__tests__', 'fixtures', name), 'utf8');
}

export { generatedTrack, gpx, trkpt, withHeartRate, type PointFields } from './gpxGenerate';

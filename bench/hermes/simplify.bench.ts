// Track simplification of a 100000-point track: a winding ride of about 150 km (long-track mode)
// and the same number of points over about 4 km (dense, short-track mode).

import { simplifyTrack, type GeoPoint } from '../../trails/authoring/trackGeometry';
import { report, timeCall } from './harness';

function winding(n: number, km: number): GeoPoint[] {
  const degrees = km / 111;
  const points: GeoPoint[] = [];
  for (let i = 0; i < n; i++) {
    const t = i / (n - 1);
    points.push({
      latitude: 30 + degrees * 0.05 * Math.sin(t * 40) + 0.000001 * Math.sin(i * 0.7),
      longitude: 120 + degrees * t,
    });
  }
  return points;
}

function main() {
  const info = console.info;
  console.info = () => undefined;
  try {
    const long = winding(100000, 150);
    const dense = winding(100000, 4);
    report(
      'simplify: 100000 points, long track',
      timeCall(() => simplifyTrack(long), { samples: 5 }),
      'ms',
    );
    report(
      'simplify: 100000 points, dense track',
      timeCall(() => simplifyTrack(dense), { samples: 5 }),
      'ms',
    );
  } finally {
    console.info = info;
  }
}

main();

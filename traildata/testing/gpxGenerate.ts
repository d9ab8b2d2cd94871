/**
 * GPX texts made in code, with no file access, so benchmarks can also run on the phone's
 * engine.
 */

export interface PointFields {
  lat: number;
  lon: number;
  ele?: number;
  time?: string;
  extra?: string;
}

export function trkpt({ lat, lon, ele, time, extra = '' }: PointFields): string {
  const ele_ = ele === undefined ? '' : `<ele>${ele}</ele>`;
  const time_ = time === undefined ? '' : `<time>${time}</time>`;
  return `<trkpt lat="${lat}" lon="${lon}">${ele_}${time_}${extra}</trkpt>`;
}

/** A GPX 1.1 document around the given body. */
export function gpx(body: string): string {
  return `<?xml version="1.0" encoding="UTF-8"?>
<gpx version="1.1" creator="test" xmlns="http://www.topografix.com/GPX/1/1">
<trk><trkseg>
${body}
</trkseg></trk>
</gpx>`;
}

/** A track of `n` points climbing to the north-east, timed one second apart. */
export function generatedTrack(n: number): string {
  const parts: string[] = [];
  const t0 = Date.UTC(2024, 4, 1, 8, 0, 0);
  for (let i = 0; i < n; i++) {
    parts.push(
      trkpt({
        lat: +(30 + i * 0.00001).toFixed(6),
        lon: +(103 + i * 0.00001).toFixed(6),
        ele: +(500 + (i % 400) * 0.5).toFixed(1),
        time: new Date(t0 + i * 1000).toISOString().replace('.000Z', 'Z'),
      }),
    );
  }
  return gpx(parts.join('\n'));
}

/** Every tenth point carries a Garmin heart-rate extension, as device files do. */
export function withHeartRate(text: string): string {
  let i = 0;
  return text.replace(/<\/trkpt>/g, (end) =>
    i++ % 10 === 0
      ? `<extensions><gpxtpx:TrackPointExtension><gpxtpx:hr>${120 + (i % 40)}</gpxtpx:hr></gpxtpx:TrackPointExtension></extensions>${end}`
      : end,
  );
}

import { useQueries } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';

import { trailQueries } from '@/traildata/hooks/trailQueries';
import type { GpxMapPoint } from '@/traildata/gpxFile';

export interface GpxFilePoints {
  /** The latest file's points (the file's datum); none until a file has given some. */
  points: GpxMapPoint[];
  /** Why the current file could not be loaded. */
  error: string | null;
}

/**
 * The full-screen map's GPX file, read through the trail data entry of each address. Every
 * address the view asked for stays read while the view is open, so none is downloaded twice;
 * a new address is asked for only while nothing is loading and no file has given points.
 */
export function useGpxFilePoints(gpxFileUrl: string | null | undefined): GpxFilePoints {
  const [asked, setAsked] = useState<string[]>([]);
  const reads = useQueries({ queries: asked.map((url) => trailQueries.gpxFile(url)) });
  const [points, setPoints] = useState<GpxMapPoint[]>([]);

  const loading = reads.some((read) => read.isFetching);
  const gate = useRef({ loading, shown: 0 });
  useEffect(() => {
    gate.current = { loading, shown: points.length };
  }, [loading, points]);

  useEffect(() => {
    if (!gpxFileUrl) return;
    setAsked((previous) => {
      if (previous.includes(gpxFileUrl)) return previous;
      if (gate.current.loading || gate.current.shown > 0) return previous;
      return [...previous, gpxFileUrl];
    });
  }, [gpxFileUrl]);

  const current = gpxFileUrl ? reads[asked.indexOf(gpxFileUrl)] : undefined;
  const data = current?.data;
  useEffect(() => {
    if (data) setPoints(data);
  }, [data]);

  return { points, error: current?.error ? current.error.message : null };
}

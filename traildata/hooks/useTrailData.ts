import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef } from 'react';

import { retryFailed } from '@/core/query';

import { trailKeys, trailQueries, trailTimes } from '@/traildata/hooks/trailQueries';
import type { ElevationPoint, TrackPair, Trail, TrailImage, UploaderProfile } from '@/traildata/types';

export { prefetchTrailData } from '@/traildata/hooks/trailQueries';
export { parseSimplifiedTrack } from '@/traildata/track';

export function useTrailBasic(trailId: string | undefined) {
  return useQuery({
    ...trailQueries.basic(trailId as string),
    enabled: !!trailId,
    ...trailTimes.basic,
  });
}

export function useTrailTrack(trailId: string | undefined) {
  return useQuery({
    ...trailQueries.track(trailId as string),
    enabled: !!trailId,
    ...trailTimes.track,
  });
}

export function useTrailImages(trailId: string | undefined) {
  return useQuery({
    ...trailQueries.images(trailId as string),
    enabled: !!trailId,
    ...trailTimes.images,
  });
}

export function useTrailElevation(gpxUrl: string | null | undefined) {
  return useQuery({
    ...trailQueries.elevation(gpxUrl),
    enabled: !!gpxUrl,
    ...trailTimes.elevation,
  });
}

export function useTrailUploader(userId: string | null | undefined) {
  return useQuery({
    ...trailQueries.uploader(userId as string),
    enabled: !!userId,
    ...trailTimes.uploader,
  });
}

const NO_IMAGES: TrailImage[] = [];

export interface TrailOptimized {
  data: Trail | undefined;
  trackData: TrackPair[] | null | undefined;
  images: TrailImage[];
  elevationProfile: ElevationPoint[] | undefined;
  uploaderProfile: UploaderProfile | undefined;
  isLoading: boolean;
  isLoadingBasic: boolean;
  isLoadingTrack: boolean;
  isLoadingImages: boolean;
  isLoadingElevation: boolean;
  isLoadingUploader: boolean;
  error: Error | null;
  /** Each read's own failure, for screens that show a trail without its photos or uploader. */
  errors: {
    basic: Error | null;
    track: Error | null;
    images: Error | null;
    elevation: Error | null;
    uploader: Error | null;
  };
  prefetchRelatedData: () => Promise<void>;
  /** Reads again each of the five reads that failed. */
  retryFailed: () => void;
  /** A failed read of the facts or the track is being read again. */
  isRetrying: boolean;
}

/** The five reads of one trail for one screen. */
export function useTrailOptimized(trailId: string | undefined): TrailOptimized {
  const queryClient = useQueryClient();
  const basic = useTrailBasic(trailId);
  const track = useTrailTrack(trailId);
  const images = useTrailImages(trailId);
  const gpxUrl = basic.data?.gpx_file_url ?? null;
  const uploaderId = basic.data?.uploaded_by ?? null;
  const elevation = useTrailElevation(gpxUrl);
  const uploader = useTrailUploader(uploaderId);

  // Remember the last known addresses so that leaving cancels the reads they keyed.
  const lastGpxUrl = useRef<string | null>(null);
  const lastUploaderId = useRef<string | null>(null);
  useEffect(() => {
    if (gpxUrl) lastGpxUrl.current = gpxUrl;
  }, [gpxUrl]);
  useEffect(() => {
    if (uploaderId) lastUploaderId.current = uploaderId;
  }, [uploaderId]);

  useEffect(() => {
    if (!trailId) return;
    return () => {
      // The basic read is left to finish: other screens of the trail want it at once.
      const keys: (readonly unknown[])[] = [trailKeys.track(trailId), trailKeys.images(trailId)];
      if (lastGpxUrl.current) keys.push(trailKeys.elevation(lastGpxUrl.current));
      if (lastUploaderId.current) keys.push(trailKeys.uploader(lastUploaderId.current));
      for (const queryKey of keys) {
        // A read that another screen still shows keeps running; cancelling it would leave that
        // screen waiting on an entry nobody reads again.
        const query = queryClient.getQueryCache().find({ queryKey, exact: true });
        if (query && query.getObserversCount() === 0)
          void queryClient.cancelQueries({ queryKey, exact: true });
      }
    };
  }, [trailId, queryClient]);

  const prefetchRelatedData = useCallback(async () => {
    if (!trailId) return;
    const jobs: Promise<void>[] = [
      queryClient.prefetchQuery({
        ...trailQueries.track(trailId, 'empty'),
        staleTime: trailTimes.track.staleTime,
      }),
      queryClient.prefetchQuery({
        ...trailQueries.images(trailId),
        staleTime: trailTimes.images.staleTime,
      }),
    ];
    // An entry keyed by a missing address is never read.
    if (gpxUrl) {
      jobs.push(
        queryClient.prefetchQuery({
          ...trailQueries.elevation(gpxUrl),
          staleTime: trailTimes.elevation.staleTime,
        }),
      );
    }
    if (uploaderId) {
      jobs.push(
        queryClient.prefetchQuery({
          ...trailQueries.uploader(uploaderId),
          staleTime: trailTimes.uploader.staleTime,
        }),
      );
    }
    await Promise.allSettled(jobs);
  }, [trailId, gpxUrl, uploaderId, queryClient]);

  const error = basic.error ?? track.error ?? images.error ?? elevation.error ?? uploader.error ?? null;

  return {
    data: basic.data,
    trackData: track.data,
    images: images.data ?? NO_IMAGES,
    elevationProfile: elevation.data,
    uploaderProfile: uploader.data,
    isLoading: basic.isLoading,
    isLoadingBasic: basic.isLoading,
    isLoadingTrack: track.isLoading,
    isLoadingImages: images.isLoading,
    isLoadingElevation: elevation.isLoading,
    isLoadingUploader: uploader.isLoading,
    error,
    errors: {
      basic: basic.error,
      track: track.error,
      images: images.error,
      elevation: elevation.error,
      uploader: uploader.error,
    },
    prefetchRelatedData,
    retryFailed: () => retryFailed(basic, track, images, elevation, uploader),
    isRetrying: (!!basic.error && basic.isFetching) || (!!track.error && track.isFetching),
  };
}

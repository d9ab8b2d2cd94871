/**
 * A ride's GPX file read back for the screens: the downloaded text, its track points (GCJ-02)
 * and elevation profile, and a map region. Each entry is worked out from the one before it as
 * that one stands in the cache.
 */
import { useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback, useState } from 'react';

import { useAuth } from '@/core/auth';
import { documentPicker } from '@/core/platform/documentPicker';
import { files } from '@/core/platform/files';
import { uploadGPXFile } from '@/core/upload/uploadService';
import type { TrackPoint } from '@/rides/background/types';
import { rideKeys } from '@/rides/queryKeys';
import {
  calculateOptimalRegion,
  importedRideFields,
  readGpxForImport,
  readTrackPoints,
  type MapRegion,
} from '@/rides/records/gpxImport';
import { refreshRideLists, NOT_SIGNED_IN, type RideRecord } from '@/rides/records/rideRecordQueries';
import { generateElevationProfileSync, type ElevationPoint } from '@/traildata/elevation';
import { parseGPX, parseGPXSync, pointCapFor, type GpxParseResult } from '@/traildata/gpx';
import { downloadGpxText } from '@/traildata/gpxFile';
import { logger } from '@/core/log';
import { KEEP, STALE } from '@/core/query';

/**
 * All three fields come from one read of the same text, and the profile is built from these very
 * `trackPoints`.
 */
export interface GpxData {
  content: string;
  trackPoints: TrackPoint[];
  elevationProfile: ElevationPoint[];
}

export interface GpxMapData {
  coordinates: { latitude: number; longitude: number }[];
  region: MapRegion;
}

/**
 * Passing the query's `signal` on lets a download be cancelled once nobody needs it.
 */
export function fetchGpxContent(url: string, signal?: AbortSignal): Promise<string> {
  return downloadGpxText(url, {
    signal,
    failure: (response) => `Failed to fetch GPX file: ${response.statusText}`,
  });
}

/**
 * Uses the first track only. The point cap is chosen from the text length before parsing, so a
 * long file may give fewer points than it holds.
 */
export function gpxDataFromContent(content: string): GpxData {
  const cap = pointCapFor(content.length);
  if (cap < 1000)
    logger.log(`⚠ GPX 文件较大 (${(content.length / 1024 / 1024).toFixed(2)} MB)，限制点数为 ${cap}`);
  const result = parseGPXSync(content, { maxPoints: cap });
  const points = result.tracks[0]?.points ?? [];
  // Throwing marks the query as failed, which keeps the map and elevation queries that build on it
  // disabled.
  if (points.length === 0) throw new Error('No track points found in GPX file');
  const trackPoints = readTrackPoints(points);
  return { content, trackPoints, elevationProfile: generateElevationProfileSync(trackPoints) };
}

/**
 * Reads an earlier entry of the chain from the cache. A missing entry becomes an error with the
 * caller's text; the type `T` is not checked, so it must match what is stored under `key`.
 */
function derived<T>(client: QueryClient, key: readonly unknown[], guard: string): T {
  const value = client.getQueryData<T>(key);
  if (value === undefined) throw new Error(guard);
  return value;
}

export function useGpxContent(url: string | null | undefined) {
  return useQuery({
    queryKey: rideKeys.gpxContent(url),
    enabled: !!url,
    staleTime: STALE.HOURS.ONE,
    gcTime: KEEP.HOURS.TWO,
    retry: 2,
    // `enabled` already holds back an empty URL, but a manual `refetch` ignores `enabled`, so the
    // check is needed here too.
    queryFn: ({ signal }) => {
      if (!url) throw new Error('No GPX file URL provided');
      return fetchGpxContent(url, signal);
    },
  });
}

/**
 * Mounts the content query itself, so a screen needs only this hook. The key holds the URL and not
 * the text.
 */
export function useGpxData(url: string | null | undefined) {
  const client = useQueryClient();
  const content = useGpxContent(url);
  return useQuery({
    queryKey: rideKeys.gpxData(url),
    enabled: !!url && content.data !== undefined && !content.isError,
    staleTime: STALE.MINUTES.THIRTY,
    gcTime: KEEP.HOURS.TWO,
    retry: 2,
    queryFn: () =>
      gpxDataFromContent(derived<string>(client, rideKeys.gpxContent(url), 'No GPX content available')),
  });
}

export function useGpxMapData(url: string | null | undefined) {
  const client = useQueryClient();
  const data = useGpxData(url);
  return useQuery({
    queryKey: rideKeys.gpxMapData(url),
    enabled: !!url && data.data !== undefined && !data.isError,
    staleTime: STALE.HOURS.ONE,
    gcTime: KEEP.HOURS.TWO,
    // Keeps only latitude and longitude, and frames the region from the same list the map draws.
    queryFn: (): GpxMapData => {
      const { trackPoints } = derived<GpxData>(client, rideKeys.gpxData(url), 'No GPX data available');
      const coordinates = trackPoints.map(({ latitude, longitude }) => ({ latitude, longitude }));
      return { coordinates, region: calculateOptimalRegion(coordinates) };
    },
  });
}

export function useGpxElevationData(url: string | null | undefined) {
  const client = useQueryClient();
  const data = useGpxData(url);
  return useQuery({
    queryKey: rideKeys.gpxElevationData(url),
    enabled: !!url && data.data !== undefined && !data.isError,
    staleTime: STALE.HOURS.ONE,
    gcTime: KEEP.HOURS.TWO,
    // The profile was already worked out with the track points; this only picks it out under its
    // own key.
    queryFn: (): ElevationPoint[] =>
      derived<GpxData>(client, rideKeys.gpxData(url), 'No GPX data available').elevationProfile,
  });
}

/** A picked GPX file: its text, the text to store (sampled when the read was) and the read. */
export interface GpxFileInfo {
  name: string;
  uri: string;
  content: string;
  sampledContent: string;
  isSampled: boolean;
}

/**
 * File providers often report GPX as plain XML, text or raw bytes, so the list is wide. A matching
 * type says nothing about the content.
 */
export const GPX_DOCUMENT_TYPES = [
  'application/gpx+xml',
  'application/xml',
  'text/xml',
  'text/plain',
  'application/octet-stream',
];

/**
 * After a successful pick `isProcessing` stays true until the owner calls `clearProcessing` or
 * `clearGpxData`, so the busy state can last through the owner's next step.
 */
export function useGpxPicker() {
  const [gpxFileInfo, setGpxFileInfo] = useState<GpxFileInfo | null>(null);
  const [gpxData, setGpxData] = useState<GpxParseResult | null>(null);
  const [isProcessing, setIsProcessing] = useState(false);

  // `onFinished` is called on cancel, success and failure alike. A failure is also thrown again,
  // so callers must catch it.
  const pickGpxFile = useCallback(async (onFinished?: () => void) => {
    try {
      const picked = await documentPicker.pickOne(GPX_DOCUMENT_TYPES);
      // Cancelling leaves an earlier pick and its data in place.
      if (!picked) {
        logger.log('用户取消了文件选择');
        onFinished?.();
        return;
      }
      // Set only once a file is chosen, so the open picker itself does not count as processing.
      setIsProcessing(true);
      const content = await files.readAsText(picked.uri);
      const { result, sampledContent } = await readGpxForImport(content);
      setGpxFileInfo({
        name: picked.name,
        uri: picked.uri,
        content,
        sampledContent,
        isSampled: result.metadata.isSampled === true,
      });
      setGpxData(result);
      onFinished?.();
    } catch (error) {
      logger.error('选择GPX文件失败:', error);
      setIsProcessing(false);
      onFinished?.();
      throw error;
    }
  }, []);

  const clearGpxData = useCallback(() => {
    setGpxFileInfo(null);
    setGpxData(null);
    setIsProcessing(false);
  }, []);
  const clearProcessing = useCallback(() => setIsProcessing(false), []);

  return { pickGpxFile, gpxFileInfo, gpxData, isProcessing, clearGpxData, clearProcessing };
}

/**
 * `preParsedData` and `sampledContent` must come from the same text as `gpxContent`, as the picker
 * delivers them.
 */
export interface ImportGpxInput {
  gpxContent: string;
  fileName: string;
  preParsedData?: GpxParseResult;
  sampledContent?: string;
}

export function useImportGpxRecord() {
  const { user } = useAuth();
  const client = useQueryClient();
  return useMutation({
    mutationFn: async ({
      gpxContent,
      fileName,
      preParsedData,
      sampledContent,
    }: ImportGpxInput): Promise<RideRecord> => {
      if (!user) throw new Error(NOT_SIGNED_IN);
      try {
        // Reusing the picker's read saves a second parse of the same text.
        const result = preParsedData ?? (await parseGPX(gpxContent));
        logger.log('🔄 导入GPX文件:', {
          size: gpxContent.length,
          points: result.tracks[0]?.points.length ?? 0,
          firstPoints: result.tracks[0]?.points.slice(0, 3),
        });
        // Worked out before the upload, so a file without a track fails with nothing stored. The
        // current time stands in for missing ones: three untimed points get now, now + 1000 and
        // now + 2000 ms, a duration of 2 seconds.
        const fields = importedRideFields(fileName, result, Date.now());
        // The sampled text is preferred, so the stored file matches the points behind the figures.
        const stored = sampledContent ? sampledContent : gpxContent;
        logger.log(`📄 存储的GPX大小: ${(stored.length / 1024).toFixed(2)} KB`);
        const { record } = await uploadGPXFile(stored, user.id, fields);
        logger.log('✅ GPX导入成功:', record.id);
        return record;
      } catch (error) {
        logger.error('❌ GPX导入失败:', error);
        // Thrown again after logging so that the mutation counts as failed and `onSuccess` does
        // not run.
        throw error;
      }
    },
    // A new record makes the cached ride lists out of date.
    onSuccess: () => refreshRideLists(client, user!.id),
  });
}

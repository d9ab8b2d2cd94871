/**
 * The app's one GPX downloader, and the full-screen map's reading of a downloaded file.
 */
import { parseGPXSync } from '@/traildata/gpx';

export const GPX_TIMEOUT_MS = 10000;
export const GPX_TIMEOUT_MESSAGE = '加载超时，请检查网络连接';

export interface GpxDownloadOptions {
  /** Cancels the download (a leaving screen, the cache dropping the read). */
  signal?: AbortSignal;
  /** Ask every cache on the way for a fresh copy. */
  fresh?: boolean;
  /** Give up after this long, failing with the message. */
  timeout?: { ms: number; message: string };
  /** The failure text for an answer that is not a success. */
  failure: (response: Response) => string;
}

/** Downloads a GPX file's text. */
export async function downloadGpxText(url: string, options: GpxDownloadOptions): Promise<string> {
  const { signal, fresh, timeout, failure } = options;
  const init: RequestInit = {
    method: 'GET',
    ...(fresh ? { headers: { 'Cache-Control': 'no-cache' } } : null),
  };
  if (!timeout) return readText(url, { ...init, signal }, failure);

  // A time limit needs a signal of its own, aborted by the limit or by the caller's.
  const controller = new AbortController();
  const forward = () => controller.abort();
  if (signal?.aborted) controller.abort();
  else signal?.addEventListener('abort', forward);
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeout.ms);
  try {
    return await readText(url, { ...init, signal: controller.signal }, failure);
  } catch (error) {
    if (timedOut) throw new Error(timeout.message);
    throw error;
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', forward);
  }
}

async function readText(url: string, init: RequestInit, failure: (response: Response) => string) {
  const response = await fetch(url, init);
  if (!response.ok) throw new Error(failure(response));
  return response.text();
}

export interface GpxMapPoint {
  latitude: number;
  longitude: number;
}

/** The first track of a GPX text as map points (the file's datum); unusable text gives none. */
export function parseGpxCoordinates(text: string): GpxMapPoint[] {
  try {
    const track = parseGPXSync(text).tracks[0];
    return (track?.points ?? []).map((p) => ({ latitude: p.lat, longitude: p.lon }));
  } catch {
    return [];
  }
}

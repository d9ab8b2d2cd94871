// The preview's route parameters: pure reading, no React.
import type { ViewerPhoto } from '@/traildata/maps/PhotoViewer';

function first(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/**
 * The photo list the photos screen sent: JSON, URI-encoded by the sender on top of the
 * router's own encoding. A value that does not decode or parse gives an empty list.
 */
export function readPreviewPhotos(param: string | string[] | undefined): ViewerPhoto[] {
  const raw = first(param);
  if (!raw) return [];
  let text = raw;
  // The web router removes the sender's layer as well as its own; decoding again would break on
  // a "%" in a description. The sender's encoding never leaves a "[" in front.
  if (!raw.startsWith('[')) {
    try {
      text = decodeURIComponent(raw);
    } catch {
      return [];
    }
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.filter(
    (item): item is ViewerPhoto =>
      !!item &&
      typeof item === 'object' &&
      (typeof (item as { id?: unknown }).id === 'string' ||
        typeof (item as { id?: unknown }).id === 'number'),
  );
}

/** The start index: the number in the parameter, 0 when absent or not a number. */
export function readInitialIndex(param: string | string[] | undefined): number {
  const value = Number.parseInt(first(param) ?? '', 10);
  return Number.isFinite(value) ? value : 0;
}

/** The parameter the photos screen sends for a list. */
export function encodePreviewPhotos(photos: readonly unknown[]): string {
  return encodeURIComponent(JSON.stringify(photos));
}

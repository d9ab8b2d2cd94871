/**
 * Which links handed over by other apps name a GPX file the app may import, and the local file
 * they name. Links come from outside, so only the forms below are accepted: the app's own scheme
 * (its path, or its `file` / `path` parameter), `file://` addresses, `content://` addresses and
 * plain paths, each without ".." segments and ending in ".gpx".
 */
export const APP_SCHEME = 'tarnwick://';
export const MAX_INCOMING_GPX_BYTES = 10485760;
export const DEFAULT_INCOMING_NAME = '导入的GPX文件';

function decode(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

function queryValue(link: string): string | null {
  const q = link.indexOf('?');
  if (q < 0) return null;
  const params = new URLSearchParams(link.slice(q + 1).split('#')[0]);
  const value = params.get('file') ?? params.get('path');
  // The query's own decoding first, then one more: other apps send the path escaped once more.
  return value === null ? null : decode(value);
}

/** The file a link names, or null. `?file=` / `?path=` are read only on the app's own scheme. */
export function extractGpxPath(link: string): string | null {
  if (link.startsWith(APP_SCHEME)) {
    const fromQuery = queryValue(link);
    if (fromQuery !== null) return fromQuery;
    const rest = link.slice(APP_SCHEME.length);
    return rest.length > 0 ? rest : null;
  }
  if (link.startsWith('file://')) return decode(link.slice('file://'.length));
  if (link.startsWith('content://')) return link;
  return null;
}

function hasParentSegment(path: string): boolean {
  return path.split(/[/\\]/).some((segment) => segment === '..');
}

/** Whether an extracted path may be imported (before looking at the file itself). */
export function isAcceptableGpxPath(path: string): boolean {
  if (!path.toLowerCase().endsWith('.gpx')) return false;
  if (path.startsWith('content://')) return !hasParentSegment(path.slice('content://'.length));
  if (/^[a-z][a-z0-9+.-]*:/i.test(path)) return false;
  return !hasParentSegment(path);
}

/** Launch links and link events are handled only in the app's scheme or as file:// links. */
export function qualifiesForImport(link: string): boolean {
  if (!link.startsWith(APP_SCHEME) && !link.startsWith('file://') && !link.startsWith('content://'))
    return false;
  const path = extractGpxPath(link);
  return path !== null && path.toLowerCase().endsWith('.gpx');
}

/** The URI to read an accepted path through the file seam. */
export function fileUriOf(path: string): string {
  if (path.startsWith('content://')) return path;
  const encoded = encodeURI(path).replace(/\?/g, '%3F').replace(/#/g, '%23');
  return `file://${path.startsWith('/') ? '' : '/'}${encoded}`;
}

/** The shown file name: the path's part after its last "/". */
export function incomingFileName(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  return name.length > 0 ? name : DEFAULT_INCOMING_NAME;
}

// Formats of the trail page and its sections: pure functions, no React.

/** A timed run of `totalSeconds` whole seconds: "m:ss", or "h:mm:ss" from one hour on. */
export function formatRunTime(totalSeconds: number): string {
  const s = Math.max(0, Math.floor(totalSeconds));
  const hours = Math.floor(s / 3600);
  const minutes = Math.floor((s % 3600) / 60);
  const seconds = String(s % 60).padStart(2, '0');
  if (hours > 0) return `${hours}:${String(minutes).padStart(2, '0')}:${seconds}`;
  return `${minutes}:${seconds}`;
}

/** A speed in km/h to one decimal, 0.0 when absent. */
export function formatSpeedKmh(kmh: number | null | undefined): string {
  return `${(typeof kmh === 'number' && Number.isFinite(kmh) ? kmh : 0).toFixed(1)} km/h`;
}

/** A rider on the three fastest: the username, else "用户" and the id's last four characters. */
export function top3RiderName(username: string | null | undefined, userId: string, ownId?: string | null) {
  const name = username ? username : `用户${userId.slice(-4)}`;
  return ownId && userId === ownId ? `${name} (我)` : name;
}

/** The first character of a name in upper case, "U" without a name. */
export function avatarInitial(username: string | null | undefined): string {
  const first = username ? Array.from(username)[0] : undefined;
  return first ? first.toUpperCase() : 'U';
}

/**
 * An avatar address with a time stamp, so a replaced avatar is not served from the image cache;
 * an address that already carries "?t=" is used as it is.
 */
export function avatarWithCacheBuster(url: string, nowMs: number): string {
  if (url.includes('?t=')) return url;
  return `${url}${url.includes('?') ? '&' : '?'}t=${nowMs}`;
}

/** The upload date for the "zh-CN" locale: "2026年3月5日". */
export function formatUploadDate(iso: string | null | undefined): string {
  if (!iso) return '';
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return '';
  return date.toLocaleDateString('zh-CN', { year: 'numeric', month: 'long', day: 'numeric' });
}

const PLAIN_GPX_NAME = /^[A-Za-z0-9_-]+\.gpx$/;
const PLAIN_ID = /^[A-Za-z0-9_-]+$/;

/**
 * The name of the GPX file saved for sharing. The address comes from a stored row, so it never
 * names a path: its last segment is kept only when it is a plain "name.gpx", else the trail's id
 * names the file.
 */
export function gpxShareFileName(trailId: string | null | undefined, gpxFileUrl: string): string {
  const last = gpxFileUrl.slice(gpxFileUrl.lastIndexOf('/') + 1);
  if (PLAIN_GPX_NAME.test(last)) return last;
  if (trailId && PLAIN_ID.test(trailId)) return `${trailId}.gpx`;
  return 'trail.gpx';
}

/**
 * A leading-edge debouncer: a call acts at once unless another call came within `waitMs`
 * before it; an ignored call starts the wait again. Nothing runs when a wait ends.
 */
export function createLeadingDebounce(waitMs: number, now: () => number = Date.now) {
  let last: number | null = null;
  return (action: () => void): boolean => {
    const at = now();
    const quiet = last === null || at - last >= waitMs;
    last = at;
    if (quiet) action();
    return quiet;
  };
}

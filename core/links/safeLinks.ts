// Links that come from backend rows (events, parks, shops, app versions) are opened only when
// they are web pages, phone numbers or mail addresses; any other scheme could start an app or
// run script on the rider's behalf.
import { links } from '@/core/platform/links';

const ALLOWED_SCHEMES = ['http:', 'https:', 'tel:', 'mailto:'];

/** Whether the text is an http(s), tel: or mailto: address. */
export function isSafeLink(url: string | null | undefined): url is string {
  if (!url) return false;
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url.trim())?.[1];
  if (!scheme) return false;
  const protocol = `${scheme.toLowerCase()}:`;
  if (!ALLOWED_SCHEMES.includes(protocol)) return false;
  if (protocol === 'http:' || protocol === 'https:') {
    try {
      return !!new URL(url.trim()).host;
    } catch {
      return false;
    }
  }
  return url.trim().length > protocol.length;
}

/** Hands a safe link to the system's link opener; gives false, opening nothing, for any other. */
export async function openSafeLink(url: string | null | undefined): Promise<boolean> {
  if (!isSafeLink(url)) return false;
  await links.openURL(url.trim());
  return true;
}

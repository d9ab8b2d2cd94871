/**
 * Addresses that come from backend rows are opened only when they are web, phone or mail links;
 * anything else (app schemes, file or script addresses) is treated as a link that cannot be opened.
 * Video links have their own, web-only rule beside the video card.
 */
import { links } from '@/core/platform/links';

const SCHEME = /^([a-z][a-z0-9+.-]*):(.*)$/is;

export function isOpenableLink(address: string | null | undefined): boolean {
  const text = (address ?? '').trim();
  const match = SCHEME.exec(text);
  if (!match) return false;
  const scheme = match[1].toLowerCase();
  const rest = match[2];
  if (scheme === 'tel' || scheme === 'mailto') return rest.trim().length > 0;
  if (scheme !== 'http' && scheme !== 'https') return false;
  // A web link needs a host; the parser alone would also take "http:host" or "https:///path".
  if (!/^\/\/[^/?#\s]+/.test(rest)) return false;
  try {
    return new URL(text).hostname.length > 0;
  } catch {
    return false;
  }
}

/** Opens the address when it is openable; answers whether it was handed to the system. */
export async function openSafeLink(address: string | null | undefined): Promise<boolean> {
  if (!isOpenableLink(address)) return false;
  await links.openURL((address ?? '').trim());
  return true;
}

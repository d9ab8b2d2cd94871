/**
 * Addresses from backend rows (phones, mail addresses, web pages) are opened only when they are
 * web, phone or mail links; app schemes, scripts and files are never handed to the system.
 */
import { links } from '@/core/platform/links';

const SCHEME = /^([a-z][a-z0-9+.-]*):(.*)$/is;

// A pattern, not the URL object: the phone's URL is not the web's (it never throws, and reads
// the host only of a lower-case "http(s)://"), so a parsed rule would differ between phone and tests.
export function isSafeLink(address: string | null | undefined): boolean {
  const match = SCHEME.exec((address ?? '').trim());
  if (!match) return false;
  const scheme = match[1].toLowerCase();
  const rest = match[2];
  if (scheme === 'http' || scheme === 'https') return /^\/\/[^/?#\s]+/.test(rest);
  if (scheme === 'tel' || scheme === 'mailto') return rest.trim().length > 0;
  return false;
}

/** Opens the address when it is safe; answers whether it was handed to the system. */
export async function openSafeLink(address: string | null | undefined): Promise<boolean> {
  if (!isSafeLink(address)) return false;
  await links.openURL((address ?? '').trim());
  return true;
}

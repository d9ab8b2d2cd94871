/**
 * Addresses that come from backend rows are opened only when they are web, phone or mail links;
 * anything else (app schemes, file or script addresses) is treated as a link that cannot be opened.
 */
const OPENABLE_SCHEMES = ['http:', 'https:', 'tel:', 'mailto:'];

export function isOpenableLink(address: string | null | undefined): boolean {
  const text = (address ?? '').trim();
  if (!text) return false;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  const scheme = url.protocol.toLowerCase();
  if (!OPENABLE_SCHEMES.includes(scheme)) return false;
  return scheme === 'tel:' || scheme === 'mailto:' || url.hostname.length > 0;
}

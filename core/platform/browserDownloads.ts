/**
 * Files the browser body of the file seams holds for the rider: a download kept as a blob: URL
 * under the name it was saved as, and handed to the rider as a download of that name (a browser
 * has no share sheet for the page's own files).
 */

const names = new Map<string, string>();

/** How long a handed-over file stays readable; the browser has copied it long before. */
const RELEASE_AFTER_MS = 60000;

/** Downloads `url` into the page as a blob: URL named `fileName`; the status is the server's. */
export async function downloadIntoPage(
  url: string,
  fileName: string,
): Promise<{ uri: string; status: number }> {
  const response = await fetch(url);
  if (!response.ok) return { uri: '', status: response.status };
  const uri = URL.createObjectURL(await response.blob());
  names.set(uri, fileName);
  return { uri, status: response.status };
}

/** Saves a file the page holds through the browser's own download, under its name. */
export function saveFromPage(uri: string): void {
  if (!uri.startsWith('blob:') || !names.has(uri)) {
    throw new Error('Only a file downloaded into the page can be saved from the browser');
  }
  const link = document.createElement('a');
  link.href = uri;
  link.download = names.get(uri) ?? '';
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => {
    URL.revokeObjectURL(uri);
    names.delete(uri);
  }, RELEASE_AFTER_MS);
}

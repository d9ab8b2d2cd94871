/*
 * Follows a GPX file through the browser build, from the download to the moment the page saves it
 * under its own name. The download puts the content behind an object URL, and sharing later
 * receives only that URL and clicks a link made for it. A fake page records the clicks and a map
 * stands in for the browser's object URLs, so the tests can see what was saved and when the memory
 * was released.
 */
import { files as webFiles } from '@/core/platform/files.web';
import { gallery as webGallery } from '@/core/platform/gallery.web';
import { sharing as webSharing } from '@/core/platform/sharing.web';
import { installFakeBackend } from '@/test/fakeBackend';

const backend = installFakeBackend();
const GPX_URL = 'https://oss.example/trail-files/t1.gpx';
const GPX = '<gpx><trk><trkseg><trkpt lat="30" lon="120"/></trkseg></trk></gpx>';

/** The few pieces of a page the download uses: links made, added and clicked. */
function fakePage() {
  const clicked: { href: string; download: string; rel: string }[] = [];
  const page = {
    createElement: () => {
      const link = {
        href: '',
        download: '',
        rel: '',
        style: {} as Record<string, string>,
        // Copies the fields at the moment of the click, so they must be set on the link before it
        // is clicked.
        click: () => clicked.push({ href: link.href, download: link.download, rel: link.rel }),
        remove: () => undefined,
      };
      return link;
    },
    body: { appendChild: () => undefined },
  };
  (globalThis as { document?: unknown }).document = page;
  return clicked;
}

// The browser's object URLs, kept here (the test runtime's own need a native module).
const objects = new Map<string, Blob | MediaSource>();
/**
 * Not reset between tests, so no two object URLs are ever the same.
 */
let made = 0;
beforeEach(() => {
  jest.spyOn(URL, 'createObjectURL').mockImplementation((blob: Blob | MediaSource) => {
    const uri = `blob:http://127.0.0.1:8081/${++made}`;
    objects.set(uri, blob);
    return uri;
  });
  jest.spyOn(URL, 'revokeObjectURL').mockImplementation((uri: string) => void objects.delete(uri));
});

afterEach(() => {
  // Removes the fake page again, so code that looks for a document does not find one left over
  // from an earlier test.
  delete (globalThis as { document?: unknown }).document;
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('GPX files in the browser build', () => {
  it.each([
    ['the trail page (cache folder)', (url: string, name: string) => webFiles.downloadToCache(url, name)],
    [
      'the ride record page (documents folder)',
      (url: string, name: string) => webGallery.downloadToDocuments(url, name),
    ],
  ])('%s: downloads into the page and saves it as a download of its own name', async (_, download) => {
    const clicked = fakePage();
    backend().on({ url: GPX_URL }, { status: 200, body: GPX });
    const file = await download(GPX_URL, '西山晨骑.gpx');
    expect(file.status).toBe(200);
    expect(file.uri).toMatch(/^blob:/);
    // The GPX text is plain ASCII, so its size in bytes equals its length in characters.
    expect((objects.get(file.uri) as Blob | undefined)?.size).toBe(GPX.length);

    expect(await webSharing.isAvailable()).toBe(true);
    // Switched on before sharing, so that the timer which releases the URL runs on the fake clock.
    jest.useFakeTimers();
    await webSharing.shareFile(file.uri, { mimeType: 'application/gpx+xml' });
    // shareFile is given no name, so the one used here must have been remembered for this URL by
    // the download.
    expect(clicked).toEqual([{ href: file.uri, download: '西山晨骑.gpx', rel: 'noopener' }]);
    // released once the browser has taken it
    expect(objects.has(file.uri)).toBe(true);
    jest.advanceTimersByTime(60000);
    expect(objects.has(file.uri)).toBe(false);
  });

  it('answers an error status without keeping anything, and saves only files downloaded into the page', async () => {
    const clicked = fakePage();
    backend().on({ url: GPX_URL }, { status: 404, body: 'NoSuchKey' });
    expect(await webFiles.downloadToCache(GPX_URL, 't1.gpx')).toEqual({ uri: '', status: 404 });
    // A URL that no download produced is refused, even when it has the blob form.
    await expect(webSharing.shareFile('blob:http://127.0.0.1/unknown')).rejects.toThrow();
    await expect(webSharing.shareFile('file:///x.gpx')).rejects.toThrow();
    expect(clicked).toEqual([]);
  });
});

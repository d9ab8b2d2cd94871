/**
 * An in-memory photo gallery behind the `gallery` seam.
 *
 *   const photos = installFakeGallery();
 *   photos().permission = 'denied';
 *   photos().downloadStatus = 404;
 *   photos().failures.saveToGallery = new Error('disk full');
 *   expect(photos().files.size).toBe(0); // no temporary file left behind
 */
import { gallery, type Gallery, type GalleryPermission } from '@/core/platform/gallery';

type Operation = keyof Gallery;

export class FakeGallery {
  permission: GalleryPermission = 'granted';
  /** Status of the next downloads; a status other than 200 still leaves a (partial) file behind. */
  downloadStatus = 200;
  /** Local files that exist, by URI. */
  readonly files = new Set<string>();
  /** URIs added to the gallery, in order. */
  readonly saved: string[] = [];
  readonly downloads: { url: string; fileName: string }[] = [];
  readonly deleted: string[] = [];
  readonly calls: Operation[] = [];
  readonly failures: Partial<Record<Operation, Error>> = {};

  check(operation: Operation): void {
    this.calls.push(operation);
    const error = this.failures[operation];
    if (error) throw error;
  }
}

export const FAKE_DOCUMENTS = 'file:///documents/';

export function installFakeGallery(): () => FakeGallery {
  let current: FakeGallery | null = null;
  beforeEach(() => {
    const fake = new FakeGallery();
    current = fake;
    const implementation: Gallery = {
      requestPermission: async () => {
        fake.check('requestPermission');
        return fake.permission;
      },
      documentsUri: (fileName) => `${FAKE_DOCUMENTS}${fileName}`,
      downloadToDocuments: async (url, fileName) => {
        fake.downloads.push({ url, fileName });
        const uri = `${FAKE_DOCUMENTS}${fileName}`;
        fake.files.add(uri);
        fake.check('downloadToDocuments');
        return { uri, status: fake.downloadStatus };
      },
      saveToGallery: async (uri) => {
        fake.check('saveToGallery');
        if (!fake.files.has(uri)) throw new Error(`no file at ${uri}`);
        fake.saved.push(uri);
      },
      deleteFile: async (uri) => {
        fake.check('deleteFile');
        fake.deleted.push(uri);
        fake.files.delete(uri);
      },
    };
    for (const name of Object.keys(implementation) as Operation[]) {
      jest.spyOn(gallery, name).mockImplementation(implementation[name] as never);
    }
  });
  afterEach(() => {
    jest.restoreAllMocks();
    current = null;
  });
  return () => {
    if (!current) throw new Error('The fake gallery exists only inside a test');
    return current;
  };
}

/**
 * An in-memory stand-in for the local-files seam. Use it with
 *   jest.mock('@/core/platform/files', () => jest.requireActual('@/test/fakes/files').fakeFilesModule);
 * and `fakeFiles.reset()` in beforeEach.
 */
import type { CachedDownload, LocalFileInfo, LocalFiles } from '@/core/platform/files';

/** The cache folder of the fake phone. */
export const FAKE_CACHE = 'file:///cache/';

interface StoredFile {
  bytes: Uint8Array;
  readError?: Error;
}

export class FakeFiles implements LocalFiles {
  private stored = new Map<string, StoredFile>();
  /** Every operation in call order, e.g. ["getInfo", uri]. */
  readonly calls: [keyof LocalFiles, string][] = [];

  /** Status the next downloads answer with; a status other than 2xx still leaves a file. */
  downloadStatus = 200;
  /** When set, the next download rejects with it (a transport failure) and it is cleared. */
  downloadFailure: Error | null = null;
  /** When set, downloads wait for it before they answer. */
  downloadGate: Promise<void> | null = null;

  reset(): void {
    this.stored.clear();
    this.calls.length = 0;
    this.downloadStatus = 200;
    this.downloadFailure = null;
    this.downloadGate = null;
  }

  /** Add a file with text content (stored as UTF-8) or raw bytes. */
  addFile(uri: string, content: string | Uint8Array): this {
    const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
    this.stored.set(uri, { bytes });
    return this;
  }

  /** Add a file that exists but cannot be read. */
  addUnreadableFile(uri: string, error: Error = new Error('Permission denied')): this {
    this.stored.set(uri, { bytes: new Uint8Array(), readError: error });
    return this;
  }

  private read(uri: string): Uint8Array {
    const file = this.stored.get(uri);
    if (!file) throw new Error(`File '${uri}' does not exist`);
    if (file.readError) throw file.readError;
    return file.bytes;
  }

  getInfo = async (uri: string): Promise<LocalFileInfo> => {
    this.calls.push(['getInfo', uri]);
    const file = this.stored.get(uri);
    return file ? { exists: true, size: file.bytes.length } : { exists: false };
  };

  readAsText = async (uri: string): Promise<string> => {
    this.calls.push(['readAsText', uri]);
    return new TextDecoder().decode(this.read(uri));
  };

  readAsBase64 = async (uri: string): Promise<string> => {
    this.calls.push(['readAsBase64', uri]);
    return Buffer.from(this.read(uri)).toString('base64');
  };

  downloadToCache = async (url: string, fileName: string): Promise<CachedDownload> => {
    this.calls.push(['downloadToCache', url]);
    if (this.downloadGate) await this.downloadGate;
    const failure = this.downloadFailure;
    this.downloadFailure = null;
    if (failure) throw failure;
    const uri = `${FAKE_CACHE}${fileName}`;
    this.stored.set(uri, { bytes: new Uint8Array() });
    return { uri, status: this.downloadStatus };
  };

  listFolder = async (uri: string): Promise<string[]> => {
    this.calls.push(['listFolder', uri]);
    const prefix = uri.endsWith('/') ? uri : `${uri}/`;
    return [...this.stored.keys()].filter((k) => k.startsWith(prefix)).map((k) => k.slice(prefix.length));
  };
}

export const fakeFiles = new FakeFiles();

/** The seam module's shape, for jest.mock. */
export const fakeFilesModule = { files: fakeFiles };

/**
 * A recording share sheet behind the `sharing` seam.
 *
 *   const share = installFakeSharing();
 *   share().available = false;
 *   share().failures.shareFile = new Error('dismissed');
 *   expect(share().shared).toEqual([{ uri: 'file:///documents/x.gpx', options: { mimeType: 'application/gpx+xml' } }]);
 */
import { sharing, type ShareOptions, type Sharing } from '@/core/platform/sharing';

type Operation = keyof Sharing;

export class FakeSharing {
  available = true;
  readonly shared: { uri: string; options?: ShareOptions }[] = [];
  readonly calls: Operation[] = [];
  readonly failures: Partial<Record<Operation, Error>> = {};

  /**
   * Notes the call before looking for a set failure, so a refused operation still shows in
   * `calls`. When shareFile is set to fail, the throw comes before the push, and `shared` stays as
   * it was.
   */
  check(operation: Operation): void {
    this.calls.push(operation);
    const error = this.failures[operation];
    if (error) throw error;
  }
}

export function installFakeSharing(): () => FakeSharing {
  let current: FakeSharing | null = null;
  beforeEach(() => {
    const fake = new FakeSharing();
    current = fake;
    const implementation: Sharing = {
      isAvailable: async () => {
        fake.check('isAvailable');
        return fake.available;
      },
      shareFile: async (uri, options) => {
        fake.check('shareFile');
        fake.shared.push({ uri, options });
      },
    };
    // Replaces whatever members the object above defines, so an operation added there is faked
    // without touching this loop. The cast is needed because TypeScript cannot tie a name from the
    // union to its own signature.
    for (const name of Object.keys(implementation) as Operation[]) {
      jest.spyOn(sharing, name).mockImplementation(implementation[name] as never);
    }
  });
  afterEach(() => {
    // Restores every jest spy, including any a test made itself.
    jest.restoreAllMocks();
    current = null;
  });
  return () => {
    if (!current) throw new Error('The fake share sheet exists only inside a test');
    return current;
  };
}

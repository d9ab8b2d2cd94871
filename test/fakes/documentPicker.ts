/**
 * A scripted document picker behind the `documentPicker` seam.
 *
 *   const picker = installFakeDocumentPicker();
 *   picker().picks.push({ name: 'ride.gpx', uri: 'file:///cache/ride.gpx' });
 *   picker().failure = new Error('picker unavailable');
 */
import { documentPicker, type PickedDocument } from '@/core/platform/documentPicker';

export class FakeDocumentPicker {
  /** What the next picks give; none left is a cancelled pick. */
  readonly picks: PickedDocument[] = [];
  readonly types: string[][] = [];
  failure: Error | null = null;
}

export function installFakeDocumentPicker(): () => FakeDocumentPicker {
  let current: FakeDocumentPicker | null = null;
  beforeEach(() => {
    const fake = new FakeDocumentPicker();
    current = fake;
    jest.spyOn(documentPicker, 'pickOne').mockImplementation(async (types) => {
      fake.types.push(types);
      if (fake.failure) throw fake.failure;
      return fake.picks.shift() ?? null;
    });
  });
  afterEach(() => {
    jest.restoreAllMocks();
    current = null;
  });
  return () => {
    if (!current) throw new Error('The fake document picker exists only inside a test');
    return current;
  };
}

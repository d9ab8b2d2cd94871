/**
 * An in-memory device key-value store behind the `kvStore` seam, with failures on demand.
 *
 *   const store = installFakeKvStore();
 *   store().set('key', 'value');
 *   store().failNext('setItem', 'background_track_points');
 *
 * Each test starts with an empty store. Every operation answers after a few microtasks, like the
 * real store, so concurrent callers interleave at their awaits.
 */
import { kvStore, type KeyValueStore } from '@/core/platform/kvStore';

type Operation = keyof KeyValueStore;

interface Failure {
  operation: Operation;
  key?: string;
  error: Error;
  times: number;
}

export class FakeKvStore {
  readonly values = new Map<string, string>();
  /** Every call, in order, as "operation key". */
  readonly calls: string[] = [];
  private failures: Failure[] = [];

  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  set(key: string, value: string): void {
    this.values.set(key, value);
  }

  /** The stored JSON value parsed, or null. */
  getJson<T = unknown>(key: string): T | null {
    const text = this.values.get(key);
    return text === undefined ? null : (JSON.parse(text) as T);
  }

  setJson(key: string, value: unknown): void {
    this.values.set(key, JSON.stringify(value));
  }

  /** Makes the next `times` calls of the operation (on that key, when given) fail. */
  failNext(operation: Operation, key?: string, times = 1, error = new Error(`${operation} failed`)): void {
    this.failures.push({ operation, key, error, times });
  }

  /** Makes every call of the operation (on that key, when given) fail until `clearFailures`. */
  failAlways(operation: Operation, key?: string, error = new Error(`${operation} failed`)): void {
    this.failures.push({ operation, key, error, times: Infinity });
  }

  clearFailures(): void {
    this.failures = [];
  }

  /** Writes of one key, in order. */
  writesOf(key: string): string[] {
    return this.calls.filter((call) => call === `setItem ${key}`);
  }

  async check(operation: Operation, key?: string): Promise<void> {
    this.calls.push(key === undefined ? operation : `${operation} ${key}`);
    await Promise.resolve();
    const failure = this.failures.find(
      (f) => f.operation === operation && f.times > 0 && (f.key === undefined || f.key === key),
    );
    if (failure) {
      failure.times -= 1;
      throw failure.error;
    }
  }
}

export function installFakeKvStore(): () => FakeKvStore {
  let current: FakeKvStore | null = null;
  beforeEach(() => {
    const fake = new FakeKvStore();
    current = fake;
    jest.spyOn(kvStore, 'getItem').mockImplementation(async (key) => {
      await fake.check('getItem', key);
      return fake.get(key);
    });
    jest.spyOn(kvStore, 'setItem').mockImplementation(async (key, value) => {
      await fake.check('setItem', key);
      fake.values.set(key, value);
    });
    jest.spyOn(kvStore, 'removeItem').mockImplementation(async (key) => {
      await fake.check('removeItem', key);
      fake.values.delete(key);
    });
    jest.spyOn(kvStore, 'getAllKeys').mockImplementation(async () => {
      await fake.check('getAllKeys');
      return [...fake.values.keys()];
    });
    jest.spyOn(kvStore, 'multiRemove').mockImplementation(async (keys) => {
      await fake.check('multiRemove');
      for (const key of keys) fake.values.delete(key);
    });
  });
  afterEach(() => {
    jest.restoreAllMocks();
    current = null;
  });
  return () => {
    if (!current) throw new Error('The fake store exists only inside a test');
    return current;
  };
}

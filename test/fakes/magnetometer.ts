/**
 * An in-memory magnetometer behind the `magnetometer` seam.
 *
 *   const mag = installFakeMagnetometer();
 *   mag().available = false;
 *   mag().failures.addListener = new Error('busy');
 *   mag().emit({ x: 0, y: 30, z: -5 });
 *   expect(mag().listeners.size).toBe(0);
 */
import {
  magnetometer,
  type MagnetometerReading,
  type MagnetometerService,
} from '@/core/platform/magnetometer';
import { act } from '@testing-library/react-native';

/**
 * Before each test the methods of the shared `magnetometer` object are redirected to a new
 * FakeMagnetometer. Each operation passes through `check`, which records it and throws any
 * scripted failure before state changes. Subscribed listeners then receive only the readings a
 * test emits.
 */
type Operation = keyof MagnetometerService;

export class FakeMagnetometer {
  available = true;
  updateInterval: number | null = null;
  readonly listeners = new Set<(reading: MagnetometerReading) => void>();
  readonly calls: Operation[] = [];
  readonly failures: Partial<Record<Operation, Error>> = {};

  emit(reading: MagnetometerReading): void {
    // Listeners may set React state; `act` applies the resulting updates before `emit` returns, so
    // a test can assert straight away.
    act(() => {
      for (const listener of this.listeners) listener(reading);
    });
  }

  check(operation: Operation): void {
    this.calls.push(operation);
    const error = this.failures[operation];
    if (error) throw error;
  }
}

export function installFakeMagnetometer(): () => FakeMagnetometer {
  let current: FakeMagnetometer | null = null;
  beforeEach(() => {
    const fake = new FakeMagnetometer();
    current = fake;
    const implementation: MagnetometerService = {
      isAvailable: async () => {
        fake.check('isAvailable');
        return fake.available;
      },
      setUpdateInterval: (ms) => {
        // This operation and `addListener` are synchronous, so a scripted failure is thrown
        // directly at the caller, whereas `isAvailable` rejects.
        fake.check('setUpdateInterval');
        fake.updateInterval = ms;
      },
      addListener: (onReading) => {
        fake.check('addListener');
        fake.listeners.add(onReading);
        // Removing the subscription empties the set again, which lets a test detect a leaked
        // listener.
        return { remove: () => fake.listeners.delete(onReading) };
      },
    };
    for (const name of Object.keys(implementation) as Operation[]) {
      jest.spyOn(magnetometer, name).mockImplementation(implementation[name] as never);
    }
  });
  afterEach(() => {
    jest.restoreAllMocks();
    current = null;
  });
  return () => {
    if (!current) throw new Error('The fake magnetometer exists only inside a test');
    return current;
  };
}

/*
 * Passes the expo-sensors magnetometer on through a small interface of its own, so that callers
 * depend on plain readings and a remove() handle.
 */
import { Magnetometer } from 'expo-sensors';

/** One magnetometer reading: field strengths in microtesla along the device axes. */
export interface MagnetometerReading {
  x: number;
  y: number;
  z: number;
}

export interface MagnetometerSubscription {
  remove(): void;
}

/** The device magnetometer. */
export interface MagnetometerService {
  isAvailable(): Promise<boolean>;
  setUpdateInterval(ms: number): void;
  addListener(onReading: (reading: MagnetometerReading) => void): MagnetometerSubscription;
}

export const magnetometer: MagnetometerService = {
  isAvailable: () => Magnetometer.isAvailableAsync(),
  setUpdateInterval: (ms) => Magnetometer.setUpdateInterval(ms),
  addListener: (onReading) => {
    // Copies just the three axes, so other fields of the sensor's event do not reach the listener.
    const subscription = Magnetometer.addListener(({ x, y, z }) => onReading({ x, y, z }));
    return { remove: () => subscription.remove() };
  },
};

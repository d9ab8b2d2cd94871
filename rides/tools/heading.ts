/** Heading helpers of the location and compass test screens. */

export interface FieldReading {
  x: number;
  y: number;
}

const DIRECTIONS = ['北', '东北', '东', '东南', '南', '西南', '西', '西北'] as const;

/**
 * Degrees in [0, 360): from the magnetometer's x and y when a reading is held (no tilt
 * compensation, no declination), else the fix's heading, else 0.
 */
export function compassHeading(
  reading: FieldReading | null | undefined,
  fixHeading: number | null | undefined,
): number {
  if (reading) {
    const degrees = (Math.atan2(reading.y, reading.x) * 180) / Math.PI;
    return (degrees + 360) % 360;
  }
  return fixHeading ?? 0;
}

/** The eight-point label of a heading; each covers 45 degrees centred on its direction, halves go clockwise. */
export function directionLabel(heading: number): (typeof DIRECTIONS)[number] {
  const index = Math.floor(heading / 45 + 0.5);
  return DIRECTIONS[((index % 8) + 8) % 8]!;
}

/*
 * Checks `compareVersions` against hand-written answers and against semver. A fixed table is
 * tested both ways, then 2000 generated pairs are compared with `reference`, and a last test pins
 * inputs that are kept away from semver.
 */
import semver from 'semver';

import { compareVersions } from '@/profile/version';

/** The reference: semver on the versions read as plain numbers (pre-release text dropped). */
function reference(a: string, b: string): number {
  const x = semver.coerce(a);
  const y = semver.coerce(b);
  // `coerce` gives null for text without a digit, such as an empty string, so a bad input stops
  // the test here.
  if (!x || !y) throw new Error(`not a version: ${a} / ${b}`);
  return semver.compare(x, y);
}

describe('compareVersions', () => {
  it.each([
    ['1.10.0', '1.9.9', 1],
    ['1.9.9', '1.10.0', -1],
    ['1.1', '1.1.0', 0],
    ['1.1.0', '1.1', 0],
    ['1.1.0', '1.2', -1],
    ['2.0.0', '1.99.99', 1],
    ['1.2.0-beta', '1.2.0', 0],
    ['1.1.0', '1.1.0', 0],
  ])('compares %s with %s as %d, as semver does', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
    expect(reference(a, b)).toBe(expected);
  });

  it('agrees with semver on random three-part versions', () => {
    let seed = 7;
    // A fixed seed makes each run produce the same versions. From 7 the seed becomes 1282168116,
    // and its remainder by 25 is 16, the first part; parts stay within 0 to 24.
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) % 25;
    for (let i = 0; i < 2000; i++) {
      const a = `${next()}.${next()}.${next()}`;
      const b = `${next()}.${next()}.${next()}`;
      // The two versions sit in both arrays so that a mismatch prints the pair that caused it.
      expect([a, b, compareVersions(a, b)]).toEqual([a, b, reference(a, b)]);
    }
  });

  // `reference` is not used here: semver reads "1.2-beta" as 1.2.0, above 1.1, while this
  // comparison takes its second part as 0 and puts it below.
  it('counts a part that is empty, missing or not a number as 0', () => {
    expect(compareVersions('1..2', '1.0.2')).toBe(0);
    expect(compareVersions('1.x', '1')).toBe(0);
    expect(compareVersions('', '0.0')).toBe(0);
    // Only a whole part counts: "2-beta" is not the number 2.
    expect(compareVersions('1.2-beta', '1.1')).toBe(-1);
  });
});

/**
 * Compares dotted version texts part by part from the left: -1 when `a` is older, 0 when equal,
 * 1 when newer. A part that is empty, missing or not a whole number counts as 0, so "1.1" equals
 * "1.1.0" and "1.2.0-beta" equals "1.2.0".
 */
export function compareVersions(a: string, b: string): -1 | 0 | 1 {
  const left = a.split('.');
  const right = b.split('.');
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const x = part(left[i]);
    const y = part(right[i]);
    if (x !== y) return x > y ? 1 : -1;
  }
  return 0;
}

function part(text: string | undefined): number {
  return text !== undefined && /^\d+$/.test(text) ? Number(text) : 0;
}

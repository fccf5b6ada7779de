/**
 * Compares two dotted versions part by part: 1 when a is newer, -1 when older, 0 when equal. A
 * part that is not a number counts as 0, and missing parts count as 0.
 */
export function compareVersions(a: string, b: string): 1 | -1 | 0 {
  const left = a.split('.').map(partValue);
  const right = b.split('.').map(partValue);
  const length = Math.max(left.length, right.length);
  for (let i = 0; i < length; i++) {
    const x = left[i] ?? 0;
    const y = right[i] ?? 0;
    if (x > y) return 1;
    if (x < y) return -1;
  }
  return 0;
}

function partValue(part: string): number {
  const value = Number(part);
  return Number.isNaN(value) ? 0 : value;
}

/** Whether a is newer than b. */
export const isNewer = (a: string, b: string): boolean => compareVersions(a, b) === 1;

/** A source of numbers in [0, 1), as `Math.random`; tests and benchmarks hand in a fixed one. */
export type RandomSource = () => number;

export function randomIndex(random: RandomSource, length: number): number {
  return Math.min(length - 1, Math.floor(random() * length));
}

export function pickOne<T>(random: RandomSource, list: readonly T[]): T | undefined {
  return list.length === 0 ? undefined : list[randomIndex(random, list.length)];
}

/** `count` distinct positions of a list of `length` (all of them when it is shorter), at random. */
export function samplePositions(random: RandomSource, length: number, count: number): number[] {
  const take = Math.max(0, Math.min(count, length));
  const positions = Array.from({ length }, (_, i) => i);
  for (let i = 0; i < take; i++) {
    const j = i + randomIndex(random, length - i);
    [positions[i], positions[j]] = [positions[j]!, positions[i]!];
  }
  return positions.slice(0, take);
}

export function sample<T>(random: RandomSource, list: readonly T[], count: number): T[] {
  return samplePositions(random, list.length, count).map((i) => list[i]!);
}

/** A repeatable source for a seed (mulberry32). */
export function seededRandom(seed: number): RandomSource {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The processor step's fixed work: the same amount on every device, so its time compares
 * devices. It mixes what screens spend their time on: integer hashing in a tight loop, floating
 * point maths, a numeric sort and short strings with a lookup table. Sized so that a mid-range
 * phone takes a few hundred milliseconds (the score reaches 0 at one second).
 */
export const CPU_WORKLOAD_ROUNDS = 4;
const VALUES = 60_000;
const WORDS = 20_000;

/** 100 for no time at all, 0 from one second on. */
export const cpuScoreOf = (ms: number) => Math.round(Math.min(100, Math.max(0, 100 - ms / 10)));

/** Runs the work and answers a checksum, so that none of it can be skipped. */
export function cpuWorkload(rounds = CPU_WORKLOAD_ROUNDS): number {
  let seed = 0x9e3779b9;
  let checksum = 0;
  for (let round = 0; round < rounds; round += 1) {
    const values = new Float64Array(VALUES);
    for (let i = 0; i < VALUES; i += 1) {
      // xorshift32
      seed ^= seed << 13;
      seed ^= seed >>> 17;
      seed ^= seed << 5;
      values[i] = (seed >>> 0) / 4294967296;
    }
    values.sort();
    let sum = 0;
    for (let i = 0; i < VALUES; i += 1) {
      const v = values[i]!;
      sum += Math.sqrt(v) * Math.sin(v * 6.283) + Math.log1p(v);
    }
    const counts = new Map<string, number>();
    for (let i = 0; i < WORDS; i += 1) {
      const word = (Math.imul(i, 2654435761) >>> 20).toString(36);
      counts.set(word, (counts.get(word) ?? 0) + 1);
    }
    checksum += sum + counts.size + values[VALUES >> 1]!;
  }
  return checksum;
}

export interface Scores {
  cpuScore: number;
  gpuScore: number;
  ramScore: number;
}

export type OverallBand = 'waiting' | 'weak' | 'good' | 'excellent';

export const overallScore = ({ cpuScore, gpuScore, ramScore }: Scores) =>
  Math.round((cpuScore + gpuScore + ramScore) / 3);

export function overallBand(score: number): OverallBand {
  if (score <= 0) return 'waiting';
  if (score <= 50) return 'weak';
  if (score <= 80) return 'good';
  return 'excellent';
}

export const BAND_TEXT: Record<OverallBand, { number: (score: number) => string; status: string }> =
  {
    waiting: { number: () => '--', status: 'بانتظار الفحص' },
    weak: { number: String, status: 'تحتاج تحسين' },
    good: { number: String, status: 'جيدة' },
    excellent: { number: String, status: 'ممتازة' },
  };

/** One for each rule that holds; the tips card reads 3 when none does. */
export function quickTipCount(scores: Scores, failed: number): number {
  const score = overallScore(scores);
  return [
    scores.cpuScore < 60,
    failed > 0,
    scores.ramScore < 60,
    score > 80 && failed === 0,
  ].filter(Boolean).length;
}

export const tipsShown = (count: number) => (count === 0 ? 3 : count);

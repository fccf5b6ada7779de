import { describe, expect, it } from 'vitest';
import { BAND_TEXT, overallBand, overallScore, quickTipCount, tipsShown } from './healthSummary';

describe('the overall card and the tips count', () => {
  it.each([
    // cpu, gpu, ram, failed modules → number, status line, tips shown
    [0, 0, 0, 0, '--', 'بانتظار الفحص', 2],
    [100, 65, 95, 0, '87', 'ممتازة', 1],
    [80, 80, 80, 0, '80', 'جيدة', 3],
    [50, 50, 50, 0, '50', 'تحتاج تحسين', 2],
    [70, 60, 70, 0, '67', 'جيدة', 3],
    [100, 100, 100, 1, '100', 'ممتازة', 1],
    [40, 100, 100, 2, '80', 'جيدة', 2],
  ])('%i, %i, %i with %i failed', (cpuScore, gpuScore, ramScore, failed, number, status, tips) => {
    const scores = { cpuScore, gpuScore, ramScore };
    const text = BAND_TEXT[overallBand(overallScore(scores))];
    expect([text.number(overallScore(scores)), text.status]).toEqual([number, status]);
    expect(tipsShown(quickTipCount(scores, failed))).toBe(tips);
  });
});

// The device tools' thumbnail cache in headless Chromium: a thumbnail of a 10 s video read back
// from the local cache database against one made afresh from the file (p50 of each).
import os from 'node:os';
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../../e2e/chromium.ts';
import { makeWebmClip } from '../../e2e/webmClip.ts';
import { openBenchPage, pageBundle, percentile } from './browserBench.ts';

const ROUNDS = 15;

export async function benchThumbnailCache(): Promise<string[]> {
  let executablePath: string;
  try {
    executablePath = chromiumPath();
  } catch (err) {
    return [`skipped: ${(err as Error).message}`];
  }
  const code = await pageBundle('thumbnailCacheBench.ts', 'http://127.0.0.1:1', 'bench');
  const browser = await chromium.launch({ executablePath, args: chromiumArgs, headless: true });
  try {
    const page = await openBenchPage(browser, code, 'benchThumbnails');
    // tsx names functions through a helper the page lacks.
    await page.evaluate('window.__name = (f) => f');
    await page.evaluate(makeWebmClip, { seconds: 10, name: 'clip.webm', as: 'benchClip' });
    const { cached, fresh, size } = await page.evaluate(
      ([clip, rounds]) =>
        (
          window as unknown as {
            benchThumbnails(
              clip: string,
              rounds: number,
            ): Promise<{ cached: number[]; fresh: number[]; size: string }>;
          }
        ).benchThumbnails(clip, rounds),
      ['benchClip', ROUNDS] as const,
    );
    const p50 = (values: number[]) => percentile(values, 50);
    return [
      `load average ${os
        .loadavg()
        .map((l) => l.toFixed(2))
        .join(', ')} on ${os.cpus().length} cores; 10 s WebM clip, thumbnail ${size}`,
      `cached read: p50 ${p50(cached).toFixed(1)} ms, p95 ${percentile(cached, 95).toFixed(1)} ms, ${ROUNDS} runs`,
      `fresh generation: p50 ${p50(fresh).toFixed(1)} ms, p95 ${percentile(fresh, 95).toFixed(1)} ms, ${ROUNDS} runs`,
      `fresh / cached (p50): ${(p50(fresh) / p50(cached)).toFixed(1)}x`,
    ];
  } finally {
    await browser.close();
  }
}

// The device scan's processor workload in headless Chromium: its time, first run on a fresh page
// (as a scan meets it) and warm, at full speed and with the CPU slowed as Lighthouse's mobile
// profile slows it, which stands for the mid-range phone the workload is sized for.
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from '@playwright/test';
import { build, type Rolldown } from 'vite';
import { chromiumArgs, chromiumPath } from '../../e2e/chromium.ts';
import { cpuScoreOf } from '../../src/device/scan/cpuWorkload.ts';
import { openBenchPage, percentile } from './browserBench.ts';

/**
 * The build root, the "@" alias and the entry path all hang on this folder, two levels up, so
 * moving this file means changing the "../..".
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
/** Lighthouse's mobile profile: a mid-range phone's CPU against this machine's. */
const PHONE_SLOWDOWN = 4;
const FRESH_PAGES = 5;
/**
 * All on one page: 3 + 15 = 18 runs, of which the first 3 are dropped and 15 are reported.
 */
const WARM = { warmup: 3, rounds: 15 };

async function pageScript(): Promise<string> {
  // With configFile off no Vite config is read, which is why the "@" alias is given here. Nothing
  // is written to disk: the code comes back in memory, as one chunk because splitting is off.
  const output = await build({
    configFile: false,
    root,
    logLevel: 'error',
    resolve: { alias: { '@': path.join(root, 'src') } },
    publicDir: false,
    build: {
      write: false,
      rolldownOptions: {
        input: path.join(root, 'e2e/harness/cpuWorkloadBench.ts'),
        output: { format: 'es', codeSplitting: false },
      },
    },
  });
  // Vite may answer with one output or an array of them, so both become an array before the chunk
  // is looked for.
  const results = (Array.isArray(output) ? output : [output]) as Rolldown.RolldownOutput[];
  const chunk = results.flatMap((r) => r.output).find((o) => o.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('no page script built');
  return chunk.code;
}

async function timings(browser: Browser, code: string, slowdown: number, runs: number) {
  const page = await openBenchPage(browser, code, 'benchCpuWorkload');
  try {
    // The slowdown is set before the workload is called, so even the first run on the page is
    // throttled.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    return await page.evaluate(
      (n) =>
        (
          window as unknown as { benchCpuWorkload(n: number): { samples: number[] } }
        ).benchCpuWorkload(n).samples,
      runs,
    );
  } finally {
    await page.context().close();
  }
}

const line = (label: string, samples: number[]) => {
  // The score comes from the median time, not from a mean of the runs' scores.
  const p50 = percentile(samples, 50);
  return `${label}: p50 ${p50.toFixed(1)} ms (score ${cpuScoreOf(p50)}), p95 ${percentile(samples, 95).toFixed(1)} ms, ${samples.length} runs`;
};

export async function benchCpuWorkload(): Promise<string[]> {
  let executablePath: string;
  try {
    executablePath = chromiumPath();
  } catch (err) {
    // Without a Chromium to run, the bench answers with one skipped line instead of failing.
    return [`skipped: ${(err as Error).message}`];
  }
  const code = await pageScript();
  const browser = await chromium.launch({ executablePath, args: chromiumArgs, headless: true });
  try {
    const lines = [
      `load average ${os
        .loadavg()
        .map((l) => l.toFixed(2))
        .join(', ')} on ${os.cpus().length} cores; score = 100 - ms / 10`,
    ];
    for (const [label, slowdown] of [
      ['headless Chromium', 1],
      [`CPU slowed ${PHONE_SLOWDOWN}x (mid-range phone)`, PHONE_SLOWDOWN],
    ] as const) {
      const first: number[] = [];
      // Each pass opens a page of its own and asks for a single run, so no sample gains from an
      // earlier run on the same page.
      for (let i = 0; i < FRESH_PAGES; i += 1) {
        first.push(...(await timings(browser, code, slowdown, 1)));
      }
      const warm = (await timings(browser, code, slowdown, WARM.warmup + WARM.rounds)).slice(
        WARM.warmup,
      );
      lines.push(line(`${label}, first run on a fresh page`, first));
      lines.push(line(`${label}, warm`, warm));
    }
    return lines;
  } finally {
    await browser.close();
  }
}

// The create-post image step in headless Chromium through the app's own modules: a 12-megapixel
// photo compressed to WebP in the worker, its size read and the result uploaded into the local
// object store.
import { randomUUID } from 'node:crypto';
import { chromium } from '@playwright/test';
import { startBackend } from '../../backend/src/main.ts';
import { chromiumArgs, chromiumPath } from '../../e2e/chromium.ts';
import {
  BENCH_PASSWORD,
  figures,
  openBenchPage,
  pageBundle,
  signUpBenchViewer,
} from './browserBench.ts';

const TARGET_MS = 2000;
const ROUNDS = { warmup: 2, rounds: 12 };
const PHOTO = { width: 4000, height: 3000 };

type BenchWindow = Window & {
  benchImageStep(args: Record<string, unknown>): Promise<{ samples: number[]; photoBytes: number }>;
};

export async function benchPostImage(): Promise<string[]> {
  let executablePath: string;
  try {
    executablePath = chromiumPath();
  } catch (err) {
    return [`skipped: ${(err as Error).message}`];
  }
  const backend = await startBackend({
    port: 0,
    dataDir: 'memory',
    log: () => {},
    logRecoveryCodes: false,
  });
  const browser = await chromium.launch({ executablePath, args: chromiumArgs, headless: true });
  try {
    const email = `bench-${randomUUID().slice(0, 8)}@example.test`;
    await signUpBenchViewer(backend, email, 'bench_poster');
    const code = await pageBundle('postImageBench.ts', backend.url, backend.anonKey);
    const page = await openBenchPage(browser, code, 'benchImageStep');
    const { samples, photoBytes } = await page.evaluate(
      (a) => (window as unknown as BenchWindow).benchImageStep(a),
      { email, password: BENCH_PASSWORD, ...ROUNDS, ...PHOTO },
    );
    return [
      `a ${PHOTO.width} x ${PHOTO.height} JPEG of ${(photoBytes / 1048576).toFixed(1)} MB, ${samples.length} rounds (headless Chromium, local object store)`,
      figures('image step (compress to WebP, size, upload)', samples, TARGET_MS),
    ];
  } finally {
    await browser.close();
    await backend.stop();
  }
}

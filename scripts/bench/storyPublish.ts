// The story composer's publish in headless Chromium through the app's own modules: five pictures
// of 3 MB from "نشر" to the stored row, uploads into the local object store included.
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

const TARGET_MS = 3000;
const ROUNDS = { warmup: 2, rounds: 15 };
const PICTURES = 5;
const PICTURE_BYTES = 3 * 1024 * 1024;

/** What the bench page (e2e/harness/storyPublishBench.tsx) publishes, as this side sees it. */
interface StoryBenchArgs {
  email: string;
  password: string;
  warmup: number;
  rounds: number;
  pictures: number;
  bytes: number;
}
type BenchWindow = Window & { benchPublish(args: StoryBenchArgs): Promise<number[]> };

export async function benchStoryPublish(): Promise<string[]> {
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
    await signUpBenchViewer(backend, email, 'bench_stories');
    const code = await pageBundle('storyPublishBench.tsx', backend.url, backend.anonKey);
    const page = await openBenchPage(browser, code, 'benchPublish');
    const args: StoryBenchArgs = {
      email,
      password: BENCH_PASSWORD,
      ...ROUNDS,
      pictures: PICTURES,
      bytes: PICTURE_BYTES,
    };
    const samples = await page.evaluate(
      (a) => (window as unknown as BenchWindow).benchPublish(a),
      args,
    );
    return [
      `${PICTURES} pictures of 3 MB each, ${samples.length} rounds (headless Chromium, local object store)`,
      figures('"نشر" to the stored row', samples, TARGET_MS),
    ];
  } finally {
    await browser.close();
    await backend.stop();
  }
}

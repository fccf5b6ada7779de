// The story composer's publish in headless Chromium through the app's own modules: five pictures
// of 3 MB from "نشر" to the stored row, uploads into the local object store included.
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build, type Rolldown } from 'vite';
import { startBackend } from '../../backend/src/main.ts';
import { chromiumArgs, chromiumPath } from '../../e2e/chromium.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const PASSWORD = 'bench-secret-1';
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

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

async function pageBundle(backendUrl: string, anonKey: string): Promise<string> {
  process.env.VITE_SUPABASE_URL = backendUrl;
  process.env.VITE_SUPABASE_ANON_KEY = anonKey;
  const output = await build({
    configFile: false,
    root,
    logLevel: 'error',
    plugins: [react()],
    resolve: { alias: { '@': path.join(root, 'src') } },
    publicDir: false,
    build: {
      write: false,
      rolldownOptions: {
        input: path.join(root, 'e2e/harness/storyPublishBench.tsx'),
        output: { format: 'es', codeSplitting: false },
      },
    },
  });
  const results = (Array.isArray(output) ? output : [output]) as Rolldown.RolldownOutput[];
  const chunk = results.flatMap((r) => r.output).find((o) => o.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('no page script built');
  return chunk.code;
}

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
    const res = await fetch(`${backend.url}/auth/v1/signup`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password: PASSWORD, data: { username: 'bench_stories' } }),
    });
    if (!res.ok) throw new Error(`sign-up failed: ${res.status}`);
    const code = await pageBundle(backend.url, backend.anonKey);
    // A page answered here is public to Chromium, which then asks leave to reach loopback.
    const context = await browser.newContext({ permissions: ['local-network-access'] });
    const page = await context.newPage();
    const origin = 'http://bench.localhost';
    await page.route(`${origin}/`, (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: '<!doctype html><html lang="ar" dir="rtl"><body><div id="root"></div><script type="module" src="/bench.js"></script></body></html>',
      }),
    );
    await page.route(`${origin}/bench.js`, (route) =>
      route.fulfill({ contentType: 'text/javascript; charset=utf-8', body: code }),
    );
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => 'benchPublish' in window);
    const args: StoryBenchArgs = {
      email,
      password: PASSWORD,
      ...ROUNDS,
      pictures: PICTURES,
      bytes: PICTURE_BYTES,
    };
    const samples = await page.evaluate(
      (a) => (window as unknown as BenchWindow).benchPublish(a),
      args,
    );
    return [
      `publish of ${PICTURES} pictures of 3 MB, "نشر" to the stored row: p50 ${percentile(samples, 50).toFixed(0)} ms, p95 ${percentile(samples, 95).toFixed(0)} ms (target ${TARGET_MS} ms, ${samples.length} rounds)`,
    ];
  } finally {
    await browser.close();
    await backend.stop();
  }
}

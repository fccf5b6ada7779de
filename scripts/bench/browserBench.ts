// What the benchmarks that run the app's modules in headless Chromium share: figures, a scratch
// database on the PostgreSQL server, and a page script built as the app is.
import { randomBytes, randomUUID } from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from '@playwright/test';
import tailwindcss from '@tailwindcss/vite';
import react from '@vitejs/plugin-react';
import pg from 'pg';
import { build, type Rolldown } from 'vite';
import { startBackend, type Backend } from '../../backend/src/main.ts';
import { chromiumArgs, chromiumPath } from '../../e2e/chromium.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

export const figures = (label: string, values: number[], target: number) =>
  `${label}: p50 ${percentile(values, 50).toFixed(1)} ms, p95 ${percentile(values, 95).toFixed(1)} ms (target ${target} ms)`;

/** A fresh database on the server, and its removal. */
export async function scratchDatabase(adminUrl: string, tag: string) {
  const name = `orvane_bench_${tag}_${process.pid}_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: adminUrl });
      await c.connect();
      await c.query(`drop database if exists ${name} with (force)`);
      await c.end();
    },
  };
}

/** A page script of e2e/harness built as the app is, pointed at the backend. */
export async function pageBundle(entry: string, backendUrl: string, anonKey: string) {
  return (await styledPageBundle(entry, backendUrl, anonKey, false)).code;
}

/**
 * Runs `fn` with the backend a page build reads from the environment, then puts the settings
 * back: left behind, they would point a later build of the whole app at a stopped backend.
 */
export async function withBackendSettings<T>(
  backendUrl: string,
  anonKey: string,
  fn: () => Promise<T>,
): Promise<T> {
  const saved = {
    VITE_SUPABASE_URL: process.env.VITE_SUPABASE_URL,
    VITE_SUPABASE_ANON_KEY: process.env.VITE_SUPABASE_ANON_KEY,
  };
  process.env.VITE_SUPABASE_URL = backendUrl;
  process.env.VITE_SUPABASE_ANON_KEY = anonKey;
  try {
    return await fn();
  } finally {
    for (const [name, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

/**
 * The same with the style sheet of the modules it imports (the app's utility classes included
 * when it imports the app's sheet), for pages whose layout decides what they draw.
 */
export async function styledPageBundle(
  entry: string,
  backendUrl: string,
  anonKey: string,
  styled = true,
): Promise<{ code: string; css: string }> {
  const output = await withBackendSettings(backendUrl, anonKey, () =>
    build({
      configFile: false,
      root,
      logLevel: 'error',
      plugins: styled ? [react(), tailwindcss()] : [react()],
      resolve: { alias: { '@': path.join(root, 'src') } },
      publicDir: false,
      build: {
        write: false,
        rolldownOptions: {
          input: path.join(root, 'e2e/harness', entry),
          output: { format: 'es', codeSplitting: false },
        },
      },
    }),
  );
  const results = (Array.isArray(output) ? output : [output]) as Rolldown.RolldownOutput[];
  const outputs = results.flatMap((r) => r.output);
  const chunk = outputs.find((o) => o.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('no page script built');
  const css = outputs
    .filter((o) => o.type === 'asset' && o.fileName.endsWith('.css'))
    .map((o) => (o.type === 'asset' ? String(o.source) : ''))
    .join('\n');
  return { code: chunk.code, css };
}

/** Opens a page of its own origin that runs the built script, once `ready` names a global. */
export async function openBenchPage(
  browser: Browser,
  code: string,
  ready: string,
  css = '',
): Promise<Page> {
  // A page answered here is public to Chromium, which then asks leave to reach loopback.
  const context = await browser.newContext({ permissions: ['local-network-access'] });
  const page = await context.newPage();
  const origin = 'http://bench.localhost';
  await page.route(`${origin}/`, (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: `<!doctype html><html lang="ar" dir="rtl"><head><style>${css}</style></head><body><div id="root"></div><script type="module" src="/bench.js"></script></body></html>`,
    }),
  );
  await page.route(`${origin}/bench.js`, (route) =>
    route.fulfill({ contentType: 'text/javascript; charset=utf-8', body: code }),
  );
  await page.goto(`${origin}/`);
  await page.waitForFunction((name) => name in window, ready);
  return page;
}

/**
 * Runs `measure` with a fresh backend (on a scratch PostgreSQL database for "postgres") and a
 * headless Chromium, and removes all three afterwards; without a Chromium it says so instead.
 */
export async function withBenchBrowser(
  kind: 'pglite' | 'postgres',
  pgAdminUrl: string | undefined,
  tag: string,
  measure: (backend: Backend, browser: Browser) => Promise<string[]>,
): Promise<string[]> {
  let executablePath: string;
  try {
    executablePath = chromiumPath();
  } catch (err) {
    return [`skipped: ${(err as Error).message}`];
  }
  const scratch = kind === 'postgres' && pgAdminUrl ? await scratchDatabase(pgAdminUrl, tag) : null;
  const backend = await startBackend({
    port: 0,
    dataDir: 'memory',
    databaseUrl: scratch?.url,
    log: () => {},
    logRecoveryCodes: false,
  });
  const browser = await chromium.launch({ executablePath, args: chromiumArgs, headless: true });
  try {
    return await measure(backend, browser);
  } finally {
    await browser.close();
    await backend.stop();
    await scratch?.drop();
  }
}

export const BENCH_PASSWORD = 'bench-secret-1';

/** A fresh address for the bench's viewer. */
export const benchEmail = () => `bench-${randomUUID().slice(0, 8)}@example.test`;

/**
 * Builds the page script `entry`, opens it and calls its global `name` with the viewer's
 * sign-in (`email`, BENCH_PASSWORD) and `args`; answers what the page measured.
 */
export async function runBenchPage<R>(
  backend: Backend,
  browser: Browser,
  page: {
    entry: string;
    name: string;
    /** With the style sheet of what it imports, for pages whose layout decides what they draw. */
    styled?: boolean;
    viewport?: { width: number; height: number };
  },
  email: string,
  args: Record<string, unknown>,
): Promise<R> {
  const { code, css } = page.styled
    ? await styledPageBundle(page.entry, backend.url, backend.anonKey)
    : { code: await pageBundle(page.entry, backend.url, backend.anonKey), css: '' };
  const opened = await openBenchPage(browser, code, page.name, css);
  if (page.viewport) await opened.setViewportSize(page.viewport);
  return opened.evaluate(
    ({ name, a }) => (window as unknown as Record<string, (a: unknown) => Promise<R>>)[name]!(a),
    { name: page.name, a: { email, password: BENCH_PASSWORD, ...args } },
  );
}

/** Signs the bench's viewer up through the auth API, so the page can sign in with the password. */
export async function signUpBenchViewer(
  backend: Backend,
  email: string,
  username = 'bench_viewer',
): Promise<string> {
  const res = await fetch(`${backend.url}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: backend.anonKey, 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: BENCH_PASSWORD, data: { username } }),
  });
  const { user } = (await res.json()) as { user?: { id: string } };
  if (!user) throw new Error(`sign-up failed: ${res.status}`);
  return user.id;
}

/**
 * Other users written straight into the auth table (they never sign in), numbered from
 * `firstNumber`: "<prefix><n>@example.test", username "<prefix>_<n>".
 */
export async function insertBenchUsers(
  backend: Backend,
  prefix: string,
  ids: string[],
  firstNumber = 1,
): Promise<void> {
  for (const [i, id] of ids.entries()) {
    const n = firstNumber + i;
    await backend.db.query(
      `insert into auth.users (id, email, encrypted_password, raw_user_meta_data)
       values ($1, $2, '', $3::jsonb)`,
      [id, `${prefix}${n}@example.test`, JSON.stringify({ username: `${prefix}_${n}` })],
    );
  }
}

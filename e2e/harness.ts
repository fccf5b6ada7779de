import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import type { Page } from '@playwright/test';
import { build, type Rolldown } from 'vite';
import type { E2eEnv } from './fixtures.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
interface Bundle {
  code: string;
  /** The style sheets the page script's modules import (such as the dialog's animations). */
  css: string;
}

const bundles = new Map<string, Promise<Bundle>>();

/**
 * Bundles a page script of e2e/harness into one module script, built as the app is (same
 * aliases and settings, pointed at the test backend), so a test can run the app's own modules
 * in a page of the app's origin.
 */
function bundle(entry: string, env: E2eEnv): Promise<Bundle> {
  let pending = bundles.get(entry);
  if (!pending) {
    pending = (async () => {
      process.env.VITE_LOCAL_BACKEND_PORT = String(env.backendPort);
      const output = await build({
        configFile: false,
        root,
        logLevel: 'warn',
        plugins: [react()],
        resolve: { alias: { '@': path.join(root, 'src') } },
        publicDir: false,
        build: {
          write: false,
          minify: false,
          rolldownOptions: {
            input: path.join(root, 'e2e/harness', entry),
            output: { format: 'es', codeSplitting: false },
          },
        },
      });
      const results = (Array.isArray(output) ? output : [output]) as Rolldown.RolldownOutput[];
      const outputs = results.flatMap((r) => r.output);
      const chunk = outputs.find((o) => o.type === 'chunk');
      if (!chunk || chunk.type !== 'chunk') throw new Error(`no script built for ${entry}`);
      const css = outputs
        .filter((o) => o.type === 'asset' && o.fileName.endsWith('.css'))
        .map((o) => (o.type === 'asset' ? String(o.source) : ''))
        .join('\n');
      return { code: chunk.code, css };
    })();
    bundles.set(entry, pending);
  }
  return pending;
}

/** The style sheets of the built app, so harness pages look as the app does. */
async function appStyles(): Promise<string> {
  const html = await readFile(path.join(root, '.e2e/dist/index.html'), 'utf8');
  return (html.match(/<link rel="stylesheet"[^>]*>/g) ?? []).join('');
}

/**
 * Opens a page at `/__e2e/<name>` on the app's origin that runs the harness script `entry`
 * instead of the app, and waits until it has loaded.
 */
export async function openHarness(page: Page, env: E2eEnv, name: string, entry: string) {
  const [{ code, css }, styles] = await Promise.all([bundle(entry, env), appStyles()]);
  const pageUrl = `${env.appUrl}/__e2e/${name}`;
  await page.route(pageUrl, (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8"><title>${name}</title>${styles}<style>${css}</style></head><body><div id="root"></div><script type="module" src="/__e2e/${name}.js"></script></body></html>`,
    }),
  );
  await page.route(`${pageUrl}.js`, (route) =>
    route.fulfill({ contentType: 'text/javascript; charset=utf-8', body: code }),
  );
  await page.goto(pageUrl);
}

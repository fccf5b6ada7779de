// Opening a bench page of e2e/harness built by `bundle`, each file answered from memory at the
// page's own origin, for the games' benchmarks.
import type { Browser, BrowserContextOptions, Page } from '@playwright/test';
import type { bundle } from './mediaEditor.ts';

type Files = Awaited<ReturnType<typeof bundle>>;

const ORIGIN = 'http://bench.localhost';

/**
 * Opens the page once the global `ready` exists. `isolated` makes it cross-origin isolated, so
 * its clock ticks finely enough for work of a few microseconds. Errors the page logs are
 * collected in `errors`.
 */
export async function openGamePage(
  browser: Browser,
  files: Files,
  ready: string,
  { isolated = false, ...options }: BrowserContextOptions & { isolated?: boolean } = {},
): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext(options);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  const headers: Record<string, string> = isolated
    ? {
        'Cross-Origin-Opener-Policy': 'same-origin',
        'Cross-Origin-Embedder-Policy': 'require-corp',
      }
    : {};
  await page.route(`${ORIGIN}/**`, (route) => {
    const file = files.get(new URL(route.request().url()).pathname);
    return file
      ? route.fulfill({
          body: typeof file.body === 'string' ? file.body : Buffer.from(file.body),
          contentType: file.type,
          headers,
        })
      : route.fulfill({ status: 404 });
  });
  await page.goto(`${ORIGIN}/`);
  await page.waitForFunction((name) => name in window, ready);
  return { page, errors };
}

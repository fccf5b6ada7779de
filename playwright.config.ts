import { defineConfig } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './e2e/chromium.ts';

const OWN_NETWORK = '**/callsOwnNetwork.spec.ts';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  globalSetup: './e2e/globalSetup.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  // One more try in CI, where a quiet machine still lets a real-time step lose its race now and
  // then; a test that passes only on its second try is listed as flaky in the output.
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    browserName: 'chromium',
    headless: true,
    locale: 'ar',
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
    trace: 'retain-on-failure',
  },
  projects: [
    { name: 'app', testIgnore: OWN_NETWORK },
    // The call over a network of its own adds a link and addresses to the machine and takes them
    // away again, and every other browser running then fails its requests in flight
    // (net::ERR_NETWORK_CHANGED): it runs after all the others, alone. By itself: --no-deps.
    { name: 'own network', testMatch: OWN_NETWORK, dependencies: ['app'] },
  ],
});

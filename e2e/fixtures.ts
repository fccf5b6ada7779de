import { test as base } from '@playwright/test';

export interface E2eEnv {
  appUrl: string;
  backendUrl: string;
  backendPort: number;
  anonKey: string;
  serviceRoleKey: string;
}

function required(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set; run the tests through playwright.config.ts`);
  return value;
}

/**
 * Tests get the addresses of the app and the backend that the global setup started. The
 * product site's manifest is one switch for the whole backend, which the learn page's tests
 * turn; so that a dashboard in another test never meets their update dialog, pages start with
 * the session's update check done, unless a test asks for it with `dashboardUpdateCheck`.
 */
export const test = base.extend<{ env: E2eEnv; dashboardUpdateCheck: boolean }>({
  dashboardUpdateCheck: [false, { option: true }],
  context: async ({ context, dashboardUpdateCheck }, use) => {
    if (!dashboardUpdateCheck) {
      await context.addInitScript(() => sessionStorage.setItem('hasCheckedUpdate', 'true'));
    }
    await use(context);
  },
  env: async ({}, use) => {
    await use({
      appUrl: required('ORVANE_E2E_APP_URL'),
      backendUrl: required('ORVANE_E2E_BACKEND_URL'),
      backendPort: Number(required('ORVANE_E2E_BACKEND_PORT')),
      anonKey: required('ORVANE_E2E_ANON_KEY'),
      serviceRoleKey: required('ORVANE_E2E_SERVICE_KEY'),
    });
  },
  baseURL: async ({}, use) => {
    await use(required('ORVANE_E2E_APP_URL'));
  },
});

export { expect } from '@playwright/test';

import type { BrowserContext, Page } from '@playwright/test';
import { SESSION_KEY, type ApiUser } from './users.ts';

/**
 * Signs the app in as the user before its pages load: the session goes where the app's client
 * keeps it, once per browser context, so a reload keeps what the app made of it.
 */
export async function signInBeforeLoad(target: Page | BrowserContext, user: ApiUser) {
  await target.addInitScript(
    ({ key, value }) => {
      try {
        if (!sessionStorage.getItem('e2e-signed-in')) {
          localStorage.setItem(key, value);
          sessionStorage.setItem('e2e-signed-in', '1');
        }
      } catch {
        // a sandboxed frame has no storage
      }
    },
    { key: SESSION_KEY, value: JSON.stringify(user.session) },
  );
}

/**
 * A harness page is answered by the test, not by a loopback server, so Chromium counts it as
 * public and asks leave before it reaches the backend on loopback.
 */
export const harnessPermissions = ['local-network-access'];

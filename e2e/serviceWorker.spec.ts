import type { CDPSession, Page } from '@playwright/test';
import { localOrigin } from '../backend/src/localHosts.ts';
import { expect, test } from './fixtures.ts';

/** Whatever screen the app shows first (the toast host beside it is always there). */
function appScreen(page: Page) {
  return page.locator('#root :is(main, h1, h2, form)').first();
}

/** Registers the app's worker as the push service does and waits until it controls the page. */
async function registerWorker(page: Page) {
  return page.evaluate(async () => {
    await navigator.serviceWorker.register('/sw.js');
    const registration = await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    }
    const worker = registration.active!;
    if (worker.state !== 'activated') {
      await new Promise((resolve) =>
        worker.addEventListener('statechange', resolve, { once: true }),
      );
    }
    return { script: worker.scriptURL, state: worker.state };
  });
}

/**
 * The id DevTools gives the worker's registration for the app's scope, once DevTools also sees
 * its version activated (a push delivered earlier can be lost).
 */
async function registrationId(cdp: CDPSession, scope: string): Promise<string> {
  const found = new Promise<string>((resolve) => {
    let id: string | undefined;
    const activated = new Set<string>();
    const settle = () => {
      if (id !== undefined && activated.has(id)) resolve(id);
    };
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      id ??= registrations.find((r) => r.scopeURL === scope && !r.isDeleted)?.registrationId;
      settle();
    });
    cdp.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
      for (const v of versions) if (v.status === 'activated') activated.add(v.registrationId);
      settle();
    });
  });
  await cdp.send('ServiceWorker.enable');
  return found;
}

function shownNotifications(page: Page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const shown = await registration.getNotifications();
    return shown.map((n) => ({ title: n.title, body: n.body, tag: n.tag, data: n.data }));
  });
}

test('the worker registers, stores the app and serves it offline', async ({
  page,
  context,
  env,
}) => {
  await page.goto('/');
  await expect(appScreen(page)).toBeVisible();
  expect(await registerWorker(page)).toEqual({ script: `${env.appUrl}/sw.js`, state: 'activated' });

  const stored = await page.evaluate(async () => {
    const cache = await caches.open('orvane-app-v1');
    return (await cache.keys()).map((r) => new URL(r.url).pathname).sort();
  });
  expect(stored).toEqual(['/', '/favicon.svg', '/index.html']);

  // A load under the worker's control stores the scripts, styles and fonts it fetches.
  await page.reload();
  await expect(appScreen(page)).toBeVisible();
  // The app's own calls to the backend pass by the caches.
  await page.evaluate(
    async ({ backend, anonKey }) => {
      await fetch(`${backend}/auth/v1/settings`, { headers: { apikey: anonKey } });
      await fetch(`${backend}/rest/v1/users?select=id&limit=1`, { headers: { apikey: anonKey } });
    },
    { backend: localOrigin('main', env.backendPort), anonKey: env.anonKey },
  );

  await context.setOffline(true);
  const offline = await page.goto('/');
  expect(offline?.fromServiceWorker()).toBe(true);
  await expect(appScreen(page)).toBeVisible();
  await expect(page).toHaveTitle('ORVANE App');
  await context.setOffline(false);

  const everything = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) urls.push(request.url);
    }
    return urls;
  });
  expect(everything.some((url) => url.includes('/assets/'))).toBe(true);
  expect(everything.filter((url) => /\/(auth|rest|rpc|functions)\//.test(url))).toEqual([]);
});

test('a push delivered through DevTools shows one notification per conversation', async ({
  page,
  context,
  env,
}) => {
  await context.grantPermissions(['notifications'], { origin: env.appUrl });
  await page.goto('/');
  await registerWorker(page);
  await page.evaluate(() => {
    const w = window as unknown as { received: unknown[] };
    w.received = [];
    navigator.serviceWorker.addEventListener('message', (event) => w.received.push(event.data));
  });

  const cdp = await context.newCDPSession(page);
  const id = await registrationId(cdp, `${env.appUrl}/`);
  const withTag = async (tag: string) =>
    (await shownNotifications(page)).filter((n) => n.tag === tag);
  /**
   * Delivers a push and waits until `shown` holds for the notifications of `tag`. Headless
   * Chromium now and then drops a notification that the worker did show, so an unseen one is
   * delivered again (at most three times in all).
   */
  const pushUntilShown = async (data: string, tag: string, expected: unknown) => {
    for (let attempt = 1; ; attempt += 1) {
      await cdp.send('ServiceWorker.deliverPushMessage', {
        origin: env.appUrl,
        registrationId: id,
        data,
      });
      const seen = await expect
        .poll(() => withTag(tag), { timeout: 3000 })
        .toEqual(expected)
        .then(
          () => true,
          () => false,
        );
      if (seen) return;
      if (attempt === 3) expect(await withTag(tag)).toEqual(expected);
    }
  };

  // Headless Chromium keys notifications by origin and tag across browser contexts, so the
  // conversation is this test's own.
  const conversationId = `c-${test.info().testId}-${test.info().repeatEachIndex}`;
  const first = { title: 'سارة', message_type: 'image', conversationId };
  await pushUntilShown(JSON.stringify(first), conversationId, [
    {
      title: 'سارة',
      body: 'أرسل إليك صورة',
      tag: conversationId,
      data: { conversationId, url: '/' },
    },
  ]);
  // Every open page hears of the push.
  const received = await page.evaluate(
    () => (window as unknown as { received: unknown[] }).received,
  );
  expect(received.length).toBeGreaterThan(0);
  expect(new Set(received.map((m) => JSON.stringify(m)))).toEqual(
    new Set([JSON.stringify({ type: 'PUSH_RECEIVED', payload: first })]),
  );

  // The same conversation again: the newer text replaces the older notification.
  await pushUntilShown(
    JSON.stringify({ title: 'سارة', body: 'أين أنت؟', conversationId }),
    conversationId,
    [{ title: 'سارة', body: 'أين أنت؟', tag: conversationId, data: { conversationId, url: '/' } }],
  );

  // Data that is no JSON is shown as the body, under the tag all such pushes share.
  await pushUntilShown('مرحبا من الخادم', 'default', [
    { title: 'رسالة جديدة', body: 'مرحبا من الخادم', tag: 'default', data: { url: '/' } },
  ]);
});

/*
 * Checks how the app registers its service worker and keeps one push subscription row per device,
 * through load, reload, sign-out, a change of user and a refused permission. A stub replaces the
 * browser's subscribe calls before the page loads and records on the window what it was asked for.
 * The tests then compare that record and the worker's address with the rows each user can read
 * through their own login.
 */
import { randomUUID } from 'node:crypto';
import type { BrowserContext, Page } from '@playwright/test';
import { harnessPermissions, signInBeforeLoad } from './accounts.ts';
import { expect, test } from './fixtures.ts';
import { openHarness } from './harness.ts';
import { signUpThroughApi, type ApiUser } from './users.ts';

/** The sign-in the harness page offers for the next user of the device. */
type HarnessWindow = Window & {
  /**
   * Resolves to null when the sign-in worked, which is what the test checks for.
   */
  signInAs: (email: string, password: string) => Promise<string | null>;
};

/** What the stubbed push service was asked for. */
type StubWindow = Window & { subscribeOptions?: { userVisibleOnly: boolean; keyBytes: number } };

/**
 * Chromium here has no push service to subscribe with, so the browser's subscribe answers with
 * a fixed subscription for `endpoint`, as a push service would.
 */
async function stubPushService(context: BrowserContext, endpoint: string) {
  // The init script runs before the page's own scripts on each load. The endpoint is passed as an
  // argument because the function runs in the browser and cannot see the test's variables.
  await context.addInitScript((address) => {
    const subscription = {
      endpoint: address,
      expirationTime: null,
      options: {},
      getKey: () => null,
      unsubscribe: async () => true,
      toJSON: () => ({
        endpoint: address,
        expirationTime: null,
        keys: {
          p256dh:
            'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM',
          auth: 'tBHItJI5svbpez7KI4CCXg',
        },
      }),
    };
    // Starts as null on each load, so the app finds no subscription and has to call subscribe,
    // also after a reload.
    let current: typeof subscription | null = null;
    PushManager.prototype.subscribe = async function (options?: PushSubscriptionOptionsInit) {
      const key = options?.applicationServerKey;
      // Records the key's length in bytes, or -1 when the key is missing or a string.
      (window as StubWindow).subscribeOptions = {
        userVisibleOnly: options?.userVisibleOnly === true,
        keyBytes: key instanceof ArrayBuffer || ArrayBuffer.isView(key) ? key.byteLength : -1,
      };
      current = subscription;
      return subscription as unknown as PushSubscription;
    };
    PushManager.prototype.getSubscription = async function () {
      return current as unknown as PushSubscription | null;
    };
  }, endpoint);
}

/** The push rows the user can read. */
async function rowsOf(user: ApiUser) {
  const { data, error } = await user.client
    .from('push_subscriptions')
    .select('user_id, endpoint, subscription');
  // A failed read must not pass for an empty list, because several tests expect no rows.
  expect(error).toBeNull();
  return data ?? [];
}

function workerScript(page: Page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    // Shortly after registration the worker may still be installing, so its address counts then
    // too. Null means that neither was found.
    return registration?.active?.scriptURL ?? registration?.installing?.scriptURL ?? null;
  });
}

/**
 * A random endpoint for each test keeps its row apart from rows left by other tests.
 */
const endpointFor = () => `http://push.localhost/e2e/${randomUUID()}`;

test.describe('with notifications allowed', () => {
  test.use({ permissions: ['notifications', ...harnessPermissions] });

  test('the signed-in app registers the worker and stores its web push subscription', async ({
    page,
    context,
    env,
  }) => {
    const endpoint = endpointFor();
    await stubPushService(context, endpoint);
    const user = await signUpThroughApi(env, 'pusher');
    await signInBeforeLoad(page, user);
    await page.goto('/');

    // Polled, because the app registers, subscribes and stores the row some time after the page
    // has loaded.
    await expect
      .poll(() => rowsOf(user))
      .toEqual([
        {
          user_id: user.id,
          endpoint,
          subscription: {
            endpoint,
            expirationTime: null,
            keys: {
              p256dh:
                'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM',
              auth: 'tBHItJI5svbpez7KI4CCXg',
            },
          },
        },
      ]);
    // 65 bytes is an uncompressed P-256 public key: one prefix byte and two coordinates of 32
    // bytes. It shows the key was decoded before subscribing.
    expect(await page.evaluate(() => (window as StubWindow).subscribeOptions)).toEqual({
      userVisibleOnly: true,
      keyBytes: 65,
    });
    expect(await workerScript(page)).toBe(`${env.appUrl}/sw.js`);

    // A reload registers again on the same endpoint: still one row.
    await page.reload();
    // The reload emptied the window, so a value here comes from a second subscribe. Counting rows
    // before it would prove nothing.
    await expect
      .poll(() => page.evaluate(() => (window as StubWindow).subscribeOptions))
      .toBeTruthy();
    expect(await rowsOf(user)).toHaveLength(1);
  });

  test('sign-out removes the device row first; the next user of the device gets it', async ({
    page,
    context,
    env,
  }) => {
    const endpoint = endpointFor();
    await stubPushService(context, endpoint);
    const first = await signUpThroughApi(env, 'firstuser');
    const second = await signUpThroughApi(env, 'nextuser');
    await signInBeforeLoad(page, first);
    await openHarness(page, env, 'push', 'push.tsx');
    await expect(page.getByTestId('user')).toHaveText(first.id);
    // The row has to exist before the sign-out, or the empty list afterwards would not show a
    // removal.
    await expect.poll(() => rowsOf(first)).toHaveLength(1);

    await page.getByRole('button', { name: 'خروج' }).click();
    await expect(page.getByTestId('user')).toHaveText('none');
    // Read with a login of its own: the page's was revoked by the sign-out.
    const { data } = await first.client.auth.signInWithPassword({
      email: first.email,
      password: first.password,
    });
    expect(data.session).not.toBeNull();
    expect(await rowsOf(first)).toEqual([]);

    expect(
      await page.evaluate(
        ({ email, password }) => (window as unknown as HarnessWindow).signInAs(email, password),
        {
          email: second.email,
          password: second.password,
        },
      ),
    ).toBeNull();
    await expect(page.getByTestId('user')).toHaveText(second.id);
    // The second user gets a row with the very endpoint the first one had, since the device and
    // its subscription are the same.
    await expect
      .poll(async () => (await rowsOf(second)).map((r) => [r.user_id, r.endpoint]))
      .toEqual([[second.id, endpoint]]);
    // The first user must not regain a row when the device passes on.
    expect(await rowsOf(first)).toEqual([]);
  });
});

test('with notifications refused the worker is registered and no row is written', async ({
  page,
  context,
  env,
}) => {
  // This test stands outside the group above, so the notification permission is not granted. The
  // stub is still there to show that subscribe is not called.
  await stubPushService(context, endpointFor());
  const user = await signUpThroughApi(env, 'refuser');
  await signInBeforeLoad(page, user);
  // Set up before the navigation, as the message may be logged while the page loads. Once it
  // arrives the app has reached its refusal, and the checks for absent data mean something.
  const refused = page.waitForEvent(
    'console',
    (m) => m.text() === 'Notification permission denied',
  );
  await page.goto('/');
  await refused;
  expect(await workerScript(page)).toBe(`${env.appUrl}/sw.js`);
  expect(await page.evaluate(() => (window as StubWindow).subscribeOptions)).toBeUndefined();
  expect(await rowsOf(user)).toEqual([]);
});

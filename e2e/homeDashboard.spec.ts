import type { Browser, Locator, Page } from '@playwright/test';
import { signInBeforeLoad } from './accounts.ts';
import { expect, test } from './fixtures.ts';
import {
  SESSION_KEY,
  nodeClient,
  sendMessage,
  signInThroughUi,
  signUpThroughApi,
  type ApiUser,
} from './users.ts';

const greeting = (page: Page) => page.getByRole('heading', { level: 1, name: /^أهلاً، / });
const card = (page: Page, id: string) => page.locator(`[data-card-id="${id}"]`);
const cardIds = (page: Page) =>
  page
    .locator('[data-card-id]')
    .evaluateAll((cells) => cells.map((c) => c.getAttribute('data-card-id')));

/** Realtime topics each dashboard page was told it joined, from its socket's own frames. */
const joinedTopics = new WeakMap<Page, Set<string>>();

async function openDashboard(browser: Browser, user: ApiUser, init?: () => void) {
  const context = await browser.newContext({ viewport: { width: 480, height: 3200 } });
  await context.addInitScript(() => sessionStorage.setItem('hasCheckedUpdate', 'true'));
  if (init) await context.addInitScript(init);
  await signInBeforeLoad(context, user);
  const page = await context.newPage();
  const joined = new Set<string>();
  joinedTopics.set(page, joined);
  page.on('websocket', (socket) => {
    socket.on('framereceived', ({ payload }) => {
      const text = typeof payload === 'string' ? payload : payload.toString();
      const match = /"(realtime:[^"]+)","phx_reply",\{"status":"ok"/.exec(text);
      if (match) joined.add(match[1]!);
    });
  });
  await page.goto('/');
  await expect(greeting(page)).toBeVisible();
  return page;
}

async function sendTexts(user: ApiUser, conversationId: string, count: number) {
  for (let i = 0; i < count; i += 1) {
    await sendMessage(user, conversationId, `رسالة ${i + 1}`);
  }
}

test('B’s unread messages in five chats give A’s header line, the card’s count and its three newest chats', async ({
  browser,
  env,
}) => {
  const [a, b, c] = await Promise.all([
    signUpThroughApi(env, 'dashA'),
    signUpThroughApi(env, 'dashB'),
    signUpThroughApi(env, 'dashC'),
  ]);
  // Chats of three, which the list shows whatever the closeness of their members.
  const groups: string[] = [];
  for (let i = 0; i < 5; i += 1) {
    const { data, error } = await a.client.rpc('create_group_conversation', {
      p_participant_ids: [b.id, c.id],
      p_created_by_user_id: a.id,
    });
    expect(error).toBeNull();
    groups.push(data as string);
  }
  // 2 + 3 + 4 + 1 + 2 = 12 unread, the last three chats written to last.
  for (const [i, count] of [2, 3, 4, 1, 2].entries()) await sendTexts(b, groups[i]!, count);

  const page = await openDashboard(browser, a);
  await expect(page.locator('[data-unread-line]')).toHaveText('لديك 12 رسائل جديدة');
  const conversations = card(page, 'conversations');
  await expect(conversations.getByText('لديك 12 رسائل غير مقروءة')).toBeVisible();
  await expect(conversations.locator('.bg-red-600').first()).toHaveText('12');
  const rows = conversations.locator('[data-chat-id]');
  await expect
    .poll(() => rows.evaluateAll((r) => r.map((e) => e.getAttribute('data-chat-id'))))
    .toEqual([groups[4], groups[3], groups[2]]);
  await expect(rows.first()).toContainText('رسالة 2');
  await expect(card(page, 'notifications').getByText('12 رسائل جديدة')).toBeVisible();

  // A row opens its chat, not the messages screen.
  await rows.first().click();
  await expect(page).toHaveURL(new RegExp(`/chat/${groups[4]}$`));
});

test('a post B writes appears in A’s feed card live, with B’s name', async ({ browser, env }) => {
  const [a, b] = await Promise.all([
    signUpThroughApi(env, 'liveA'),
    signUpThroughApi(env, 'liveB'),
  ]);
  const page = await openDashboard(browser, a, () =>
    localStorage.setItem('pelsora_last_visit', new Date().toISOString()),
  );
  const feed = card(page, 'pelsora');
  await expect(feed.getByText('أحدث المنشورات')).toBeVisible();
  await expect(feed.getByRole('button', { name: b.username })).toHaveCount(0);
  // Posts by anyone reach the card; B's own is the one this test looks for.
  await expect
    .poll(() => [...joinedTopics.get(page)!])
    .toContain('realtime:pelsora-dashboard-feed');
  const { error } = await b.client.from('posts').insert({ user_id: b.id, caption: 'جديد' });
  expect(error).toBeNull();
  await expect(feed.getByRole('button', { name: b.username })).toBeVisible();
});

test('the view mode survives a reload, and a reorder in one context loads in another', async ({
  browser,
  env,
}) => {
  const user = await signUpThroughApi(env, 'dashMode');
  const page = await openDashboard(browser, user);
  await page.getByRole('button', { name: 'التبديل إلى عرض الرموز' }).click();
  await expect(page.getByRole('list', { name: 'التطبيقات' })).toBeVisible();
  await page.reload();
  await expect(page.getByRole('list', { name: 'التطبيقات' })).toBeVisible();
  await page.getByRole('button', { name: 'التبديل إلى عرض البطاقات' }).click();
  await expect(card(page, 'settings')).toBeVisible();

  const centre = async (p: Page, selector: string) => {
    const box = (await p.locator(selector).first().boundingBox())!;
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  };
  const source = await centre(page, '[data-card-id="pelsora"]');
  const target = await centre(page, '[data-card-id="conversations"]');
  const grip = await centre(
    page,
    '[data-card-id="pelsora"] button[aria-label="اسحب لإعادة الترتيب"]',
  );
  await page.mouse.move(grip.x, grip.y);
  await page.mouse.down();
  await page.mouse.move(grip.x, grip.y + 10, { steps: 3 });
  await page.mouse.move(grip.x + target.x - source.x, grip.y + target.y - source.y, { steps: 15 });
  await page.mouse.up();
  await expect
    .poll(async () => (await cardIds(page)).slice(0, 3))
    .toEqual(['pelsora', 'conversations', 'learn']);
  await expect
    .poll(async () => {
      const { data } = await user.client
        .from('user_dashboard_settings')
        .select('layout_config')
        .eq('user_id', user.id)
        .maybeSingle<{ layout_config: { dashboard_layout?: Array<{ id: string }> } }>();
      return data?.layout_config.dashboard_layout?.[0]?.id;
    })
    .toBe('pelsora');

  const other = await openDashboard(browser, user);
  await expect
    .poll(async () => (await cardIds(other)).slice(0, 3))
    .toEqual(['pelsora', 'conversations', 'learn']);
});

test.describe('the update check', () => {
  test.use({ dashboardUpdateCheck: true });

  /** Answers every manifest read of the page's context with the given one. */
  async function manifest(page: Page, body: Record<string, unknown>) {
    await page.context().route('**/version.json*', async (route) => {
      await route.fulfill({ json: body, headers: { 'access-control-allow-origin': '*' } });
    });
  }

  test('runs on the first dashboard of a session only; a new session checks again', async ({
    page,
    env,
  }) => {
    await manifest(page, { version: '9.0.0', releaseNotes: 'سطر أول\nسطر ثان' });
    await signInBeforeLoad(page, await signUpThroughApi(env, 'dashUpd'));
    await page.goto('/');
    const dialog = page.getByRole('dialog', { name: 'تحديث جديد متوفر' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('يتوفر إصدار جديد من التطبيق v9.0.0');
    await dialog.getByRole('button', { name: 'ذكرني لاحقاً' }).click();
    await expect(dialog).toBeHidden();

    // Away and back, and a reload: the same session, no second check.
    await page.goto('/tilvo');
    await page.goto('/dashboard');
    await expect(greeting(page)).toBeVisible();
    await page.reload();
    await expect(greeting(page)).toBeVisible();
    // The update service still reads the manifest as it starts; the dialog does not come back.
    await page.waitForTimeout(1000);
    await expect(dialog).toBeHidden();

    const fresh = await page.context().newPage();
    await fresh.goto('/');
    await expect(fresh.getByRole('dialog', { name: 'تحديث جديد متوفر' })).toBeVisible();
  });

  test('a forced update offers no "later" and cannot be closed', async ({ page, env }) => {
    await manifest(page, { version: '9.0.0', forceUpdate: true });
    await signInBeforeLoad(page, await signUpThroughApi(env, 'dashForce'));
    await page.goto('/');
    const dialog = page.getByRole('dialog', { name: 'تحديث إجباري مطلوب' });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'تحديث الآن (إجباري)' })).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'ذكرني لاحقاً' })).toHaveCount(0);
    // A manifest without notes gets the update service's own line.
    await expect(dialog).toContainText('إصلاحات وتحسينات عامة.');
    await page.keyboard.press('Escape');
    await page.mouse.click(5, 5);
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(dialog).toBeVisible();
  });
});

/** Stops the page's clock where it stands. */
async function pauseClock(page: Page) {
  // On a busy machine the page's time can pass the chosen moment before the pause lands.
  for (let margin = 50; ; margin *= 2) {
    try {
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + margin);
      return;
    } catch (error) {
      if (margin >= 3200 || !String(error).includes('to the past')) throw error;
    }
  }
}

/**
 * Runs the paused clock a second at a time: each second's timer is set only once the page has
 * drawn the one before, so a single longer run would fire just the first.
 */
async function countDown(page: Page, dialog: Locator, from: number, seconds: number) {
  for (let left = from - 1; left >= from - seconds; left--) {
    await page.clock.runFor(1000);
    if (left > 0) await expect(dialog).toContainText(`${left} ثانية`);
  }
}

test('deleting the account: the wait, the exact word, a failure that keeps it, then "/auth"', async ({
  page,
  env,
}) => {
  const user = await signUpThroughApi(env, 'dashDel');
  await page.clock.install();
  await signInBeforeLoad(page, user);
  await page.goto('/');
  await expect(greeting(page)).toBeVisible();

  await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
  await page.getByRole('button', { name: /حذف الحساب نهائياً/ }).click();
  await page.clock.runFor(200);
  const dialog = page.getByRole('dialog', { name: 'تحذير: حذف الحساب نهائياً' });
  await expect(dialog).toBeVisible();
  const field = dialog.getByPlaceholder('اكتب هنا...');
  const remove = dialog.getByRole('button', { name: 'حذف حسابي نهائياً' });
  // An installed clock keeps real time, which on a loaded machine ran the countdown on before its
  // first check: while the wait is counted the clock moves only as the test runs it. Clicks need
  // it running (their stability check waits for animation frames).
  await pauseClock(page);

  await field.fill('حذف');
  await expect(dialog).toContainText('5 ثانية');
  await countDown(page, dialog, 5, 4);
  await expect(dialog).toContainText('1 ثانية');
  await expect(remove).toBeDisabled();
  await page.clock.runFor(1000);
  await expect(remove).toBeEnabled();
  await field.fill('حذف ');
  await expect(remove).toBeDisabled();

  // Closing and reopening starts the wait again with an empty field.
  await page.clock.resume();
  await dialog.getByRole('button', { name: 'تراجع' }).click();
  await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
  await page.getByRole('button', { name: /حذف الحساب نهائياً/ }).click();
  await pauseClock(page);
  await page.clock.runFor(200);
  await expect(field).toHaveValue('');
  await expect(dialog).toContainText('5 ثانية');
  await field.fill('حذف');
  await countDown(page, dialog, 5, 5);

  // A failed call keeps the dialog, the word and the button.
  await page.route('**/rest/v1/rpc/delete_account', (route) =>
    route.fulfill({ status: 500, json: { code: 'XX000', message: 'down' } }),
  );
  const alerts: string[] = [];
  page.on('dialog', (d) => {
    alerts.push(d.message());
    void d.accept();
  });
  await page.clock.resume();
  await remove.click();
  await expect.poll(() => alerts).toEqual(['حدث خطأ أثناء حذف الحساب. الرجاء المحاولة مرة أخرى.']);
  await expect(field).toHaveValue('حذف');
  await expect(remove).toBeEnabled();

  await page.unroute('**/rest/v1/rpc/delete_account');
  // The sign-out already shows the sign-in screen; "/auth" then loads afresh.
  const reloaded = page.waitForEvent('load');
  await remove.click();
  await reloaded;
  await expect(page).toHaveURL(/\/auth$/);
  await expect(page.getByRole('heading', { name: 'تسجيل الدخول' })).toBeVisible();
  expect(await page.evaluate(() => Object.keys(localStorage))).not.toContain(SESSION_KEY);

  const again = await nodeClient(env).auth.signInWithPassword({
    email: user.email,
    password: user.password,
  });
  expect(again.error?.message).toBe('Invalid login credentials');
});

/** The queries kept in the query cache snapshot on the device. */
const savedQueries = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('orvane_query_cache');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('snapshots')) {
            db.close();
            resolve([]);
            return;
          }
          const all = db.transaction('snapshots').objectStore('snapshots').getAll();
          all.onsuccess = () => {
            db.close();
            resolve(
              (all.result as string[]).flatMap((snapshot) =>
                (
                  JSON.parse(snapshot) as { clientState: { queries: Array<{ queryHash: string }> } }
                ).clientState.queries.map((q) => q.queryHash),
              ),
            );
          };
          all.onerror = () => reject(all.error);
        };
      }),
  );

test('a deletion whose sign-out fails still leaves nothing of the account on the device', async ({
  page,
  env,
}) => {
  const user = await signUpThroughApi(env, 'dashDelOut');
  await page.clock.install();
  // Signed in through the form: the deletion clears session storage, which a test's own
  // sign-in before load would take as a fresh page and sign in again.
  await page.goto('/auth');
  await signInThroughUi(page, user.email, user.password);
  await expect(greeting(page)).toBeVisible();
  // The dashboard's queries reach the snapshot on the device once its write throttle has passed.
  await expect
    .poll(async () => {
      await page.clock.runFor(1500);
      return (await savedQueries(page)).some((hash) => hash.includes(user.id));
    })
    .toBe(true);

  await page.route('**/auth/v1/logout*', (route) =>
    route.fulfill({ status: 500, json: { code: 500, msg: 'down' } }),
  );
  await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
  await page.getByRole('button', { name: /حذف الحساب نهائياً/ }).click();
  await page.clock.runFor(200);
  const dialog = page.getByRole('dialog', { name: 'تحذير: حذف الحساب نهائياً' });
  await dialog.getByPlaceholder('اكتب هنا...').fill('حذف');
  await page.clock.runFor(5000);
  const reloaded = page.waitForEvent('load');
  await dialog.getByRole('button', { name: 'حذف حسابي نهائياً' }).click();
  await reloaded;
  await expect(page).toHaveURL(/\/auth$/);
  await expect(page.getByRole('heading', { name: 'تسجيل الدخول' })).toBeVisible();
  expect(await page.evaluate(() => Object.keys(localStorage))).not.toContain(SESSION_KEY);
  expect(await savedQueries(page)).toEqual([]);
});

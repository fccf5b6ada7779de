import type { Browser, Locator, Page } from '@playwright/test';
import { harnessPermissions, signInBeforeLoad } from './accounts.ts';
import { expect, test, type E2eEnv } from './fixtures.ts';
import { openHarness } from './harness.ts';
import { seededPerson } from './tilvoSupport.ts';
import { nodeClient, signUpThroughApi, type ApiUser } from './users.ts';

// Tall enough that every card is on screen, so drags never have to scroll.
test.use({ viewport: { width: 480, height: 3200 } });

async function openGrid(browser: Browser, env: E2eEnv, user: ApiUser, mode: 'icons' | 'cards') {
  const context = await browser.newContext({
    permissions: harnessPermissions,
    viewport: { width: 480, height: 3200 },
  });
  await signInBeforeLoad(context, user);
  const page = await context.newPage();
  await openHarness(page, env, `dashboard/${mode}`, 'dashboardGrids.tsx');
  return page;
}

/** The same user on another device: a session of its own. */
async function secondDevice(env: E2eEnv, user: ApiUser): Promise<ApiUser> {
  const client = nodeClient(env);
  const { data, error } = await client.auth.signInWithPassword({
    email: user.email,
    password: user.password,
  });
  if (error || !data.session) throw new Error(`sign-in failed: ${error?.message}`);
  return { ...user, session: data.session, client };
}

const centre = async (target: Locator) => {
  const box = (await target.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, box };
};

/** Holds the pointer on the source past the grid's 200 ms, then drops it on the target's centre. */
async function holdAndDrop(page: Page, source: Locator, target: Locator) {
  const from = await centre(source);
  const to = await centre(target);
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.waitForTimeout(350);
  await page.mouse.move(to.x, to.y, { steps: 12 });
  await page.mouse.move(to.x + 1, to.y + 1);
  await page.mouse.up();
}

const gridIds = (page: Page) =>
  page
    .locator('[data-item-id]')
    .evaluateAll((cells) => cells.map((c) => c.getAttribute('data-item-id')));
const cardIds = (page: Page) =>
  page
    .locator('[data-card-id]')
    .evaluateAll((cells) => cells.map((c) => c.getAttribute('data-card-id')));

const DEFAULT_SHOWN = [
  'conversations',
  'learn',
  'pelsora',
  'articles',
  'movanta',
  'verdalo',
  'bazelo',
  'ai-chat',
  'education',
  'games',
  'device-health',
  'notifications',
  'tilvo',
  'settings',
];

test('icon grid: a folder from two apps, kept over a reload, dissolved again; no admin cell; one AI chat for two taps', async ({
  browser,
  env,
}) => {
  const user = await signUpThroughApi(env, 'icons');
  const page = await openGrid(browser, env, user, 'icons');
  const app = (name: string) => page.getByRole('button', { name, exact: true });

  await expect(app('Movanta')).toBeVisible();
  expect(await gridIds(page)).toEqual(DEFAULT_SHOWN.map((id) => `app-${id}`));
  await expect(app('المحادثات 99+')).toContainText('99+');

  // No cell for the admin app and no gap: "settings" stands one column after "tilvo".
  await expect(app('لوحة الإدارة')).toHaveCount(0);
  const [first, second, tilvo, settings] = await Promise.all(
    [app('المحادثات 99+'), app('تعرف على أورفان'), app('تيلفو'), app('الإعدادات')].map(centre),
  );
  expect(settings!.y).toBeCloseTo(tilvo!.y, 0);
  expect(settings!.x - tilvo!.x).toBeCloseTo(second!.x - first!.x, 0);

  await holdAndDrop(page, app('Movanta'), app('Pelsora 3'));
  const folder = page.getByRole('button', { name: 'مجلد جديد' });
  await expect(folder).toBeVisible();
  const afterDrop = await gridIds(page);
  expect(afterDrop[2]).toMatch(/^folder-\d+$/);
  expect(afterDrop.filter((id) => !id?.startsWith('folder-'))).toEqual(
    DEFAULT_SHOWN.filter((id) => !['pelsora', 'movanta'].includes(id)).map((id) => `app-${id}`),
  );
  expect(afterDrop[3]).toBe('app-articles');
  await expect(page.getByTestId('went')).toHaveCount(0);

  await page.reload();
  await expect(folder).toBeVisible();
  expect(await gridIds(page)).toEqual(afterDrop);

  await folder.click();
  const dialog = page.getByRole('dialog', { name: 'مجلد جديد' });
  await expect(dialog.getByRole('button', { name: 'Pelsora' })).toBeVisible();
  await dialog.getByRole('button', { name: 'Movanta' }).hover();
  await dialog.getByRole('listitem').nth(1).getByTitle('إخراج من المجلد').click();
  await expect(dialog).toHaveCount(0);
  const dissolved = await gridIds(page);
  expect(dissolved).toEqual([
    ...DEFAULT_SHOWN.filter((id) => id !== 'movanta').map((id) => `app-${id}`),
    'app-movanta',
  ]);
  const order = await page.evaluate(() => localStorage.getItem('dashboard_icon_order'));
  // The hidden admin app keeps its place in what is stored.
  expect(JSON.parse(order!)).toEqual([
    ...DEFAULT_SHOWN.filter((id) => id !== 'movanta' && id !== 'settings'),
    'admin-tips',
    'settings',
    'movanta',
  ]);

  const alerts: string[] = [];
  page.on('dialog', (d) => {
    alerts.push(d.message());
    void d.dismiss();
  });
  await app('التعليم').click();
  await expect.poll(() => alerts).toEqual(['قريباً!']);

  // Two quick taps while the backend is still answering the first.
  const asked: string[] = [];
  await page.route('**/rest/v1/rpc/ensure_ai_conversation_v1', async (route) => {
    asked.push(route.request().url());
    await new Promise((r) => setTimeout(r, 400));
    await route.continue();
  });
  await app('Chat With AI').dblclick();
  await expect(page.getByTestId('went')).toHaveText(/^\/chat\/[0-9a-f-]{36}$/);
  expect(asked).toHaveLength(1);
  await page.context().close();
});

test('card grid: a grip drag and a long press are saved, another device loads them, another key survives', async ({
  browser,
  env,
}) => {
  const user = await signUpThroughApi(env, 'cards');
  const page = await openGrid(browser, env, user, 'cards');
  const card = (p: Page, id: string) => p.locator(`[data-card-id="${id}"]`);
  await expect(card(page, 'settings')).toBeVisible();
  expect(await cardIds(page)).toEqual(DEFAULT_SHOWN);

  // The admin card takes no cell: "settings" starts right below "tilvo".
  const [tilvo, settings] = await Promise.all(
    [card(page, 'tilvo'), card(page, 'settings')].map(centre),
  );
  expect(settings!.box.y - (tilvo!.box.y + tilvo!.box.height)).toBeCloseTo(16, 0);

  // A drag by the grip puts the first card fourth and does not open it.
  const source = await centre(card(page, 'conversations'));
  const target = await centre(card(page, 'articles'));
  const grip = await centre(
    card(page, 'conversations').getByRole('button', { name: 'اسحب لإعادة الترتيب' }),
  );
  await page.mouse.move(grip.x, grip.y);
  await page.mouse.down();
  await page.mouse.move(grip.x, grip.y + 10, { steps: 3 });
  await page.mouse.move(grip.x + target.x - source.x, grip.y + target.y - source.y, { steps: 15 });
  await page.mouse.up();
  const dragged = ['learn', 'pelsora', 'articles', 'conversations', ...DEFAULT_SHOWN.slice(4)];
  await expect.poll(() => cardIds(page)).toEqual(dragged);
  await expect(page.getByTestId('went')).toHaveCount(0);

  const record = async () => {
    const { data } = await user.client
      .from('user_dashboard_settings')
      .select('layout_config')
      .eq('user_id', user.id)
      .maybeSingle<{ layout_config: Record<string, unknown> }>();
    return data?.layout_config;
  };
  const storedIds = async () =>
    ((await record())?.dashboard_layout as Array<{ id: string }> | undefined)?.map((i) => i.id);
  await expect.poll(storedIds).toEqual(expect.arrayContaining(dragged));
  expect((await storedIds())!.slice(0, 4)).toEqual(dragged.slice(0, 4));

  // Another feature writes its own key between the dashboard's saves.
  const { error } = await user.client.rpc('set_layout_config_key', {
    p_key: 'typing_settings',
    p_value: { modalScale: 1.1 },
  });
  expect(error).toBeNull();

  // A long press halves the width of "movanta" without opening it.
  const movanta = await centre(card(page, 'movanta'));
  await page.mouse.move(movanta.x, movanta.y);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
  await expect
    .poll(async () => (await card(page, 'movanta').boundingBox())!.width)
    .toBeLessThan(movanta.box.width * 0.6);
  await expect(page.getByTestId('went')).toHaveCount(0);
  await expect
    .poll(async () => (await record())?.dashboard_layout)
    .toContainEqual({ id: 'movanta', colSpan: 'col-span-1' });
  expect((await record())?.typing_settings).toEqual({ modalScale: 1.1 });

  // The same user on a second device loads the layout.
  const other = await openGrid(browser, env, await secondDevice(env, user), 'cards');
  await expect.poll(() => cardIds(other)).toEqual(dragged);
  const widths = await Promise.all(
    ['movanta', 'verdalo'].map(async (id) => (await card(other, id).boundingBox())!.width),
  );
  expect(widths[0]).toBeLessThan(widths[1]! * 0.6);

  // A tap on a card opens its app.
  await card(other, 'pelsora').click();
  await expect(other.getByTestId('went')).toHaveText('/pelsora');
  await Promise.all([page.context().close(), other.context().close()]);
});

// Off until fixed: in about one run of three the keyboard drop lands on nothing (no folder),
// even on a quiet machine and one worker; the pointer drops above are steady.
test('icon grid by keyboard: an app moved onto the one above makes a folder without opening either', async ({
  browser,
  env,
}) => {
  const user = await signUpThroughApi(env, 'iconkeys');
  const page = await openGrid(browser, env, user, 'icons');
  await page.getByRole('button', { name: 'الألعاب', exact: true }).focus();
  // Each key waits for what a screen reader hears, as a user waits for the look to change:
  // keys sent faster than the kit updates its target drop on the previous one.
  await page.keyboard.press('Space');
  await expect(page.getByRole('status')).toHaveText('الألعاب فوق الألعاب.');
  await page.keyboard.press('ArrowUp');
  await expect(page.getByRole('status')).toHaveText('الألعاب فوق متجر فيردالو.');
  await page.keyboard.press('Space');
  const folder = page.getByRole('button', { name: 'مجلد جديد' });
  await expect(folder).toBeVisible();
  // "games" (tenth) went onto "verdalo" (sixth), the cell four places before it.
  const ids = await gridIds(page);
  expect(ids[5]).toMatch(/^folder-/);
  expect(ids).not.toContain('app-verdalo');
  expect(ids).not.toContain('app-games');
  await folder.click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('listitem')).toHaveText(['متجر فيردالو', 'الألعاب']);
  await expect(page.getByTestId('went')).toHaveCount(0);
  await page.context().close();
});

test('an administrator has the admin app in its place, and it opens the admin panel', async ({
  browser,
  env,
}) => {
  const admin = await seededPerson(env, 'iconadmin', 1);
  const { data } = await admin.client.auth.getSession();
  const page = await openGrid(
    browser,
    env,
    { ...admin, password: '', session: data.session! },
    'icons',
  );
  const adminApp = page.getByRole('button', { name: 'لوحة الإدارة', exact: true });
  await expect(adminApp).toBeVisible();
  expect(await gridIds(page)).toEqual([
    ...DEFAULT_SHOWN.slice(0, -1).map((id) => `app-${id}`),
    'app-admin-tips',
    'app-settings',
  ]);
  await adminApp.click();
  await expect(page.getByTestId('went')).toHaveText('/admin');
  await page.context().close();
});

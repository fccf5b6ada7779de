import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import {
  exchangeMessages,
  newName,
  orbitNode,
  personOfPage,
  seededPerson,
  signIn,
  type Person,
} from './tilvoSupport.ts';
import { signUpThroughApi, signUpThroughUi, uniqueEmail } from './users.ts';

// The galaxy is 1000 px square; the orbits stand still for a reader who asks for less motion.
test.use({ viewport: { width: 1280, height: 1200 }, reducedMotion: 'reduce' });

const PIN_LIMIT_TEXT = 'لقد وصلت للحد الأقصى (5) من الثابتين';

async function apiPerson(
  env: Parameters<typeof signUpThroughApi>[0],
  tag: string,
): Promise<Person> {
  const user = await signUpThroughApi(env, tag);
  return { id: user.id, email: user.email, username: user.username, client: user.client };
}

async function openGalaxy(page: Page) {
  await page.goto('/tilvo');
  await expect(page.getByRole('heading', { name: 'تيلفو' })).toBeVisible();
}

async function openCard(page: Page, person: Person) {
  await orbitNode(page, person.id).click();
  const card = page.getByRole('dialog', { name: person.username });
  await expect(card).toBeVisible();
  return card;
}

async function closeCard(page: Page, person: Person) {
  const card = page.getByRole('dialog', { name: person.username });
  await card.getByRole('button', { name: 'إغلاق' }).click();
  await expect(card).toBeHidden();
}

test('after two new users exchange a message each sees the other on the galaxy', async ({
  browser,
  page,
  env,
}) => {
  const name = newName('sara');
  await page.goto('/');
  await signUpThroughUi(page, { name, email: uniqueEmail('galaxy') });
  await expect(page).not.toHaveURL(/\/auth$/);
  const sara = await personOfPage(page, env, name);

  await openGalaxy(page);
  const omar = await apiPerson(env, 'omar');
  await expect(orbitNode(page, omar.id)).toHaveCount(0);

  await exchangeMessages(sara, omar);
  await openGalaxy(page);
  await expect(orbitNode(page, omar.id, 'spotlight')).toContainText(omar.username);

  const other = await browser.newContext({ viewport: { width: 1280, height: 1200 } });
  const omarPage = await other.newPage();
  await signIn(omarPage, omar);
  await openGalaxy(omarPage);
  await expect(orbitNode(omarPage, sara.id, 'spotlight')).toContainText(sara.username);
  await other.close();
});

test('pinning works for five people and the sixth is refused with the limit text', async ({
  page,
  env,
}) => {
  const viewer = await apiPerson(env, 'pinner');
  const friends: Person[] = [];
  for (let i = 0; i < 6; i += 1) {
    const friend = await apiPerson(env, `pal${i}`);
    await exchangeMessages(viewer, friend);
    friends.push(friend);
  }
  await signIn(page, viewer);
  await openGalaxy(page);

  for (const friend of friends.slice(0, 5)) {
    const card = await openCard(page, friend);
    await card.getByRole('button', { name: 'تثبيت' }).click();
    await expect(card.getByRole('button', { name: 'مثبت' })).toBeVisible();
    await closeCard(page, friend);
    await expect(orbitNode(page, friend.id, 'pinned')).toBeVisible();
  }

  const sixth = friends[5]!;
  const alerts: string[] = [];
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.accept();
  });
  const card = await openCard(page, sixth);
  await card.getByRole('button', { name: 'تثبيت' }).click();
  await expect.poll(() => alerts).toEqual([PIN_LIMIT_TEXT]);
  await expect(card.getByRole('button', { name: 'تثبيت' })).toBeVisible();
  await closeCard(page, sixth);

  await expect(page.locator('[data-orbit="pinned"] [data-testid="tilvo-orbit-node"]')).toHaveCount(
    5,
  );
  await expect(orbitNode(page, sixth.id, 'spotlight')).toBeVisible();

  // The pins are the backend's: they are there after a reload.
  await openGalaxy(page);
  await expect(page.locator('[data-orbit="pinned"] [data-testid="tilvo-orbit-node"]')).toHaveCount(
    5,
  );
});

test('marking a close friend celebrates and moves the person to the inner orbit', async ({
  page,
  env,
}) => {
  const viewer = await apiPerson(env, 'marker');
  const friend = await apiPerson(env, 'khalil');
  await exchangeMessages(viewer, friend);
  await signIn(page, viewer);
  await openGalaxy(page);
  await expect(orbitNode(page, friend.id, 'spotlight')).toBeVisible();

  const card = await openCard(page, friend);
  await card.getByRole('button', { name: 'إضافة لخلّان' }).click();
  await expect(card.getByRole('button', { name: 'خِل' })).toBeVisible();
  await expect(page.getByTestId('tilvo-celebration')).toContainText('ترقية نجمية! 🌟');
  await closeCard(page, friend);

  await expect(orbitNode(page, friend.id, 'khillan')).toBeVisible();
  await expect(orbitNode(page, friend.id, 'spotlight')).toHaveCount(0);
  await expect(page.getByTestId('tilvo-celebration')).toBeHidden();

  await openGalaxy(page);
  await expect(orbitNode(page, friend.id, 'khillan')).toBeVisible();
});

test("a moderator edits a tip in the admin panel and another user's ticker shows it live", async ({
  browser,
  page,
  env,
}) => {
  const moderator = await seededPerson(env, 'moder', 1);
  const reader = await apiPerson(env, 'reader');
  const tip = `نصيحة اليوم ${newName('t')}`;

  const readerContext = await browser.newContext();
  const readerPage = await readerContext.newPage();
  await signIn(readerPage, reader);
  await openGalaxy(readerPage);

  await signIn(page, moderator);
  await page.goto('/admin');
  await expect(page.getByRole('heading', { name: 'لوحة الإدارة' })).toBeVisible();
  await expect(page.getByText('\u{1F6E1}\uFE0F مشرف')).toBeVisible();
  const tips = page.getByRole('textbox', { name: 'النصائح' });
  await tips.fill(`${tip}\n\n   \nتواصل مع أصدقائك`);
  await page.getByRole('button', { name: 'حفظ' }).click();
  await expect(page.getByTestId('tips-saved')).toBeVisible();
  await expect(page.getByRole('button', { name: 'حفظ' })).toBeDisabled();

  const ticker = readerPage.getByTestId('tips-marquee');
  await expect(ticker).toContainText(tip);
  await expect(ticker).toContainText('تواصل مع أصدقائك');
  await expect(ticker).toContainText('★★★★★');

  // A later edit of the same row reaches the ticker as well.
  await tips.fill('نصيحة معدلة');
  await page.getByRole('button', { name: 'حفظ' }).click();
  await expect(ticker).toContainText('نصيحة معدلة');
  await expect(ticker).not.toContainText(tip);
  await readerContext.close();
});

test('a user of role level 0 is refused by the panel and by the database', async ({
  page,
  env,
}) => {
  const user = await seededPerson(env, 'plain', 0);
  await signIn(page, user);
  await page.goto('/admin');
  await expect(page.getByText('⛔ غير مصرح')).toBeVisible();
  await expect(page.getByRole('tab')).toHaveCount(0);

  // The screen is no guard: the same writes sent straight from the client are refused.
  const inserted = await user.client
    .from('admin_tips')
    .insert({ app_name: 'tilvo', content: 'forged', created_by: user.id })
    .select();
  expect(inserted.error?.code).toBe('42501');

  const styleRow = await user.client
    .from('admin_tips')
    .select('id,content')
    .eq('app_name', 'marquee_settings_tilvo')
    .single<{ id: string; content: string }>();
  expect(styleRow.error).toBeNull();
  const updated = await user.client
    .from('admin_tips')
    .update({ content: '{"color":"#000000","isGradient":false}' })
    .eq('id', styleRow.data!.id)
    .select();
  expect(updated.error).toBeNull();
  expect(updated.data).toEqual([]);

  const after = await user.client
    .from('admin_tips')
    .select('content')
    .eq('id', styleRow.data!.id)
    .single<{ content: string }>();
  expect(after.data?.content).toBe(styleRow.data!.content);
  const forgedTips = await user.client.from('admin_tips').select('id').eq('content', 'forged');
  expect(forgedTips.data).toEqual([]);
});

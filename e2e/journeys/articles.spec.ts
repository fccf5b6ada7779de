import type { Page } from '@playwright/test';
import { expect, test } from './journey.ts';
import { circled, openFromDashboard } from './steps.ts';
import { signUpThroughApi } from '../users.ts';

const card = (page: Page, title: string) => page.getByRole('article', { name: title });

/** Accepts every confirmation the page asks, and keeps what it asked. */
function acceptDialogs(page: Page) {
  const asked: string[] = [];
  page.on('dialog', (dialog) => {
    asked.push(dialog.message());
    void dialog.accept();
  });
  return asked;
}

test('an article from the plain editor and a poem from the creative one are written, read, edited and deleted', async ({
  phone,
  axe,
  env,
}) => {
  test.setTimeout(150_000);
  const [amal, badr] = await Promise.all([
    signUpThroughApi(env, 'jarticlea'),
    signUpThroughApi(env, 'jarticleb'),
  ]);
  await circled(env, amal, badr);
  const a = await phone(amal);
  const b = await phone(badr);
  const asked = acceptDialogs(a.page);

  // No control leads to the plain editor of the feed section: it is opened by its address.
  await a.page.goto('/pelsora/articles/create');
  await expect(a.page.getByRole('heading', { name: 'مقال جديد' })).toBeVisible();
  await axe(a.page, 'plain article editor');
  await a.page.getByLabel('عنوان المقال').fill('رحلة إلى البحر');
  await a.page.getByRole('textbox', { name: 'نص' }).fill('كان الموج هادئاً في الصباح.');
  await a.page.getByRole('button', { name: 'نشر' }).tap();
  await expect(a.page).toHaveURL(/\/pelsora$/);

  // The creative editor, from the articles card of the dashboard: a vertical poem.
  await openFromDashboard(a.page, 'articles');
  await expect(card(a.page, 'رحلة إلى البحر')).toBeVisible();
  await axe(a.page, 'articles list');
  await a.page.getByRole('button', { name: 'مقال جديد' }).tap();
  await expect(a.page.getByRole('heading', { name: 'إنشاء محتوى جديد' })).toBeVisible();
  await axe(a.page, 'creative editor kinds');
  await a.page.getByRole('button', { name: /شعر عمودي/ }).tap();
  await expect(a.page.getByRole('heading', { name: 'قصيدة عمودية' })).toBeVisible();
  await a.page.getByLabel('العنوان').fill('قصيدة الليل');
  await a.page.getByLabel('الصدر 1').fill('قفا نبك');
  await a.page.getByLabel('العجز 1').fill('من ذكرى حبيب');
  await axe(a.page, 'poem editor');
  await a.page.getByRole('button', { name: 'نشر' }).tap();
  await expect(a.page).toHaveURL(/\/articles$/);
  await expect(card(a.page, 'قصيدة الليل')).toBeVisible();

  // Badr reads both from his own dashboard.
  await openFromDashboard(b.page, 'articles');
  await card(b.page, 'رحلة إلى البحر').getByRole('heading', { name: 'رحلة إلى البحر' }).tap();
  await expect(b.page).toHaveURL(/\/articles\/\d+$/);
  // The list stays drawn until the reader's screen is in, and its cards quote the texts.
  await expect(card(b.page, 'قصيدة الليل')).toHaveCount(0);
  await expect(b.page.getByText('كان الموج هادئاً في الصباح.')).toBeVisible();
  await axe(b.page, 'article reader');
  await b.page.getByRole('button', { name: 'رجوع' }).tap();
  await card(b.page, 'قصيدة الليل').getByRole('heading', { name: 'قصيدة الليل' }).tap();
  await expect(b.page.getByText('قفا نبك')).toBeVisible();
  await expect(b.page.getByText('من ذكرى حبيب')).toBeVisible();
  await axe(b.page, 'poem reader');

  // Amal retitles the poem from its reader; Badr's reader shows the new title on opening.
  await card(a.page, 'قصيدة الليل').getByRole('heading', { name: 'قصيدة الليل' }).tap();
  await expect(a.page).toHaveURL(/\/articles\/\d+$/);
  await expect(card(a.page, 'رحلة إلى البحر')).toHaveCount(0);
  await expect(a.page.getByText('قفا نبك')).toBeVisible();
  await a.page.getByRole('button', { name: 'تعديل' }).tap();
  await expect(a.page).toHaveURL(/\/articles\/edit\/\d+$/);
  await a.page.getByLabel('العنوان').fill('قصيدة الفجر');
  await a.page.getByRole('button', { name: 'تحديث' }).tap();
  await expect(a.page).toHaveURL(/\/articles$/);
  await expect(card(a.page, 'قصيدة الفجر')).toBeVisible();
  await b.page.reload();
  await expect(b.page.getByRole('heading', { name: 'قصيدة الفجر' })).toBeVisible();

  // Amal deletes both from their cards; Badr's list no longer holds them.
  for (const title of ['قصيدة الفجر', 'رحلة إلى البحر']) {
    await card(a.page, title).getByRole('button', { name: 'حذف' }).tap();
    await expect(card(a.page, title)).toHaveCount(0);
  }
  expect(asked.filter((q) => q === 'هل أنت متأكد من حذف هذا المقال؟')).toHaveLength(2);
  await openFromDashboard(b.page, 'articles');
  await expect(b.page.getByRole('heading', { name: 'لا توجد مقالات بعد' })).toBeVisible();
});

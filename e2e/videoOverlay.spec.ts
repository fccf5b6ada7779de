import { readFile } from 'node:fs/promises';
import type { BrowserContext, Page } from '@playwright/test';
import { rawRequest } from '../backend/test/hostRequest.ts';
import { expect, test, type E2eEnv } from './fixtures.ts';
import { closePair, holdFinger, newVideo, phoneOf, presignClip } from './movantaVideos.ts';
import { refuseNext } from './refuseNext.ts';
import type { ApiUser } from './users.ts';

const CLIP = Buffer.from('a tiny stand-in for a clip');
/** The share test reads the copied link back. */
const CLIPBOARD = ['clipboard-read', 'clipboard-write'];

/** The video feed at "/movanta", its cards drawn. */
async function openFeed(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto('/movanta');
  await expect(page.getByRole('heading', { name: /^موفانتا/ })).toBeVisible();
  await expect(page.getByRole('article').first()).toBeVisible();
  return page;
}

/** A file stored as the upload stores one: the second project presigns, the bytes are PUT. */
async function storeClip(env: E2eEnv, user: ApiUser): Promise<string> {
  const { uploadUrl, publicUrl } = await presignClip(env, user);
  const upload = new URL(uploadUrl);
  const put = await rawRequest(env.backendPort, upload.host, upload.pathname + upload.search, {
    method: 'PUT',
    headers: { 'content-type': 'video/webm' },
    body: CLIP,
  });
  expect(put.status).toBe(200);
  return publicUrl;
}

const overlay = (page: Page) => page.locator('[data-movanta-overlay="true"]');
const related = (page: Page) => overlay(page).getByRole('region', { name: /^المزيد من فيديوهات/ });
/** A tap on the card's picture opens the video in the player. */
const play = (page: Page, title: string) =>
  page.getByRole('article', { name: title }).getByRole('img', { name: title }).click();

test('two users: live comment count, a reaction, a hidden video leaves the related list, the owner deletes', async ({
  browser,
  env,
}) => {
  const [a, b] = await closePair(env);
  const v1 = await newVideo(a, 'الأول');
  await newVideo(a, 'الثاني');
  await newVideo(a, 'الثالث');
  const [contextA, contextB] = await Promise.all([
    phoneOf(browser, a, CLIPBOARD),
    phoneOf(browser, b, CLIPBOARD),
  ]);
  const [pageA, pageB] = await Promise.all([openFeed(contextA), openFeed(contextB)]);

  await play(pageA, 'الأول');
  await play(pageB, 'الأول');
  await expect(overlay(pageA)).toBeVisible();
  await expect(related(pageB).getByRole('button')).toHaveCount(2);

  // B comments; A's count rises without a reload.
  await overlay(pageB).getByRole('button', { name: 'التعليقات' }).click();
  await pageB.getByPlaceholder('أضف تعليقاً...').fill('جميل جداً');
  await pageB.getByRole('button', { name: 'إرسال' }).click();
  await expect(overlay(pageA).getByTestId('overlay-comments')).toHaveText('1');
  await pageB.getByRole('button', { name: 'إغلاق' }).last().click();
  await expect(pageB.getByPlaceholder('أضف تعليقاً...')).toBeHidden();

  // B reacts; A sees the total, B the chosen emoji.
  await overlay(pageB).getByRole('button', { name: 'التفاعل' }).click();
  await overlay(pageB).getByRole('menuitem', { name: 'love' }).click();
  await expect(overlay(pageB).getByRole('menu')).toBeHidden();
  await expect(overlay(pageB).getByTestId('overlay-reactions')).toHaveText('1');
  await expect(overlay(pageA).getByTestId('overlay-reactions')).toHaveText('1');

  // A long press on A's reaction button lists B and opens no picker.
  await holdFinger(pageA, overlay(pageA).getByRole('button', { name: 'التفاعل' }));
  const likers = overlay(pageA).getByRole('dialog', { name: 'أُعجب به' });
  await expect(likers).toBeVisible();
  await expect(likers.getByText('لا يوجد معجبون')).toHaveCount(0);
  await expect(overlay(pageA).getByRole('menu')).toHaveCount(0);

  // The owner sees only delete; everybody else hide, block and report.
  for (const name of ['إخفاء', 'حظر', 'إبلاغ']) {
    await expect(overlay(pageA).getByRole('button', { name, exact: true })).toHaveCount(0);
    await expect(overlay(pageB).getByRole('button', { name, exact: true })).toBeVisible();
  }
  await expect(overlay(pageB).getByRole('button', { name: 'حذف', exact: true })).toHaveCount(0);

  // B hides V1, then plays V2 from the related list: V1 is not among V2's related videos.
  pageB.once('dialog', (dialog) => {
    expect(dialog.message()).toBe('تم إخفاء الفيديو');
    void dialog.accept();
  });
  await overlay(pageB).getByRole('button', { name: 'إخفاء', exact: true }).click();
  await overlay(pageB).getByRole('button', { name: 'نعم' }).click();
  await expect(overlay(pageB).getByRole('alertdialog')).toBeHidden();
  await related(pageB).getByRole('button', { name: 'الثاني' }).click();
  await expect(overlay(pageB).getByRole('heading', { name: 'الثاني' })).toBeVisible();
  await expect(related(pageB).getByRole('button')).toHaveCount(1);
  await expect(related(pageB).getByRole('button', { name: 'الثالث' })).toBeVisible();
  const { data: hidden } = await b.client
    .from('movanta_hidden_videos')
    .select('video_id')
    .eq('user_id', b.id);
  expect(hidden).toEqual([{ video_id: v1 }]);

  // A refused delete keeps the player open with its message; the next one closes it.
  await refuseNext(pageA, 'movanta_videos', 'DELETE');
  await overlay(pageA).getByRole('button', { name: 'حذف', exact: true }).click();
  await overlay(pageA).getByRole('button', { name: 'نعم' }).click();
  await expect(overlay(pageA).getByRole('alert')).toBeVisible();
  await expect(overlay(pageA)).toBeVisible();
  await overlay(pageA).getByRole('button', { name: 'نعم' }).click();
  await expect(overlay(pageA)).toHaveCount(0);
  await expect(pageA.getByRole('article', { name: 'الأول' })).toHaveCount(0);
  const { data: left } = await a.client.from('movanta_videos').select('id').eq('id', v1);
  expect(left).toEqual([]);

  await Promise.all([contextA.close(), contextB.close()]);
});

test('in a browser: download under the typed name, link share to the clipboard, both layouts', async ({
  browser,
  env,
}) => {
  const [a, b] = await closePair(env);
  const address = await storeClip(env, a);
  const id = await newVideo(a, 'رحلة', address);
  await newVideo(a, 'أخرى');
  const context = await phoneOf(browser, b, CLIPBOARD);
  const page = await openFeed(context);
  await play(page, 'رحلة');

  // The link share finds no share facility and copies the link silently.
  await overlay(page).getByRole('button', { name: 'مشاركة الرابط' }).click();
  await expect
    .poll(() => page.evaluate(() => navigator.clipboard.readText()))
    .toBe(`${new URL(page.url()).origin}/movanta/video/${id}`);

  // The download dialog: the external choice is disabled; a name of spaces does nothing.
  await overlay(page).getByRole('button', { name: 'تحميل', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'تحميل الفيديو' });
  await expect(dialog.getByPlaceholder('اسم الملف...')).toHaveValue(
    /^رحلة - \d{4}-\d{2}-\d{2}-\d{6}$/,
  );
  await expect(dialog.getByTitle('الذاكرة الخارجية غير متوفرة')).toHaveAttribute(
    'aria-disabled',
    'true',
  );
  await expect(dialog.getByRole('button', { pressed: true })).toHaveText('المستندات');
  await dialog.getByPlaceholder('اسم الملف...').fill('   ');
  await dialog.getByRole('button', { name: 'تحميل' }).click();
  await expect(dialog).toBeVisible();
  await dialog.getByPlaceholder('اسم الملف...').fill('نزهة');
  const downloading = page.waitForEvent('download');
  await dialog.getByRole('button', { name: 'تحميل' }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe('نزهة.webm');
  expect(await readFile(await download.path())).toEqual(CLIP);
  await expect(dialog).toBeHidden();

  // Portrait shows the bar, details and related videos; landscape only the player and the rail.
  const parts = () => [
    overlay(page).getByRole('button', { name: 'إغلاق' }),
    overlay(page).getByRole('region', { name: 'تفاصيل الفيديو' }),
    overlay(page).getByRole('button', { name: 'تحميل', exact: true }),
    overlay(page).getByRole('button', { name: 'مشاركة', exact: true }),
    related(page),
  ];
  for (const part of parts()) await expect(part).toBeVisible();
  await page.setViewportSize({ width: 844, height: 390 });
  for (const part of parts()) await expect(part).toHaveCount(0);
  await expect(overlay(page).getByRole('button', { name: 'التفاعل' })).toBeVisible();
  await expect(overlay(page).getByTestId('overlay-player-row')).toBeVisible();
  await page.setViewportSize({ width: 390, height: 844 });
  for (const part of parts()) await expect(part).toBeVisible();

  // The header's close ends the player; the feed is there beneath.
  await overlay(page).getByRole('button', { name: 'إغلاق' }).click();
  await expect(overlay(page)).toHaveCount(0);
  await expect(page.getByRole('article', { name: 'رحلة' })).toBeVisible();
  await context.close();
});

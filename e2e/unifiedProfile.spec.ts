import type { Browser, Page } from '@playwright/test';
import { putTestObject } from '../backend/test/hostRequest.ts';
import { harnessPermissions, signInBeforeLoad } from './accounts.ts';
import { expect, test, type E2eEnv } from './fixtures.ts';
import { openHarness } from './harness.ts';
import { signUpThroughApi, type ApiUser } from './users.ts';

const SEPARATOR = '    ۞    ';

async function testControl(env: E2eEnv, path: string, body?: unknown) {
  const res = await fetch(`${env.backendUrl}/__test/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { apikey: env.serviceRoleKey, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(res.status, await res.clone().text()).toBe(200);
  return (await res.json()) as Record<string, unknown>;
}

/** The user's keys stored in an object-store bucket. */
async function storedKeys(env: E2eEnv, bucket: string, owner: ApiUser): Promise<string[]> {
  const { objects } = await testControl(env, `objects?bucket=${bucket}`);
  return (objects as Array<{ key: string }>)
    .map((o) => o.key)
    .filter((key) => key.startsWith(`${owner.id}/`))
    .sort();
}

/** An object of the user in the object store, uploaded as an upload function would. */
async function uploadObject(
  env: E2eEnv,
  user: ApiUser,
  name: string,
  bucket = 'movanta-videos',
  contentType = 'video/mp4',
) {
  return putTestObject(env.backendPort, { bucket, callerId: user.id, name, contentType });
}

async function insertRow<T>(user: ApiUser, table: string, row: Record<string, unknown>) {
  const { data, error } = await user.client.from(table).insert(row).select('*').single<T>();
  if (error || !data) throw new Error(`${table} row not stored: ${error?.message}`);
  return data;
}

async function rowExists(user: ApiUser, table: string, id: string | number) {
  const { data, error } = await user.client.from(table).select('id').eq('id', id);
  if (error) throw new Error(error.message);
  return (data ?? []).length > 0;
}

/**
 * A's content: three posts (a picture in the old bucket, none, another picture there),
 * three videos (a hosted thumbnail, one in object storage, none) and two articles.
 */
const ONE_PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

async function seedContent(env: E2eEnv, a: ApiUser) {
  const key = `${a.id}/old-picture.png`;
  const thumbKey = `${a.id}/old thumb.jpg`;
  await testControl(env, 'seed', {
    rows: [
      {
        table: 'storage.objects',
        rows: [
          { bucket_id: 'post_images', name: key, owner: a.id, owner_id: a.id },
          { bucket_id: 'movanta-thumbnails', name: thumbKey, owner: a.id, owner_id: a.id },
        ],
      },
    ],
  });
  // Their bytes too: the dashboard's video card of any other test open meanwhile draws the
  // thumbnail, and a missing file answers 404 there. An update keeps the seeded owner.
  for (const [bucket, name] of [
    ['post_images', key],
    ['movanta-thumbnails', thumbKey],
  ]) {
    const path = `${bucket}/${name}`.split('/').map(encodeURIComponent).join('/');
    const answer = await fetch(`${env.backendUrl}/storage/v1/object/${path}`, {
      method: 'PUT',
      headers: {
        apikey: env.serviceRoleKey,
        Authorization: `Bearer ${env.serviceRoleKey}`,
        'Content-Type': 'image/png',
      },
      body: ONE_PIXEL_PNG,
    });
    expect(answer.status, path).toBe(200);
  }
  // Post addresses must lie under a media base: here the hosted storage's public one.
  const main = `http://main.supabase.localhost:${env.backendPort}`;
  const pictureUrl = `${main}/storage/v1/object/public/post_images/${key}`;
  const pictured = await insertRow<{ id: string }>(a, 'posts', {
    user_id: a.id,
    caption: 'صورة قديمة',
    image_url: pictureUrl,
  });
  const plain = await insertRow<{ id: string }>(a, 'posts', { user_id: a.id, caption: 'نص فقط' });
  const spare = await insertRow<{ id: string }>(a, 'posts', {
    user_id: a.id,
    caption: 'صورة أخرى',
    image_url: `${main}/storage/v1/object/public/post_images/${a.id}/spare.png`,
  });
  const first = await uploadObject(env, a, 'first.mp4');
  const video = await insertRow<{ id: string }>(a, 'movanta_videos', {
    user_id: a.id,
    title: 'رحلة',
    description: 'وصف',
    video_url: first.publicUrl,
    thumbnail_url: `${main}/storage/v1/object/public/movanta-thumbnails/${a.id}/old%20thumb.jpg`,
    r2_file_key: first.fileKey,
  });
  const third = await uploadObject(env, a, 'third.mp4');
  const thirdThumb = await uploadObject(env, a, 'third.webp', 'pls-images', 'image/webp');
  const stored = await insertRow<{ id: string }>(a, 'movanta_videos', {
    user_id: a.id,
    title: 'مخزنة',
    video_url: third.publicUrl,
    thumbnail_url: thirdThumb.publicUrl,
    r2_file_key: third.fileKey,
  });
  const second = await uploadObject(env, a, 'second.mp4');
  const kept = await insertRow<{ id: string }>(a, 'movanta_videos', {
    user_id: a.id,
    title: 'باقية',
    video_url: second.publicUrl,
    r2_file_key: second.fileKey,
  });
  const poem = await insertRow<{ id: number }>(a, 'articles', {
    author_id: a.id,
    title: 'قصيدة الليل',
    summary: '',
    content: [{ id: '1', type: 'text', content: `بيت أول${SEPARATOR}بيت ثان` }],
  });
  const prose = await insertRow<{ id: number }>(a, 'articles', {
    author_id: a.id,
    title: 'مقال النهار',
    summary: 'عن النهار',
    content: [{ id: '1', type: 'text', content: 'نثر' }],
  });
  return {
    ...{ key, thumbKey, pictured, plain, spare, video, first, stored, third, thirdThumb },
    ...{ kept, second, poem, prose },
  };
}

/** A page of the profile harness signed in as the user, recording the browser's dialogs. */
async function openProfileHarness(browser: Browser, env: E2eEnv, viewer: ApiUser, shown?: ApiUser) {
  const context = await browser.newContext({ permissions: harnessPermissions });
  await signInBeforeLoad(context, viewer);
  const page = await context.newPage();
  const dialogs: string[] = [];
  const confirm = { answer: false };
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void (dialog.type() === 'confirm' && !confirm.answer ? dialog.dismiss() : dialog.accept());
  });
  await openHarness(page, env, shown ? `profile/${shown.id}` : 'profile', 'unifiedProfile.tsx');
  return { page, dialogs, confirm };
}

const cell = (page: Page, hint: string) => page.getByTitle(hint, { exact: true });
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const deleteButton = (page: Page) => page.getByRole('button', { name: /^X حذف \(/ });

test('a profile seen by another user and by its owner: lists, taps, search and deletes', async ({
  browser,
  env,
}) => {
  const [a, b] = await Promise.all([
    signUpThroughApi(env, 'owner'),
    signUpThroughApi(env, 'guest'),
  ]);
  const seeded = await seedContent(env, a);

  // B on A's profile: A's posts; a tap on a post does nothing.
  const guest = await openProfileHarness(browser, env, b, a);
  const g = guest.page;
  await expect(g.getByRole('heading', { name: a.username })).toBeVisible();
  await expect(tab(g, 'منشورات')).toHaveAttribute('aria-selected', 'true');
  await expect(g).toHaveURL(/\?tab=posts$/);
  await expect(cell(g, seeded.pictured.id)).toBeVisible();
  await expect(cell(g, seeded.plain.id)).toContainText(a.username);
  await expect(cell(g, seeded.plain.id)).toContainText('بدون صورة');
  // A full address is drawn as stored. (A bare key of the old bucket can no longer be written;
  // its public address is the unit tests'.)
  await expect(cell(g, seeded.pictured.id).locator('img').first()).toHaveAttribute(
    'src',
    `http://main.supabase.localhost:${env.backendPort}/storage/v1/object/public/post_images/${seeded.key}`,
  );
  await cell(g, seeded.plain.id).click();
  await expect(cell(g, seeded.plain.id)).not.toContainText('✓');
  await expect(deleteButton(g)).toHaveCount(0);

  // The search: nothing for an unknown word, every post of A for A's name in capitals.
  const search = g.getByPlaceholder('بحث بالاسم أو الوصف');
  await search.fill('لا شيء');
  await expect(cell(g, seeded.pictured.id)).toHaveCount(0);
  await search.fill(a.username.toUpperCase());
  await expect(cell(g, seeded.pictured.id)).toBeVisible();
  await expect(cell(g, seeded.plain.id)).toBeVisible();

  // A tap on A's video hands it to the app-wide player.
  await tab(g, 'فيديوهات').click();
  await expect(g).toHaveURL(/\?tab=videos$/);
  await expect(cell(g, 'رحلة')).toContainText('0 مشاهدة');
  await expect(g.getByLabel('player')).toHaveText('');
  await cell(g, 'رحلة').click();
  const played = JSON.parse((await g.getByLabel('player').textContent()) ?? '{}') as Record<
    string,
    unknown
  >;
  expect(played).toMatchObject({
    id: seeded.video.id,
    title: 'رحلة',
    video_url: seeded.first.publicUrl,
    r2_file_key: seeded.first.fileKey,
    likes: 0,
    user_profiles: { full_name: a.username, avatar_url: '' },
  });
  await expect(cell(g, 'رحلة')).not.toContainText('✓');

  // A tap on A's article opens the reader.
  await tab(g, 'مقالات').click();
  await expect(cell(g, 'قصيدة الليل')).toContainText('قصيدة');
  await expect(cell(g, 'مقال النهار')).not.toContainText('قصيدة');
  await cell(g, 'مقال النهار').click();
  await expect(g.getByText(`reader ${seeded.prose.id}`)).toBeVisible();

  // A on the own profile: two posts go without a question, the old picture with them.
  const { data: before } = await a.client.storage.from('post_images').list(a.id);
  expect((before ?? []).map((p) => p.name)).toEqual(['old-picture.png']);
  const owner = await openProfileHarness(browser, env, a);
  const o = owner.page;
  await cell(o, seeded.pictured.id).click();
  await cell(o, seeded.plain.id).click();
  await expect(cell(o, seeded.pictured.id)).toContainText('✓');
  await deleteButton(o).click();
  await expect(cell(o, seeded.pictured.id)).toHaveCount(0);
  await expect(cell(o, seeded.plain.id)).toHaveCount(0);
  await expect(cell(o, seeded.spare.id)).toBeVisible();
  await expect(deleteButton(o)).toHaveCount(0);
  expect(await rowExists(a, 'posts', seeded.pictured.id)).toBe(false);
  expect(await rowExists(a, 'posts', seeded.plain.id)).toBe(false);
  const { data: pictures } = await a.client.storage.from('post_images').list(a.id);
  expect(pictures ?? []).toEqual([]);

  // Two videos and their objects, without a question: a hosted thumbnail goes with its video,
  // one in object storage stays.
  await tab(o, 'فيديوهات').click();
  // A held press selects while held; the click that ends it does not undo it.
  await cell(o, 'رحلة').hover();
  await o.mouse.down();
  await expect(cell(o, 'رحلة')).toContainText('✓');
  await o.mouse.up();
  await expect(deleteButton(o)).toHaveText('X حذف (1)');
  await expect(cell(o, 'رحلة')).toContainText('✓');
  await cell(o, 'مخزنة').click({ button: 'right' });
  await cell(o, 'مخزنة').click({ button: 'right' });
  await cell(o, 'مخزنة').click();
  await expect(o.getByLabel('player')).toHaveText('');
  await expect(deleteButton(o)).toHaveText('X حذف (2)');
  await deleteButton(o).click();
  await expect(cell(o, 'رحلة')).toHaveCount(0);
  await expect(cell(o, 'مخزنة')).toHaveCount(0);
  expect(await rowExists(a, 'movanta_videos', seeded.video.id)).toBe(false);
  expect(await rowExists(a, 'movanta_videos', seeded.stored.id)).toBe(false);
  await expect.poll(() => storedKeys(env, 'movanta-videos', a)).toEqual([seeded.second.fileKey]);
  expect(await storedKeys(env, 'pls-images', a)).toContain(seeded.thirdThumb.fileKey);
  const { data: thumbs } = await a.client.storage.from('movanta-thumbnails').list(a.id);
  expect(thumbs ?? []).toEqual([]);

  // A refused delete keeps its video, its object and its row, and says so.
  await cell(o, 'باقية').click();
  await testControl(env, 'faults', {
    target: 'rest',
    path: '/movanta_videos',
    method: 'DELETE',
    status: 500,
  });
  await deleteButton(o).click();
  await expect.poll(() => owner.dialogs).toEqual(['حدث خطأ أثناء الحذف']);
  await expect(cell(o, 'باقية')).toBeVisible();
  expect(await rowExists(a, 'movanta_videos', seeded.kept.id)).toBe(true);
  expect(await storedKeys(env, 'movanta-videos', a)).toContain(seeded.second.fileKey);
  owner.dialogs.length = 0;

  // Articles only after the question: refused first, then confirmed.
  await tab(o, 'مقالات').click();
  await cell(o, 'قصيدة الليل').click();
  await cell(o, 'مقال النهار').click();
  await deleteButton(o).click();
  await expect.poll(() => owner.dialogs).toEqual(['هل أنت متأكد من حذف 2 مقال؟']);
  await expect(cell(o, 'قصيدة الليل')).toBeVisible();
  expect(await rowExists(a, 'articles', seeded.poem.id)).toBe(true);
  owner.confirm.answer = true;
  await deleteButton(o).click();
  await expect(o.getByText('لا توجد مقالات', { exact: true })).toBeVisible();
  expect(await rowExists(a, 'articles', seeded.poem.id)).toBe(false);
  expect(await rowExists(a, 'articles', seeded.prose.id)).toBe(false);
  expect(owner.dialogs).toEqual(['هل أنت متأكد من حذف 2 مقال؟', 'هل أنت متأكد من حذف 2 مقال؟']);
  expect(guest.dialogs).toEqual([]);
});

test('the profile in the feed section: the tab in the address, and posts followed live', async ({
  page,
  env,
}) => {
  const [a, b] = await Promise.all([
    signUpThroughApi(env, 'livea'),
    signUpThroughApi(env, 'liveb'),
  ]);
  await signInBeforeLoad(page, a);
  await page.goto(`/pelsora/profile/${a.id}?tab=videos`);
  await expect(tab(page, 'فيديوهات')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('لا توجد فيديوهات للعرض')).toBeVisible();
  const entries = await page.evaluate(() => history.length);
  await tab(page, 'مقالات').click();
  await expect(page).toHaveURL(new RegExp(`/pelsora/profile/${a.id}\\?tab=articles$`));
  await expect(page.getByText('لا توجد مقالات لهذا المستخدم')).toBeVisible();
  expect(await page.evaluate(() => history.length)).toBe(entries);

  // Without the key, and with one that names no tab, the posts tab is shown and named.
  for (const address of [`/pelsora/profile/${a.id}`, `/pelsora/profile/${a.id}?tab=likes`]) {
    await page.goto(address);
    await expect(page).toHaveURL(new RegExp(`/pelsora/profile/${a.id}\\?tab=posts$`));
    await expect(tab(page, 'منشورات')).toHaveAttribute('aria-selected', 'true');
  }
  await expect(page.getByPlaceholder('بحث بالاسم أو الوصف')).toBeVisible();

  // Live: B's new post stays out, A's comes in with A's name, and leaves when deleted.
  const others = await insertRow<{ id: string }>(b, 'posts', { user_id: b.id, caption: 'لغيري' });
  const own = await insertRow<{ id: string }>(a, 'posts', { user_id: a.id, caption: 'جديد' });
  await expect(cell(page, own.id)).toContainText(a.username);
  await expect(cell(page, others.id)).toHaveCount(0);
  const removed = await a.client.from('posts').delete().eq('id', own.id).select('id');
  expect(removed.data).toHaveLength(1);
  await expect(cell(page, own.id)).toHaveCount(0);

  // From B's profile to A's own and back through the history: header and tab follow.
  await page.goto(`/pelsora/profile/${b.id}`);
  await expect(page.getByRole('heading', { name: b.username })).toBeVisible();
  await expect(cell(page, others.id)).toBeVisible();
  // The back button stays in view while the section scrolls, below the section's bar.
  const back = page.getByRole('button', { name: 'رجوع', exact: true });
  await page.locator('main').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect.poll(() => page.locator('main').evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  await expect(back).toBeInViewport();
  const bar = await page
    .locator('header')
    .filter({ has: page.getByAltText('Pelsora') })
    .boundingBox();
  expect((await back.boundingBox())!.y).toBeGreaterThanOrEqual(bar!.y + bar!.height);
  await page.getByRole('link', { name: 'الصفحة الشخصية', exact: true }).click();
  await expect(page.getByRole('heading', { name: a.username })).toBeVisible();
  await expect(cell(page, others.id)).toHaveCount(0);
  await expect(page.getByText('جاري تحميل المنشورات...')).toHaveCount(0);
  await page.goBack();
  await expect(page.getByRole('heading', { name: b.username })).toBeVisible();
  await expect(cell(page, others.id)).toBeVisible();
});

import type { Browser, Page } from '@playwright/test';
import { harnessPermissions, signInBeforeLoad } from './accounts.ts';
import { expect, test, type E2eEnv } from './fixtures.ts';
import { openHarness } from './harness.ts';
import { signUpThroughApi, type ApiUser } from './users.ts';

interface PostRowLike {
  id: string;
  user_id: string;
  caption: string;
  image_url: string | null;
  created_at: string;
}

/** A user's own browser context on the harness page listing these posts; dialogs accepted. */
async function openPosts(browser: Browser, env: E2eEnv, user: ApiUser, posts: PostRowLike[]) {
  const context = await browser.newContext({ permissions: harnessPermissions });
  await signInBeforeLoad(context, user);
  await context.addInitScript(
    (value) => localStorage.setItem('e2e-posts', value),
    JSON.stringify(posts.map((post) => ({ ...post, user: null }))),
  );
  const page = await context.newPage();
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.accept();
  });
  await openHarness(page, env, 'post-interactions', 'postInteractions.tsx');
  return { page, dialogs };
}

async function joined(page: Page, names: string[]) {
  await expect
    .poll(() =>
      page.evaluate((wanted) => {
        const names = (window as unknown as { joinedChannels(): string[] }).joinedChannels();
        return wanted.every((name) => names.includes(name));
      }, names),
    )
    .toBe(true);
}

const card = (page: Page, caption: string) => page.getByRole('article', { name: caption });
const heart = (page: Page, caption: string) =>
  card(page, caption).getByRole('button', { name: 'إعجاب' });
const count = (page: Page, caption: string) => card(page, caption).getByLabel('likes');

async function fault(env: E2eEnv, path: string) {
  const res = await fetch(`${env.backendUrl}/__test/faults`, {
    method: 'POST',
    headers: { apikey: env.serviceRoleKey, 'Content-Type': 'application/json' },
    body: JSON.stringify({ target: 'rest', path, status: 500 }),
  });
  expect(res.status, await res.clone().text()).toBe(200);
}

async function seed(env: E2eEnv, table: string, rows: Record<string, unknown>[]) {
  const res = await fetch(`${env.backendUrl}/__test/seed`, {
    method: 'POST',
    headers: { apikey: env.serviceRoleKey, 'Content-Type': 'application/json' },
    body: JSON.stringify({ rows: [{ table, rows }] }),
  });
  expect(res.status, await res.clone().text()).toBe(200);
}

/** The author's objects in the old pictures bucket, as the author lists them. */
async function ownPictures(author: ApiUser) {
  const { data, error } = await author.client.storage.from('post_images').list(author.id);
  if (error) throw new Error(`list failed: ${error.message}`);
  return (data ?? []).map((object) => object.name);
}

async function makePost(author: ApiUser, caption: string, imageUrl: string | null) {
  const { data, error } = await author.client
    .from('posts')
    .insert({ user_id: author.id, caption, image_url: imageUrl })
    .select('id, user_id, caption, image_url, created_at')
    .single<PostRowLike>();
  if (error || !data) throw new Error(`post not stored: ${error?.message}`);
  return data;
}

test('post interactions with two users: likes, likers, hiding, blocking and deleting', async ({
  browser,
  env,
}) => {
  const [amal, badr, carim] = await Promise.all([
    signUpThroughApi(env, 'liker'),
    signUpThroughApi(env, 'author'),
    signUpThroughApi(env, 'other'),
  ]);
  const key = `${badr.id}/picture.png`;
  // New pictures no longer go to this bucket; the old ones are there, owned by their authors.
  await seed(env, 'storage.objects', [
    { bucket_id: 'post_images', name: key, owner: badr.id, owner_id: badr.id },
  ]);
  const pictureUrl = `${env.backendUrl}/storage/v1/object/public/post_images/${key}`;
  const pictured = await makePost(badr, 'منشور بصورة', pictureUrl);
  const plain = await makePost(badr, 'منشور بلا صورة', null);
  const posts = [pictured, plain];
  const liked = await carim.client
    .from('post_likes')
    .insert({ post_id: pictured.id, user_id: carim.id });
  expect(liked.error).toBeNull();

  const a = await openPosts(browser, env, amal, posts);
  const b = await openPosts(browser, env, badr, posts);
  for (const { page } of [a, b]) {
    await expect(count(page, 'منشور بصورة')).toHaveText('1');
    await joined(page, [`post_likes:${pictured.id}`, `post_likes:${plain.id}`]);
  }

  // The own like counts once, its echo not again; the other user sees it live.
  await heart(a.page, 'منشور بصورة').click();
  await expect(heart(a.page, 'منشور بصورة')).toHaveAttribute('aria-pressed', 'true');
  await expect(count(a.page, 'منشور بصورة')).toHaveText('2');
  await expect(count(b.page, 'منشور بصورة')).toHaveText('2');
  const { count: stored } = await badr.client
    .from('post_likes')
    .select('post_id', { count: 'exact', head: true })
    .eq('post_id', pictured.id);
  expect(stored).toBe(2);
  await expect(count(a.page, 'منشور بصورة')).toHaveText('2');
  const marker = await amal.client
    .from('push_subscriptions')
    .select('endpoint')
    .eq('user_id', amal.id);
  expect(marker.data).toEqual([{ endpoint: `pelsora-user-session-${amal.id}` }]);

  // A refused like puts heart and count back.
  await fault(env, '/post_likes');
  await heart(a.page, 'منشور بلا صورة').click();
  await expect(heart(a.page, 'منشور بلا صورة')).toHaveAttribute('aria-pressed', 'false');
  await expect(count(a.page, 'منشور بلا صورة')).toHaveText('0');

  // A press held past 500 ms lists the likers but the viewer, and its tap toggles nothing.
  const box = await heart(a.page, 'منشور بصورة').boundingBox();
  if (!box) throw new Error('no heart on screen');
  await a.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await a.page.mouse.down();
  await a.page.waitForTimeout(700);
  await a.page.mouse.up();
  const popup = a.page.getByRole('dialog', { name: 'أُعجب به' });
  await expect(popup).toContainText(carim.username);
  await expect(popup).not.toContainText(amal.username);
  await expect(heart(a.page, 'منشور بصورة')).toHaveAttribute('aria-pressed', 'true');
  await expect(count(a.page, 'منشور بصورة')).toHaveText('2');

  // The other user cannot delete the post nor its picture.
  const refused = await amal.client.from('posts').delete().eq('id', pictured.id).select('id');
  expect(refused.data).toEqual([]);
  await amal.client.storage.from('post_images').remove([key]);
  expect(await ownPictures(badr)).toEqual(['picture.png']);

  // Hiding and blocking are kept on the device across a reload.
  await card(a.page, 'منشور بلا صورة').getByRole('button', { name: 'إخفاء' }).click();
  await expect(card(a.page, 'منشور بلا صورة')).toBeHidden();
  await a.page.reload();
  await expect(card(a.page, 'منشور بصورة')).toBeVisible();
  await expect(card(a.page, 'منشور بلا صورة')).toBeHidden();
  await card(a.page, 'منشور بصورة').getByRole('button', { name: 'حظر' }).click();
  await expect(card(a.page, 'منشور بصورة')).toBeHidden();
  await a.page.reload();
  await expect(a.page.getByRole('main')).toBeAttached();
  await expect(a.page.getByRole('article')).toHaveCount(0);
  expect(a.dialogs).toEqual([
    'هل أنت متأكد من حظر هذا المستخدم؟',
    'تم حظر المستخدم بنجاح. ستختفي منشوراته بعد تحديث الصفحة.',
  ]);

  // A refused deletion keeps the post; the author's own removes the row, then the picture.
  await fault(env, '/posts');
  await card(b.page, 'منشور بصورة').getByRole('button', { name: 'حذف' }).click();
  await expect.poll(() => b.dialogs.at(-1)).toBe('حدث خطأ أثناء حذف المنشور');
  await expect(card(b.page, 'منشور بصورة')).toBeVisible();
  expect(await ownPictures(badr)).toEqual(['picture.png']);
  await card(b.page, 'منشور بصورة').getByRole('button', { name: 'حذف' }).click();
  await expect(card(b.page, 'منشور بصورة')).toBeHidden();
  await expect.poll(() => ownPictures(badr)).toEqual([]);
  const left = await badr.client.from('posts').select('id').eq('id', pictured.id);
  expect(left.data).toEqual([]);
  expect(b.dialogs).toEqual([
    'هل أنت متأكد من حذف هذا المنشور؟',
    'حدث خطأ أثناء حذف المنشور',
    'هل أنت متأكد من حذف هذا المنشور؟',
  ]);
});

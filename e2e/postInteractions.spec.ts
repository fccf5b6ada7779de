import type { Browser, Page } from '@playwright/test';
import { harnessPermissions, signInBeforeLoad } from './accounts.ts';
import { expect, test, type E2eEnv } from './fixtures.ts';
import { openHarness } from './harness.ts';
import { refuseNext } from './refuseNext.ts';
import { seedRows, signUpThroughApi, type ApiUser } from './users.ts';

interface PostRowLike {
  id: string;
  user_id: string;
  caption: string;
  image_url: string | null;
  created_at: string;
}

/** A user's own browser context on the harness page listing these posts. */
async function openPosts(browser: Browser, env: E2eEnv, user: ApiUser, posts: PostRowLike[]) {
  const context = await browser.newContext({ permissions: harnessPermissions });
  await signInBeforeLoad(context, user);
  await context.addInitScript(
    (value) => localStorage.setItem('e2e-posts', value),
    JSON.stringify(posts.map((post) => ({ ...post, user: null }))),
  );
  const page = await context.newPage();
  await openHarness(page, env, 'post-interactions', 'postInteractions.tsx');
  return page;
}

/** Answers the app's open question or notice, after checking its text. */
async function answer(page: Page, message: string, button: 'تأكيد' | 'إلغاء' | 'حسناً') {
  const prompt = page.getByRole('alertdialog', { name: message });
  await expect(prompt).toBeVisible();
  await prompt.getByRole('button', { name: button }).click();
  await expect(prompt).toBeHidden();
}

/** Waits until the page has joined a channel of the post likes table. */
async function likesJoined(page: Page) {
  await expect
    .poll(() =>
      page.evaluate(() =>
        (window as unknown as { joinedChannels(): string[] })
          .joinedChannels()
          .some((name) => name.startsWith('post_likes:')),
      ),
    )
    .toBe(true);
}

const card = (page: Page, caption: string) => page.getByRole('article', { name: caption });
const heart = (page: Page, caption: string) =>
  card(page, caption).getByRole('button', { name: 'إعجاب' });
const count = (page: Page, caption: string) => card(page, caption).getByLabel('likes');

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
  await seedRows(env, 'storage.objects', [
    { bucket_id: 'post_images', name: key, owner: badr.id, owner_id: badr.id },
  ]);
  // Under the hosted storage's public base, which post addresses must lie under.
  const pictureUrl = `http://main.supabase.localhost:${env.backendPort}/storage/v1/object/public/post_images/${key}`;
  const pictured = await makePost(badr, 'منشور بصورة', pictureUrl);
  const plain = await makePost(badr, 'منشور بلا صورة', null);
  const posts = [pictured, plain];
  const liked = await carim.client
    .from('post_likes')
    .insert({ post_id: pictured.id, user_id: carim.id });
  expect(liked.error).toBeNull();

  const a = await openPosts(browser, env, amal, posts);
  const b = await openPosts(browser, env, badr, posts);
  for (const page of [a, b]) {
    await expect(count(page, 'منشور بصورة')).toHaveText('1');
    await likesJoined(page);
  }

  // The own like counts once, its echo not again; the other user sees it live.
  await heart(a, 'منشور بصورة').click();
  await expect(heart(a, 'منشور بصورة')).toHaveAttribute('aria-pressed', 'true');
  await expect(count(a, 'منشور بصورة')).toHaveText('2');
  await expect(count(b, 'منشور بصورة')).toHaveText('2');
  const { count: stored } = await badr.client
    .from('post_likes')
    .select('post_id', { count: 'exact', head: true })
    .eq('post_id', pictured.id);
  expect(stored).toBe(2);
  await expect(count(a, 'منشور بصورة')).toHaveText('2');
  const marker = await amal.client
    .from('push_subscriptions')
    .select('endpoint')
    .eq('user_id', amal.id);
  expect(marker.data).toEqual([{ endpoint: `pelsora-user-session-${amal.id}` }]);

  // A refused like puts heart and count back.
  await refuseNext(a, 'post_likes', 'POST');
  await heart(a, 'منشور بلا صورة').click();
  await expect(heart(a, 'منشور بلا صورة')).toHaveAttribute('aria-pressed', 'false');
  await expect(count(a, 'منشور بلا صورة')).toHaveText('0');

  // A press held past 500 ms lists the likers but the viewer, and its tap toggles nothing.
  const box = await heart(a, 'منشور بصورة').boundingBox();
  if (!box) throw new Error('no heart on screen');
  await a.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await a.mouse.down();
  await a.waitForTimeout(700);
  await a.mouse.up();
  const popup = a.getByRole('dialog', { name: 'أُعجب به' });
  await expect(popup).toContainText(carim.username);
  await expect(popup).not.toContainText(amal.username);
  await expect(heart(a, 'منشور بصورة')).toHaveAttribute('aria-pressed', 'true');
  await expect(count(a, 'منشور بصورة')).toHaveText('2');

  // The other user cannot delete the post nor its picture.
  const refused = await amal.client.from('posts').delete().eq('id', pictured.id).select('id');
  expect(refused.data).toEqual([]);
  await amal.client.storage.from('post_images').remove([key]);
  expect(await ownPictures(badr)).toEqual(['picture.png']);

  // Hiding and blocking are kept on the device across a reload.
  await card(a, 'منشور بلا صورة').getByRole('button', { name: 'إخفاء' }).click();
  await expect(card(a, 'منشور بلا صورة')).toBeHidden();
  await a.reload();
  await expect(card(a, 'منشور بصورة')).toBeVisible();
  await expect(card(a, 'منشور بلا صورة')).toBeHidden();
  const block = card(a, 'منشور بصورة').getByRole('button', { name: 'حظر' });
  await block.click();
  await answer(a, 'هل أنت متأكد من حظر هذا المستخدم؟', 'إلغاء');
  await expect(card(a, 'منشور بصورة')).toBeVisible();
  await block.click();
  await answer(a, 'هل أنت متأكد من حظر هذا المستخدم؟', 'تأكيد');
  await answer(a, 'تم حظر المستخدم بنجاح. ستختفي منشوراته بعد تحديث الصفحة.', 'حسناً');
  await expect(card(a, 'منشور بصورة')).toBeHidden();
  await a.reload();
  await expect(a.getByRole('main')).toBeAttached();
  await expect(a.getByRole('article')).toHaveCount(0);

  // A refused deletion keeps the post; the author's own removes the row, then the picture.
  await refuseNext(b, 'posts', 'DELETE');
  await card(b, 'منشور بصورة').getByRole('button', { name: 'حذف' }).click();
  await answer(b, 'هل أنت متأكد من حذف هذا المنشور؟', 'تأكيد');
  await answer(b, 'حدث خطأ أثناء حذف المنشور', 'حسناً');
  await expect(card(b, 'منشور بصورة')).toBeVisible();
  expect(await ownPictures(badr)).toEqual(['picture.png']);
  await card(b, 'منشور بصورة').getByRole('button', { name: 'حذف' }).click();
  await answer(b, 'هل أنت متأكد من حذف هذا المنشور؟', 'تأكيد');
  await expect(card(b, 'منشور بصورة')).toBeHidden();
  await expect.poll(() => ownPictures(badr)).toEqual([]);
  const left = await badr.client.from('posts').select('id').eq('id', pictured.id);
  expect(left.data).toEqual([]);
});

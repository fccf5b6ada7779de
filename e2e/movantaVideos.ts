// What the video tests share: phones of the users, their videos, the clip address the second
// project presigns, and a long press by touch.
import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';
import { harnessPermissions, signInBeforeLoad } from './accounts.ts';
import { expect, type E2eEnv } from './fixtures.ts';
import { PHONE } from './journeys/journey.ts';
import { seedRows, signUpThroughApi, type ApiUser } from './users.ts';

/** A phone of the user's own, signed in, with the harness's permissions and any more asked. */
export async function phoneOf(
  browser: Browser,
  user: ApiUser,
  more: string[] = [],
): Promise<BrowserContext> {
  const context = await browser.newContext({
    ...PHONE,
    permissions: [...harnessPermissions, ...more],
  });
  await signInBeforeLoad(context, user);
  return context;
}

export async function newVideo(user: ApiUser, title: string, videoUrl = ''): Promise<string> {
  const { data, error } = await user.client
    .from('movanta_videos')
    .insert({ user_id: user.id, title, description: '', video_url: videoUrl })
    .select('id')
    .single<{ id: string }>();
  if (error || !data) throw new Error(`video not stored: ${error?.message}`);
  return data.id;
}

/** An uploader and a watcher who keep each other close, so each sees the other's videos. */
export async function closePair(env: E2eEnv): Promise<[ApiUser, ApiUser]> {
  const [a, b] = await Promise.all([
    signUpThroughApi(env, 'uploader'),
    signUpThroughApi(env, 'watcher'),
  ]);
  await seedRows(env, 'orvane_connections', [
    { user_id: b.id, connected_user_id: a.id, star_level: 3 },
    { user_id: a.id, connected_user_id: b.id, star_level: 2 },
  ]);
  return [a, b];
}

/** The second project's address for the user's "clip.webm", as the upload dialog asks for it. */
export async function presignClip(
  env: E2eEnv,
  user: ApiUser,
): Promise<{ uploadUrl: string; publicUrl: string }> {
  const presign = await fetch(`${env.backendUrl}/functions/v1/movanta-r2-upload`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${env.anonKey}`,
      'X-User-Authorization': `Bearer ${user.session.access_token}`,
    },
    body: JSON.stringify({ name: 'clip.webm', mimeType: 'video/webm', userId: user.id }),
  });
  expect(presign.status).toBe(200);
  return (await presign.json()) as { uploadUrl: string; publicUrl: string };
}

/** Holds a finger on an element past the long press, then lifts it. */
export async function holdFinger(page: Page, target: Locator, ms = 800) {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to press');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(ms);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

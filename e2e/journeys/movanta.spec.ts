import { randomUUID } from 'node:crypto';
import { createClient } from '@supabase/supabase-js';
import type { Page } from '@playwright/test';
import WebSocket from 'ws';
import { hostRequest } from '../../backend/test/hostRequest.ts';
import type { E2eEnv } from '../fixtures.ts';
import { exchangeMessages } from '../tilvoSupport.ts';
import { signUpThroughApi, type ApiUser } from '../users.ts';
import { makeWebmClip } from '../webmClip.ts';
import { expect, test } from './journey.ts';
import { pickWith } from './media.ts';
import { openFromDashboard } from './steps.ts';

/** A three-second clip made in the page, handed back as a file the picker can take. */
async function recordedClip(page: Page, name: string) {
  await page.evaluate(makeWebmClip, { seconds: 3, name, as: 'clip', padBytes: 20_000 });
  const base64 = await page.evaluate(async () => {
    const clip = (window as unknown as { clip: File }).clip;
    const bytes = new Uint8Array(await clip.arrayBuffer());
    let text = '';
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  });
  return { name, mimeType: 'video/webm', buffer: Buffer.from(base64, 'base64') };
}

const feedHeading = (page: Page) => page.getByRole('heading', { name: /^موفانتا/ });
const card = (page: Page, title: string) => page.getByRole('article', { name: title });
const overlay = (page: Page) => page.locator('[data-movanta-overlay="true"]');

function admin(env: E2eEnv) {
  return createClient(env.backendUrl, env.serviceRoleKey, {
    auth: { persistSession: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
}

/** The second project's presign, asked as `caller` for the body's `userId`. */
function presignAs(env: E2eEnv, caller: ApiUser, userId: string) {
  return hostRequest(
    `http://second.supabase.localhost:${env.backendPort}/functions/v1/movanta-r2-upload`,
    {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${env.anonKey}`,
        'x-user-authorization': `Bearer ${caller.session.access_token}`,
      },
      body: JSON.stringify({ name: 'clip.webm', mimeType: 'video/webm', userId }),
    },
  );
}

test('an uploader and a friend: upload with progress, search and open from the results, a counted view, a shared address and a hand-over', async ({
  phone,
  axe,
  env,
}) => {
  test.setTimeout(150_000);
  const tag = `z${randomUUID().slice(0, 6)}`;
  const [amal, badr] = await Promise.all([
    signUpThroughApi(env, 'jvideoa'),
    signUpThroughApi(env, 'jvideob'),
  ]);
  // Chatting puts each in the other's circle, which lets their videos into each other's feed.
  await exchangeMessages(amal, badr);
  const a = await phone(amal);
  const b = await phone(badr);

  // A opens the video platform from the dashboard's tile: an empty feed, the visit recorded.
  await openFromDashboard(a.page, 'movanta');
  await expect(feedHeading(a.page)).toBeVisible();
  await expect(a.page).toHaveURL(/\/movanta$/);
  await expect(a.page.getByText('لا توجد فيديوهات بعد')).toBeVisible();
  expect(await a.page.evaluate(() => localStorage.getItem('movanta_last_visit'))).toMatch(
    /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/,
  );

  // A uploads a clip with a title of her own; the dialog shows the progress, then closes.
  const clip = await recordedClip(a.page, 'sea.trip.webm');
  await a.page.getByRole('button', { name: 'رفع فيديو' }).tap();
  const dialog = a.page.getByRole('dialog', { name: 'رفع فيديو جديد' });
  await pickWith(a.page, () => dialog.getByRole('button', { name: /اضغط للاختيار/ }).tap(), clip);
  const titleField = dialog.getByPlaceholder('اكتب عنواناً جذاباً...');
  await expect(titleField).toHaveValue('sea.trip');
  await expect(dialog.getByAltText('Thumbnail Preview')).toBeVisible();
  await axe(a.page, 'upload dialog');
  const title = `رحلة البحر ${tag}`;
  await titleField.fill(title);
  await dialog.getByPlaceholder('أخبر المشاهدين عن الفيديو...').fill('يوم على الشاطئ');
  await dialog.getByRole('button', { name: 'رفع الفيديو' }).tap();
  await expect(dialog.getByText('جاري الرفع...')).toBeVisible();
  await expect(dialog.getByTestId('upload-progress')).toHaveText('100%');
  await expect(dialog).toHaveCount(0);
  await expect(a.page.getByRole('article').first()).toHaveAccessibleName(title);

  const { data: stored } = await amal.client
    .from('movanta_videos')
    .select('id, title, description, video_url, thumbnail_url, r2_file_key')
    .eq('user_id', amal.id);
  expect(stored).toHaveLength(1);
  const video = stored![0]!;
  expect(video).toMatchObject({ title, description: 'يوم على الشاطئ' });
  expect(video.video_url).toMatch(new RegExp(`/movanta-videos/${amal.id}/\\d+_`));
  expect(video.thumbnail_url).toMatch(/\.webp$/);
  expect(video.r2_file_key).toMatch(new RegExp(`^${amal.id}/`));

  // B sees A's card, finds it by a word of its title and opens it from the results.
  await openFromDashboard(b.page, 'movanta');
  await expect(card(b.page, title)).toBeVisible();
  await axe(b.page, 'video feed');
  await b.page.getByPlaceholder('ابحث عن فيديوهات ملهمة...').fill(tag);
  const results = b.page.getByRole('region', { name: 'نتائج البحث' });
  await expect(results.getByText('1 نتيجة')).toBeVisible();
  await results.getByRole('button', { name: new RegExp(title) }).tap();
  await expect(results).toHaveCount(0);
  await expect(overlay(b.page).getByRole('heading', { name: title })).toBeVisible();

  // Two seconds on screen count the view once; the open logged one "video_view" to A.
  await expect(overlay(b.page).getByTestId('overlay-views')).toHaveText('1', { timeout: 15_000 });
  const { data: counted } = await amal.client
    .from('movanta_videos')
    .select('views')
    .eq('id', video.id);
  expect(counted).toEqual([{ views: 1 }]);
  const { data: logged } = await admin(env)
    .from('orvane_interactions')
    .select('interaction_type, weight, app_source')
    .eq('from_user_id', badr.id)
    .eq('to_user_id', amal.id)
    .eq('interaction_type', 'video_view');
  expect(logged).toEqual([{ interaction_type: 'video_view', weight: 2, app_source: 'movanta' }]);
  await overlay(b.page).getByRole('button', { name: 'إغلاق' }).first().tap();
  await expect(overlay(b.page)).toHaveCount(0);

  // The shared address opens that video, also after a reload.
  await b.page.goto(`/movanta/video/${video.id}`);
  await expect(overlay(b.page).getByRole('heading', { name: title })).toBeVisible();
  await b.page.reload();
  await expect(overlay(b.page).getByRole('heading', { name: title })).toBeVisible();
  await expect(feedHeading(b.page)).toBeAttached();

  // The notification centre's hand-over key opens its video over the feed, and is used up.
  await b.page.goto('/dashboard');
  await b.page.evaluate((id) => localStorage.setItem('movanta_target_video', id), video.id);
  await b.page.goto('/movanta');
  await expect(overlay(b.page).getByRole('heading', { name: title })).toBeVisible();
  await expect
    .poll(() => b.page.evaluate(() => localStorage.getItem('movanta_target_video')))
    .toBeNull();

  // B's session cannot presign under A's id; under B's own it can.
  expect((await presignAs(env, badr, amal.id)).status).toBe(403);
  expect((await presignAs(env, badr, badr.id)).status).toBe(200);
});

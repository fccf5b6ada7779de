import { randomUUID } from 'node:crypto';
import type { BrowserContext, Page } from '@playwright/test';
import { expect, test, type E2eEnv } from './fixtures.ts';
import { openHarness } from './harness.ts';
import { closePair, holdFinger, newVideo, phoneOf, presignClip } from './movantaVideos.ts';
import { refuseNext } from './refuseNext.ts';
import { seedRows, signUpThroughApi, type ApiUser } from './users.ts';
import { makeWebmClip } from './webmClip.ts';

/** The feed of cards; with `source`, the player alone on that address. */
async function openCards(
  env: E2eEnv,
  context: BrowserContext,
  options: { source?: { src: string; autoPlay?: boolean }; clock?: boolean } = {},
): Promise<Page> {
  const page = await context.newPage();
  if (options.clock) await page.clock.install();
  if (options.source) {
    await page.addInitScript((source) => {
      (window as Window & { playerSource?: typeof source }).playerSource = source;
    }, options.source);
  }
  await openHarness(page, env, 'video-card', 'videoCard.tsx');
  if (!options.source) await expect(page.getByText('جاهز', { exact: true })).toBeVisible();
  return page;
}

/**
 * A clip of about 50 MB made in a page and stored as the upload dialog stores one: the second
 * project presigns, the page PUTs the file.
 */
async function uploadClip(env: E2eEnv, page: Page, user: ApiUser, seconds: number) {
  await page.evaluate(makeWebmClip, { seconds, name: 'clip.webm', as: 'clip', padBytes: 100_000 });
  const { uploadUrl, publicUrl } = await presignClip(env, user);
  const status = await page.evaluate(
    (address) =>
      fetch(address, {
        method: 'PUT',
        headers: { 'content-type': 'video/webm' },
        body: (window as unknown as { clip: File }).clip,
      }).then((res) => res.status),
    uploadUrl,
  );
  expect(status).toBe(200);
  return publicUrl;
}

/** The video feed at "/movanta", its cards drawn. */
async function openFeed(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto('/movanta');
  await expect(page.getByRole('article').first()).toBeVisible();
  return page;
}

const card = (page: Page, title: string) => page.getByRole('article', { name: title });
const reaction = (page: Page, title: string) =>
  card(page, title).getByTitle('الإعجاب / عرض المعجبين (نقر مطول)');
const controls = (page: Page) => page.getByTestId('player-controls');
const video = (page: Page) => page.locator('video');
/** The module's player over the feed. */
const player = (page: Page) => page.locator('[data-movanta-overlay="true"]');

/** A tap on the video beside the centre button. */
const tapVideo = (page: Page) =>
  page.getByTestId('video-tap-layer').tap({ position: { x: 30, y: 30 } });

/** Two taps on the video 100 ms apart on the page's clock. */
async function doubleTap(page: Page) {
  await tapVideo(page);
  await page.clock.runFor(100);
  await tapVideo(page);
}

async function siteRequests(env: E2eEnv, host: string) {
  const res = await fetch(`${env.backendUrl}/__test/sites?host=${host}`, {
    headers: { apikey: env.serviceRoleKey },
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as { requests: { path: string; query: Record<string, string> }[] })
    .requests;
}

test('a stored clip plays under the own controls: auto-hide, double tap, speed, loop and a ranged seek', async ({
  browser,
  env,
}) => {
  const [amal, badr] = await closePair(env);
  // The clip is made on a page of its own: the app's service worker must not serve the harness.
  const workshop = await browser.newContext({ serviceWorkers: 'block' });
  const maker = await workshop.newPage();
  await maker.goto(`${env.appUrl}/auth`);
  const clip = await uploadClip(env, maker, amal, 240);
  await workshop.close();
  const phone = await phoneOf(browser, badr);
  const title = `مقطع ${randomUUID().slice(0, 6)}`;
  await newVideo(amal, title, clip);

  const page = await openCards(env, phone, { clock: true });
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 100));
  const ranges: string[] = [];
  page.on('request', (request) => {
    if (request.url() === clip) ranges.push(request.headers()['range'] ?? '');
  });
  await card(page, title).getByRole('img', { name: title }).tap();
  const player = page.getByRole('region', { name: 'المشغل' });
  await expect(player.locator('iframe')).toHaveCount(0);
  await expect(video(page)).toHaveAttribute('src', clip);
  await expect
    .poll(() => video(page).evaluate((v: HTMLVideoElement) => v.currentTime))
    .toBeGreaterThan(0);
  await expect(page.getByTestId('player-time')).toContainText(' / 4:00');

  // Four seconds of play on the page's clock hide the controls; not a moment before.
  await expect(controls(page)).toHaveAttribute('data-visible', 'true');
  await page.clock.runFor(3900);
  await expect(controls(page)).toHaveAttribute('data-visible', 'true');
  await page.clock.runFor(200);
  await expect(controls(page)).toHaveAttribute('data-visible', 'false');

  // A single tap on hidden controls only shows them, after the double-tap wait.
  await tapVideo(page);
  await page.clock.runFor(300);
  await expect(controls(page)).toHaveAttribute('data-visible', 'true');
  expect(await video(page).evaluate((v: HTMLVideoElement) => v.paused)).toBe(false);

  // A double tap puts the player's own box in full screen, without pausing; again leaves it.
  const outer = page.locator('[data-full-screen]');
  await doubleTap(page);
  await expect(outer).toHaveCount(1);
  await expect
    .poll(() =>
      page.evaluate(
        () => document.fullscreenElement?.contains(document.querySelector('video')) ?? false,
      ),
    )
    .toBe(true);
  await page.clock.runFor(400);
  expect(await video(page).evaluate((v: HTMLVideoElement) => v.paused)).toBe(false);
  await doubleTap(page);
  await expect(outer).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => document.fullscreenElement)).toBeNull();

  // Settings: 1.5x, then loop off (it starts on).
  await page.clock.runFor(400);
  await expect(controls(page)).toHaveAttribute('data-visible', 'true');
  await page.getByRole('button', { name: 'الإعدادات' }).tap();
  const menu = page.getByRole('menu', { name: 'الإعدادات' });
  await expect(menu.getByRole('menuitem', { name: 'تكرار' })).toContainText('مفعل');
  await menu.getByRole('menuitem', { name: /السرعة/ }).tap();
  await menu.getByRole('menuitemradio', { name: '1.5x' }).tap();
  await expect(menu).toHaveCount(0);
  expect(await video(page).evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(1.5);
  await page.getByRole('button', { name: 'الإعدادات' }).tap();
  await expect(menu.getByRole('menuitem', { name: /السرعة/ })).toContainText('1.5x');
  await menu.getByRole('menuitem', { name: 'تكرار' }).tap();
  expect(await video(page).evaluate((v: HTMLVideoElement) => v.loop)).toBe(false);
  await page.getByRole('button', { name: 'الإعدادات' }).tap();
  await expect(menu.getByRole('menuitem', { name: 'تكرار' })).not.toContainText('مفعل');
  // A tap on the video while the menu is open only closes it.
  await tapVideo(page);
  await expect(menu).toHaveCount(0);
  await page.clock.runFor(400);
  expect(await video(page).evaluate((v: HTMLVideoElement) => v.paused)).toBe(false);

  // Seeking near the end asks the store for the bytes from there on.
  const before = ranges.length;
  await page.getByLabel('التقدم').fill('95');
  await expect
    .poll(() => video(page).evaluate((v: HTMLVideoElement) => v.currentTime))
    .toBeGreaterThan(200);
  await expect
    .poll(() => ranges.slice(before).some((range) => /^bytes=[1-9]\d*-/.test(range)))
    .toBe(true);
  await phone.close();
});

test('site addresses play in the site frame, an address that only mentions the host plays as a file', async ({
  browser,
  env,
}) => {
  const viewer = await signUpThroughApi(env, 'viewer');
  const phone = await phoneOf(browser, viewer);
  const site = `videosite.localhost:${env.backendPort}`;
  const id = `v${randomUUID().slice(0, 8)}`;

  const framed = await openCards(env, phone, {
    source: { src: `http://www.${site}/watch?v=${id}&t=42s` },
  });
  const frame = framed.locator('iframe');
  await expect(frame).toHaveAttribute('title', 'YouTube video player');
  await expect(frame).toHaveAttribute(
    'src',
    `http://${site}/embed/${id}?controls=1&modestbranding=1&rel=0&fs=1&playsinline=1&enablejsapi=1&autoplay=1&mute=0`,
  );
  await expect(framed.getByText('جاري تحميل الفيديو...')).toHaveCount(0);
  await expect(framed.frameLocator('iframe').locator(`video[data-video-id="${id}"]`)).toHaveCount(
    1,
  );
  await expect
    .poll(async () =>
      (await siteRequests(env, 'videosite.localhost')).filter((r) => r.path === `/embed/${id}`),
    )
    .toEqual([
      {
        host: 'videosite.localhost',
        method: 'GET',
        path: `/embed/${id}`,
        query: {
          controls: '1',
          modestbranding: '1',
          rel: '0',
          fs: '1',
          playsinline: '1',
          enablejsapi: '1',
          autoplay: '1',
          mute: '0',
        },
      },
    ]);
  await framed.close();

  // The sample clip under an address that holds the site's host in its query: a file.
  const sample = `http://filehost.localhost:${env.backendPort}/media/sample.webm?from=${site}/watch?v=${id}`;
  const file = await openCards(env, phone, { source: { src: sample } });
  await expect(file.locator('iframe')).toHaveCount(0);
  await expect(video(file)).toHaveAttribute('src', sample);
  await expect
    .poll(() => video(file).evaluate((v: HTMLVideoElement) => v.currentTime))
    .toBeGreaterThan(0);
  await phone.close();
});

test('two users: long press lists who reacted, a short tap opens the picker; the own card offers only delete, and a refused delete keeps the dialog', async ({
  browser,
  env,
}) => {
  const [amal, badr] = await closePair(env);
  const title = `فيديو أمل ${randomUUID().slice(0, 6)}`;
  const videoId = await newVideo(amal, title);
  await seedRows(env, 'movanta_emotions', [
    { video_id: videoId, user_id: amal.id, emotion_type: 'laugh' },
  ]);

  // B holds a finger on the reaction control of A's card: A is in the list, no picker.
  const badrPhone = await phoneOf(browser, badr);
  const b = await openFeed(badrPhone);
  await expect(card(b, title).getByTestId('reaction-total')).toHaveText('1');
  await holdFinger(b, reaction(b, title));
  const likers = b.getByRole('dialog', { name: 'أُعجب به' });
  await expect(likers.getByText(`@${amal.username}`)).toBeVisible();
  await expect(b.getByRole('dialog', { name: 'التفاعلات' })).toHaveCount(0);
  await expect(player(b)).toHaveCount(0);

  // A press outside the list closes it; a short tap then opens the picker, and a kind sticks.
  await b.mouse.click(10, 10);
  await expect(likers).toHaveCount(0);
  await reaction(b, title).tap();
  const picker = b.getByRole('dialog', { name: 'التفاعلات' });
  await expect(picker.getByRole('button')).toHaveCount(5);
  await picker.getByRole('button', { name: 'wow' }).tap();
  await expect(picker).toHaveCount(0);
  await expect(card(b, title).getByTestId('reaction-total')).toHaveText('2');
  await reaction(b, title).tap();
  await expect(picker.getByRole('button', { name: 'wow' })).toHaveAttribute('aria-pressed', 'true');
  await expect(picker.getByRole('button', { name: 'إزالة الإعجاب' })).toBeVisible();
  await picker.getByRole('button', { name: 'إزالة الإعجاب' }).tap();
  await expect(card(b, title).getByTestId('reaction-total')).toHaveText('1');

  // B's menu on A's video: hide, block, report. The uploader row leads to A's profile.
  await card(b, title).getByRole('button', { name: 'خيارات' }).tap();
  const bMenu = b.getByRole('menu', { name: 'خيارات' });
  await expect(bMenu.getByRole('menuitem')).toHaveText(['إخفاء', 'حظر المستخدم', 'إبلاغ']);
  await b.mouse.click(5, 5);
  await expect(bMenu).toHaveCount(0);
  await card(b, title).getByTitle('عرض الملف الشخصي').tap();
  await expect(b).toHaveURL(new RegExp(`/profile/${amal.id}`));
  await expect(player(b)).toHaveCount(0);
  await b.goBack();
  await expect(card(b, title)).toBeVisible();

  // A's own card: only delete. A refused delete keeps the dialog with the message.
  const amalPhone = await phoneOf(browser, amal);
  const a = await openFeed(amalPhone);
  await card(a, title).getByRole('button', { name: 'خيارات' }).tap();
  const aMenu = a.getByRole('menu', { name: 'خيارات' });
  await expect(aMenu.getByRole('menuitem')).toHaveText(['حذف الفيديو']);
  await aMenu.getByRole('menuitem', { name: 'حذف الفيديو' }).tap();
  const dialog = a.getByRole('alertdialog', { name: 'حذف الفيديو؟' });
  await expect(dialog).toBeVisible();
  await refuseNext(a, 'movanta_videos', 'DELETE', {
    status: 403,
    code: '42501',
    message: 'permission denied for table movanta_videos',
  });
  await dialog.getByRole('button', { name: 'نعم، احذف' }).tap();
  await expect(dialog.getByRole('alert')).toHaveText('permission denied for table movanta_videos');
  await expect(dialog.getByRole('button', { name: 'نعم، احذف' })).toBeEnabled();
  await expect(card(a, title)).toBeVisible();

  // Tried again, the delete goes through and the card leaves both feeds.
  await dialog.getByRole('button', { name: 'نعم، احذف' }).tap();
  await expect(dialog).toHaveCount(0);
  await expect(card(a, title)).toHaveCount(0);
  await expect(card(b, title)).toHaveCount(0);
  await amalPhone.close();
  await badrPhone.close();
});

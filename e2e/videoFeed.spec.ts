import { randomUUID } from 'node:crypto';
import type { Browser, BrowserContext, Page, Request } from '@playwright/test';
import { harnessPermissions, signInBeforeLoad } from './accounts.ts';
import { expect, test, type E2eEnv } from './fixtures.ts';
import { openHarness } from './harness.ts';
import { PHONE } from './journeys/journey.ts';
import { seedRows, signUpThroughApi, type ApiUser } from './users.ts';

/** A phone of the user's own, signed in. */
async function phoneOf(browser: Browser, user: ApiUser): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE, permissions: harnessPermissions });
  await signInBeforeLoad(context, user);
  return context;
}

/** A tab on the video feed page; with `clock`, one whose time the test moves. */
async function openFeed(env: E2eEnv, context: BrowserContext, clock = false): Promise<Page> {
  const page = await context.newPage();
  if (clock) await page.clock.install();
  await openHarness(page, env, 'video-feed', 'videoFeed.tsx');
  await expect(page.getByText('جاهز', { exact: true })).toBeVisible();
  return page;
}

async function newVideo(user: ApiUser, title: string, description = ''): Promise<string> {
  const { data, error } = await user.client
    .from('movanta_videos')
    .insert({ user_id: user.id, title, description, video_url: '' })
    .select('id')
    .single<{ id: string }>();
  if (error || !data) throw new Error(`video not stored: ${error?.message}`);
  return data.id;
}

/** Two users who keep each other close, so each sees the other's videos. */
async function closePair(env: E2eEnv): Promise<[ApiUser, ApiUser]> {
  const [a, b] = await Promise.all([
    signUpThroughApi(env, 'uploader'),
    signUpThroughApi(env, 'watcher'),
  ]);
  await seedRows(env, 'orvane_connections', [
    { user_id: b.id, connected_user_id: a.id, star_level: 2 },
    { user_id: a.id, connected_user_id: b.id, star_level: 2 },
  ]);
  return [a, b];
}

const card = (page: Page, title: string) => page.getByRole('article', { name: title });
const total = (page: Page, title: string) => card(page, title).getByTestId('reaction-total');
const picker = (page: Page) => page.getByRole('dialog', { name: 'التفاعلات' });
const openPicker = (page: Page, title: string) =>
  card(page, title).getByTitle('الإعجاب / عرض المعجبين (نقر مطول)').tap();

/** Picks a reaction kind on the video's card; the picker closes. */
async function react(page: Page, title: string, kind: string) {
  await openPicker(page, title);
  await picker(page).getByRole('button', { name: kind, exact: true }).tap();
  await expect(picker(page)).toHaveCount(0);
}

/** Topics the page's realtime socket has joined, read from the server's replies. */
function joinedTopics(page: Page): string[] {
  const topics: string[] = [];
  page.on('websocket', (socket) =>
    socket.on('framereceived', ({ payload }) => {
      try {
        const message = JSON.parse(String(payload)) as unknown;
        const [topic, event, body] = Array.isArray(message)
          ? [message[2], message[3], message[4]]
          : [
              (message as { topic?: unknown }).topic,
              (message as { event?: unknown }).event,
              (message as { payload?: unknown }).payload,
            ];
        if (event === 'phx_reply' && (body as { status?: unknown })?.status === 'ok') {
          topics.push(String(topic));
        }
      } catch {
        // a binary broadcast frame
      }
    }),
  );
  return topics;
}

/** The video feed at "/movanta", once the video's card follows its reactions live. */
async function openRoute(context: BrowserContext, title: string, video: string): Promise<Page> {
  const page = await context.newPage();
  const topics = joinedTopics(page);
  await page.goto('/movanta');
  await expect(card(page, title)).toBeVisible();
  await expect
    .poll(() => topics.some((topic) => topic.startsWith(`realtime:emotions:${video}:`)))
    .toBe(true);
  return page;
}

/** The page's writes to the reactions table, as method names, from now on. */
function reactionWrites(page: Page): string[] {
  const writes: string[] = [];
  page.on('request', (request: Request) => {
    if (new URL(request.url()).pathname.endsWith('/rest/v1/movanta_emotions')) {
      if (request.method() !== 'GET') writes.push(request.method());
    }
  });
  return writes;
}

test('reactions of two users: live counts, a change of kind, and the own reaction on a second tab', async ({
  browser,
  env,
}) => {
  const [amal, badr] = await closePair(env);
  const title = `فيديو التفاعل ${randomUUID().slice(0, 6)}`;
  const video = await newVideo(amal, title);

  const amalPhone = await phoneOf(browser, amal);
  const badrPhone = await phoneOf(browser, badr);
  const a = await openRoute(amalPhone, title, video);
  const b1 = await openRoute(badrPhone, title, video);
  const b2 = await openRoute(badrPhone, title, video);
  for (const page of [a, b1, b2]) await expect(total(page, title)).toHaveText('0');

  // A's reaction reaches B at once: one delete and one insert.
  const writes = reactionWrites(a);
  await react(a, title, 'love');
  await expect(total(a, title)).toHaveText('1');
  await expect(total(b1, title)).toHaveText('1');
  await expect.poll(() => writes).toEqual(['DELETE', 'POST']);

  // Another kind replaces the first: still one reaction, stored as the new kind.
  writes.length = 0;
  await react(a, title, 'laugh');
  await expect.poll(() => writes).toEqual(['DELETE', 'POST']);
  await expect(total(b1, title)).toHaveText('1');
  const stored = await amal.client
    .from('movanta_emotions')
    .select('emotion_type')
    .eq('video_id', video);
  expect(stored.data).toEqual([{ emotion_type: 'laugh' }]);

  // B's reaction shows as B's own on B's second tab; removed there, it leaves every count.
  await react(b1, title, 'wow');
  await expect(total(a, title)).toHaveText('2');
  await expect(total(b2, title)).toHaveText('2');
  await openPicker(b2, title);
  await expect(picker(b2).getByRole('button', { name: 'wow', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await picker(b2).getByRole('button', { name: 'إزالة الإعجاب' }).tap();
  await expect(total(b1, title)).toHaveText('1');
  await expect(total(a, title)).toHaveText('1');
  await openPicker(b1, title);
  await expect(picker(b1).getByRole('button', { name: 'wow', exact: true })).toHaveAttribute(
    'aria-pressed',
    'false',
  );
  await openPicker(a, title);
  await expect(picker(a).getByRole('button', { name: 'laugh', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );

  await amalPhone.close();
  await badrPhone.close();
});

test('search: literal text finds only its videos, and text that matches nothing goes to the AI search', async ({
  browser,
  env,
}) => {
  const [amal, badr] = await closePair(env);
  const tag = `z${randomUUID().slice(0, 6)}`;
  await newVideo(amal, `عرض 50%_(x) ${tag}`);
  await newVideo(amal, `عرض 50 (x) ${tag}`);
  await newVideo(amal, `عرض 50%x ${tag}`, 'وصف 50%');
  const trip = `z${randomUUID().slice(0, 6)}`;
  await newVideo(badr, `رحلة إلى الشاطئ ${trip}`);

  const phone = await phoneOf(browser, badr);
  const page = await phone.newPage();
  await page.goto('/movanta');
  await expect(card(page, `رحلة إلى الشاطئ ${trip}`)).toBeVisible();
  const brainCalls: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/functions/v1/movanta-brain')) {
      brainCalls.push(String((request.postDataJSON() as { query?: string }).query));
    }
  });
  const box = page.getByPlaceholder('ابحث عن فيديوهات ملهمة...');
  /** Types the text and waits for its search (or the feed's reload) to end. */
  const search = async (text: string) => {
    await box.fill(text);
    await expect(page.getByRole('status', { name: 'جاري البحث' })).toHaveCount(0);
    await expect(page.getByText('جاري جلب الروائع...')).toHaveCount(0);
  };

  await search('50%_(x)');
  await expect(card(page, `عرض 50%_(x) ${tag}`)).toBeVisible();
  for (const title of await page
    .getByRole('article')
    .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''))) {
    expect(title).toContain('50%_(x)');
  }
  await expect(card(page, `عرض 50 (x) ${tag}`)).toHaveCount(0);
  await expect(card(page, `عرض 50%x ${tag}`)).toHaveCount(0);
  expect(brainCalls).toEqual([]);

  // No title holds "الى" as typed; the AI search folds the letters and finds the trip.
  await search(`الى ${trip}`);
  await expect(page.getByRole('article').first()).toHaveAccessibleName(`رحلة إلى الشاطئ ${trip}`);
  expect(brainCalls).toEqual([`الى ${trip}`]);

  // The clear button brings the feed back: both users' videos, the own ones first.
  await page.getByRole('button', { name: 'مسح البحث' }).tap();
  await expect(box).toHaveValue('');
  await expect(card(page, `عرض 50 (x) ${tag}`)).toBeVisible();
  await expect(page.getByRole('article').first()).toHaveAccessibleName(`رحلة إلى الشاطئ ${trip}`);
  await phone.close();
});

test('a view counts after 2 seconds on screen, not after 1.9, and once per tab', async ({
  browser,
  env,
}) => {
  const [amal, badr] = await closePair(env);
  const title = `فيديو المشاهدة ${randomUUID().slice(0, 6)}`;
  const video = await newVideo(amal, title);
  const phone = await phoneOf(browser, badr);
  const page = await openFeed(env, phone, true);
  const counted: string[] = [];
  const watchCounts = (p: Page) =>
    p.on('request', (request) => {
      if (request.url().endsWith('/rest/v1/rpc/increment_video_views')) {
        counted.push(String((request.postDataJSON() as { video_id?: string }).video_id));
      }
    });
  watchCounts(page);
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 100));
  const player = (p: Page) => p.getByRole('region', { name: 'المشغل' });
  const watchFor = async (p: Page, ms: number) => {
    await card(p, title).getByRole('button', { name: 'مشاهدة' }).tap();
    await expect(player(p).getByLabel('المشاهدات')).toBeVisible();
    await p.clock.runFor(ms);
  };
  // The cache tells the screen on a timer of its own, and the backend's answer may come after
  // any one step of the paused clock: keep stepping it while waiting for the number.
  const expectViews = (p: Page) =>
    expect.poll(async () => {
      await p.clock.runFor(100);
      return player(p).getByLabel('المشاهدات').textContent();
    });
  const close = async (p: Page) => {
    await player(p).getByRole('button', { name: 'إغلاق' }).tap();
    await expect(player(p)).toHaveCount(0);
  };

  await watchFor(page, 1900);
  await close(page);
  expect(counted).toEqual([]);

  await watchFor(page, 2000);
  await expect.poll(() => counted).toEqual([video]);
  await expectViews(page).toBe('1');
  await close(page);

  // Shown again in the same tab: no second count.
  await watchFor(page, 3000);
  await close(page);
  expect(counted).toEqual([video]);

  // A new tab counts again; the backend keeps one view per user in 10 minutes. The tabs share
  // the login's lock, so the first one's time runs again before the second one signs in.
  await page.clock.resume();
  const second = await openFeed(env, phone, true);
  watchCounts(second);
  await second.clock.pauseAt(await second.evaluate(() => Date.now() + 100));
  await watchFor(second, 2000);
  await expect.poll(() => counted).toEqual([video, video]);
  await expectViews(second).toBe('1');
  const { data } = await amal.client.from('movanta_videos').select('views').eq('id', video);
  expect(data).toEqual([{ views: 1 }]);
  await phone.close();
});

import type { Browser, Page } from '@playwright/test';
import { harnessPermissions, signInBeforeLoad } from './accounts.ts';
import { expect, test, type E2eEnv } from './fixtures.ts';
import { openHarness } from './harness.ts';
import { refuseNext } from './refuseNext.ts';
import { exchangeMessages } from './tilvoSupport.ts';
import { newPost, signUpThroughApi, type ApiUser } from './users.ts';

// The news briefing goes through the local AI responder, whose script is one queue for the
// whole backend: these tests take turns, and scripted answers name their user.
test.describe.configure({ mode: 'serial' });

interface Opened {
  page: Page;
  close(): Promise<void>;
}

/** The user's own browser context on the feed page, with the given local storage keys set. */
async function openFeed(
  browser: Browser,
  env: E2eEnv,
  user: ApiUser,
  storage: Record<string, string> = {},
): Promise<Opened> {
  const context = await browser.newContext({ permissions: harnessPermissions });
  await signInBeforeLoad(context, user);
  await context.addInitScript((keys) => {
    // Only on the first load: the page itself removes keys the test then checks.
    if (sessionStorage.getItem('e2e-keys-set')) return;
    sessionStorage.setItem('e2e-keys-set', '1');
    for (const [key, value] of Object.entries(keys)) localStorage.setItem(key, value);
  }, storage);
  const page = await context.newPage();
  await openHarness(page, env, 'feed-page', 'feedPage.tsx');
  return { page, close: () => context.close() };
}

async function scriptAi(env: E2eEnv, answer: object) {
  const res = await fetch(`${env.backendUrl}/__test/ai`, {
    method: 'POST',
    headers: { apikey: env.serviceRoleKey, 'content-type': 'application/json' },
    body: JSON.stringify(answer),
  });
  expect(res.status, await res.clone().text()).toBe(200);
}

/** The briefing prompts the AI function received from this user. */
async function briefingsOf(env: E2eEnv, user: ApiUser): Promise<string[]> {
  const res = await fetch(`${env.backendUrl}/__test/ai`, {
    headers: { apikey: env.serviceRoleKey },
  });
  const { requests } = (await res.json()) as {
    requests: Array<{ userId: string; messages: Array<{ parts: Array<{ text?: string }> }> }>;
  };
  return requests
    .filter((r) => r.userId === user.id)
    .map((r) => r.messages[0]?.parts[0]?.text ?? '');
}

const feed = (page: Page) => page.getByRole('feed', { name: 'feed' });
const card = (page: Page, id: string) => page.locator(`article[data-post-id="${id}"]`);
const firstCaption = (page: Page) => feed(page).getByTestId('post-caption').first();
const newsPane = (page: Page) => page.getByRole('complementary', { name: 'الأخبار' });
const storageKey = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

test('two users: a new post tops the open feed; likes, comments and caption edits reach both', async ({
  browser,
  env,
}) => {
  const [amal, badr] = await Promise.all([
    signUpThroughApi(env, 'reader'),
    signUpThroughApi(env, 'writer'),
  ]);
  await exchangeMessages(amal, badr);
  const older = await newPost(badr, 'منشور قديم');
  const a = await openFeed(browser, env, amal);
  const b = await openFeed(browser, env, badr);
  for (const { page } of [a, b]) await expect(card(page, older)).toBeVisible();
  expect(await storageKey(a.page, 'pelsora_last_visit')).toMatch(/^\d{4}-\d\d-\d\dT/);

  // B's new post goes on top of A's open feed, named by its author.
  // Post addresses must lie under a media base; the picture need not exist for what follows.
  const picture = `http://r2.localhost:${env.backendPort}/pls-images/${badr.id}/solar.webp`;
  const fresh = await newPost(badr, 'منشور جديد', picture);
  await expect(firstCaption(a.page)).toHaveText('منشور جديد');
  await expect(card(a.page, fresh).getByTestId('post-author')).toHaveText(badr.username);

  // A's like and comment from the card reach B.
  await card(a.page, fresh).getByRole('button', { name: 'إعجاب' }).click();
  await expect(card(a.page, fresh).getByTestId('like-count')).toHaveText('1');
  await expect(card(b.page, fresh).getByTestId('like-count')).toHaveText('1');
  await card(a.page, fresh).getByRole('button', { name: 'تعليق' }).click();
  const sheet = a.page.getByRole('dialog', { name: 'التعليقات' });
  await sheet.getByPlaceholder('أضف تعليقاً...').fill('تعليق من أمل');
  await sheet.getByRole('button', { name: 'إرسال' }).click();
  await expect(sheet.getByText('تعليق من أمل')).toBeVisible();
  await sheet.getByRole('button', { name: 'إغلاق' }).click();
  await expect(card(b.page, fresh).getByTestId('comment-count')).toHaveText('1');
  await expect(card(b.page, fresh).getByText('التعليقات')).toBeVisible();

  // The download dialog proposes the caption and the time; off the phone "external" is disabled.
  await card(a.page, fresh).getByRole('button', { name: 'تحميل' }).click();
  const download = a.page.getByRole('dialog', { name: 'تحميل الفيديو' });
  await expect(download.getByPlaceholder('اسم الملف...')).toHaveValue(
    /^منشور جديد - \d{4}-\d\d-\d\d-\d{6}$/,
  );
  await expect(download.getByPlaceholder('اسم الملف...')).toBeFocused();
  const external = download.getByRole('button', { name: /خارجية/ });
  await expect(external).toHaveAttribute('aria-disabled', 'true');
  await expect(external).toHaveAttribute('title', 'الذاكرة الخارجية غير متوفرة');
  await a.page.keyboard.press('Escape');
  await expect(download).toBeHidden();

  // The author's menu offers edit and delete only; another's offers hide, report and block.
  await card(a.page, fresh).getByRole('button', { name: 'خيارات' }).click();
  await expect(a.page.getByRole('menuitem')).toHaveText([
    'إخفاء المنشور',
    'الإبلاغ عن المنشور',
    'حظر المستخدم',
  ]);
  await a.page.mouse.click(5, 5);
  await expect(a.page.getByRole('menu')).toBeHidden();
  await card(b.page, fresh).getByRole('button', { name: 'خيارات' }).click();
  await expect(b.page.getByRole('menuitem')).toHaveText(['تعديل المنشور', 'حذف المنشور']);

  // B's caption edit is stored trimmed and shows for both.
  await b.page.getByRole('menuitem', { name: 'تعديل المنشور' }).click();
  const edit = b.page.getByRole('dialog', { name: 'تعديل المنشور' });
  await expect(edit.getByPlaceholder('اكتب شيئاً...')).toHaveValue('منشور جديد');
  await edit.getByPlaceholder('اكتب شيئاً...').fill('  منشور بعد التعديل  ');
  await edit.getByRole('button', { name: 'حفظ التعديلات' }).click();
  await expect(edit).toBeHidden();
  for (const { page } of [a, b]) {
    await expect(card(page, fresh).getByTestId('post-caption')).toHaveText('منشور بعد التعديل');
  }

  // A refused save keeps the dialog open, says so and changes nothing.
  await refuseNext(b.page, 'posts', 'PATCH');
  await card(b.page, fresh).getByRole('button', { name: 'خيارات' }).click();
  await b.page.getByRole('menuitem', { name: 'تعديل المنشور' }).click();
  await edit.getByPlaceholder('اكتب شيئاً...').fill('لن يحفظ');
  await edit.getByRole('button', { name: 'حفظ التعديلات' }).click();
  const notice = b.page.getByRole('alertdialog', { name: 'حدث خطأ أثناء تحديث المنشور' });
  await expect(notice).toBeVisible();
  await notice.getByRole('button', { name: 'حسناً' }).click();
  await expect(edit).toBeVisible();
  await edit.getByRole('button', { name: 'إلغاء' }).click();
  await expect(card(a.page, fresh).getByTestId('post-caption')).toHaveText('منشور بعد التعديل');

  // The author's name leads to the profile.
  await card(a.page, fresh).getByTestId('post-author').click();
  await expect(a.page.getByRole('heading', { name: `profile ${badr.id}` })).toBeVisible();
  await a.close();
  await b.close();
});

test('the target-post keys scroll to the post, highlight it for 4.5 s and open its comments', async ({
  browser,
  env,
}) => {
  const [nada, sami] = await Promise.all([
    signUpThroughApi(env, 'linked'),
    signUpThroughApi(env, 'poster'),
  ]);
  await exchangeMessages(nada, sami);
  // Older posts below the target leave room to scroll it to the top.
  for (let i = 0; i < 3; i++) await newPost(sami, `منشور أقدم ${i}`);
  const target = await newPost(sami, 'المنشور المقصود');
  for (let i = 0; i < 6; i++) await newPost(sami, `منشور أحدث ${i}`);

  // A post that is not listed leaves both keys for a later visit.
  const missing = await openFeed(browser, env, nada, {
    pelsora_target_post: '00000000-0000-4000-8000-000000000000',
    pelsora_open_comments: 'true',
  });
  await expect(firstCaption(missing.page)).toHaveText('منشور أحدث 5');
  expect(await storageKey(missing.page, 'pelsora_target_post')).toBe(
    '00000000-0000-4000-8000-000000000000',
  );
  expect(await storageKey(missing.page, 'pelsora_open_comments')).toBe('true');
  await missing.close();

  const { page, close } = await openFeed(browser, env, nada, {
    pelsora_target_post: target,
    pelsora_open_comments: 'true',
  });
  const sheet = page.getByRole('dialog', { name: 'التعليقات' });
  await expect(sheet).toBeVisible();
  expect(await storageKey(page, 'pelsora_open_comments')).toBeNull();
  await sheet.getByRole('button', { name: 'إغلاق' }).click();

  // The post, far below the first cards, is scrolled to the container's top.
  const container = page.locator('#pelsora-feed-container');
  await expect(card(page, target)).toBeInViewport();
  const offset = async () => {
    const [top, containerTop] = await Promise.all([
      card(page, target).evaluate((el) => el.getBoundingClientRect().top),
      container.evaluate((el) => el.getBoundingClientRect().top),
    ]);
    return Math.abs(top - containerTop);
  };
  await expect.poll(offset).toBeLessThan(20);
  await expect(card(page, target).getByTestId('post-highlight')).toBeVisible();
  expect(await storageKey(page, 'pelsora_target_post')).toBe(target);

  await expect(card(page, target).getByTestId('post-highlight')).toBeHidden({ timeout: 8000 });
  expect(await storageKey(page, 'pelsora_target_post')).toBeNull();
  await close();
});

const HEADLINES = [
  'افتتاح أكبر محطة للطاقة الشمسية في المنطقة',
  'قمة المناخ تتفق على خطة جديدة',
  'منتخب الشباب يتأهل إلى النهائي',
  'أسواق المال تغلق على ارتفاع',
  'مهرجان الكتاب يستقبل زواره',
  'رابط لا يفتح شيئا',
];

test('the news pane: fixture headlines with their thumbnails, the briefing, and safe links', async ({
  browser,
  env,
}) => {
  const reader = await signUpThroughApi(env, 'newsreader');
  const { page, close } = await openFeed(browser, env, reader);
  const pane = newsPane(page);

  // Collapsed to its strip at first; a tap opens it beside the feed.
  await expect(pane.getByText('أخبار وآراء')).toBeVisible();
  await pane.click();
  const list = pane.getByRole('list', { name: 'العناوين' });
  const titles = list.locator('li .line-clamp-2');
  await expect(titles).toHaveCount(7);
  const shown = await titles.allTextContents();
  // Dated headlines newest first; the one with an unreadable date sorts anywhere.
  expect(shown.filter((t) => HEADLINES.includes(t))).toEqual(HEADLINES);
  expect(shown).toContain('عنوان بتاريخ غير مقروء');

  const thumbnail = (title: string) =>
    list.locator('li', { hasText: title }).locator('img').getAttribute('src');
  for (const [title, picture] of [
    [HEADLINES[0]!, '/news/solar.svg'],
    [HEADLINES[1]!, '/news/climate.svg'],
    [HEADLINES[2]!, '/news/football.svg'],
    [HEADLINES[4]!, '/news/books.svg'],
  ] as const) {
    expect(await thumbnail(title)).toMatch(new RegExp(`^http://site\\.localhost:\\d+${picture}$`));
  }
  for (const title of ['عنوان بتاريخ غير مقروء', HEADLINES[3]!]) {
    await expect(
      list.locator('li', { hasText: title }).getByTestId('news-no-thumbnail'),
    ).toBeVisible();
  }

  // The briefing names the newest headlines, asked with the newest five.
  const briefing = pane.getByTestId('news-briefing');
  await expect(briefing).toContainText('ملخص الساعة (AI) ✨');
  await expect(briefing).toContainText(`${HEADLINES[0]} (BBC Arabic)`);
  const [prompt] = await briefingsOf(env, reader);
  expect(prompt!.split('\n').filter((line) => line.startsWith('- '))).toHaveLength(5);

  // The script link opens nothing; a page of the news site opens in the viewer's frame.
  await list.getByRole('button', { name: /رابط لا يفتح شيئا/ }).click();
  await expect(page.locator('[data-media-viewer]')).toHaveCount(0);
  await list.getByRole('button', { name: new RegExp(HEADLINES[0]!) }).click();
  await expect(
    page.frameLocator('iframe[title="News Viewer"]').getByText('صفحة الخبر'),
  ).toBeVisible();
  await close();
});

test('a failed briefing removes its card and leaves the headlines', async ({ browser, env }) => {
  const reader = await signUpThroughApi(env, 'nobriefing');
  await scriptAi(env, { status: 503, error: 'busy', user_id: reader.id });
  const { page, close } = await openFeed(browser, env, reader);
  const pane = newsPane(page);
  await pane.click();
  await expect(pane.getByRole('button', { name: new RegExp(HEADLINES[0]!) })).toBeVisible();
  await expect.poll(() => briefingsOf(env, reader)).toHaveLength(1);
  await expect(pane.getByTestId('news-briefing')).toHaveCount(0);
  await close();
});

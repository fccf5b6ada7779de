/*
 * Plays out the social feed between two users, each on a separate phone and joined by circled
 * before either phone opens. In the first test one user publishes through publish and the other
 * reacts, while the author's feed stays open to show the counts arriving. In the second a story
 * goes from composer to viewer, and the reply to it is then looked up in the author's
 * conversations. Each step waits for a visible result before the other phone depends on it.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './journey.ts';
import { picture, pickWith } from './media.ts';
import { allowNewsStandIn, circled, openFromDashboard } from './steps.ts';
import { signUpThroughApi } from '../users.ts';

const feed = (page: Page) => page.getByRole('feed', { name: 'feed' });
/**
 * Finds an article by its whole caption, so a post that merely contains the text is not matched.
 * The locator is looked up afresh on each use, which lets one call follow a post whose counts
 * change.
 */
const post = (page: Page, caption: string) =>
  feed(page)
    .locator('article')
    .filter({ has: page.getByTestId('post-caption').getByText(caption, { exact: true }) });

/** Writes a post on the create screen, reached from the feed's "منشور جديد". */
async function publish(
  axe: (page: Page, screen: string) => Promise<void>,
  page: Page,
  caption: string,
  image?: { name: string; mimeType: string; buffer: Buffer },
) {
  await page.getByRole('main').getByRole('link', { name: 'منشور جديد' }).tap();
  await expect(page.getByRole('heading', { name: 'إنشاء منشور جديد' })).toBeVisible();
  await axe(page, 'create post');
  if (image) {
    // pickWith starts listening for the file chooser before it runs this tap, so the chooser's
    // event cannot be missed.
    await pickWith(page, () => page.getByText('اختر صورة/فيديو أو ملف صوتي').tap(), image);
    await expect(page.getByTestId('post-preview').locator('img')).toBeVisible();
  }
  await page.getByLabel('وصف المنشور').fill(caption);
  await page.getByRole('button', { name: 'نشر', exact: true }).tap();
  // Ending on the feed leaves the page where publish begins, so calls can follow one another
  // without navigating.
  await expect(page).toHaveURL(/\/pelsora$/);
}

test('two users post text and a picture, like, comment and share in the feed, and read the news', async ({
  phone,
  axe,
  env,
}) => {
  test.setTimeout(120_000);
  const [amal, badr] = await Promise.all([
    signUpThroughApi(env, 'jfeeda'),
    signUpThroughApi(env, 'jfeedb'),
  ]);
  await circled(env, amal, badr);
  const a = await phone(amal);
  // The share step copies an address and the test reads it back, which needs both clipboard
  // permissions. These options are merged over the phone defaults, so viewport, touch and locale
  // stay as they are.
  const b = await phone(badr, { permissions: ['clipboard-read', 'clipboard-write'] });
  allowNewsStandIn(a, b);

  await openFromDashboard(a.page, 'pelsora');
  await expect(a.page.getByRole('button', { name: 'يومياتي' })).toBeVisible();
  await axe(a.page, 'feed');
  await publish(axe, a.page, 'صباح الخير من أمل');
  await expect(post(a.page, 'صباح الخير من أمل')).toBeVisible();
  // The picture is an argument, so it is drawn in the page while the feed is still showing, before
  // publish leaves for the create screen.
  await publish(axe, a.page, 'صورة من الشرفة', await picture(a.page, 'balcony.png', '#2a6f97'));
  const pictured = post(a.page, 'صورة من الشرفة');
  // An article may hold several images, and a visibility check on more than one match fails, so
  // the last in document order is taken.
  await expect(pictured.locator('img').last()).toBeVisible();

  await openFromDashboard(b.page, 'pelsora');
  await expect(post(b.page, 'صباح الخير من أمل')).toBeVisible();
  await expect(post(b.page, 'صورة من الشرفة')).toBeVisible();

  // Badr likes and comments; Amal's open feed counts both.
  const text = post(b.page, 'صباح الخير من أمل');
  await text.getByRole('button', { name: 'إعجاب' }).tap();
  await expect(text.getByTestId('like-count')).toHaveText('1');
  // Amal's page has not been reloaded or navigated since her last post, so the 1 has to reach an
  // already open feed.
  await expect(post(a.page, 'صباح الخير من أمل').getByTestId('like-count')).toHaveText('1');
  await text.getByRole('button', { name: 'تعليق' }).tap();
  const sheet = b.page.getByRole('dialog', { name: 'التعليقات' });
  await expect(sheet).toBeVisible();
  await axe(b.page, 'comments sheet');
  await sheet.getByPlaceholder('أضف تعليقاً...').fill('صباح النور');
  await sheet.getByRole('button', { name: 'إرسال' }).tap();
  await expect(sheet.getByText('صباح النور')).toBeVisible();
  await sheet.getByRole('button', { name: 'إغلاق' }).tap();
  await expect(post(a.page, 'صباح الخير من أمل').getByTestId('comment-count')).toHaveText('1');

  // Sharing the picture copies its address where the browser has no share sheet.
  await post(b.page, 'صورة من الشرفة').getByRole('button', { name: 'مشاركة' }).tap();
  await expect(b.page.getByText('تم نسخ الرابط إلى الحافظة 📋')).toBeVisible();
  // The match accepts an absolute http or https address and leaves host and path open.
  expect(await b.page.evaluate(() => navigator.clipboard.readText())).toMatch(/^https?:\/\//);

  // The news strip opens the panel of headlines from the feeds.
  const news = b.page.getByRole('complementary', { name: 'الأخبار' });
  await news.tap();
  const headlines = news.getByRole('list', { name: 'العناوين' }).getByRole('listitem');
  await expect(headlines.first()).toBeVisible();
  await axe(b.page, 'news panel');
});

test('a story is made, viewed, liked and replied to, and the reply reaches its author', async ({
  phone,
  axe,
  env,
}) => {
  test.setTimeout(120_000);
  const [amal, badr] = await Promise.all([
    signUpThroughApi(env, 'jstorya'),
    signUpThroughApi(env, 'jstoryb'),
  ]);
  await circled(env, amal, badr);
  const a = await phone(amal);
  const b = await phone(badr);
  allowNewsStandIn(a, b);

  await openFromDashboard(a.page, 'pelsora');
  await a.page.getByRole('button', { name: 'يومياتي' }).tap();
  await expect(a.page.getByRole('heading', { name: 'اختيار الوسائط' })).toBeVisible();
  await axe(a.page, 'story composer');
  await pickWith(
    a.page,
    () => a.page.getByRole('button', { name: 'المعرض' }).tap(),
    await picture(a.page, 'sunrise.png', '#e76f51'),
  );
  await expect(a.page.getByRole('heading', { name: 'ترتيب وتعديل' })).toBeVisible();
  await axe(a.page, 'story arrange');
  await a.page.getByRole('button', { name: 'نشر', exact: true }).tap();
  // Waiting for the success text means the story is published before Badr's phone loads the feed
  // that should show its ring.
  await expect(a.page.getByText('تم النشر بنجاح!')).toBeVisible();

  await openFromDashboard(b.page, 'pelsora');
  const ring = b.page.getByRole('button', { name: amal.username, exact: true });
  await ring.tap();
  const viewer = b.page.getByTestId('story-viewer');
  await expect(viewer).toBeVisible();
  await axe(b.page, 'story viewer');
  // The exact match matters because the name of the undo button expected next contains this word,
  // so a substring match would fit that button as well.
  await b.page.getByRole('button', { name: 'إعجاب', exact: true }).tap();
  await expect(b.page.getByRole('button', { name: 'إلغاء الإعجاب' })).toBeVisible();
  await b.page.getByRole('button', { name: 'الرد على القصة' }).tap();
  await b.page.getByPlaceholder('أرسل رداً على القصة...').fill('صورة رائعة');
  await axe(b.page, 'story reply');
  await b.page.getByRole('button', { name: 'إرسال الرد' }).tap();
  // This confirmation has to come before Amal's phone opens her conversations, or she could look
  // before the reply is sent.
  await expect(b.page.getByText('تم إرسال الرد!')).toBeVisible();

  // Amal finds the reply in her conversations, in the chat Badr's like and reply opened.
  await openFromDashboard(a.page, 'conversations');
  await expect(a.page.getByText(/رد على قصتك/).first()).toBeVisible();
  await a.page.getByText(badr.username).first().tap();
  // The quotation marks are part of the text looked for: the chat shows the reply in quotes, and
  // other words may stand around it.
  await expect(a.page.getByText('"صورة رائعة"', { exact: false })).toBeVisible();
});

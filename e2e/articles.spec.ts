/*
 * Follows articles through the editor, the reader and the database, with separate browser contexts
 * when two users are needed at once. The first test takes one article from writing to publishing,
 * reading, liking, commenting and a live edit; the second seeds a poem straight into the table to
 * control its blocks; the third puts the editor through its limits and failures. What the page
 * shows is compared with the stored row, read by lastArticleOf. Dialogs are accepted and collected
 * by signedInPage, so a test can require exact messages or none.
 */
import type { Browser, Page } from '@playwright/test';
import { signInBeforeLoad } from './accounts.ts';
import { expect, test } from './fixtures.ts';
import { seedRows, signUpThroughApi, type ApiUser } from './users.ts';

/** A one-pixel PNG picture. */
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/**
 * The columns the tests read back. Content is the ordered list of blocks; in an image block the
 * content field is the picture's address, or an empty string when no picture is set.
 */
interface StoredArticle {
  id: number;
  title: string;
  content: { id: string; type: string; content: string }[];
  cover_image: string | null;
  summary: string;
  likes_count: number;
}

async function signedInPage(
  browser: Browser,
  user: ApiUser,
  viewport?: { width: number; height: number },
) {
  // A context of its own keeps each user's session apart, so writer and reader can be signed in
  // side by side.
  const context = await browser.newContext(viewport ? { viewport } : {});
  await signInBeforeLoad(context, user);
  const page = await context.newPage();
  const dialogs: string[] = [];
  // The array is filled for as long as the page lives, so callers poll it or compare it at the
  // end.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.accept();
  });
  return { page, dialogs };
}

const blocks = (page: Page) => page.getByTestId('editor-block');
/**
 * The index counts blocks of any type, and an image block has no textbox, so callers must point at
 * a text or quote block.
 */
const textArea = (page: Page, index: number) => blocks(page).nth(index).getByRole('textbox');

async function lastArticleOf(user: ApiUser): Promise<StoredArticle> {
  const { data, error } = await user.client
    .from('articles')
    .select('*')
    .eq('author_id', user.id)
    .order('created_at', { ascending: false })
    .limit(1)
    .single<StoredArticle>();
  // single reports an error when no row matches, so a missing article stops the test here with the
  // reason rather than later on an undefined field.
  if (error || !data) throw new Error(`no article: ${error?.message}`);
  return data;
}

/** Scrolls the reader's scrolling ancestor by `to` ("end" past the bottom). */
function scrollReader(page: Page, to: number | 'end') {
  return page.evaluate((to) => {
    // Climbs from the article's parent to the nearest element that scrolls vertically; if there is
    // none, the document's own scroller is used.
    let el = document.querySelector('article')?.parentElement ?? null;
    while (el && !['auto', 'scroll'].includes(getComputedStyle(el).overflowY))
      el = el.parentElement;
    const scroller = el ?? document.scrollingElement!;
    // The browser clamps scrollTop to the largest possible value, so asking for 500 px past the
    // height lands exactly at the bottom.
    scroller.scrollTop = to === 'end' ? scroller.scrollHeight + 500 : to;
    // Sent by hand so that listeners run even when the position did not change.
    scroller.dispatchEvent(new Event('scroll'));
  }, to);
}

/**
 * Returns the attribute as a string, which is why the expectations compare with '0' and '100'.
 */
const progress = (page: Page) =>
  page.getByRole('progressbar', { name: 'تقدم القراءة' }).getAttribute('aria-valuenow');

test('A writes an article and lands on the feed; B reads, likes and comments it and sees edits live', async ({
  browser,
  env,
}) => {
  const [a, b] = await Promise.all([
    signUpThroughApi(env, 'writer'),
    signUpThroughApi(env, 'reader'),
  ]);
  // The two are connected in both directions, one row for each.
  await seedRows(env, 'orvane_connections', [
    { user_id: b.id, connected_user_id: a.id, star_level: 2 },
    { user_id: a.id, connected_user_id: b.id, star_level: 2 },
  ]);

  // A writes: a title, an introduction split by Enter, a quote and a picture.
  const writer = await signedInPage(browser, a);
  await writer.page.goto('/pelsora/articles/create');
  await expect(writer.page.getByRole('heading', { name: 'مقال جديد' })).toBeVisible();
  const publish = writer.page.getByRole('button', { name: 'نشر' });
  await expect(writer.page.getByLabel('عنوان المقال')).toBeFocused();
  // Typed into the title, which has the focus: three spaces do not count as a title, so publishing
  // stays disabled.
  await writer.page.keyboard.type('   ');
  await expect(publish).toBeDisabled();
  await writer.page.getByLabel('عنوان المقال').fill('مقال أول');
  await expect(publish).toBeEnabled();

  await textArea(writer.page, 0).click();
  await writer.page.keyboard.type('مقدمة المقال');
  // Enter in the middle of the text: a new empty block after it, the text left whole.
  for (let i = 0; i < 4; i++) await writer.page.keyboard.press('ArrowRight');
  // In right-to-left text the right arrow moves back towards the start, so the caret now stands
  // four characters before the end.
  await writer.page.keyboard.press('Enter');
  await expect(blocks(writer.page)).toHaveCount(2);
  await expect(textArea(writer.page, 0)).toHaveText('مقدمة المقال');
  await expect(textArea(writer.page, 1)).toHaveText('');
  // Backspace in the empty block removes it; in the only block it does nothing.
  await textArea(writer.page, 1).click();
  await writer.page.keyboard.press('Backspace');
  await expect(blocks(writer.page)).toHaveCount(1);

  await textArea(writer.page, 0).click();
  // The tool adds a quote block after the one it belongs to, so the new block is at index 1.
  await blocks(writer.page).nth(0).getByRole('button', { name: 'اقتباس' }).click();
  await textArea(writer.page, 1).click();
  await writer.page.keyboard.type('العلم نور');
  await blocks(writer.page).nth(1).getByRole('button', { name: 'صورة' }).click();
  await expect(blocks(writer.page).nth(2)).toHaveAttribute('data-block-type', 'image');
  // Fills the hidden-or-not file input directly, with no chooser. The file name has no dot, and
  // the whole of it ends up after the last dot of the stored name.
  await blocks(writer.page)
    .nth(2)
    .locator('input[type="file"]')
    .setInputFiles({ name: 'pic', mimeType: 'image/png', buffer: PICTURE });
  const picture = blocks(writer.page).nth(2).locator('img');
  // The upload goes under the author's id, to a name made of a decimal fraction and the ending, of
  // the form 0.123.pic.
  await expect(picture).toHaveAttribute(
    'src',
    new RegExp(`/storage/v1/object/public/articles-images/${a.id}/0\\.\\d+\\.pic$`),
  );
  const pictureUrl = (await picture.getAttribute('src'))!;

  await publish.click();
  await expect(writer.page).toHaveURL(/\/pelsora$/);
  const stored = await lastArticleOf(a);
  // The cover is the article's picture and the summary is its text block; neither was entered
  // separately.
  expect(stored).toMatchObject({
    title: 'مقال أول',
    cover_image: pictureUrl,
    summary: 'مقدمة المقال',
    likes_count: 0,
  });
  expect(stored.content.map((block) => [block.type, block.content])).toEqual([
    ['text', 'مقدمة المقال'],
    ['quote', 'العلم نور'],
    ['image', pictureUrl],
  ]);
  expect(stored.content[0]!.id).toBe('1');
  // The first block keeps the fixed id 1, while an added block gets nine characters from digits
  // and lowercase letters.
  expect(stored.content[1]!.id).toMatch(/^[0-9a-z]{9}$/);

  // B reads it on a short screen.
  const reader = await signedInPage(browser, b, { width: 390, height: 420 });
  await reader.page.goto(`/articles/${stored.id}`);
  await expect(reader.page.getByRole('heading', { name: 'مقال أول' })).toBeVisible();
  await expect(reader.page.getByTestId('article-introduction')).toHaveText('مقدمة المقال');
  await expect(reader.page.getByText('"العلم نور"')).toBeVisible();
  await expect(reader.page.getByRole('button', { name: 'تعديل' })).toHaveCount(0);
  await expect(reader.page.getByTestId('like-count')).toHaveText('0');
  await expect(reader.page.getByTestId('comments-count')).toHaveText('0');

  // The progress bar: 0 at the top, 100 at the very end and never more.
  expect(await progress(reader.page)).toBe('0');
  await scrollReader(reader.page, 'end');
  await expect.poll(() => progress(reader.page)).toBe('100');
  const width = await reader.page
    .getByRole('progressbar', { name: 'تقدم القراءة' })
    .locator('div')
    .evaluate((el) => el.style.width);
  expect(width).toBe('100%');
  await scrollReader(reader.page, 0);
  await expect.poll(() => progress(reader.page)).toBe('0');

  // B likes: the count and the stored likes_count rise.
  await reader.page.getByRole('button', { name: 'إعجاب', exact: true }).click();
  await expect(reader.page.getByTestId('like-count')).toHaveText('1');
  // The button reacts at once, but the stored count follows later, so the row is read again until
  // it agrees.
  await expect.poll(async () => (await lastArticleOf(a)).likes_count).toBe(1);

  // B comments through the sheet.
  await reader.page.getByRole('button', { name: 'التعليقات' }).click();
  await reader.page.getByPlaceholder('أضف تعليقاً...').fill('مقال رائع');
  await reader.page.getByRole('button', { name: 'إرسال' }).click();
  await expect(reader.page.getByRole('list', { name: 'comments' })).toContainText('مقال رائع');
  // Read with A's client, so it also shows that the author can see the comment.
  const { data: comments } = await a.client
    .from('article_comments')
    .select('user_id, content')
    .eq('article_id', stored.id);
  expect(comments).toEqual([{ user_id: b.id, content: 'مقال رائع' }]);
  await reader.page.getByRole('button', { name: 'إغلاق' }).click();
  await expect(reader.page.getByTestId('comments-count')).toHaveText('1');

  // A's new title reaches B's open reader.
  const { data: updated } = await a.client
    .from('articles')
    .update({ title: 'عنوان جديد', updated_at: new Date().toISOString() })
    .eq('id', stored.id)
    .select('id');
  // An update that row-level rules filter out returns no rows and no error, so the length is what
  // proves that the title changed.
  expect(updated).toHaveLength(1);
  // B's page is not reloaded, so the heading can change only through a live update.
  await expect(reader.page.getByRole('heading', { name: 'عنوان جديد' })).toBeVisible();

  // A opens the article: the edit button, the count, and B among the likers on a long press.
  await writer.page.goto(`/articles/${stored.id}`);
  await expect(writer.page.getByRole('heading', { name: 'عنوان جديد' })).toBeVisible();
  await expect(writer.page.getByRole('button', { name: 'تعديل' })).toBeVisible();
  const like = writer.page.getByRole('button', { name: 'إعجاب', exact: true });
  await expect(writer.page.getByTestId('like-count')).toHaveText('1');
  // A press of 700 ms opens the list of likers instead of toggling the like; the count checked
  // below confirms that.
  await like.hover();
  await writer.page.mouse.down();
  await writer.page.waitForTimeout(700);
  await writer.page.mouse.up();
  const likers = writer.page.getByRole('dialog', { name: 'أُعجب به' });
  await expect(likers).toContainText(b.username);
  // The long press did not toggle A's like.
  await expect(writer.page.getByTestId('like-count')).toHaveText('1');
  await likers.getByRole('button', { name: new RegExp(b.username) }).click();
  await expect(writer.page).toHaveURL(new RegExp(`/pelsora/profile/${b.id}\\?tab=posts$`));
  // Neither page raised a dialog during the whole flow, so no failure was hidden by the automatic
  // accept.
  expect([...writer.dialogs, ...reader.dialogs]).toEqual([]);
});

/** Two fingers on the article: from `from` px apart to `to` px apart, in steps. */
function pinch(page: Page, from: number, to: number) {
  return page.evaluate(
    async ({ from, to }) => {
      const target = document.querySelector('article')!;
      const box = target.getBoundingClientRect();
      const cx = box.left + box.width / 2;
      // At most 200 px into the article and never below mid-screen, which keeps the fingers in
      // view when the article starts far down.
      const cy = Math.min(box.top + 200, window.innerHeight / 2);
      // Each finger sits half the distance from the centre, so the gap is exactly d: for 100 they
      // are at cx - 50 and cx + 50.
      const touches = (d: number) => [
        new Touch({ identifier: 1, target, clientX: cx - d / 2, clientY: cy }),
        new Touch({ identifier: 2, target, clientX: cx + d / 2, clientY: cy }),
      ];
      // At touchend the fingers are already lifted, so touches is empty and their last positions
      // travel in changedTouches. The events are cancelable so that a handler can suppress the
      // browser's own zoom.
      const fire = (type: string, d: number) =>
        target.dispatchEvent(
          new TouchEvent(type, {
            touches: type === 'touchend' ? [] : touches(d),
            changedTouches: touches(d),
            bubbles: true,
            cancelable: true,
          }),
        );
      fire('touchstart', from);
      for (let i = 1; i <= 10; i++) {
        // Ten equal steps: from 100 to 180 the gap goes 108, 116 and so on up to 180. The frame
        // awaited after each lets the page apply one size before the next.
        fire('touchmove', from + ((to - from) * i) / 10);
        await new Promise((r) => requestAnimationFrame(r));
      }
      fire('touchend', to);
      await new Promise((r) => requestAnimationFrame(r));
    },
    { from, to },
  );
}

/**
 * Gives the computed size in pixels of the first half of the first verse. With a root size of 16
 * px, 1 rem reads as 16 and 2.5 rem as 40.
 */
const verseSize = (page: Page) =>
  page
    .getByTestId('verse')
    .first()
    .locator('p')
    .first()
    .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));

test('a poem: verses in halves, a pinch held between 1 and 2.5 rem, block styles, likers without oneself', async ({
  browser,
  env,
}) => {
  const [a, b] = await Promise.all([signUpThroughApi(env, 'poet'), signUpThroughApi(env, 'fan')]);
  // Four spaces on each side of the sign mark a verse. The block with single spaces around the
  // same sign is expected to stay a paragraph.
  const separator = '    ۞    ';
  // Inserted through the API because the poem needs block ids, styles and a divider chosen
  // exactly.
  const { data: poem, error } = await a.client
    .from('articles')
    .insert({
      title: 'قصيدة',
      author_id: a.id,
      summary: '',
      content: [
        {
          id: '1',
          type: 'image',
          content: `http://main.supabase.localhost:${env.backendPort}/storage/v1/object/public/articles-images/none.png`,
        },
        { id: 'v1', type: 'text', content: `قفا نبك${separator}من ذكرى حبيب ومنزل` },
        {
          id: 'v2',
          type: 'text',
          content: `بسقط اللوى${separator}بين الدخول فحومل${separator}زيادة`,
        },
        { id: 's1', type: 'text', content: 'نص منسق', style: { fontSize: 24, color: '#FF0000' } },
        { id: 'p1', type: 'text', content: 'أ ۞ ب' },
        { id: 'd1', type: 'divider', content: 'المصادر المخفية' },
      ],
    })
    .select('id')
    .single<{ id: number }>();
  expect(error).toBeNull();
  // Both users like the poem, so the count is 2 while the list shown to B must have one name.
  await a.client.from('article_likes').insert({ article_id: poem!.id, user_id: a.id });
  await b.client.from('article_likes').insert({ article_id: poem!.id, user_id: b.id });

  const { page } = await signedInPage(browser, b, { width: 390, height: 800 });
  await page.goto(`/articles/${poem!.id}`);
  await expect(page.getByRole('heading', { name: 'قصيدة' })).toBeVisible();
  // The first block is a picture: no introduction.
  await expect(page.getByTestId('article-introduction')).toHaveCount(0);
  const verses = page.getByTestId('verse');
  await expect(verses).toHaveCount(2);
  await expect(verses.nth(0).locator('p')).toHaveText(['قفا نبك', 'من ذكرى حبيب ومنزل']);
  // The second verse was stored with three parts; the two halves are shown and the third is left
  // out.
  await expect(verses.nth(1).locator('p')).toHaveText(['بسقط اللوى', 'بين الدخول فحومل']);
  await expect(page.getByText('أ ۞ ب')).toHaveAttribute('data-testid', 'article-paragraph');
  // A divider's content is stored but must not appear to the reader.
  await expect(page.getByText('المصادر المخفية')).toHaveCount(0);
  const styled = page.getByText('نص منسق');
  // The stored size of 24 is written in rem, 24 / 16 = 1.5, so it follows the root size.
  expect(await styled.evaluate((el) => el.style.fontSize)).toBe('1.5rem');
  expect(await styled.evaluate((el) => getComputedStyle(el).fontSize)).toBe('24px');
  expect(await styled.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 0, 0)');

  // The pinch: 1 rem at rest, wider fingers enlarge up to 2.5 rem and no further, and back.
  expect(await verseSize(page)).toBe(16);
  // The gap grows 1.8 times, enough to leave the resting size clearly behind without reaching the
  // cap.
  await pinch(page, 100, 180);
  const grown = await verseSize(page);
  expect(grown).toBeGreaterThan(20);
  expect(grown).toBeLessThan(40);
  // A twelvefold spread would go far beyond the limit, so the size must stop at 40 px, 2.5 rem.
  await pinch(page, 50, 600);
  expect(await verseSize(page)).toBe(40);
  // Shrinking the gap to a fortieth must stop at the lower bound of 16 px. This also restores the
  // resting size that the next check starts from.
  await pinch(page, 400, 10);
  expect(await verseSize(page)).toBe(16);
  // Wide screens show verses half as large again.
  await page.setViewportSize({ width: 1024, height: 800 });
  // 16 px times 1.5 is 24. The value is polled because the layout follows the resize with a delay.
  await expect.poll(() => verseSize(page)).toBe(24);

  // The likers: the poet, not the viewer.
  await expect(page.getByTestId('like-count')).toHaveText('2');
  // B's like was stored before the page opened, so the button already offers to take it back.
  await expect(page.getByRole('button', { name: 'إلغاء الإعجاب' })).toBeVisible();
  await page.getByRole('button', { name: 'إلغاء الإعجاب' }).hover();
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
  const likers = page.getByRole('dialog', { name: 'أُعجب به' });
  await expect(likers.getByRole('listitem')).toHaveCount(1);
  // It hangs below the top bar's buttons, aligned right.
  const button = (await page.getByRole('button', { name: 'إلغاء الإعجاب' }).boundingBox())!;
  const popup = (await likers.boundingBox())!;
  // One pixel of tolerance absorbs fractional layout positions; the right edges below are rounded
  // for the same reason.
  expect(popup.y).toBeGreaterThanOrEqual(button.y + button.height - 1);
  expect(Math.round(popup.x + popup.width)).toBe(Math.round(button.x + button.width));
  await expect(likers).toContainText(a.username);

  // No article has this id, so the reader must say so instead of staying blank.
  await page.goto('/articles/987654321');
  await expect(page.getByText('المقال غير موجود')).toBeVisible();
});

test('the editor: tools at the ends, a refused upload, a failed publish kept for retry, a cleared picture', async ({
  browser,
  env,
}) => {
  const a = await signUpThroughApi(env, 'editor');
  const { page, dialogs } = await signedInPage(browser, a);
  await page.goto('/pelsora/articles/create');
  await page.getByLabel('عنوان المقال').fill('محاولة');

  // The only block can be neither moved nor removed, by its tool or by Backspace.
  const first = blocks(page).nth(0);
  // The click puts the caret in the block, so the Backspace below goes there and not to the title.
  await textArea(page, 0).click();
  for (const tool of ['تحريك للأعلى', 'تحريك للأسفل', 'حذف']) {
    await expect(first.getByRole('button', { name: tool })).toBeDisabled();
  }
  await page.keyboard.press('Backspace');
  await expect(blocks(page)).toHaveCount(1);

  // Two blocks: the first moves down, the last cannot.
  await page.keyboard.type('الأول');
  await first.getByRole('button', { name: 'اقتباس' }).click();
  await textArea(page, 1).click();
  await page.keyboard.type('الثاني');
  await expect(blocks(page).nth(1).getByRole('button', { name: 'تحريك للأسفل' })).toBeDisabled();
  await blocks(page).nth(0).hover();
  await blocks(page).nth(0).getByRole('button', { name: 'تحريك للأسفل' }).click();
  // The moved block carries its type along: the quote now comes first, as the stored content
  // confirms at the end.
  await expect(blocks(page).getByRole('textbox')).toHaveText(['الثاني', 'الأول']);

  // The bucket takes pictures only: a text file is refused and the block stays a picker.
  await blocks(page).nth(1).hover();
  // The picture block is added after the second block, at index 2.
  await blocks(page).nth(1).getByRole('button', { name: 'صورة' }).click();
  const image = blocks(page).nth(2);
  await image
    .locator('input[type="file"]')
    .setInputFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') });
  // The complete list is compared, so the refusal must be reported once and in these words.
  await expect.poll(() => dialogs).toEqual(['فشل رفع الصورة']);
  await expect(image.getByText('اضغط لرفع صورة')).toBeVisible();

  // A picture uploaded and cleared leaves no cover.
  await image
    .locator('input[type="file"]')
    .setInputFiles({ name: 'p.png', mimeType: 'image/png', buffer: PICTURE });
  await expect(image.locator('img')).toBeVisible();
  await image.getByRole('button', { name: 'إزالة الصورة' }).click();
  await expect(image.getByText('اضغط لرفع صورة')).toBeVisible();

  // A failed publish says why and keeps everything for another try.
  await page.route('**/rest/v1/articles*', (route) =>
    route.request().method() === 'POST'
      ? route.fulfill({
          status: 500,
          contentType: 'application/json',
          body: JSON.stringify({ message: 'الخادم مشغول', code: 'XX000' }),
        })
      : route.fallback(),
  );
  // The route answers just the POST with a 500 and lets other methods through, so publishing fails
  // while reads still work. The dialog must quote the message from that response.
  await page.getByRole('button', { name: 'نشر' }).click();
  await expect.poll(() => dialogs).toEqual(['فشل رفع الصورة', 'فشل النشر: الخادم مشغول']);
  await expect(page).toHaveURL(/\/pelsora\/articles\/create$/);
  // Two texts for three blocks, since the picture block has no textbox.
  await expect(blocks(page).getByRole('textbox')).toHaveText(['الثاني', 'الأول']);
  // Removing the route lets the next click reach the backend with the same content.
  await page.unroute('**/rest/v1/articles*');

  await page.getByRole('button', { name: 'نشر' }).click();
  await expect(page).toHaveURL(/\/pelsora$/);
  const stored = await lastArticleOf(a);
  expect(stored.cover_image).toBeNull();
  // The cleared picture is still stored as a block, with an empty address, yet it gives no cover.
  expect(stored.content.map((block) => [block.type, block.content])).toEqual([
    ['quote', 'الثاني'],
    ['text', 'الأول'],
    ['image', ''],
  ]);
  // The quote stands first but is passed over: the summary comes from the first block of type
  // text.
  expect(stored.summary).toBe('الأول');
});

/*
 * Drives the articles pages in a real browser while reading and writing the same rows through each
 * user's API client, so what the screen shows is checked against what is stored. The first test
 * follows two users in separate browser contexts: one writes, edits and deletes, the other reads,
 * comments, hides and blocks. The second stays with one user in the editor. Steps build on each
 * other within a test: ids, picture addresses and dialog lists from earlier steps are compared
 * later, so reordering them changes the expected counts. The tests share no users or pages with
 * each other.
 */
import type { Browser, Page, Route } from '@playwright/test';
import { signInBeforeLoad } from './accounts.ts';
import { expect, test } from './fixtures.ts';
import { seedRows, signUpThroughApi, type ApiUser } from './users.ts';

/**
 * Stands between the two halves of a verse inside one block's content. Stored content is compared
 * as whole strings, so the spaces on both sides count as much as the sign itself.
 */
const SEPARATOR = '    ۞    ';

interface StoredArticle {
  id: number;
  title: string;
  content: { id: string; type: string; content: string }[];
  cover_image: string | null;
}

/**
 * Gives each user a context of their own, so sign-in state and localStorage don't mix. Sign-in is
 * set on the context before its first page exists, so the first navigation is already signed in.
 */
async function signedInPage(browser: Browser, user: ApiUser) {
  const context = await browser.newContext();
  await signInBeforeLoad(context, user);
  const page = await context.newPage();
  // The handler keeps filling this same array after the function returns, so callers see dialogs
  // that open later.
  const dialogs: string[] = [];
  // Playwright dismisses dialogs when nobody listens, which would answer every confirm with no.
  // Once a listener exists it must settle each dialog itself, or the page stays blocked.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.accept();
  });
  return { page, dialogs };
}

/**
 * Reads the row as stored, not as displayed. The single call reports an error for no rows and for
 * several, so a title must be unique among this author's articles when it is looked up.
 */
async function articleTitled(user: ApiUser, title: string): Promise<StoredArticle> {
  const { data, error } = await user.client
    .from('articles')
    .select('id, title, content, cover_image')
    .eq('author_id', user.id)
    .eq('title', title)
    .single<StoredArticle>();
  if (error || !data) throw new Error(`no article "${title}": ${error?.message}`);
  return data;
}

/** A PNG of the given colour drawn by the page. */
async function picture(page: Page, color: string): Promise<Buffer> {
  // The callback runs inside the browser and can't see variables of the test, so the colour is
  // passed as an argument. The canvas yields a data URL, and the part after its comma is the
  // base64 that Buffer decodes.
  const base64 = await page.evaluate((fill) => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 48;
    const context = canvas.getContext('2d')!;
    context.fillStyle = fill;
    context.fillRect(0, 0, 64, 48);
    return canvas.toDataURL('image/png').split(',')[1]!;
  }, color);
  return Buffer.from(base64, 'base64');
}

/** Holds the page's uploads into the object store until the returned function is called. */
async function holdUploads(page: Page) {
  // Grows by one for each PUT that arrives, which lets a test wait until an upload has really
  // started.
  const held: Route[] = [];
  let release!: () => void;
  // A promise runs its executor at once, so release is assigned before the function returns. The
  // promise stays resolved afterwards, so PUTs that come after the release pass without waiting.
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => url.pathname.includes('articles-media'),
    async (route) => {
      // Reads and other requests to the same path go on untouched; holding them would also stop
      // pictures already uploaded from loading.
      if (route.request().method() !== 'PUT') return route.fallback();
      held.push(route);
      await released;
      await route.fallback();
    },
  );
  return { held, release };
}

/**
 * Role names match by substring, so no card's title may contain another title that is looked up on
 * the same list.
 */
const card = (page: Page, title: string) => page.getByRole('article', { name: title });
const blocks = (page: Page) => page.getByTestId('creative-block');

test('two users: a poem, a retouched picture, an edit from the card, hiding, blocking and deleting', async ({
  browser,
  env,
}) => {
  test.setTimeout(120_000);
  // The two accounts don't depend on each other and are created in parallel; the connection rows
  // below need both ids.
  const [a, b] = await Promise.all([
    signUpThroughApi(env, 'author'),
    signUpThroughApi(env, 'close'),
  ]);
  // One row for each direction, so that each user has the other as a connection.
  await seedRows(env, 'orvane_connections', [
    { user_id: b.id, connected_user_id: a.id, star_level: 2 },
    { user_id: a.id, connected_user_id: b.id, star_level: 2 },
  ]);
  const writer = await signedInPage(browser, a);
  const reader = await signedInPage(browser, b);

  // A writes a vertical poem; Tab walks the halves and opens a new verse at the end.
  await writer.page.goto('/articles/create');
  await expect(writer.page.getByRole('heading', { name: 'إنشاء محتوى جديد' })).toBeVisible();
  await writer.page.getByRole('button', { name: /شعر عمودي/ }).click();
  await expect(writer.page.getByRole('heading', { name: 'قصيدة عمودية' })).toBeVisible();
  const save = writer.page.getByRole('button', { name: 'نشر' });
  // A title made only of spaces counts as empty, so publishing stays disabled.
  await writer.page.getByLabel('العنوان').fill('   ');
  await expect(save).toBeDisabled();
  await writer.page.getByLabel('العنوان').fill('قصيدة الليل');
  await writer.page.getByLabel('الصدر 1').fill('قفا نبك');
  await writer.page.keyboard.press('Tab');
  await expect(writer.page.getByLabel('العجز 1')).toBeFocused();
  await writer.page.keyboard.type('من ذكرى حبيب');
  // Shift+Tab goes forward here too: from the second half of verse 1 it lands on the first half of
  // verse 2, which is left blank on purpose.
  await writer.page.keyboard.press('Shift+Tab');
  await expect(writer.page.getByLabel('الصدر 2')).toBeFocused();
  await writer.page.keyboard.press('Tab');
  await writer.page.keyboard.type('بسقط اللوى');
  // Leaving the last half of verse 2 opens verse 3, which stays empty until publishing.
  await writer.page.keyboard.press('Tab');
  await expect(writer.page.getByLabel('الصدر 3')).toBeFocused();
  await save.click();
  await expect(writer.page).toHaveURL(/\/articles$/);
  const poem = await articleTitled(a, 'قصيدة الليل');
  // The blank third verse is dropped; the second keeps only its second half.
  expect(poem.content.map((block) => block.content)).toEqual([
    `قفا نبك${SEPARATOR}من ذكرى حبيب`,
    `${SEPARATOR}بسقط اللوى`,
  ]);
  // The poem holds no image block, so it has no cover.
  expect(poem.cover_image).toBeNull();

  // A writes an article with a picture, then retouches it: the block takes the new address.
  await writer.page.goto('/articles/create');
  await writer.page.getByRole('button', { name: /^مقال/ }).click();
  await writer.page.getByLabel('العنوان').fill('مقال بالصور');
  // The introduction has to be the selected block, because the menu inserts the picture after it,
  // at index 1.
  await writer.page.getByLabel('المقدمة').click();
  await writer.page.keyboard.type('مقدمة قصيرة');
  await writer.page.getByRole('menuitem', { name: 'إدراج صورة' }).click();
  await expect(blocks(writer.page).nth(1)).toHaveAttribute('data-block-type', 'image');
  await blocks(writer.page)
    .nth(1)
    .locator('input[type="file"]')
    .setInputFiles({
      name: 'red.png',
      mimeType: 'image/png',
      buffer: await picture(writer.page, '#c02020'),
    });
  // A locator is looked up again on each use, so this one also sees the address that retouching
  // puts in the same block.
  const image = blocks(writer.page).nth(1).locator('img');
  // Wait for the stored address before reading it: getAttribute takes whatever src is there at
  // that moment, which could still be an earlier one.
  await expect(image).toHaveAttribute('src', /articles-media\/.*red\.png$/);
  const picked = (await image.getAttribute('src'))!;
  await image.hover();
  await blocks(writer.page).nth(1).getByRole('button', { name: 'تعديل (فلاتر/نص)' }).click();
  await writer.page.getByRole('button', { name: 'حفظ', exact: true }).click();
  await expect(image).toHaveAttribute('src', /articles-media\/.*edited\.jpg$/);
  const retouched = (await image.getAttribute('src'))!;
  expect(retouched).not.toBe(picked);

  // A second picture is held in upload while A presses publish: the publish waits for it.
  await image.click();
  await writer.page.getByRole('menuitem', { name: 'إدراج صورة' }).click();
  // The hold starts only now, so the first picture and its retouched copy were uploaded without
  // it.
  const uploads = await holdUploads(writer.page);
  const posts: string[] = [];
  // Listening has to start before publish is pressed, or an early POST would go unrecorded.
  writer.page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().includes('/rest/v1/articles'))
      posts.push(request.url());
  });
  await blocks(writer.page)
    .nth(2)
    .locator('input[type="file"]')
    .setInputFiles({
      name: 'blue.png',
      mimeType: 'image/png',
      buffer: await picture(writer.page, '#2040c0'),
    });
  // Publish must be pressed while the upload is under way, so the test first waits for one held
  // PUT.
  await expect.poll(() => uploads.held.length).toBe(1);
  await writer.page.getByRole('button', { name: 'نشر' }).click();
  await expect(writer.page.getByRole('button', { name: 'جاري الحفظ...' })).toBeDisabled();
  // A request that must not happen can't be awaited, so a premature POST gets 300 ms to show up
  // before the list is checked.
  await writer.page.waitForTimeout(300);
  expect(posts).toEqual([]);
  uploads.release();
  await expect(writer.page).toHaveURL(/\/articles$/);
  const illustrated = await articleTitled(a, 'مقال بالصور');
  expect(illustrated.content.map((block) => block.type)).toEqual(['text', 'image', 'image']);
  expect(illustrated.content[1]!.content).toBe(retouched);
  expect(illustrated.content[2]!.content).toMatch(/articles-media\/.*blue\.png$/);
  // The cover is the first image block, in its retouched form, not the picture added last.
  expect(illustrated.cover_image).toBe(retouched);

  // An article with a picture in the hosted bucket, which deleting removes.
  const key = `${a.id}/0.5.png`;
  const upload = await a.client.storage
    .from('articles-images')
    .upload(key, await picture(writer.page, '#20a040'), { contentType: 'image/png' });
  expect(upload.error).toBeNull();
  // getPublicUrl only builds the address. The test fetches this form itself, while the article row
  // stores the form with the app's host.
  const hostedUrl = a.client.storage.from('articles-images').getPublicUrl(key).data.publicUrl;
  // Stored as the app names it: under the backend address the app is built with.
  const storedUrl = hostedUrl.replace(
    env.backendUrl,
    `http://main.supabase.localhost:${env.backendPort}`,
  );
  // Inserted directly, without the editor. The insert asks for no row back, so the id is read by
  // title afterwards.
  const { error: seedError } = await a.client.from('articles').insert({
    title: 'مقال للحذف',
    author_id: a.id,
    summary: 'نص',
    content: [
      { id: '1', type: 'text', content: 'نص' },
      { id: '2', type: 'image', content: storedUrl },
    ],
    cover_image: storedUrl,
  });
  expect(seedError).toBeNull();
  const doomed = await articleTitled(a, 'مقال للحذف');

  // B's list: the poem as verses, the picture article as its grid, and only others' tools.
  await reader.page.goto('/articles');
  // The poem, the picture article and the one to delete make three. Waiting for them first
  // matters, because the checks for absent buttons below would also pass on a list that hasn't
  // loaded.
  await expect(reader.page.getByTestId('article-card')).toHaveCount(3);
  const poemCard = card(reader.page, 'قصيدة الليل');
  await expect(poemCard.getByTestId('article-preview')).toHaveAttribute('data-preview', 'verses');
  await expect(poemCard.getByTestId('card-verse')).toHaveCount(2);
  // Index 1 is the second verse: its blank first half still gets a paragraph, so the second half
  // keeps its place.
  await expect(poemCard.getByTestId('card-verse').nth(1).locator('p')).toHaveText([
    '',
    'بسقط اللوى',
  ]);
  await expect(card(reader.page, 'مقال بالصور').locator('[data-preview="grid"] img')).toHaveCount(
    2,
  );
  const doomedCard = card(reader.page, 'مقال للحذف');
  await expect(doomedCard.getByRole('button', { name: 'حذف' })).toHaveCount(0);
  await expect(doomedCard.getByRole('button', { name: 'تعديل' })).toHaveCount(0);
  // Nor can B delete it behind the screen: no row goes, and the picture stays.
  const refused = await b.client.from('articles').delete().eq('id', doomed.id).select('id');
  expect(refused.data).toEqual([]);
  // The result is ignored here; the fetch that follows, still answering 200, is the proof.
  await b.client.storage.from('articles-images').remove([key]);
  expect((await fetch(hostedUrl)).status).toBe(200);

  // B comments on the poem through its card: the count and the preview follow, A's comment too.
  await expect(poemCard.getByTestId('article-comments-preview')).toHaveCount(0);
  await poemCard.getByRole('button', { name: 'التعليقات', exact: true }).click();
  await reader.page.getByPlaceholder('أضف تعليقاً...').fill('أبيات جميلة');
  await reader.page.getByRole('button', { name: 'إرسال' }).click();
  await expect(reader.page.getByRole('list', { name: 'comments' })).toContainText('أبيات جميلة');
  await reader.page.getByRole('button', { name: 'إغلاق' }).click();
  await expect(poemCard.getByTestId('comments-count')).toHaveText('1');
  const preview = poemCard.getByTestId('article-comments-preview');
  // The author's name and the comment share one paragraph, so their texts join without a space.
  await expect(preview.locator('p')).toHaveText([`${b.username}أبيات جميلة`]);
  // Written through the API while B's page stays open. There is no reload, so the card has to pick
  // up the new comment by itself and move from 1 to 2, oldest first.
  await a.client
    .from('article_comments')
    .insert({ article_id: poem.id, user_id: a.id, content: 'شكراً' });
  await expect(preview.locator('p')).toHaveText([`${b.username}أبيات جميلة`, `${a.username}شكراً`]);
  await expect(poemCard.getByTestId('comments-count')).toHaveText('2');

  // An edit from A's card shows in the reader.
  await writer.page.goto('/articles');
  await card(writer.page, 'مقال بالصور').getByRole('button', { name: 'تعديل' }).click();
  // The closing anchor keeps an id such as 12 from matching an address that ends in 123.
  await expect(writer.page).toHaveURL(new RegExp(`/articles/edit/${illustrated.id}$`));
  await expect(writer.page.getByRole('heading', { name: 'تعديل المقال' })).toBeVisible();
  await expect(writer.page.getByLabel('المقدمة')).toHaveValue('مقدمة قصيرة');
  await writer.page.getByLabel('العنوان').fill('مقال معدل');
  await writer.page.getByRole('button', { name: 'تحديث' }).click();
  await expect(writer.page).toHaveURL(/\/articles$/);
  await card(writer.page, 'مقال معدل').getByRole('heading', { name: 'مقال معدل' }).click();
  await expect(writer.page).toHaveURL(new RegExp(`/articles/${illustrated.id}$`));
  await expect(writer.page.getByRole('heading', { name: 'مقال معدل' })).toBeVisible();

  // A refused delete keeps the card and says so; the real one removes row and picture.
  await writer.page.goto('/articles');
  // Answers DELETE with an empty list, the same reply the database gives when no row was removed,
  // so the app must look at the rows and not only at the status. Other methods go through, so the
  // list still loads.
  await writer.page.route('**/rest/v1/articles*', (route) =>
    route.request().method() === 'DELETE'
      ? route.fulfill({ status: 200, contentType: 'application/json', body: '[]' })
      : route.fallback(),
  );
  await card(writer.page, 'مقال للحذف').getByRole('button', { name: 'حذف' }).click();
  // The array holds every dialog since the page opened, so only the last two count: the
  // confirmation, accepted by the handler, and then the error message.
  await expect
    .poll(() => writer.dialogs.slice(-2))
    .toEqual(['هل أنت متأكد من حذف هذا المقال؟', 'حدث خطأ أثناء الحذف']);
  await expect(card(writer.page, 'مقال للحذف')).toBeVisible();
  // Without this the second delete would get the same empty answer and the card would stay.
  await writer.page.unroute('**/rest/v1/articles*');
  await card(writer.page, 'مقال للحذف').getByRole('button', { name: 'حذف' }).click();
  await expect(card(writer.page, 'مقال للحذف')).toHaveCount(0);
  const { data: gone } = await a.client.from('articles').select('id').eq('id', doomed.id);
  expect(gone).toEqual([]);
  // Polled, because the picture may disappear slightly later than the card and the row.
  await expect.poll(async () => (await fetch(hostedUrl)).status).toBe(404);

  // B hides the poem and blocks A; after a reload none of A's articles show.
  await reader.page.reload();
  await expect(reader.page.getByTestId('article-card')).toHaveCount(2);
  await card(reader.page, 'قصيدة الليل').getByRole('button', { name: 'إخفاء' }).click();
  await expect(card(reader.page, 'قصيدة الليل')).toHaveCount(0);
  await card(reader.page, 'مقال معدل').getByRole('button', { name: 'إبلاغ' }).click();
  await card(reader.page, 'مقال معدل').getByRole('button', { name: 'حظر المستخدم' }).click();
  await expect(card(reader.page, 'مقال معدل')).toHaveCount(0);
  // Compares the reader's whole dialog list: one message for the report, then a question and a
  // confirmation for the block. Hiding the poem adds none.
  expect(reader.dialogs).toEqual([
    'تم رفع البلاغ للإدارة لمراجعته. شكراً لك.',
    `هل أنت متأكد من حظر المستخدم ${a.username}؟`,
    'تم حظر المستخدم بنجاح. لن تظهر مقالاته مرة أخرى.',
  ]);
  await reader.page.reload();
  await expect(reader.page.getByText('لا توجد مقالات بعد')).toBeVisible();
  await expect(reader.page.getByTestId('article-card')).toHaveCount(0);
  const stored = await reader.page.evaluate(() => ({
    hidden: localStorage.getItem('pelsora_hidden_articles'),
    blocked: localStorage.getItem('pelsora_blocked_users'),
  }));
  // The poem's numeric id is kept as a string, so id 12 is stored as ["12"]. Blocking stores the
  // user's id, not the username.
  expect(stored).toEqual({
    hidden: JSON.stringify([String(poem.id)]),
    blocked: JSON.stringify([a.id]),
  });
});

test('the editor: the block menu, the dragged format toolbar, the chooser keeping the text, and a poem reopened', async ({
  browser,
  env,
}) => {
  const a = await signUpThroughApi(env, 'styler');
  const { page, dialogs } = await signedInPage(browser, a);
  await page.goto('/articles/create');
  await page.getByRole('button', { name: /^مقال/ }).click();
  await page.getByLabel('العنوان').fill('منسق');
  await page.getByLabel('المقدمة').fill('مقدمة');

  // The menu of the only block: no retouch, a refused delete keeps it open.
  await page.getByLabel('المقدمة').click();
  const menu = page.getByRole('menu');
  // These are the visible labels; the insert items are found below by their longer accessible
  // names.
  await expect(menu.getByRole('menuitem')).toHaveText(['تنسيق', 'صورة', 'اقتباس', 'مصادر', 'حذف']);
  await menu.getByRole('menuitem', { name: 'حذف' }).click();
  await expect(menu).toBeVisible();
  await expect(blocks(page)).toHaveCount(1);
  await menu.getByRole('menuitem', { name: 'إدراج مصادر' }).click();
  await expect(menu).toHaveCount(0);
  await page.getByLabel('المصادر').fill('كتاب الأغاني');
  // The empty area under the list adds a text block at the end.
  await page.getByTestId('add-block-area').click();
  // The introduction, the sources block and the new text block make three.
  await expect(blocks(page)).toHaveCount(3);
  await page.getByLabel('نص').fill('فقرة');

  // The toolbar of the second text block: a held size step grows past any limit, the bar drags.
  await page.getByLabel('نص').click();
  await page.getByRole('menuitem', { name: 'تنسيق' }).click();
  const toolbar = page.getByTestId('format-toolbar');
  const size = toolbar.getByRole('group', { name: 'الحجم' });
  await expect(size.locator('output')).toHaveText('18');
  await size.getByRole('button', { name: 'الحجم: التالي' }).hover();
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
  // How far the size gets depends on timing, so the value is read from the toolbar, only required
  // to pass 25, and compared with the saved font size later.
  const grown = Number(await size.locator('output').textContent());
  expect(grown).toBeGreaterThan(25);
  await toolbar
    .getByRole('group', { name: 'اللون' })
    .getByRole('button', { name: 'اللون: التالي' })
    .click();
  await toolbar
    .getByRole('group', { name: 'الخط' })
    .getByRole('button', { name: 'الخط: السابق' })
    .click();
  await expect(toolbar.getByRole('group', { name: 'الخط' }).locator('output')).toHaveText('مركازي');
  const before = (await toolbar.boundingBox())!;
  // Grabs the bar 10 pixels in and 3 down from its corner. The release point uses the same offset,
  // so the bar moves by exactly the pointer's travel: a left edge at 200 is pressed at 210,
  // released at 150 and ends at 140.
  await page.mouse.move(before.x + 10, before.y + 3);
  await page.mouse.down();
  await page.mouse.move(before.x + 10 - 60, before.y + 3 - 40);
  await page.mouse.up();
  const after = (await toolbar.boundingBox())!;
  expect(Math.round(after.x - before.x)).toBe(-60);
  expect(Math.round(after.y - before.y)).toBe(-40);
  await toolbar.getByRole('button', { name: 'إغلاق التنسيق' }).click();
  await expect(toolbar).toHaveCount(0);

  // Back to the chooser and into the article again: the writing stays.
  await page.getByRole('button', { name: 'رجوع' }).click();
  await page.getByRole('button', { name: /^مقال/ }).click();
  await expect(page.getByLabel('نص')).toHaveValue('فقرة');
  await page.getByRole('button', { name: 'نشر' }).click();
  await expect(page).toHaveURL(/\/articles$/);
  const styled = await articleTitled(a, 'منسق');
  // The introduction is expected without a style, which shows that the toolbar changed only the
  // block it was opened on. Blocks added in the editor get ids the test can't predict, so those
  // are matched by their other fields.
  expect(styled.content).toEqual([
    { id: '1', type: 'text', content: 'مقدمة' },
    expect.objectContaining({ type: 'divider', content: 'كتاب الأغاني' }),
    expect.objectContaining({
      type: 'text',
      content: 'فقرة',
      style: { fontSize: grown, color: '#FFFFFF', fontFamily: '"Markazi Text", serif' },
    }),
  ]);

  // The list cached the article on this device; a newer row written elsewhere replaces it in
  // the editor, and one deleted meanwhile closes it.
  await page.goto('/dashboard');
  // The new updated_at makes this row later than the cached copy. Selecting the id returns the
  // changed rows, so the length check proves that the update took effect.
  const { data: renamed } = await a.client
    .from('articles')
    .update({ title: 'منسق من جهاز آخر', updated_at: new Date().toISOString() })
    .eq('id', styled.id)
    .select('id');
  expect(renamed).toHaveLength(1);
  await page.goto(`/articles/edit/${styled.id}`);
  await expect(page.getByLabel('العنوان')).toHaveValue('منسق من جهاز آخر');
  await expect(page.getByLabel('المصادر')).toHaveValue('كتاب الأغاني');
  await page.goto('/dashboard');
  await a.client.from('articles').delete().eq('id', styled.id);
  await page.goto(`/articles/edit/${styled.id}`);
  await expect(page).toHaveURL(/\/articles$/);
  expect(dialogs).toEqual(['المقال غير موجود أو تم حذفه']);
  // Emptied in place because the dialog handler holds this same array. The final check can then
  // expect exactly one message.
  dialogs.length = 0;

  // An article written as an article but made only of verses reopens as a vertical poem.
  const { data: poem } = await a.client
    .from('articles')
    .insert({
      title: 'أبيات',
      author_id: a.id,
      summary: '',
      content: [{ id: 'v1', type: 'text', content: ` صدر ${SEPARATOR}عجز${SEPARATOR}زيادة` }],
    })
    .select('id')
    .single<{ id: number }>();
  await page.goto(`/articles/edit/${poem!.id}`);
  await expect(page.getByRole('heading', { name: 'تعديل القصيدة' })).toBeVisible();
  await expect(page.getByLabel('الصدر 1')).toHaveValue('صدر');
  await expect(page.getByLabel('العجز 1')).toHaveValue('عجز');
  await page.getByRole('button', { name: 'تحديث' }).click();
  await expect(page).toHaveURL(/\/articles$/);
  expect((await articleTitled(a, 'أبيات')).content).toEqual([
    { id: 'v1', type: 'text', content: `صدر${SEPARATOR}عجز` },
  ]);

  // An id that was never on this device's list ends the same way as a deleted article: one message
  // and a return to the list.
  await page.goto('/articles/edit/987654321');
  await expect(page).toHaveURL(/\/articles$/);
  expect(dialogs).toEqual(['المقال غير موجود أو تم حذفه']);
});

/*
 * Runs the comments sheet in a harness page for two users at once, first on a post and then on an
 * article. Signed-up API users create the item, each opens it in a separate browser context, and
 * the test waits for the realtime channels before it acts, so that changes by one user can be
 * followed on the other's page. The post test follows one comment from its temporary copy through
 * edit and delete, carrying its stored id along, and the article test follows the comment counter
 * outside the sheet. Rows are read back through a user's client where the screen alone would not
 * prove what was stored.
 */
import type { Browser, Page, Route } from '@playwright/test';
import { harnessPermissions, signInBeforeLoad } from './accounts.ts';
import { expect, test, type E2eEnv } from './fixtures.ts';
import { openHarness } from './harness.ts';
import { signUpThroughApi, type ApiUser } from './users.ts';

interface SheetWindow {
  joinedChannels(): string[];
  userClicks: string[];
}

/** A user's own browser context with the comments sheet of one item open. */
async function openSheet(browser: Browser, env: E2eEnv, user: ApiUser, item: string) {
  const context = await browser.newContext({ permissions: harnessPermissions });
  await signInBeforeLoad(context, user);
  // The item is a "kind:id" string such as "post:<id>" or "article:<id>". It goes into local
  // storage through an init script, so it is there before the harness code runs.
  await context.addInitScript((value) => localStorage.setItem('e2e-comments-item', value), item);
  const page = await context.newPage();
  await openHarness(page, env, 'comments-sheet', 'commentsSheet.tsx');
  return page;
}

/** Waits until the page's channels with these name prefixes have all joined. */
async function joined(page: Page, prefixes: string[]) {
  // Each prefix needs at least one joined channel whose name starts with it. Call this before the
  // change under test: a change made while a page is still joining may not reach that page, and
  // the live check would then fail by chance.
  await expect
    .poll(() =>
      page.evaluate((wanted) => {
        const names = (window as unknown as SheetWindow).joinedChannels();
        return wanted.every((w) => names.some((n) => n.startsWith(w)));
      }, prefixes),
    )
    .toBe(true);
}

/**
 * The sheet has one heading for two uses: the comment total, or the number selected while a
 * selection is on. Tests read it to tell which state the sheet is in.
 */
const heading = (page: Page) => page.getByRole('dialog').getByRole('heading');
const bubbles = (page: Page) => page.locator('[data-comment-id]');
/**
 * An exact text match still ignores spaces at the ends, so this finds a comment stored with
 * trailing spaces by its trimmed text. To check the spaces themselves, read the text content
 * directly.
 */
const bubble = (page: Page, text: string) =>
  bubbles(page).filter({
    has: page.getByTestId('comment-content').getByText(text, { exact: true }),
  });

/** Holds the mouse on a comment's text past the long press, then lets go. */
async function longPress(page: Page, text: string) {
  // The box is null when the element isn't visible, hence the throw. The mouse is then pressed at
  // the centre of the text, so the content has to be on screen at that moment.
  const box = await bubble(page, text).getByTestId('comment-content').boundingBox();
  if (!box) throw new Error(`no comment "${text}" on screen`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

/**
 * Filling replaces whatever the composer held, so a text left there by an earlier step is not
 * joined to the new one.
 */
async function send(page: Page, text: string) {
  await page.getByRole('textbox').fill(text);
  await page.getByRole('textbox').press('Enter');
}

/**
 * Stores a comment through the user's own client without using the sheet. The computed column name
 * lets one helper serve both tables, and the item id is untyped because posts have string ids and
 * articles have numbers. A failed insert throws, so a broken setup stops the test at once.
 */
async function comment(
  user: ApiUser,
  table: string,
  column: string,
  itemId: unknown,
  content: string,
) {
  const { data, error } = await user.client
    .from(table)
    .insert({ [column]: itemId, user_id: user.id, content })
    .select('id')
    .single<{ id: string }>();
  if (error || !data) throw new Error(`comment not stored: ${error?.message}`);
  return data.id;
}

test.describe('the comments sheet with two users', () => {
  test('a post: the own comment once, live for the other, an edit as typed, a mixed selection', async ({
    browser,
    env,
  }) => {
    const [sara, omar] = await Promise.all([
      signUpThroughApi(env, 'commenter'),
      signUpThroughApi(env, 'watcher'),
    ]);
    const { data: post, error } = await omar.client
      .from('posts')
      .insert({ user_id: omar.id, caption: 'منشور للتعليقات' })
      .select('id')
      .single<{ id: string }>();
    if (error || !post) throw new Error(`post not stored: ${error?.message}`);
    const [a, b] = await Promise.all([
      openSheet(browser, env, sara, `post:${post.id}`),
      openSheet(browser, env, omar, `post:${post.id}`),
    ]);
    for (const page of [a, b]) {
      await expect(heading(page)).toHaveText('التعليقات (0)');
      await expect(page.getByText('كن أول من يعلق!')).toBeVisible();
      await joined(page, [`global-comments:post_comments:${post.id}:`]);
    }

    // The insert is held back, so the copy is on screen before the stored row comes back.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // POST requests alone wait for the release; reads of the same table pass straight through, so
    // the sheet can go on loading while the insert is held.
    await a.route('**/rest/v1/post_comments*', async (route: Route) => {
      if (route.request().method() === 'POST') await held;
      await route.continue();
    });
    await send(a, '  أول تعليق  ');
    await expect(heading(a)).toHaveText('التعليقات (1)');
    await expect(bubbles(a)).toHaveCount(1);
    await expect(bubbles(a).first()).toHaveAttribute('data-comment-id', /^temp-\d+$/);
    release();
    // The copy's temporary id gives way to the stored one. The count is checked again just after,
    // since the insert's answer and the live event both describe this row and must end as one
    // bubble.
    await expect(bubbles(a).first()).not.toHaveAttribute('data-comment-id', /^temp-/);
    await expect(heading(a)).toHaveText('التعليقات (1)');
    await expect(bubbles(a)).toHaveCount(1);
    await expect(a.getByRole('textbox')).toHaveValue('');
    const storedId = await bubbles(a).first().getAttribute('data-comment-id');
    // B's bubble must carry the same id as A's, which shows that both pages hold the same stored
    // row. The id is used again below to follow that row through its edit.
    await expect(bubble(b, 'أول تعليق')).toHaveAttribute('data-comment-id', storedId!);
    await expect(heading(b)).toHaveText('التعليقات (1)');
    await a.unroute('**/rest/v1/post_comments*');

    // A blank text sends nothing; one the backend refuses stays in the composer.
    await a.getByRole('textbox').fill('   ');
    await expect(a.getByRole('button', { name: 'إرسال' })).toBeDisabled();
    await send(a, 'ط'.repeat(2001));
    await expect(bubbles(a)).toHaveCount(1);
    await expect(a.getByRole('textbox')).toHaveValue('ط'.repeat(2001));
    await a.getByRole('textbox').fill('');

    // An edit keeps its trailing spaces.
    await longPress(a, 'أول تعليق');
    await expect(heading(a)).toHaveText('1 محدد');
    await a.getByRole('button', { name: 'تعديل' }).click();
    await expect(a.getByText('جاري تعديل التعليق...')).toBeVisible();
    // The comment was typed with spaces on both sides and comes back here without them, so a new
    // comment is trimmed. An edit is not, as the next steps check.
    await expect(a.getByRole('textbox')).toHaveValue('أول تعليق');
    await expect(a.getByRole('textbox')).toBeFocused();
    await send(a, 'تعليق معدل  ');
    await expect(a.getByText('جاري تعديل التعليق...')).toBeHidden();
    const { data: edited } = await omar.client
      .from('post_comments')
      .select('content')
      .eq('id', storedId!)
      .single<{ content: string }>();
    expect(edited?.content).toBe('تعليق معدل  ');
    // The id is unchanged, so the edit altered the existing row in place and did not add a second
    // comment.
    await expect(bubble(b, 'تعليق معدل')).toHaveAttribute('data-comment-id', storedId!);
    // The raw text content is compared because the bubble's locator above would match with or
    // without the two trailing spaces.
    expect(await bubble(b, 'تعليق معدل').getByTestId('comment-content').textContent()).toBe(
      'تعليق معدل  ',
    );

    // Three selected, one of them own: delete only, and only the own one goes.
    await comment(omar, 'post_comments', 'post_id', post.id, 'تعليق عمر الأول');
    await comment(omar, 'post_comments', 'post_id', post.id, 'تعليق عمر الثاني');
    await expect(heading(a)).toHaveText('التعليقات (3)');
    // The long press starts the selection, and after that a plain click on another comment's text
    // adds it. The order matters: the clicks that follow count on the selection being on.
    await longPress(a, 'تعليق عمر الأول');
    await bubble(a, 'تعليق معدل').getByTestId('comment-content').click();
    await bubble(a, 'تعليق عمر الثاني').getByTestId('comment-content').click();
    await expect(heading(a)).toHaveText('3 محدد');
    await expect(bubbles(a).and(a.locator('[data-selected]'))).toHaveCount(3);
    await expect(a.getByRole('button', { name: 'حذف' })).toBeVisible();
    await expect(a.getByRole('button', { name: 'تعديل' })).toHaveCount(0);
    await a.getByRole('button', { name: 'حذف' }).click();
    // Three comments less the one that belongs to this user leaves two. The heading shows the
    // total again, so the delete has also ended the selection.
    await expect(heading(a)).toHaveText('التعليقات (2)');
    await expect(bubble(a, 'تعليق معدل')).toHaveCount(0);
    await expect(bubble(b, 'تعليق معدل')).toHaveCount(0);
    await expect(heading(b)).toHaveText('التعليقات (2)');
    // The other user's client reads the table itself, which shows that the other two comments are
    // still stored and not merely still drawn.
    const { data: left } = await omar.client
      .from('post_comments')
      .select('content')
      .eq('post_id', post.id)
      .order('created_at');
    expect(left?.map((r) => r.content)).toEqual(['تعليق عمر الأول', 'تعليق عمر الثاني']);

    // A tap on an author reaches the sheet's owner.
    await bubble(a, 'تعليق عمر الأول').getByRole('button').first().click();
    expect(await a.evaluate(() => (window as unknown as SheetWindow).userClicks)).toEqual([
      omar.id,
    ]);
  });

  test('an article: the counter of the other user follows an add and a delete', async ({
    browser,
    env,
  }) => {
    const [sara, omar] = await Promise.all([
      signUpThroughApi(env, 'artcommenter'),
      signUpThroughApi(env, 'artreader'),
    ]);
    const { data: article, error } = await omar.client
      .from('articles')
      .insert({ title: 'مقال للتعليقات', author_id: omar.id })
      .select('id')
      .single<{ id: number }>();
    if (error || !article) throw new Error(`article not stored: ${error?.message}`);
    // This comment is stored before either page opens, so both counters start at 1 and the test
    // covers a loaded total as well as the live changes to it.
    await comment(omar, 'article_comments', 'article_id', article.id, 'تعليق سابق');
    const [a, b] = await Promise.all([
      openSheet(browser, env, sara, `article:${article.id}`),
      openSheet(browser, env, omar, `article:${article.id}`),
    ]);
    // The counter sits behind the modal sheet, which hides it from the accessibility tree.
    const counter = (page: Page) => page.locator('output[aria-label="article comments"]');
    for (const page of [a, b]) {
      await expect(counter(page)).toHaveText('1');
      // All three channels are waited for on both pages, because the test follows the counter and
      // the sheet's own list together.
      await joined(page, [
        'articles-layout-comments-updates',
        'comment-broadcasts',
        `global-comments:article_comments:${article.id}:`,
      ]);
    }

    await send(a, 'تعليق على المقال');
    // Waiting for the stored id makes sure the insert has finished before the comment is deleted
    // below; a temporary id has no row behind it yet.
    await expect(bubble(a, 'تعليق على المقال')).not.toHaveAttribute('data-comment-id', /^temp-/);
    // One comment on top of the earlier one gives 2 on both pages. A value of 3 would mean that a
    // page had counted the same insert twice.
    for (const page of [a, b]) await expect(counter(page)).toHaveText('2');

    await longPress(a, 'تعليق على المقال');
    await a.getByRole('button', { name: 'حذف' }).click();
    await expect(bubble(a, 'تعليق على المقال')).toHaveCount(0);
    // Once in the session that deleted (its window event), once in the other (the notice).
    for (const page of [a, b]) await expect(counter(page)).toHaveText('1');
    await expect(bubble(b, 'تعليق على المقال')).toHaveCount(0);
    // The earlier comment is what remains, so the sheet's total and the counter outside it end on
    // the same number.
    await expect(heading(b)).toHaveText('التعليقات (1)');
  });
});

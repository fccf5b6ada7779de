/*
 * Plays two or three signed-in users in separate browser contexts and checks how an action on a
 * message in one chat page reaches the others. Accounts, and some of the messages, are created
 * through the API first; then `openChat` opens the conversation for a user, and the tests select
 * messages and use the toolbar. Results are checked in the live pages, often again after a reload,
 * and in places by reading the `messages` table through a user's own client. Shares and forwards
 * leave the chat page, so an init script records them on `window`.
 */
import type { Browser, BrowserContextOptions, Page } from '@playwright/test';
import { signInBeforeLoad } from './accounts.ts';
import { expect, test, type E2eEnv } from './fixtures.ts';
import { conversationOf, sendMessage, signUpThroughApi, type ApiUser } from './users.ts';
import { longPressOn } from './journeys/chatSteps.ts';

// What a user does with messages in an open chat: select by long press, act from the selection
// bar, answer by double click; each checked on the other side as well.

interface Recorded {
  /**
   * One entry for each call of `navigator.share`, reduced to the two fields the tests compare.
   */
  shared: { title?: string; url?: string }[];
  /**
   * One entry for each `forward-messages` event, with the message ids in the order the event
   * carried them.
   */
  forwarded: { ids: string[]; mode: string }[];
}

/** The user's browser on the chat's route, recording shares and forward hand-overs. */
async function openChat(
  browser: Browser,
  user: ApiUser,
  conversationId: string,
  context: BrowserContextOptions = {},
): Promise<Page> {
  // Each context has its own storage, so several users can be signed in side by side in one
  // browser.
  const ctx = await browser.newContext(context);
  // The session and the recorder both have to be in place before `goto`, because the app may read
  // them as soon as its scripts start.
  await signInBeforeLoad(ctx, user);
  // Runs again for each new document, so a full reload starts with empty lists. A route change
  // inside the app keeps what was recorded.
  await ctx.addInitScript(() => {
    const recorded: Recorded = { shared: [], forwarded: [] };
    (window as unknown as { recorded: Recorded }).recorded = recorded;
    // Replaces the browser's share function, so no system dialog opens and the test does not
    // depend on the platform having one.
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: (data: { title?: string; url?: string }) => {
        recorded.shared.push({ title: data.title, url: data.url });
        // A resolved promise tells the app that the share went through.
        return Promise.resolve();
      },
    });
    window.addEventListener('forward-messages', (event) => {
      const detail = (event as CustomEvent<{ messages: { id: string }[]; mode: string }>).detail;
      // Keeps ids in place of whole messages, so the record stays small and can be compared with
      // the ids `sendMessage` returned.
      recorded.forwarded.push({ ids: detail.messages.map((m) => m.id), mode: detail.mode });
    });
  });
  const page = await ctx.newPage();
  await page.goto(`/chat/${conversationId}`);
  // The composer being visible is the sign that the chat is ready for input; callers act on the
  // page right after this.
  await expect(textBox(page)).toBeVisible();
  return page;
}

/**
 * Returns a serialised copy of the lists as they are at this moment. A test that expects a later
 * entry has to ask again.
 */
const recorded = (page: Page) =>
  page.evaluate(() => (window as unknown as { recorded: Recorded }).recorded);

/**
 * The sign-ups run side by side, but `Promise.all` keeps the order of the tags, so `a` belongs to
 * the first tag and `b` to the second.
 */
async function pair(env: E2eEnv, tags: [string, string]) {
  const [a, b] = await Promise.all(tags.map((tag) => signUpThroughApi(env, tag)));
  return { a: a!, b: b!, conversationId: await conversationOf(a!, b!) };
}

const textBox = (page: Page) => page.getByPlaceholder('اكتب رسالة...');
const sendButton = (page: Page) => page.getByRole('button', { name: 'إرسال الرسالة' });
const rows = (page: Page) => page.locator('#messages-container [data-row-key]');
/**
 * `hasText` matches a substring anywhere in the row, a quoted message included. Texts within one
 * test must therefore not contain one another, and a question also finds the row that answers it.
 */
const row = (page: Page, text: string) => rows(page).filter({ hasText: text });
/**
 * The element with `data-id` inside the row is what takes the presses and clicks; the row around
 * it carries the text filter.
 */
const bubble = (page: Page, text: string) => row(page, text).locator('[data-id]');
/**
 * Images are found by their type, as they have no text to look for. This works for a single image
 * in the chat.
 */
const imageBubble = (page: Page) =>
  page.locator('[data-row-key][data-message-type="image"] [data-id]');
const bar = (page: Page) => page.getByRole('toolbar', { name: 'إجراءات التحديد' });
/**
 * Searches inside the toolbar, so a button of the same name elsewhere on the page does not
 * interfere. The name matches as a substring.
 */
const barButton = (page: Page, name: string) => bar(page).getByRole('button', { name });

const longPress = (page: Page, text: string) => longPressOn(page, bubble(page, text));

/**
 * Returns once the message stands in the sender's own list. That says nothing about the other
 * side, which a test has to wait for separately.
 */
async function sendFromComposer(page: Page, text: string) {
  await textBox(page).fill(text);
  await sendButton(page).click();
  await expect(row(page, text)).toHaveCount(1);
}

/**
 * Both entries sit in a menu behind the delete button. The two labels part at the last letter of
 * their third word (ي against ى), so the shorter one does not match the longer one as a substring.
 */
async function deleteSelection(page: Page, entry: 'حذف الرسالة لدي' | 'حذف الرسالة لدى الجميع') {
  await barButton(page, 'حذف').click();
  await page.getByRole('menuitem', { name: entry }).click();
}

test('delete for all blanks A’s message for B; delete for me hides B’s message for A only and survives a reload', async ({
  browser,
  env,
}) => {
  const { a, b, conversationId } = await pair(env, ['deleter', 'watcher']);
  const [pageA, pageB] = await Promise.all([
    openChat(browser, a, conversationId),
    openChat(browser, b, conversationId),
  ]);
  await sendFromComposer(pageA, 'رسالة ستحذف للجميع');
  await sendFromComposer(pageB, 'رسالة يخفيها أ');
  // Both messages must have arrived on the other side before anything is deleted. Otherwise the
  // later counts of zero could pass for a message that was never shown.
  await expect(row(pageB, 'رسالة ستحذف للجميع')).toHaveCount(1);
  await expect(row(pageA, 'رسالة يخفيها أ')).toHaveCount(1);

  await longPress(pageA, 'رسالة ستحذف للجميع');
  await expect(bar(pageA)).toContainText('1 محددة');
  await deleteSelection(pageA, 'حذف الرسالة لدى الجميع');
  await expect(pageA.getByText('تم حذف 1 رسالة للجميع.')).toBeVisible();
  await expect(row(pageA, 'رسالة ستحذف للجميع')).toHaveCount(0);
  await expect(bar(pageA)).toHaveCount(0);
  // Page B has not been reloaded, so the row must have vanished through a live update.
  await expect(row(pageB, 'رسالة ستحذف للجميع')).toHaveCount(0);
  // The query runs with B's client: the deleted message is still a row in the table, with its flag
  // set and its content emptied.
  const { data: blanked } = await b.client
    .from('messages')
    .select('content, deleted_for_all')
    .eq('conversation_id', conversationId)
    .eq('deleted_for_all', true);
  expect(blanked).toEqual([{ content: '', deleted_for_all: true }]);

  await longPress(pageA, 'رسالة يخفيها أ');
  await deleteSelection(pageA, 'حذف الرسالة لدي');
  await expect(pageA.getByText('تم حذف 1 رسالة.')).toBeVisible();
  await expect(row(pageA, 'رسالة يخفيها أ')).toHaveCount(0);
  // Checked on B's page as well, since hiding a message for A must leave B's copy alone.
  await expect(row(pageB, 'رسالة يخفيها أ')).toHaveCount(1);

  // After a reload the pages start from stored data, so this shows that both deletions outlast the
  // state held in the page.
  await Promise.all([pageA.reload(), pageB.reload()]);
  await expect(pageA.getByText('لا توجد رسائل. ابدأ المحادثة الآن!')).toBeVisible();
  await expect(row(pageA, 'رسالة يخفيها أ')).toHaveCount(0);
  await expect(row(pageB, 'رسالة يخفيها أ')).toHaveCount(1);
  // A's blanked message leaves B's view nothing to show.
  await expect(rows(pageB).filter({ visible: true })).toHaveCount(1);
});

test('an edit shows for B live and after reloads; an image offers no edit', async ({
  browser,
  env,
}) => {
  const { a, b, conversationId } = await pair(env, ['editor', 'reader']);
  // Sent through the API before the pages open, so the image belongs to the history both users
  // load. Its content is just the address.
  await sendMessage(
    a,
    conversationId,
    `http://main.supabase.localhost:${env.backendPort}/storage/v1/object/public/chat/none.png`,
    { message_type: 'image' },
  );
  const [pageA, pageB] = await Promise.all([
    openChat(browser, a, conversationId),
    openChat(browser, b, conversationId),
  ]);
  await sendFromComposer(pageA, 'قبل التعديل');
  await expect(row(pageB, 'قبل التعديل')).toHaveCount(1);

  // The image: the bar's edit stays off and a tap on it starts nothing.
  await longPressOn(pageA, imageBubble(pageA));
  // The button is marked with `aria-disabled`, and Playwright would wait for it to become enabled
  // before clicking. `force` skips that wait, so the click really reaches the button and its
  // handler has to ignore it.
  await expect(barButton(pageA, 'تعديل')).toHaveAttribute('aria-disabled', 'true');
  await barButton(pageA, 'تعديل').click({ force: true });
  await expect(textBox(pageA)).toHaveValue('');
  await expect(pageA.getByText('جاري تعديل الرسالة')).toHaveCount(0);
  // Ends the selection of the image; otherwise the next long press would meet a selection already
  // in progress.
  await barButton(pageA, 'إغلاق').click();

  await longPress(pageA, 'قبل التعديل');
  await barButton(pageA, 'تعديل').click();
  // Starting an edit puts the old text into the composer, moves the focus there and closes the
  // toolbar.
  await expect(textBox(pageA)).toHaveValue('قبل التعديل');
  await expect(textBox(pageA)).toBeFocused();
  await expect(pageA.getByText('جاري تعديل الرسالة')).toBeVisible();
  await expect(bar(pageA)).toHaveCount(0);
  // The spaces around the text are deliberate input: the stored content compared at the end has
  // none.
  await textBox(pageA).fill('  بعد التعديل ');
  await sendButton(pageA).click();
  await expect(pageA.getByText('تم تحديث الرسالة بنجاح')).toBeVisible();
  await expect(row(pageA, 'بعد التعديل')).toHaveCount(1);
  // The old text must be gone as well, which tells a changed message from an added one.
  await expect(row(pageA, 'قبل التعديل')).toHaveCount(0);
  await expect(textBox(pageA)).toHaveValue('');
  await expect(pageA.getByText('جاري تعديل الرسالة')).toHaveCount(0);
  await expect(row(pageB, 'بعد التعديل')).toHaveCount(1);

  await Promise.all([pageA.reload(), pageB.reload()]);
  for (const page of [pageA, pageB]) {
    await expect(row(page, 'بعد التعديل')).toHaveCount(1);
    await expect(row(page, 'قبل التعديل')).toHaveCount(0);
  }
  // The type filter leaves out the image. Exactly one text row with the new content means the edit
  // changed the existing row and added none.
  const { data } = await b.client
    .from('messages')
    .select('content')
    .eq('conversation_id', conversationId)
    .eq('message_type', 'text');
  expect(data).toEqual([{ content: 'بعد التعديل' }]);
});

test('a double click answers a message with its snapshot; the answer shows for A and after a reload', async ({
  browser,
  env,
}) => {
  const { a, b, conversationId } = await pair(env, ['asker', 'replier']);
  // The id is kept to be compared with `reply_to` and the snapshot once the answer is stored.
  const askedId = await sendMessage(a, conversationId, 'متى نلتقي؟');
  const [pageA, pageB] = await Promise.all([
    openChat(browser, a, conversationId),
    openChat(browser, b, conversationId),
  ]);
  await bubble(pageB, 'متى نلتقي؟').dblclick();
  await expect(pageB.getByTestId('reply-banner')).toContainText('متى نلتقي؟');
  await expect(textBox(pageB)).toBeFocused();
  await expect(bar(pageB)).toHaveCount(0);
  // Types key by key and sends with Enter, where the other tests fill the box and click the
  // button.
  await textBox(pageB).pressSequentially('غداً');
  await textBox(pageB).press('Enter');
  await expect(pageB.getByTestId('reply-banner')).toHaveCount(0);

  const answer = row(pageA, 'غداً');
  await expect(answer.getByTestId('reply-preview')).toContainText('متى نلتقي؟');
  // `single` yields a row if exactly one matches; B has sent nothing but the answer, so filtering
  // by sender is enough.
  const { data } = await a.client
    .from('messages')
    .select('reply_to, media_metadata')
    .eq('conversation_id', conversationId)
    .eq('sender_id', b.id)
    .single();
  const stored = data as { reply_to: string; media_metadata: { reply_snapshot: unknown } };
  expect(stored.reply_to).toBe(askedId);
  // The answer carries its own copy of the question's id, text and sender name beside the
  // reference in `reply_to`.
  expect(stored.media_metadata.reply_snapshot).toMatchObject({
    id: askedId,
    text: 'متى نلتقي؟',
    sender_username: a.username,
  });
  await pageA.reload();
  await expect(row(pageA, 'غداً').getByTestId('reply-preview')).toContainText('متى نلتقي؟');

  // During a selection a double click answers nothing; a tap beside the bubbles ends it.
  await longPress(pageA, 'غداً');
  // Two bubbles match this text, the question itself and the answer that quotes it, so `first` is
  // needed: Playwright refuses an action on a locator with several matches.
  await bubble(pageA, 'متى نلتقي؟').first().dblclick();
  await expect(pageA.getByTestId('reply-banner')).toHaveCount(0);
  await expect(bar(pageA)).toBeVisible();
  const list = await pageA.locator('#messages-container').boundingBox();
  // Four pixels above the lower edge, in the middle of the list: a point inside the container but
  // beside the bubbles.
  await pageA.mouse.click(list!.x + list!.width / 2, list!.y + list!.height - 4);
  await expect(bar(pageA)).toHaveCount(0);
});

test('A pins its own message for both sides; B cannot pin A’s; info shows B’s reading', async ({
  browser,
  env,
}) => {
  const { a, b, conversationId } = await pair(env, ['pinner', 'other']);
  // Both messages come from A and exist before the pages open, so either user can select them at
  // once.
  await sendMessage(a, conversationId, 'الأولى للتثبيت');
  await sendMessage(a, conversationId, 'الثانية للتثبيت');
  const [pageA, pageB] = await Promise.all([
    openChat(browser, a, conversationId),
    openChat(browser, b, conversationId),
  ]);

  await longPress(pageA, 'الأولى للتثبيت');
  await barButton(pageA, 'تثبيت').click();
  await expect(pageA.getByText('تم تثبيت الرسالة')).toBeVisible();
  await expect(pageA.getByTestId('pinned-text')).toHaveText('الأولى للتثبيت');
  // B's page shows the pin without a reload, with the full text and not merely a part of it.
  await expect(pageB.getByTestId('pinned-text')).toHaveText('الأولى للتثبيت');
  await expect(bar(pageA)).toHaveCount(0);

  // Pinning the second replaces the first, on both sides.
  await longPress(pageA, 'الثانية للتثبيت');
  await barButton(pageA, 'تثبيت').click();
  await expect(pageB.getByTestId('pinned-text')).toHaveText('الثانية للتثبيت');
  await expect(pageA.getByTestId('pinned-text')).toHaveText('الثانية للتثبيت');

  // B's pin of A's message does nothing and tells nothing; the selection stays.
  await longPress(pageB, 'الأولى للتثبيت');
  await barButton(pageB, 'تثبيت').click();
  await expect(bar(pageB)).toBeVisible();
  // The banner keeps the second text. Had B's attempt on the first message gone through, the
  // banner would have changed back.
  await expect(pageB.getByTestId('pinned-text')).toHaveText('الثانية للتثبيت');
  await expect(pageB.getByText('تم تثبيت الرسالة')).toHaveCount(0);
  await expect(pageB.getByText('فشل تثبيت الرسالة')).toHaveCount(0);
  await barButton(pageB, 'إغلاق').click();

  // Reloading shows that the pin is stored with the conversation and not just held in the open
  // page.
  await pageB.reload();
  await expect(pageB.getByTestId('pinned-text')).toHaveText('الثانية للتثبيت');

  // B's chat is open, so A's messages are read; the info dialog says when.
  await longPress(pageA, 'الأولى للتثبيت');
  await barButton(pageA, 'معلومات').click();
  const dialog = pageA.getByRole('dialog');
  await expect(dialog).toContainText('معلومات الرسالة');
  await expect(dialog).toContainText('النوع: نصية');
  // Matched up to the space after the words, since the time that follows differs from run to run.
  await expect(dialog).toContainText('مقروءة في ');
  await expect(bar(pageA)).toHaveCount(0);
});

test('copy, share and forward from the bar: the text, the media address, and the hand-over to the inbox', async ({
  browser,
  env,
}) => {
  const { a, b, conversationId } = await pair(env, ['sharer', 'friend']);
  const imageAddress = `http://main.supabase.localhost:${env.backendPort}/storage/v1/object/public/chat/shared-picture.png`;
  // The sending order is first text, image, second text. The selection below is made in another
  // order, which lets the copied result show which of the two counts.
  const firstId = await sendMessage(b, conversationId, 'نص أول');
  await sendMessage(a, conversationId, imageAddress, { message_type: 'image' });
  const secondId = await sendMessage(a, conversationId, 'نص ثان');
  // With both clipboard permissions granted, the page can write the text and the test can read it
  // back without a prompt.
  const pageA = await openChat(browser, a, conversationId, {
    permissions: ['clipboard-read', 'clipboard-write'],
  });

  // Copy takes only the texts, in selection order.
  await longPress(pageA, 'نص ثان');
  // Once a long press has started a selection, a plain click adds a message to it.
  await bubble(pageA, 'نص أول').click();
  await expect(bubble(pageA, 'نص أول')).toHaveAttribute('data-selected', 'yes');
  await longPressOn(pageA, imageBubble(pageA));
  await expect(bar(pageA)).toContainText('3 محددة');
  // The share button changes its name with the selection: with texts among the selected messages
  // it states that sharing is for media and is disabled, while for the image alone it carries the
  // name used further down.
  await expect(barButton(pageA, 'المشاركة متاحة فقط للوسائط')).toHaveAttribute(
    'aria-disabled',
    'true',
  );
  await barButton(pageA, 'نسخ النص').click();
  await expect(bar(pageA)).toHaveCount(0);
  // The second text comes first because it was selected first, although it was sent last. The
  // image adds no line.
  expect(await pageA.evaluate(() => navigator.clipboard.readText())).toBe('نص ثان\nنص أول');

  // Share hands the picture's address on with the app's title.
  await longPressOn(pageA, imageBubble(pageA));
  await barButton(pageA, 'مشاركة الميديا').click();
  await expect(bar(pageA)).toHaveCount(0);
  // The recorder is read again until the entry appears, as the toolbar closing does not prove that
  // the share call has already happened.
  await expect
    .poll(async () => (await recorded(pageA)).shared)
    .toEqual([
      { title: 'مشاركة من تطبيق أورفان', url: expect.stringContaining('shared-picture.png') },
    ]);

  // Forward: two texts go as one block, and the chat gives way to the conversation list.
  await longPress(pageA, 'نص أول');
  await bubble(pageA, 'نص ثان').click();
  await expect(bar(pageA)).toContainText('2 محددة');
  await barButton(pageA, 'إعادة توجيه').click();
  await expect(pageA).toHaveURL(/\/conversations$/);
  // The record is still readable on the new route, so the move to the list happened without
  // loading a new document. Both ids arrive in a single event with the mode `block`.
  expect((await recorded(pageA)).forwarded).toEqual([{ ids: [firstId, secondId], mode: 'block' }]);
  await expect(bar(pageA)).toHaveCount(0);
});

test('deleting for all in a group deletes A’s own message for everyone and hides B’s for A only', async ({
  browser,
  env,
}) => {
  const [a, b, c] = await Promise.all(
    ['groupa', 'groupb', 'groupc'].map((tag) => signUpThroughApi(env, tag)),
  );
  // A is named as creator and left out of the participant list, which holds the other two.
  const group = await a!.client.rpc('create_group_conversation', {
    p_participant_ids: [b!.id, c!.id],
    p_created_by_user_id: a!.id,
  });
  // The client reports a failed call in `error` and does not throw, so it has to be checked before
  // `data` is used as the id.
  expect(group.error).toBeNull();
  const groupId = group.data as string;
  await sendMessage(a!, groupId, 'من أ للجميع');
  await sendMessage(b!, groupId, 'من ب للجميع');
  const [pageA, pageB, pageC] = await Promise.all([
    openChat(browser, a!, groupId),
    openChat(browser, b!, groupId),
    openChat(browser, c!, groupId),
  ]);
  // C must have A's message on screen before the deletion, or its later absence would prove
  // nothing.
  await expect(row(pageC, 'من أ للجميع')).toHaveCount(1);

  await longPress(pageA, 'من أ للجميع');
  // The selection now mixes A's own message with one from B, and a single command has to treat
  // them differently.
  await bubble(pageA, 'من ب للجميع').click();
  await expect(bar(pageA)).toContainText('2 محددة');
  await deleteSelection(pageA, 'حذف الرسالة لدى الجميع');
  // The notice counts both messages, though one of them is merely hidden for A.
  await expect(pageA.getByText('تمت معالجة حذف 2 رسالة (محادثة مجموعة).')).toBeVisible();
  await expect(rows(pageA)).toHaveCount(0);

  // For B and C the outcome is the same: A's message is gone and B's stays.
  for (const page of [pageB, pageC]) {
    await expect(row(page, 'من أ للجميع')).toHaveCount(0);
    await expect(row(page, 'من ب للجميع')).toHaveCount(1);
  }
  // Loads A's and C's views anew from stored data: A's chat stays empty, while C still has B's
  // message and not A's.
  await Promise.all([pageA.reload(), pageC.reload()]);
  await expect(pageA.getByText('لا توجد رسائل. ابدأ المحادثة الآن!')).toBeVisible();
  await expect(row(pageC, 'من ب للجميع')).toHaveCount(1);
  await expect(row(pageC, 'من أ للجميع')).toHaveCount(0);
});

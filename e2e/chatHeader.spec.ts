/*
 * Drives two signed-up users through the chat header page: pinning, voice notes, the message info
 * dialog and forwarding into a group. Each test makes its users and their conversation over the
 * API with twoUsers, adds messages with sendText where it needs them, and opens a page per user
 * with openChat, which returns once the realtime channels have joined. One page or client then
 * acts, and the pages or a query through a user's client show the result. Microphone captures
 * gather in the page's own `streams` array, which micReleased reads.
 */
import type { Browser, Page } from '@playwright/test';
import { harnessPermissions, signInBeforeLoad } from './accounts.ts';
import { chromiumArgs, chromiumPath } from './chromium.ts';
import { expect, test, type E2eEnv } from './fixtures.ts';
import { openHarness } from './harness.ts';
import { signUpThroughApi, type ApiUser } from './users.ts';

// Chromium's fake microphone (a beeping tone) for the voice notes.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...chromiumArgs, '--use-fake-device-for-media-stream'],
  },
});

/**
 * `streams` is put on the window by openChat's init script, so it exists only in pages opened
 * through it.
 */
type ChatWindow = Window & { joinedChannels(): string[]; streams: MediaStream[] };

/** A user's own browser context with the header page open on the conversation. */
async function openChat(
  browser: Browser,
  env: E2eEnv,
  user: ApiUser,
  conversationId: string,
  targetId = '',
): Promise<Page> {
  // The microphone is granted up front, so a recording starts without a permission prompt that
  // nobody would answer.
  const context = await browser.newContext({
    permissions: [...harnessPermissions, 'microphone'],
  });
  // Init scripts run before a page's own scripts, so both must be registered before the page is
  // opened; otherwise the harness would start without its session and conversation id.
  await signInBeforeLoad(context, user);
  // The function is serialised and runs in the page, where it can't see variables of the test; the
  // ids must go in as its argument.
  await context.addInitScript(
    ({ id, target }) => {
      localStorage.setItem('e2e-conversation-id', id);
      // Empty unless a test passes a target; the forwarding test passes its group's id.
      localStorage.setItem('e2e-target-id', target);
      // Keeps every microphone capture, to see that each is released.
      const w = window as unknown as ChatWindow;
      // Runs again on every document load, so the array covers only the captures since the last
      // load.
      w.streams = [];
      // Bound to mediaDevices, because the browser refuses the call when the method is detached
      // from its object.
      const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      navigator.mediaDevices.getUserMedia = async (constraints) => {
        const stream = await getUserMedia(constraints);
        // Reached only when the capture succeeds; a rejected request passes its error on and
        // leaves no entry.
        w.streams.push(stream);
        return stream;
      };
    },
    { id: conversationId, target: targetId },
  );
  const page = await context.newPage();
  await openHarness(page, env, 'chat-header', 'chatHeader.tsx');
  // Changes made before a channel has joined may never be delivered to it, so the page is handed
  // out only after the join. arrayContaining lets other channels be open too.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as ChatWindow).joinedChannels()))
    .toEqual(expect.arrayContaining([`messages:${conversationId}`]));
  // The pin channel is recognised by its prefix alone, so the rest of its name doesn't matter
  // here.
  await expect
    .poll(() =>
      page.evaluate(() =>
        (window as unknown as ChatWindow).joinedChannels().some((t) => t.startsWith('pinned-')),
      ),
    )
    .toBe(true);
  return page;
}

/**
 * Opens no page, so a test can put messages in the conversation before the first load.
 */
async function twoUsers(env: E2eEnv) {
  const [a, b] = await Promise.all([
    signUpThroughApi(env, 'pinner'),
    signUpThroughApi(env, 'peer'),
  ]);
  const { data, error } = await a.client.rpc('create_or_get_conversation_with_user', {
    p_other_user_id: b.id,
  });
  expect(error).toBeNull();
  return { a, b, conversationId: data as string };
}

/**
 * Inserts through the sender's own client and gives back the new row's id. single() turns anything
 * but exactly one row into an error, so the cast below is reached only with a row.
 */
async function sendText(user: ApiUser, conversationId: string, content: string) {
  const { data, error } = await user.client
    .from('messages')
    .insert({ conversation_id: conversationId, sender_id: user.id, content, message_type: 'text' })
    .select('id')
    .single();
  expect(error).toBeNull();
  return (data as { id: string }).id;
}

/**
 * Compares the whole text, not a part of it. The text goes into a quoted CSS string as it is, so
 * it must hold no double quote or backslash.
 */
const row = (page: Page, text: string) => page.locator(`li[data-text="${text}"]`);
/**
 * True once every track of every capture has ended. It is also true when nothing was captured, so
 * call it only after a recording has started in the page.
 */
const micReleased = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as ChatWindow).streams.every((s) =>
      s.getTracks().every((t) => t.readyState === 'ended'),
    ),
  );

test("a pin by A shows in B's bar at once; only A may unpin it, and the unpin clears B's bar", async ({
  browser,
  env,
}) => {
  const { a, b, conversationId } = await twoUsers(env);
  // Sent before either page opens, so the message is already there to pin.
  const messageId = await sendText(a, conversationId, 'اجتماع الساعة الخامسة');
  const [pageA, pageB] = await Promise.all([
    openChat(browser, env, a, conversationId),
    openChat(browser, env, b, conversationId),
  ]);
  // One-to-one headers name the other person.
  await expect(pageA.getByTestId('header-name')).toHaveText(b.username);
  await expect(pageB.getByTestId('header-name')).toHaveText(a.username);
  await expect(pageB.getByTestId('pinned-bar')).toHaveCount(0);

  // The pin goes through A's API client and not through A's page, so both pages have to learn of
  // it from the backend.
  const { error } = await a.client.rpc('pin_message', {
    p_conversation_id: conversationId,
    p_message_id: messageId,
  });
  expect(error).toBeNull();
  for (const page of [pageA, pageB]) {
    await expect(page.getByTestId('pinned-bar')).toContainText('رسالة مثبتة');
    await expect(page.getByTestId('pinned-text')).toHaveText('اجتماع الساعة الخامسة');
  }
  await expect(pageA.getByRole('button', { name: 'إلغاء التثبيت' })).toBeVisible();
  await expect(pageB.getByRole('button', { name: 'إلغاء التثبيت' })).toHaveCount(0);
  // Nor can B's client clear A's pin behind the bar's back.
  const refused = await b.client.rpc('unpin_message', { p_conversation_id: conversationId });
  // The refusal comes back as false in the data, so that is what is checked.
  expect(refused.data).toBe(false);
  // The bar still shows the text at this moment, so the check below would pass at once. The pause
  // gives a wrongly broadcast unpin time to arrive first.
  await pageB.waitForTimeout(300);
  await expect(pageB.getByTestId('pinned-text')).toHaveText('اجتماع الساعة الخامسة');

  await pageA.getByRole('button', { name: 'إلغاء التثبيت' }).click();
  await expect(pageA.getByTestId('pinned-bar')).toHaveCount(0);
  await expect(pageB.getByTestId('pinned-bar')).toHaveCount(0);
});

test('a voice note recorded with the fake microphone plays for B with its caption', async ({
  browser,
  env,
}) => {
  const { a, b, conversationId } = await twoUsers(env);
  const [pageA, pageB] = await Promise.all([
    openChat(browser, env, a, conversationId),
    openChat(browser, env, b, conversationId),
  ]);
  await pageA.getByRole('button', { name: 'تسجيل رسالة صوتية' }).click();
  const bar = pageA.getByTestId('voice-recording-bar');
  await expect(bar).toBeVisible();
  // The outer spaces are deliberate: the stored caption is expected below without them.
  await pageA.getByLabel('نص').fill('  ملاحظة صوتية  ');
  // Waiting for the counter to reach two seconds gives the recording a known least length for the
  // duration check below.
  await expect(pageA.getByTestId('voice-recording-time')).toHaveText('00:02', { timeout: 5000 });
  await pageA.getByRole('button', { name: 'إرسال الرسالة الصوتية' }).click();
  await expect(bar).toHaveCount(0);
  // The text served as the caption, so it must not stay behind as a draft.
  await expect(pageA.getByLabel('نص')).toHaveValue('');
  await expect.poll(() => micReleased(pageA)).toBe(true);

  const note = pageB.locator('li[data-type="audio"]');
  await expect(note).toHaveCount(1, { timeout: 15_000 });
  await expect(note).toContainText('ملاحظة صوتية');
  const { data } = await b.client
    .from('messages')
    .select('media_metadata')
    .eq('conversation_id', conversationId)
    .eq('message_type', 'audio')
    .single();
  const metadata = (data as { media_metadata: Record<string, unknown> }).media_metadata;
  expect(metadata).toMatchObject({
    source: 'recorder',
    is_recording: true,
    caption: 'ملاحظة صوتية',
  });
  // The counter showed 00:02, about 2000 ms; the bound of 1900 leaves 100 ms of slack.
  expect(metadata.duration).toBeGreaterThanOrEqual(1900);

  await note.getByRole('button', { name: 'تشغيل' }).click();
  // A position above zero shows that the audio really loaded and advances, which a changed button
  // alone would not.
  await expect
    .poll(() => note.locator('audio').evaluate((el: HTMLAudioElement) => el.currentTime), {
      timeout: 10_000,
    })
    .toBeGreaterThan(0);
});

test('cancelling, or closing the chat mid-recording, sends nothing and releases the microphone', async ({
  browser,
  env,
}) => {
  const { a, conversationId } = await twoUsers(env);
  const page = await openChat(browser, env, a, conversationId);
  await page.getByRole('button', { name: 'تسجيل رسالة صوتية' }).click();
  // Lets a second go by, so that there is a recording to throw away.
  await expect(page.getByTestId('voice-recording-time')).toHaveText('00:01', { timeout: 5000 });
  await page.getByRole('button', { name: 'إلغاء التسجيل' }).click();
  await expect(page.getByTestId('voice-recording-bar')).toHaveCount(0);
  await expect.poll(() => micReleased(page)).toBe(true);

  // A second recording in the same page. `streams` keeps the first capture too, so the last
  // release check covers both.
  await page.getByRole('button', { name: 'تسجيل رسالة صوتية' }).click();
  await expect(page.getByTestId('voice-recording-bar')).toBeVisible();
  await page.getByRole('button', { name: 'إغلاق المحادثة' }).click();
  await expect(page.getByTestId('closed')).toBeVisible();
  await expect.poll(() => micReleased(page)).toBe(true);
  // Gives a message wrongly sent on closing time to land before the table is read.
  await page.waitForTimeout(500);
  const { data } = await a.client
    .from('messages')
    .select('id')
    .eq('conversation_id', conversationId);
  // This test sends no message itself, so any row here would come from one of the two recordings.
  expect(data).toEqual([]);
});

test('the info dialog shows "not read yet", then B\'s read time once B opened the chat', async ({
  browser,
  env,
}) => {
  const { a, b, conversationId } = await twoUsers(env);
  const messageId = await sendText(a, conversationId, 'هل وصلت؟');
  const pageA = await openChat(browser, env, a, conversationId);
  // Used twice, so the dialog is opened afresh after the read and not just watched while it stays
  // open.
  const openInfo = async () => {
    await pageA.getByRole('button', { name: 'معلومات هل وصلت؟' }).click();
    return pageA.getByRole('dialog', { name: 'معلومات الرسالة' });
  };
  let dialog = await openInfo();
  await expect(dialog).toContainText(`المرسل: ${a.username}`);
  await expect(dialog).toContainText('النوع: نصية');
  await expect(dialog.getByTestId('direct-status')).toContainText('تم التسليم - لم تُقرأ بعد');
  await dialog.getByRole('button', { name: 'إغلاق' }).click();
  await expect(dialog).toHaveCount(0);

  // B's page is opened only now: opening the chat is what marks the message read, and the first
  // half needs it unread.
  const pageB = await openChat(browser, env, b, conversationId);
  await expect(row(pageB, 'هل وصلت؟')).toBeVisible();
  // The read lands with the backend after B's first load.
  await expect
    .poll(async () => {
      // Asked as A, the sender. With no rows yet the result is undefined, and the poll goes on.
      const reads = await a.client.rpc('get_message_read_status', {
        p_message_id: messageId,
        p_conversation_id: conversationId,
      });
      return (reads.data as { is_read: boolean }[] | null)?.[0]?.is_read;
    })
    .toBe(true);
  dialog = await openInfo();
  // Only the words before the time are compared, since the time differs on each run.
  await expect(dialog.getByTestId('direct-status')).toContainText('مقروءة في ');
  await expect(dialog.getByTestId('direct-status')).not.toContainText('لم تُقرأ');
});

test('three messages forwarded into a group, as one block and one by one, reach B there', async ({
  browser,
  env,
}) => {
  const { a, b, conversationId } = await twoUsers(env);
  const group = await a.client.rpc('create_group_conversation', {
    p_participant_ids: [b.id],
    p_created_by_user_id: a.id,
  });
  expect(group.error).toBeNull();
  const groupId = group.data as string;
  const texts = ['الأولى', 'الثانية', 'الثالثة'];
  for (const [i, text] of texts.entries()) {
    // The senders run A, B, A, so the forwards include a message that A did not write. Each send
    // is awaited, which keeps the creation order equal to `texts`.
    await sendText(i === 1 ? b : a, conversationId, text);
  }
  // A opens the source conversation with the group as target, while B waits in the group itself.
  const [pageA, pageB] = await Promise.all([
    openChat(browser, env, a, conversationId, groupId),
    openChat(browser, env, b, groupId),
  ]);
  // The group's header: its stacked members, its title and their count.
  await expect(pageB.getByText('محادثة جماعية')).toBeVisible();
  await expect(pageB.getByText('2 أعضاء')).toBeVisible();
  // The creator counts as a member: only B was passed as participant, yet two are shown.
  await expect(pageB.getByTestId('group-avatar')).toHaveCount(2);

  // Ticks the three messages, presses forward and waits until the conversations path shows all
  // three as carried over. Both rounds go through it.
  const pickAll = async () => {
    for (const text of texts) await pageA.getByLabel(`اختيار ${text}`).check();
    await pageA.getByRole('button', { name: 'تحويل المحدد' }).click();
    await expect(pageA.getByTestId('path')).toHaveText('/conversations');
    await expect(pageA.getByTestId('forward-count')).toHaveText('3');
  };

  await pickAll();
  await expect(pageA.getByTestId('forward-mode')).toHaveText('block');
  await pageA.getByRole('button', { name: 'forward block' }).click();
  await expect(pageA.getByTestId('forward-result')).toHaveText('forwarded block');
  // Block mode makes a single message that holds all three texts.
  const block = pageB.locator('li[data-type="forwarded_block"]');
  await expect(block).toHaveCount(1);
  for (const text of texts) await expect(block).toContainText(text);

  // Starts the second round from an empty selection; uncheck does nothing to a box that is already
  // clear.
  for (const text of texts) await pageA.getByLabel(`اختيار ${text}`).uncheck();
  await pickAll();
  await pageA.getByRole('button', { name: 'forward direct' }).click();
  await expect(pageA.getByTestId('forward-result')).toHaveText('forwarded direct');
  // Since row compares the whole text, the block from the first round, which only contains these
  // texts, is not counted.
  for (const text of texts) await expect(row(pageB, text)).toHaveCount(1);
  const { data } = await b.client
    .from('messages')
    .select('content, forwarded_from_message_id, sender_id')
    .eq('conversation_id', groupId)
    .eq('message_type', 'text')
    .order('created_at');
  // The type filter leaves the block out, and the order by creation time shows that the forwards
  // kept their order.
  expect((data ?? []).map((m: { content: string }) => m.content)).toEqual(texts);
  // A is the sender of all three copies, even of the second, which B wrote; each copy still links
  // to a source message. Null data gives undefined here, which fails the check.
  expect(
    data?.every(
      (m: { sender_id: string; forwarded_from_message_id: string | null }) =>
        m.sender_id === a.id && !!m.forwarded_from_message_id,
    ),
  ).toBe(true);
});

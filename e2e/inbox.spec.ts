/*
 * Drives the conversations inbox in real browser pages while other users act through their API
 * clients, and checks that lists, badges and previews follow. Each test signs up its own users,
 * prepares chats and closeness in the database, and then opens the inbox. Order matters in that
 * preparation, since sending a message can itself change the closeness a test is about to set.
 * Where a chat is opened and left again, the tests wait for the backend to record it as read
 * before they judge the unread count.
 */
import type { Browser, Page } from '@playwright/test';
import { signInBeforeLoad } from './accounts.ts';
import { expect, test, type E2eEnv } from './fixtures.ts';
import { conversationOf, sendMessage, signUpThroughApi, type ApiUser } from './users.ts';

/** The user's own browser with the inbox open. */
async function openInbox(browser: Browser, user: ApiUser): Promise<Page> {
  // A context has its own storage, so two users can be signed in side by side in one test, each
  // with a separate session.
  const context = await browser.newContext();
  await signInBeforeLoad(context, user);
  const page = await context.newPage();
  await page.goto('/conversations');
  // The name shows that the page is up under the right account before the test acts on it.
  await expect(page.getByTestId('inbox-username')).toHaveText(user.username);
  return page;
}

/**
 * The creator is named apart from the participants, so callers list only the other members. The
 * call's result is the new conversation's id.
 */
async function group(creator: ApiUser, others: ApiUser[]): Promise<string> {
  const { data, error } = await creator.client.rpc('create_group_conversation', {
    p_participant_ids: others.map((o) => o.id),
    p_created_by_user_id: creator.id,
  });
  expect(error).toBeNull();
  return data as string;
}

/** The viewer's closeness row for the other user, written as the server's scoring would. */
async function setCloseness(
  env: E2eEnv,
  viewer: ApiUser,
  other: ApiUser,
  fields: Record<string, unknown>,
) {
  // Sent with the service role key, which is not bound by row level security. The filter picks one
  // direction only: how the viewer sees the other user, not the reverse.
  const res = await fetch(
    `${env.backendUrl}/rest/v1/orvane_connections?user_id=eq.${viewer.id}&connected_user_id=eq.${other.id}`,
    {
      method: 'PATCH',
      headers: {
        apikey: env.serviceRoleKey,
        Authorization: `Bearer ${env.serviceRoleKey}`,
        'Content-Type': 'application/json',
        Prefer: 'return=representation',
      },
      body: JSON.stringify(fields),
    },
  );
  expect(res.status).toBe(200);
  // A PATCH whose filter matches nothing also answers 200, with an empty array. The length check
  // is what proves that the closeness row existed and was changed.
  expect(await res.json()).toHaveLength(1);
}

/**
 * Changes an existing connection row and adds none, so call it after the two users have become
 * connected, as the first test does by sending a message beforehand.
 */
async function pin(viewer: ApiUser, other: ApiUser) {
  const { error } = await viewer.client
    .from('orvane_connections')
    .update({ is_pinned: true })
    .eq('user_id', viewer.id)
    .eq('connected_user_id', other.id);
  expect(error).toBeNull();
}

/**
 * Counts only the cards that are drawn. In a long inbox that is fewer than the chats the user has.
 */
const rows = (page: Page) => page.getByTestId('conversation-card');
const row = (page: Page, id: string) =>
  page.locator(`[data-testid="conversation-card"][data-id="${id}"]`);

/** Holds a row down past the long press, as a finger would. */
async function longPress(page: Page, id: string) {
  // Mouse calls take page coordinates and do not wait for an element, so the row's centre is
  // worked out first.
  const box = await row(page, id).boundingBox();
  if (!box) throw new Error('row not shown');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The button has to stay down for the whole wait; releasing it early would make this a tap,
  // which opens the chat.
  await page.waitForTimeout(700);
  await page.mouse.up();
}

/** Waits until the chat has marked the user's messages read at the backend. */
async function readAtBackend(user: ApiUser, conversationId: string) {
  await expect
    .poll(async () => {
      // A conversation counts as read once it has no row in this result. The chat marks messages
      // in its own time, hence the polling.
      const { data } = await user.client.rpc('get_unread_message_counts_v2');
      return (data as { conversation_id: string }[]).some(
        (r) => r.conversation_id === conversationId,
      );
    })
    .toBe(false);
}

/**
 * The mapped tuple type gives one ApiUser for each tag, so three tags can be destructured into
 * three users without undefined checks. Promise.all keeps the order of the tags although the
 * sign-ups run at once.
 */
async function users<T extends string[]>(
  env: E2eEnv,
  ...tags: T
): Promise<{ [K in keyof T]: ApiUser }> {
  return (await Promise.all(tags.map((tag) => signUpThroughApi(env, tag)))) as {
    [K in keyof T]: ApiUser;
  };
}

test("B's inbox shows A's new chat live, ordered by closeness and unread, without distant one-to-one chats", async ({
  browser,
  env,
}) => {
  const [a, b, c, d] = await users(env, 'ia', 'ib', 'ic', 'id');
  // C's messages bring C closer to B; the database then has C distant to B again.
  const withC = await conversationOf(c, b);
  await sendMessage(c, withC, 'رسالة من ج');
  // Has to follow C's message, which would otherwise raise the closeness again. Level 1 with a
  // score of 0 keeps the one-to-one chat out of B's list.
  await setCloseness(env, b, c, { star_level: 1, interaction_score: 0 });
  const threesome = await group(c, [a, b]);
  await sendMessage(c, threesome, 'أهلا بالجميع');
  const withD = await conversationOf(b, d);
  await sendMessage(b, withD, 'رسالتي إلى د');
  await pin(b, d);

  const page = await openInbox(browser, b);
  // B is in three chats, but only two are listed: the group and the pinned chat with D. The group
  // is shown even though C, who made it, is distant.
  await expect(rows(page)).toHaveCount(2);
  await expect(row(page, withC)).toHaveCount(0);
  // The unread group (500) before the read pinned chat (400).
  await expect(rows(page).nth(0)).toHaveAttribute('data-id', threesome);
  await expect(row(page, threesome).getByTestId('conversation-name')).toHaveText('محادثة جماعية');
  // One avatar for each of the three members, B included.
  await expect(row(page, threesome).getByTestId('group-avatar')).toHaveCount(3);
  await expect(row(page, withD)).toHaveAttribute('data-category', 'pinned');
  // The last message is B's own, so the preview puts the word for "you" before its text.
  await expect(row(page, withD).getByTestId('conversation-preview')).toHaveText(
    'أنت: رسالتي إلى د',
  );

  // A writes to B for the first time: the chat appears on its own, unread, on top.
  const withA = await conversationOf(a, b);
  await sendMessage(a, withA, 'مرحبا يا ب');
  await sendMessage(a, withA, 'هل أنت هنا؟');
  // The page is not reloaded after A's messages, so the third card can only come from a live
  // update.
  await expect(rows(page)).toHaveCount(3);
  await expect(rows(page).nth(0)).toHaveAttribute('data-id', withA);
  await expect(row(page, withA).getByTestId('unread-badge')).toHaveText('2');
  await expect(row(page, withA).getByTestId('conversation-preview')).toHaveText('هل أنت هنا؟');
  await expect(row(page, withA).getByTestId('conversation-name')).toHaveText(a.username);
  // A's unread chat pushes the other two down by one place and leaves their order as it was.
  await expect(rows(page).nth(1)).toHaveAttribute('data-id', threesome);
  await expect(rows(page).nth(2)).toHaveAttribute('data-id', withD);

  // A tap opens the chat; B reads it there, and back in the inbox the count is gone.
  await row(page, withA).click();
  await expect(page).toHaveURL(new RegExp(`/chat/${withA}$`));
  await expect(page.getByText('هل أنت هنا؟')).toBeVisible();
  // Going back before the backend has the read mark could bring the inbox up with the old count of
  // 2.
  await readAtBackend(b, withA);
  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect(page).toHaveURL(/\/conversations$/);
  await expect(row(page, withA).getByTestId('unread-badge')).toHaveCount(0);

  // Brought closer in the database, C's chat is listed at the next refresh.
  await setCloseness(env, b, c, { star_level: 2 });
  // This message goes to the group, not to the one-to-one chat: it only gives the open inbox a
  // reason to refresh and read the new closeness.
  await sendMessage(c, threesome, 'وصلت');
  await expect(row(page, withC)).toHaveCount(1);
  await expect(row(page, withC).getByTestId('conversation-preview')).toHaveText('رسالة من ج');
});

test('archiving moves a chat out of the list; deleting for everyone removes it from both inboxes', async ({
  browser,
  env,
}) => {
  const [a, b, c] = await users(env, 'xa', 'xb', 'xc');
  const withB = await conversationOf(a, b);
  await sendMessage(a, withB, 'إلى ب');
  const withC = await conversationOf(a, c);
  await sendMessage(c, withC, 'من ج');

  const pageA = await openInbox(browser, a);
  // B's inbox is open before anything is deleted, so the later disappearance there is a live
  // change and not a fresh load.
  const pageB = await openInbox(browser, b);
  await expect(rows(pageA)).toHaveCount(2);
  await expect(row(pageB, withB)).toHaveCount(1);

  // Archive C's chat from the selection bar.
  await longPress(pageA, withC);
  await expect(row(pageA, withC)).toHaveAttribute('aria-pressed', 'true');
  await pageA.getByRole('button', { name: 'أرشفة' }).click();
  await expect(pageA.getByText('تم أرشفة 1 محادثة بنجاح')).toBeVisible();
  await expect(row(pageA, withC)).toHaveCount(0);
  // One of the two chats is left, so archiving touched only the selected one.
  await expect(rows(pageA)).toHaveCount(1);

  // Declining the question changes nothing and keeps the selection.
  await longPress(pageA, withB);
  // The exact match is needed because the name is also part of longer labels, such as the one for
  // deleting for everyone.
  await pageA.getByRole('button', { name: 'حذف', exact: true }).click();
  // The handler is set before the click that raises the question, since Playwright dismisses a
  // dialog nobody listens for. It serves one dialog only, so the second attempt below registers
  // its own.
  pageA.once('dialog', (dialog) => {
    expect(dialog.message()).toBe('هل أنت متأكد من حذف 1 محادثة لدى الجميع؟');
    void dialog.dismiss();
  });
  await pageA.getByText('حذف المحادثة لدى الجميع').click();
  // The row is still pressed after the refusal, so the next attempt needs no new long press.
  await expect(row(pageA, withB)).toHaveAttribute('aria-pressed', 'true');

  await pageA.getByRole('button', { name: 'حذف', exact: true }).click();
  pageA.once('dialog', (dialog) => void dialog.accept());
  await pageA.getByText('حذف المحادثة لدى الجميع').click();
  await expect(pageA.getByText('اكتمل الحذف لدى الجميع.')).toBeVisible();
  await expect(row(pageA, withB)).toHaveCount(0);
  await expect(row(pageB, withB)).toHaveCount(0);
});

test('messages forwarded from a chat land in the conversation tapped in the inbox', async ({
  browser,
  env,
}) => {
  const [a, b, c] = await users(env, 'fa', 'fb', 'fc');
  const source = await conversationOf(a, b);
  await sendMessage(b, source, 'نص للتحويل');
  const target = await conversationOf(a, c);
  await sendMessage(c, target, 'مرحبا');

  const page = await openInbox(browser, a);
  await row(page, source).click();
  await expect(page.getByText('نص للتحويل')).toBeVisible();
  // The chat's forward action announces the picked messages this way; the chat may still be
  // setting up its listeners, so the announcement is repeated until the inbox opens.
  await expect(async () => {
    // Runs inside the page, where the chat listens on window; the two ids are passed in because
    // the function cannot see the test's variables.
    await page.evaluate(
      ({ senderId, conversationId }) =>
        window.dispatchEvent(
          new CustomEvent('forward-messages', {
            detail: {
              mode: 'block',
              messages: [
                {
                  id: 'm-1',
                  conversationId,
                  text: 'نص للتحويل',
                  content: 'نص للتحويل',
                  senderId,
                  timestamp: new Date().toISOString(),
                  message_type: 'text',
                  caption: null,
                  media_metadata: { sender_username: 'fb' },
                },
              ],
            },
          }),
        ),
      { senderId: b.id, conversationId: source },
    );
    // The short timeout ends a failed attempt after a second, so that toPass can send the event
    // again.
    await expect(page).toHaveURL(/\/conversations$/, { timeout: 1000 });
  }).toPass();
  await expect(page.getByText('اختر محادثة لتحويل الرسائل إليها')).toBeVisible();
  // Holding a row while forwarding selects nothing.
  await longPress(page, target);
  await expect(page.getByRole('toolbar', { name: 'إجراءات التحديد' })).toHaveCount(0);
  // Letting go after the hold still counts as picking the target: its chat opens, and the forward
  // goes there.
  await expect(page).toHaveURL(new RegExp(`/chat/${target}$`));

  // Read through C's client, which shows that the block reached the other member and not just A's
  // own screen.
  const { data } = await c.client
    .from('messages')
    .select('message_type, content, sender_id')
    .eq('conversation_id', target)
    .eq('message_type', 'forwarded_block');
  // Exactly one block is expected, even if the event had to be sent more than once.
  expect(data).toHaveLength(1);
  // A forwarded block keeps its messages as a JSON array in the content column, one item for each
  // picked message.
  const items = JSON.parse((data?.[0] as { content: string }).content) as { text: string }[];
  expect(items.map((i) => i.text)).toEqual(['نص للتحويل']);
});

test('dashboard, inbox, chat and back: the inbox still refreshes live', async ({
  browser,
  env,
}) => {
  const [a, b] = await users(env, 'ra', 'rb');
  const chat = await conversationOf(a, b);
  await sendMessage(a, chat, 'الأولى');
  const context = await browser.newContext();
  // No update question over the dashboard.
  await context.addInitScript(() => sessionStorage.setItem('hasCheckedUpdate', 'true'));
  // The context is built here and not by openInbox, because this test starts on the dashboard and
  // needs the init script in place before the first load.
  await signInBeforeLoad(context, b);
  const page = await context.newPage();
  await page.goto('/');
  const inboxCard = page.locator('[data-card-id="conversations"]');

  // Twice, so the inbox's feed is opened again after the dashboard's closed it.
  for (const text of ['الثانية', 'الثالثة']) {
    await inboxCard.getByText('المحادثات', { exact: true }).click();
    await expect(page).toHaveURL(/\/conversations$/);
    await row(page, chat).click();
    await expect(page).toHaveURL(new RegExp(`/chat/${chat}$`));
    await readAtBackend(b, chat);
    await page.getByRole('button', { name: 'رجوع' }).click();
    await expect(page).toHaveURL(/\/conversations$/);
    // The badge has to be gone before the next message is sent. Only then does a count of 1 below
    // stand for that message alone, in the second round as in the first.
    await expect(row(page, chat).getByTestId('unread-badge')).toHaveCount(0);

    await sendMessage(a, chat, text);
    await expect(row(page, chat).getByTestId('conversation-preview')).toHaveText(text);
    await expect(row(page, chat).getByTestId('unread-badge')).toHaveText('1');
    await page.getByRole('link', { name: 'الواجهة الرئيسية' }).click();
    await expect(page).toHaveURL(/\/dashboard$/);
  }
});

test('a long inbox draws the rows near its scroll area first and the others as they come near', async ({
  browser,
  env,
}) => {
  const [a, b, c] = await users(env, 'la', 'lb', 'lc');
  const groups: string[] = [];
  // One after another, so each has its own time: the newest is listed first.
  for (let i = 0; i < 40; i += 1) groups.push(await group(a, [b, c]));
  const page = await openInbox(browser, b);
  await expect(row(page, groups[39]!)).toBeVisible();

  const area = page.locator('#main-scroll-container');
  // The area's edge and the cards' tops are both measured from the viewport, so they can be
  // compared directly.
  const areaBottom = await area.evaluate((el) => el.getBoundingClientRect().bottom);
  const tops = await rows(page).evaluateAll((cards) =>
    cards.map((card) => card.getBoundingClientRect().top),
  );
  // Rows just past the area's lower edge are drawn ahead; the far end waits.
  expect(tops.some((top) => top > areaBottom)).toBe(true);
  expect(tops.length).toBeLessThan(40);

  // Only scrolling brings the oldest group near enough to be drawn, and its name shows that the
  // row arrived with its content.
  await area.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(row(page, groups[0]!)).toBeInViewport();
  await expect(row(page, groups[0]!).getByTestId('conversation-name')).toHaveText('محادثة جماعية');
});

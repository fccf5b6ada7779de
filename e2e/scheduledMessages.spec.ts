/*
 * Checks scheduled messages from the composer to delivery, once between two users and once in a
 * group. Each test opens a sender and a receiving page in separate browser contexts, then stops
 * the sender's clock in the past so that the page's next minute is already due for the backend.
 * After scheduling through the sheet it runs the delivery job and compares both chats with the
 * stored rows. The pages must have joined their channels before anything is sent, and the clock
 * must be set before a minute is picked.
 */
import type { Browser, Page } from '@playwright/test';
import { harnessPermissions, signInBeforeLoad } from './accounts.ts';
import { expect, test, type E2eEnv } from './fixtures.ts';
import { openHarness } from './harness.ts';
import { signUpThroughApi, type ApiUser } from './users.ts';

type ChatWindow = Window & { joinedChannels(): string[] };

/**
 * Keeps the stopped moment with the zone the page shows it in; `pickNextMinute` needs both to work
 * out the minute on screen.
 */
interface Clock {
  /** The moment the page's clock stands at. */
  pageNow: number;
  timezoneId: string;
}

/**
 * The zone of the scheduling page: one where its hour for the next ten minutes is not 11 or
 * 23, from which the hour arrow would cross noon or midnight.
 */
function calmZone(): string {
  // Samples two minutes back, since the page's clock will be set behind, up to ten minutes ahead.
  // At 10:55 UTC the last sample is 11:05, so Dubai is chosen, where it is 14:55.
  const hours = [-120_000, 0, 600_000].map((ahead) => new Date(Date.now() + ahead).getUTCHours());
  return hours.some((h) => h === 11 || h === 23) ? 'Asia/Dubai' : 'UTC';
}

/**
 * Stops the page's clock a little less than a minute before the last full minute, so a time
 * "one minute ahead" on the page is already due for the backend and its job delivers it at
 * once, while the backend still takes it as fresh.
 */
async function clockBehindByAMinute(page: Page, timezoneId: string): Promise<Clock> {
  // Past second 45 it waits for the next minute, so at least some 15 seconds remain before the
  // minute turns. At 12:00:50 the wait is 10.2 seconds, ending at 12:01:00.2.
  if (Date.now() % 60_000 > 45_000) {
    await new Promise((r) => setTimeout(r, 60_000 - (Date.now() % 60_000) + 200));
  }
  // At 12:05:20 `minute` is 12:05:00 and the page stands at 12:04:00.5. Its next minute, 12:05:00,
  // is then 20 seconds past for the backend.
  const minute = Date.now() - (Date.now() % 60_000);
  const pageNow = minute - 60_000 + 500;
  // Fixes what the page reads as the date while its timers keep running, so polling and the
  // interface still work.
  await page.clock.setFixedTime(pageNow);
  return { pageNow, timezoneId };
}

async function openChat(
  browser: Browser,
  env: E2eEnv,
  user: ApiUser,
  conversationId: string,
  otherUserId: string,
  timezoneId?: string,
): Promise<Page> {
  // A context per user keeps the two sign-ins and their local storage apart.
  const context = await browser.newContext({
    permissions: harnessPermissions,
    ...(timezoneId ? { timezoneId } : {}),
  });
  // The session and the ids below have to be in place before the page loads.
  await signInBeforeLoad(context, user);
  await context.addInitScript(
    ([conv, other]) => {
      localStorage.setItem('e2e-conversation-id', conv);
      localStorage.setItem('e2e-other-user-id', other);
    },
    [conversationId, otherUserId] as const,
  );
  const page = await context.newPage();
  await openHarness(page, env, 'scheduled-messages', 'scheduledMessages.tsx');
  await expect(page.getByTestId('state')).toHaveText('synced');
  // A message delivered before the page has joined these channels could be missed, so the chat
  // counts as open once the three are there; further channels do no harm.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as ChatWindow).joinedChannels()))
    .toEqual(
      expect.arrayContaining([
        `messages:${conversationId}`,
        `scheduled_messages:${conversationId}`,
        `conversation_update:${conversationId}`,
      ]),
    );
  return page;
}

async function runDelivery(env: E2eEnv) {
  // Starts the job on request, so a test need not wait for the backend's timer.
  const res = await fetch(`${env.backendUrl}/__test/scheduled/run`, {
    method: 'POST',
    headers: { apikey: env.serviceRoleKey },
  });
  expect(res.status).toBe(200);
}

const bubbles = (page: Page, text: string) =>
  page.getByRole('list', { name: 'messages' }).getByRole('listitem').filter({ hasText: text });
/**
 * Matches the sheet under its scheduling or its editing title, so a count of zero means neither is
 * open.
 */
const sheet = (page: Page) => page.getByRole('dialog', { name: /جدولة الرسالة|تعديل الموعد/ });
const pendingList = (page: Page) => page.getByRole('dialog', { name: 'الرسائل المجدولة' });
const shownTime = async (page: Page) =>
  `${await page.getByTestId('الساعة').textContent()}:${await page.getByTestId('الدقيقة').textContent()}`;

/**
 * From the sheet's proposal (the next full hour) to the page's minute that follows its clock:
 * the hour back by one unless that minute is the full hour, then the minute arrows the short way.
 */
async function pickNextMinute(page: Page, clock: Clock) {
  // Rounds down to the page's minute and adds one: 12:04:00.5 gives 12:05:00.
  const target = new Date(clock.pageNow - (clock.pageNow % 60_000) + 60_000);
  const minute = Number(
    target.toLocaleString('en-GB', { timeZone: clock.timezoneId, minute: '2-digit' }),
  );
  // With the page at 12:04 the sheet proposes 13:00, so one hour back gives 12:00. At 12:59 the
  // target is 13:00 itself and nothing is pressed.
  if (minute !== 0) await page.getByRole('button', { name: 'الساعة -' }).click();
  // Minute 5 takes five presses up; minute 42 takes 18 down from 00. The way down counts on the
  // minutes wrapping without changing the hour.
  const [arrow, times] = minute <= 30 ? ['الدقيقة +', minute] : ['الدقيقة -', 60 - minute];
  for (let i = 0; i < times; i += 1) await page.getByRole('button', { name: arrow }).click();
  await expect(page.getByTestId('الدقيقة')).toHaveText(String(minute).padStart(2, '0'));
  return target;
}

async function scheduleFromComposer(page: Page, text: string) {
  await page.getByLabel('الرسالة').fill(text);
  await page.getByRole('button', { name: 'جدولة الرسالة', exact: true }).click();
  await expect(sheet(page)).toBeVisible();
}

/**
 * Reads with the user's own client, so the result is what that user may see. Creation order keeps
 * a row's index the same when its time is moved.
 */
async function rowsOf(user: ApiUser, conversationId: string) {
  const { data, error } = await user.client
    .from('scheduled_messages')
    .select('id, content, scheduled_for, status, recipient_id')
    .eq('conversation_id', conversationId)
    .order('created_at');
  expect(error).toBeNull();
  return data as {
    id: string;
    content: string;
    scheduled_for: string;
    status: string;
    recipient_id: string | null;
  }[];
}

test('a message scheduled a minute ahead is delivered by the job into both chats; the pending list keeps the other row, which moves and is deleted; only the sender sees or changes them', async ({
  browser,
  env,
}) => {
  const [senderUser, readerUser] = await Promise.all([
    signUpThroughApi(env, 'scheduler'),
    signUpThroughApi(env, 'recipient'),
  ]);
  const { data, error } = await senderUser.client.rpc('create_or_get_conversation_with_user', {
    p_other_user_id: readerUser.id,
  });
  expect(error).toBeNull();
  const conversationId = data as string;
  const zone = calmZone();
  const [sender, reader] = await Promise.all([
    openChat(browser, env, senderUser, conversationId, readerUser.id, zone),
    openChat(browser, env, readerUser, conversationId, senderUser.id),
  ]);
  // Set after both pages are open, so their loading does not use up the minute.
  const clock = await clockBehindByAMinute(sender, zone);

  // A blank composer opens no sheet.
  await sender.getByRole('button', { name: 'جدولة الرسالة', exact: true }).click();
  await expect(sender.getByText('اكتب رسالة أولاً لجدولتها')).toBeVisible();
  await expect(sheet(sender)).toHaveCount(0);

  // One for the next full hour, which the sheet proposes.
  await scheduleFromComposer(sender, 'رسالة تتأجل');
  await expect(sender.getByRole('button', { name: 'الشهر السابق' })).toBeDisabled();
  await sender.getByRole('button', { name: 'جدولة الإرسال' }).click();
  await expect(sheet(sender)).toHaveCount(0);
  await expect(sender.getByText('تم جدولة الرسالة بنجاح')).toBeVisible();
  await expect(sender.getByLabel('الرسالة')).toHaveValue('');
  await expect(sender.getByTestId('pending-count')).toHaveText('1');

  // One a minute ahead by the page's clock: already due for the backend, whose timer may
  // deliver it before the test asks, so its pending state is not checked on screen.
  await scheduleFromComposer(sender, 'رسالة في موعدها');
  const due = await pickNextMinute(sender, clock);
  await sender.getByRole('button', { name: 'جدولة الإرسال' }).click();
  await expect(sheet(sender)).toHaveCount(0);
  await expect(sender.getByLabel('الرسالة')).toHaveValue('');
  const rows = await rowsOf(senderUser, conversationId);
  expect(rows.map((r) => r.content)).toEqual(['رسالة تتأجل', 'رسالة في موعدها']);
  const stored = rows[1]!;
  expect(stored.scheduled_for).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d/);
  // Both sides go through `toISOString`, so the instants are compared and not the way the backend
  // writes its offset.
  expect(new Date(stored.scheduled_for).toISOString()).toBe(due.toISOString());

  // The recipient can neither read nor change nor delete the rows.
  expect(await rowsOf(readerUser, conversationId)).toEqual([]);
  // `select()` returns the rows the change touched. An update or delete that reaches no row gives
  // an empty list, not an error.
  const changed = await readerUser.client
    .from('scheduled_messages')
    .update({ scheduled_for: new Date(Date.now() + 3_600_000).toISOString() })
    .eq('id', rows[0]!.id)
    .select();
  const removed = await readerUser.client
    .from('scheduled_messages')
    .delete()
    .eq('id', rows[0]!.id)
    .select();
  expect([changed.data, removed.data]).toEqual([[], []]);

  // The timer may have delivered the message already; a single bubble in each chat also shows that
  // this run did not send it twice.
  await runDelivery(env);
  await expect(bubbles(sender, 'رسالة في موعدها')).toHaveCount(1);
  await expect(bubbles(reader, 'رسالة في موعدها')).toHaveCount(1);
  await expect(bubbles(reader, 'رسالة في موعدها')).toHaveAttribute('data-sender', senderUser.id);
  expect((await rowsOf(senderUser, conversationId)).map((r) => r.status)).toEqual([
    'pending',
    'sent',
  ]);
  // Checked after the due message has arrived, so the later one had its chance to go out with it.
  await expect(bubbles(reader, 'رسالة تتأجل')).toHaveCount(0);

  // The list holds only the row still pending; it is moved a minute later, then deleted.
  await expect(sender.getByTestId('pending-count')).toHaveText('1');
  await sender.getByRole('button', { name: /الرسائل المجدولة/ }).click();
  const cards = pendingList(sender).getByRole('listitem');
  await expect(cards).toHaveCount(1);
  await expect(cards).toContainText('رسالة تتأجل');
  const timeBefore = await cards.getByTestId('card-time').textContent();
  await cards.getByTitle('تعديل').click();
  await expect(sender.getByRole('dialog', { name: 'تعديل الموعد' })).toBeVisible();
  const proposed = await shownTime(sender);
  await sender.getByRole('button', { name: 'الدقيقة +' }).click();
  expect(await shownTime(sender)).not.toBe(proposed);
  await sender.getByRole('button', { name: 'حفظ التغييرات' }).click();
  await expect(sender.getByText('تم تحديث الرسالة المجدولة')).toBeVisible();
  await expect(sender.getByRole('dialog', { name: 'تعديل الموعد' })).toHaveCount(0);
  await expect(cards.getByTestId('card-time')).not.toHaveText(timeBefore ?? '');
  const moved = (await rowsOf(senderUser, conversationId))[0]!;
  // The next full hour by the page's clock, plus the one minute pressed: from 12:04:00.5 the row
  // must stand at 13:01:00.
  const hour = clock.pageNow - (clock.pageNow % 3_600_000) + 3_600_000;
  expect(new Date(moved.scheduled_for).getTime()).toBe(hour + 60_000);

  await cards.getByTitle('حذف').click();
  await expect(sender.getByText('تم حذف الرسالة المجدولة')).toBeVisible();
  await expect(pendingList(sender).getByText('لا توجد رسائل مجدولة')).toBeVisible();
  // Deleting the pending row leaves the sent one in the table.
  expect((await rowsOf(senderUser, conversationId)).map((r) => r.content)).toEqual([
    'رسالة في موعدها',
  ]);

  // `openChat` made these contexts itself, so the test closes them.
  await sender.context().close();
  await reader.context().close();
});

test('a group schedule goes without a recipient and reaches the other members', async ({
  browser,
  env,
}) => {
  const [senderUser, secondUser, thirdUser] = await Promise.all([
    signUpThroughApi(env, 'grouper'),
    signUpThroughApi(env, 'member'),
    signUpThroughApi(env, 'member'),
  ]);
  // The creator is listed among the participants too.
  const { data, error } = await senderUser.client.rpc('create_group_conversation', {
    p_participant_ids: [senderUser.id, secondUser.id, thirdUser.id],
    p_created_by_user_id: senderUser.id,
  });
  expect(error).toBeNull();
  const group = data as string;
  const zone = calmZone();
  const [sender, member] = await Promise.all([
    openChat(browser, env, senderUser, group, '', zone),
    openChat(browser, env, secondUser, group, ''),
  ]);
  const clock = await clockBehindByAMinute(sender, zone);

  await scheduleFromComposer(sender, 'إلى المجموعة');
  await pickNextMinute(sender, clock);
  await sender.getByRole('button', { name: 'جدولة الإرسال' }).click();
  // The sheet closes once the row is stored.
  await expect(sheet(sender)).toHaveCount(0);
  // Matching against a one-element array also proves that a single row was stored.
  expect(await rowsOf(senderUser, group)).toMatchObject([{ recipient_id: null }]);

  await runDelivery(env);
  await expect(bubbles(member, 'إلى المجموعة')).toHaveCount(1);
  await expect(bubbles(sender, 'إلى المجموعة')).toHaveCount(1);
  // With nothing left pending the counter is gone from the page, not shown as zero.
  await expect(sender.getByTestId('pending-count')).toHaveCount(0);

  await sender.context().close();
  await member.context().close();
});

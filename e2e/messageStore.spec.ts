/*
 * Checks how a conversation's messages are fetched, cached on the device, shown in growing windows
 * and marked read. One test opens 120 seeded messages cold, then reloads with the server's answer
 * held back, so cached and fetched states can be told apart. A log of the page's RPC calls runs
 * alongside, proving how often the backend was asked and with which limits.
 */
import type { Page, Request } from '@playwright/test';
import { harnessPermissions, signInBeforeLoad } from './accounts.ts';
import { expect, test, type E2eEnv } from './fixtures.ts';
import { openHarness } from './harness.ts';
import { seedRows, signUpThroughApi, type ApiUser } from './users.ts';

test.use({ permissions: harnessPermissions });

const COUNT = 120;
/**
 * Both ends are included: texts(106, 120) gives 15 strings.
 */
const texts = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => `رسالة ${from + i}`);

/**
 * A one-to-one conversation of 120 messages from the writer, one minute apart, seeded by the
 * test controls so each has its own time.
 */
async function conversationOf120(env: E2eEnv, writer: ApiUser, reader: ApiUser) {
  const { data, error } = await writer.client.rpc('create_or_get_conversation_with_user', {
    p_other_user_id: reader.id,
  });
  expect(error).toBeNull();
  const conversationId = data as string;
  // The first message is 120 minutes old and the last, at index 119, one minute old, so none lies
  // in the future.
  const start = Date.now() - COUNT * 60_000;
  const rows = Array.from({ length: COUNT }, (_, i) => ({
    conversation_id: conversationId,
    sender_id: writer.id,
    content: `رسالة ${i + 1}`,
    message_type: 'text',
    created_at: new Date(start + i * 60_000).toISOString(),
  }));
  await seedRows(env, 'messages', rows);
  return conversationId;
}

/** The backend calls of the page that matter here, by RPC name. */
function rpcLog(page: Page) {
  const calls: { name: string; body: Record<string, unknown> }[] = [];
  page.on('request', (req: Request) => {
    const match = /\/rest\/v1\/rpc\/([a-z0-9_]+)/.exec(req.url());
    // Only POST counts as a call; a cross-origin preflight to the same address would otherwise be
    // logged too.
    if (match && req.method() === 'POST') {
      calls.push({ name: match[1]!, body: (req.postDataJSON() ?? {}) as Record<string, unknown> });
    }
  });
  return {
    named: (name: string) => calls.filter((c) => c.name === name),
    // Empties the array in place, because the listener and named() both hold on to that same
    // array.
    clear: () => calls.splice(0),
  };
}

const shown = (page: Page) => page.getByRole('list', { name: 'messages' }).getByRole('listitem');

test('a conversation of 120 messages: a cold open shows the newest page and marks it read once; a reload paints from the device cache, then 20 shown and older ones in steps', async ({
  page,
  env,
}) => {
  const [writer, reader] = await Promise.all([
    signUpThroughApi(env, 'writer'),
    signUpThroughApi(env, 'reader'),
  ]);
  const conversationId = await conversationOf120(env, writer, reader);
  await signInBeforeLoad(page, reader);
  await page.addInitScript((id) => localStorage.setItem('e2e-conversation-id', id), conversationId);
  // Listens before the harness opens, so the first page request is in the log.
  const rpc = rpcLog(page);

  // Nothing on the device yet: the small first page.
  await openHarness(page, env, 'message-store', 'messageStore.tsx');
  await expect(page.getByTestId('state')).toHaveText('idle synced');
  // An array demands the exact number and order of items: the 15 fetched messages, 106 to 120.
  await expect(shown(page)).toHaveText(texts(106, 120));
  await expect(page.getByRole('button', { name: 'رسائل أقدم' })).toBeDisabled();
  expect(rpc.named('get_conversation_messages_with_read_status').map((c) => c.body)).toEqual([
    { p_conversation_id: conversationId, p_limit: 15 },
  ]);

  // Marked read once, for every message of the other side, as the writer's read ticks show.
  await expect.poll(() => rpc.named('mark_conversation_read_v3').length).toBe(1);
  await expect
    .poll(async () => {
      const { count } = await writer.client
        .from('message_reads')
        .select('message_id', { count: 'exact', head: true })
        .eq('user_id', reader.id);
      return count;
    })
    .toBe(COUNT);

  // The poll above passes at the first call. Repeating the count after the reads are stored
  // catches a second one made meanwhile.
  expect(rpc.named('mark_conversation_read_v3')).toHaveLength(1);

  // Reload with the server page held back: the first paint comes from the device cache.
  rpc.clear();
  let releasePage = () => {};
  // The executor runs immediately and replaces the empty function, so releasePage is ready before
  // the route can wait. Once resolved, the promise lets later requests straight through.
  const pageHeld = new Promise<void>((resolve) => (releasePage = resolve));
  await page.route('**/rest/v1/rpc/get_conversation_messages_with_read_status', async (route) => {
    if (route.request().method() === 'POST') await pageHeld;
    await route.continue();
  });
  await page.reload();
  await expect(shown(page)).toHaveText(texts(106, 120));
  await expect(page.getByTestId('state')).toHaveText('idle unsynced');
  // Painting from the cache alone must not mark anything read; that waits for the server's page.
  expect(rpc.named('mark_conversation_read_v3')).toHaveLength(0);

  releasePage();
  await expect(page.getByTestId('state')).toHaveText('idle synced');
  // Of the 50 messages fetched, the newest 20 are shown, so the window starts at 101.
  await expect(shown(page)).toHaveText(texts(101, 120));
  expect(rpc.named('get_conversation_messages_with_read_status').map((c) => c.body)).toEqual([
    { p_conversation_id: conversationId, p_limit: 50 },
  ]);

  const older = page.getByRole('button', { name: 'رسائل أقدم' });
  // Each click adds ten rows: 30, 40, then 50. Message 71 is the oldest of the 50 kept (120 - 50 +
  // 1), which is why the button is disabled afterwards.
  for (const oldest of [91, 81, 71]) {
    await older.click();
    await expect(shown(page)).toHaveText(texts(oldest, 120));
  }
  await expect(older).toBeDisabled();
  // Load-older works on the kept list alone; the page was asked for once.
  expect(rpc.named('get_conversation_messages_with_read_status')).toHaveLength(1);
  // The log was cleared before the reload, so this one call belongs to the reload alone.
  await expect.poll(() => rpc.named('mark_conversation_read_v3').length).toBe(1);
});

import type { Page } from '@playwright/test';
import type { E2eEnv } from '../fixtures.ts';
import { conversationOf, sendMessage, signUpThroughApi, type ApiUser } from '../users.ts';
import { expect, test } from './journey.ts';

/** The chat's message rows, one per message held. */
const messages = (page: Page) => page.locator('[data-message-id]');
const shown = (page: Page, text: string) => messages(page).filter({ hasText: text });

/** A and B with a one-to-one chat that already holds a message of A's, so B's inbox lists it. */
async function pair(env: E2eEnv): Promise<{ a: ApiUser; b: ApiUser; chat: string }> {
  const [a, b] = await Promise.all([signUpThroughApi(env, 'dlvA'), signUpThroughApi(env, 'dlvB')]);
  const chat = await conversationOf(a, b);
  await sendMessage(a, chat, 'أهلا يا صديقي');
  return { a, b, chat };
}

/** From the dashboard to the conversations and into the chat, as B's thumb goes. */
async function openChatFromDashboard(page: Page, chat: string) {
  await page.goto('/');
  await page.getByRole('heading', { level: 3, name: 'المحادثات', exact: true }).click();
  await expect(page).toHaveURL(/\/conversations$/);
  await page.locator(`[data-testid="conversation-card"][data-id="${chat}"]`).click();
  await expect(page).toHaveURL(new RegExp(`/chat/${chat}$`));
}

test('a message sent while the receiving chat is opening shows once, without a reload', async ({
  env,
  phone,
}) => {
  const { a, b, chat } = await pair(env);
  const { page } = await phone(b);

  // The chat's first server page is read at the backend before A sends, and reaches B's phone
  // only after A's message is stored: it lands between the first read and the subscription.
  let sentWhileOpening = false;
  await page.route(
    '**/rest/v1/rpc/get_conversation_messages_with_read_status*',
    async (route) => {
      // The page's backend host name resolves in the browser only; the test asks by address.
      const url = new URL(route.request().url());
      url.hostname = new URL(env.backendUrl).hostname;
      const response = await route.fetch({ url: url.toString() });
      await sendMessage(a, chat, 'وصلت والمحادثة تفتح');
      sentWhileOpening = true;
      await route.fulfill({ response });
    },
    { times: 1 },
  );
  await openChatFromDashboard(page, chat);
  await expect(shown(page, 'أهلا يا صديقي')).toHaveCount(1);
  expect(sentWhileOpening).toBe(true);
  await expect(shown(page, 'وصلت والمحادثة تفتح')).toHaveCount(1);

  // The live path still works after the catch-up, and nothing is drawn twice.
  await sendMessage(a, chat, 'وبعدها رسالة عادية');
  await expect(shown(page, 'وبعدها رسالة عادية')).toHaveCount(1);
  await expect(messages(page)).toHaveCount(3);
  await expect(shown(page, 'وصلت والمحادثة تفتح')).toHaveCount(1);
});

test('a message sent while the receiver’s socket is dropped shows once after it reconnects, without a reload', async ({
  env,
  phone,
}) => {
  const { a, b, chat } = await pair(env);
  const { page, allow } = await phone(b);
  allow(
    /Failed to subscribe to urgent alerts channel/,
    'the dropped socket errors the app-wide alerts channel, which says so and joins again',
  );
  await openChatFromDashboard(page, chat);
  await expect(shown(page, 'أهلا يا صديقي')).toHaveCount(1);
  // A live message first: B's message channel is listening.
  await sendMessage(a, chat, 'قبل الانقطاع');
  await expect(shown(page, 'قبل الانقطاع')).toHaveCount(1);

  const dropped = await fetch(`${env.backendUrl}/__test/realtime/drop?user_id=${b.id}`, {
    method: 'POST',
    headers: { apikey: env.serviceRoleKey },
  });
  expect(await dropped.json()).toMatchObject({ dropped: expect.any(Number) });
  // Stored while B's phone has no socket: no change event can reach it.
  await sendMessage(a, chat, 'أرسلت والاتصال مقطوع');

  await expect(shown(page, 'أرسلت والاتصال مقطوع')).toHaveCount(1, { timeout: 20_000 });
  await sendMessage(a, chat, 'بعد عودة الاتصال');
  await expect(shown(page, 'بعد عودة الاتصال')).toHaveCount(1);
  await expect(messages(page)).toHaveCount(4);
});
